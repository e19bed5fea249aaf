/*
 * Tests the shift plan over HTTP against a server whose demo data is built around a fixed clock.
 * One server is started for the whole suite and shared, which works because the tests only read
 * from it. Expectations follow from the rotation and the markers placed in each month, so a change
 * to either can break the month tests. Where the JSON cannot answer a question, such as who owns
 * an entry, the test asks the database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, TestClient, type TestServer } from '../../testing.ts';
import type { ShiftAssignmentJson as Assignment } from './routes.ts';

// Imports have already been evaluated at this point, but the server starts later, in the before
// hook, and so runs under this zone on any machine.
process.env.TZ = 'Europe/Berlin';

function schedule(server: TestServer, query: string, username = 'demo') {
  return new TestClient(server, username).get<Assignment[]>(`/shifts/my-schedule?${query}`);
}

/**
 * The last day is inserted unpadded, which works because a month's last day has two digits.
 */
const monthQuery = (month: string, lastDay: number) => `start_date=${month}-01&end_date=${month}-${lastDay}`;

describe('shift plan', () => {
  let server: TestServer;
  before(async () => {
    // The test server's demo data is laid out around Wednesday 2026-12-16.
    server = await startTestServer({}, { now: () => new Date('2026-12-16T08:00:00Z') });
  });
  after(() => server.close());

  // The seed month, its neighbours and the outermost months of the plan, six before and six after.
  const months: [string, number][] = [
    ['2026-11', 30],
    ['2026-12', 31],
    ['2027-01', 31],
    ['2026-06', 30],
    ['2027-06', 30],
  ];
  for (const [month, lastDay] of months) {
    it(`fills ${month} with shifts, markers, a double day and an entry without a code`, async () => {
      const { status, json: plan } = await schedule(server, monthQuery(month, lastDay));
      assert.equal(status, 200);
      // The rotation has 10 shifts in 14 days, so 28 days give 20, plus the training and on-call
      // entries; 18 leaves some room for absences.
      assert.ok(plan.length >= 18, `${plan.length} entries`);
      // Equal dates are allowed, since a day may have two entries.
      for (let i = 1; i < plan.length; i += 1) assert.ok(plan[i - 1]!.date <= plan[i]!.date, 'ordered by day');
      assert.ok(plan.every((a) => a.date.startsWith(month)));
      assert.ok(plan.every((a) => ['D', 'F', 'S', 'N', ''].includes(a.shift_code)));
      // Set equality also demands that each of the four shifts and a codeless entry occurs at
      // least once.
      assert.deepEqual(new Set(plan.map((a) => a.shift_code)), new Set(['D', 'F', 'S', 'N', '']));

      const perDay = new Map<string, number>();
      for (const a of plan) perDay.set(a.date, (perDay.get(a.date) ?? 0) + 1);
      assert.ok(
        [...perDay.values()].some((count) => count === 2),
        'a day with two entries',
      );
      // This is the on-call duty; the training day checked next has times but no code.
      assert.ok(
        plan.some((a) => a.shift_code === '' && a.shift_start === '' && a.shift_end === ''),
        'an extra duty without times',
      );
      assert.ok(
        plan.some((a) => a.shift_code === '' && a.shift_start !== ''),
        'an entry without a code but with times',
      );
      // Met by the seventh shift day, which gets three markers, or the fourteenth, which gets
      // four.
      assert.ok(
        plan.some((a) => a.extras.length >= 3),
        'a day with three or more markers',
      );

      const extras = plan.flatMap((a) => a.extras);
      assert.ok(extras.every((e) => e.code !== '' && e.label !== '' && e.status !== ''));
      assert.ok(
        extras.every((e) => e.color === undefined || /^#?[0-9A-Fa-f]{6}$/.test(e.color)),
        'colours are six hex digits',
      );
      // The hygiene marker has a null colour, and the reader leaves the key out of the JSON for
      // it.
      assert.ok(
        extras.some((e) => e.color === undefined),
        'a marker that takes the default colour',
      );
    });
  }

  it('gives the same month the same plan on every database laid out around the same day', async () => {
    // Started without a clock of its own, so the comparison relies on the helper's default seed
    // day giving the same plan.
    const other = await startTestServer();
    try {
      // Row ids are left out, so only the content of the plan is compared.
      const strip = (plan: Assignment[]) => plan.map(({ id: _id, ...rest }) => rest);
      const mine = await schedule(server, monthQuery('2026-12', 31));
      const theirs = await schedule(other, monthQuery('2026-12', 31));
      assert.deepEqual(strip(theirs.json), strip(mine.json));
    } finally {
      // Closes the extra server even when an assertion fails, as the after hook knows only the
      // shared one.
      await other.close();
    }
  });

  it('returns only the days asked for', async () => {
    const { json } = await schedule(server, 'start_date=2026-12-07&end_date=2026-12-09');
    // Needed because every() is true for an empty list.
    assert.ok(json.length > 0);
    assert.ok(json.every((a) => a.date >= '2026-12-07' && a.date <= '2026-12-09'));
  });

  it('shows each employee only their own plan', async () => {
    const own = (await schedule(server, monthQuery('2026-12', 31))).json;
    const theirs = (await schedule(server, monthQuery('2026-12', 31), 'mkoch')).json;
    const ownIds = new Set(own.map((a) => a.id));
    assert.ok(theirs.length > 0 && theirs.every((a) => !ownIds.has(a.id)));
    // The entries carry no user id, so ownership is looked up by row id; a single distinct result
    // proves that all belong to user 1.
    const owners = server.ctx.db
      .prepare(`SELECT DISTINCT user_id FROM shift_assignments WHERE id IN (${own.map(() => '?').join(',')})`)
      .all(...own.map((a) => a.id));
    assert.deepEqual(owners, [{ user_id: 1 }]);
  });

  it('leaves the days of approved absences free', async () => {
    const approved = server.ctx.db
      .prepare(
        "SELECT start_date, end_date FROM absences WHERE user_id = 1 AND status = 'APPROVED' AND type = 'VACATION'",
      )
      .all() as { start_date: string; end_date: string }[];
    // Without an approved vacation the loop below would check nothing and still pass.
    assert.ok(approved.length > 0);
    for (const { start_date, end_date } of approved) {
      assert.deepEqual((await schedule(server, `start_date=${start_date}&end_date=${end_date}`)).json, []);
    }
  });

  const refusals: [string, string][] = [
    ['start_date=2026-12-31&end_date=2026-12-01', 'Das Enddatum darf nicht vor dem Startdatum liegen'],
    ['start_date=2026-12-01', 'Bitte Start- und Enddatum angeben'],
    ['start_date=2026-12-01&end_date=2026-12-32', 'Ungueltiges Datum, erwartet wird JJJJ-MM-TT'],
    ["start_date=2026-12-01'--&end_date=2026-12-31", 'Ungueltiges Datum, erwartet wird JJJJ-MM-TT'],
    ['start_date=0000-01-01&end_date=0000-01-31', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
  ];
  for (const [query, detail] of refusals) {
    it(`refuses ${query}`, async () => {
      // Compares status and body together, so the exact message counts and extra keys fail the
      // test.
      assert.deepEqual(await schedule(server, query), { status: 422, json: { detail } });
    });
  }
});
