/*
 * Answers each biometric question with false and shows no prompt, so callers get a resolved
 * refusal, not a rejection. The instance is made by the factory given to `platformSlot`, whose
 * functions are the exports.
 */
import type { Biometrics } from './biometrics.types';
import { platformSlot } from './slot';

export type { BiometricPromptOptions, Biometrics } from './biometrics.types';

/** The browser build offers no biometric sign-in. */
class BrowserBiometrics implements Biometrics {
  async hasUsableHardware(): Promise<boolean> {
    return false;
  }

  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    return false;
  }
}

const slot = platformSlot<Biometrics>(() => new BrowserBiometrics());

export const getBiometrics = slot.get;
export const installBiometrics = slot.install;
export const resetBiometrics = slot.reset;
