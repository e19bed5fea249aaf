/*
 * Runs the offline plan against a scripted HTTP server and faked device storage, so that a load
 * goes through the real request and keeping steps. A typical case loads a month while the server
 * answers, waits with settled() for the write, then changes the server or the user and looks at
 * what a second load gives. User 7 is signed in before each test, because a load without a user
 * keeps nothing.
 */
import './device_data';

import { format } from 'date-fns';

import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import { type ScriptedReply, type ScriptedServer, startScriptedServer } from '../../test/scripted_server';
import { AuthProvider } from './auth_provider';
import {
  _userChanged,
  KEPT_MONTHS,
  loadMonthlySummary,
  loadScheduleMonth,
  monthlySource,
  OFFLINE_STORAGE_KEY,
  offlineSinceOf,
  offlineText,
  scheduleSource,
} from './offline_plan';

const SHIFT = {
  id: 3,
  date: '2026-12-21',
  shift_name: 'Fruehdienst',
  shift_code: 'F',
  shift_start: '06:00',
  shift_end: '14:12',
  extras: [{ code: 'SL', label: 'Schichtleitung' }],
};
const SUMMARY = { total_hours: 120.5, target_hours: 160, overtime_hours: -4.5, work_days: 15 };
const DECEMBER = scheduleSource('2026-12-01');

let fakes: PlatformFakes;
let server: ScriptedServer;
/**
 * Looked up anew for each request, so a test can change the answers by assigning it while the
 * server keeps running.
 */
let reply: (path: string) => ScriptedReply;

const scripted = () => startScriptedServer((request) => reply(request.path));

/** The backend goes away: requests now fail without a reply. */
async function goOffline(): Promise<void> {
  await server.stop();
}

/** Lets the device storage work that follows a load finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

const december = () => loadScheduleMonth('2026-12-01', '2026-12-31');

beforeEach(async () => {
  fakes = installPlatformFakes();
  reply = (path) => ({ body: path.includes('/time/monthly') ? SUMMARY : [SHIFT] });
  server = await scripted();
  useNodeFetch(server.baseUrl);
  await _userChanged(7);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

describe('a month kept on the device', () => {
  it('is shown when the backend cannot be reached, with when it was loaded', async () => {
    const before = Date.now();
    await december();
    await loadMonthlySummary(2026, 12);
    // loadKept returns before its storage write is done, so the test waits here for both queued
    // writes.
    await settled();
    expect(offlineSinceOf(DECEMBER)).toBeNull();

    await goOffline();
    const entries = await december();
    expect(entries.map((entry) => [entry.shift_name, entry.extras[0]?.label])).toEqual([
      ['Fruehdienst', 'Schichtleitung'],
    ]);
    expect(offlineSinceOf(DECEMBER)!.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(await loadMonthlySummary(2026, 12)).toEqual(SUMMARY);
    expect(offlineSinceOf(monthlySource(2026, 12))).not.toBeNull();
  });

  it("is replaced by the backend's answer as soon as it answers again", async () => {
    await december();
    await settled();
    await goOffline();
    await december();
    expect(offlineSinceOf(DECEMBER)).not.toBeNull();

    reply = () => ({ body: [{ ...SHIFT, shift_name: 'Spaetdienst' }] });
    // goOffline() stopped the first server, so a new one is started and fetch has to be pointed at
    // its base URL.
    server = await scripted();
    useNodeFetch(server.baseUrl);
    expect((await december()).map((entry) => entry.shift_name)).toEqual(['Spaetdienst']);
    expect(offlineSinceOf(DECEMBER)).toBeNull();
    await settled();
    expect(fakes.deviceStorage.entries.get(OFFLINE_STORAGE_KEY)).toContain('Spaetdienst');
  });

  it.each([
    ['a month never loaded', async () => undefined, 0],
    [
      'a reply that the backend refused',
      async () => void (reply = () => ({ status: 500, body: { detail: 'kaputt' } })),
      500,
    ],
  ])('is not shown for %s: the load fails as before', async (_name, setUp, status) => {
    await loadScheduleMonth('2026-11-01', '2026-11-30');
    await december();
    await settled();
    await setUp();
    if (status === 0) await goOffline();
    // With 0, a month is asked for that was never kept, so recall finds nothing. With 500,
    // December is kept, but loadKept turns to the device only for status code 0.
    const other = status === 0 ? loadScheduleMonth('2027-01-01', '2027-01-31') : december();
    await expect(other).rejects.toMatchObject({ statusCode: status });
    expect(offlineSinceOf(DECEMBER)).toBeNull();
  });

  it('keeps the months loaded last and lets the oldest go', async () => {
    // Fourteen loads, from 2026-01-01 to 2027-02-01, as Date carries the month indexes 12 and 13
    // into the next year. January and February 2026 drop out, which leaves twelve.
    for (let month = 1; month <= KEPT_MONTHS + 2; month += 1) {
      const first = format(new Date(2026, month - 1, 1), 'yyyy-MM-dd');
      await loadScheduleMonth(first, first);
      // Besides letting the write finish, the pause gives the next load a later saved_at. On equal
      // times the stable sort puts the newer month behind the older, so the newer could be cut
      // first.
      await settled();
    }
    const kept = Object.keys(JSON.parse(fakes.deviceStorage.entries.get(OFFLINE_STORAGE_KEY)!).schedule);
    expect(kept).toHaveLength(KEPT_MONTHS);
    expect(kept).not.toContain('2026-01-01');
    expect(kept).toContain('2027-02-01');
  });

  it('treats a damaged file as nothing kept', async () => {
    await _userChanged(null);
    fakes.deviceStorage.entries.set(OFFLINE_STORAGE_KEY, '{"owner":7,"schedule":{"2026-12-01":{"saved_at":"gestern"}}');
    await _userChanged(7);
    await goOffline();
    await expect(december()).rejects.toMatchObject({ statusCode: 0 });
  });
});

describe('whose month it is', () => {
  it('erases what one user kept when another signs in, and shows them nothing of it', async () => {
    await december();
    await settled();
    // Not awaited yet: _userChanged switches the current user before it returns, and its erase
    // enters the queue ahead of the recall that december() asks for. User 8 therefore finds
    // nothing, however far the erase has got.
    const signedIn = _userChanged(8);
    await goOffline();
    await expect(december()).rejects.toMatchObject({ statusCode: 0 });
    await signedIn;
    expect(fakes.deviceStorage.entries.has(OFFLINE_STORAGE_KEY)).toBe(false);
  });

  it('keeps the month for the same user after the session expired', async () => {
    await december();
    await settled();
    // A null user only clears the notices and leaves the storage alone; when 7 returns, the owner
    // still matches, so nothing is erased.
    await _userChanged(null);
    await _userChanged(7);
    await goOffline();
    expect(await december()).toHaveLength(1);
  });

  it('keeps nothing while nobody is signed in', async () => {
    await _userChanged(null);
    await december();
    await settled();
    expect(fakes.deviceStorage.entries.size).toBe(0);
  });

  it('follows the session: a sign-in of another user erases what the last one kept', async () => {
    await december();
    await settled();
    // Holds the earlier function: calling reply inside the new one would recurse without end.
    const json = reply;
    reply = (path) =>
      path.endsWith('/auth/login')
        ? { body: { access_token: 'a', refresh_token: 'r' } }
        : path.endsWith('/auth/me')
          ? { body: { id: 8, name: 'Markus Koch' } }
          : json(path);
    await new AuthProvider().login('mkoch', 'demo');
    await settled();
    expect(fakes.deviceStorage.entries.has(OFFLINE_STORAGE_KEY)).toBe(false);
    await december();
    await settled();
    expect(JSON.parse(fakes.deviceStorage.entries.get(OFFLINE_STORAGE_KEY)!).owner).toBe(8);
  });

  it('is erased at sign-out', async () => {
    await december();
    await settled();
    fakes.storage.entries.set('access_token', 'a');
    fakes.storage.entries.set('refresh_token', 'r');
    // No settled() follows: the entry must be gone by the time logout() resolves.
    await new AuthProvider().logout();
    expect(fakes.deviceStorage.entries.size).toBe(0);
    expect(offlineSinceOf(DECEMBER)).toBeNull();
  });
});

// Date counts months from 0, so 11 is December; the single digits check the padding, as in 08:14
// and 05.01.2027.
it.each([
  [new Date(2026, 11, 21, 8, 14), 'Offline – Stand: 21.12.2026, 08:14'],
  [new Date(2027, 0, 5, 23, 5), 'Offline – Stand: 05.01.2027, 23:05'],
])('the notice for %s reads "%s"', (since, text) => {
  expect(offlineText(since)).toBe(text);
});
