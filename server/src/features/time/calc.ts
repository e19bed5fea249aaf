/** The working time an employee owes per working day, the same for everyone: 7.7 h. */
export const DAILY_TARGET_MINUTES = 462;

/** Longest break one clock-out may book (a whole day). */
export const MAX_BREAK_MINUTES = 24 * 60;

export interface Surcharge {
  type: string;
  hours: number;
  rate_percent: number;
}

/** Surcharge rules of the collective agreement, applied to the hours of presence. */
const SURCHARGE_RULES: readonly {
  type: string;
  ratePercent: number;
  applies(local: Date): boolean;
}[] = [
  { type: 'Nachtzuschlag', ratePercent: 20, applies: (local) => local.getHours() >= 21 || local.getHours() < 6 },
  { type: 'Sonntagszuschlag', ratePercent: 25, applies: (local) => local.getDay() === 0 },
];

const MS_PER_MINUTE = 60_000;

/** Hours and other figures of the replies carry two decimals. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Whole minutes between clock-in and clock-out; never below 0 even if the clock went back. */
export function grossMinutes(clockIn: number, clockOut: number): number {
  return Math.max(0, Math.floor((clockOut - clockIn) / MS_PER_MINUTE));
}

/**
 * Whole minutes worked on a record: its length less the booked break, never below 0. The break
 * is booked as the employee entered it, even when it is longer than the record.
 */
export function netMinutes(clockIn: number, clockOut: number, breakMinutes: number): number {
  return Math.max(0, grossMinutes(clockIn, clockOut) - breakMinutes);
}

export function netHours(clockIn: number, clockOut: number, breakMinutes: number): number {
  return round2(netMinutes(clockIn, clockOut, breakMinutes) / 60);
}

/**
 * Surcharge lines of a closed record: for each rule, the hours of presence (minute by minute,
 * in local time, so daylight-saving nights count their real length) that fall under it.
 */
export function surchargesOf(clockIn: number, clockOut: number): Surcharge[] {
  const minutes = SURCHARGE_RULES.map(() => 0);
  for (let t = clockIn; t + MS_PER_MINUTE <= clockOut; t += MS_PER_MINUTE) {
    const local = new Date(t);
    SURCHARGE_RULES.forEach((rule, index) => {
      if (rule.applies(local)) minutes[index] = (minutes[index] ?? 0) + 1;
    });
  }
  const lines: Surcharge[] = [];
  SURCHARGE_RULES.forEach((rule, index) => {
    const count = minutes[index] ?? 0;
    if (count > 0) lines.push({ type: rule.type, hours: round2(count / 60), rate_percent: rule.ratePercent });
  });
  return lines;
}
