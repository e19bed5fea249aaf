import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannelSettings,
} from './local_notifications.types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSettings>();
  initializedWith: LocalNotificationSettings[] = [];
  permissionRequests = 0;
  permissionAnswer = false;
  initializeFailure: Error | null = null;
  channelFailure: Error | null = null;
  permissionFailure: Error | null = null;

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    if (this.initializeFailure !== null) throw this.initializeFailure;
    this.initializedWith.push(settings);
  }

  async createChannelIfMissing(channel: NotificationChannelSettings): Promise<void> {
    if (this.channelFailure !== null) throw this.channelFailure;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.permissionFailure !== null) throw this.permissionFailure;
    return this.permissionAnswer;
  }
}
