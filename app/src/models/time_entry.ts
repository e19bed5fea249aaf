import { parseISO } from 'date-fns';
import * as z from 'zod/mini';

import { decodeJson, field, textAs } from './decode';

/**
 * Reads an ISO-8601 time. A zone designator ("Z" or an offset) fixes the instant; a text without
 * one is read as local time. A JS Date is an instant shown in the device's zone, which is exactly
 * "converted to local time".
 */
export function parseIsoLocal(text: string): Date | null {
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO-8601 text read into a Date; unparsable text fails the record. */
export const isoDateTime = textAs(parseIsoLocal, 'an ISO-8601 time');

const list = z.array(z.unknown());

const surchargeSchema = z.object({
  type: field.optionalText(),
  hours: field.optionalNumber(),
  rate_percent: field.optionalNumber(),
});

/** A surcharge line of a clock record. */
export class Surcharge {
  private constructor(
    readonly type: string,
    readonly hours: number,
    readonly rate_percent: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Surcharge {
    const d = decodeJson(surchargeSchema, json, 'Surcharge');
    return new Surcharge(d.type ?? '', d.hours ?? 0, d.rate_percent ?? 0);
  }
}

const timeEntrySchema = z.object({
  id: field.int(),
  clock_in: isoDateTime,
  clock_out: z.nullish(isoDateTime),
  break_minutes: field.optionalInt(),
  net_hours: field.optionalNumber(),
  entry_type: field.optionalText(),
  surcharges: z.nullish(list),
});

/** One clock record: an interval of work; open while `clock_out` is null. */
export class TimeEntry {
  private constructor(
    readonly id: number,
    readonly clock_in: Date,
    readonly clock_out: Date | null,
    readonly break_minutes: number,
    readonly net_hours: number | null,
    readonly entry_type: string,
    readonly surcharges: readonly Surcharge[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimeEntry {
    const d = decodeJson(timeEntrySchema, json, 'TimeEntry');
    return new TimeEntry(
      d.id,
      d.clock_in,
      d.clock_out ?? null,
      d.break_minutes ?? 0,
      d.net_hours ?? null,
      d.entry_type ?? 'REGULAR',
      Object.freeze((d.surcharges ?? []).map((s) => Surcharge.fromJson(s))),
    );
  }
}

const dailySummarySchema = z.object({
  total_hours: field.optionalNumber(),
  total_break_minutes: field.optionalInt(),
  entry_count: field.optionalInt(),
});

/** The totals of one day. */
export class DailySummary {
  private constructor(
    readonly total_hours: number,
    readonly total_break_minutes: number,
    readonly entry_count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailySummary {
    const d = decodeJson(dailySummarySchema, json, 'DailySummary');
    return new DailySummary(d.total_hours ?? 0, d.total_break_minutes ?? 0, d.entry_count ?? 0);
  }
}

const clockStatusSchema = z.object({
  clocked_in: z.nullish(z.boolean()),
  since: field.optionalText(),
  elapsed_hours: field.optionalNumber(),
});

/** Whether the employee is clocked in right now; `since` stays the backend's text. */
export class ClockStatus {
  private constructor(
    readonly clocked_in: boolean,
    readonly since: string | null,
    readonly elapsed_hours: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClockStatus {
    const d = decodeJson(clockStatusSchema, json, 'ClockStatus');
    return new ClockStatus(d.clocked_in ?? false, d.since ?? null, d.elapsed_hours ?? null);
  }
}

const monthlySummarySchema = z.looseObject({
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
