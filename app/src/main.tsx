import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import './date_picker_locale';
import { DialogHost } from './components/dialog_host';
import { Screen } from './components/screen';
import { SnackBarHost } from './components/snack_bar_host';
import { useFocusHandover } from './hooks/use_focus_handover';
import { navigatorKey, type RootStackParamList } from './navigation';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { AuthProviderScope, useAuthState } from './services/auth_provider';
import { PushNotificationService } from './services/push_notification_service';
import { darkTheme, lightTheme, type AppTheme } from './theme/app_theme';
import { useAnimatedTheme } from './theme/use_animated_theme';

export const APP_TITLE = 'Orvanta Kliniken';
const THEME_ANIMATION_MS = 200;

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

/** Shows the progress indicator, the login screen or the home screen, as the session says. */
export function Gate() {
  const { user, isLoading } = useAuthState();
  const content = useRef<View>(null);
  const shown = isLoading ? 'progress' : user === null ? 'login' : 'home';
  useFocusHandover(content, shown);
  return (
    <View ref={content} style={styles.fill} collapsable={false}>
      {shown === 'progress' ? (
        <Screen style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="Wird geladen" testID="gate-progress" />
        </Screen>
      ) : shown === 'login' ? (
        <LoginScreen />
      ) : (
        <HomeScreen />
      )}
    </View>
  );
}

/**
 * The application root: themes that follow the device, the screen stack, and the hosts of
 * bottom sheets, the snack bar and dialogs, all below the Paper provider so they get the theme.
 */
export function KarveloApp() {
  const scheme = useColorScheme();
  const theme = useAnimatedTheme(scheme === 'dark' ? darkTheme : lightTheme, THEME_ANIMATION_MS);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <PaperProvider theme={theme}>
      <BottomSheetModalProvider>
        <NavigationContainer
          ref={navigatorKey}
          theme={navTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator
            initialRouteName="Gate"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: navTheme.colors.background } }}
          >
            <Stack.Screen name="Gate" component={Gate} />
          </Stack.Navigator>
        </NavigationContainer>
      </BottomSheetModalProvider>
      <SnackBarHost />
      <DialogHost />
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
    </PaperProvider>
  );
}

/** Everything above the root: gestures, safe areas and the one session. */
export function AppTree() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AuthProviderScope>
          <KarveloApp />
        </AuthProviderScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

let startup: Promise<void> | null = null;

/** Notification set-up, then the permission question; neither may keep the app from starting. */
async function prepare(): Promise<void> {
  // React Native binds to the platform before any JavaScript runs, and date-fns carries its
  // locale data in the bundle, so there is nothing to wait for before the notification set-up.
  await PushNotificationService.initialize();
  await PushNotificationService.requestPermission();
}

/** Holds the screen empty until the start-up steps are done, then shows the root. */
function Startup() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void (startup ?? Promise.resolve()).finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const scheme = useColorScheme();
  if (!ready) {
    const background = (scheme === 'dark' ? darkTheme : lightTheme).components.scaffoldBackgroundColor;
    return <View style={[styles.fill, { backgroundColor: background }]} />;
  }
  return <AppTree />;
}

/**
 * The program entry. The native side asks for the root component as soon as the bundle has
 * loaded, so it is registered at once; the root itself appears only after the start-up steps.
 */
export function main(): Promise<void> {
  if (startup === null) {
    startup = prepare().catch(() => undefined);
    registerRootComponent(Startup);
  }
  return startup;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
