import type { PushMessaging, PushMessagingClient } from './push_messaging.types';

export class FakePushMessagingClient implements PushMessagingClient {
  private readonly listeners = new Set<(token: string) => void>();

  constructor(
    public token: string | null,
    public tokenFailure: Error | null = null,
  ) {}

  async getToken(): Promise<string | null> {
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Issues a new token as the service would after replacing the old one. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of this.listeners) listener(token);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

/** A push service that is configured (with `client`) or absent (null). */
export class FakePushMessaging implements PushMessaging {
  loadFailure: Error | null = null;

  constructor(public client: FakePushMessagingClient | null) {}

  async load(): Promise<{ messaging: PushMessagingClient } | null> {
    if (this.loadFailure !== null) throw this.loadFailure;
    return this.client === null ? null : { messaging: this.client };
  }
}
