/**
 * The browser's bottom sheet, with the props of the Android one (see bottom_sheet.tsx). The
 * gesture sheet costs the browser a large bundle and handles neither focus nor Escape, so this
 * one is a modal layer of its own: a dialog named by `label` that takes the focus (its first
 * control), keeps Tab inside, gives the focus back when it has closed, and closes on Escape, on a
 * click on the backdrop, on the browser's Back and when its handle is dragged down. With snap points the handle drags
 * the sheet between them, and a drag or the wheel on the list grows it to its largest height
 * before the list scrolls.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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

/**
 * Where a sheet with snap points comes to rest after a drag on its content, which moved it from
 * `start` to `height`: on to the next snap height in the drag's direction (a sheet pulled up on
 * its list was meant to grow), or null when it was pulled below closing.
 */
export function _settleListDrag(heights: readonly number[], start: number, height: number): number | null {
  const lowest = heights[0] ?? 0;
  const highest = heights.at(-1) ?? lowest;
  if (Math.abs(height - start) < 1) return start;
  if (height > start) return heights.find((h) => h >= height - 0.5) ?? highest;
  if (height < lowest * (1 - CLOSE_SHARE)) return null;
  return [...heights].reverse().find((h) => h <= height + 0.5) ?? lowest;
}

/**
 * The sheet's height and its list's scroll position after the content was dragged by `up`
 * pixels (negative: down) from `start` with the list at `scroll`: upwards the sheet grows to its
 * largest height before the list scrolls; downwards the list scrolls back to its top before the
 * sheet shrinks, as a draggable sheet on a phone does.
 */
export function _dragContent(
  start: number,
  scroll: number,
  highest: number,
  up: number,
): { height: number; scroll: number } {
  if (up >= 0) {
    const grow = Math.max(0, Math.min(up, highest - start));
    return { height: start + grow, scroll: scroll + up - grow };
  }
  const back = Math.min(-up, scroll);
  return { height: start - (-up - back), scroll: scroll - back };
}

/** Moves of a pointer shorter than this are still a tap. */
const DRAG_SLOP = 6;
/** After a wheel grew the sheet by a step, the wheel's further events in this time are its own. */
const WHEEL_STEP_MS = 300;

/** The element that scrolls vertically around `target`, up to `root`, or null. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (
    let node = target instanceof HTMLElement ? target : null;
    node !== null && node !== root;
    node = node.parentElement
  ) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1) return node;
  }
  return null;
}

interface ListDragOptions {
  heights: readonly number[] | undefined;
  snapIndex: number;
  drag: Animated.Value;
  setSnapIndex: (index: number) => void;
  close: () => void;
}

/**
 * Drags on the content of a sheet with snap points: a touch or mouse drag upwards on the list
 * grows the sheet to its largest height before the list scrolls, one downwards at the list's top
 * shrinks it (and below closing closes it); the wheel grows it a step at a time first. A touch
 * the sheet does not need (the sheet is at its largest and the finger moves up, or the list is
 * not at its top and the finger moves down) scrolls the list natively, with its momentum.
 */
function useListDrag(root: HTMLElement | null, options: ListDragOptions) {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    // Outside a browser (the screens' tests render this sheet too) there is no page element.
    if (root === null || typeof root.addEventListener !== 'function') return undefined;

    interface Gesture {
      x: number;
      y: number;
      start: number;
      scroll: number;
      scroller: HTMLElement | null;
      state: 'undecided' | 'sheet' | 'native';
      height: number;
    }
    let gesture: Gesture | null = null;
    let wheelUntil = 0;

    const current = () => {
      const { heights, snapIndex } = latest.current;
      return heights === undefined ? 0 : (heights[snapIndex] ?? heights[0] ?? 0);
    };
    const begin = (target: EventTarget | null, x: number, y: number): Gesture => {
      const scroller = scrollerOf(target, root);
      const start = current();
      return { x, y, start, scroll: scroller?.scrollTop ?? 0, scroller, state: 'undecided', height: start };
    };
    // Whether the sheet takes this gesture: only where the list alone would move the wrong way.
    const decide = (g: Gesture, x: number, y: number, touch: boolean) => {
      const up = g.y - y;
      if (Math.abs(up) < DRAG_SLOP && Math.abs(x - g.x) < DRAG_SLOP) return;
      const highest = latest.current.heights?.at(-1) ?? 0;
      if (Math.abs(x - g.x) > Math.abs(up)) g.state = 'native';
      else if (!touch) g.state = 'sheet';
      else if (up > 0) g.state = g.start < highest - 0.5 ? 'sheet' : 'native';
      else g.state = g.scroll <= 0 ? 'sheet' : 'native';
      if (g.state === 'sheet') {
        // Moving the sheet, not choosing text.
        document.getSelection()?.removeAllRanges();
        document.body.style.userSelect = 'none';
      }
    };
    const follow = (g: Gesture, y: number) => {
      const highest = latest.current.heights?.at(-1) ?? g.start;
      const moved = _dragContent(g.start, g.scroll, highest, g.y - y);
      g.height = moved.height;
      if (g.scroller !== null) g.scroller.scrollTop = moved.scroll;
      latest.current.drag.setValue(g.start - moved.height);
    };
    // The release of a drag is no tap on the row it ends on.
    const swallowClick = (ms: number) => {
      const stop = (event: Event) => {
        event.stopPropagation();
        event.preventDefault();
      };
      window.addEventListener('click', stop, true);
      setTimeout(() => window.removeEventListener('click', stop, true), ms);
    };
    const end = (ms: number) => {
      const g = gesture;
      gesture = null;
      if (g === null || g.state !== 'sheet') return;
      document.body.style.userSelect = '';
      swallowClick(ms);
      const { heights, drag, setSnapIndex, close } = latest.current;
      if (heights === undefined) return;
      const settled = _settleListDrag(heights, g.start, g.height);
      if (settled === null) {
        close();
        return;
      }
      setSnapIndex(heights.indexOf(settled));
      drag.setValue(0);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      gesture =
        event.touches.length === 1 && touch !== undefined ? begin(event.target, touch.clientX, touch.clientY) : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture === null || touch === undefined || gesture.state === 'native') return;
      if (gesture.state === 'undecided') decide(gesture, touch.clientX, touch.clientY, true);
      if (gesture.state !== 'sheet') return;
      if (event.cancelable) event.preventDefault();
      follow(gesture, touch.clientY);
    };
    const onTouchEnd = () => end(500);

    const onMouseMove = (event: MouseEvent) => {
      if (gesture === null || gesture.state === 'native') return;
      if (gesture.state === 'undecided') decide(gesture, event.clientX, event.clientY, false);
      if (gesture.state === 'sheet') follow(gesture, event.clientY);
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end(0);
    };
    const onMouseDown = (event: MouseEvent) => {
      // A press in a text field places the caret and chooses text.
      if (event.button !== 0 || (event.target instanceof Element && event.target.closest('input, textarea'))) return;
      gesture = begin(event.target, event.clientX, event.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    const onWheel = (event: WheelEvent) => {
      const { heights, snapIndex, setSnapIndex } = latest.current;
      if (heights === undefined || event.deltaY <= 0 || snapIndex >= heights.length - 1) return;
      event.preventDefault();
      const now = performance.now();
      if (now >= wheelUntil) setSnapIndex(snapIndex + 1);
      wheelUntil = now + WHEEL_STEP_MS;
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('wheel', onWheel);
      onMouseUp();
    };
  }, [root]);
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
  // The content's element in the page, where drags and the wheel are caught (with snap points).
  const [content, setContent] = useState<HTMLElement | null>(null);
  const contentRef = useCallback((view: View | null) => setContent(view as unknown as HTMLElement | null), []);
  useListDrag(content, { heights, snapIndex, drag, setSnapIndex, close });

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
              <View ref={contentRef} style={styles.fill}>
                {children}
              </View>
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
