import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';

interface ScreenAppBarProps {
  title: string;
  /** A second, smaller line under the title (a group's member count). */
  subtitle?: string | undefined;
  /** Buttons at the end of the bar (Appbar.Action elements). */
  actions?: ReactNode;
  /** A leading element such as Appbar.BackAction. */
  leading?: ReactNode;
}

/** The app bar every screen uses: flat (no elevation) with the title centred. */
export function ScreenAppBar({ title, subtitle, actions, leading }: ScreenAppBarProps) {
  const theme = useAppTheme();
  const { elevation, centerTitle } = theme.components.appBar;
  return (
    <Appbar.Header
      mode={centerTitle ? 'center-aligned' : 'small'}
      elevated={elevation > 0}
      style={{ backgroundColor: theme.components.scaffoldBackgroundColor }}
    >
      {leading}
      {subtitle === undefined ? (
        <Appbar.Content title={title} />
      ) : (
        // Paper's MD3 bar has no subtitle line of its own.
        <Appbar.Content
          title={
            <View style={centerTitle ? styles.centred : undefined}>
              <Text
                variant="titleLarge"
                numberOfLines={1}
                accessibilityRole="header"
                aria-level={1}
                style={{ color: theme.colors.onSurface }}
              >
                {title}
              </Text>
              <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            </View>
          }
        />
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
});
