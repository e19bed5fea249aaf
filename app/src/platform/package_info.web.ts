import Constants from 'expo-constants';

import type { PackageInfo } from './package_info.types';
import { platformSlot } from './slot';

export type { PackageInfo } from './package_info.types';

/** A web build has no installed package; the version of the app config it was built from stands in. */
class BrowserPackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    const version = Constants.expoConfig?.version;
    if (version === undefined) throw new Error('App version missing from the app config');
    return version;
  }
}

const slot = platformSlot<PackageInfo>(() => new BrowserPackageInfo());

export const getPackageInfo = slot.get;
export const installPackageInfo = slot.install;
export const resetPackageInfo = slot.reset;
