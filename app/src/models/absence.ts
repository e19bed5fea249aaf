import { object } from 'zod/mini';

import { field, record } from './decode';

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

/** One absence request with its approval state; dates stay the backend's text. */
export class Absence extends record(
  'Absence',
  object({
    id: field.intOr(0),
    type: field.textOr(''),
    start_date: field.textOr(''),
    end_date: field.textOr(''),
    days: field.intOr(0),
    status: field.textOr(''),
    notes: field.optionalText(),
  }),
) {
  /** The German name of the type; an unknown code is shown as itself. */
  get typeLabel(): string {
    return Object.prototype.hasOwnProperty.call(TYPE_LABELS, this.type) ? TYPE_LABELS[this.type]! : this.type;
  }
}

/** The vacation account of one year, in days; `remaining` is the backend's figure, never recomputed. */
export class VacationBalance extends record(
  'VacationBalance',
  object({
    year: field.intOr(() => new Date().getFullYear()),
    entitlement: field.intOr(0),
    taken: field.intOr(0),
    pending: field.intOr(0),
    remaining: field.intOr(0),
  }),
) {}
