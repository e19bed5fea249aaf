/*
 * Lays out a demo shift plan in the database and serves signed-in employees their own part of it.
 * Seeding turns the rotation into entries month by month, leaves out approved absences, adds
 * markers and stores both in two linked tables. The route checks the requested period, then reads
 * entries and markers separately and joins them in memory. Seeding and route registration both
 * prepare statements, so the schema has to be applied first.
 */
import type Database from 'better-sqlite3';

import { type Feature } from '../../context.ts';
import { compareDays, type Day, daysInMonth, formatDay, isWeekday, type Month, shiftMonth } from '../../days.ts';
import { HttpError } from '../../http/errors.ts';
import { requirePeriod } from '../../http/request_days.ts';
import { PEOPLE } from '../../people.ts';
import { type TextQuery, textQuery } from '../../schemas.ts';
import { approvedAbsenceOn, plannedAbsences } from '../absences/plan.ts';
import { shiftOn } from './pattern.ts';

/**
 * Markers belong to one assignment and are deleted with it; position keeps their order. The code
 * and time columns are NOT NULL, so entries without them store empty strings.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS shift_assignments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  shift_name TEXT NOT NULL,
  shift_code TEXT NOT NULL,
  shift_start TEXT NOT NULL,
  shift_end TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shift_assignments_user_date ON shift_assignments(user_id, date);
CREATE TABLE IF NOT EXISTS shift_extras (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES shift_assignments(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  label TEXT NOT NULL,
  status TEXT NOT NULL,
  color TEXT
);
CREATE INDEX IF NOT EXISTS shift_extras_assignment ON shift_extras(assignment_id, position);
`;

/** Months of plan laid out before and after the creation month. */
const PLAN_MONTHS_AROUND = 6;

interface Extra {
  type: string;
  code: string;
  label: string;
  status: string;
  /** null: the marker takes the app's default colour. */
  color: string | null;
}

/**
 * The entries are shared objects that many plan days point to, so they must not be changed in
 * place. Colours occur with a leading '#', without one, and as null.
 */
const EXTRA = {
  lead: { type: 'ROLE', code: 'SL', label: 'Schichtleitung', status: 'Bestaetigt', color: '#1E40AF' },
  mentor: { type: 'ROLE', code: 'PA', label: 'Praxisanleitung', status: 'Bestaetigt', color: '#059669' },
  swap: { type: 'SWAP', code: 'TS', label: 'Diensttausch', status: 'Angefragt', color: '#0EA5E9' },
  overtime: { type: 'OVERTIME', code: 'MA', label: 'Mehrarbeit', status: 'Angeordnet', color: '#FDE68A' },
  oncall: { type: 'ON_CALL', code: 'RB', label: 'Rufbereitschaft', status: 'Geplant', color: '#F97316' },
  training: { type: 'TRAINING', code: 'FB', label: 'Fortbildung', status: 'Genehmigt', color: '#7C3AED' },
  hygiene: { type: 'DUTY', code: 'HY', label: 'Hygienebeauftragte', status: 'Geplant', color: null },
  ward: { type: 'WARD', code: 'ST2', label: 'Einsatz Station 2', status: 'Geplant', color: 'ea580c' },
} satisfies Record<string, Extra>;

interface PlannedEntry {
  day: Day;
  name: string;
  code: string;
  start: string;
  end: string;
  extras: Extra[];
}

/**
 * One month of an employee's plan: the rotation's shifts, and on fixed shift days of the month
 * the markers and the second entries a real plan carries (an on-call duty on the same day,
 * a training day without a shift code).
 */
function monthPlan(userId: number, year: number, month: number, isOff: (day: Day) => boolean): PlannedEntry[] {
  const entries: PlannedEntry[] = [];
  // Counts worked shifts, not calendar days: if the 1st is free and the 2nd and 3rd have shifts,
  // the 3rd is shift day 2.
  let shiftDays = 0;
  let trainingPlaced = false;
  for (let date = 1; date <= daysInMonth(year, month); date += 1) {
    const day: Day = { year, month, day: date };
    // Absences are skipped before anything is counted, so the markers move on to later worked days
    // and no training or on-call entry lands on an absence.
    if (isOff(day)) continue;
    const shift = shiftOn(userId, day);
    if (!shift) {
      // The first free weekday after the 10th is a training day, which has no shift code.
      if (!trainingPlaced && date > 10 && isWeekday(day)) {
        trainingPlaced = true;
        entries.push({
          day,
          name: 'Fortbildung Hygiene',
          code: '',
          start: '09:00',
          end: '15:30',
          extras: [EXTRA.training],
        });
      }
      // A free day ends here without raising shiftDays.
      continue;
    }
    shiftDays += 1;
    const extras: Extra[] = [];
    // Shift days not listed get no marker. A month with fewer than 17 worked shifts simply lacks
    // the later ones.
    switch (shiftDays) {
      case 2:
        extras.push(EXTRA.lead);
        break;
      // This entry is pushed before the day's shift and so gets the lower id, which puts it first
      // when the reader sorts by date and id.
      case 5:
        // On-call duty on top of the shift: a second entry of the day, without times of its own.
        entries.push({ day, name: 'Rufbereitschaft', code: '', start: '', end: '', extras: [EXTRA.oncall] });
        break;
      case 7:
        extras.push(EXTRA.lead, EXTRA.mentor, EXTRA.swap);
        break;
      case 11:
        extras.push(EXTRA.overtime);
        break;
      case 14:
        extras.push(EXTRA.mentor, EXTRA.hygiene, EXTRA.ward, EXTRA.overtime);
        break;
      case 17:
        extras.push(EXTRA.swap, EXTRA.ward);
        break;
    }
    entries.push({ day, name: shift.name, code: shift.code, start: shift.start, end: shift.end, extras });
  }
  return entries;
}

/**
 * Runs from the oldest month to the newest with today's in the middle: a count of 6 gives 13
 * months, for December 2026 those from June 2026 to June 2027.
 */
function monthsAround(today: Day, count: number): Month[] {
  const months: Month[] = [];
  for (let step = -count; step <= count; step += 1) months.push(shiftMonth(today, step));
  return months;
}

interface AssignmentRow {
  id: number;
  date: string;
  shift_name: string;
  shift_code: string;
  shift_start: string;
  shift_end: string;
  status: string;
}

interface ExtraRow extends Extra {
  assignment_id: number;
}

/** A marker of a plan entry as the app gets it; without a colour of its own the key is left out. */
export type ShiftExtraJson = Omit<Extra, 'color'> & { color?: string };

export interface ShiftAssignmentJson extends AssignmentRow {
  extras: ShiftExtraJson[];
}

/** One employee's plan entries of a period with their markers, read by two statements prepared once. */
function scheduleReader(db: Database.Database) {
  // Both ends of the range are included. Dates are compared as text, which matches calendar order
  // for year-month-day strings.
  const assignments = db.prepare<[number, string, string], AssignmentRow>(
    `SELECT id, date, shift_name, shift_code, shift_start, shift_end, status FROM shift_assignments
     WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, id`,
  );
  // Repeats the user and date filter through the join, so the markers of the whole period come in
  // one query instead of one per entry.
  const extras = db.prepare<[number, string, string], ExtraRow>(
    `SELECT e.assignment_id, e.type, e.code, e.label, e.status, e.color FROM shift_extras e
     JOIN shift_assignments a ON a.id = e.assignment_id
     WHERE a.user_id = ? AND a.date BETWEEN ? AND ? ORDER BY e.assignment_id, e.position`,
  );
  return (userId: number, first: Day, last: Day): ShiftAssignmentJson[] => {
    const range = [userId, formatDay(first), formatDay(last)] as const;
    const byAssignment = new Map<number, ShiftExtraJson[]>();
    // Groups the markers by assignment. Rows arrive sorted by position, so appending keeps their
    // order, and assignment_id is stripped because the nesting replaces it.
    for (const { assignment_id, color, ...extra } of extras.all(...range)) {
      const list = byAssignment.get(assignment_id) ?? [];
      list.push(color === null ? extra : { ...extra, color });
      byAssignment.set(assignment_id, list);
    }
    // Entries without markers get an empty list, so extras is present on each one.
    return assignments
      .all(...range)
      .map((assignment) => ({ ...assignment, extras: byAssignment.get(assignment.id) ?? [] }));
  };
}

export const shifts: Feature = {
  name: 'shifts',
  schema: SCHEMA,

  seed(ctx, { today }) {
    const absences = plannedAbsences(today);
    const insertAssignment = ctx.db.prepare(
      `INSERT INTO shift_assignments (user_id, date, shift_name, shift_code, shift_start, shift_end, status)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertExtra = ctx.db.prepare(
      'INSERT INTO shift_extras (assignment_id, position, type, code, label, status, color) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Plans are published up to the end of the following month; later months are drafts.
    const monthAfterNext = shiftMonth(today, 2);
    // With today 2026-12-16 this is 2027-02-01: an entry on 31 January is PUBLISHED, one on 1
    // February is DRAFT.
    const publishedUntil: Day = { ...monthAfterNext, day: 1 };
    for (const person of PEOPLE) {
      if (person.isBot) continue;
      for (const { year, month } of monthsAround(today, PLAN_MONTHS_AROUND)) {
        const isOff = (day: Day) => approvedAbsenceOn(absences, person.id, day);
        for (const entry of monthPlan(person.id, year, month, isOff)) {
          const status = compareDays(entry.day, publishedUntil) < 0 ? 'PUBLISHED' : 'DRAFT';
          // The assignment goes in first because its row id is the foreign key of its markers.
          const { lastInsertRowid } = insertAssignment.run(
            person.id,
            formatDay(entry.day),
            entry.name,
            entry.code,
            entry.start,
            entry.end,
            status,
          );
          entry.extras.forEach((extra, position) => {
            insertExtra.run(lastInsertRowid, position, extra.type, extra.code, extra.label, extra.status, extra.color);
          });
        }
      }
    }
  },

  routes(app, ctx) {
    // Prepared once at registration and reused by each request.
    const schedule = scheduleReader(ctx.db);

    app.get<{ Querystring: TextQuery<'start_date' | 'end_date'> }>(
      '/shifts/my-schedule',
      { schema: { querystring: textQuery('start_date', 'end_date') } },
      async (request) => {
        const { first, last } = requirePeriod(request.query.start_date, request.query.end_date);
        // The difference in days is tested, not the number of days covered: 366 still passes, 367
        // is refused.
        if (compareDays(last, first) > 366) throw new HttpError(422, 'Der Zeitraum darf hoechstens ein Jahr umfassen');
        // The user id comes from the signed-in user and not from the query, so a request cannot
        // name another employee. Draft entries are returned too, marked by their status.
        return schedule(request.authUser.id, first, last);
      },
    );
  },
};
