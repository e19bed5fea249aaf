/** Week-column captions, Monday first. */
export const WEEKDAY_CAPTIONS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

/** Local midnight of the first day of the date's month. */
export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `step` months from `month`'s; the year carries over. */
export function shiftMonth(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

/** A month laid out in weeks that start on Monday. */
export interface MonthLayout {
  daysInMonth: number;
  /** Empty cells before the first day: 0 for a Monday to 6 for a Sunday. */
  leadingBlanks: number;
  /** The weeks the month touches. */
  rows: number;
}

export function monthLayout(month: Date): MonthLayout {
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // getDay counts from Sunday = 0; the week starts on Monday.
  const leadingBlanks = (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7;
  return { daysInMonth, leadingBlanks, rows: Math.floor((leadingBlanks + daysInMonth + 6) / 7) };
}

/** The day number of the cell in week row `row` and column `column` (0 = Monday), or null for an empty cell. */
export function cellDay({ daysInMonth, leadingBlanks }: MonthLayout, row: number, column: number): number | null {
  const day = row * 7 + column - leadingBlanks + 1;
  return day < 1 || day > daysInMonth ? null : day;
}
