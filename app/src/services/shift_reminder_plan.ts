import type { ShiftAssignment } from '../models/shift';
import { type ClockTime, formatClockTime, parseCivilDate, shiftPeriod } from '../models/shift_times';
import type { ScheduledReminder } from '../platform/reminder_notifications';

/** The time of day of the reminders unless the user chose another. */
export const DEFAULT_REMINDER_TIME: ClockTime = Object.freeze({ hour: 20, minute: 0 });
/** Reminders are scheduled this many days ahead. */
export const REMINDER_DAYS = 30;

const DAY_MS = 24 * 60 * 60_000;

/**
 * "Morgen Fruehdienst 06:00 – 14:30": the shift's name and times, and the names of its markers
 * after it ("…, Fortbildung"); an entry without both times is named alone.
 */
export function reminderText(entry: ShiftAssignment): string {
  const period = shiftPeriod(entry);
  const name = entry.shift_name || entry.shift_code || 'Dienst';
  const times = period === null ? '' : ` ${formatClockTime(period.start)} – ${formatClockTime(period.end)}`;
  const extras = entry.extras
    .map((extra) => extra.label || extra.code)
    .filter((label) => label !== '' && label !== name);
  return [`Morgen ${name}${times}`, ...extras].join(', ');
}

/**
 * The reminders for `entries`: one per entry, on the evening before its day at `time` of the
 * device's clock, for those whose moment lies after `now` and within the next 30 days. The local
 * date arithmetic keeps the chosen time of day across the changes to and from summer time.
 */
export function planReminders(entries: readonly ShiftAssignment[], time: ClockTime, now: Date): ScheduledReminder[] {
  const until = now.getTime() + REMINDER_DAYS * DAY_MS;
  const perDay = new Map<string, number>();
  const reminders: ScheduledReminder[] = [];
  for (const entry of entries) {
    const date = parseCivilDate(entry.date);
    if (date === null) continue;
    const index = perDay.get(entry.date) ?? 0;
    perDay.set(entry.date, index + 1);
    const at = new Date(date.year, date.month - 1, date.day - 1, time.hour, time.minute);
    if (at.getTime() <= now.getTime() || at.getTime() > until) continue;
    const id = entry.id > 0 ? `${entry.date}-${entry.id}` : `${entry.date}-x${index}`;
    reminders.push({ id, text: reminderText(entry), at });
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id.localeCompare(b.id));
}

/** The same reminders, to tell whether a newly loaded plan changes what is scheduled. */
export function remindersKey(reminders: readonly ScheduledReminder[]): string {
  return JSON.stringify(reminders.map(({ id, text, at }) => [id, text, at.getTime()]));
}
