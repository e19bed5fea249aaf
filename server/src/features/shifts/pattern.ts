/**
 * The demo roster: every employee works the same fourteen-day rotation, each shifted by a few
 * days, so the plan of any day is fixed by the date alone. The time clock's demo records are
 * laid out along the same rotation, so worked hours and the plan agree.
 */

import { type Day, dayNumber } from '../../days.ts';

export type ShiftCode = 'D' | 'F' | 'S' | 'N';

export interface ShiftType {
  code: ShiftCode;
  name: string;
  start: string;
  end: string;
  /** Break that a clock-out on this shift books. */
  breakMinutes: number;
}

export const SHIFT_TYPES: Record<ShiftCode, ShiftType> = {
  D: { code: 'D', name: 'Tagdienst', start: '08:00', end: '16:12', breakMinutes: 30 },
  F: { code: 'F', name: 'Fruehdienst', start: '06:00', end: '14:12', breakMinutes: 30 },
  S: { code: 'S', name: 'Spaetdienst', start: '13:48', end: '22:00', breakMinutes: 30 },
  N: { code: 'N', name: 'Nachtdienst', start: '21:45', end: '06:30', breakMinutes: 45 },
};

// Two weeks from a Monday: early and late shifts, a free weekend, then days, nights and a
// weekend of early shifts.
const ROTATION: readonly (ShiftCode | null)[] = [
  'F',
  'F',
  'S',
  'S',
  'D',
  null,
  null,
  'D',
  'N',
  'N',
  null,
  null,
  'F',
  'F',
];

// 1970-01-05 was a Monday: day number 4.
const ROTATION_START = 4;

export function shiftOn(userId: number, day: Day): ShiftType | null {
  const offset = (userId - 1) * 3;
  const index = (((dayNumber(day) - ROTATION_START + offset) % ROTATION.length) + ROTATION.length) % ROTATION.length;
  const code = ROTATION[index] ?? null;
  return code ? SHIFT_TYPES[code] : null;
}

/** A small fixed spread (0 … range-1) per employee and day, for lifelike clock times. */
export function spread(userId: number, day: Day, salt: number, range: number): number {
  const n = dayNumber(day) * 31 + userId * 17 + salt * 7;
  return ((n * 2654435761) >>> 0) % range;
}
