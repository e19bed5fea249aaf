/**
 * The demo absence requests, laid out around the day the database was created. The time
 * clock and the shift plan leave the days of approved absences free, so all three agree.
 */

import { addDays, compareDays, type Day, weekday } from '../../days.ts';
import { DEMO_USER_ID, STAFF } from '../../people.ts';

/**
 * The request body schema in `routes.ts` is built from this list, so a value added here is
 * accepted by `POST /absences` as well.
 */
export const ABSENCE_TYPES = ['VACATION', 'SICK', 'TRAINING', 'SPECIAL', 'COMP_TIME'] as const;
export type AbsenceType = (typeof ABSENCE_TYPES)[number];

/**
 * A filed request starts as REQUESTED. REQUESTED and APPROVED block the period for further
 * requests and use up vacation days; REJECTED and CANCELLED do neither.
 */
export const ABSENCE_STATUSES = ['REQUESTED', 'APPROVED', 'REJECTED', 'CANCELLED'] as const;
export type AbsenceStatus = (typeof ABSENCE_STATUSES)[number];

/**
 * `first` and `last` both belong to the absence, so a single day has the same value in both.
 */
export interface PlannedAbsence {
  userId: number;
  type: AbsenceType;
  status: AbsenceStatus;
  first: Day;
  last: Day;
  notes: string | null;
}

/**
 * A position relative to the creation week, which `place` turns into calendar days.
 */
interface Slot {
  /** Weeks from the Monday of the creation week; tried in order until one starts in the creation year. */
  weeks: readonly number[];
  /** Monday = 1 … Friday = 5 */
  fromWeekday: number;
  /** Last weekday of the slot; above 7 runs into the following week(s). */
  toWeekday: number;
}

function place(today: Day, slot: Slot): { first: Day; last: Day } {
  // For Wednesday 2026-12-16 the weekday is 3, so the Monday is two days back, 2026-12-14.
  const monday = addDays(today, 1 - weekday(today));
  const at = (weeks: number) => {
    const first = addDays(monday, weeks * 7 + slot.fromWeekday - 1);
    return { first, last: addDays(first, slot.toWeekday - slot.fromWeekday) };
  };
  // With that Monday, weeks [5, 3, 1] and weekday 3 give 2027-01-20, 2027-01-06 and 2026-12-23.
  // The last is the first to start in 2026, so it is taken.
  for (const weeks of slot.weeks) {
    const period = at(weeks);
    if (period.first.year === today.year) return period;
  }
  // No offset starts in the creation year, so the first one is used although it falls in a
  // neighbouring year. An empty list would mean the creation week itself.
  return at(slot.weeks[0] ?? 0);
}

/**
 * The user id is left out here and added in `plannedAbsences`. A `toWeekday` of 12 with
 * `fromWeekday` 1 ends eleven days after the start, on the Friday of the second week.
 */
const DEMO_REQUESTS: readonly (Omit<PlannedAbsence, 'userId' | 'first' | 'last'> & Slot)[] = [
  { type: 'VACATION', status: 'APPROVED', weeks: [-20, 20], fromWeekday: 1, toWeekday: 5, notes: 'Sommerurlaub' },
  { type: 'VACATION', status: 'APPROVED', weeks: [-8, 10], fromWeekday: 1, toWeekday: 12, notes: null },
  { type: 'VACATION', status: 'REQUESTED', weeks: [5, 3, 1], fromWeekday: 3, toWeekday: 5, notes: 'Familienfeier' },
  {
    type: 'VACATION',
    status: 'REJECTED',
    weeks: [2],
    fromWeekday: 4,
    toWeekday: 5,
    notes: 'Personalengpass auf Station',
  },
  { type: 'SICK', status: 'APPROVED', weeks: [-6], fromWeekday: 2, toWeekday: 3, notes: null },
  {
    type: 'TRAINING',
    status: 'APPROVED',
    weeks: [3],
    fromWeekday: 1,
    toWeekday: 1,
    notes: 'Fortbildung Wundmanagement',
  },
  { type: 'COMP_TIME', status: 'CANCELLED', weeks: [-5], fromWeekday: 5, toWeekday: 5, notes: null },
  { type: 'COMP_TIME', status: 'REQUESTED', weeks: [4], fromWeekday: 5, toWeekday: 5, notes: 'Ueberstundenabbau' },
  { type: 'SPECIAL', status: 'APPROVED', weeks: [-10], fromWeekday: 4, toWeekday: 4, notes: 'Umzug' },
];

const COLLEAGUE_REQUESTS: readonly (Omit<PlannedAbsence, 'first' | 'last'> & Slot)[] = [
  {
    userId: STAFF.markusKoch,
    type: 'VACATION',
    status: 'APPROVED',
    weeks: [2],
    fromWeekday: 1,
    toWeekday: 5,
    notes: null,
  },
  {
    userId: STAFF.markusKoch,
    type: 'SICK',
    status: 'APPROVED',
    weeks: [-3],
    fromWeekday: 1,
    toWeekday: 1,
    notes: null,
  },
  {
    userId: STAFF.tobiasSchulz,
    type: 'VACATION',
    status: 'REQUESTED',
    weeks: [6],
    fromWeekday: 1,
    toWeekday: 3,
    notes: null,
  },
  {
    userId: STAFF.sophieWeber,
    type: 'TRAINING',
    status: 'APPROVED',
    weeks: [1],
    fromWeekday: 2,
    toWeekday: 3,
    notes: 'Reanimationstraining',
  },
];

/**
 * Destructuring takes the slot fields out of each request, so the result carries calendar days and
 * none of the week offsets.
 */
export function plannedAbsences(today: Day): PlannedAbsence[] {
  const demo = DEMO_REQUESTS.map(({ weeks, fromWeekday, toWeekday, ...request }) => ({
    userId: DEMO_USER_ID,
    ...request,
    ...place(today, { weeks, fromWeekday, toWeekday }),
  }));
  const colleagues = COLLEAGUE_REQUESTS.map(({ weeks, fromWeekday, toWeekday, ...request }) => ({
    ...request,
    ...place(today, { weeks, fromWeekday, toWeekday }),
  }));
  return [...demo, ...colleagues];
}

/** Whether the employee is off on the day by an approved request. */
export function approvedAbsenceOn(plan: readonly PlannedAbsence[], userId: number, day: Day): boolean {
  // Both ends count as days off. A request that is merely REQUESTED does not free the day.
  return plan.some(
    (absence) =>
      absence.userId === userId &&
      absence.status === 'APPROVED' &&
      compareDays(absence.first, day) <= 0 &&
      compareDays(day, absence.last) <= 0,
  );
}
