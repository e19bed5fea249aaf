/**
 * The browser's bottom sheet, with the props of the Android one (see bottom_sheet.tsx). The
 * gesture sheet costs the browser a large bundle and handles neither focus nor Escape, so this
 * one is a modal layer of its own: a dialog named by `label` that takes the focus (its first
 * control), keeps Tab inside, gives the focus back when it has closed, and closes on Escape, on a
 * click on the backdrop, on the browser's Back and when its handle is dragged down. With snap points the handle drags
 * the sheet between them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  ScrollView,
  SectionList,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBackHandler } from '../platform/back_handler';
import { useAppTheme } from '../theme/app_theme';
import type { BottomSheetProps, SheetSnapPoint } from './bottom_sheet.types';

export type { BottomSheetProps, SheetSnapPoint } from './bottom_sheet.types';

/** A scroll view inside a sheet with snap points. */
export const SheetScrollView = ScrollView;
/** A list inside a sheet with snap points. */
export const SheetFlatList = FlatList;
/** A sectioned list inside a sheet with snap points. */
export const SheetSectionList = SectionList;

const SLIDE_MS = 220;
// A drag down of the handle by this share of the sheet's height (or further) closes it.
const CLOSE_SHARE = 0.3;

function percentOf(point: SheetSnapPoint, height: number): number {
  return (Number.parseFloat(point) / 100) * height;
}

/** The snap height nearest to `height`, or null when the sheet was dragged below closing. */
export function _settleHeight(heights: readonly number[], height: number): number | null {
  const lowest = heights[0] ?? 0;
  if (height < lowest * (1 - CLOSE_SHARE)) return null;
  let best = lowest;
  for (const candidate of heights) if (Math.abs(candidate - height) < Math.abs(best - height)) best = candidate;
  return best;
}

export function BottomSheet({
  visible,
  onDismiss,
  label,
  snapPoints,
  initialSnapIndex = 0,
  testID,
  children,
}: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Closed by the user while the owner still says open: the layer fades out, then reports.
  const [closedHere, setClosedHere] = useState(false);
  const open = visible && !closedHere;

  const maxHeight = window.height - insets.top;
  const heights = useMemo(
    () => snapPoints?.map((point) => Math.min(maxHeight, percentOf(point, window.height))),
    [snapPoints, maxHeight, window.height],
  );
  const [snapIndex, setSnapIndex] = useState(initialSnapIndex);
  const [contentHeight, setContentHeight] = useState(0);
  const [slide] = useState(() => new Animated.Value(window.height));
  const [drag] = useState(() => new Animated.Value(0));

  // Once the owner has closed the sheet, the next opening starts afresh.
  const [shownBefore, setShownBefore] = useState(visible);
  // The page's modal notes where the focus was only after a field that focuses itself has taken
  // it, which leaves it nothing to go back to; so the sheet notes the control that had the focus
  // as it opens, and gives the focus back to it once the modal has gone.
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  if (shownBefore !== visible) {
    setShownBefore(visible);
    // No document where the browser's sheet is rendered outside a browser (the screens' tests).
    if (visible && typeof document !== 'undefined') {
      const focused = document.activeElement;
      setOpener(focused instanceof HTMLElement && focused !== document.body ? focused : null);
    }
    if (!visible) {
      setClosedHere(false);
      setSnapIndex(initialSnapIndex);
    }
  }

  // While the sheet slides in, the backdrop takes no tap: the second tap of a double tap on the
  // button that opened it would land there and close it at once.
  const opening = useRef(false);
  useEffect(() => {
    if (!visible) return;
    slide.setValue(window.height);
    drag.setValue(0);
    opening.current = true;
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(() => {
      opening.current = false;
    });
    // Only a new opening slides in; a resize of the window while open does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const gone = useCallback(() => {
    onDismiss();
    // After the owner has dropped the content: the modal may have handed the focus back to a
    // field inside it, which goes with it.
    setTimeout(() => {
      const back = opener;
      if (back === null || !back.isConnected) return;
      const now = document.activeElement;
      if (now === null || now === document.body || !now.isConnected || now.closest('[role="dialog"]') !== null) {
        back.focus();
      }
    }, 0);
  }, [onDismiss, opener]);

  const close = useCallback(() => setClosedHere(true), []);
  // The browser's Back closes the open sheet instead of leaving the page with what was typed.
  useEffect(() => (open ? getBackHandler().openLayer(close) : undefined), [open, close]);
  // Escape closes the sheet, but not while it closes a menu opened inside it (its items have the focus).
  const onEscape = useCallback(() => {
    if (document.activeElement?.closest('[role="menuitem"]')) return;
    close();
  }, [close]);

  const sheetHeight = heights === undefined ? undefined : (heights[snapIndex] ?? heights[0]);
  const responder = useMemo(() => {
    const settle = (dy: number) => {
      if (heights === undefined || sheetHeight === undefined) {
        if (dy > contentHeight * CLOSE_SHARE) close();
        else Animated.timing(drag, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
        return;
      }
      const settled = _settleHeight(heights, sheetHeight - dy);
      if (settled === null) {
        close();
        return;
      }
      setSnapIndex(heights.indexOf(settled));
      drag.setValue(0);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The drag keeps the pointer even when it leaves the handle for the content below.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, { dy }) => drag.setValue(heights === undefined ? Math.max(0, dy) : dy),
      onPanResponderRelease: (_event, { dy }) => settle(dy),
      onPanResponderTerminate: (_event, { dy }) => settle(dy),
    });
  }, [heights, sheetHeight, contentHeight, drag, close]);

  const onLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);

  // With snap points the sheet's height follows the drag; without them the sheet moves down.
  const sized =
    sheetHeight === undefined
      ? { maxHeight, transform: [{ translateY: Animated.add(slide, drag) }] }
      : {
          height: Animated.subtract(sheetHeight, drag).interpolate({
            inputRange: [0, maxHeight],
            outputRange: [0, maxHeight],
            extrapolate: 'clamp',
          }),
          transform: [{ translateY: slide }],
        };

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onEscape}
      onDismiss={gone}
      accessible
      role="dialog"
      aria-modal
      aria-label={label}
    >
      <Portal.Host>
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => {
            if (!opening.current) close();
          }}
          testID="sheet-backdrop"
        />
        <View style={styles.wrapper} pointerEvents="box-none">
          <Animated.View
            onLayout={onLayout}
            style={[
              styles.surface,
              { backgroundColor: theme.colors.surfaceContainerLow, paddingBottom: insets.bottom },
              sized,
            ]}
            testID={testID}
          >
            <View style={styles.handleArea} aria-hidden {...responder.panHandlers}>
              <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            </View>
            {sheetHeight === undefined ? (
              <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
                {children}
              </ScrollView>
            ) : (
              <View style={styles.fill}>{children}</View>
            )}
          </Animated.View>
        </View>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  surface: {
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 16 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  content: { flexGrow: 0, flexShrink: 1 },
});
