// The probe must see React's renderer load, so it comes before everything that loads it.
// eslint-disable-next-line import/no-duplicates
import '../../../test/render_probe';

import { setTimeout as realDelay } from 'node:timers/promises';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
// eslint-disable-next-line import/no-duplicates -- the bare import above loads it first
import { commitsDuring } from '../../../test/render_probe';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import { ApiService } from '../../services/api_service';
import { AuthProvider } from '../../services/auth_provider';
import { TimeClockScreen } from './time_clock_screen';

/**
 * What `/auth/me` answers when the request carries the access token that `beforeEach` stores.
 */
const USER = { id: 1, personnel_number: 'P-1', name: 'Anna Berger', role: 'EMPLOYEE' };
// Wednesday 16 December 2026, 09:05:30 in Berlin.
const NOW = new Date(2026, 11, 16, 9, 5, 30);
/**
 * The day of `NOW` as the backend expects it in the query of the daily and entries requests.
 */
const TODAY = '2026-12-16';

/**
 * A handler may return a promise, which lets a test decide when a reply leaves the server.
 */
type Handler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A working day as the scripted backend keeps it: clock-in and clock-out change it. */
interface Day {
  /**
   * The three fields are sent unchanged as the bodies of the status, daily and entries replies, so
   * they use the backend's field names.
   */
  status: Record<string, unknown>;
  daily: Record<string, unknown>;
  entries: Record<string, unknown>[];
}

let server: ScriptedServer;
let fakes: PlatformFakes;
let day: Day;
/** Replies that take the place of the day's for one path, such as a failure. */
let overrides: Record<string, Handler>;
/**
 * Set by `renderScreen`, not by `beforeEach`: `logout` may be looked at only after a test has
 * rendered.
 */
let auth: AuthProvider;
let logout: jest.SpyInstance;

/**
 * A function rather than a constant, because `script` assigns to the fields of the current day and
 * a shared object would carry one test's clock-in into the next.
 */
function notClockedIn(): Day {
  return {
    status: { clocked_in: false },
    daily: { total_hours: 0, total_break_minutes: 0, entry_count: 0 },
    entries: [],
  };
}

/**
 * Answers in a fixed order: the auth paths, then an override for the path, then the current `day`.
 * An override therefore cannot replace an auth reply.
 */
function script(request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> {
  // Leaves the bare path as key: `/api/v1/time/daily?day=…` becomes `/time/daily`, which is also
  // how `overrides` is keyed.
  const path = request.path.split('?')[0]!.replace(/^\/api\/v1/, '');
  if (path === '/auth/me')
    return request.headers.authorization === 'Bearer access-1' ? { body: USER } : { status: 401 };
  // Refreshing is refused in every test, so a 401 on another path cannot be cured by new tokens.
  if (path === '/auth/refresh') return { status: 401, body: { detail: 'abgelaufen' } };
  // Looked up anew for each request, so a test can set or delete an override between two loads. A
  // request already inside its handler is not affected by the deletion.
  const override = overrides[path];
  if (override !== undefined) return override(request);
  switch (path) {
    case '/time/status':
      return { body: day.status };
    case '/time/daily':
      return { body: day.daily };
    case '/time/entries':
      return { body: day.entries };
    case '/time/clock-in':
      // The start has no zone and is read as local time, which makes it 1 h 5 min 30 s before
      // `NOW`.
      day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
      day.entries = [...day.entries, { id: 99, clock_in: '2026-12-16T08:00:00' }];
      return { status: 201, body: {} };
    case '/time/clock-out': {
      // The break comes from the request, so the record shown after the reload proves which
      // minutes the screen sent.
      const minutes = (request.json as { break_minutes: number }).break_minutes;
      day.status = { clocked_in: false };
      // `== null` also matches a missing field, as in the record that clock-in adds. Records that
      // already have an end stay as they are.
      day.entries = day.entries.map((e) =>
        e.clock_out == null ? { ...e, clock_out: '2026-12-16T09:05:00', break_minutes: minutes, net_hours: 0.33 } : e,
      );
      day.daily = { total_hours: 0.33, total_break_minutes: minutes, entry_count: day.entries.length };
      return { body: {} };
    }
    default:
      return { status: 404, body: { detail: 'Nicht gefunden' } };
  }
}

/**
 * Everything listed here stays real, which leaves `Date` as the faked part. Were the timers faked
 * too, the requests and `waitFor` of the ordinary tests would not run on real time.
 */
const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

beforeEach(async () => {
  // The device's clock stands still at NOW; timers run as usual (the ticker reads the same time).
  jest.useFakeTimers({ now: NOW, doNotFake: [...ONLY_DATE] });
  fakes = installPlatformFakes();
  // The tokens are in storage before any test renders, so the `AuthProvider` made later can find a
  // session there.
  fakes.storage.entries.set('access_token', 'access-1');
  fakes.storage.entries.set('refresh_token', 'refresh-1');
  day = notClockedIn();
  overrides = {};
  // The server has to be up before the next line, which needs its `baseUrl`.
  server = await startScriptedServer(script);
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  // The ticker tests fake `setTimeout` as well, so real timers are restored before the server's
  // stop is awaited. Restoring the mocks also undoes spies on `ApiService`, which would otherwise
  // leak into later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPlatformFakes();
  await server.stop();
});

/**
 * The spy is placed before rendering, so that a sign-out during the very first load is counted. It
 * still calls the real `logout`.
 */
function renderScreen(ui = <TimeClockScreen />) {
  auth = new AuthProvider();
  logout = jest.spyOn(auth, 'logout');
  return render(ui, { auth });
}

/**
 * This heading belongs to the loaded contents, so finding it means the first load has been
 * applied.
 */
const loaded = () => screen.findByText('Heutige Eintraege');
const clockButton = (name: 'Einstempeln' | 'Ausstempeln') => screen.getByRole('button', { name });
const breakDialog = () => screen.findByRole('dialog', { name: 'Pause eingeben' });
/**
 * One load makes three requests, so tests expect 3 after opening the screen and 6 after one
 * reload. The list is grouped by path, not ordered by arrival.
 */
const gets = () => ['/time/status', '/time/daily', '/time/entries'].flatMap((p) => server.requestsTo(p));

/** A reply held back until `release` is called. */
function heldReply(reply: ScriptedReply) {
  // The promise runs its callback at once, so `release` is assigned before the function returns;
  // the `!` tells TypeScript so. After the release, further requests to the same handler are
  // answered without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler: Handler = async () => {
    await released;
    return reply;
  };
  return { handler, release };
}

describe('TimeClockScreen loading', () => {
  // Two proofs in one test: the barrier shows that the requests run side by side, and the held
  // entries reply shows that a partial result is not drawn.
  it('asks for the status, the day and its records at once and shows them only when all three have answered', async () => {
    const arrived: string[] = [];
    let arrivedAtFirstReply = 0;
    let allThere!: () => void;
    const barrier = new Promise<void>((resolve) => (allThere = resolve));
    const entries = heldReply({
      body: [{ id: 1, clock_in: '2026-12-16T06:00:00Z', clock_out: '2026-12-16T07:00:00Z' }],
    });
    const arrive =
      (path: string, reply: () => ScriptedReply | Promise<ScriptedReply>): Handler =>
      async () => {
        arrived.push(path);
        if (arrived.length === 3) allThere();
        // Waits for the other two, or gives up after a second if the client sends one after another.
        await Promise.race([barrier, realDelay(1000, undefined, { ref: false })]);
        // `||=` keeps the count seen by the first reply to leave. It is 3 when the requests
        // overlap, and 1 when the client waits for each answer, since the first reply then gives
        // up alone.
        arrivedAtFirstReply ||= arrived.length;
        return reply();
      };
    overrides['/time/status'] = arrive('status', () => ({ body: { clocked_in: false } }));
    overrides['/time/daily'] = arrive('daily', () => ({ body: { total_hours: 1, entry_count: 1 } }));
    // The held handler ignores its request, so an empty object will do. This reply passes the
    // barrier like the others but then waits for `entries.release()`.
    overrides['/time/entries'] = arrive('entries', () => entries.handler({} as RecordedRequest));
    // The spies call through; they are here for the promises they record, which the test awaits to
    // know that these two answers have reached the client.
    const status = jest.spyOn(ApiService, 'getClockStatus');
    const daily = jest.spyOn(ApiService, 'getDailySummary');

    renderScreen();
    expect(screen.getByTestId('time-clock-progress')).toBeTruthy();
    await status.mock.results[0]!.value;
    await daily.mock.results[0]!.value;
    expect(arrivedAtFirstReply).toBe(3);
    // Two answers are in, the third is not: nothing of them is shown yet.
    expect(screen.getByTestId('time-clock-progress')).toBeTruthy();
    expect(screen.queryByText('Nicht eingestempelt')).toBeNull();

    entries.release();
    expect(await screen.findByText('Nicht eingestempelt')).toBeTruthy();
    expect(screen.getByText('1.0h')).toBeTruthy();
    expect(screen.getByText('07:00 — 08:00')).toBeTruthy();
    expect(screen.queryByTestId('time-clock-progress')).toBeNull();
    expect(server.requestsTo('/time/daily')[0]!.path).toBe(`/api/v1/time/daily?day=${TODAY}`);
    expect(server.requestsTo('/time/entries')[0]!.path).toBe(
      `/api/v1/time/entries?start_date=${TODAY}&end_date=${TODAY}`,
    );
  });

  // The second case is a successful reply with an unreadable time, so the failure arises while the
  // record is parsed. It must end in the same view as a failed request.
  it.each<[string, string, Handler]>([
    ['a server error', '/time/daily', () => ({ status: 500, body: { detail: 'kaputt' } })],
    ['a record that cannot be read', '/time/entries', () => ({ body: [{ id: 1, clock_in: 'gestern' }] })],
    ['a broken connection', '/time/status', () => ({ destroy: true })],
  ])('shows the error view after %s, and "Erneut versuchen" loads again', async (_case, path, failure) => {
    overrides[path] = failure;
    renderScreen();
    expect(await screen.findByText('Laden fehlgeschlagen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Einstempeln' })).toBeNull();

    // Without the override the path answers from `day` again. The new totals below can only come
    // from the second load.
    delete overrides[path];
    day.daily = { total_hours: 7.25, total_break_minutes: 45, entry_count: 3 };
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('7.25h')).toBeTruthy();
    expect(screen.getByText('45 Min')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('Laden fehlgeschlagen')).toBeNull();
  });

  it('signs out on 401 and keeps the progress indicator until the root replaces the screen', async () => {
    // Just one of the three requests is refused, which must be enough to sign out. The error view
    // must not appear in its place.
    overrides['/time/entries'] = () => ({ status: 401, body: {} });
    renderScreen();
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('time-clock-progress')).toBeTruthy();
    expect(screen.queryByText('Laden fehlgeschlagen')).toBeNull();
  });

  it('reloads everything on pull-to-refresh', async () => {
    renderScreen();
    await loaded();
    day = { ...notClockedIn(), daily: { total_hours: 2.5, total_break_minutes: 0, entry_count: 1 } };
    fireEvent(screen.getByTestId('time-clock-list'), 'refresh');
    expect(await screen.findByText('2.5h')).toBeTruthy();
    // Three requests from opening the screen and three from the refresh.
    expect(gets()).toHaveLength(6);
  });
});

describe('TimeClockScreen contents', () => {
  it('shows the clock, the date, "Einstempeln", "Nicht eingestempelt", the totals and the empty list', async () => {
    renderScreen();
    await loaded();
    expect(screen.getByRole('header', { name: 'Zeiterfassung' })).toBeTruthy();
    expect(screen.getByText('09:05:30')).toBeTruthy();
    expect(screen.getByText('Mittwoch, 16. Dezember 2026')).toBeTruthy();
    expect(clockButton('Einstempeln')).toBeTruthy();
    expect(screen.getByText('Nicht eingestempelt')).toBeTruthy();
    expect(screen.queryByText('Arbeitszeit')).toBeNull();
    // A string given to `getByText` must match the whole text, so "0" finds the entry count and
    // not "0 Min" or "0.0h".
    for (const text of ['Stunden', '0.0h', 'Pause', '0 Min', 'Eintraege', '0', 'Noch keine Eintraege heute']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // With nothing booked, 65 whole minutes are running and 462 − 65 = 397 remain, which is
  // 06:37:00. With 7.0 h booked, 420 + 65 = 485 minutes exceed the target.
  it.each<[string, number, string]>([
    ['time left to work', 0, '06:37:00'],
    ['the target reached', 7.0, 'Erreicht!'],
  ])('while clocked in shows the running card with %s', async (_case, totalHours, right) => {
    // 1.09 h would read 01:05:24. The card must show 01:05:30, worked out from `since` and the
    // device clock instead of taken from `elapsed_hours`.
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00', elapsed_hours: 1.09 };
    day.daily = { total_hours: totalHours, total_break_minutes: 0, entry_count: 1 };
    day.entries = [{ id: 7, clock_in: '2026-12-16T08:00:00' }];
    renderScreen();
    await loaded();
    expect(clockButton('Ausstempeln')).toBeTruthy();
    const card = screen.getByTestId('running-card');
    for (const text of ['01:05:30', 'Arbeitszeit', 'seit 08:00', right, 'Restzeit', 'Soll: 7.7h']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Nicht eingestempelt')).toBeNull();
    expect(screen.getByText('08:00 — offen')).toBeTruthy();
  });

  it('while clocked in without a start shows neither the running card nor "Nicht eingestempelt"', async () => {
    // The button goes by `clocked_in`, while the running card also needs `since`. This state has
    // the one without the other.
    day.status = { clocked_in: true };
    renderScreen();
    await loaded();
    expect(clockButton('Ausstempeln')).toBeTruthy();
    expect(screen.queryByTestId('running-card')).toBeNull();
    expect(screen.queryByText('Nicht eingestempelt')).toBeNull();
  });

  it('shows a start it cannot read as it came, with a running time of 00:00:00', async () => {
    // The unreadable start takes two paths: `_formatTime` returns the text as it came, and
    // `_elapsedSinceClockedIn` gives 0.
    day.status = { clocked_in: true, since: 'heute 08:00' };
    renderScreen();
    await loaded();
    const card = screen.getByTestId('running-card');
    expect(within(card).getByText('00:00:00')).toBeTruthy();
    expect(within(card).getByText('seit heute 08:00')).toBeTruthy();
  });

  it("lists the records in the backend's order, with the surcharge chip only where there are surcharges", async () => {
    // The ids run backwards, so sorting by id would change the order. The first record starts on
    // the evening before: 21:00 UTC is 22:00 in Berlin.
    day.entries = [
      {
        id: 2,
        clock_in: '2026-12-15T21:00:00Z',
        clock_out: '2026-12-16T05:30:00Z',
        break_minutes: 30,
        net_hours: 8,
        surcharges: [
          { type: 'Nachtzuschlag', hours: 7 },
          { type: 'Sonntagszuschlag', hours: 1 },
        ],
      },
      {
        id: 1,
        clock_in: '2026-12-16T06:00:00Z',
        clock_out: '2026-12-16T06:10:00Z',
        break_minutes: 45,
        net_hours: null,
      },
    ];
    renderScreen();
    await loaded();
    // The spaced dash picks out the record titles, and `children` of each is its one string, so
    // the array compares both text and order.
    const titles = screen.getAllByText(/ — /).map((t) => t.props.children as string);
    expect(titles).toEqual(['22:00 — 06:30', '07:00 — 07:10']);
    expect(screen.getByText('Pause: 30 Min | Netto: 8.0h')).toBeTruthy();
    expect(screen.getByText('Pause: 45 Min')).toBeTruthy();
    // One match for two surcharges means that their names share a single text, and that the record
    // without surcharges has none.
    expect(screen.getAllByText(/zuschlag/)).toHaveLength(1);
    expect(screen.getByText('Nachtzuschlag, Sonntagszuschlag')).toBeTruthy();
    expect(screen.queryByText('Noch keine Eintraege heute')).toBeNull();
  });
});

describe('TimeClockScreen clocking', () => {
  it('clocks in with an empty body and shows the running state after the reload', async () => {
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Einstempeln'));
    expect(await screen.findByText('Arbeitszeit')).toBeTruthy();
    expect(clockButton('Ausstempeln')).toBeTruthy();
    // Comparing the whole list checks two things: a single request was sent, and its body was an
    // empty object.
    expect(server.requestsTo('/time/clock-in').map((r) => r.json)).toEqual([{}]);
    expect(gets()).toHaveLength(6);
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal with its reason',
      () => (overrides['/time/clock-in'] = () => ({ status: 409, body: { detail: 'Bereits eingestempelt' } })),
      'Bereits eingestempelt',
    ],
    [
      'an unreachable server',
      () => (overrides['/time/clock-in'] = () => ({ destroy: true })),
      'Server nicht erreichbar',
    ],
    [
      'a failure that is no backend reply',
      () => jest.spyOn(ApiService, 'clockIn').mockRejectedValue(new TypeError('undefined is not a function')),
      'Netzwerkfehler: Server nicht erreichbar',
    ],
  ])('shows %s in a snack bar and does not reload', async (_case, arrange, message) => {
    // The setup runs inside the test, not while the table is built, because `beforeEach` empties
    // `overrides` and the previous test's spies are restored.
    arrange();
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Einstempeln'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Only the load from opening the screen: a failed clock-in leaves the shown data as it is.
    expect(gets()).toHaveLength(3);
    // The button works again.
    fireEvent.press(clockButton('Einstempeln'));
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(1));
  });

  it('signs out when clocking in is refused with 401', async () => {
    overrides['/time/clock-in'] = () => ({ status: 401, body: {} });
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Einstempeln'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // After a 401 the reload that normally follows a clock-in must not happen.
    expect(gets()).toHaveLength(3);
  });

  it('ignores taps while a clock request is running, and while the break dialog is open', async () => {
    // Holding the reply keeps the request running for as long as the taps need.
    const held = heldReply({ status: 201, body: {} });
    overrides['/time/clock-in'] = held.handler;
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Einstempeln'));
    fireEvent.press(clockButton('Einstempeln'));
    await waitFor(() => expect(server.requestsTo('/time/clock-in')).toHaveLength(1));
    expect(clockButton('Einstempeln')).toBeBusy();
    fireEvent.press(clockButton('Einstempeln'));
    // The request in progress keeps its held handler. Because that handler bypasses the clock-in
    // case of `script`, the day has to be changed by hand for the reload that follows.
    delete overrides['/time/clock-in'];
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
    held.release();
    await screen.findByText('Arbeitszeit');
    // Busy until the reload after it has ended.
    await waitFor(() => expect(clockButton('Ausstempeln')).not.toBeBusy());
    expect(server.requestsTo('/time/clock-in')).toHaveLength(1);

    // A double tap: the second lands on the button before the dialog covers it.
    const button = clockButton('Ausstempeln');
    fireEvent.press(button);
    fireEvent.press(button);
    await breakDialog();
    // Hidden elements are included so that a second dialog covered by the first would be counted
    // too.
    expect(screen.getAllByRole('dialog', { includeHiddenElements: true })).toHaveLength(1);
    expect(server.requestsTo('/time/clock-out')).toHaveLength(0);
  });

  // The three ways to close are functions, since the elements they press exist only once the
  // dialog is open.
  it.each<[string, () => void]>([
    ['"Abbrechen"', () => fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }))],
    [
      'a tap outside',
      () => fireEvent(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }), 'responderRelease'),
    ],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), 'requestClose')],
  ])('sends nothing when the break dialog is closed by %s, and offers 30 again', async (_case, close) => {
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Ausstempeln'));
    await breakDialog();
    // Choosing 45 first makes the last check meaningful: the next dialog must show 30, so an
    // unconfirmed choice is not remembered.
    fireEvent.press(screen.getByRole('button', { name: '45 Min' }));
    close();
    // The dialog may take a moment to go, so its absence is awaited before the button is checked
    // and pressed again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requestsTo('/time/clock-out')).toHaveLength(0);
    expect(clockButton('Ausstempeln')).not.toBeBusy();

    fireEvent.press(clockButton('Ausstempeln'));
    const dialog = await breakDialog();
    expect(within(dialog).getByText('Pausenminuten: 30')).toBeTruthy();
  });

  it('clocks out with the confirmed 45 minutes, shows the booked record, and offers 45 next time', async () => {
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
    day.entries = [{ id: 5, clock_in: '2026-12-16T08:00:00' }];
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Ausstempeln'));
    const dialog = await breakDialog();
    fireEvent.press(within(dialog).getByRole('button', { name: '45 Min' }));
    // The search is limited to the dialog because the screen's own button has the same name.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Ausstempeln' }));

    // The 45 has gone to the backend and back: `script` copies it from the request into the open
    // record, and the reload shows it.
    expect(await screen.findByText('Pause: 45 Min | Netto: 0.33h')).toBeTruthy();
    expect(server.requestsTo('/time/clock-out').map((r) => r.json)).toEqual([{ break_minutes: 45 }]);
    expect(screen.getByText('08:00 — 09:05')).toBeTruthy();
    expect(clockButton('Einstempeln')).toBeTruthy();

    // A new running record, set on the backend's side and fetched by a refresh. The confirmed 45
    // minutes must survive this reload within the same screen.
    day.status = { clocked_in: true, since: '2026-12-16T09:00:00' };
    fireEvent(screen.getByTestId('time-clock-list'), 'refresh');
    await screen.findByText('Arbeitszeit');
    fireEvent.press(clockButton('Ausstempeln'));
    const next = await breakDialog();
    expect(within(next).getByText('Pausenminuten: 45')).toBeTruthy();
    expect(within(next).getByRole('button', { name: '45 Min', selected: true })).toBeTruthy();
  });

  it('signs out when clocking out is refused with 401', async () => {
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
    overrides['/time/clock-out'] = () => ({ status: 401, body: {} });
    renderScreen();
    await loaded();
    fireEvent.press(clockButton('Ausstempeln'));
    fireEvent.press(within(await breakDialog()).getByRole('button', { name: 'Ausstempeln' }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // Confirming without touching the slider sends the offered 30 minutes.
    expect(server.requestsTo('/time/clock-out').map((r) => r.json)).toEqual([{ break_minutes: 30 }]);
  });

  // Three loads overlap here: the one from opening, the refresh whose status is held back, and the
  // reload after the clock-in. The last one started must win, although the refresh finishes after
  // it.
  it('applies only the newest load when an older one answers last', async () => {
    renderScreen();
    await loaded();
    const clockIn = heldReply({ status: 201, body: {} });
    overrides['/time/clock-in'] = clockIn.handler;
    fireEvent.press(clockButton('Einstempeln'));
    await waitFor(() => expect(server.requestsTo('/time/clock-in')).toHaveLength(1));
    // A pull-to-refresh while the clock-in runs; its status answers only after the reload that follows.
    const stale = heldReply({ body: { clocked_in: false } });
    overrides['/time/status'] = stale.handler;
    // The spy is set after the first load, so its result 0 is the status call of the refresh.
    const statusCalls = jest.spyOn(ApiService, 'getClockStatus');
    fireEvent(screen.getByTestId('time-clock-list'), 'refresh');
    // One status request from the first load and one from the refresh. Only when the second has
    // reached its held handler may the override be removed.
    await waitFor(() => expect(server.requestsTo('/time/status')).toHaveLength(2));

    delete overrides['/time/status'];
    delete overrides['/time/clock-in'];
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
    clockIn.release();
    expect(await screen.findByText('Arbeitszeit')).toBeTruthy();
    stale.release();
    // Awaiting the stale call inside `act` lets React apply whatever that late answer causes, so
    // the checks below would notice it.
    await act(async () => {
      await statusCalls.mock.results[0]!.value;
    });
    expect(screen.getByText('Arbeitszeit')).toBeTruthy();
    // This text would be back if the stale `clocked_in: false` had been applied.
    expect(screen.queryByText('Nicht eingestempelt')).toBeNull();
    expect(screen.queryByTestId('time-clock-progress')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// The ticker, with the timers in the test's hand

/** Lets real network replies arrive while the fake clock stands still. */
async function untilShown(check: () => void) {
  for (let attempt = 0; ; attempt++) {
    try {
      check();
      return;
    } catch (error) {
      // With 10 ms between attempts this gives up after about four seconds and throws the last
      // failure, so the report names what was missing.
      if (attempt > 400) throw error;
    }
    await act(async () => {
      // The delay comes from `node:timers/promises` and passes in real time; `act` applies the
      // state changes of replies that arrive meanwhile.
      await realDelay(10);
    });
  }
}

/**
 * Lets a test remove the screen by a press while the tree around it stays, as happens when a tab
 * is closed.
 */
function Disposable() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable onPress={() => setShown(false)} accessibilityRole="button">
        <Text>Tab schliessen</Text>
      </Pressable>
      {shown ? <TimeClockScreen /> : null}
    </>
  );
}

describe('TimeClockScreen ticker', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its timer setup: `setInterval` and
    // `setTimeout` are now faked, so seconds pass only when a test advances them. The functions
    // listed stay real for promises and the network.
    jest.useFakeTimers({
      now: new Date(2026, 11, 16, 9, 5, 29),
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance', 'hrtime'],
    });
    // At 09:05:29 this start gives 01:05:29. One second before the half minute, the tick to come
    // changes seconds but no minute.
    day.status = { clocked_in: true, since: '2026-12-16T08:00:00' };
    day.daily = { total_hours: 0, total_break_minutes: 0, entry_count: 2 };
    day.entries = [
      { id: 1, clock_in: '2026-12-16T06:00:00', clock_out: '2026-12-16T07:00:00', net_hours: 1 },
      { id: 2, clock_in: '2026-12-16T08:00:00' },
    ];
  });

  it('advances the clock and the running time every second, and re-renders only what shows the time', async () => {
    renderScreen();
    await untilShown(() => screen.getByText('Arbeitszeit'));
    const card = screen.getByTestId('running-card');
    expect(screen.getByText('09:05:29')).toBeTruthy();
    expect(within(card).getByText('01:05:29')).toBeTruthy();
    expect(within(card).getByText('06:37:00')).toBeTruthy();

    const commits = await commitsDuring(() => act(() => jest.advanceTimersByTimeAsync(1000)));
    expect(screen.getByText('09:05:30')).toBeTruthy();
    expect(within(card).getByText('01:05:30')).toBeTruthy();
    // Both texts change in the same tick and must reach the screen in one commit, not one each.
    expect(commits).toHaveLength(1);
    // The clock's text and the running time's; not the date, whose text is the same.
    expect(commits[0]!.filter((name) => name === 'TickingText')).toHaveLength(2);
    // Nothing but those two and the native text inside each (the browser renders not even them).
    expect([...commits[0]!].sort()).toEqual(['Text', 'Text', 'TickingText', 'TickingText']);
    // `RemainingTime` belongs in this list although it depends on the time: it counts whole
    // minutes, and those are 65 before and after this tick.
    for (const name of [
      'TimeClockScreen',
      'ClockHeader',
      'ClockButton',
      'RunningCard',
      'RemainingTime',
      'TotalsCard',
      'EntryCard',
    ]) {
      expect(commits[0]).not.toContain(name);
    }

    // Thirty ticks later 66 whole minutes have run, so the remaining time falls from 397 to 396
    // minutes, 06:36:00.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('09:06:00')).toBeTruthy();
    expect(within(card).getByText('01:06:00')).toBeTruthy();
    expect(within(card).getByText('06:36:00')).toBeTruthy();
    // The request count shows that ticking asks the backend nothing.
    expect(gets()).toHaveLength(3);
  });

  it('changes the date at midnight without a request', async () => {
    // The clock is moved before rendering, so the screen starts one second before midnight and a
    // single tick crosses it.
    jest.setSystemTime(new Date(2026, 11, 16, 23, 59, 59));
    day.status = { clocked_in: false };
    renderScreen();
    await untilShown(() => screen.getByText('Nicht eingestempelt'));
    expect(screen.getByText('Mittwoch, 16. Dezember 2026')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(screen.getByText('Donnerstag, 17. Dezember 2026')).toBeTruthy();
    // The new day changes the date text only; the three requests are those of the first load.
    expect(gets()).toHaveLength(3);
  });

  // Both outcomes are covered because they would do different things on a living screen: a success
  // reloads, a failure shows a message.
  it.each<[string, ScriptedReply]>([
    ['succeeds', { status: 201, body: {} }],
    ['fails', { status: 500, body: { detail: 'Datenbank weg' } }],
  ])(
    'changes nothing and asks nothing more when a clock-in that %s answers after the screen has gone',
    async (_case, reply) => {
      const held = heldReply(reply);
      overrides['/time/clock-in'] = held.handler;
      day.status = { clocked_in: false };
      renderScreen(<Disposable />);
      await untilShown(() => screen.getByText('Nicht eingestempelt'));
      // Taken while the screen is shown, so the ticker is part of the count that the last check
      // compares with.
      const timersWhileShown = jest.getTimerCount();
      fireEvent.press(clockButton('Einstempeln'));
      // The request must have reached the server before the screen goes; otherwise there would be
      // no late answer to test.
      await untilShown(() => expect(server.requestsTo('/time/clock-in')).toHaveLength(1));

      fireEvent.press(screen.getByRole('button', { name: 'Tab schliessen' }));
      held.release();
      // Gives any fake timer left behind five seconds in which to fire.
      await act(() => jest.advanceTimersByTimeAsync(5000));
      // The released reply needs real time to cross the network, so about 200 ms pass here before
      // the checks. Without this wait they could succeed simply because the answer had not
      // arrived.
      for (let i = 0; i < 20; i++) await act(() => realDelay(10));

      // Still the three requests of the first load: a clock-in that succeeds after the screen has
      // gone starts no reload.
      expect(gets()).toHaveLength(3);
      expect(screen.queryByText('Datenbank weg')).toBeNull();
      expect(logout).not.toHaveBeenCalled();
      // The ticker went with the screen.
      expect(jest.getTimerCount()).toBeLessThan(timersWhileShown);
    },
  );
});
