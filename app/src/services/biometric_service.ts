import { type Biometrics, getBiometrics } from '../platform/biometrics';
import { getSecureStorage, type SecureStorage } from '../platform/secure_storage';

const ENABLED_KEY = 'biometric_enabled';
const REFRESH_TOKEN_KEY = 'refresh_token';
// An earlier version kept the user name and password for the fingerprint sign-in.
const LEGACY_USERNAME_KEY = 'bio_username';
const LEGACY_PASSWORD_KEY = 'bio_password';

const PROMPT_REASON = 'Bitte Fingerabdruck scannen zum Anmelden';

/**
 * The biometric switch and prompt. The prompt only unlocks the use of the stored refresh token;
 * no password is ever kept.
 */
export class BiometricService {
  private static get _storage(): SecureStorage {
    return getSecureStorage();
  }

  private static get _auth(): Biometrics {
    return getBiometrics();
  }

  /** Whether the device can use biometrics; a failing platform counts as "no". */
  static async isAvailable(): Promise<boolean> {
    try {
      const hardware = await BiometricService._auth.hasUsableHardware();
      const supported = await BiometricService._auth.isDeviceSupported();
      return hardware && supported;
    } catch {
      return false;
    }
  }

  /** On only while the switch holds "true" and a refresh token is there to be unlocked. */
  static async isEnabled(): Promise<boolean> {
    const enabled = await BiometricService._storage.read(ENABLED_KEY);
    const refreshToken = await BiometricService._storage.read(REFRESH_TOKEN_KEY);
    return enabled === 'true' && refreshToken !== null;
  }

  static async enable(): Promise<void> {
    await BiometricService._storage.write(ENABLED_KEY, 'true');
    await BiometricService.purgeLegacyCredentials();
  }

  static async disable(): Promise<void> {
    await BiometricService._storage.delete(ENABLED_KEY);
    await BiometricService.purgeLegacyCredentials();
  }

  /** Shows the prompt; true when the user passed. Cancelling, failing or a broken platform give false. */
  static async authenticate(): Promise<boolean> {
    try {
      return await BiometricService._auth.authenticate({
        reason: PROMPT_REASON,
        allowDeviceCredentials: true,
        requireConfirmation: true,
      });
    } catch {
      return false;
    }
  }

  static async purgeLegacyCredentials(): Promise<void> {
    await BiometricService._storage.delete(LEGACY_USERNAME_KEY);
    await BiometricService._storage.delete(LEGACY_PASSWORD_KEY);
  }
}
