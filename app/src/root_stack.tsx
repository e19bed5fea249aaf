import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo, useState } from 'react';

import { SessionLinks } from './deep_links';
import { DrawnAhead, Gate, ProgressPage } from './gate';
import type { RootStackParamList } from './navigation';
import { navigatorKey } from './root_navigation';
import { ChatDetailScreen } from './screens/chat_screen';
import { MeineAktePayrollRoute, MeineAkteRoute } from './screens/meine_akte_screen';
import { useAuthProvider, useAuthState } from './services/auth_provider';
import type { AppTheme } from './theme/app_theme';

export const APP_TITLE = 'Orvanta Kliniken';

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.components.scaffoldBackgroundColor,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: DefaultTheme.fonts,
  };
}

export interface RootStackProps {
  theme: AppTheme;
  /** The links that arrived before the stack existed: the latest opens after the sign-in. */
  heldLinks: { take(): string | null };
}

/**
 * The screen stack of a signed-in app: the gate at its root (the home screen, or the login once
 * the session has ended), the personnel file's routes and conversations above it, reached by
 * links too. It comes with the first sign-in and stays until the page is left, so that a file
 * open when the session ends stays where it is until the user goes back.
 */
export function RootStack({ theme, heldLinks }: RootStackProps) {
  // A stack drawn ahead belongs to the user whose password has just been accepted: its pages are
  // there already, so that showing it changes nothing in the stack.
  const ahead = useContext(DrawnAhead);
  const signedIn = useAuthState().user !== null || ahead;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const auth = useAuthProvider();
  const [links] = useState(() => new SessionLinks(auth, navigatorKey, heldLinks.take()));
  useEffect(() => links.attach(heldLinks.take()), [links, heldLinks]);
  const background = navTheme.colors.background;
  // Kept while the pages and the background stay, so that a change of the session or the theme's
  // other colours does not draw every page again.
  const navigator = useMemo(
    () => (
      <Stack.Navigator
        initialRouteName="Gate"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      >
        <Stack.Screen name="Gate" component={Gate} />
        <Stack.Screen name="/meine-akte" component={MeineAkteRoute} />
        <Stack.Screen name="/meine-akte-payroll" component={MeineAktePayrollRoute} />
        {/* Pages of a signed-in user only: signing out, or a session that ran out, closes them. */}
        {signedIn ? <Stack.Screen name="ChatDetail" component={ChatDetailScreen} /> : null}
      </Stack.Navigator>
    ),
    [background, signedIn],
  );
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navTheme}
      documentTitle={DOCUMENT_TITLE}
      linking={links.linking}
      // Until the device has said which link, if any, started the app.
      fallback={PROGRESS_PAGE}
      onReady={links.onReady}
    >
      {navigator}
    </NavigationContainer>
  );
}

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };
const PROGRESS_PAGE = <ProgressPage />;
