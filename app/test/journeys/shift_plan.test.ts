/** @jest-environment node */
import { format } from 'date-fns';

import { parseHexColor, readableTextColor } from '../../src/models/shift';
import { ApiService } from '../../src/services/api_service';
import { journeyAgainstDevBackend } from './journey_setup';

// Each test talks to the dev backend over the network, so each gets 30 seconds, well above Jest's
// default limit.
jest.setTimeout(30_000);
journeyAgainstDevBackend();

it('loads a whole month of the plan with its markers', async () => {
  const now = new Date();
  const first = format(new Date(now.getFullYear(), now.getMonth(), 1), 'yyyy-MM-dd');
  // Day 0 of the following month is the last day of this one, so month lengths need no table: in
  // January this is `new Date(year, 1, 0)`, 31 January. In December, month index 12 rolls over
  // into the next year.
  const last = format(new Date(now.getFullYear(), now.getMonth() + 1, 0), 'yyyy-MM-dd');
  const plan = await ApiService.getMySchedule(first, last);
  expect(plan.length).toBeGreaterThan(0);
  for (const entry of plan) {
    // Zero-padded year-month-day strings sort like the dates they stand for, so plain string
    // comparison checks the range; the pattern below makes sure the entries have that form.
    expect(entry.date >= first && entry.date <= last).toBe(true);
    expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  }
  const extras = plan.flatMap((e) => e.extras);
  expect(extras.length).toBeGreaterThan(0);
  for (const extra of extras) {
    // Every marker colour the backend sends is a readable six-digit colour.
    expect(parseHexColor(extra.color)).not.toBe(0xff757575);
    expect([0xff212121, 0xffffffff]).toContain(readableTextColor(parseHexColor(extra.color)));
  }
});

it('gives an empty plan for a month without entries', async () => {
  await expect(ApiService.getMySchedule('2000-02-01', '2000-02-29')).resolves.toEqual([]);
});
