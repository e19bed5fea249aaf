// Named imports, so that the bundle keeps only these of the library's many calls.
import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderChannel, ReminderNotifications, ScheduledReminder } from './reminder_notifications.types';
import { platformSlot } from './slot';

export type { ReminderChannel, ReminderNotifications, ScheduledReminder } from './reminder_notifications.types';

/** Every reminder's identifier starts so, which tells them from the app's other notifications. */
const ID_PREFIX = 'karvelo-reminder-';

class NativeReminderNotifications implements ReminderNotifications {
  async isSupported(): Promise<boolean> {
    return Platform.OS === 'android';
  }

  async requestPermission(): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    return (await requestPermissionsAsync()).granted === true;
  }

  async replaceAll(channel: ReminderChannel, reminders: readonly ScheduledReminder[]): Promise<void> {
    await this.cancelAll();
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.DEFAULT,
    });
    for (const reminder of reminders) {
      await scheduleNotificationAsync({
        identifier: ID_PREFIX + reminder.id,
        content: { title: reminder.text, body: null },
        trigger: { type: SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: channel.id },
      });
    }
  }

  async cancelAll(): Promise<void> {
    const scheduled = await getAllScheduledNotificationsAsync();
    for (const request of scheduled) {
      if (request.identifier.startsWith(ID_PREFIX)) {
        await cancelScheduledNotificationAsync(request.identifier);
      }
    }
  }
}

const slot = platformSlot<ReminderNotifications>(() => new NativeReminderNotifications());

export const getReminderNotifications = slot.get;
export const installReminderNotifications = slot.install;
export const resetReminderNotifications = slot.reset;
