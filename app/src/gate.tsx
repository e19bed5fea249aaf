import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressIndicator } from './components/progress_indicator';
import { Screen } from './components/screen';
import { useFocusHandover } from './hooks/use_focus_handover';
import { useLazyModule, whenIdle } from './lazy_module';
import type { User } from './models/user';
import { afterTakeOver, PaintedPageContext } from './painted_page';
import { LoginScreen } from './screens/login_screen';
import { useAuthProvider, useAuthState } from './services/auth_provider';
import { signedInCode } from './signed_in';

// How long the login screen may wait for a quiet moment before the signed-in code is fetched.
const PREFETCH_IDLE_TIMEOUT_MS = 2000;

function preloadSignedInCode(): void {
  // A failure is only a missed head start: the screen that needs the code loads it again.
  signedInCode.load().catch(() => undefined);
}

export function ProgressPage() {
  return (
    <Screen style={styles.centre}>
      <ProgressIndicator size="large" accessibilityLabel="Wird geladen" testID="gate-progress" />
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
export function useSignedInUser(): User | null {
  const auth = useAuthProvider();
  const user = useCallback(() => auth.getSnapshot().user, [auth]);
  return useSyncExternalStore(auth.subscribe, user, user);
}

/**
 * Set around a gate drawn ahead, hidden, while the backend is asked who has just signed in: it
 * then shows the home screen already, so that showing it costs little once the answer is there.
 */
export const DrawnAhead = createContext(false);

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
  // Drawn ahead only while the password is accepted: the root drops it when that ends.
  const ahead = useContext(DrawnAhead);
  const wanted = restoring ? 'progress' : user === null && !ahead ? 'login' : 'home';
  const code = useLazyModule(signedInCode, wanted === 'home');
  const shown = wanted === 'home' && code === null ? 'progress' : wanted;
  useFocusHandover(content, shown);
  // The same element while the code is the same: showing a home screen drawn ahead, or a change
  // of the session, does not draw the whole home screen again (its parts follow what they read).
  const home = useMemo(() => (code === null ? null : <code.HomeScreen />), [code]);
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
      {shown === 'progress' ? <ProgressPage /> : shown === 'login' ? <LoginPage /> : home}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
