import { looseObject, object } from 'zod/mini';

import { decodeJson, field, record } from './decode';
import { isoDateTime } from './iso_time';

/** A surcharge line of a clock record. */
export class Surcharge extends record(
  'Surcharge',
  object({
    type: field.textOr(''),
    hours: field.numberOr(0),
    rate_percent: field.numberOr(0),
  }),
) {}

/** One clock record: an interval of work; open while `clock_out` is null. */
export class TimeEntry extends record(
  'TimeEntry',
  object({
    id: field.int(),
    clock_in: isoDateTime,
    clock_out: field.optional(isoDateTime),
    break_minutes: field.intOr(0),
    net_hours: field.optionalNumber(),
    entry_type: field.textOr('REGULAR'),
    surcharges: field.listOr(Surcharge.schema()),
  }),
) {}

/** The totals of one day. */
export class DailySummary extends record(
  'DailySummary',
  object({
    total_hours: field.numberOr(0),
    total_break_minutes: field.intOr(0),
    entry_count: field.intOr(0),
  }),
) {}

/** Whether the employee is clocked in right now; `since` stays the backend's text. */
export class ClockStatus extends record(
  'ClockStatus',
  object({
    clocked_in: field.boolOr(false),
    since: field.optionalText(),
    elapsed_hours: field.optionalNumber(),
  }),
) {}

const monthlySummarySchema = looseObject({
  total_hours: field.number(),
  target_hours: field.number(),
  overtime_hours: field.number(),
  work_days: field.int(),
});

/**
 * The month's work time, handed on as the decoded map. Only the four keys the profile reads are
 * typed; the reply's other keys pass through untouched.
 */
export type MonthlySummary = Readonly<Record<string, unknown>>;

/** Checks the four keys the profile relies on; throws `DecodeError` when one is missing or mistyped. */
export function readMonthlyFigures(summary: MonthlySummary): {
  total_hours: number;
  target_hours: number;
  overtime_hours: number;
  work_days: number;
} {
  return decodeJson(monthlySummarySchema, summary, 'MonthlySummary');
}
