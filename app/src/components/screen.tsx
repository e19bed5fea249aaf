import { createContext, type ReactNode, useContext } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { type Edge, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { ScreenAppBar } from './app_bar';

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * Whether the pages inside draw their app bar and content now. A page drawn later is created
 * all the same (its state, its loads and its effects start), only its frame stays empty: the
 * home screen draws the tabs behind the visible one in the idle moments after its first frame.
 */
export const DrawPageContent = createContext(true);

export interface ScreenProps {
  /** The title of the standard app bar; without it (and without `appBar`) there is no bar. */
  title?: string | undefined;
  /** A second, smaller line under the title of the standard app bar. */
  subtitle?: string | undefined;
  /** Lines the standard app bar's title may take (2 unless given). */
  titleLines?: 1 | 2 | undefined;
  /** Buttons at the end of the standard app bar (Appbar.Action elements). */
  actions?: ReactNode;
  /** A leading element of the standard app bar, such as Appbar.BackAction. */
  leading?: ReactNode;
  /** An app bar of the screen's own in place of the standard one (it pads itself for the status bar). */
  appBar?: ReactNode;
  /**
   * The edges whose safe-area insets the page keeps clear; all four by default. With an app
   * bar, the bar keeps the top clear. Inside the home screen's tabs the bottom inset is
   * already zero: the navigation bar below them keeps it clear.
   */
  edges?: readonly Edge[] | undefined;
  /** Style of the area below the app bar. */
  style?: StyleProp<ViewStyle>;
  /** testID of the page; the area below the app bar gets it with "-body" added. */
  testID?: string;
  children?: ReactNode;
}

/**
 * The frame of a page: the theme's page background, the app bar, and the safe areas of the
 * device (status bar, cut-outs, gesture bar) kept clear.
 *
 *   <Screen title="Dienstplan" actions={<Appbar.Action icon="refresh" accessibilityLabel="Neu laden" onPress={reload} />}>
 *     <ShiftList shifts={shifts} />
 *   </Screen>
 */
export function Screen({
  title,
  subtitle,
  titleLines,
  actions,
  leading,
  appBar,
  edges = ALL_EDGES,
  style,
  testID,
  children,
}: ScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const draw = useContext(DrawPageContent);
  if (!draw) {
    return (
      <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackgroundColor }]} testID={testID} />
    );
  }
  const bar =
    appBar ??
    (title !== undefined ? (
      <ScreenAppBar title={title} subtitle={subtitle} titleLines={titleLines} actions={actions} leading={leading} />
    ) : null);
  const clear = (edge: Edge) => edges.includes(edge);
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackgroundColor }]} testID={testID}>
      {bar}
      <View
        testID={testID === undefined ? undefined : `${testID}-body`}
        style={[
          styles.body,
          {
            paddingTop: bar === null && clear('top') ? insets.top : 0,
            paddingRight: clear('right') ? insets.right : 0,
            paddingBottom: clear('bottom') ? insets.bottom : 0,
            paddingLeft: clear('left') ? insets.left : 0,
          },
          style,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
