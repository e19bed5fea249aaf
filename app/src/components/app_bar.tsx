import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';

interface ScreenAppBarProps {
  title: string;
  /** A second, smaller line under the title (a group's member count). */
  subtitle?: string | undefined;
  /**
   * Lines the title may take before it ends in an ellipsis: 2 by default, so that a long title
   * or large text wraps instead of being cut; 1 for a name that can be of any length.
   */
  titleLines?: 1 | 2 | undefined;
  /** Buttons at the end of the bar (Appbar.Action elements). */
  actions?: ReactNode;
  /** A leading element such as Appbar.BackAction. */
  leading?: ReactNode;
}

/**
 * For the `style` of an Appbar.Action or Appbar.BackAction: the 48 × 48 touch size of a control,
 * where Paper draws its icon buttons 40 × 40.
 */
export const APP_BAR_ACTION_STYLE = { width: 48, height: 48, margin: 0 } as const;

/**
 * For the `actions` of a screen that refreshes by a pull: in a browser, which has no pull
 * gesture for a page's list, the same refresh as the app-bar button "Neu laden"; on a device,
 * where the pull is there, nothing.
 */
export function browserRefreshAction(onRefresh: () => void): ReactNode {
  if (Platform.OS !== 'web') return undefined;
  return (
    <Appbar.Action icon="refresh" accessibilityLabel="Neu laden" onPress={onRefresh} style={APP_BAR_ACTION_STYLE} />
  );
}

/**
 * The app bar every screen uses: flat (no elevation) with the title centred between the leading
 * element and the actions. The title stays inside that room (Paper lets a centred title grow
 * over the buttons on either side) and the bar grows with a second line.
 */
export function ScreenAppBar({ title, subtitle, titleLines = 2, actions, leading }: ScreenAppBarProps) {
  const theme = useAppTheme();
  const { elevation, centerTitle } = theme.components.appBar;
  const align = centerTitle ? styles.centred : styles.start;
  // Paper centres the title by keeping a button's width free on a side without buttons. On a
  // narrow window (below 360 dp, or at 200 % zoom) that room is worth more to the title's words,
  // which are still centred in what is left.
  const { width } = useWindowDimensions();
  const keepCentred = centerTitle && width >= NARROW_WIDTH;
  return (
    <Appbar.Header
      mode={keepCentred ? 'center-aligned' : 'small'}
      elevated={elevation > 0}
      style={[styles.bar, { backgroundColor: theme.components.scaffoldBackgroundColor }]}
    >
      {leading}
      <Appbar.Content
        style={styles.content}
        title={
          <View style={styles.titleBox}>
            <Text
              variant="titleLarge"
              numberOfLines={titleLines}
              accessibilityRole="header"
              aria-level={1}
              style={[align, !keepCentred && centerTitle && styles.narrowTitle, { color: theme.colors.onSurface }]}
            >
              {title}
            </Text>
            {subtitle === undefined ? null : (
              <Text variant="bodySmall" numberOfLines={1} style={[align, { color: theme.colors.onSurfaceVariant }]}>
                {subtitle}
              </Text>
            )}
          </View>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const NARROW_WIDTH = 360;

const styles = StyleSheet.create({
  // Paper's bar is 64 high whatever it holds; this one is at least that.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  content: { minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  titleBox: { alignSelf: 'stretch', minWidth: 0 },
  centred: { textAlign: 'center' },
  // On a narrow window a word such as "Abwesenheiten" beside a button fits only a size smaller.
  narrowTitle: { fontSize: 18, lineHeight: 24 },
  start: { textAlign: 'left' },
});
