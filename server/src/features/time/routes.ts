/*
 * Serves the `/time` routes and creates the demo records behind them. Request data is checked
 * first, by schemas and by the day and month readers, and only then reaches `TimeStore`, which
 * holds the SQL and the rule that an employee has at most one open record. Rows come back as
 * `EntryRow` with epoch milliseconds and leave as JSON with ISO text and hours of two decimals.
 * The day and month totals are computed on each request from whole minutes; nothing is stored in
 * summed form. The `time_entries` and `absences` tables must exist before the routes are set up,
 * because the store prepares its statements at that point.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Database from 'better-sqlite3';
import { Type } from 'typebox';

import { type AppContext, type Feature } from '../../context.ts';
import {
  addDays,
  compareDays,
  type Day,
  daysInMonth,
  formatDay,
  isoInstant,
  isWeekday,
  localDayOf,
  localInstant,
  minutesOfClock,
  weekdaysBetween,
} from '../../days.ts';
import { HttpError } from '../../http/errors.ts';
import { requireDay, requirePeriod, requireYear } from '../../http/request_days.ts';
import { DETAIL_KEYWORD } from '../../http/validation.ts';
import { PEOPLE } from '../../people.ts';
import { type TextQuery, textQuery } from '../../schemas.ts';
import { approvedAbsenceOn, plannedAbsences } from '../absences/plan.ts';
import { shiftOn, spread } from '../shifts/pattern.ts';
import { DAILY_TARGET_MINUTES, MAX_BREAK_MINUTES, netHours, netMinutes, round2, surchargesOf } from './calc.ts';

/**
 * `time_entries_one_open` backs up the check in `clockIn`: a second row with a NULL `clock_out`
 * for the same user fails in the database. The other index serves the lookups by user and clock-in
 * range.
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

interface EntryRow {
  id: number;
  clock_in: number;
  /**
   * NULL marks the running record; the queries and totals below rely on that, and no separate
   * status column exists.
   */
  clock_out: number | null;
  break_minutes: number;
  entry_type: string;
}

export interface TimeEntryJson {
  id: number;
  clock_in: string;
  clock_out: string | null;
  break_minutes: number;
  /**
   * Null as long as `clock_out` is null; a closed record whose break exceeds its length has 0
   * instead.
   */
  net_hours: number | null;
  entry_type: string;
  surcharges: ReturnType<typeof surchargesOf>;
}

export interface TimeStatusJson {
  clocked_in: boolean;
  since: string | null;
  elapsed_hours: number | null;
}

export interface DailySummaryJson {
  day: string;
  total_hours: number;
  /**
   * Sum of the breaks as booked, including minutes that exceed the length of their record.
   */
  total_break_minutes: number;
  /**
   * Counts the running record too, although the two totals above leave it out.
   */
  entry_count: number;
}

export interface MonthlySummaryJson {
  year: number;
  month: number;
  total_hours: number;
  target_hours: number;
  /**
   * Negative while fewer hours are worked than owed.
   */
  overtime_hours: number;
  work_days: number;
  target_days: number;
  /**
   * Derived from the dates alone, so approved absences lower `target_days` but not this figure.
   */
  weekdays: number;
}

function entryJson(row: EntryRow): TimeEntryJson {
  // `clock_out` is compared with null, not tested for truth, since 0 is a valid instant.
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

/**
 * Shared by the three SELECTs that return an `EntryRow`; a new field has to be added here and in
 * the interface together.
 */
const ENTRY_COLUMNS = 'id, clock_in, clock_out, break_minutes, entry_type';

/** The time records of every employee; its statements are prepared once, when the routes are set up. */
class TimeStore {
  /**
   * These fields carry no type because TypeScript infers it from the assignments in the
   * constructor.
   */
  private readonly between;
  private readonly open;
  private readonly byId;
  private readonly insert;
  private readonly close;
  private readonly approvedAbsences;
  /** Opens a record at `at`, or answers 409 while one is open. */
  readonly clockIn: (userId: number, at: number) => EntryRow;
  /** Closes the open record at `at` with the break as entered, or answers 409 when none is open. */
  readonly clockOut: (userId: number, at: number, breakMinutes: number) => EntryRow;

  constructor(db: Database.Database) {
    // The type arguments name the bound values in order and the row type. They are a promise to
    // the compiler, not a check at run time. Preparing throws if a table is missing.
    this.between = db.prepare<[number, number, number], EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM time_entries
       WHERE user_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id`,
    );
    this.open = db.prepare<[number], EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM time_entries WHERE user_id = ? AND clock_out IS NULL`,
    );
    this.byId = db.prepare<[number | bigint], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM time_entries WHERE id = ?`);
    this.insert = db.prepare<[number, number]>('INSERT INTO time_entries (user_id, clock_in) VALUES (?, ?)');
    this.close = db.prepare<[number, number, number]>(
      'UPDATE time_entries SET clock_out = ?, break_minutes = ? WHERE id = ?',
    );
    // The placeholders take the end of the period first and then its start, which is the overlap
    // test: the absence begins by the last day and ends on or after the first.
    this.approvedAbsences = db.prepare<[number, string, string], { start_date: string; end_date: string }>(
      `SELECT start_date, end_date FROM absences
       WHERE user_id = ? AND status = 'APPROVED' AND start_date <= ? AND end_date >= ?`,
    );

    // The arrow function keeps `this` bound to the store inside the transaction. Looking for an
    // open record and inserting one happen as a unit, and a thrown 409 rolls back.
    this.clockIn = db.transaction((userId: number, at: number) => {
      if (this.openEntry(userId)) throw new HttpError(409, 'Bereits eingestempelt');
      // The row is read back within the transaction, so the caller gets the defaults for break and
      // type. It was just inserted, hence the `!`.
      return this.byId.get(this.insert.run(userId, at).lastInsertRowid)!;
    });
    this.clockOut = db.transaction((userId: number, at: number, breakMinutes: number) => {
      const open = this.openEntry(userId);
      if (!open) throw new HttpError(409, 'Nicht eingestempelt');
      // Keeps `clock_out` from falling before `clock_in` when the clock was set back; such a
      // record has length 0.
      const clockOut = Math.max(open.clock_in, at);
      this.close.run(clockOut, breakMinutes, open.id);
      return this.byId.get(open.id)!;
    });
  }

  /** Records whose clock-in falls on one of the local days from `first` to `last`, oldest first. */
  entriesBetween(userId: number, first: Day, last: Day): EntryRow[] {
    // `last` is included by asking for instants before the start of the day after it. A night
    // record counts in full on the day of its clock-in, also across the end of a month.
    return this.between.all(userId, localInstant(first), localInstant(addDays(last, 1)));
  }

  openEntry(userId: number): EntryRow | undefined {
    return this.open.get(userId);
  }

  /**
   * Working days of the period that the employee owes time on: Monday to Friday, without the
   * days of approved absences (vacation, sickness, training …), which count as fulfilled.
   */
  targetDays(userId: number, first: Day, last: Day): number {
    // Loads the overlapping absences once, so the loop below needs no query per day.
    const absent = this.approvedAbsences.all(userId, formatDay(last), formatDay(first));
    let days = 0;
    for (let day = first; compareDays(day, last) <= 0; day = addDays(day, 1)) {
      if (!isWeekday(day)) continue;
      const text = formatDay(day);
      // Text comparison is enough because `formatDay` puts year, month and day in that order with
      // fixed widths. Both ends of an absence count as absent.
      if (absent.some((absence) => absence.start_date <= text && text <= absence.end_date)) continue;
      days += 1;
    }
    return days;
  }
}

/** Whole seconds: the clock shows seconds, and the reply texts carry no fractions. */
function nowInstant(ctx: AppContext): number {
  return Math.floor(ctx.now().getTime() / 1000) * 1000;
}

/**
 * Shared by the body schema and the handler, so a missing field, a null and a body that is no
 * object get the same reply.
 */
const NO_BREAK = 'Bitte die Pausenminuten angeben';

/**
 * Null passes the schema on purpose and is refused in the handler with the text for a missing
 * break. The upper limit comes from `MAX_BREAK_MINUTES`, but the message spells out 1440, so the
 * two must change together.
 */
const clockOutBody = Type.Object(
  {
    break_minutes: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_BREAK_MINUTES }), Type.Null()], {
      [DETAIL_KEYWORD]: { required: NO_BREAK, default: 'Die Pause muss eine ganze Zahl von 0 bis 1440 Minuten sein' },
    }),
  },
  { [DETAIL_KEYWORD]: NO_BREAK },
);

function readMonth(query: TextQuery<'year' | 'month'>, today: Day): { year: number; month: number } {
  const number = (value: string | undefined, fallback: number) => {
    if (value === undefined || value === '') return fallback;
    // Only one to four digits count as a number; 'zwei', '-1' and '1e3' become NaN and are refused
    // below.
    return /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  };
  const year = number(query.year, today.year);
  const month = number(query.month, today.month);
  // `Number.isInteger` catches a NaN year, and the negated range catches a NaN month. A numeric
  // year out of range passes here and is left to `requireYear`, which answers with its own
  // message: 2101 is refused there.
  if (!Number.isInteger(year) || !(month >= 1 && month <= 12)) {
    throw new HttpError(422, 'Ungueltiger Monat: Jahr vierstellig, Monat von 1 bis 12');
  }
  return { year: requireYear(year), month };
}

export const time: Feature = {
  name: 'time',
  schema: SCHEMA,

  seed(ctx, { today }) {
    const absences = plannedAbsences(today);
    const insert = ctx.db.prepare<[number, number, number, number]>(
      'INSERT INTO time_entries (user_id, clock_in, clock_out, break_minutes) VALUES (?, ?, ?, ?)',
    );
    // The previous month and the current one up to yesterday, so that the month's summary
    // has substance even early in the month; today stays free for clocking in.
    const previousMonth = addDays({ ...today, day: 1 }, -1);
    // First day of the month before `today`. In January this reaches back to December of the
    // previous year, because `addDays` crosses the boundary.
    const first: Day = { ...previousMonth, day: 1 };
    const yesterday = addDays(today, -1);
    for (const person of PEOPLE) {
      if (person.isBot) continue;
      for (let day = first; compareDays(day, yesterday) <= 0; day = addDays(day, 1)) {
        const shift = shiftOn(person.id, day);
        // Days off and approved absences get no record, so the demo hours agree with the demo
        // absences.
        if (!shift || approvedAbsenceOn(absences, person.id, day)) continue;
        const start = minutesOfClock(shift.start);
        let end = minutesOfClock(shift.end);
        // Needed before the next check, which recognises an overnight shift by an end above 1440:
        // 21:45 to 06:30 becomes 1305 to 1830.
        if (end <= start) end += 24 * 60;
        // A night shift that began yesterday has not ended when the database is created.
        if (end > 24 * 60 && compareDays(day, yesterday) === 0) continue;
        // Both offsets are added to minutes counted from the start of `day`; for an overnight
        // shift the end therefore lies beyond 1440.
        const clockIn = localInstant(day, start + spread(person.id, day, 1, 6));
        const clockOut = localInstant(day, end + spread(person.id, day, 2, 21));
        insert.run(person.id, clockIn, clockOut, shift.breakMinutes);
      }
    }
  },

  routes(app, ctx) {
    // One store for the life of the routes, so its statements are not prepared again per request.
    const store = new TimeStore(ctx.db);
    // A function rather than a value, so that a server running past midnight answers with the new
    // day.
    const today = () => localDayOf(ctx.now().getTime());

    app.get('/time/status', async (request): Promise<TimeStatusJson> => {
      const open = store.openEntry(request.authUser.id);
      if (!open) return { clocked_in: false, since: null, elapsed_hours: null };
      const elapsedMs = Math.max(0, ctx.now().getTime() - open.clock_in);
      return { clocked_in: true, since: isoInstant(open.clock_in), elapsed_hours: round2(elapsedMs / 3_600_000) };
    });

    const daily = { schema: { querystring: textQuery('day') } };
    app.get<{ Querystring: TextQuery<'day'> }>('/time/daily', daily, async (request): Promise<DailySummaryJson> => {
      const day = requireDay(request.query.day, today());
      const rows = store.entriesBetween(request.authUser.id, day, day);
      // Adds whole minutes and leaves rounding to the end, so that the errors of single records do
      // not pile up.
      let minutes = 0;
      let breaks = 0;
      for (const row of rows) {
        // The running record is not counted here: the app adds its running time itself.
        if (row.clock_out === null) continue;
        minutes += netMinutes(row.clock_in, row.clock_out, row.break_minutes);
        breaks += row.break_minutes;
      }
      return {
        day: formatDay(day),
        total_hours: round2(minutes / 60),
        total_break_minutes: breaks,
        entry_count: rows.length,
      };
    });

    app.get<{ Querystring: TextQuery<'start_date' | 'end_date'> }>(
      '/time/entries',
      { schema: { querystring: textQuery('start_date', 'end_date') } },
      async (request) => {
        const { first, last } = requirePeriod(request.query.start_date, request.query.end_date, today());
        // Needs `compareDays` to return the distance in days; a last day exactly 366 days after
        // the first is still accepted.
        if (compareDays(last, first) > 366) throw new HttpError(422, 'Der Zeitraum darf hoechstens ein Jahr umfassen');
        return store.entriesBetween(request.authUser.id, first, last).map(entryJson);
      },
    );

    app.post('/time/clock-in', async (request, reply) => {
      const entry = store.clockIn(request.authUser.id, nowInstant(ctx));
      reply.code(201);
      return entryJson(entry);
    });

    // The type provider derives the type of `request.body` from `clockOutBody`, so no cast is
    // needed.
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/time/clock-out', { schema: { body: clockOutBody } }, async (request) => {
        const breakMinutes = request.body.break_minutes;
        // Narrows the value to a number and stops before the store is touched, so the record stays
        // open.
        if (breakMinutes === null) throw new HttpError(422, NO_BREAK);
        return entryJson(store.clockOut(request.authUser.id, nowInstant(ctx), breakMinutes));
      });

    app.get<{ Querystring: TextQuery<'year' | 'month'> }>(
      '/time/monthly',
      { schema: { querystring: textQuery('year', 'month') } },
      async (request): Promise<MonthlySummaryJson> => {
        const userId = request.authUser.id;
        const { year, month } = readMonth(request.query, today());
        const first: Day = { year, month, day: 1 };
        const last: Day = { year, month, day: daysInMonth(year, month) };
        let minutes = 0;
        // Keyed by the local date of the clock-in: a start at 00:30 in Berlin counts for that
        // date, although it is still the day before in UTC.
        const days = new Set<string>();
        for (const row of store.entriesBetween(userId, first, last)) {
          if (row.clock_out === null) continue;
          minutes += netMinutes(row.clock_in, row.clock_out, row.break_minutes);
          days.add(formatDay(localDayOf(row.clock_in)));
        }
        // The total is rounded before the subtraction below, so the reply adds up: overtime is the
        // difference of the two figures shown.
        const totalHours = round2(minutes / 60);
        // Counts to the end of the month even if it is still running.
        const dueDays = store.targetDays(userId, first, last);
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
      },
    );
  },
};
