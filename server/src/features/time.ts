/*
 * Records working time in SQLite and answers the `/time` requests: status, day and month totals,
 * record lists, clock-in and clock-out. Instants are stored as epoch milliseconds, while periods
 * are local `Day` values that become instants just before a query. A row with a NULL `clock_out`
 * is the running record, and both clock routes look it up inside the transaction that writes.
 * `seed` fills the same table from the shift pattern, leaving out approved absences. The routes
 * take the user id from `request.authUser`, so a caller reaches only their own records.
 */
import type Database from 'better-sqlite3';

import { HttpError, type AppContext, type Feature } from '../context.ts';
import { PEOPLE } from '../people.ts';
import { approvedAbsenceOn, plannedAbsences } from './absences_plan.ts';
import { shiftOn, spread } from './shifts_pattern.ts';
import { bookedBreak, DAILY_TARGET_MINUTES, MAX_BREAK_MINUTES, netHours, netMinutes, surchargesOf } from './time_calc.ts';
import {
  addDays,
  compareDays,
  daysInMonth,
  formatDay,
  isoInstant,
  isWeekday,
  localDayOf,
  localInstant,
  minutesOfClock,
  parseDay,
  requireDay,
  requirePeriod,
  round2,
  weekdaysBetween,
  type Day,
} from './time_dates.ts';

/**
 * The partial unique index covers only rows with a NULL `clock_out`, so the database itself allows
 * one open record per user and any number of closed ones. The inserts here leave `entry_type` out,
 * which gives new rows 'REGULAR'. Because of IF NOT EXISTS, changing a column here does not alter
 * a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS time_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  clock_in INTEGER NOT NULL,
  clock_out INTEGER,
  break_minutes INTEGER NOT NULL DEFAULT 0,
  entry_type TEXT NOT NULL DEFAULT 'REGULAR'
);
CREATE INDEX IF NOT EXISTS time_entries_user_clock_in ON time_entries(user_id, clock_in);
CREATE UNIQUE INDEX IF NOT EXISTS time_entries_one_open ON time_entries(user_id) WHERE clock_out IS NULL;
`;

/**
 * Must match the column lists of the three SELECTs below; the results are cast to this type, so
 * the compiler does not notice a column that is missing there.
 */
interface EntryRow {
  id: number;
  clock_in: number;
  /**
   * Null while the record is still running.
   */
  clock_out: number | null;
  break_minutes: number;
  entry_type: string;
}

/**
 * A running record has no length yet, so its net hours are null rather than 0 and its surcharges
 * are empty. TypeScript does not carry the check held in `closed` over to the mutable property,
 * hence the `!`.
 */
function entryJson(row: EntryRow) {
  const closed = row.clock_out !== null;
  return {
    id: row.id,
    clock_in: isoInstant(row.clock_in),
    clock_out: closed ? isoInstant(row.clock_out!) : null,
    break_minutes: row.break_minutes,
    net_hours: closed ? netHours(row.clock_in, row.clock_out!, row.break_minutes) : null,
    entry_type: row.entry_type,
    surcharges: closed ? surchargesOf(row.clock_in, row.clock_out!) : [],
  };
}

/** Records whose clock-in falls on one of the local days from `first` to `last`, oldest first. */
function entriesBetween(db: Database.Database, userId: number, first: Day, last: Day): EntryRow[] {
  // The upper bound is exclusive and lies one day after `last`, so a clock-in late on the last
  // evening still counts. Only the clock-in is tested: a record from 22:00 to 06:00 belongs
  // entirely to the day it began.
  return db
    .prepare(
      `SELECT id, clock_in, clock_out, break_minutes, entry_type FROM time_entries
       WHERE user_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id`,
    )
    .all(userId, localInstant(first), localInstant(addDays(last, 1))) as EntryRow[];
}

/**
 * Finds at most one row, thanks to the unique index on open records.
 */
function openEntry(db: Database.Database, userId: number): EntryRow | undefined {
  return db
    .prepare('SELECT id, clock_in, clock_out, break_minutes, entry_type FROM time_entries WHERE user_id = ? AND clock_out IS NULL')
    .get(userId) as EntryRow | undefined;
}

/**
 * The cast hides that an unknown id yields undefined, so callers pass only an id they have just
 * written or read. SQLite row ids may arrive as bigint.
 */
function entryById(db: Database.Database, id: number | bigint): EntryRow {
  return db.prepare('SELECT id, clock_in, clock_out, break_minutes, entry_type FROM time_entries WHERE id = ?').get(id) as EntryRow;
}

/** Whole seconds: the clock shows seconds, and the reply texts carry no fractions. */
function nowInstant(ctx: AppContext): number {
  return Math.floor(ctx.now().getTime() / 1000) * 1000;
}

function readBreakMinutes(body: unknown): number {
  // `typeof` reports 'object' for null and for arrays too, so both are ruled out first. Such
  // bodies end up as undefined and get the message for a missing break.
  const value = body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>).break_minutes
    : undefined;
  if (value === undefined || value === null) throw new HttpError(422, 'Bitte die Pausenminuten angeben');
  // Text such as '30' is refused, not converted; 2.5, -5 and 1441 fail here as well, while 0 and
  // 1440 pass.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_BREAK_MINUTES) {
    throw new HttpError(422, 'Die Pause muss eine ganze Zahl von 0 bis 1440 Minuten sein');
  }
  return value;
}

/**
 * Year and month fall back separately: `month=3` alone means March of the current year.
 */
function readMonth(query: Record<string, unknown>, today: Day): { year: number; month: number } {
  const number = (value: unknown, fallback: number) => {
    if (value === undefined || value === '') return fallback;
    // The pattern keeps out text that `Number` would accept, such as '1e3' or ' 5'. NaN marks the
    // value as bad for the range check below.
    return typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  };
  const year = number(query.year, today.year);
  const month = number(query.month, today.month);
  // The conditions are written as negated ranges because comparisons with NaN are false; `year <
  // 1970 || year > 9999` would let NaN through.
  if (!(year >= 1970 && year <= 9999) || !(month >= 1 && month <= 12)) {
    throw new HttpError(422, 'Ungueltiger Monat: Jahr vierstellig, Monat von 1 bis 12');
  }
  return { year, month };
}

/**
 * Working days of the month that the employee owes time on: Monday to Friday, without the
 * days of approved absences (vacation, sickness, training …), which count as fulfilled.
 */
function targetDays(db: Database.Database, userId: number, first: Day, last: Day): number {
  // Two periods overlap when each starts no later than the other ends, so the last day is bound
  // before the first. The dates are text with the year first, which sorts in calendar order.
  const absent = db
    .prepare(
      `SELECT start_date, end_date FROM absences
       WHERE user_id = ? AND status = 'APPROVED' AND start_date <= ? AND end_date >= ?`,
    )
    .all(userId, formatDay(last), formatDay(first)) as { start_date: string; end_date: string }[];
  let days = 0;
  for (let day = first; compareDays(day, last) <= 0; day = addDays(day, 1)) {
    if (!isWeekday(day)) continue;
    const text = formatDay(day);
    // `some` drops a day once even if two absences cover it. Five approved weekdays in a month
    // with 22 weekdays leave 17.
    if (absent.some((absence) => absence.start_date <= text && text <= absence.end_date)) continue;
    days += 1;
  }
  return days;
}

export const time: Feature = {
  name: 'time',
  schema: SCHEMA,

  seed(ctx, { today }) {
    const todayDay = parseDay(today)!;
    const absences = plannedAbsences(todayDay);
    const insert = ctx.db.prepare(
      'INSERT INTO time_entries (user_id, clock_in, clock_out, break_minutes) VALUES (?, ?, ?, ?)',
    );
    // The previous month and the current one up to yesterday, so that the month's summary
    // has substance even early in the month; today stays free for clocking in.
    const previousMonth = addDays({ ...todayDay, day: 1 }, -1);
    // Stepping back one day from the 1st reaches the previous month whatever its length. For
    // 2026-12-16 that is 30 November, so the records run from 1 November to 15 December.
    const first: Day = { ...previousMonth, day: 1 };
    const yesterday = addDays(todayDay, -1);
    for (const person of PEOPLE) {
      if (person.isBot) continue;
      for (let day = first; compareDays(day, yesterday) <= 0; day = addDays(day, 1)) {
        const shift = shiftOn(person.id, day);
        if (!shift || approvedAbsenceOn(absences, person.id, day)) continue;
        const start = minutesOfClock(shift.start);
        let end = minutesOfClock(shift.end);
        // An end at or before the start means the shift crosses midnight: 22:00 to 06:00 becomes
        // 1320 to 1800 minutes, both counted from `day`.
        if (end <= start) end += 24 * 60;
        // A night shift that began yesterday has not ended when the database is created.
        if (end > 24 * 60 && compareDays(day, yesterday) === 0) continue;
        const clockIn = localInstant(day, start + spread(person.id, day, 1, 6));
        const clockOut = localInstant(day, end + spread(person.id, day, 2, 21));
        insert.run(person.id, clockIn, clockOut, shift.breakMinutes);
      }
    }
  },

  routes(app, ctx) {
    const { db } = ctx;

    app.get('/time/status', async (request) => {
      const open = openEntry(db, request.authUser.id);
      if (!open) return { clocked_in: false, since: null, elapsed_hours: null };
      // The clock may have been set back since the clock-in, so the elapsed time stops at 0.
      const elapsedMs = Math.max(0, ctx.now().getTime() - open.clock_in);
      return { clocked_in: true, since: isoInstant(open.clock_in), elapsed_hours: round2(elapsedMs / 3_600_000) };
    });

    app.get('/time/daily', async (request) => {
      const query = request.query as Record<string, unknown>;
      const day = requireDay(query.day, localDayOf(ctx.now().getTime()));
      const rows = entriesBetween(db, request.authUser.id, day, day);
      // Minutes are summed whole and rounded once at the end. Three records of 20 minutes give 1
      // h, where adding three rounded 0.33 h would give 0.99.
      let minutes = 0;
      let breaks = 0;
      for (const row of rows) {
        // The running record is not counted here: the app adds its running time itself.
        if (row.clock_out === null) continue;
        minutes += netMinutes(row.clock_in, row.clock_out, row.break_minutes);
        breaks += row.break_minutes;
      }
      return { day: formatDay(day), total_hours: round2(minutes / 60), total_break_minutes: breaks, entry_count: rows.length };
    });

    app.get('/time/entries', async (request) => {
      const query = request.query as Record<string, unknown>;
      const today = localDayOf(ctx.now().getTime());
      const { first, last } = requirePeriod(query.start_date, query.end_date, today);
      // Uses the result of `compareDays` as a distance in days, so that function must return more
      // than a sign.
      if (compareDays(last, first) > 366) throw new HttpError(422, 'Der Zeitraum darf hoechstens ein Jahr umfassen');
      return entriesBetween(db, request.authUser.id, first, last).map(entryJson);
    });

    app.post('/time/clock-in', async (request, reply) => {
      const userId = request.authUser.id;
      // Check and insert share one transaction, and the exception rolls it back before it reaches
      // the caller.
      const id = db.transaction(() => {
        if (openEntry(db, userId)) throw new HttpError(409, 'Bereits eingestempelt');
        return db.prepare('INSERT INTO time_entries (user_id, clock_in) VALUES (?, ?)').run(userId, nowInstant(ctx)).lastInsertRowid;
      })();
      reply.code(201);
      // Reads the row back so that the reply shows the column defaults too.
      return entryJson(entryById(db, id));
    });

    app.post('/time/clock-out', async (request) => {
      const userId = request.authUser.id;
      // Checked before the transaction, so a bad break answers 422 and leaves the running record
      // open.
      const requested = readBreakMinutes(request.body);
      const id = db.transaction(() => {
        const open = openEntry(db, userId);
        if (!open) throw new HttpError(409, 'Nicht eingestempelt');
        // If the clock went back, the record ends at its own start and has length 0, not a
        // negative one.
        const clockOut = Math.max(open.clock_in, nowInstant(ctx));
        // The break stored is what `bookedBreak` returns for the requested minutes and the span of
        // the record; the reply is read from the row and shows that value.
        db.prepare('UPDATE time_entries SET clock_out = ?, break_minutes = ? WHERE id = ?').run(
          clockOut,
          bookedBreak(requested, open.clock_in, clockOut),
          open.id,
        );
        return open.id;
      })();
      return entryJson(entryById(db, id));
    });

    app.get('/time/monthly', async (request) => {
      const userId = request.authUser.id;
      const { year, month } = readMonth(request.query as Record<string, unknown>, localDayOf(ctx.now().getTime()));
      const first: Day = { year, month, day: 1 };
      const last: Day = { year, month, day: daysInMonth(year, month) };
      let minutes = 0;
      // A set of dates, so two records on one day make one working day.
      const days = new Set<string>();
      for (const row of entriesBetween(db, userId, first, last)) {
        if (row.clock_out === null) continue;
        minutes += netMinutes(row.clock_in, row.clock_out, row.break_minutes);
        days.add(formatDay(localDayOf(row.clock_in)));
      }
      const totalHours = round2(minutes / 60);
      // Covers the whole month, including days still to come, so the overtime of the current month
      // usually starts out negative.
      const dueDays = targetDays(db, userId, first, last);
      // With 22 due days: 22 × 462 = 10164 minutes, or 169.4 h.
      const targetHours = round2((dueDays * DAILY_TARGET_MINUTES) / 60);
      return {
        year,
        month,
        total_hours: totalHours,
        target_hours: targetHours,
        overtime_hours: round2(totalHours - targetHours),
        work_days: days.size,
        target_days: dueDays,
        weekdays: weekdaysBetween(first, last),
      };
    });
  },
};
