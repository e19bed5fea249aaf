import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  type LocalAuthenticationResult,
  SecurityLevel,
} from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import type { BiometricPromptOptions, Biometrics } from './biometrics.types';
import { platformSlot } from './slot';

export type { BiometricPromptOptions, Biometrics } from './biometrics.types';

class NativeBiometrics implements Biometrics {
  hasUsableHardware(): Promise<boolean> {
    return hasHardwareAsync();
  }

  async isDeviceSupported(): Promise<boolean> {
    const level = await getEnrolledLevelAsync();
    return level !== SecurityLevel.NONE;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Android dismisses the prompt when the app goes to the background and reports that like a
    // cancel. A user who switched away (a call, a notification) has not declined, so the prompt
    // is shown again once the app is back in front. Only the reason text is ours; the other
    // labels stay the platform's.
    for (;;) {
      // Set by the listener, which the types do not follow.
      let leftApp = false as boolean;
      const watch = AppState.addEventListener('change', (state) => {
        if (state === 'background') leftApp = true;
      });
      let result: LocalAuthenticationResult;
      try {
        result = await authenticateAsync({
          promptMessage: options.reason,
          disableDeviceFallback: !options.allowDeviceCredentials,
          requireConfirmation: options.requireConfirmation,
        });
      } finally {
        watch.remove();
      }
      if (result.success) return true;
      if (!leftApp) return false;
      await untilActive();
    }
  }
}

function untilActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const watch = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') return;
      watch.remove();
      resolve();
    });
  });
}

const slot = platformSlot<Biometrics>(() => new NativeBiometrics());

export const getBiometrics = slot.get;
export const installBiometrics = slot.install;
export const resetBiometrics = slot.reset;
