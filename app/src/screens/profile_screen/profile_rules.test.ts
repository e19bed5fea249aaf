/*
 * Pins the pure rules behind the profile screen with tables of inputs and expected results,
 * without rendering anything. The rows sit mostly on the edges where a rule changes its answer:
 * the hours of the greeting, odd blanks in names, the days on which the quotes start over, and
 * balances around zero. The bar cases feed the result of one rule into the next, as fraction and
 * then drawn part.
 */
import { QUOTES } from './profile_quotes';
import {
  _balanceFigure,
  _barFraction,
  _barTone,
  _drawnFill,
  _firstName,
  _greeting,
  _initials,
  _oneDecimal,
  _quoteOfDay,
  _roleLabel,
  MONTH_NAMES,
} from './profile_rules';

describe('_greeting', () => {
  it.each([
    ['00:00', 'Gute Nacht'],
    ['05:59', 'Gute Nacht'],
    ['06:00', 'Guten Morgen'],
    ['10:59', 'Guten Morgen'],
    ['11:00', 'Mahlzeit'],
    ['13:59', 'Mahlzeit'],
    ['14:00', 'Guten Nachmittag'],
    ['17:59', 'Guten Nachmittag'],
    ['18:00', 'Guten Abend'],
    ['23:59', 'Guten Abend'],
  ])('at %s: %s', (time, expected) => {
    // A date and time without a zone is read as local time, and the rule asks for the local hour,
    // so the rows hold in whatever zone the tests run.
    expect(_greeting(new Date(`2026-03-05T${time}:00`))).toBe(expected);
  });
});

describe('names', () => {
  // The two rules treat blanks differently: " Anna Berger" splits into "", "Anna" and "Berger", so
  // the first name is "" while the initials drop the empty piece and give "AB". The last row
  // starts with a letter of two UTF-16 units, which must stay whole.
  it.each([
    ['Anna Maria Berger', 'Anna', 'AB'],
    ['anna berger', 'anna', 'AB'],
    ['lena', 'lena', 'L'],
    ['', '', '?'],
    // Leading, trailing and doubled blanks: the first piece is empty, the initials skip it.
    [' Anna Berger', '', 'AB'],
    ['Anna Berger ', 'Anna', 'AB'],
    ['Anna  Berger', 'Anna', 'AB'],
    ['   ', '', '?'],
    ['Øyvind Ødegård', 'Øyvind', 'ØØ'],
    ['𝒜nna Berger', '𝒜nna', '𝒜B'],
  ])('%p: first name %p, initials %p', (name, first, initials) => {
    expect(_firstName(name)).toBe(first);
    expect(_initials(name)).toBe(initials);
  });
});

describe('_roleLabel', () => {
  // Codes are compared exactly, so "team_leader" falls to the default label. "toString" guards the
  // own-property check: a plain lookup would find the inherited function. Only null gives an empty
  // label; an empty code still counts as an employee.
  it.each<[string | null, string]>([
    ['ADMIN', 'Administrator'],
    ['HR', 'Personalabteilung'],
    ['DEPARTMENT_MANAGER', 'Abteilungsleitung'],
    ['TEAM_LEADER', 'Teamleitung'],
    ['EMPLOYEE', 'Mitarbeiter'],
    ['team_leader', 'Mitarbeiter'],
    ['toString', 'Mitarbeiter'],
    ['', 'Mitarbeiter'],
    [null, ''],
  ])('%p: %p', (role, label) => {
    expect(_roleLabel(role)).toBe(label);
  });
});

describe('the quote of the day', () => {
  it('keeps the quotes the app has always shown at their places, all written without umlauts', () => {
    // The day picks a quote by its index modulo this length, so adding, removing or moving an
    // entry changes which quote a date shows.
    expect(QUOTES).toHaveLength(73);
    expect(QUOTES[0]).toBe('Erfolg ist die Summe kleiner Anstrengungen, die sich Tag fuer Tag wiederholen.');
    expect(QUOTES[1]).toBe('Der beste Weg, die Zukunft vorherzusagen, ist sie zu gestalten.');
    expect(QUOTES[2]).toBe('Das Geheimnis des Erfolgs ist anzufangen.');
    expect(QUOTES[17]).toBe('Gemeinsam sind wir nicht nur ein Team — wir sind eine Familie.');
    expect(QUOTES[72]).toBe('Lachen ist die beste Teambildung.');
    expect(new Set(QUOTES).size).toBe(QUOTES.length);
    expect(QUOTES.filter((quote) => /[äöüÄÖÜß]/.test(quote))).toEqual([]);
  });

  // Days count from 0 on 1 January and wrap after 73. 14 March 2028 is 31 + 29 + 13 = 73, which
  // gives index 0, and day 365 is 5 × 73, again 0. Day 90 gives 17 and day 364 gives 72, the last
  // quote.
  it.each([
    ['1 January, just after midnight', '2026-01-01T00:00:01', 0],
    ['2 January', '2026-01-02T12:00:00', 1],
    ['15 March of a common year (day 73)', '2026-03-15T08:00:00', 0],
    ['14 March of a leap year (day 73)', '2028-03-14T08:00:00', 0],
    ['31 December of a leap year (day 365)', '2028-12-31T23:59:59', 0],
    // Since summer time began the night has been an hour short; the day still counts whole.
    ['1 April, half an hour after midnight (day 90)', '2026-04-01T00:30:00', 90 % 73],
    ['31 December of a common year (day 364)', '2026-12-31T23:00:00', 364 % 73],
  ])('on %s', (_case, local, index) => {
    expect(_quoteOfDay(new Date(local))).toBe(QUOTES[index]);
  });
});

describe('_oneDecimal', () => {
  it.each([
    [7.25, '7.3'],
    [160, '160.0'],
    [120.5, '120.5'],
    // Decimals that binary numbers only approximate still round as written.
    [0.15, '0.2'],
    [1.45, '1.5'],
    [2.675, '2.7'],
    [0.1 + 0.2, '0.3'],
    [99.95, '100.0'],
    [0.04, '0.0'],
    [0, '0.0'],
    [-4.5, '-4.5'],
    [-4.25, '-4.3'],
    [-0.04, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [5e-7, '0.0'],
  ])('%p: %p', (value, text) => {
    expect(_oneDecimal(value)).toBe(text);
  });
});

describe('the month bar and balance', () => {
  // The fraction stops at 1.5 and the drawn part at 1: 400 of 160 is 2.5, cut to 1.5 and drawn as
  // 1. A target of zero or below gives 0 before any division.
  it.each([
    [120.5, 160, 120.5 / 160, 120.5 / 160],
    [168, 160, 1.05, 1],
    [400, 160, 1.5, 1],
    [-8, 160, 0, 0],
    [80, 0, 0, 0],
    [80, -10, 0, 0],
  ])('total %p of target %p: fraction %p, drawn %p', (total, target, fraction, drawn) => {
    expect(_barFraction(total, target)).toBeCloseTo(fraction, 10);
    expect(_drawnFill(_barFraction(total, target))).toBeCloseTo(drawn, 10);
  });

  it.each([
    [8, 'warning'],
    [0, 'success'],
    [-4.5, 'success'],
  ])('a balance of %p draws the bar in %s', (balance, tone) => {
    expect(_barTone(balance)).toBe(tone);
  });

  // The sign shows in label and icon, since the value is formatted from the absolute balance.
  // Label and tone follow the unrounded number, so -0.04 reads Minus 0.0h in the error tone, while
  // exactly 0 is a muted Plus.
  it.each([
    [8, { label: 'Plus', value: '8.0h', tone: 'warning', icon: 'plus-circle-outline' }],
    [-4.5, { label: 'Minus', value: '4.5h', tone: 'error', icon: 'minus-circle-outline' }],
    [0, { label: 'Plus', value: '0.0h', tone: 'muted', icon: 'plus-circle-outline' }],
    [-0.04, { label: 'Minus', value: '0.0h', tone: 'error', icon: 'minus-circle-outline' }],
  ])('balance %p', (balance, figure) => {
    expect(_balanceFigure(balance)).toEqual(figure);
  });

  it.each([
    [0, 'Januar'],
    [2, 'Maerz'],
    [11, 'Dezember'],
  ])('month %p is named %p', (index, name) => {
    expect(MONTH_NAMES[index]).toBe(name);
    expect(MONTH_NAMES).toHaveLength(12);
  });
});
