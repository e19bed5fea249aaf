/** A local notification the device shows at a set moment, without the app running. */
export interface ScheduledReminder {
  /** Names the reminder among the app's own; the same shift gets the same id. */
  id: string;
  text: string;
  at: Date;
}

/** The Android channel of the reminders, as the system's notification settings show it. */
export interface ReminderChannel {
  id: string;
  name: string;
  description: string;
}

/** Reminders the device shows at set moments: for a shift, the evening before. */
export interface ReminderNotifications {
  /** Whether the device can show them here at all; where not, the app offers no reminders. */
  isSupported(): Promise<boolean>;
  /** Asks for the permission to show them (the system's dialog where it has one). */
  requestPermission(): Promise<boolean>;
  /**
   * Replaces every reminder this module scheduled by `reminders`, in `channel`. Other
   * notifications of the app are left alone.
   */
  replaceAll(channel: ReminderChannel, reminders: readonly ScheduledReminder[]): Promise<void>;
  /** Cancels every reminder this module scheduled. */
  cancelAll(): Promise<void>;
}
