import { dateText, monthText } from '../../format/dates';
import { monthStart } from '../../format/months';
import type { ShiftAssignment } from '../../models/shift';
import { addDays, parseCivilDate, shiftPeriod } from '../../models/shift_times';
import { getFileSharing } from '../../platform/file_sharing';
import { ApiService } from '../../services/api_service';
import {
  type CalendarLine,
  calendarText,
  component,
  dateValue,
  escapeText,
  localDateTimeValue,
  utcDateTimeValue,
} from './icalendar';

/** The clinic's time zone: the plan's times are its wall-clock times. */
export const PLAN_TIME_ZONE = 'Europe/Berlin';

/** How many months an export holds: the shown one and the two after it. */
export const EXPORT_MONTHS = 3;

// Central European time since 1996: summer time from the last Sunday of March, 02:00, to the last
// Sunday of October, 03:00. Calendars that know the zone by its name use their own rules; the
// block is for those that go by the file alone.
const BERLIN_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'X-LIC-LOCATION:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** The first day of the shown month and the last day of the second month after it, as "yyyy-MM-dd". */
export function exportRange(month: Date): { first: string; last: string } {
  const first = monthStart(month);
  const last = new Date(first.getFullYear(), first.getMonth() + EXPORT_MONTHS, 0);
  return { first: dateText(first), last: dateText(last) };
}

/** "Dienstplan_2026-12.ics" for an export that starts with December 2026. */
export function exportFileName(month: Date): string {
  return `Dienstplan_${monthText(month)}.ics`;
}

/**
 * The same shift gets the same UID in every export, so that a calendar updates it on a second
 * import instead of adding it twice. The backend's id names the assignment; without one, the day,
 * its code and its place among that day's entries stand in.
 */
export function shiftUid(entry: ShiftAssignment, indexOnDay: number): string {
  const key = entry.id > 0 ? String(entry.id) : `${entry.date}-${entry.shift_code || 'x'}-${indexOnDay}`;
  return `karvelo-schicht-${key}@orvanta-kliniken`;
}

function extrasText(entry: ShiftAssignment): string | null {
  const lines = entry.extras.map((extra) =>
    extra.status === '' ? extra.label || extra.code : `${extra.label || extra.code} (${extra.status})`,
  );
  return lines.length === 0 ? null : lines.join('\n');
}

/**
 * The entries as an iCalendar text: one event per entry with a date, in Europe/Berlin time with
 * the zone's definition; a night shift ends on the next day; an entry without both times (an
 * on-call duty, a training without hours) is an all-day event. `stamp` is the moment of the export.
 */
export function buildShiftCalendar(entries: readonly ShiftAssignment[], stamp: Date): string {
  // A later export is a newer revision of every event it holds.
  const sequence = String(Math.floor(stamp.getTime() / 1000));
  const zoned = `;TZID=${PLAN_TIME_ZONE}`;
  const perDay = new Map<string, number>();
  const events: string[] = [];
  for (const entry of entries) {
    const date = parseCivilDate(entry.date);
    if (date === null) continue;
    const indexOnDay = perDay.get(entry.date) ?? 0;
    perDay.set(entry.date, indexOnDay + 1);
    const period = shiftPeriod(entry);
    const times: CalendarLine[] =
      period === null
        ? // A whole day: it ends where the next one begins.
          [
            ['DTSTART;VALUE=DATE', dateValue(date)],
            ['DTEND;VALUE=DATE', dateValue(addDays(date, 1))],
          ]
        : [
            [`DTSTART${zoned}`, localDateTimeValue(date, period.start)],
            [`DTEND${zoned}`, localDateTimeValue(period.endsNextDay ? addDays(date, 1) : date, period.end)],
          ];
    const lines: CalendarLine[] = [
      ['UID', shiftUid(entry, indexOnDay)],
      ['SEQUENCE', sequence],
      ['DTSTAMP', utcDateTimeValue(stamp)],
      ...times,
      ['SUMMARY', escapeText(entry.shift_name || entry.shift_code || 'Dienst')],
    ];
    const description = extrasText(entry);
    if (description !== null) lines.push(['DESCRIPTION', escapeText(description)]);
    events.push(...component('VEVENT', lines));
  }
  return calendarText([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvanta Kliniken//Karvelo//DE',
    'NAME:Dienstplan',
    'X-WR-CALNAME:Dienstplan',
    ...BERLIN_VTIMEZONE,
    ...events,
    'END:VCALENDAR',
  ]);
}

/**
 * Loads the shown month and the two after it, and hands them to the user as "Dienstplan_….ics":
 * the share sheet on a phone, a download in a browser. Fails with the load's or the platform's
 * failure.
 */
export async function exportShiftPlan(month: Date, now: Date = new Date()): Promise<void> {
  const start = monthStart(month);
  const { first, last } = exportRange(start);
  const entries = await ApiService.getMySchedule(first, last);
  await getFileSharing().share({
    name: exportFileName(start),
    mimeType: 'text/calendar',
    text: buildShiftCalendar(entries, now),
    dialogTitle: 'Dienstplan exportieren',
  });
}
