import { dateText, monthText } from '../format/dates';
import type { ShiftAssignment } from '../models/shift';
import type { ClockTime } from '../models/shift_times';
import { getDeviceStorage } from '../platform/device_storage';
import { getReminderNotifications, type ReminderChannel } from '../platform/reminder_notifications';
import { ApiService } from './api_service';
import { DEFAULT_REMINDER_TIME, planReminders, REMINDER_DAYS, remindersKey } from './shift_reminder_plan';

/** The channel of the reminders, apart from the chat's, so that each can be silenced alone. */
export const SHIFT_CHANNEL: ReminderChannel = Object.freeze({
  id: 'schichten',
  name: 'Schichten',
  description: 'Erinnerungen am Vorabend jeder Schicht',
});

export interface ReminderSettings {
  enabled: boolean;
  time: ClockTime;
}

const OFF: ReminderSettings = Object.freeze({ enabled: false, time: DEFAULT_REMINDER_TIME });

/** Each user's choice is a setting of the device of its own. */
const settingsKey = (user: number): string => `shift_reminder_${user}`;
/** Whose reminders the device holds now, across restarts of the app. */
const OWNER_KEY = 'shift_reminder_owner';

function readSettings(text: string | null): ReminderSettings {
  if (text === null) return OFF;
  try {
    const json = JSON.parse(text) as { enabled?: unknown; hour?: unknown; minute?: unknown };
    const { enabled, hour, minute } = json;
    const valid =
      typeof enabled === 'boolean' &&
      Number.isInteger(hour) &&
      Number.isInteger(minute) &&
      (hour as number) >= 0 &&
      (hour as number) <= 23 &&
      (minute as number) >= 0 &&
      (minute as number) <= 59;
    return valid ? { enabled, time: { hour: hour as number, minute: minute as number } } : OFF;
  } catch {
    return OFF;
  }
}

let user: number | null = null;
let settings: ReminderSettings = OFF;
/** The plan as last loaded, by month ("2026-12"). */
let months = new Map<string, readonly ShiftAssignment[]>();
/** What is scheduled on the device now, as `remindersKey` writes it; null: nothing known. */
let scheduledKey: string | null = null;
let queue: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

function setSettings(next: ReminderSettings): void {
  settings = next;
  for (const listener of [...listeners]) listener();
}

async function storeSettings(forUser: number, next: ReminderSettings): Promise<void> {
  const { enabled, time } = next;
  await getDeviceStorage().write(
    settingsKey(forUser),
    JSON.stringify({ enabled, hour: time.hour, minute: time.minute }),
  );
}

/** Cancels every reminder on the device, whoever's it was. */
async function cancelAll(): Promise<void> {
  await getReminderNotifications().cancelAll();
  await getDeviceStorage().delete(OWNER_KEY);
  scheduledKey = null;
}

/** Schedules what the plan as known now gives, unless exactly that is scheduled already. */
async function reschedule(now: Date = new Date()): Promise<void> {
  if (user === null || !settings.enabled) return;
  const entries = [...months.values()].flat();
  const reminders = planReminders(entries, settings.time, now);
  const key = remindersKey(reminders);
  if (key === scheduledKey) return;
  await getDeviceStorage().write(OWNER_KEY, String(user));
  await getReminderNotifications().replaceAll(SHIFT_CHANNEL, reminders);
  scheduledKey = key;
}

function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** Takes in a loaded stretch of the plan: every month it touches is known anew from it. */
function takePlan(first: string, last: string, entries: readonly ShiftAssignment[]): void {
  const touched = new Map<string, ShiftAssignment[]>();
  for (let month = monthOf(first); month <= monthOf(last); month = nextMonth(month)) touched.set(month, []);
  for (const entry of entries) touched.get(monthOf(entry.date))?.push(entry);
  for (const [month, list] of touched) months.set(month, list);
}

function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return monthText(new Date(year, number, 1));
}

/** Loads the next 30 days of the plan for the reminders, then schedules them. */
async function loadAhead(now: Date = new Date()): Promise<void> {
  const forUser = user;
  const first = dateText(now);
  const last = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + REMINDER_DAYS + 1));
  const entries = await ApiService.getMySchedule(first, last);
  if (forUser !== user) return;
  takePlan(first, last, entries);
  await reschedule(now);
}

export const ShiftReminders = {
  /** The signed-in user's choice; off while nobody is signed in. */
  settings(): ReminderSettings {
    return settings;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * Switches the reminders on after asking for the permission; a refusal leaves them off and
   * gives false. Scheduling failures of the load ahead do not undo the choice: the next load of
   * the plan schedules again.
   */
  enable(): Promise<boolean> {
    return enqueue(async () => {
      const forUser = user;
      if (forUser === null) return false;
      const granted = await getReminderNotifications().requestPermission();
      if (forUser !== user) return false;
      const next = { enabled: granted, time: settings.time };
      await storeSettings(forUser, next);
      setSettings(next);
      if (!granted) return false;
      scheduledKey = null;
      await loadAhead().catch(() => reschedule());
      return true;
    });
  },

  disable(): Promise<void> {
    return enqueue(async () => {
      if (user === null) return;
      const next = { enabled: false, time: settings.time };
      await storeSettings(user, next);
      setSettings(next);
      await cancelAll();
    });
  },

  setTime(time: ClockTime): Promise<void> {
    return enqueue(async () => {
      if (user === null) return;
      const next = { enabled: settings.enabled, time };
      await storeSettings(user, next);
      setSettings(next);
      await reschedule();
    });
  },

  /** A plan month from the backend: reschedules when it changes what is due. */
  planLoaded(first: string, last: string, entries: readonly ShiftAssignment[]): Promise<void> {
    return enqueue(async () => {
      if (user === null) return;
      takePlan(first, last, entries);
      await reschedule();
    });
  },

  /** Follows the session: another user's reminders go, the new user's choice comes. */
  userChanged(next: number | null): Promise<void> {
    return enqueue(async () => {
      user = next;
      months = new Map();
      scheduledKey = null;
      setSettings(OFF);
      if (next === null) return;
      // Reminders of somebody else (a session that expired, then another sign-in) go at once;
      // the user's own stay scheduled even when the plan cannot be loaded ahead right now.
      const storage = getDeviceStorage();
      const owner = await storage.read(OWNER_KEY);
      if (owner !== null && owner !== String(next)) await cancelAll();
      const stored = readSettings(await storage.read(settingsKey(next)));
      if (next !== user) return;
      setSettings(stored);
      if (!stored.enabled && owner !== null) await cancelAll();
      if (stored.enabled) await loadAhead().catch(() => undefined);
    });
  },

  /** The sign-out: nothing stays scheduled; the choice stays stored for the next sign-in. */
  signedOut(): Promise<void> {
    return enqueue(async () => {
      user = null;
      months = new Map();
      setSettings(OFF);
      await cancelAll();
    });
  },

  /** For tests: nobody signed in, nothing known. */
  _reset(): void {
    user = null;
    settings = OFF;
    months = new Map();
    scheduledKey = null;
    queue = Promise.resolve();
  },
};
