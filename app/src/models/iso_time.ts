import { textAs } from './decode';

/**
 * The one reading of the backend's time stamps, for the records and for the screens alike.
 *
 * Accepted, and nothing else:
 *   yyyy-MM-ddThh:mm[:ss[.f…]][designator]
 * - `T` between date and time, or a blank (the readable variant that SQL and Python write);
 * - seconds optional; a fraction of any length only after seconds, cut to milliseconds;
 * - designator: `Z`, or an offset `±hh:mm` or `±hhmm` with hours 00–23 and minutes 00–59, which
 *   fixes the instant; without one the text is local time on the device.
 * - every part in its range: a real calendar day (leap years counted), hours 00–23, minutes and
 *   seconds 00–59.
 * Refused: a date alone (every stamp we read is a moment; midnight would be invented), an offset
 * of hours only (`+01`), lower-case `t` or `z`, a comma before the fraction, `24:00`, leap seconds,
 * white space around the text, and any text after the designator.
 *
 * A local time that a clock change skips (02:30 on the spring-forward night) is read as the
 * JavaScript engine resolves it, one hour later; a repeated hour in autumn as its first pass.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/**
 * Reads an ISO-8601 date-time (the forms above) into a Date: the instant it names when it carries
 * `Z` or an offset, else that wall-clock time in the device's zone. A Date is an instant shown in
 * the device's zone, which is exactly "converted to local time". Null for any other text.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second ?? 0);
  const ms = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;

  if (zulu === undefined && sign === undefined) {
    // setFullYear, not the constructor: the constructor takes years 0–99 as 1900–1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    return local;
  }
  let offset = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes);
    if (oh > 23 || om > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(y, mo - 1, d);
  instant.setUTCHours(h, mi - offset, s, ms);
  return instant;
}

/** A record field holding an ISO-8601 date-time, read by `parseIsoDateTime`; any other text fails the record. */
export const isoDateTime = textAs(parseIsoDateTime, 'an ISO-8601 date-time');
