import { ApiException } from '../../services/api_service';

export const LOGIN_FAILURE_TEXT = 'Verbindungsfehler. Server erreichbar?';
export const BIOMETRIC_EXPIRED_TEXT = 'Sitzung abgelaufen – bitte mit Passwort anmelden';
export const BIOMETRIC_FAILURE_TEXT = 'Biometrie-Login fehlgeschlagen';
export const USERNAME_TEST_ID = 'login-username';
export const PASSWORD_TEST_ID = 'login-password';

/** The text shown for a failed password sign-in. */
export function passwordLoginErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : LOGIN_FAILURE_TEXT;
}

/** The text shown for a failed biometric sign-in. */
export function biometricLoginErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return BIOMETRIC_FAILURE_TEXT;
  return error.statusCode === 401 ? BIOMETRIC_EXPIRED_TEXT : error.message;
}
