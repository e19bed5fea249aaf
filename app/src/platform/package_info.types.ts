/** What the platform knows about the installed app. */
export interface PackageInfo {
  /** The installed version name without the build number, for example "1.4.2". */
  versionName(): Promise<string>;
}
