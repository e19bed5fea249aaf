/*
 * Checks the pure planning functions: shifts, a time of day and a fixed `now` go in, and reminder
 * texts, instants and ids come out. No clock or device is involved, but instants are built in
 * local time, so the summer-time test depends on the time zone of the run.
 */
import { ShiftAssignment } from '../models/shift';
import { planReminders, reminderText } from './shift_reminder_plan';

/**
 * Builds entries through `fromJson`, as decoded replies are. The default id 0 makes
 * `planReminders` fall back to an id from date and position.
 */
const shift = (
  date: string,
  shift_name: string,
  shift_start: string,
  shift_end: string,
  extras: object[] = [],
  id = 0,
) => ShiftAssignment.fromJson({ id, date, shift_name, shift_start, shift_end, extras });

const EVENING = { hour: 20, minute: 0 };
/** What the device would show, as "local time: text". */
const shown = (reminders: ReturnType<typeof planReminders>) =>
  reminders.map((reminder) => `${reminder.at.toString().slice(4, 21)}: ${reminder.text}`);

describe('the reminder text', () => {
  // The cases cover an end before the start, printed unchanged; `8:00` padded to `08:00`; and a
  // marker whose label equals the shift's name, which is left out instead of being repeated.
  it.each([
    [shift('2026-12-22', 'Fruehdienst', '06:00', '14:30'), 'Morgen Fruehdienst 06:00 – 14:30'],
    [shift('2026-12-22', 'Nachtdienst', '21:45', '06:30'), 'Morgen Nachtdienst 21:45 – 06:30'],
    [
      shift('2026-12-22', 'Tagdienst', '8:00', '16:12', [{ code: 'FB', label: 'Fortbildung' }]),
      'Morgen Tagdienst 08:00 – 16:12, Fortbildung',
    ],
    [
      shift('2026-12-22', 'Rufbereitschaft', '', '', [{ code: 'RB', label: 'Rufbereitschaft' }]),
      'Morgen Rufbereitschaft',
    ],
  ])('%#: %s', (entry, text) => {
    expect(reminderText(entry)).toBe(text);
  });
});

describe('planReminders', () => {
  it('reminds the evening before each shift of a month with nights across midnight', () => {
    const month = [
      shift('2026-12-21', 'Nachtdienst', '21:45', '06:30', [], 1),
      shift('2026-12-22', 'Nachtdienst', '21:45', '06:30', [], 2),
      shift('2026-12-24', 'Fruehdienst', '06:00', '14:12', [], 3),
      shift('2027-01-01', 'Spaetdienst', '13:48', '22:00', [], 4),
    ];
    // Months count from 0 here, so 11 is December.
    const now = new Date(2026, 11, 20, 12, 0);
    // The shift of 1 January asks for day 0 of that month, which `Date` turns into 31 December.
    expect(shown(planReminders(month, EVENING, now))).toEqual([
      'Dec 20 2026 20:00: Morgen Nachtdienst 21:45 – 06:30',
      'Dec 21 2026 20:00: Morgen Nachtdienst 21:45 – 06:30',
      'Dec 23 2026 20:00: Morgen Fruehdienst 06:00 – 14:12',
      'Dec 31 2026 20:00: Morgen Spaetdienst 13:48 – 22:00',
    ]);
  });

  it('leaves out evenings that have passed and those beyond 30 days', () => {
    const entries = ['2026-12-20', '2026-12-21', '2027-01-19', '2027-01-20', '2027-01-21'].map((date, index) =>
      shift(date, 'Tagdienst', '08:00', '16:12', [], index + 1),
    );
    // Both limits are hit exactly: a moment equal to `now` is dropped, one equal to `now` plus 30
    // days is kept.
    const now = new Date(2026, 11, 20, 20, 0);
    // The evening before 21 December is now; 30 days from now is the evening before 20 January.
    expect(planReminders(entries, EVENING, now).map((reminder) => reminder.id)).toEqual([
      '2027-01-19-3',
      '2027-01-20-4',
    ]);
    // One minute earlier, the evening of 20 December lies ahead again, so the second entry
    // returns.
    expect(planReminders(entries, EVENING, new Date(2026, 11, 20, 19, 59)).map((r) => r.id)).toContain('2026-12-21-2');
  });

  it('keeps the chosen time of day across the change to summer time and back', () => {
    const entries = ['2027-03-28', '2027-03-29', '2027-10-31', '2027-11-01'].map((date, index) =>
      shift(date, 'Fruehdienst', '06:00', '14:12', [], index + 1),
    );
    // The expected values need a zone at UTC+1 in winter and UTC+2 in summer: 20:00 is 19:00Z on
    // 27 March and 18:00Z on the 28th. The October entries lie beyond 30 days.
    const spring = planReminders(entries, EVENING, new Date(2027, 2, 20));
    expect(spring.map((reminder) => reminder.at.toISOString())).toEqual([
      '2027-03-27T19:00:00.000Z',
      '2027-03-28T18:00:00.000Z',
    ]);
    // In reverse, 06:30 is 04:30Z on 30 October and 05:30Z on the 31st, after the change back.
    const autumn = planReminders(entries, { hour: 6, minute: 30 }, new Date(2027, 9, 20));
    expect(autumn.map((reminder) => reminder.at.toISOString())).toEqual([
      '2027-10-30T04:30:00.000Z',
      '2027-10-31T05:30:00.000Z',
    ]);
  });

  it('gives two entries of one day two reminders and skips an entry without a date', () => {
    // None has an id, so the first two are told apart by their count within the date. The third
    // date does not parse and is skipped before counting.
    const entries = [
      shift('2026-12-22', 'Fruehdienst', '06:00', '14:12'),
      shift('2026-12-22', 'Rufbereitschaft', '', ''),
      shift('22.12.2026', 'Unlesbar', '06:00', '14:00'),
    ];
    const reminders = planReminders(entries, EVENING, new Date(2026, 11, 20));
    expect(reminders.map((reminder) => reminder.id)).toEqual(['2026-12-22-x0', '2026-12-22-x1']);
  });
});
