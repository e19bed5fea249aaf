/** Opening addresses with the system. */
export interface UrlOpener {
  /** Whether some application on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app (browser, app store). */
  openExternal(url: string): Promise<void>;
}
