import { format } from 'date-fns';
import { de } from 'date-fns/locale';

import { parseIsoDateTime } from '../../models/iso_time';
import type { ClockStatus, DailySummary, TimeEntry } from '../../models/time_entry';
import { ApiException } from '../../services/api_service';

/** The daily target work time, the same for everyone and every day: 7.7 h. */
export const DAILY_TARGET_MINUTES = 462;
export const NETWORK_ERROR_TEXT = 'Netzwerkfehler: Server nicht erreichbar';

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

export const BREAK_MIN_MINUTES = 0;
export const BREAK_MAX_MINUTES = 60;
export const BREAK_DIVISIONS = 24;
export const BREAK_STEP = (BREAK_MAX_MINUTES - BREAK_MIN_MINUTES) / BREAK_DIVISIONS;
export const BREAK_PRESETS: readonly number[] = [0, 15, 30, 45, 60];

// ---------------------------------------------------------------------------------------------
// Computations

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * The running work time in milliseconds: `now` less the start of the running record. Zero when
 * not clocked in, without a start, or with a start that is no ISO-8601 time. Not clamped: a
 * device clock behind the backend's gives a negative time.
 */
export function _elapsedSinceClockedIn(status: ClockStatus | null, now: Date): number {
  if (status === null || status.since === null) return 0;
  const since = parseIsoDateTime(status.since);
  if (since === null) return 0;
  return now.getTime() - since.getTime();
}

/**
 * The time still to work today in milliseconds, always whole minutes: the daily target less the
 * day's booked hours and the whole minutes of the running time; never below 0.
 */
export function _remainingWorkTime(summary: DailySummary | null, elapsedMs: number): number {
  const worked = (summary?.total_hours ?? 0) * 60 + Math.trunc(elapsedMs / MS_PER_MINUTE);
  const remaining = DAILY_TARGET_MINUTES - _roundHalfAwayFromZero(worked);
  return remaining > 0 ? remaining * MS_PER_MINUTE : 0;
}

/** "HH:mm" in local time; a text that is no ISO-8601 time is returned as it is. */
export function _formatTime(time: string | Date): string {
  const parsed = typeof time === 'string' ? parseIsoDateTime(time) : time;
  return parsed === null ? (time as string) : format(parsed, 'HH:mm');
}

function twoDigits(count: number): string {
  // + 0 turns −0 into 0, which would otherwise print as "0" only by luck of String().
  return String(count + 0).padStart(2, '0');
}

/**
 * Hours, minutes and seconds joined by ":", each a whole count truncated toward zero and padded
 * to two digits. Hours are not capped (100:00:05); a negative time keeps its signs per part.
 */
export function _formatDuration(ms: number): string {
  const hours = Math.trunc(ms / MS_PER_HOUR);
  const minutes = Math.trunc(ms / MS_PER_MINUTE);
  const seconds = Math.trunc(ms / MS_PER_SECOND);
  return [hours, minutes - 60 * hours, seconds - 60 * minutes].map(twoDigits).join(':');
}

/** The shortest text that reads back as the same number, always with a decimal: 8.0, 7.5, 7.25. */
export function _formatHours(value: number): string {
  const text = String(value + 0);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** "HH:mm:ss"; by hand, as it runs every second. */
export function _formatClock(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

let lastDate: { day: number; text: string } | null = null;

/** Today's date with German names: "Mittwoch, 16. Dezember 2026". Asked every second, changes daily. */
export function _formatDate(now: Date): string {
  const day = now.getFullYear() * 10000 + now.getMonth() * 100 + now.getDate();
  if (lastDate?.day !== day) lastDate = { day, text: format(now, 'EEEE, d. MMMM yyyy', { locale: de }) };
  return lastDate.text;
}

/** The target in hours with one decimal, as the running card writes it. */
export const TARGET_TEXT = `Soll: ${(DAILY_TARGET_MINUTES / 60).toFixed(1)}h`;

/** The minutes a position of the break slider stands for: its value rounded, halves away from zero. */
export function _sliderMinutes(value: number): number {
  return _roundHalfAwayFromZero(value);
}

const SLIDER_MINUTES = Array.from({ length: BREAK_DIVISIONS + 1 }, (_, i) =>
  _sliderMinutes(BREAK_MIN_MINUTES + i * BREAK_STEP),
);

/**
 * The minutes after a key press on the break slider in the browser, or null for other keys.
 * The arrows move to the next division whose minutes differ from the current ones, so that 3
 * (2.5 rounded) goes down to 0 and up to 5; Home and End go to the ends.
 */
export function _sliderKeyStep(minutes: number, key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return SLIDER_MINUTES.find((m) => m > minutes) ?? BREAK_MAX_MINUTES;
    case 'ArrowLeft':
    case 'ArrowDown':
      return [...SLIDER_MINUTES].reverse().find((m) => m < minutes) ?? BREAK_MIN_MINUTES;
    case 'Home':
      return BREAK_MIN_MINUTES;
    case 'End':
      return BREAK_MAX_MINUTES;
    default:
      return null;
  }
}

/** The subtitle of a record: its break and, where known, its net hours. */
export function _entrySubtitle(entry: TimeEntry): string {
  const net = entry.net_hours === null ? '' : ` | Netto: ${_formatHours(entry.net_hours)}h`;
  return `Pause: ${entry.break_minutes} Min${net}`;
}

export function _entryTitle(entry: TimeEntry): string {
  return `${_formatTime(entry.clock_in)} — ${entry.clock_out === null ? 'offen' : _formatTime(entry.clock_out)}`;
}

/** The error text of a failed clock request. */
export function clockErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : NETWORK_ERROR_TEXT;
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}
