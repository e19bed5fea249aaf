import { dateText } from '../../format/dates';
import { monthStart } from '../../format/months';
import type { ShiftAssignment } from '../../models/shift';

/** The first and the last day of the month, as the schedule call wants them. */
export function _monthRange(month: Date): { first: string; last: string } {
  const first = monthStart(month);
  // Day 0 of the next month is the last day of this one.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  return { first: dateText(first), last: dateText(last) };
}

/** The entry to show on each date; of two entries of one date the later one in the list wins. */
export function _dayMap(entries: readonly ShiftAssignment[]): ReadonlyMap<string, ShiftAssignment> {
  const map = new Map<string, ShiftAssignment>();
  for (const entry of entries) map.set(entry.date, entry);
  return map;
}

/** "start - end" as received (also when one side is empty), or "Zusatzdienst" without either. */
export function _formatShiftTime({ shift_start, shift_end }: ShiftAssignment): string {
  return shift_start !== '' || shift_end !== '' ? `${shift_start} - ${shift_end}` : 'Zusatzdienst';
}
