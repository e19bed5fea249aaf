import * as z from 'zod/mini';

import { decodeJson, field } from './decode';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  VACATION: 'Urlaub',
  SICK: 'Krankheit',
  TRAINING: 'Fortbildung',
  SPECIAL: 'Sonderurlaub',
  COMP_TIME: 'Freizeitausgleich',
};

/** The absence types a request can have, in the order the request form offers them. */
export const ABSENCE_TYPES: readonly { code: string; label: string }[] = Object.freeze(
  Object.entries(TYPE_LABELS).map(([code, label]) => Object.freeze({ code, label })),
);

const absenceSchema = z.object({
  id: field.optionalInt(),
  type: field.optionalText(),
  start_date: field.optionalText(),
  end_date: field.optionalText(),
  days: field.optionalInt(),
  status: field.optionalText(),
  notes: field.optionalText(),
});

/** One absence request with its approval state; dates stay the backend's text. */
export class Absence {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly start_date: string,
    readonly end_date: string,
    readonly days: number,
    readonly status: string,
    readonly notes: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Absence {
    const d = decodeJson(absenceSchema, json, 'Absence');
    return new Absence(
      d.id ?? 0,
      d.type ?? '',
      d.start_date ?? '',
      d.end_date ?? '',
      d.days ?? 0,
      d.status ?? '',
      d.notes ?? null,
    );
  }

  /** The German name of the type; an unknown code is shown as itself. */
  get typeLabel(): string {
    return Object.prototype.hasOwnProperty.call(TYPE_LABELS, this.type) ? TYPE_LABELS[this.type]! : this.type;
  }
}

const vacationBalanceSchema = z.object({
  year: field.optionalInt(),
  entitlement: field.optionalInt(),
  taken: field.optionalInt(),
  pending: field.optionalInt(),
  remaining: field.optionalInt(),
});

/** The vacation account of one year, in days; `remaining` is the backend's figure, never recomputed. */
export class VacationBalance {
  private constructor(
    readonly year: number,
    readonly entitlement: number,
    readonly taken: number,
    readonly pending: number,
    readonly remaining: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VacationBalance {
    const d = decodeJson(vacationBalanceSchema, json, 'VacationBalance');
    return new VacationBalance(
      d.year ?? new Date().getFullYear(),
      d.entitlement ?? 0,
      d.taken ?? 0,
      d.pending ?? 0,
      d.remaining ?? 0,
    );
  }
}
