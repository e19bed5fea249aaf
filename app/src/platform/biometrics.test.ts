/*
 * Checks the native prompt's loop with the authentication library mocked and the app's foreground
 * state simulated. `moveApp` sets the state and tells the registered listeners, so a test can play
 * a switch to the background while a prompt is open and then the return. The listener list also
 * shows whether `authenticate` cleaned up after itself.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { getBiometrics, resetBiometrics } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0 },
}));

const authenticateAsync = LocalAuthentication.authenticateAsync as jest.Mock;
const OPTIONS = {
  reason: 'Bitte Fingerabdruck scannen zum Anmelden',
  allowDeviceCredentials: true,
  requireConfirmation: true,
};

let listeners: ((state: AppStateStatus) => void)[];
let current: AppStateStatus = 'active';
const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
// A getter, so that code reading `currentState` sees each later change of `current`; configurable,
// so that the original can be put back.
Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
afterAll(() => {
  if (original) Object.defineProperty(AppState, 'currentState', original);
});

function moveApp(state: AppStateStatus): void {
  current = state;
  // Iterates over a copy, because a listener may remove itself while it is being called, as the
  // one waiting for 'active' does.
  for (const listener of [...listeners]) listener(state);
}

beforeEach(() => {
  listeners = [];
  current = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  authenticateAsync.mockReset();
  resetBiometrics();
});

describe('native biometric prompt', () => {
  it('shows the reason, accepts the device credentials and asks for confirmation', async () => {
    authenticateAsync.mockResolvedValue({ success: true });
    await expect(getBiometrics().authenticate(OPTIONS)).resolves.toBe(true);
    // `allowDeviceCredentials: true` arrives inverted, as `disableDeviceFallback: false`.
    expect(authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Bitte Fingerabdruck scannen zum Anmelden',
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  });

  it('gives false for a cancel while the app stayed in front', async () => {
    authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await expect(getBiometrics().authenticate(OPTIONS)).resolves.toBe(false);
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    expect(listeners).toHaveLength(0);
  });

  it('shows the prompt again when the app comes back after the system dismissed it', async () => {
    authenticateAsync
      .mockImplementationOnce(async () => {
        // Fires while the prompt is still pending, so the same 'user_cancel' as in the test above
        // now leads to a retry instead of false.
        moveApp('background');
        return { success: false, error: 'user_cancel' };
      })
      .mockResolvedValueOnce({ success: true });

    const passed = getBiometrics().authenticate(OPTIONS);
    // One timer turn lets the pending promise steps run, so the count of 1 shows a loop that waits
    // for 'active'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(authenticateAsync).toHaveBeenCalledTimes(1);

    moveApp('active');
    await expect(passed).resolves.toBe(true);
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
    expect(listeners).toHaveLength(0);
  });
});
