import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics, BiometricPromptOptions } from './biometrics.types';
import { platformSlot } from './slot';

export type { Biometrics, BiometricPromptOptions } from './biometrics.types';

class NativeBiometrics implements Biometrics {
  hasUsableHardware(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async isDeviceSupported(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // The system's BiometricPrompt keeps itself across backgrounding and shows its own error
    // dialogs; only the reason text is ours, the other labels stay the platform's.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: !options.allowDeviceCredentials,
      requireConfirmation: options.requireConfirmation,
    });
    return result.success;
  }
}

const slot = platformSlot<Biometrics>(() => new NativeBiometrics());

export const getBiometrics = slot.get;
export const installBiometrics = slot.install;
export const resetBiometrics = slot.reset;
