/*
 * Runs the absence routes over HTTP against one test server whose clock stands at 2026-12-16, and
 * checks lists, vacation accounts and refusals. The tests share that server and its database, so
 * rows filed by one test are still there for the next. They cope by comparing account figures
 * before and after a step, by using separate employees, and by picking periods that do not overlap
 * for the same person. A new test has to choose its user and dates with the same care.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, TestClient, type TestServer } from '../../testing.ts';
import type { AbsenceRow as Absence, VacationBalanceJson } from './routes.ts';

// Static imports are evaluated before this line, but the server starts later, in `before`, so its
// local days are computed in this zone.
process.env.TZ = 'Europe/Berlin';

/**
 * `list` and `balance` hand back just the parsed body, while `create` also returns the status, so
 * a test can check refusals. The user defaults to `demo`.
 */
function client(server: TestServer, username = 'demo') {
  const user = new TestClient(server, username);
  return {
    list: () => user.json<Absence[]>('/absences'),
    // Without a year the query is left out, and the server falls back to the year of its own
    // clock.
    balance: (year?: number) =>
      user.json<VacationBalanceJson>(`/absences/vacation-balance${year ? `?year=${year}` : ''}`),
    create: (body: unknown) => user.post<Absence>('/absences', body),
  };
}

/** The account as it follows from a list of requests, for one year (no request crosses New Year here). */
function expectedBalance(list: Absence[], year: number) {
  // Assigns a request to the year of its first day and trusts its stored `days`. The server
  // instead clips each period to the year and counts again, so the two ways check each other as
  // long as no counted request spans two years.
  const days = (status: string) =>
    list
      .filter((a) => a.type === 'VACATION' && a.status === status && a.start_date.startsWith(String(year)))
      .reduce((sum, a) => sum + a.days, 0);
  const taken = days('APPROVED');
  const pending = days('REQUESTED');
  return { year, entitlement: 30, taken, pending, remaining: 30 - taken - pending };
}

// Order matters for `demo`: the May 2027 test expects its request at the top of the list, which
// would fail if the New Year test had already filed one for December 2027.
describe('absences', () => {
  let server: TestServer;
  before(async () => {
    // The test server's demo data is laid out around Wednesday 2026-12-16.
    server = await startTestServer({}, { now: () => new Date('2026-12-16T08:00:00Z') });
  });
  after(() => server.close());

  it('lists the demo requests newest first, with every state and several types', async () => {
    const list = await client(server).list();
    for (let i = 1; i < list.length; i += 1) {
      // Each neighbouring pair must fall by start date, or by id where the dates are equal.
      const [a, b] = [list[i - 1]!, list[i]!];
      assert.ok(
        a.start_date > b.start_date || (a.start_date === b.start_date && a.id > b.id),
        `${a.id} before ${b.id}`,
      );
    }
    assert.deepEqual(new Set(list.map((a) => a.status)), new Set(['REQUESTED', 'APPROVED', 'REJECTED', 'CANCELLED']));
    assert.ok(new Set(list.map((a) => a.type)).size >= 4);
    // Ten days come from the demo slot that runs from a Monday to the Friday of the following
    // week: twelve calendar days less one weekend.
    assert.ok(list.some((a) => a.type === 'VACATION' && a.status === 'APPROVED' && a.days === 10));
  });

  it('computes the vacation account of the current year from the requests', async () => {
    const demo = client(server);
    const balance = await demo.balance();
    // For this clock the demo plan gives 5 + 10 approved days and 3 requested ones, so both sides
    // should read taken 15, pending 3, remaining 12.
    assert.deepEqual(balance, expectedBalance(await demo.list(), 2026));
    assert.ok(balance.taken > 0 && balance.pending > 0 && balance.remaining > 0, JSON.stringify(balance));
  });

  it('stores a new request as pending, lists it in order and counts it in the account', async () => {
    const demo = client(server);
    const before = await demo.balance(2027);

    // Thu 2027-05-06 to Tue 2027-05-11: four working days over a weekend.
    const created = await demo.create({
      type: 'VACATION',
      start_date: '2027-05-06',
      end_date: '2027-05-11',
      notes: 'Radtour',
    });
    assert.equal(created.status, 201);
    // The id is assigned by the database, so it is levelled to 0 before comparing. The strict
    // comparison also fails if the reply carries further columns such as `user_id` or
    // `created_at`.
    assert.deepEqual(
      { ...created.json, id: 0 },
      {
        id: 0,
        type: 'VACATION',
        start_date: '2027-05-06',
        end_date: '2027-05-11',
        days: 4,
        status: 'REQUESTED',
        notes: 'Radtour',
      },
    );

    const list = await demo.list();
    assert.deepEqual(list[0], created.json, 'the latest start date comes first');
    const after = await demo.balance(2027);
    assert.equal(after.pending, before.pending + 4);
    assert.equal(after.remaining, before.remaining - 4);
    assert.equal(after.taken, before.taken);

    // Filed later but starting two days earlier, so it must come second: the start date outranks
    // the order of filing.
    const sick = await demo.create({ type: 'SICK', start_date: '2027-05-04', end_date: '2027-05-04' });
    assert.equal(sick.status, 201);
    assert.deepEqual(
      (await demo.list()).slice(0, 2).map((a) => a.id),
      [created.json.id, sick.json.id],
    );
  });

  it('keeps an empty note as none and does not count other types in the account', async () => {
    const demo = client(server);
    const before = await demo.balance(2027);
    const created = await demo.create({
      type: 'COMP_TIME',
      start_date: '2027-06-04',
      end_date: '2027-06-04',
      notes: '',
    });
    assert.equal(created.status, 201);
    assert.equal(created.json.notes, null);
    // The whole account must be unchanged, since the vacation query selects rows of type VACATION.
    assert.deepEqual(await demo.balance(2027), before);
  });

  it('splits a request over New Year between the two accounts', async () => {
    const demo = client(server);
    // Both years are read before filing, because `demo` may already have 2027 days pending from
    // earlier tests.
    const [before2027, before2028] = [await demo.balance(2027), await demo.balance(2028)];
    // Mon 2027-12-27 … Fri 2028-01-07: five working days in each year (1 January 2028 is a Saturday).
    const created = await demo.create({ type: 'VACATION', start_date: '2027-12-27', end_date: '2028-01-07' });
    assert.equal(created.json.days, 10);
    assert.equal((await demo.balance(2027)).pending, before2027.pending + 5);
    assert.equal((await demo.balance(2028)).pending, before2028.pending + 5);
  });

  // Each entry holds the test name, the request body, the expected status and the expected detail
  // text. The bodies are typed `unknown` so that malformed ones can be sent. Several sit right at
  // a limit: 2027-01-01 to 2028-01-02 is 367 days against 366 allowed, and the long note has 501
  // characters against 500.
  const refusals: [string, unknown, number, string][] = [
    [
      'a last day before the first',
      { type: 'VACATION', start_date: '2027-03-10', end_date: '2027-03-09' },
      422,
      'Das Enddatum darf nicht vor dem Startdatum liegen',
    ],
    [
      'an unknown type',
      { type: 'HOLIDAY', start_date: '2027-03-10', end_date: '2027-03-10' },
      422,
      'Unbekannte Art der Abwesenheit',
    ],
    [
      'a type in lower case',
      { type: 'vacation', start_date: '2027-03-10', end_date: '2027-03-10' },
      422,
      'Unbekannte Art der Abwesenheit',
    ],
    ['no type', { start_date: '2027-03-10', end_date: '2027-03-10' }, 422, 'Bitte die Art der Abwesenheit angeben'],
    ['no last day', { type: 'SICK', start_date: '2027-03-10' }, 422, 'Bitte Start- und Enddatum angeben'],
    [
      'a date that does not exist',
      { type: 'SICK', start_date: '2027-02-29', end_date: '2027-03-01' },
      422,
      'Ungueltiges Datum, erwartet wird JJJJ-MM-TT',
    ],
    [
      'a date in another format',
      { type: 'SICK', start_date: '10.03.2027', end_date: '2027-03-10' },
      422,
      'Ungueltiges Datum, erwartet wird JJJJ-MM-TT',
    ],
    [
      'only a weekend',
      { type: 'VACATION', start_date: '2027-03-13', end_date: '2027-03-14' },
      422,
      'Der Zeitraum enthaelt keinen Arbeitstag',
    ],
    [
      'more than a year',
      { type: 'SICK', start_date: '2027-01-01', end_date: '2028-01-02' },
      422,
      'Ein Antrag darf hoechstens ein Jahr umfassen',
    ],
    [
      'a note that is not text',
      { type: 'SICK', start_date: '2027-03-10', end_date: '2027-03-10', notes: 5 },
      422,
      'Die Anmerkung muss ein Text sein',
    ],
    [
      'a note that is too long',
      { type: 'SICK', start_date: '2027-03-10', end_date: '2027-03-10', notes: 'x'.repeat(501) },
      422,
      'Die Anmerkung darf hoechstens 500 Zeichen lang sein',
    ],
    [
      'more vacation than is left',
      { type: 'VACATION', start_date: '2027-08-02', end_date: '2027-09-30' },
      422,
      'Nicht genuegend Resturlaub fuer 2027: 30 Tage verfuegbar, 44 beantragt',
    ],
    [
      'a date before 1900',
      { type: 'SICK', start_date: '0000-01-03', end_date: '0000-01-04' },
      422,
      'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)',
    ],
    [
      'a date after 2100',
      { type: 'SICK', start_date: '2100-12-31', end_date: '2101-01-03' },
      422,
      'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)',
    ],
    ['a list instead of an object', [{ type: 'SICK' }], 422, 'Ungueltige Anfrage: erwartet wird ein JSON-Objekt'],
  ];
  for (const [name, body, status, detail] of refusals) {
    it(`refuses ${name}`, async () => {
      // A fresh colleague, so that earlier requests of these tests do not interfere.
      const user = client(server, 'lhartmann');
      // The list is compared before and after, so a refusal that still stored a row would show up.
      // Since nothing gets stored, this user keeps the full 30 days for 2027 that the entry about
      // too much vacation relies on.
      const before = await user.list();
      assert.deepEqual(await user.create(body), { status, json: { detail } });
      assert.deepEqual(await user.list(), before);
    });
  }

  it('refuses the account of a year it does not keep', async () => {
    const user = new TestClient(server);
    // '26' fails the four-digit pattern, while '0000' and '2101' pass it and are stopped by the
    // range check, hence the different details.
    for (const [year, detail] of [
      ['0000', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
      ['2101', 'Datum ausserhalb des erlaubten Bereichs (1900 bis 2100)'],
      ['26', 'Ungueltiges Jahr, erwartet wird JJJJ'],
    ]) {
      assert.deepEqual(
        await user.get(`/absences/vacation-balance?year=${year}`),
        { status: 422, json: { detail } },
        year,
      );
    }
  });

  it('refuses a request that overlaps a pending or approved one, not one that overlaps a rejected one', async () => {
    const user = client(server, 'sweber');
    assert.equal(
      (await user.create({ type: 'VACATION', start_date: '2027-04-05', end_date: '2027-04-09' })).status,
      201,
    );
    // The two periods share a single day, 2027-04-09, which is enough for a conflict. The type
    // plays no part: sick leave collides with vacation.
    assert.deepEqual(await user.create({ type: 'SICK', start_date: '2027-04-09', end_date: '2027-04-12' }), {
      status: 409,
      json: { detail: 'Fuer diesen Zeitraum besteht bereits ein Antrag' },
    });
    // The routes offer no way to change a status, so the rejection is written straight into the
    // table. The same sick leave must then be accepted.
    server.ctx.db.prepare("UPDATE absences SET status = 'REJECTED' WHERE start_date = '2027-04-05'").run();
    assert.equal((await user.create({ type: 'SICK', start_date: '2027-04-09', end_date: '2027-04-12' })).status, 201);
  });

  it('shows each employee only their own requests and account', async () => {
    const demo = client(server);
    const colleague = client(server, 'cmeyer');
    const created = await colleague.create({ type: 'TRAINING', start_date: '2027-02-01', end_date: '2027-02-02' });
    assert.equal(created.status, 201);
    assert.ok(!(await demo.list()).some((a) => a.id === created.json.id));
    // This holds because this colleague starts with no demo requests of their own.
    assert.deepEqual(
      (await colleague.list()).map((a) => a.id),
      [created.json.id],
    );
    assert.deepEqual(await colleague.balance(2026), {
      year: 2026,
      entitlement: 30,
      taken: 0,
      pending: 0,
      remaining: 30,
    });
  });
});
