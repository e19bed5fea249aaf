/*
 * Draws the sign-in form and runs its two ways in, by password and by biometrics.
 * `useLoginScreenState` owns the fields, the busy flag, the error text and the biometric offer,
 * while `LoginScreen` lays them out and calls the actions. Both sign-ins take the same path: busy
 * on, old error cleared, auth call awaited, a failure turned into text, busy off. Success sets
 * nothing further here, as the screen itself does not navigate. After an await, state is set only
 * while the screen is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppTextField } from '../components/app_text_field';
import { ElevatedButton } from '../components/elevated_button';
import { Icon } from '../components/icon';
import { Screen } from '../components/screen';
import { useIsMounted } from '../hooks/use_is_mounted';
import { useTypedBeforeStart } from '../painted_page';
import { ApiException } from '../services/api_service';
import { useAuthProvider } from '../services/auth_provider';
import { BiometricService } from '../services/biometric_service';
import { useAppTheme } from '../theme/app_theme';

/**
 * React Native represents a bundled image as a numeric asset reference, hence the cast.
 */
const logo = require('../../assets/logo.png') as number;

export const LOGIN_FAILURE_TEXT = 'Verbindungsfehler. Server erreichbar?';
export const BIOMETRIC_EXPIRED_TEXT = 'Sitzung abgelaufen – bitte mit Passwort anmelden';
export const BIOMETRIC_FAILURE_TEXT = 'Biometrie-Login fehlgeschlagen';
/**
 * Both ids do double duty: they mark the fields and are the keys under which text typed before the
 * start is handed to the setters. Field and key must therefore use the same constant.
 */
const USERNAME_TEST_ID = 'login-username';
const PASSWORD_TEST_ID = 'login-password';

/** The text shown for a failed password sign-in. */
export function passwordLoginErrorText(error: unknown): string {
  // An `ApiException` brings its own message; anything else thrown, such as a failed connection,
  // gets the fixed text.
  return error instanceof ApiException ? error.message : LOGIN_FAILURE_TEXT;
}

/** The text shown for a failed biometric sign-in. */
export function biometricLoginErrorText(error: unknown): string {
  // This test has to come first, because the status code below exists only on an `ApiException`. A
  // 401 then reads as an expired session, a 500 shows its own message, and an error of another
  // kind gets the general biometric text.
  if (!(error instanceof ApiException)) return BIOMETRIC_FAILURE_TEXT;
  return error.statusCode === 401 ? BIOMETRIC_EXPIRED_TEXT : error.message;
}

function useLoginScreenState() {
  const auth = useAuthProvider();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Starts as false, so the button appears only after the checks have confirmed it and never
  // flashes up before.
  const [biometricOffered, setBiometricOffered] = useState(false);
  const isMounted = useIsMounted();
  // In the browser the screen may have been painted before the script ran, and typed into.
  const onPaintedFormLayout = useTypedBeforeStart({ [USERNAME_TEST_ID]: setUsername, [PASSWORD_TEST_ID]: setPassword });

  // Runs when the screen mounts and again after a biometric sign-in the API has refused. It never
  // rejects, so callers need no handling of their own. Biometrics must be both available and
  // enabled for the offer.
  const _checkBiometric = useCallback(async () => {
    let offered = false;
    try {
      const available = await BiometricService.isAvailable();
      const enabled = await BiometricService.isEnabled();
      offered = available && enabled;
    } catch {
      // An unreadable switch means no fingerprint button; the password still works.
      offered = false;
    }
    // Set on every run, not just when true, so a later check can also take the button away.
    if (isMounted()) setBiometricOffered(offered);
  }, [isMounted]);

  useEffect(() => {
    // The rule cannot see that the state changes only after the awaited checks have answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _checkBiometric();
  }, [_checkBiometric]);

  // Rebuilt whenever a field changes, so that the button and the keyboard's done key send what is
  // currently typed.
  const _login = useCallback(async () => {
    setBusy(true);
    setErrorText(null);
    try {
      // Only the username is trimmed: ' abc ' is sent as 'abc'. The password goes out exactly as
      // typed, since blanks may belong to it.
      await auth.login(username.trim(), password);
    } catch (error) {
      if (isMounted()) setErrorText(passwordLoginErrorText(error));
    } finally {
      // A successful sign-in can remove this screen before the call returns, hence the check.
      // After a failure this makes the button usable again.
      if (isMounted()) setBusy(false);
    }
  }, [auth, username, password, isMounted]);

  const _loginWithBiometric = useCallback(async () => {
    setBusy(true);
    setErrorText(null);
    try {
      await auth.loginWithBiometric();
    } catch (error) {
      // After an API error the offer is checked anew, so the button goes away if biometrics are no
      // longer enabled. This comes before the error text, and the busy flag stays on meanwhile.
      // Other failures leave the offer as it was.
      if (error instanceof ApiException) await _checkBiometric();
      if (isMounted()) setErrorText(biometricLoginErrorText(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [auth, _checkBiometric, isMounted]);

  return {
    username,
    setUsername,
    password,
    setPassword,
    busy,
    errorText,
    biometricOffered,
    _login,
    _loginWithBiometric,
    onPaintedFormLayout,
  };
}

/** The sign-in screen, shown by the root while nobody is signed in. */
export function LoginScreen() {
  const theme = useAppTheme();
  const state = useLoginScreenState();
  // Lets the username field's next key move the focus on to the password. That field uses
  // `submitBehavior="submit"`, which keeps the keyboard from closing in between.
  const passwordField = useRef<NativeTextInput>(null);
  const secondary = theme.colors.onSurfaceVariant;

  // With `keyboardShouldPersistTaps="handled"`, a tap on a button works at once while the keyboard
  // is open instead of merely closing it. The layout callback sits on the column around both
  // fields. The password's `autoComplete` is cast on the web because the browser's own token
  // 'current-password' is passed where the type expects 'password'. The error box is announced
  // through its alert role and live region.
  return (
    <Screen>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column} onLayout={state.onPaintedFormLayout}>
            <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Karvelo Logo" />
            <Text variant="headlineMedium" style={[styles.appName, { color: secondary }]}>
              Karvelo
            </Text>

            <AppTextField
              label="Benutzername"
              value={state.username}
              onChangeText={state.setUsername}
              leadingIcon="account"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              style={styles.field}
              testID={USERNAME_TEST_ID}
            />
            <AppTextField
              ref={passwordField}
              label="Passwort"
              value={state.password}
              onChangeText={state.setPassword}
              leadingIcon="lock"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete={Platform.OS === 'web' ? ('current-password' as 'password') : 'password'}
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void state._login()}
              style={styles.field}
              testID={PASSWORD_TEST_ID}
            />

            {state.errorText !== null ? (
              <View
                style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}
                role="alert"
                accessibilityLiveRegion="polite"
              >
                <Icon name="alert-circle-outline" size={22} color={theme.colors.onErrorContainer} />
                <Text variant="bodyMedium" style={[styles.errorText, { color: theme.colors.onErrorContainer }]}>
                  {state.errorText}
                </Text>
              </View>
            ) : null}

            <ElevatedButton
              label="Anmelden"
              onPress={() => void state._login()}
              busy={state.busy}
              style={styles.button}
              testID="login-submit"
            />

            {state.biometricOffered ? (
              <>
                <View style={styles.orRow}>
                  <Divider style={styles.orLine} />
                  <Text variant="bodyMedium" style={[styles.orText, { color: secondary }]}>
                    oder
                  </Text>
                  <Divider style={styles.orLine} />
                </View>
                <Button
                  mode="outlined"
                  icon="fingerprint"
                  onPress={() => void state._loginWithBiometric()}
                  disabled={state.busy}
                  style={styles.outlined}
                  contentStyle={styles.buttonContent}
                >
                  Mit Fingerabdruck anmelden
                </Button>
              </>
            ) : null}

            <Text variant="bodySmall" style={[styles.footer, { color: secondary }]}>
              Powered by Orvanta IT
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * `flexGrow: 1` lets the content fill the window, so a short form is centred while a tall one
 * still scrolls. At a width of 400 the 6 % padding is 24, and the column stops growing at 420. The
 * outlined button's radius of 25 is half its height of 50, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // 6 % at the sides: 24 on a phone, less where a narrow window (200 % zoom) needs the room
  // for the fields' resting labels.
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24, paddingHorizontal: '6%' },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
  logo: { width: 200, height: 200, alignSelf: 'center' },
  appName: { textAlign: 'center', marginTop: 8, marginBottom: 32, fontWeight: '600' },
  field: { marginBottom: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 8,
    marginBottom: 16,
  },
  errorText: { flex: 1 },
  button: { height: 50, alignSelf: 'stretch' },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12 },
  outlined: { borderRadius: 25 },
  buttonContent: { height: 50 },
  footer: { textAlign: 'center', marginTop: 32 },
});
