/*
 * Puts the same three errors through both text functions, so each row shows where the two sign-ins
 * differ: a 401 and an error that is no ApiException get separate texts, any other status the
 * backend's message.
 */
import { ApiException } from '../../services/api_service';
import {
  BIOMETRIC_EXPIRED_TEXT,
  BIOMETRIC_FAILURE_TEXT,
  biometricLoginErrorText,
  LOGIN_FAILURE_TEXT,
  passwordLoginErrorText,
} from './login_rules';

describe('sign-in error texts', () => {
  const refused = new ApiException('Ungueltige Anmeldedaten', 401);
  const failed = new ApiException('Serverfehler', 500);
  // Not an ApiException, so its own message is never shown.
  const broken = new TypeError('Failed to fetch');

  it.each<[string, unknown, string, string]>([
    ['a 401', refused, 'Ungueltige Anmeldedaten', BIOMETRIC_EXPIRED_TEXT],
    ['another backend error', failed, 'Serverfehler', 'Serverfehler'],
    ['no reply', broken, LOGIN_FAILURE_TEXT, BIOMETRIC_FAILURE_TEXT],
  ])('%s: the password form and the biometric sign-in', (_case, error, password, biometric) => {
    expect(passwordLoginErrorText(error)).toBe(password);
    expect(biometricLoginErrorText(error)).toBe(biometric);
  });
});
