import type { PackageInfo } from './package_info.types';

export class FakePackageInfo implements PackageInfo {
  version = '1.0.0';
  failure: Error | null = null;

  async versionName(): Promise<string> {
    if (this.failure !== null) throw this.failure;
    return this.version;
  }
}
