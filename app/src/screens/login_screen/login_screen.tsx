/*
 * Draws the sign-in form and passes its events to useLoginScreenState, which holds the values and
 * talks to the services. Typed text goes through the setters and comes back as each field's value.
 * The "Anmelden" button and the password field's done key both start _login, the fingerprint
 * button starts _loginWithBiometric, and a failure of either returns as errorText in the alert
 * box. While busy is set the buttons are disabled, but the keyboard can still submit. The fields'
 * test IDs are also the keys under which the state hook takes over text typed before the script
 * ran, so both sides must use the same constants.
 */
import { useRef } from 'react';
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

import { AppTextField } from '../../components/app_text_field';
import { ElevatedButton } from '../../components/elevated_button';
import { Icon } from '../../components/icon';
import { Screen } from '../../components/screen';
import { useAppTheme } from '../../theme/app_theme';
import { PASSWORD_TEST_ID, USERNAME_TEST_ID } from './login_rules';
import { useLoginScreenState } from './login_state';

/**
 * The path must stay a literal, because the bundler resolves it at build time. The cast gives the
 * untyped result of require a type that Image accepts.
 */
const logo = require('../../../assets/logo.png') as number;

/** The sign-in screen, shown by the root while nobody is signed in. */
export function LoginScreen() {
  const theme = useAppTheme();
  // Also starts the biometric check after mounting. The offer begins as false, so the fingerprint
  // section is missing from the first frame and appears only if the check succeeds.
  const state = useLoginScreenState();
  // Lets the next key of the user name field move the focus here. That field submits without
  // blurring itself, so the keyboard can stay open during the move.
  const passwordField = useRef<NativeTextInput>(null);
  const secondary = theme.colors.onSurfaceVariant;

  // Taps count as handled inside the scroll view, so a press on a button works at once while the
  // keyboard is open instead of only closing it. The error box exists only while errorText is not
  // null, and the buttons below it move down to make room.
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
 * The scroll content grows to the full height, which centres a short form and still lets a tall
 * one scroll. The side padding follows the width: 6 % of 400 is 24, of 200 only 12. From there the
 * column stops at 420 and stays centred in wider windows. The outlined button's radius of 25 is
 * half its content height of 50, which rounds its ends fully.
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
