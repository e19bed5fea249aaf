import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/dialog_host';
import { PAPER_SETTINGS } from './components/icon';
import { Screen } from './components/screen';
import { SheetProvider } from './components/sheet_provider';
import { SnackBarHost } from './components/snack_bar_host';
import { SessionLinks } from './deep_links';
import { useFocusHandover } from './hooks/use_focus_handover';
import { lazyComponent, useLazyModule, whenIdle } from './lazy_module';
import type { User } from './models/user';
import { navigatorKey, type RootStackParamList } from './navigation';
import { afterTakeOver, mountRoot, PaintedPageContext } from './painted_page';
import { LoginScreen } from './screens/login_screen';
import { AuthProviderScope, useAuthProvider, useAuthState } from './services/auth_provider';
import { PushNotificationService } from './services/push_notification_service';
import { signedInCode } from './signed_in';
import { type AppTheme, darkTheme, lightTheme } from './theme/app_theme';
import { useAnimatedTheme } from './theme/use_animated_theme';

export const APP_TITLE = 'Orvanta Kliniken';
const THEME_ANIMATION_MS = 200;

// How long the login screen may wait for a quiet moment before the signed-in code is fetched.
const PREFETCH_IDLE_TIMEOUT_MS = 2000;

const Stack = createNativeStackNavigator<RootStackParamList>();

function preloadSignedInCode(): void {
  // A failure is only a missed head start: the screen that needs the code loads it again.
  signedInCode.load().catch(() => undefined);
}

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

function ProgressPage() {
  return (
    <Screen style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel="Wird geladen" testID="gate-progress" />
    </Screen>
  );
}

// The login screen takes nothing from the gate: the end of a session's restore, which draws the
// gate again, leaves it as it is.
const LoginPage = memo(LoginScreen);

/**
 * The signed-in user alone, for the root: it is drawn again when the user changes, not when a
 * restore ends (which at a start in the browser would draw the whole taken-over page again).
 */
function useSignedInUser(): User | null {
  const auth = useAuthProvider();
  const user = useCallback(() => auth.getSnapshot().user, [auth]);
  return useSyncExternalStore(auth.subscribe, user, user);
}

// The screens a signed-in user sees are not part of the first bundle (signed_in.ts).
const MeineAkteRoute = lazyComponent(signedInCode, (code) => code.MeineAkteRoute, ProgressPage);
const MeineAktePayrollRoute = lazyComponent(signedInCode, (code) => code.MeineAktePayrollRoute, ProgressPage);
const ChatDetailScreen = lazyComponent(signedInCode, (code) => code.ChatDetailScreen, ProgressPage);

/**
 * Shows the progress indicator, the login screen or the home screen, as the session says. The
 * login screen fetches the signed-in code once it has been painted, so that a sign-in does not
 * wait for it; a sign-in that comes first keeps the progress indicator until the code is there.
 */
export function Gate() {
  const { user, isLoading } = useAuthState();
  const painted = useContext(PaintedPageContext);
  const content = useRef<View>(null);
  // A login painted into the page stays while the restore finds no session, without the
  // progress indicator in between.
  const restoring = isLoading && !(user === null && painted === 'login');
  const wanted = restoring ? 'progress' : user === null ? 'login' : 'home';
  const code = useLazyModule(signedInCode, wanted === 'home');
  const shown = wanted === 'home' && code === null ? 'progress' : wanted;
  useFocusHandover(content, shown);
  useEffect(() => {
    if (shown !== 'login' || signedInCode.current() !== null) return undefined;
    // Its evaluation is a long task: not before the painted login has been taken over.
    let cancelIdle: () => void = () => undefined;
    const cancelWait = afterTakeOver(() => {
      cancelIdle = whenIdle(preloadSignedInCode, PREFETCH_IDLE_TIMEOUT_MS);
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [shown]);
  return (
    <View ref={content} style={styles.fill} collapsable={false}>
      {shown === 'progress' ? (
        <ProgressPage />
      ) : shown === 'login' ? (
        <LoginPage />
      ) : (
        code !== null && <code.HomeScreen />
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
  const user = useSignedInUser();
  const theme = useAnimatedTheme(scheme === 'dark' ? darkTheme : lightTheme, THEME_ANIMATION_MS);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const auth = useAuthProvider();
  const [links] = useState(() => new SessionLinks(auth, navigatorKey));
  useEffect(() => links.attach(), [links]);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <SheetProvider>
        <NavigationContainer
          ref={navigatorKey}
          theme={navTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
          linking={links.linking}
          // Until the device has said which link, if any, started the app: the gate's first look.
          fallback={<ProgressPage />}
          onReady={links.onReady}
        >
          <Stack.Navigator
            initialRouteName="Gate"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: navTheme.colors.background } }}
          >
            <Stack.Screen name="Gate" component={Gate} />
            <Stack.Screen name="/meine-akte" component={MeineAkteRoute} />
            <Stack.Screen name="/meine-akte-payroll" component={MeineAktePayrollRoute} />
            {/* Pages of a signed-in user only: signing out, or a session that ran out, closes them. */}
            {user !== null ? <Stack.Screen name="ChatDetail" component={ChatDetailScreen} /> : null}
          </Stack.Navigator>
        </NavigationContainer>
      </SheetProvider>
      <SnackBarHost />
      <DialogHost />
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
    </PaperProvider>
  );
}

// The safe areas a painted page was drawn with: none, as the build cannot know the device's.
// The browser reports the real ones right after the first render.
const PAINTED_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** Everything above the root: gestures, safe areas and the one session. */
export function AppTree() {
  const painted = useContext(PaintedPageContext);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={painted === null ? null : PAINTED_METRICS}>
        <AuthProviderScope>
          <KarveloApp />
        </AuthProviderScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

let startup: Promise<void> | null = null;
let startupDone = false;

/** Notification set-up, then the permission question; neither may keep the app from starting. */
async function prepare(): Promise<void> {
  // React Native binds to the platform before any JavaScript runs, and the app writes its German
  // date names itself, so there is nothing to wait for before the notification set-up.
  await PushNotificationService.initialize();
  await PushNotificationService.requestPermission();
}

/** Holds the screen empty until the start-up steps are done, then shows the root. */
function Startup() {
  const [ready, setReady] = useState(startupDone);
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
 * The program entry. The root appears only after the start-up steps: on a device it is
 * registered at once and waits; in the browser it is mounted then (painted_page.web.ts).
 */
export function main(): Promise<void> {
  if (startup === null) {
    startup = prepare()
      .catch(() => undefined)
      .then(() => {
        startupDone = true;
      });
    mountRoot(Startup, startup);
  }
  return startup;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
