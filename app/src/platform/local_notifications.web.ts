import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannelSettings,
} from './local_notifications.types';
import { platformSlot } from './slot';

export type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannelSettings,
} from './local_notifications.types';

/** The browser has no notification channels, and the app never asks a browser for permission. */
class BrowserLocalNotifications implements LocalNotifications {
  async initialize(_settings: LocalNotificationSettings): Promise<void> {}

  async createChannelIfMissing(_channel: NotificationChannelSettings): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return false;
  }
}

const slot = platformSlot<LocalNotifications>(() => new BrowserLocalNotifications());

export const getLocalNotifications = slot.get;
export const installLocalNotifications = slot.install;
export const resetLocalNotifications = slot.reset;
