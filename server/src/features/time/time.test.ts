/*
 * Drives the time feature through requests to a test server, from clock-in to the monthly summary.
 * Each block starts its own server, and the tests within a block share its database. The first two
 * blocks move the clock by hand and only forward, so their tests use later and later dates and
 * depend on running in order. The last block freezes the time and looks at the demo records.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, TestClient, TestClock, type TestServer } from '../../testing.ts';
import type { AbsenceRow } from '../absences/routes.ts';
import type { DailySummaryJson, MonthlySummaryJson, TimeEntryJson, TimeStatusJson } from './routes.ts';

// Sets the zone for local days and surcharges; the timestamps below are in UTC, one hour behind
// Berlin in winter and two in summer.
process.env.TZ = 'Europe/Berlin';

/** A server whose clock the test moves by hand (forward only, with tokens that outlast the moves). */
async function clockedServer(start: string) {
  const clock = new TestClock(start);
  // The tokens last 400 days, so moving the clock by days does not sign the clients out.
  const server = await startTestServer({ accessTokenTtlSeconds: 400 * 24 * 3600 }, { now: clock.now });
  return { server, set: (at: string) => clock.set(at) };
}

/**
 * Without a username the client signs in as its default user, called `demo` in the tests.
 */
const client = (server: TestServer, username?: string) => new TestClient(server, username);

describe('clocking in and out', () => {
  // Assigned in `before`, so it may be read only inside tests and hooks, not while the cases are
  // being registered.
  let clock: Awaited<ReturnType<typeof clockedServer>>;
  before(async () => {
    // Thursday 2027-03-04, 07:58 in Berlin: a day without demo records.
    clock = await clockedServer('2027-03-04T06:58:00Z');
  });
  after(() => clock.server.close());

  it('runs a whole day: clock in, refused second clock-in, clock out with break, summary and records', async () => {
    const demo = client(clock.server);

    assert.deepEqual((await demo.get<TimeStatusJson>('/time/status')).json, {
      clocked_in: false,
      since: null,
      elapsed_hours: null,
    });

    const clockIn = await demo.post<TimeEntryJson>('/time/clock-in', {});
    assert.equal(clockIn.status, 201);
    assert.equal(clockIn.json.clock_in, '2027-03-04T06:58:00Z');
    assert.equal(clockIn.json.clock_out, null);

    // 90 minutes after clocking in, hence 1.5 elapsed hours.
    clock.set('2027-03-04T08:28:00Z');
    assert.deepEqual((await demo.get<TimeStatusJson>('/time/status')).json, {
      clocked_in: true,
      since: '2027-03-04T06:58:00Z',
      elapsed_hours: 1.5,
    });

    // The whole reply is compared, so the status and the text for the user are both pinned. The
    // open record must survive the refusal, as the later clock-out shows.
    const again = await demo.post<TimeEntryJson>('/time/clock-in', {});
    assert.deepEqual(again, { status: 409, json: { detail: 'Bereits eingestempelt' } });

    // The running record counts as an entry but not as worked hours: the app adds its running time.
    assert.deepEqual((await demo.get<DailySummaryJson>('/time/daily?day=2027-03-04')).json, {
      day: '2027-03-04',
      total_hours: 0,
      total_break_minutes: 0,
      entry_count: 1,
    });

    clock.set('2027-03-04T15:13:00Z'); // 8 h 15 min after clocking in
    const clockOut = await demo.post<TimeEntryJson>('/time/clock-out', { break_minutes: 45 });
    assert.equal(clockOut.status, 200);
    assert.equal(clockOut.json.clock_out, '2027-03-04T15:13:00Z');
    assert.equal(clockOut.json.break_minutes, 45);
    // 495 minutes less 45 of break are 450, or 7.5 h.
    assert.equal(clockOut.json.net_hours, 7.5);

    assert.deepEqual((await demo.get<TimeStatusJson>('/time/status')).json.clocked_in, false);
    assert.deepEqual((await demo.get<DailySummaryJson>('/time/daily?day=2027-03-04')).json, {
      day: '2027-03-04',
      total_hours: 7.5,
      total_break_minutes: 45,
      entry_count: 1,
    });
    const records = await demo.get<TimeEntryJson[]>('/time/entries?start_date=2027-03-04&end_date=2027-03-04');
    // The record runs from 07:58 to 16:13 on a Thursday in Berlin, outside the night and Sunday
    // hours, so it has no surcharges.
    assert.deepEqual(records.json, [
      {
        id: clockIn.json.id,
        clock_in: '2027-03-04T06:58:00Z',
        clock_out: '2027-03-04T15:13:00Z',
        break_minutes: 45,
        net_hours: 7.5,
        entry_type: 'REGULAR',
        surcharges: [],
      },
    ]);

    // The record is closed by now, so a second clock-out finds nothing open and must not change
    // the booked break.
    const second = await demo.post<TimeEntryJson>('/time/clock-out', { break_minutes: 0 });
    assert.deepEqual(second, { status: 409, json: { detail: 'Nicht eingestempelt' } });
  });

  it('books the break as entered, also when it is longer than the record; net hours stay at 0', async () => {
    const demo = client(clock.server);
    clock.set('2027-03-05T07:00:00Z');
    await demo.post<TimeEntryJson>('/time/clock-in', {});
    // 10 min 30 s count as 10 whole minutes, fewer than the 30 of break.
    clock.set('2027-03-05T07:10:30Z');
    const out = await demo.post<TimeEntryJson>('/time/clock-out', { break_minutes: 30 });
    assert.equal(out.json.break_minutes, 30);
    assert.equal(out.json.net_hours, 0);

    // A second record of the same day: 2 h with 15 min of break gives 1.75 h; the short one adds nothing.
    clock.set('2027-03-05T08:00:00Z');
    await demo.post<TimeEntryJson>('/time/clock-in', {});
    clock.set('2027-03-05T10:00:00Z');
    assert.equal((await demo.post<TimeEntryJson>('/time/clock-out', { break_minutes: 15 })).json.net_hours, 1.75);

    // The break is deducted per record, not from the day: 0 + 105 minutes give 1.75 h. Deducting
    // 45 from the 130 minutes of both records would give 1.42. The break total still shows the
    // full 30 + 15.
    assert.deepEqual((await demo.get<DailySummaryJson>('/time/daily?day=2027-03-05')).json, {
      day: '2027-03-05',
      total_hours: 1.75,
      total_break_minutes: 45,
      entry_count: 2,
    });
    const records = (await demo.get<TimeEntryJson[]>('/time/entries?start_date=2027-03-05&end_date=2027-03-05')).json;
    assert.deepEqual(
      records.map((r) => [r.break_minutes, r.net_hours]),
      [
        [30, 0],
        [15, 1.75],
      ],
    );
  });

  it("keeps one employee's clock apart from another's", async () => {
    const demo = client(clock.server);
    const colleague = client(clock.server, 'mkoch');
    // The demo user stays clocked in after this test, and so does the colleague. The break tests
    // below therefore use a third user.
    clock.set('2027-03-08T07:00:00Z');
    const own = await demo.post<TimeEntryJson>('/time/clock-in', {});

    assert.equal((await colleague.get<TimeStatusJson>('/time/status')).json.clocked_in, false);
    const theirs = await colleague.get<TimeEntryJson[]>('/time/entries?start_date=2027-03-08&end_date=2027-03-08');
    // Looks for the foreign id rather than an empty list, so the test does not depend on the
    // colleague having no records that day.
    assert.ok(!theirs.json.some((entry) => entry.id === own.json.id));
    // With the demo user's record open, a lookup that ignored the user would answer 200 here.
    assert.equal((await colleague.post<TimeEntryJson>('/time/clock-out', { break_minutes: 0 })).status, 409);

    // The colleague's clock-in neither fails on nor closes the demo user's open record.
    assert.equal((await colleague.post<TimeEntryJson>('/time/clock-in', {})).status, 201);
    assert.equal((await demo.get<TimeStatusJson>('/time/status')).json.since, '2027-03-08T07:00:00Z');
  });

  // The first two cases and the last one get the text for a missing break; a value that is present
  // but unusable gets the one naming the range.
  const badBreaks: [string, unknown, string][] = [
    ['missing', {}, 'Bitte die Pausenminuten angeben'],
    ['null', { break_minutes: null }, 'Bitte die Pausenminuten angeben'],
    ['negative', { break_minutes: -5 }, 'Die Pause muss eine ganze Zahl von 0 bis 1440 Minuten sein'],
    ['fractional', { break_minutes: 2.5 }, 'Die Pause muss eine ganze Zahl von 0 bis 1440 Minuten sein'],
    ['a text', { break_minutes: '30' }, 'Die Pause muss eine ganze Zahl von 0 bis 1440 Minuten sein'],
    ['more than a day', { break_minutes: 1441 }, 'Die Pause muss eine ganze Zahl von 0 bis 1440 Minuten sein'],
    ['not an object', [30], 'Bitte die Pausenminuten angeben'],
  ];
  for (const [name, body, detail] of badBreaks) {
    it(`refuses a break that is ${name} and leaves the record open`, async () => {
      const user = client(clock.server, 'tschulz');
      clock.set('2027-03-09T07:00:00Z');
      // A refused clock-out leaves the record open, so the next case finds the user still clocked
      // in, and a further clock-in would answer 409. Checking first also lets a case run by
      // itself.
      if (!(await user.get<TimeStatusJson>('/time/status')).json.clocked_in)
        await user.post<TimeEntryJson>('/time/clock-in', {});
      assert.deepEqual(await user.post<TimeEntryJson>('/time/clock-out', body), { status: 422, json: { detail } });
      // The refusal must come before any write.
      assert.equal((await user.get<TimeStatusJson>('/time/status')).json.clocked_in, true);
    });
  }

  // These cover dates that do not exist, a wrong notation, a period in reverse and years out of
  // range. For the month, 'zwei' and 13 fail as an invalid month, whereas 2101 and 0000 are
  // readable numbers and fail on the year limits.
  const badQueries: [string, string][] = [
    ['/time/daily?day=2027-02-30', 'Ungueltiges Datum, erwartet wird JJJJ-MM-TT'],
    ['/time/daily?day=04.03.2027', 'Ungueltiges Datum, erwartet wird JJJJ-MM-TT'],
    ['/time/entries?start_date=2027-03-05&end_date=2027-03-04', 'Das Enddatum darf nicht vor dem Startdatum liegen'],
    ['/time/monthly?year=2027&month=13', 'Ungueltiger Monat: Jahr vierstellig, Monat von 1 bis 12'],
    ['/time/monthly?year=2027&month=0', 'Ungueltiger Monat: Jahr vierstellig, Monat von 1 bis 12'],
    ['/time/monthly?year=zwei&month=3', 'Ungueltiger Monat: Jahr vierstellig, Monat von 1 bis 12'],
    ['/time/daily?day=0000-01-01', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
    ['/time/daily?day=1899-12-31', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
    [
      '/time/entries?start_date=2100-12-31&end_date=2101-01-01',
      'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)',
    ],
    ['/time/monthly?year=2101&month=1', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
    ['/time/monthly?year=0000&month=1', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
  ];
  // Counterpart to the refused 1899-12-31 and 2101: the limits themselves belong to the accepted
  // range.
  it('takes the first and the last day of the years it keeps', async () => {
    for (const path of [
      '/time/daily?day=1900-01-01',
      '/time/daily?day=2100-12-31',
      '/time/monthly?year=1900&month=1',
      '/time/monthly?year=2100&month=12',
    ]) {
      // The path is passed as the message, so a failure names the request it came from.
      assert.equal((await client(clock.server).get(path)).status, 200, path);
    }
  });

  // The loop registers one test per path; the server is reached only inside the callback, since
  // `before` has not run yet at this point.
  for (const [path, detail] of badQueries) {
    it(`refuses ${path}`, async () => {
      assert.deepEqual(await client(clock.server).get(path), { status: 422, json: { detail } });
    });
  }
});

describe('monthly summary', () => {
  let clock: Awaited<ReturnType<typeof clockedServer>>;
  before(async () => {
    clock = await clockedServer('2027-06-01T06:00:00Z');
  });
  after(() => clock.server.close());

  // Books one closed record and checks both replies, so a failed step shows up here and not as a
  // wrong total later. Calls must follow the calendar because the clock moves forward only.
  async function workDay(user: ReturnType<typeof client>, inAt: string, outAt: string, breakMinutes: number) {
    clock.set(inAt);
    assert.equal((await user.post<TimeEntryJson>('/time/clock-in', {})).status, 201);
    clock.set(outAt);
    assert.equal((await user.post<TimeEntryJson>('/time/clock-out', { break_minutes: breakMinutes })).status, 200);
  }

  it('totals the closed records against 7.7 h per weekday, less the days of approved absences', async () => {
    const demo = client(clock.server);
    // June 2027 has 22 weekdays.
    await workDay(demo, '2027-06-01T06:00:00Z', '2027-06-01T14:30:00Z', 30); // 8.0 h
    await workDay(demo, '2027-06-02T06:00:00Z', '2027-06-02T12:15:00Z', 15); // 6.0 h
    await workDay(demo, '2027-06-02T13:00:00Z', '2027-06-02T14:30:00Z', 0); // 1.5 h, same day
    // Leaves a record open on a third day; neither the hours nor the working days below may
    // include it.
    clock.set('2027-06-03T06:00:00Z');
    await demo.post<TimeEntryJson>('/time/clock-in', {}); // still open: not counted

    const before = await demo.get<MonthlySummaryJson>('/time/monthly?year=2027&month=6');
    assert.equal(before.status, 200);
    // 8 + 6 + 1.5 h, which holds only because June contains no demo records.
    assert.equal(before.json.total_hours, 15.5);
    // 22 weekdays × 7.7 h.
    assert.equal(before.json.target_hours, 169.4);
    assert.equal(before.json.overtime_hours, -153.9);
    // Three closed records fall on two dates.
    assert.equal(before.json.work_days, 2);

    // A week of approved vacation (Mon 14 – Fri 18 June) is not owed working time.
    const request = await demo.post<AbsenceRow>('/absences', {
      type: 'VACATION',
      start_date: '2027-06-14',
      end_date: '2027-06-18',
    });
    assert.equal(request.status, 201);
    const pending = await demo.get<MonthlySummaryJson>('/time/monthly?year=2027&month=6');
    assert.equal(pending.json.target_hours, 169.4, 'a request not yet approved changes nothing');
    // Sets the status directly in the table, since the summary reads only the approved state and
    // the dates of an absence.
    clock.server.ctx.db.prepare("UPDATE absences SET status = 'APPROVED' WHERE id = ?").run(request.json.id);
    const approved = await demo.get<MonthlySummaryJson>('/time/monthly?year=2027&month=6');
    // The five days of vacation leave 17 due days, and 17 × 7.7 h are 130.9.
    assert.equal(approved.json.target_hours, 130.9);
    // The hours worked are unchanged: 15.5 − 130.9.
    assert.equal(approved.json.overtime_hours, -115.4);
  });

  it("counts only the signed-in employee's records", async () => {
    const colleague = client(clock.server, 'jfischer');
    const summary = await colleague.get<MonthlySummaryJson>('/time/monthly?year=2027&month=6');
    assert.equal(summary.json.total_hours, 0);
    assert.equal(summary.json.work_days, 0);
    // All 22 weekdays are still due, so the vacation approved for the demo user in the test before
    // does not lower a colleague's target.
    assert.equal(summary.json.target_hours, 169.4);
  });
});

describe('demo records', () => {
  let server: TestServer;
  before(async () => {
    // The test server lays its demo data around Wednesday 2026-12-16.
    server = await startTestServer({}, { now: () => new Date('2026-12-16T08:00:00Z') });
  });
  after(() => server.close());

  it('fill the current month up to yesterday and leave today free for clocking in', async () => {
    const demo = client(server);
    const month = await demo.get<TimeEntryJson[]>('/time/entries?start_date=2026-12-01&end_date=2026-12-31');
    // A lower bound instead of an exact number, which would tie the test to the details of the
    // shift pattern.
    assert.ok(month.json.length >= 8, `only ${month.json.length} records`);
    // An open demo record would make the first clock-in of the demo user answer 409.
    assert.ok(month.json.every((entry) => entry.clock_out !== null));
    // Compares ISO text: a timestamp of the 15th sorts before '2026-12-16', and one of the 16th
    // after it because it is longer.
    assert.ok(month.json.every((entry) => entry.clock_in < '2026-12-16'));
    // Requires the demo user to have worked at least one whole minute at night or on a Sunday in
    // these two weeks.
    assert.ok(month.json.some((entry) => entry.surcharges.length > 0));
    assert.equal((await demo.get<TimeStatusJson>('/time/status')).json.clocked_in, false);
    // Stays 0 only if neither the seeding nor an earlier request created a record for today.
    assert.equal((await demo.get<DailySummaryJson>('/time/daily?day=2026-12-16')).json.entry_count, 0);

    const summary = (await demo.get<MonthlySummaryJson>('/time/monthly?year=2026&month=12')).json;
    assert.ok(summary.total_hours > 50 && summary.work_days >= 8, JSON.stringify(summary));
    // Repeats the rounding of the route on the two figures in the reply, which are the ones the
    // route subtracts, so exact equality can be expected.
    assert.equal(summary.overtime_hours, Math.round((summary.total_hours - summary.target_hours) * 100) / 100);
  });
});
