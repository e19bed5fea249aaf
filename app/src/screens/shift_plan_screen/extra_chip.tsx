import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutRectangle, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import type { ScheduleExtra } from '../../models/shift';
import { argbToCss, parseHexColor, readableChipFill, readableTextColor } from '../../models/shift_colors';
import { useAppTheme } from '../../theme/app_theme';

// As long as a touch tooltip stays after the finger lifts.
const TOUCH_TOOLTIP_MS = 1500;
const LONG_PRESS_MS = 500;
const TOOLTIP_HEIGHT = 32;
const TOOLTIP_GAP = 6;
const SCREEN_MARGIN = 8;

/** "label (status)": what an extra's tooltip says, and its name for screen readers. */
export function extraTooltip(extra: ScheduleExtra): string {
  return `${extra.label} (${extra.status})`;
}

interface ExtraChipProps {
  extra: ScheduleExtra;
  /** The small form of the calendar's day cells. */
  compact?: boolean;
}

/**
 * A marker of a day: its code on its colour, with its name and status in a tooltip shown on a
 * long press and, in the browser, while the pointer rests on it. The chip starts nothing, so it
 * is no tab stop; screen readers read the tooltip's text as its name.
 */
export const ExtraChip = memo(function ExtraChip({ extra, compact = false }: ExtraChipProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const chip = useRef<View>(null);
  const [visible, setVisible] = useState(false);
  // Where the chip is in the window; the tooltip stays unseen until it is known.
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const [tooltipWidth, setTooltipWidth] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hovered = useRef(false);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  useEffect(() => cancelHide, [cancelHide]);

  const show = useCallback(() => {
    cancelHide();
    setVisible(true);
    chip.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [cancelHide]);
  const hide = useCallback(() => {
    cancelHide();
    setVisible(false);
  }, [cancelHide]);
  const hideLater = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setVisible(false);
    }, TOUCH_TOOLTIP_MS);
  }, [cancelHide]);

  const color = parseHexColor(extra.color);
  // The code keeps the text colour of the marker's own colour; the fill darkens where that text
  // would not read on it.
  const fill = readableChipFill(color);
  const text = extraTooltip(extra);

  // Above the chip where there is room, else below it; always inside the window.
  const above = anchor !== null && anchor.y - TOOLTIP_HEIGHT - TOOLTIP_GAP >= SCREEN_MARGIN;
  const left =
    anchor === null
      ? 0
      : Math.max(
          SCREEN_MARGIN,
          Math.min(window.width - tooltipWidth - SCREEN_MARGIN, anchor.x + anchor.width / 2 - tooltipWidth / 2),
        );
  const top =
    anchor === null ? 0 : above ? anchor.y - TOOLTIP_HEIGHT - TOOLTIP_GAP : anchor.y + anchor.height + TOOLTIP_GAP;

  return (
    <>
      <Pressable
        ref={chip}
        onLongPress={show}
        delayLongPress={LONG_PRESS_MS}
        onPressOut={() => {
          // A pointer that still rests on the chip keeps its tooltip.
          if (!hovered.current) hideLater();
        }}
        onHoverIn={
          Platform.OS === 'web'
            ? () => {
                hovered.current = true;
                show();
              }
            : undefined
        }
        onHoverOut={
          Platform.OS === 'web'
            ? () => {
                hovered.current = false;
                hide();
              }
            : undefined
        }
        tabIndex={-1}
        focusable={false}
        role="img"
        accessibilityLabel={text}
        style={[compact ? styles.compact : styles.normal, { backgroundColor: argbToCss(fill) }]}
      >
        <Text
          style={[compact ? styles.compactText : styles.normalText, { color: argbToCss(readableTextColor(color)) }]}
          numberOfLines={1}
        >
          {extra.code}
        </Text>
      </Pressable>
      {visible ? (
        <Portal>
          <View
            role="tooltip"
            accessible
            accessibilityLiveRegion="polite"
            pointerEvents="none"
            onLayout={(event) => setTooltipWidth(event.nativeEvent.layout.width)}
            style={[
              styles.tooltip,
              { top, left, backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              (anchor === null || tooltipWidth === 0) && styles.measuring,
            ]}
          >
            <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
              {text}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  normal: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  compact: { borderRadius: 4, paddingHorizontal: 3, paddingVertical: 1 },
  normalText: { fontSize: 11, fontWeight: '700' },
  compactText: { fontSize: 9, fontWeight: '700' },
  tooltip: {
    position: 'absolute',
    height: TOOLTIP_HEIGHT,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  // Drawn unseen until its width and the chip's place are known, then placed.
  measuring: { opacity: 0 },
});
