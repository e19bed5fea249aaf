import type { CivilDate, ClockTime } from '../../models/shift_times';

// The few parts of iCalendar (RFC 5545) the shift export writes: a calendar with one time zone
// block and events with text, date and date-time properties. A general library would bring its
// whole model of calendars into the app's bundle for these.

/** A property: its name with parameters ("DTSTART;TZID=Europe/Berlin") and its written value. */
export type CalendarLine = readonly [name: string, value: string];

/** A TEXT value: backslash, semicolon and comma escaped, each line break written as "\n". */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (char) => `\\${char}`).replace(/\r\n|\r|\n/g, '\\n');
}

const MAX_OCTETS = 75;

const utf8Length = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * `line` folded so that no line of the file is longer than 75 octets of UTF-8: each continuation
 * line starts with a space, and no character is split between two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const length = utf8Length(char.codePointAt(0)!);
    if (octets + length > MAX_OCTETS) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += char;
    octets += length;
  }
  parts.push(part);
  return parts.join('\r\n');
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A DATE value: "20261222". */
export function dateValue(date: CivilDate): string {
  return `${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}`;
}

/** A local DATE-TIME value, for a property that names its zone: "20261221T060000". */
export function localDateTimeValue(date: CivilDate, time: ClockTime): string {
  return `${dateValue(date)}T${pad(time.hour)}${pad(time.minute)}00`;
}

/** A UTC DATE-TIME value: "20261221T071400Z". */
export function utcDateTimeValue(instant: Date): string {
  const date = { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
  return `${dateValue(date)}T${pad(instant.getUTCHours())}${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`;
}

/** A component ("VEVENT") around its properties, as unfolded lines. */
export function component(name: string, lines: readonly CalendarLine[]): string[] {
  return [`BEGIN:${name}`, ...lines.map(([key, value]) => `${key}:${value}`), `END:${name}`];
}

/** The file: the lines, folded, each ended by CRLF as the format requires. */
export function calendarText(lines: readonly string[]): string {
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
