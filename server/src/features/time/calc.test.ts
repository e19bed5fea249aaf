/*
 * Checks the surcharge hours and net hours of closed records against tables of fixed instants. The
 * surcharge cases depend on Berlin local time, so the zone is set before they run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { netHours, surchargesOf } from './calc.ts';

// Imports run before this line, which is early enough because `calc.ts` reads local hours only
// when `surchargesOf` is called.
process.env.TZ = 'Europe/Berlin';

const at = (text: string) => new Date(text).getTime();

describe('surcharges of a closed record', () => {
  // Sunday 21:45 to Monday 06:00 is 8.25 night hours, of which 2.25 lie before midnight and count
  // as Sunday too.
  const cases: [string, string, string, { type: string; hours: number }[]][] = [
    ['an early shift on a Thursday', '2027-03-04T06:00:00+01:00', '2027-03-04T14:12:00+01:00', []],
    [
      'a late shift into the night',
      '2027-03-04T13:48:00+01:00',
      '2027-03-04T22:00:00+01:00',
      [{ type: 'Nachtzuschlag', hours: 1 }],
    ],
    [
      'a night from Sunday into Monday',
      '2027-03-07T21:45:00+01:00',
      '2027-03-08T06:30:00+01:00',
      [
        { type: 'Nachtzuschlag', hours: 8.25 },
        { type: 'Sonntagszuschlag', hours: 2.25 },
      ],
    ],
    // The clocks go forward at 02:00: the night is an hour shorter.
    [
      'the night of the change to summer time',
      '2027-03-27T22:00:00+01:00',
      '2027-03-28T06:00:00+02:00',
      [
        { type: 'Nachtzuschlag', hours: 7 },
        { type: 'Sonntagszuschlag', hours: 5 },
      ],
    ],
  ];
  for (const [name, from, to, expected] of cases) {
    it(name, () => {
      assert.deepEqual(
        surchargesOf(at(from), at(to)).map(({ type, hours }) => ({ type, hours })),
        expected,
      );
    });
  }
});

describe('net hours', () => {
  // 492 minutes less 30 are 462, or 7.7 h; 1 min 59 s counts as one minute, 0.02 h.
  const cases: [string, string, number, number][] = [
    ['2027-03-04T06:00:00Z', '2027-03-04T14:12:00Z', 30, 7.7],
    ['2027-03-04T06:00:00Z', '2027-03-04T06:20:00Z', 30, 0],
    ['2027-03-04T06:00:00Z', '2027-03-04T05:00:00Z', 0, 0],
    ['2027-03-04T06:00:00Z', '2027-03-04T06:01:59Z', 0, 0.02],
  ];
  for (const [from, to, breakMinutes, expected] of cases) {
    it(`${from} to ${to} with ${breakMinutes} min break gives ${expected} h`, () => {
      assert.equal(netHours(at(from), at(to), breakMinutes), expected);
    });
  }
});
