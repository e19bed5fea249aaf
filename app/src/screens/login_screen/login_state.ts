import { startTransition, useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useTypedBeforeStart } from '../../painted_page';
import { ApiException } from '../../services/api_service';
import { useAuthProvider } from '../../services/auth_provider';
import { BiometricService } from '../../services/biometric_service';
import { biometricLoginErrorText, PASSWORD_TEST_ID, passwordLoginErrorText, USERNAME_TEST_ID } from './login_rules';

/** The sign-in form's fields, its busy and error state, and the two ways to sign in. */
export function useLoginScreenState() {
  const auth = useAuthProvider();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [biometricOffered, setBiometricOffered] = useState(false);
  const isMounted = useIsMounted();
  // In the browser the screen may have been painted before the script ran, and typed into.
  const onPaintedFormLayout = useTypedBeforeStart({ [USERNAME_TEST_ID]: setUsername, [PASSWORD_TEST_ID]: setPassword });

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
    if (isMounted()) setBiometricOffered(offered);
  }, [isMounted]);

  useEffect(() => {
    // The rule cannot see that the state changes only after the awaited checks have answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _checkBiometric();
  }, [_checkBiometric]);

  const _login = useCallback(async () => {
    // The request goes out first: the busy button is drawn in the task after it rather than
    // ahead of it, which in the browser held the sign-in back by that drawing's work.
    const signingIn = auth.login(username.trim(), password);
    startTransition(() => {
      setBusy(true);
      setErrorText(null);
    });
    try {
      await signingIn;
    } catch (error) {
      if (isMounted()) setErrorText(passwordLoginErrorText(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [auth, username, password, isMounted]);

  const _loginWithBiometric = useCallback(async () => {
    setBusy(true);
    setErrorText(null);
    try {
      await auth.loginWithBiometric();
    } catch (error) {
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
