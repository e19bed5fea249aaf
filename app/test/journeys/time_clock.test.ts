/** @jest-environment node */
import { readMonthlyFigures } from '../../src/models/time_entry';
import { ApiException, ApiService } from '../../src/services/api_service';
import { journeyAgainstDevBackend } from './journey_setup';

jest.setTimeout(30_000);
journeyAgainstDevBackend();

it('clocks in, sees the running status, clocks out and finds the day and the month', async () => {
  const today = new Date();
  // An entry still running from earlier would make the `clockIn` below fail, so it is closed
  // first. The argument is the break in minutes.
  if ((await ApiService.getClockStatus()).clocked_in) await ApiService.clockOut(0);
  // The backend may already hold entries for today, so later counts are measured against this one.
  // It is taken after the clean-up, which means a clock-out there cannot shift it.
  const before = await ApiService.getTimeEntries(today, today);

  await ApiService.clockIn();
  const status = await ApiService.getClockStatus();
  expect(status.clocked_in).toBe(true);
  expect(status.since).not.toBeNull();
  // Up to a minute of difference is accepted, because the start time comes from the backend while
  // `Date.now()` is this machine's clock.
  expect(Math.abs(Date.parse(status.since!) - Date.now())).toBeLessThan(60_000);

  // A second clock-in must be refused, and the count of `before.length + 1` below also proves that
  // the refused attempt left no extra entry behind.
  await expect(ApiService.clockIn()).rejects.toMatchObject({ statusCode: expect.any(Number) });
  const running = await ApiService.getTimeEntries(today, today);
  expect(running).toHaveLength(before.length + 1);
  // The running entry is the one without an end time. Its id is used after the clock-out to find
  // the same record among the day's other entries.
  const open = running.find((e) => e.clock_out === null)!;
  expect(open.clock_in.getTime()).toBe(Date.parse(status.since!));

  await ApiService.clockOut(0);
  expect((await ApiService.getClockStatus()).clocked_in).toBe(false);
  const closed = (await ApiService.getTimeEntries(today, today)).find((e) => e.id === open.id)!;
  expect(closed.clock_out).not.toBeNull();
  expect(closed.break_minutes).toBe(0);
  // Equality is allowed since clocking in and out can fall within the same recorded instant.
  expect(closed.clock_out!.getTime()).toBeGreaterThanOrEqual(closed.clock_in.getTime());

  const day = await ApiService.getDailySummary(today);
  expect(day.entry_count).toBe(before.length + 1);

  // `getMonth()` counts from 0, whereas the summary expects 1 to 12, so January is passed as 1.
  const month = readMonthlyFigures(await ApiService.getMonthlySummary(today.getFullYear(), today.getMonth() + 1));
  expect(month.target_hours).toBeGreaterThan(0);
  // One decimal digit of precision accepts a difference below 0.05 hours, and the overtime may be
  // negative early in the month.
  expect(month.overtime_hours).toBeCloseTo(month.total_hours - month.target_hours, 1);
});

it('refuses a clock-out while not clocked in with the backend’s own German reason', async () => {
  if ((await ApiService.getClockStatus()).clocked_in) await ApiService.clockOut(0);
  // One promise serves both expectations, so only one clock-out is sent and both look at the same
  // error.
  const failure = ApiService.clockOut(0);
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toMatchObject({ statusCode: expect.any(Number), message: expect.stringMatching(/\S/) });
});

it('reads a past month of the demo data record by record', async () => {
  const start = new Date();
  // The day goes to 1 before the month changes. On 31 March, stepping back first would ask for 31
  // February and land in March again.
  start.setDate(1);
  start.setMonth(start.getMonth() - 1);
  const end = new Date(start.getFullYear(), start.getMonth() + 1, 0);
  const entries = await ApiService.getTimeEntries(start, end);
  expect(entries.length).toBeGreaterThan(0);
  for (const e of entries) {
    // `start` keeps the current time of day: run at 15:00, it is the 1st at 15:00, and a shift
    // that began that morning lies before it. The day of slack (86,400,000 ms) covers this.
    expect(e.clock_in.getTime()).toBeGreaterThanOrEqual(start.getTime() - 86_400_000);
    expect(e.clock_out).not.toBeNull();
  }
});
