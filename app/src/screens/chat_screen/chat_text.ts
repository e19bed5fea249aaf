import { twoDigits } from '../../format/dates';
import { parseIsoDateTime } from '../../models/iso_time';

/**
 * The wall-clock reading of a chat time stamp: what the chat shows, with the month counted from 1.
 * Not an instant, so nothing converts it a second time on its way to the screen.
 */
export interface ChatStamp {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
}

// Only consulted once parseIsoDateTime has accepted the text, so this just finds its designator.
const DESIGNATOR = /(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * Reads a chat time stamp. With `Z` or an offset the stamp is read as UTC (the offset applied)
 * and kept in UTC, not moved into the device's zone; without one its fields are taken as written,
 * as local time. Null for any text that is not an ISO-8601 date-time in the forms
 * `parseIsoDateTime` accepts.
 */
export function _parseChatStamp(text: string): ChatStamp | null {
  const instant = parseIsoDateTime(text);
  if (instant === null) return null;
  if (DESIGNATOR.test(text)) {
    return {
      year: instant.getUTCFullYear(),
      month: instant.getUTCMonth() + 1,
      day: instant.getUTCDate(),
      hours: instant.getUTCHours(),
      minutes: instant.getUTCMinutes(),
    };
  }
  // The fields as written, not a Date's: a local time that a clock change skips (02:30 on the
  // spring-forward night) would come back from a Date an hour later than the stamp says.
  return {
    year: Number(text.slice(0, 4)),
    month: Number(text.slice(5, 7)),
    day: Number(text.slice(8, 10)),
    hours: Number(text.slice(11, 13)),
    minutes: Number(text.slice(14, 16)),
  };
}

/** "HH:mm", hours 00 to 23. */
export function _clockText(stamp: ChatStamp): string {
  return `${twoDigits(stamp.hours)}:${twoDigits(stamp.minutes)}`;
}

/** "dd.MM", without the year. */
export function _dayMonthText(stamp: ChatStamp): string {
  return `${twoDigits(stamp.day)}.${twoDigits(stamp.month)}`;
}

/**
 * The letters of an avatar: the first character of each of the first two parts of `name` split at
 * every single blank, upper-cased. An empty part (a leading blank, two blanks in a row) gives
 * nothing, so " Anna Berg" shows "A" and an empty name an empty avatar. A character is a whole
 * code point, so a name that begins with a letter outside the basic plane keeps it whole.
 */
export function avatarLetters(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? '')
    .join('')
    .toUpperCase();
}
