import { StatusBar } from 'expo-status-bar';
import { Activity, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/dialog_host';
import { PAPER_SETTINGS } from './components/icon';
import { SheetProvider } from './components/sheet_provider';
import { SnackBarHost } from './components/snack_bar_host';
import { DrawnAhead, Gate, useSignedInUser } from './gate';
import { useFocusHandover } from './hooks/use_focus_handover';
import { useLaidOutAhead } from './hooks/use_laid_out_ahead';
import { useLazyModule } from './lazy_module';
import { mountRoot, PaintedPageContext } from './painted_page';
import { getIncomingLinks } from './platform/incoming_links';
import { AuthProviderScope, useAuthState, useSignInAccepted } from './services/auth_provider';
import { PushNotificationService } from './services/push_notification_service';
import { signedInCode } from './signed_in';
import { darkTheme, lightTheme } from './theme/app_theme';
import { useAnimatedTheme } from './theme/use_animated_theme';

const THEME_ANIMATION_MS = 200;

/**
 * Links that arrive before the first sign-in, when there is no screen stack to take them: the
 * latest is kept for the stack, which opens it once somebody has signed in.
 */
export class HeldLinks {
  private latest: string | null = null;

  /** Keeps every link handed to the running app; returns the function that stops listening. */
  listen(): () => void {
    return getIncomingLinks().subscribe((url) => {
      this.latest = url;
    });
  }

  /** Keeps the page's own address, which the login screen does not show. */
  holdPageAddress(): void {
    const address = getIncomingLinks().takePageAddress();
    if (address !== null) this.latest = address;
  }

  /** Whether a link is held. */
  holds(): boolean {
    return this.latest !== null;
  }

  /**
   * The latest link, for the screen stack: null when there is none, or when it is the page's
   * address again, which the stack reads itself.
   */
  take(): string | null {
    const link = this.latest;
    this.latest = null;
    if (link === null || getIncomingLinks().restorePageAddress(link)) return null;
    return link;
  }
}

/** Once the session is known to be signed out, holds the page's address for the next sign-in. */
function HoldPageAddress({ links }: { links: HeldLinks }) {
  const { user, isLoading } = useAuthState();
  const signedOut = user === null && !isLoading;
  useEffect(() => {
    if (signedOut) links.holdPageAddress();
  }, [links, signedOut]);
  return null;
}

/**
 * The application root: themes that follow the device, the gate, and the hosts of bottom sheets,
 * the snack bar and dialogs, all below the Paper provider so they get the theme. The screen stack
 * with its links (and the navigation library) comes with the signed-in code at the first sign-in;
 * until then the gate alone shows the progress indicator or the login screen.
 */
export function KarveloApp() {
  const scheme = useColorScheme();
  const theme = useAnimatedTheme(scheme === 'dark' ? darkTheme : lightTheme, THEME_ANIMATION_MS);
  const user = useSignedInUser();
  const [signedIn, setSignedIn] = useState(false);
  if (user !== null && !signedIn) setSignedIn(true);
  const code = useLazyModule(signedInCode, signedIn);
  const withStack = signedIn && code !== null;
  const [held] = useState(() => new HeldLinks());
  // The first sign-in's password accepted: the stack with the home screen is drawn ahead, hidden,
  // while the backend says who signed in, and then only shown (a held link is opened the usual way).
  const accepted = useSignInAccepted();
  const ahead = !signedIn && accepted && code !== null && !held.holds();
  useEffect(() => (withStack ? undefined : held.listen()), [held, withStack]);
  // The gate's content is replaced by the stack's at the first sign-in: the focus moves along.
  const content = useRef<View>(null);
  useFocusHandover(content, withStack ? 'stack' : 'gate');
  const stack = useRef<View>(null);
  useLaidOutAhead(stack, ahead);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <SheetProvider>
        <View ref={content} style={styles.fill} collapsable={false}>
          {code !== null && (withStack || ahead) ? (
            <View ref={stack} style={StyleSheet.absoluteFill} collapsable={false}>
              <Activity mode={withStack ? 'visible' : 'hidden'}>
                <DrawnAhead.Provider value={!withStack}>
                  <code.RootStack theme={theme} heldLinks={held} />
                </DrawnAhead.Provider>
              </Activity>
            </View>
          ) : null}
          {withStack ? null : (
            <>
              <HoldPageAddress links={held} />
              <Gate />
            </>
          )}
        </View>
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
});
