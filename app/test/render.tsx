import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render as renderTree, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../src/components/dialog_host';
import { PAPER_SETTINGS } from '../src/components/icon';
import { SnackBarHost } from '../src/components/snack_bar_host';
import type { RootStackParamList } from '../src/navigation';
import { navigatorKey } from '../src/root_navigation';
import { type AuthProvider, AuthProviderScope } from '../src/services/auth_provider';
import { type AppTheme, lightTheme } from '../src/theme/app_theme';

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /**
   * A session above the screen: `true` for a new one (which restores from the installed
   * storage fake when mounted), or the `AuthProvider` to provide. None by default.
   */
  auth?: boolean | AuthProvider | undefined;
  /** The theme, light by default; animations are switched off either way. */
  theme?: AppTheme | undefined;
  /** Further routes of the root stack, for screens that navigate (the screen itself is "Gate"). */
  routes?: Partial<Record<Exclude<keyof RootStackParamList, 'Gate'>, ComponentType>> | undefined;
  /** Safe-area insets of the pretended device; none by default. */
  insets?: Metrics['insets'] | undefined;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** `theme` with every Paper animation finished at once, so tests need not wait for frames. */
export function withoutAnimations(theme: AppTheme): AppTheme {
  return { ...theme, animation: { ...theme.animation, scale: 0 } };
}

function providers({ auth, theme = lightTheme, routes = {}, insets }: AppRenderOptions) {
  const metrics: Metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: insets ?? { top: 0, right: 0, bottom: 0, left: 0 },
  };
  const paperTheme = withoutAnimations(theme);
  return function AppProviders({ children }: { children: ReactNode }) {
    const tree = (
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
            <BottomSheetModalProvider>
              <NavigationContainer ref={navigatorKey}>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="Gate">{() => children}</Stack.Screen>
                  {Object.entries(routes).map(([name, component]) => (
                    <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </BottomSheetModalProvider>
            <SnackBarHost />
            <DialogHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
    if (auth === undefined || auth === false) return tree;
    return <AuthProviderScope provider={auth === true ? undefined : auth}>{tree}</AuthProviderScope>;
  };
}

/**
 * Renders a screen with what the root gives it: safe areas, the Paper theme (animations off),
 * the bottom-sheet provider, the root stack (so navigation and snack bars work), the snack bar
 * and dialog hosts, and on request a session.
 *
 *   render(<LoginScreen />, { auth: true });
 *   fireEvent.press(await screen.findByRole('button', { name: 'Anmelden' }));
 */
export function render(ui: ReactElement, options: AppRenderOptions = {}): RenderResult {
  const { auth, theme, routes, insets, ...rest } = options;
  return renderTree(ui, { ...rest, wrapper: providers({ auth, theme, routes, insets }) });
}
