import { Appbar } from 'react-native-paper';
import type { ReactNode } from 'react';

import { useAppTheme } from '../theme/app_theme';

interface ScreenAppBarProps {
  title: string;
  /** Buttons at the end of the bar (Appbar.Action elements). */
  actions?: ReactNode;
  /** A leading element such as Appbar.BackAction. */
  leading?: ReactNode;
}

/** The app bar every screen uses: flat (no elevation) with the title centred. */
export function ScreenAppBar({ title, actions, leading }: ScreenAppBarProps) {
  const theme = useAppTheme();
  const { elevation, centerTitle } = theme.components.appBar;
  return (
    <Appbar.Header
      mode={centerTitle ? 'center-aligned' : 'small'}
      elevated={elevation > 0}
      statusBarHeight={undefined}
      style={{ backgroundColor: theme.components.scaffoldBackgroundColor }}
    >
      {leading}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}
