import { installPlatformFakes, type PlatformFakes, resetPlatformFakes } from '../../test/platform_fakes';
import { BiometricService } from './biometric_service';

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
});

afterEach(() => {
  resetPlatformFakes();
});

describe('isAvailable', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['hardware on a supported device', true, true, true],
    ['no usable hardware', false, true, false],
    ['a device without local authentication', true, false, false],
  ])('%s', async (_, hardware, supported, expected) => {
    fakes.biometrics.hardware = hardware;
    fakes.biometrics.deviceSupported = supported;
    await expect(BiometricService.isAvailable()).resolves.toBe(expected);
  });

  it('a failing platform counts as unavailable', async () => {
    fakes.biometrics.failure = new Error('BiometricManager unavailable');
    await expect(BiometricService.isAvailable()).resolves.toBe(false);
  });
});

describe('the switch', () => {
  it.each<[string, string | null, string | null, boolean]>([
    ['on with a refresh token', 'true', 'refresh-1', true],
    ['dormant without a refresh token', 'true', null, false],
    ['off', null, 'refresh-1', false],
    ['any other text', 'TRUE', 'refresh-1', false],
    ['an empty refresh token still counts as stored', 'true', '', true],
  ])('reads %s', async (_, enabled, refreshToken, expected) => {
    if (enabled !== null) fakes.storage.entries.set('biometric_enabled', enabled);
    if (refreshToken !== null) fakes.storage.entries.set('refresh_token', refreshToken);
    await expect(BiometricService.isEnabled()).resolves.toBe(expected);
  });

  it('enable and disable write the switch and remove the legacy credentials each time', async () => {
    const legacy = () => {
      fakes.storage.entries.set('bio_username', 'demo');
      fakes.storage.entries.set('bio_password', 'geheim');
    };
    legacy();
    await BiometricService.enable();
    expect(Object.fromEntries(fakes.storage.entries)).toEqual({ biometric_enabled: 'true' });
    legacy();
    await BiometricService.disable();
    expect(fakes.storage.entries.size).toBe(0);
  });

  it('storage failures reach the caller', async () => {
    fakes.storage.failure = new Error('keystore locked');
    await expect(BiometricService.isEnabled()).rejects.toThrow('keystore locked');
    await expect(BiometricService.enable()).rejects.toThrow('keystore locked');
  });
});

describe('authenticate', () => {
  it('shows the prompt with the reason text, accepting the device credentials, and gives its answer', async () => {
    await expect(BiometricService.authenticate()).resolves.toBe(true);
    fakes.biometrics.promptResult = false;
    await expect(BiometricService.authenticate()).resolves.toBe(false);
    expect(fakes.biometrics.prompts[0]).toEqual({
      reason: 'Bitte Fingerabdruck scannen zum Anmelden',
      allowDeviceCredentials: true,
      requireConfirmation: true,
    });
  });

  it('a failing platform (locked out, not enrolled) gives false', async () => {
    fakes.biometrics.failure = new Error('lockout');
    await expect(BiometricService.authenticate()).resolves.toBe(false);
  });
});
