import { object } from 'zod/mini';

import { field, record } from './decode';

export * from './shift_colors';

/** A marker the backend attaches to a day of the plan. */
export class ScheduleExtra extends record(
  'ScheduleExtra',
  object({
    type: field.textOr(''),
    code: field.textOr(''),
    label: field.textOr(''),
    status: field.textOr(''),
    color: field.textOr('#64748B'),
  }),
) {}

/** One day's entry in the employee's plan; times stay the backend's text. */
export class ShiftAssignment extends record(
  'ShiftAssignment',
  object({
    id: field.intOr(0),
    date: field.textOr(''),
    shift_name: field.textOr(''),
    shift_code: field.textOr(''),
    shift_start: field.textOr(''),
    shift_end: field.textOr(''),
    status: field.textOr(''),
    extras: field.listOr(ScheduleExtra.schema()),
  }),
) {}
