/*
 * Exercises the reminders from the user's choice down to what the fake device holds, with plans
 * served by a local HTTP server. The first import is there for its effects alone. Several tests
 * never call `ShiftReminders` for the step they check: they load a month or sign in or out through
 * the ordinary services and expect the reminders to follow. User, settings and known months live
 * in module variables, so each test starts by signing in user 7.
 */
import './device_data';

import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import { type ScriptedServer, startScriptedServer } from '../../test/scripted_server';
import { AuthProvider } from './auth_provider';
import { loadScheduleMonth } from './offline_plan';
import { ShiftReminders } from './shift_reminders';

// A Saturday before the change to summer time (the night to Sunday 28 March 2027).
const NOW = new Date(2027, 2, 20, 12, 0);

const NIGHT = { shift_name: 'Nachtdienst', shift_code: 'N', shift_start: '21:45', shift_end: '06:30' };
const EARLY = { shift_name: 'Fruehdienst', shift_code: 'F', shift_start: '06:00', shift_end: '14:12' };
/**
 * All five evenings before fall within 30 days of `NOW`, so a complete schedule has five
 * reminders.
 */
const PLAN = [
  { id: 1, date: '2027-03-26', ...NIGHT },
  { id: 2, date: '2027-03-27', ...NIGHT },
  { id: 3, date: '2027-03-28', ...NIGHT },
  { id: 4, date: '2027-03-31', ...EARLY, extras: [{ code: 'FB', label: 'Fortbildung' }] },
  { id: 5, date: '2027-04-02', ...EARLY },
];

let fakes: PlatformFakes;
let server: ScriptedServer;
/**
 * Read by the server at each request, so assigning a new list changes the next reply.
 */
let plan: object[];

/** What is scheduled, as "instant: text". */
const scheduled = () => fakes.reminders.scheduled.map((reminder) => `${reminder.at.toISOString()}: ${reminder.text}`);
/**
 * Waits 30 real milliseconds for reminder work that the triggering call may not have awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeEach(async () => {
  // Fixes the date but leaves the listed timers real; `settle` would otherwise never resolve.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
  fakes = installPlatformFakes();
  plan = PLAN;
  server = await startScriptedServer((request) => {
    if (request.path.includes('/auth/login')) return { body: { access_token: 'a', refresh_token: 'r' } };
    // Id 8 differs from the user 7 of the set-up, so a login in a test is a change of user.
    if (request.path.includes('/auth/me')) return { body: { id: 8, name: 'Markus Koch' } };
    return { body: plan };
  });
  useNodeFetch(server.baseUrl);
  // Replaces the user, months and scheduled key left by the previous test. Nothing is stored for
  // user 7 yet, so the reminders end up off and no plan is requested.
  await ShiftReminders.userChanged(7);
});

afterEach(async () => {
  jest.useRealTimers();
  resetPlatformFakes();
  await server.stop();
});

describe('switching the reminders on', () => {
  it('asks for the permission, loads the next 30 days and schedules each evening before, nights and summer time included', async () => {
    expect(await ShiftReminders.enable()).toBe(true);
    expect(fakes.reminders.permissionRequests).toBe(1);
    // The base serves only to parse a relative path. The range ends 31 days ahead, one more than
    // the reminders reach, because a reminder on day 30 belongs to the shift of the day after.
    const query = new URL(server.requests[0]!.path, 'http://x').searchParams;
    expect([query.get('start_date'), query.get('end_date')]).toEqual(['2027-03-20', '2027-04-20']);
    expect(fakes.reminders.channels[0]).toMatchObject({ id: 'schichten', name: 'Schichten' });
    expect(scheduled()).toEqual([
      '2027-03-25T19:00:00.000Z: Morgen Nachtdienst 21:45 – 06:30',
      '2027-03-26T19:00:00.000Z: Morgen Nachtdienst 21:45 – 06:30',
      // 20:00 on Saturday is still winter time, 20:00 on Sunday already summer time.
      '2027-03-27T19:00:00.000Z: Morgen Nachtdienst 21:45 – 06:30',
      '2027-03-30T18:00:00.000Z: Morgen Fruehdienst 06:00 – 14:12, Fortbildung',
      '2027-04-01T18:00:00.000Z: Morgen Fruehdienst 06:00 – 14:12',
    ]);
    // The key carries the user's id, and the time is stored flat as hour and minute.
    expect(JSON.parse(fakes.deviceStorage.entries.get('shift_reminder_7')!)).toEqual({
      enabled: true,
      hour: 20,
      minute: 0,
    });
  });

  it('stays off when the permission is refused, and schedules nothing', async () => {
    // A refusal is stored as switched off, and `enable` returns before loading, hence no request
    // at all.
    fakes.reminders.permissionAnswer = false;
    expect(await ShiftReminders.enable()).toBe(false);
    expect(ShiftReminders.settings().enabled).toBe(false);
    expect(fakes.reminders.scheduled).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('moves every reminder to a newly chosen time and cancels them when switched off', async () => {
    await ShiftReminders.enable();
    // Replans from the months already in memory; the first shift, on 26 March, moves to 18:30 on
    // the 25th.
    await ShiftReminders.setTime({ hour: 18, minute: 30 });
    expect(fakes.reminders.scheduled[0]!.at).toEqual(new Date(2027, 2, 25, 18, 30));
    await ShiftReminders.disable();
    expect(fakes.reminders.scheduled).toEqual([]);
    expect(JSON.parse(fakes.deviceStorage.entries.get('shift_reminder_7')!).enabled).toBe(false);
  });
});

describe('a plan loaded later', () => {
  it('reschedules when it changes what is due, and leaves the device alone when it does not', async () => {
    await ShiftReminders.enable();
    expect(fakes.reminders.replacements).toBe(1);
    // The server answers with the whole plan, but only March was asked for, so `takePlan` ignores
    // the April entry. The resulting key equals the scheduled one and the device is not touched.
    await loadScheduleMonth('2027-03-01', '2027-03-31');
    await settle();
    expect(fakes.reminders.replacements).toBe(1);

    // March is replaced as a whole: the shifts missing from this list lose their reminders, and
    // the 27th changes from night to early.
    plan = [{ id: 2, date: '2027-03-27', ...EARLY }];
    await loadScheduleMonth('2027-03-01', '2027-03-31');
    await settle();
    expect(fakes.reminders.replacements).toBe(2);
    expect(scheduled()).toEqual([
      '2027-03-26T19:00:00.000Z: Morgen Fruehdienst 06:00 – 14:12',
      // April was not part of the month loaded: its shifts stay as the load ahead gave them.
      '2027-04-01T18:00:00.000Z: Morgen Fruehdienst 06:00 – 14:12',
    ]);
  });
});

describe('the session', () => {
  it('cancels everything at sign-out and brings the choice back at the next sign-in', async () => {
    await ShiftReminders.enable();
    fakes.storage.entries.set('access_token', 'a');
    await new AuthProvider().logout();
    expect(fakes.reminders.scheduled).toEqual([]);
    // Signing out switches off only the settings in memory; the stored choice is what the next
    // sign-in reads.
    expect(ShiftReminders.settings().enabled).toBe(false);

    await ShiftReminders.userChanged(7);
    expect(ShiftReminders.settings().enabled).toBe(true);
    // The sign-out also emptied the known months, so these five come from a fresh load.
    expect(fakes.reminders.scheduled).toHaveLength(5);
  });

  it("cancels one user's reminders when another signs in, with their own choice", async () => {
    await ShiftReminders.enable();
    // The device still names 7 as owner of the reminders. User 8 does not match, so they are
    // cancelled, and with no stored choice the new user starts switched off.
    await new AuthProvider().login('mkoch', 'demo');
    await settle();
    expect(fakes.reminders.scheduled).toEqual([]);
    expect(ShiftReminders.settings().enabled).toBe(false);
  });

  it('keeps its reminders through a restart where the plan cannot be loaded', async () => {
    await ShiftReminders.enable();
    await server.stop();
    // Stands in for the restart: it clears the state in memory without cancelling anything on the
    // device or removing the stored owner.
    await ShiftReminders.userChanged(null);
    // The owner matches, so nothing is cancelled, and the failed load is swallowed with the five
    // reminders left in place.
    await ShiftReminders.userChanged(7);
    expect(ShiftReminders.settings().enabled).toBe(true);
    expect(fakes.reminders.scheduled).toHaveLength(5);
    // `afterEach` stops whatever `server` holds, and the first one has been stopped already.
    server = await startScriptedServer(() => ({ body: [] }));
  });
});
