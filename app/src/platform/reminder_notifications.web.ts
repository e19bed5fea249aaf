import type { ReminderChannel, ReminderNotifications, ScheduledReminder } from './reminder_notifications.types';
import { platformSlot } from './slot';

export type { ReminderChannel, ReminderNotifications, ScheduledReminder } from './reminder_notifications.types';

/** How often an open page looks for reminders that are due. */
const CHECK_MS = 30_000;
/** A reminder found later than this after its moment (the page was closed or asleep) is dropped. */
const LATE_MS = 60 * 60_000;

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/**
 * A browser schedules nothing by itself: while the page is open it shows each reminder through
 * the Notifications API once its moment has come. Offered only where that API exists and the
 * user has not blocked it.
 */
class BrowserReminderNotifications implements ReminderNotifications {
  private pending: ScheduledReminder[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  async isSupported(): Promise<boolean> {
    const notification = api();
    return notification !== null && notification.permission !== 'denied';
  }

  async requestPermission(): Promise<boolean> {
    const notification = api();
    if (notification === null) return false;
    if (notification.permission === 'granted') return true;
    return (await notification.requestPermission()) === 'granted';
  }

  async replaceAll(_channel: ReminderChannel, reminders: readonly ScheduledReminder[]): Promise<void> {
    this.pending = [...reminders];
    if (this.timer === null && this.pending.length > 0) this.timer = setInterval(() => this.showDue(), CHECK_MS);
    this.showDue();
  }

  async cancelAll(): Promise<void> {
    this.pending = [];
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private showDue(): void {
    const notification = api();
    const now = Date.now();
    const due = this.pending.filter((reminder) => reminder.at.getTime() <= now);
    this.pending = this.pending.filter((reminder) => reminder.at.getTime() > now);
    if (notification?.permission === 'granted') {
      for (const reminder of due) {
        if (now - reminder.at.getTime() <= LATE_MS) new notification(reminder.text, { tag: reminder.id });
      }
    }
    if (this.pending.length === 0) void this.cancelAll();
  }
}

const slot = platformSlot<ReminderNotifications>(() => new BrowserReminderNotifications());

export const getReminderNotifications = slot.get;
export const installReminderNotifications = slot.install;
export const resetReminderNotifications = slot.reset;
