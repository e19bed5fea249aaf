import * as z from 'zod/mini';

import { decodeJson, field } from './decode';

export * from './shift_colors';

const scheduleExtraSchema = z.object({
  type: field.optionalText(),
  code: field.optionalText(),
  label: field.optionalText(),
  status: field.optionalText(),
  color: field.optionalText(),
});

/** A marker the backend attaches to a day of the plan. */
export class ScheduleExtra {
  private constructor(
    readonly type: string,
    readonly code: string,
    readonly label: string,
    readonly status: string,
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduleExtra {
    const d = decodeJson(scheduleExtraSchema, json, 'ScheduleExtra');
    return new ScheduleExtra(d.type ?? '', d.code ?? '', d.label ?? '', d.status ?? '', d.color ?? '#64748B');
  }
}

const shiftAssignmentSchema = z.object({
  id: field.optionalInt(),
  date: field.optionalText(),
  shift_name: field.optionalText(),
  shift_code: field.optionalText(),
  shift_start: field.optionalText(),
  shift_end: field.optionalText(),
  status: field.optionalText(),
  extras: z.nullish(z.array(z.unknown())),
});

/** One day's entry in the employee's plan; times stay the backend's text. */
export class ShiftAssignment {
  private constructor(
    readonly id: number,
    readonly date: string,
    readonly shift_name: string,
    readonly shift_code: string,
    readonly shift_start: string,
    readonly shift_end: string,
    readonly status: string,
    readonly extras: readonly ScheduleExtra[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShiftAssignment {
    const d = decodeJson(shiftAssignmentSchema, json, 'ShiftAssignment');
    return new ShiftAssignment(
      d.id ?? 0,
      d.date ?? '',
      d.shift_name ?? '',
      d.shift_code ?? '',
      d.shift_start ?? '',
      d.shift_end ?? '',
      d.status ?? '',
      Object.freeze((d.extras ?? []).map((e) => ScheduleExtra.fromJson(e))),
    );
  }
}
