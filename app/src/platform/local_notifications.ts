// Named imports, so that the bundle keeps only these of the library's many calls.
import {
  AndroidAudioUsage,
  AndroidImportance,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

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

class NativeLocalNotifications implements LocalNotifications {
  async initialize(_settings: LocalNotificationSettings): Promise<void> {
    // The small icon comes from the manifest (the launcher icon unless the build names another).
    // No handler is set: a notification that arrives while the app is open is not shown again in
    // the app, and tapping one just opens the app.
    setNotificationHandler(null);
  }

  async createChannelIfMissing(channel: NotificationChannelSettings): Promise<void> {
    if (Platform.OS !== 'android') return;
    const existing = await getNotificationChannelAsync(channel.id);
    if (existing !== null) return;
    // Keys are left out rather than set to null where the system default is meant: the native
    // side treats a present null as a value (a group with no id fails the whole channel), and
    // without "sound" it takes the default notification sound with the audio usage given here.
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      ...(channel.playSound ? {} : { sound: null }),
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: channel.audioUsage as AndroidAudioUsage },
      ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    });
  }

  async requestPermission(): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    const result = await requestPermissionsAsync();
    return result.granted === true;
  }
}

const slot = platformSlot<LocalNotifications>(() => new NativeLocalNotifications());

export const getLocalNotifications = slot.get;
export const installLocalNotifications = slot.install;
export const resetLocalNotifications = slot.reset;
