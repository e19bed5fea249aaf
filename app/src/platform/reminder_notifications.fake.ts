import type { ReminderChannel, ReminderNotifications, ScheduledReminder } from './reminder_notifications.types';

/**
 * Holds what is scheduled, as the device would; set the answers and inspect `scheduled`. Like a
 * device without notifications until `supported` is set, so screens show no reminder switch.
 */
export class FakeReminderNotifications implements ReminderNotifications {
  supported = false;
  permissionAnswer = true;
  permissionRequests = 0;
  scheduled: ScheduledReminder[] = [];
  channels: ReminderChannel[] = [];
  /** How often the whole set was replaced. */
  replacements = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  async replaceAll(channel: ReminderChannel, reminders: readonly ScheduledReminder[]): Promise<void> {
    this.replacements += 1;
    this.channels.push(channel);
    this.scheduled = [...reminders];
  }

  async cancelAll(): Promise<void> {
    this.scheduled = [];
  }
}
