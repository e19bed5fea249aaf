import type { PushMessaging, PushMessagingClient } from './push_messaging.types';
import { platformSlot } from './slot';

export type { PushMessaging, PushMessagingClient } from './push_messaging.types';

/** The browser build has no push-messaging service. */
class BrowserPushMessaging implements PushMessaging {
  async load(): Promise<{ messaging: PushMessagingClient } | null> {
    return null;
  }
}

const slot = platformSlot<PushMessaging>(() => new BrowserPushMessaging());

export const getPushMessaging = slot.get;
export const installPushMessaging = slot.install;
export const resetPushMessaging = slot.reset;
