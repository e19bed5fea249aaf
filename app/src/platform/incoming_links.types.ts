/** Addresses the system hands to the app: a tapped karvelo:// link, a notification's target. */
export interface IncomingLinks {
  /** The address the app was started with, or null when it was started from its icon. */
  initialUrl(): Promise<string | null>;
  /** Calls `listener` with every address handed to the running app; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /**
   * In the browser, the page's own address when it names more than the app's start: handed over
   * once, the start address taking its place in the address bar (the login screen is shown at
   * the start address). On a device, where the address is the initial URL, null.
   */
  takePageAddress(): string | null;
  /**
   * In the browser, makes an address taken by `takePageAddress` the page's address again, as a
   * new history entry above the start address (Back then leads to the start), and returns true;
   * the navigation reads it from there. On a device false: the app opens the link itself.
   */
  restorePageAddress(address: string): boolean;
}
