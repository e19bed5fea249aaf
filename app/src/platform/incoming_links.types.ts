/** Addresses the system hands to the app: a tapped karvelo:// link, a notification's target. */
export interface IncomingLinks {
  /** The address the app was started with, or null when it was started from its icon. */
  initialUrl(): Promise<string | null>;
  /** Calls `listener` with every address handed to the running app; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
