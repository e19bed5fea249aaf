import type { IconName } from '../../components/icon';
import { dayOfYear } from '../../format/dates';
import { oneDecimal } from '../../format/numbers';
import { QUOTES } from './profile_quotes';

export const MONTH_NAMES: readonly string[] = Object.freeze([
  'Januar',
  'Februar',
  'Maerz',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
]);

const ROLE_LABELS: Readonly<Record<string, string>> = {
  ADMIN: 'Administrator',
  HR: 'Personalabteilung',
  DEPARTMENT_MANAGER: 'Abteilungsleitung',
  TEAM_LEADER: 'Teamleitung',
};

export const BIOMETRIC_ON_TEXT = 'Aktiviert';
export const BIOMETRIC_OFF_TEXT = 'Einmal abmelden und mit Passwort anmelden um zu aktivieren';

// ---------------------------------------------------------------------------------------------
// Pure rules of the screen

/** The greeting for the hour of `now` in the device's local time. */
export function _greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 6) return 'Gute Nacht';
  if (hour < 11) return 'Guten Morgen';
  if (hour < 14) return 'Mahlzeit';
  if (hour < 18) return 'Guten Nachmittag';
  return 'Guten Abend';
}

/** The name's first piece, split at single blanks: the whole name without blanks, "" for "". */
export function _firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

function firstCharacter(text: string): string {
  // By code point, so that a letter outside the basic plane is not cut in half.
  return (Array.from(text)[0] ?? '').toUpperCase();
}

/**
 * The first letters of the first and the last name, in upper case; one letter for a name of one
 * word, "?" for none. Blanks at the start, at the end or doubled separate nothing: they would
 * give empty pieces, and an initial must be a letter of the name.
 */
export function _initials(name: string): string {
  const pieces = name.split(' ').filter((piece) => piece !== '');
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first === undefined || last === undefined) return '?';
  if (pieces.length < 2) return firstCharacter(first);
  return firstCharacter(first) + firstCharacter(last);
}

/** The German label of a role code, compared exactly; "" without a signed-in user. */
export function _roleLabel(role: string | null): string {
  if (role === null) return '';
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : 'Mitarbeiter';
}

/**
 * The quote for the day of `now`: the days since 1 January (0 on that day), counted as calendar
 * days so that the change to summer time, which makes one night an hour short, does not show
 * the previous day's quote for the first hour of every day until the autumn.
 */
export function _quoteOfDay(now: Date): string {
  const day = dayOfYear(now);
  return QUOTES[day % QUOTES.length]!;
}

/** How far the month's bar is filled: total ÷ target within 0 to 1.5; 0 without a target. */
export function _barFraction(total: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(1.5, Math.max(0, total / target));
}

/** The part of the bar that is drawn: full for every fraction from 1 up. */
export function _drawnFill(fraction: number): number {
  return Math.min(1, fraction);
}

/** The bar is amber while the month has overtime, green otherwise. */
export function _barTone(balance: number): 'warning' | 'success' {
  return balance > 0 ? 'warning' : 'success';
}

export type BalanceTone = 'warning' | 'error' | 'muted';

export interface BalanceFigure {
  icon: IconName;
  label: 'Plus' | 'Minus';
  value: string;
  tone: BalanceTone;
}

/** The third figure of the month: overtime as Plus in amber, a shortfall as Minus in red, none muted. */
export function _balanceFigure(balance: number): BalanceFigure {
  const plus = balance >= 0;
  return {
    icon: plus ? 'plus-circle-outline' : 'minus-circle-outline',
    label: plus ? 'Plus' : 'Minus',
    value: `${oneDecimal(Math.abs(balance))}h`,
    tone: balance > 0 ? 'warning' : balance < 0 ? 'error' : 'muted',
  };
}
