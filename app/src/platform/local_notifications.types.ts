/** A notification channel as Android shows it in the app's notification settings. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** Only "high" is used: it makes a sound and may peek onto the screen (Android level 4). */
  importance: 'high';
  showBadge: boolean;
  /** The system's default notification sound when true. */
  playSound: boolean;
  /** Vibrates with the system's default pattern when true. */
  enableVibration: boolean;
  enableLights: boolean;
  /** Android's audio usage code; 5 is "notification". */
  audioUsage: number;
  groupId: string | null;
}

export interface LocalNotificationSettings {
  /** The small icon of notifications, an Android resource such as "@mipmap/ic_launcher". */
  androidDefaultIcon: string;
}

/** The device's local notifications. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Creates the channel where the platform has channels and it does not exist yet; else nothing. */
  createChannelIfMissing(channel: NotificationChannelSettings): Promise<void>;
  /** Asks for the permission to post notifications; false where the platform does not ask. */
  requestPermission(): Promise<boolean>;
}
