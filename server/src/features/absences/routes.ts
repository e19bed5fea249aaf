/*
 * Stores absence requests and derives each employee's vacation account from them. A posted body
 * passes the schema, then `readNewAbsence` turns it into days, the route counts its weekdays, and
 * `AbsenceStore.request` checks overlap and account before inserting it as REQUESTED. The account
 * is not stored anywhere: `balance` recomputes it from the rows on each call, and the check for
 * new requests uses the same method. `seed` shares the INSERT statement but writes the planned
 * demo rows directly, without those checks.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Database from 'better-sqlite3';
import { type Static, Type } from 'typebox';

import { type Feature } from '../../context.ts';
import {
  compareDays,
  type Day,
  dayNumber,
  formatDay,
  localDayOf,
  localInstant,
  parseDay,
  weekdaysBetween,
} from '../../days.ts';
import { HttpError } from '../../http/errors.ts';
import { INVALID_DAY, requirePeriod, requireYear } from '../../http/request_days.ts';
import { DETAIL_KEYWORD } from '../../http/validation.ts';
import { type TextQuery, textQuery } from '../../schemas.ts';
import { ABSENCE_TYPES, type AbsenceType, plannedAbsences } from './plan.ts';

/** Vacation days per calendar year, the same for every employee. */
export const VACATION_ENTITLEMENT_DAYS = 30;

const MAX_NOTES_LENGTH = 500;
/**
 * Counted with both ends, so a whole leap year such as 2028-01-01 to 2028-12-31 just fits.
 */
const MAX_PERIOD_DAYS = 366;

/**
 * Dates are kept as YYYY-MM-DD text, which sorts and compares in calendar order; the queries below
 * depend on that. `days` holds the weekdays of the whole request, even when it spans two years.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS absences (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  days INTEGER NOT NULL,
  status TEXT NOT NULL,
  notes TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS absences_user_start ON absences(user_id, start_date);
`;

/**
 * Goes out as JSON unchanged, so a column added here and in `COLUMNS` becomes visible to clients.
 */
export interface AbsenceRow {
  id: number;
  type: string;
  start_date: string;
  end_date: string;
  days: number;
  status: string;
  notes: string | null;
}

export interface VacationBalanceJson {
  year: number;
  entitlement: number;
  taken: number;
  pending: number;
  remaining: number;
}

/**
 * Must stay in step with `AbsenceRow`: the type given to `prepare` is not checked against the SQL.
 */
const COLUMNS = 'id, type, start_date, end_date, days, status, notes';

const INSERT = `INSERT INTO absences (user_id, type, start_date, end_date, days, status, notes, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Follows the column order of `INSERT`. Several neighbours are plain strings, so swapping the
 * start and end date would still compile.
 */
type InsertParams = [number, string, string, string, number, string, string | null, number];

interface NewAbsence {
  type: AbsenceType;
  first: Day;
  last: Day;
  notes: string | null;
}

/** The absence requests of every employee; its statements are prepared once, when the routes are set up. */
class AbsenceStore {
  /**
   * These fields take their types from the assignments in the constructor.
   */
  private readonly list;
  private readonly byId;
  private readonly vacations;
  private readonly overlapping;
  private readonly insert;
  /** Checks a new request against the others and the vacation account and stores it as pending. */
  readonly request: (userId: number, absence: NewAbsence, days: number, createdAt: number) => AbsenceRow;

  /**
   * Preparing a statement needs the table to exist, so the schema has to be applied before a store
   * is built.
   */
  constructor(db: Database.Database) {
    // Newest first by first day, the most recently filed first among requests starting together.
    this.list = db.prepare<[number], AbsenceRow>(
      `SELECT ${COLUMNS} FROM absences WHERE user_id = ? ORDER BY start_date DESC, id DESC`,
    );
    this.byId = db.prepare<[number | bigint], AbsenceRow>(`SELECT ${COLUMNS} FROM absences WHERE id = ?`);
    // The statuses arrive as one JSON array, because a single placeholder cannot stand for a list
    // of varying length. The two dates are bound as year end, then year start, and select each
    // request that touches the year.
    this.vacations = db.prepare<[number, string, string, string], { start_date: string; end_date: string }>(
      `SELECT start_date, end_date FROM absences
       WHERE user_id = ? AND type = 'VACATION' AND status IN (SELECT value FROM json_each(?))
         AND start_date <= ? AND end_date >= ?`,
    );
    // Two periods overlap when each starts no later than the other ends, so the new last day is
    // bound before the new first day. A stored 04-05 to 04-09 meets a new 04-09 to 04-12: 04-05 <=
    // 04-12 and 04-09 >= 04-09.
    this.overlapping = db.prepare<[number, string, string]>(
      `SELECT 1 FROM absences WHERE user_id = ? AND status IN ('REQUESTED', 'APPROVED')
       AND start_date <= ? AND end_date >= ? LIMIT 1`,
    );
    this.insert = db.prepare<InsertParams>(INSERT);

    // Checks and insert form one transaction, so no other write can slip in between and use up the
    // same days. An `HttpError` thrown inside rolls it back and reaches the route.
    this.request = db.transaction(
      (userId: number, { type, first, last, notes }: NewAbsence, days: number, createdAt: number) => {
        if (this.overlapping.get(userId, formatDay(last), formatDay(first))) {
          throw new HttpError(409, 'Fuer diesen Zeitraum besteht bereits ein Antrag');
        }
        if (type === 'VACATION') {
          // Each calendar year is checked against its own account. 2027-12-27 to 2028-01-07 wants
          // 5 days from 2027 and 5 from 2028, and one year falling short refuses the whole
          // request.
          for (let year = first.year; year <= last.year; year += 1) {
            const from = year === first.year ? first : { year, month: 1, day: 1 };
            const to = year === last.year ? last : { year, month: 12, day: 31 };
            const wanted = weekdaysBetween(from, to);
            // Pending requests are already subtracted here, so days cannot be requested twice
            // while the first request awaits a decision.
            const { remaining } = this.balance(userId, year);
            if (wanted > remaining) {
              // The comparison uses the real figure; the message shows 0 when the account is
              // overdrawn.
              throw new HttpError(
                422,
                `Nicht genuegend Resturlaub fuer ${year}: ${Math.max(0, remaining)} Tage verfuegbar, ${wanted} beantragt`,
              );
            }
          }
        }
        const { lastInsertRowid } = this.insert.run(
          userId,
          type,
          formatDay(first),
          formatDay(last),
          days,
          'REQUESTED',
          notes,
          createdAt,
        );
        // Read back so that the reply has the same columns as the list. The row was inserted just
        // above in the same transaction, so it is there.
        return this.byId.get(lastInsertRowid)!;
      },
    );
  }

  absencesOf(userId: number): AbsenceRow[] {
    return this.list.all(userId);
  }

  balance(userId: number, year: number): VacationBalanceJson {
    const taken = this.vacationDaysInYear(userId, year, ['APPROVED']);
    const pending = this.vacationDaysInYear(userId, year, ['REQUESTED']);
    return {
      year,
      entitlement: VACATION_ENTITLEMENT_DAYS,
      taken,
      pending,
      remaining: VACATION_ENTITLEMENT_DAYS - taken - pending,
    };
  }

  /** Vacation days of the requests in `statuses` that fall into `year` (requests over New Year are split). */
  private vacationDaysInYear(userId: number, year: number, statuses: readonly string[]): number {
    // Text bounds in the stored date format, so they can be compared with the columns directly.
    const yearStart = `${year}-01-01`;
    const yearEnd = `${year}-12-31`;
    let days = 0;
    for (const row of this.vacations.all(userId, JSON.stringify(statuses), yearEnd, yearStart)) {
      // Clips the period to the year. The stored `days` would be wrong here, as it also includes
      // the days beyond New Year.
      const first = row.start_date < yearStart ? yearStart : row.start_date;
      const last = row.end_date > yearEnd ? yearEnd : row.end_date;
      days += weekdaysBetween(parseDay(first)!, parseDay(last)!);
    }
    return days;
  }
}

const NO_TYPE = 'Bitte die Art der Abwesenheit angeben';
const NOT_A_TEXT = 'Die Anmerkung muss ein Text sein';
/** A day is read by `requirePeriod`, which tells a missing day from one that is no date. */
const day = Type.Optional(Type.Union([Type.String(), Type.Null()], { [DETAIL_KEYWORD]: INVALID_DAY }));

/**
 * The empty string and null are let through as types so that `readNewAbsence` can answer that the
 * type is missing; other values get the message for an unknown type. The literals are
 * case-sensitive, so 'vacation' is refused.
 */
const newAbsenceBody = Type.Object(
  {
    type: Type.Union([...ABSENCE_TYPES.map((type) => Type.Literal(type)), Type.Literal(''), Type.Null()], {
      [DETAIL_KEYWORD]: { required: NO_TYPE, default: 'Unbekannte Art der Abwesenheit' },
    }),
    start_date: day,
    end_date: day,
    notes: Type.Optional(
      Type.Union(
        [
          Type.String({
            maxLength: MAX_NOTES_LENGTH,
            [DETAIL_KEYWORD]: { maxLength: `Die Anmerkung darf hoechstens ${MAX_NOTES_LENGTH} Zeichen lang sein` },
          }),
          Type.Null(),
        ],
        { [DETAIL_KEYWORD]: NOT_A_TEXT },
      ),
    ),
  },
  { [DETAIL_KEYWORD]: 'Ungueltige Anfrage: erwartet wird ein JSON-Objekt' },
);

function readNewAbsence(fields: Static<typeof newAbsenceBody>): NewAbsence {
  // Besides refusing a missing type, this narrows `fields.type` to `AbsenceType` for the return
  // below.
  if (fields.type === null || fields.type === '') throw new HttpError(422, NO_TYPE);
  const { first, last } = requirePeriod(fields.start_date, fields.end_date);
  // The difference of the day numbers leaves out one end, hence the + 1.
  if (dayNumber(last) - dayNumber(first) + 1 > MAX_PERIOD_DAYS) {
    throw new HttpError(422, 'Ein Antrag darf hoechstens ein Jahr umfassen');
  }
  // An empty or absent note is stored as null, so readers have one form of "no note" to handle.
  return { type: fields.type, first, last, notes: fields.notes === '' ? null : (fields.notes ?? null) };
}

export const absences: Feature = {
  name: 'absences',
  schema: SCHEMA,

  seed(ctx, { today }) {
    const insert = ctx.db.prepare<InsertParams>(INSERT);
    for (const absence of plannedAbsences(today)) {
      // Filed two weeks before it starts, or two weeks ago for requests still ahead.
      const filed = compareDays(absence.first, today) < 0 ? absence.first : today;
      // With today 2026-12-16, an absence from 2026-10-19 counts as filed on 2026-10-05, and one
      // from 2026-12-23 as filed on 2026-12-02.
      insert.run(
        absence.userId,
        absence.type,
        formatDay(absence.first),
        formatDay(absence.last),
        weekdaysBetween(absence.first, absence.last),
        absence.status,
        absence.notes,
        localInstant(filed, 9 * 60) - 14 * 24 * 60 * 60 * 1000,
      );
    }
  },

  routes(app, ctx) {
    const store = new AbsenceStore(ctx.db);

    // The user id comes from the signed-in user and not from the request, so nobody can ask for a
    // colleague's list.
    app.get('/absences', async (request) => store.absencesOf(request.authUser.id));

    app.get<{ Querystring: TextQuery<'year'> }>(
      '/absences/vacation-balance',
      { schema: { querystring: textQuery('year') } },
      async (request) => {
        const wanted = request.query.year;
        // Taken from the local day of the server clock, so around New Year the local date decides
        // and not the UTC one.
        let year = localDayOf(ctx.now().getTime()).year;
        if (wanted !== undefined && wanted !== '') {
          // Checked as text first, because `Number` would also accept forms such as '26' or '2e3'.
          // `requireYear` then checks the range.
          if (!/^\d{4}$/.test(wanted)) throw new HttpError(422, 'Ungueltiges Jahr, erwartet wird JJJJ');
          year = requireYear(Number(wanted));
        }
        return store.balance(request.authUser.id, year);
      },
    );

    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/absences', { schema: { body: newAbsenceBody } }, async (request, reply) => {
        const absence = readNewAbsence(request.body);
        const days = weekdaysBetween(absence.first, absence.last);
        // A weekend such as 2027-03-13 to 2027-03-14 has no weekdays. It would ask nothing of the
        // vacation account and otherwise be stored with 0 days.
        if (days === 0) throw new HttpError(422, 'Der Zeitraum enthaelt keinen Arbeitstag');
        const created = store.request(request.authUser.id, absence, days, ctx.now().getTime());
        reply.code(201);
        return created;
      });
  },
};
