// Steps of the absence request form that journeys share: the day the backend calls today, a
// working day the demo data leaves free, and choosing days with the date picker.
import { TIMEOUT } from './steps.mjs';

// The backend keeps its days in Europe/Berlin; the browser shall agree on what "today" is.
export const BERLIN = { timezoneId: 'Europe/Berlin' };
export const FORM = 'Neuer Abwesenheitsantrag';
const MONTHS = new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'UTC' });
// A day's name in the picker's grid: "Montag, 21. Dezember 2026".
const DAY_NAMES = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A calendar day as { year, month (1-12), day }, computed without the runner's time zone. */
export function berlinToday() {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year, month, day };
}

/** The day `days` after { year, month, day } (before it for a negative count). */
export function addDays({ year, month, day }, days) {
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const weekday = (d) => (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7; // Monday 0
/** "Dezember 2026": the picker's month title for the month of { year, month, day }. */
export const monthTitle = (d) => `${MONTHS.format(new Date(Date.UTC(d.year, d.month - 1, 1)))} ${d.year}`;
/** "Montag, 21. Dezember 2026": a day's name in the picker's grid. */
export const dayName = (d) => DAY_NAMES.format(new Date(Date.UTC(d.year, d.month - 1, d.day)));
export const text = (d) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/**
 * A working day of this year that the demo data leaves free: the seeded requests lie in other
 * weeks than the current one, and in early January the next week is free as well.
 */
export function freeWorkingDay(today) {
  const monday = addDays(today, -weekday(today));
  const week = [0, 1, 2, 3, 4].map((i) => addDays(monday, i)).filter((d) => d.year === today.year);
  return (
    week.find((d) => d.month === today.month && d.day <= today.day && weekday(d) < 5) ??
    week.find((d) => d.month === today.month) ??
    week[0] ??
    addDays(monday, 7)
  );
}

export const sheet = (page) => page.getByRole('dialog', { name: FORM });
export const picker = (page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Speichern' }) });

export async function openForm(page) {
  await page.getByRole('button', { name: 'Neuer Antrag' }).click();
  await sheet(page).getByRole('heading', { name: FORM }).waitFor({ timeout: TIMEOUT });
}

/** Chooses `day` with the picker behind the button "Von" or "Bis"; the picker opens at today. */
export async function pickDay(page, button, day, today) {
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${button}`) })
    .click();
  const dialog = picker(page);
  await dialog.waitFor({ timeout: TIMEOUT });
  const steps = (day.year - today.year) * 12 + (day.month - today.month);
  for (let i = 0; i < Math.abs(steps); i++) {
    await dialog.getByRole('button', { name: steps > 0 ? 'Naechster Monat' : 'Vorheriger Monat' }).click();
  }
  await dialog.getByText(monthTitle(day), { exact: true }).waitFor({ timeout: TIMEOUT });
  await dialog.getByRole('gridcell', { name: dayName(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await sheet(page)
    .getByRole('button', { name: `${button} ${text(day)}` })
    .waitFor({ timeout: TIMEOUT });
}
