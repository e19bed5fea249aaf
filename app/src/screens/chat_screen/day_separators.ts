import { GERMAN_WEEKDAYS } from '../../format/date_names';
import { twoDigits } from '../../format/dates';
import { _parseChatStamp, type ChatStamp } from './chat_text';

/** A calendar day as a number that orders and compares: yyyymmdd. */
function dayNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

/** The day a local date falls on, `days` days earlier or later. */
function shiftedDay(now: Date, days: number): number {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * The heading of a day in the conversation: "Heute" and "Gestern" by the device's current local
 * date, any other day as weekday and date ("Montag, 14.12.2026"). The stamp's own day is used as
 * the chat reads it, without moving it into another zone.
 */
export function _dayLabel(stamp: Pick<ChatStamp, 'year' | 'month' | 'day'>, now: Date = new Date()): string {
  const day = dayNumber(stamp.year, stamp.month, stamp.day);
  if (day === shiftedDay(now, 0)) return 'Heute';
  if (day === shiftedDay(now, -1)) return 'Gestern';
  // Noon, so that no clock change can tip the date into a neighbouring day.
  const weekday = GERMAN_WEEKDAYS[new Date(stamp.year, stamp.month - 1, stamp.day, 12).getDay()]!;
  return `${weekday}, ${twoDigits(stamp.day)}.${twoDigits(stamp.month)}.${stamp.year}`;
}

/**
 * For each stamp of a conversation (oldest first), the day heading to draw above it, or null.
 * A heading comes before the first message and wherever the day differs from that of the message
 * before; messages keep the backend's order, so stamps out of order on one day get none between
 * them. A stamp that cannot be read gets no heading and leaves the current day as it was.
 */
export function _daySeparators(stamps: readonly string[], now: Date = new Date()): (string | null)[] {
  let current: number | null = null;
  return stamps.map((text) => {
    const stamp = _parseChatStamp(text);
    if (stamp === null) return null;
    const day = dayNumber(stamp.year, stamp.month, stamp.day);
    if (day === current) return null;
    current = day;
    return _dayLabel(stamp, now);
  });
}

function dayOf(text: string): number | null {
  const stamp = _parseChatStamp(text);
  return stamp === null ? null : dayNumber(stamp.year, stamp.month, stamp.day);
}

/**
 * The heading above the message at `index` (oldest first), as `_daySeparators` gives it, reading
 * only that message and the ones before it back to the first readable stamp. A long list asks
 * this for the rows it draws instead of working out every heading of the conversation.
 */
export function _daySeparatorAt(
  index: number,
  stampAt: (index: number) => string,
  now: Date = new Date(),
): string | null {
  const text = stampAt(index);
  const day = dayOf(text);
  if (day === null) return null;
  for (let before = index - 1; before >= 0; before--) {
    const previous = dayOf(stampAt(before));
    if (previous !== null) return previous === day ? null : _dayLabel(_parseChatStamp(text)!, now);
  }
  return _dayLabel(_parseChatStamp(text)!, now);
}
