import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Modal, type PointerEvent, SectionList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/app_theme';
import {
  type NewChatSheetFrameProps,
  SHEET_INITIAL_INDEX,
  SHEET_SNAP_POINTS,
  type SheetSectionListComponent,
} from './new_chat_sheet_frame.types';

/** In the browser the sheet's list is a plain one; the sheet is resized by its handle. */
export const SheetSectionList: SheetSectionListComponent = SectionList;

const SNAPS = SHEET_SNAP_POINTS.map((p) => Number.parseFloat(p) / 100);

/** The rest height nearest to `fraction`, or null when the sheet was dragged well below the lowest. */
function snapFor(fraction: number): number | null {
  if (fraction < SNAPS[0]! / 2) return null;
  return SNAPS.reduce((best, snap) => (Math.abs(snap - fraction) < Math.abs(best - fraction) ? snap : best));
}

/**
 * The new chat sheet in the browser: a modal panel at the foot of the page, 70 % of its height
 * at first, resized between 40, 70 and 90 % by dragging its handle (dragged far down, it
 * closes). The page's own modal brings what a keyboard user needs: the focus moves in and stays
 * inside, Escape closes the sheet, and the focus returns to where it was. The backdrop closes it
 * on a click and is hidden from screen readers and the keyboard, like the dialogs' backdrop.
 * The phone's draggable sheet would cost the browser bundle its whole animation and gesture
 * machinery and gives neither focus handling nor Escape there.
 */
export function NewChatSheetFrame({ open, onDismiss, children }: NewChatSheetFrameProps) {
  // The page's modal notes where the focus was only after the search field has taken it, which
  // leaves it nothing to go back to; so the sheet keeps the last control focused outside any
  // dialog while it is shut, and gives the focus back to it once the modal has gone (until then
  // the modal holds the focus inside itself).
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // No document where the browser's frame is rendered outside a browser (the list's tests).
    if (open || typeof document === 'undefined') return undefined;
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.closest('[role="dialog"]') === null) opener.current = target;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, [open]);
  const gone = useCallback(() => {
    const back = opener.current;
    if (back === null || !back.isConnected) return;
    if (document.activeElement === null || document.activeElement === document.body) back.focus();
  }, []);

  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onDismiss} onDismiss={gone}>
      {/* The modal drops its content once it has slid out, so every opening starts at 70 %. */}
      <SheetPanel onDismiss={onDismiss}>{open ? children : null}</SheetPanel>
    </Modal>
  );
}

interface Drag {
  startY: number;
  dy: number;
}

function SheetPanel({ onDismiss, children }: { onDismiss: () => void; children?: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [fraction, setFraction] = useState(SNAPS[SHEET_INITIAL_INDEX]!);
  const [drag, setDrag] = useState<Drag | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    const target = event.currentTarget as unknown as Partial<HTMLElement>;
    target.setPointerCapture?.(event.nativeEvent.pointerId);
    setDrag({ startY: event.nativeEvent.clientY, dy: 0 });
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag !== null) setDrag({ ...drag, dy: event.nativeEvent.clientY - drag.startY });
  };
  const onPointerUp = () => {
    if (drag === null) return;
    setDrag(null);
    const next = snapFor(fraction - drag.dy / height);
    if (next === null) onDismiss();
    else setFraction(next);
  };

  const largest = SNAPS[SNAPS.length - 1]!;
  const panelHeight = Math.max(0, Math.min(height * largest, height * fraction - (drag?.dy ?? 0)));

  return (
    <View style={styles.fill}>
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        aria-hidden
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
        testID="new-chat-backdrop"
      />
      <View
        role="dialog"
        aria-modal
        aria-label="Neuen Chat starten"
        style={[
          styles.panel,
          { height: panelHeight, paddingBottom: insets.bottom, backgroundColor: theme.colors.surfaceContainerLow },
        ]}
      >
        <View
          style={styles.handleArea}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => setDrag(null)}
          aria-hidden
          testID="new-chat-handle"
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12, cursor: 'grab', touchAction: 'none' } as object,
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
