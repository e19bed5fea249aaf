import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { CHAT_CHANNEL } from '../services/push_notification_service';
import { getLocalNotifications, resetLocalNotifications } from './local_notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const getChannel = Notifications.getNotificationChannelAsync as jest.Mock;
const setChannel = Notifications.setNotificationChannelAsync as jest.Mock;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});

afterEach(() => {
  jest.clearAllMocks();
  resetLocalNotifications();
});

describe('native notification channel', () => {
  it('creates the missing chat channel with high importance, default sound and vibration, no group', async () => {
    getChannel.mockResolvedValue(null);
    setChannel.mockResolvedValue({});

    await getLocalNotifications().createChannelIfMissing(CHAT_CHANNEL);

    expect(setChannel).toHaveBeenCalledTimes(1);
    const [id, input] = setChannel.mock.calls[0] as [string, Record<string, unknown>];
    expect(id).toBe('chat_messages');
    expect(input).toEqual({
      name: 'Chat-Nachrichten',
      description: 'Benachrichtigungen fuer neue Chat-Nachrichten',
      importance: 6,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    // A key present with null is a value to the native side, not "the default".
    for (const key of ['groupId', 'vibrationPattern', 'sound']) expect(input).not.toHaveProperty(key);
  });

  it('leaves an existing channel unchanged', async () => {
    getChannel.mockResolvedValue({ id: 'chat_messages', name: 'umbenannt' });
    await getLocalNotifications().createChannelIfMissing(CHAT_CHANNEL);
    expect(setChannel).not.toHaveBeenCalled();
  });
});
