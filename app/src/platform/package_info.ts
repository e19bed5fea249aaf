import { nativeApplicationVersion } from 'expo-application';

import type { PackageInfo } from './package_info.types';
import { platformSlot } from './slot';

export type { PackageInfo } from './package_info.types';

class NativePackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    const version = nativeApplicationVersion;
    if (version === null) throw new Error('Installed app version unknown');
    return version;
  }
}

const slot = platformSlot<PackageInfo>(() => new NativePackageInfo());

export const getPackageInfo = slot.get;
export const installPackageInfo = slot.install;
export const resetPackageInfo = slot.reset;
