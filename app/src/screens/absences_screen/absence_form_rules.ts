import { dateText } from '../../format/dates';
import { ABSENCE_TYPES } from '../../models/absence';
import { UNEXPECTED_REPLY_TEXT } from '../../services/api_service';

export const FORM_TITLE = 'Neuer Abwesenheitsantrag';
/**
 * The title as drawn: a soft hyphen lets the long word break, with a hyphen, between its parts
 * where the sheet is too narrow for it (large text), instead of anywhere between two letters.
 */
export const FORM_TITLE_DRAWN = 'Neuer Abwesenheits\u00adantrag';
export const MISSING_PERIOD_TEXT = 'Bitte Zeitraum waehlen';
// Every failure of the call should be an ApiException; anything else still must not leave the
// form busy for ever, and the inputs stay for another try.
export const UNEXPECTED_FAILURE_TEXT = UNEXPECTED_REPLY_TEXT;

/** The first and the last day either picker offers. */
export const DATE_RANGE_START = new Date(2024, 0, 1);
export const DATE_RANGE_END = new Date(2030, 0, 1);
export const VALID_RANGE = { first: DATE_RANGE_START, last: DATE_RANGE_END };

export const DEFAULT_TYPE = 'VACATION';

/** The day as request text, "yyyy-MM-dd" in local time. */
export const _formatDate = dateText;

/** Today, or the nearest day the pickers offer when today lies outside their range. */
export function pickerStartDay(now: Date): Date {
  if (now < DATE_RANGE_START) return DATE_RANGE_START;
  if (now > DATE_RANGE_END) return DATE_RANGE_END;
  return now;
}

export function typeLabel(code: string): string {
  return ABSENCE_TYPES.find((type) => type.code === code)?.label ?? code;
}
