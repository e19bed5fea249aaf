import { installBiometrics, resetBiometrics } from '../src/platform/biometrics';
import { FakeBiometrics } from '../src/platform/biometrics.fake';
import { installDeviceStorage, resetDeviceStorage } from '../src/platform/device_storage';
import { FakeDeviceStorage } from '../src/platform/device_storage.fake';
import { installPackageInfo, resetPackageInfo } from '../src/platform/package_info';
import { FakePackageInfo } from '../src/platform/package_info.fake';
import { installReminderNotifications, resetReminderNotifications } from '../src/platform/reminder_notifications';
import { FakeReminderNotifications } from '../src/platform/reminder_notifications.fake';
import { installSecureStorage, resetSecureStorage } from '../src/platform/secure_storage';
import { FakeSecureStorage } from '../src/platform/secure_storage.fake';
import { ApiService, type FetchFn } from '../src/services/api_service';
import { _resetOfflinePlan } from '../src/services/offline_plan';
import { ShiftReminders } from '../src/services/shift_reminders';

export interface PlatformFakes {
  storage: FakeSecureStorage;
  biometrics: FakeBiometrics;
  packageInfo: FakePackageInfo;
  deviceStorage: FakeDeviceStorage;
  reminders: FakeReminderNotifications;
}

/** Puts fresh in-memory fakes in place of every device service and resets the backend client's state. */
export function installPlatformFakes(): PlatformFakes {
  const fakes: PlatformFakes = {
    storage: new FakeSecureStorage(),
    biometrics: new FakeBiometrics(),
    packageInfo: new FakePackageInfo(),
    deviceStorage: new FakeDeviceStorage(),
    reminders: new FakeReminderNotifications(),
  };
  installSecureStorage(fakes.storage);
  installBiometrics(fakes.biometrics);
  installPackageInfo(fakes.packageInfo);
  installDeviceStorage(fakes.deviceStorage);
  installReminderNotifications(fakes.reminders);
  _resetOfflinePlan();
  ShiftReminders._reset();
  ApiService.cachedToken = null;
  ApiService.onSessionExpired = null;
  ApiService._pendingRefresh = null;
  return fakes;
}

/** Puts the real platform modules back (call in afterEach). */
export function resetPlatformFakes(): void {
  resetSecureStorage();
  resetBiometrics();
  resetPackageInfo();
  resetDeviceStorage();
  resetReminderNotifications();
  _resetOfflinePlan();
  ShiftReminders._reset();
  ApiService.onSessionExpired = null;
  ApiService._pendingRefresh = null;
}

let nodeFetch: FetchFn | null = null;

/** Node's fetch from undici, loaded once the test environment's `performance` can serve it. */
export function getNodeFetch(): FetchFn {
  if (nodeFetch === null) {
    // undici reports resource timings on every reply and captures this function when it loads;
    // jest's environment lacks it, which would fail every request after its body was read.
    const perf = globalThis.performance as { markResourceTiming?: unknown };
    if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const undici = require('undici') as typeof import('undici');
    nodeFetch = undici.fetch as unknown as FetchFn;
  }
  return nodeFetch;
}

/** Points the backend client at `baseUrl` with Node's fetch (jest's global fetch cannot talk HTTP). */
export function useNodeFetch(baseUrl: string): void {
  ApiService.baseUrl = baseUrl;
  ApiService.fetchFn = getNodeFetch();
}
