/** The push-messaging service's client: the device's push token and its renewals. */
export interface PushMessagingClient {
  /** The device's current push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with every new token the service issues; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** Gives the messaging client where this build has a push project configured, else null. */
export interface PushMessaging {
  load(): Promise<{ messaging: PushMessagingClient } | null>;
}
