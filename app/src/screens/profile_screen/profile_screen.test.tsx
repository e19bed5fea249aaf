/*
 * Renders the profile screen under a real AuthProvider, with the platform faked and HTTP answered
 * by a local scripted server. Before each test the hooks fix the clock, fill the storage with a
 * session and set a good monthly reply; a test then changes `monthlyReply`, `fakes` or a service
 * spy and renders. Such changes must come before the render to affect the first load, or between
 * render and refresh to affect only the second. Assertions wait for the session and the loads,
 * because both finish asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import { ApiService } from '../../services/api_service';
import { AuthProvider } from '../../services/auth_provider';
import { BiometricService } from '../../services/biometric_service';
import { AppStatusColors, lightTheme } from '../../theme/app_theme';
import { _quoteOfDay, BIOMETRIC_OFF_TEXT, BIOMETRIC_ON_TEXT } from './profile_rules';
import { ProfileScreen } from './profile_screen';

/**
 * Three words in the name show that the initials take the first and the last one, AB, and skip the
 * middle.
 */
const USER = { id: 7, personnel_number: 'P-0007', name: 'Anna Maria Berger', role: 'TEAM_LEADER' };
/**
 * A month with overtime: 168 of 160 hours is a fraction of 1.05, more than the bar can draw.
 */
const MONTH = { total_hours: 168, target_hours: 160, overtime_hours: 8, work_days: 21, year: 2026, month: 12 };

let server: ScriptedServer;
let fakes: PlatformFakes;
/**
 * Read anew at each monthly request, so a test can swap the reply while the server is running.
 */
let monthlyReply: ScriptedReply;

function script(request: RecordedRequest): ScriptedReply {
  // The monthly request carries year and month in its query, which must be cut off before the
  // exact comparisons below.
  const path = request.path.split('?')[0];
  if (path === '/api/v1/auth/me') return { body: USER };
  if (path === '/api/v1/time/monthly') return monthlyReply;
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

beforeEach(async () => {
  // Only the clock is pretended; the HTTP exchanges run on real timers.
  jest.useFakeTimers({
    now: new Date('2026-12-14T09:30:00'),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
    ],
  });
  fakes = installPlatformFakes();
  fakes.packageInfo.version = '2.4.1';
  fakes.biometrics.hardware = true;
  fakes.storage.entries.set('access_token', 'access-1');
  fakes.storage.entries.set('refresh_token', 'refresh-1');
  // Together with the hardware flag this makes the fingerprint row appear switched on by default;
  // tests of other states change one of the two.
  fakes.storage.entries.set('biometric_enabled', 'true');
  monthlyReply = { body: MONTH };
  server = await startScriptedServer(script);
  // The address is known only once the server has started, so this has to come last.
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  jest.useRealTimers();
  // Spies sit on shared service classes. Left in place, they would carry their calls and replaced
  // results into the next test.
  jest.restoreAllMocks();
  resetPlatformFakes();
  await server.stop();
});

/** Renders the profile under a new session, which restores the signed-in USER from the storage. */
async function renderProfile(routes = {}) {
  const auth = new AuthProvider();
  render(<ProfileScreen />, { auth, routes });
  // The restore runs asynchronously; returning earlier would let a test look at the header while
  // it still has no user.
  await waitFor(() => expect(auth.user).not.toBeNull());
  return auth;
}

/** Waits until the screen has applied (or dropped) the answer of the spied load. */
async function settled(spy: jest.SpyInstance) {
  await waitFor(() => expect(spy).toHaveBeenCalled());
  await act(async () => {
    // Looks at the spy's first call, so the spy must be created just before the load that matters.
    // The rejection is swallowed because failing loads are waited for too, and `act` lets the
    // resulting state updates finish before the test goes on.
    await (spy.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
  });
}

function colorOf(element: { props: { style?: unknown } }): unknown {
  // Flattening merges nested style arrays, with later entries winning, so this is the colour that
  // takes effect.
  return (StyleSheet.flatten(element.props.style as never) as { color?: unknown }).color;
}

describe('ProfileScreen', () => {
  it('greets by time and first name, shows initials, role, quote, the month, the number and the version', async () => {
    await renderProfile();
    expect(await screen.findByText('Guten Morgen,')).toBeTruthy();
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(within(screen.getByTestId('profile-initials')).getByText('AB')).toBeTruthy();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Teamleitung');
    // Computed under the same pretended clock as the screen's own choice, so both use 14 December.
    expect(screen.getByText(_quoteOfDay(new Date()))).toBeTruthy();

    expect(await screen.findByText('Dezember 2026')).toBeTruthy();
    expect(screen.getByText('168.0 von 160.0 Stunden')).toBeTruthy();
    // The query counts months from 1, unlike `Date.getMonth()`, which gives 11 for December.
    expect(server.requestsTo('/time/monthly')[0]!.path).toBe('/api/v1/time/monthly?year=2026&month=12');
    const bar = screen.getByTestId('profile-month-bar');
    // 168 ÷ 160 = 1.05 is drawn as 1, so the bar reports 100 and not 105.
    expect(bar.props.accessibilityValue).toMatchObject({ now: 100 });
    // Overtime: the bar and the third figure are amber, the figure in amber's text shade.
    expect(colorOf(screen.getByText('8.0h'))).toBe(AppStatusColors.light.warningText);
    expect(screen.getByText('Plus')).toBeTruthy();
    expect(screen.getByText('21')).toBeTruthy();

    expect(screen.getByTestId('profile-personnel-number')).toHaveTextContent('P-0007');
    expect(await screen.findByText('2.4.1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Meine Akte' })).toBeTruthy();
    expect(screen.getByText('Vertrag, Lohnabrechnungen, Weiterbildungen')).toBeTruthy();
  });

  // Month, version and biometric status load independently. Each row breaks one of them and lists
  // what must still show: the progress card stays in place of the month, "--" stands for the
  // version, and the switch row is left out when its status can't be read.
  it.each<[string, () => void, { month: boolean; version: string; switchRow: boolean }]>([
    [
      'the month',
      () => (monthlyReply = { status: 500, body: { detail: 'kaputt' } }),
      { month: false, version: '2.4.1', switchRow: true },
    ],
    [
      'the version',
      () => (fakes.packageInfo.failure = new Error('unbekannt')),
      { month: true, version: '--', switchRow: true },
    ],
    [
      'the biometric status',
      () => jest.spyOn(BiometricService, 'isEnabled').mockRejectedValue(new Error('Keystore')),
      { month: true, version: '2.4.1', switchRow: false },
    ],
  ])('a failure to load %s leaves the other two parts', async (_case, arrange, expected) => {
    // Has to run before the render, since the loads start when the screen mounts.
    arrange();
    const monthly = jest.spyOn(ApiService, 'getMonthlySummary');
    const available = jest.spyOn(BiometricService, 'isAvailable');
    await renderProfile();
    // Without waiting for the answers, the checks for absent parts could pass merely because
    // nothing had arrived yet.
    await settled(monthly);
    await settled(available);
    await waitFor(() => expect(screen.getByTestId('profile-version')).toHaveTextContent(expected.version));
    expect(screen.queryByTestId('profile-month') !== null).toBe(expected.month);
    expect(screen.queryByTestId('profile-month-progress') !== null).toBe(!expected.month);
    await waitFor(() => expect(screen.queryByText('Fingerabdruck-Login') !== null).toBe(expected.switchRow));
  });

  // These replies reach the app without an HTTP error but do not have the required shape. The
  // first leaves out `overtime_hours`, the second sends "168" as text, the third 2.5 work days;
  // none may be shown, not even in part.
  it.each<[string, object]>([
    ['lacks a key', { total_hours: 10, target_hours: 160, work_days: 2 }],
    ['carries a text for a number', { ...MONTH, total_hours: '168' }],
    ['carries a fraction for the days', { ...MONTH, work_days: 2.5 }],
  ])('keeps the progress card when the monthly reply %s', async (_case, body) => {
    monthlyReply = { body };
    const monthly = jest.spyOn(ApiService, 'getMonthlySummary');
    await renderProfile();
    await settled(monthly);
    expect(screen.getByTestId('profile-month-progress')).toBeTruthy();
    expect(screen.queryByText(/Stunden$/)).toBeNull();
  });

  it.each([
    [-4.5, '4.5h', 'Minus', lightTheme.colors.error],
    [0, '0.0h', 'Plus', lightTheme.colors.onSurfaceVariant],
  ])('a balance of %p shows %p as %s in its colour', async (balance, value, label, color) => {
    // Total and balance are kept consistent: a balance of -4.5 goes with 155.5 hours of 160.
    monthlyReply = { body: { ...MONTH, total_hours: 160 + balance, overtime_hours: balance } };
    await renderProfile();
    const figure = await screen.findByText(value);
    expect(colorOf(figure)).toBe(color);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('pull-to-refresh asks for the month again and nothing else', async () => {
    const available = jest.spyOn(BiometricService, 'isAvailable');
    // Spied on the fake itself, so the count covers reads of the version by whatever route the
    // screen takes.
    const version = jest.spyOn(fakes.packageInfo, 'versionName');
    await renderProfile();
    expect(await screen.findByText('168.0 von 160.0 Stunden')).toBeTruthy();
    // Changed only after the first figures are on screen, so 170.0 can come from nothing but the
    // refresh.
    monthlyReply = { body: { ...MONTH, total_hours: 170, overtime_hours: 10 } };

    // The pull is made by calling the handler on the scroll view's `refreshControl` prop directly.
    act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('170.0 von 160.0 Stunden')).toBeTruthy();
    // One request from mounting and one from the pull; the two spies below must stay at the single
    // call made on mounting.
    expect(server.requestsTo('/time/monthly')).toHaveLength(2);
    expect(available).toHaveBeenCalledTimes(1);
    expect(version).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh keeps the figures of the month', async () => {
    await renderProfile();
    expect(await screen.findByText('168.0 von 160.0 Stunden')).toBeTruthy();
    monthlyReply = { body: { total_hours: 'kaputt' } };
    // Created after the first load, so the first call `settled` finds is the refresh. Its failed
    // answer has then been handled before the old figures are checked, which they would otherwise
    // pass while the request was still under way.
    const monthly = jest.spyOn(ApiService, 'getMonthlySummary');
    act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    await settled(monthly);
    expect(screen.getByText('168.0 von 160.0 Stunden')).toBeTruthy();
  });

  describe('the fingerprint switch', () => {
    it('turned off, calls disable, and only then shows the switch off, disabled, with its hint', async () => {
      let finish!: () => void;
      const disable = jest.spyOn(BiometricService, 'disable');
      // Taken before the spy gets its new behaviour, so the delayed version can still run the real
      // switching off.
      const original = disable.getMockImplementation() ?? BiometricService.disable;
      // Holds the call open until the test calls `finish`, then runs the original. That gives the
      // test a moment in which switching off has begun but not ended.
      disable.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)).then(() => original()));
      await renderProfile();
      const toggle = await screen.findByRole('switch', { name: 'Fingerabdruck-Login' });
      await waitFor(() => expect(screen.getByText(BIOMETRIC_ON_TEXT)).toBeTruthy());
      expect(toggle).not.toBeDisabled();

      fireEvent(toggle, 'valueChange', false);
      expect(disable).toHaveBeenCalledTimes(1);
      // The switch shows the stored state, not the wish: it stays on while `disable` is pending.
      expect(screen.getByRole('switch', { name: 'Fingerabdruck-Login' }).props.value).toBe(true);

      await act(async () => finish());
      await waitFor(() => expect(screen.getByText(BIOMETRIC_OFF_TEXT)).toBeTruthy());
      const off = screen.getByRole('switch', { name: 'Fingerabdruck-Login' });
      expect(off.props.value).toBe(false);
      // Once off, the switch can't turn the feature back on; the hint sends the user through a
      // sign-in with the password.
      expect(off).toBeDisabled();
      // The entry is gone only because the original `disable` ran after the wait.
      expect(fakes.storage.entries.has('biometric_enabled')).toBe(false);
    });

    it('is shown off and disabled while biometric sign-in is switched off', async () => {
      fakes.storage.entries.delete('biometric_enabled');
      await renderProfile();
      const toggle = await screen.findByRole('switch', { name: 'Fingerabdruck-Login' });
      expect(screen.getByText(BIOMETRIC_OFF_TEXT)).toBeTruthy();
      expect(toggle).toBeDisabled();
      // A change event aimed at the disabled switch must not write the setting back.
      fireEvent(toggle, 'valueChange', true);
      expect(fakes.storage.entries.has('biometric_enabled')).toBe(false);
    });

    it('stays on when switching off fails', async () => {
      const disable = jest.spyOn(BiometricService, 'disable').mockRejectedValue(new Error('Keystore'));
      await renderProfile();
      const toggle = await screen.findByRole('switch', { name: 'Fingerabdruck-Login' });
      // The stored setting is read asynchronously, so the switch has to be on before turning it
      // off means anything.
      await waitFor(() => expect(toggle.props.value).toBe(true));
      fireEvent(toggle, 'valueChange', false);
      await act(async () => {
        // Waits for the rejected call inside `act`, so the screen has dealt with the failure
        // before its state is checked. The catch keeps the rejection from failing the test itself.
        await disable.mock.results[0]!.value.catch(() => undefined);
      });
      expect(screen.getByRole('switch', { name: 'Fingerabdruck-Login' }).props.value).toBe(true);
      expect(screen.getByText(BIOMETRIC_ON_TEXT)).toBeTruthy();
    });

    it('has no row on a device without biometrics', async () => {
      // The setting stays "true" in storage, which shows that the hardware decides whether there
      // is a row at all.
      fakes.biometrics.hardware = false;
      const available = jest.spyOn(BiometricService, 'isAvailable');
      await renderProfile();
      await settled(available);
      expect(await screen.findByText('2.4.1')).toBeTruthy();
      expect(screen.queryByText('Fingerabdruck-Login')).toBeNull();
      expect(screen.queryByRole('switch')).toBeNull();
    });
  });

  it('without a signed-in user shows "?", an empty first name and badge, and "--"', async () => {
    fakes.storage.entries.clear();
    // Sets up its own session because `renderProfile` waits for a user, and with empty storage
    // none would come.
    const auth = new AuthProvider();
    render(<ProfileScreen />, { auth });
    // The end of loading marks that the restore is over, so the empty header is the final state
    // and not a passing one.
    await waitFor(() => expect(auth.isLoading).toBe(false));
    expect(await screen.findByText('Guten Morgen,')).toBeTruthy();
    expect(within(screen.getByTestId('profile-initials')).getByText('?')).toBeTruthy();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('');
    expect(screen.getByTestId('profile-personnel-number')).toHaveTextContent('--');
    expect(screen.getByTestId('profile-first-name')).toHaveTextContent('', { exact: true });
  });

  it('"Abmelden" ends the session at once, and the header follows the session', async () => {
    const auth = await renderProfile();
    expect(await screen.findByText('Anna')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    await waitFor(() => expect(auth.user).toBeNull());
    expect(fakes.storage.entries.has('access_token')).toBe(false);
    // The same mounted screen must redraw when the session ends; nothing is rendered anew here.
    await waitFor(() => expect(within(screen.getByTestId('profile-initials')).getByText('?')).toBeTruthy());
    expect(screen.queryByText('Anna')).toBeNull();
    expect(screen.getByTestId('profile-personnel-number')).toHaveTextContent('--');
  });

  it('"Meine Akte" opens the personnel file route', async () => {
    await renderProfile({ '/meine-akte': () => <Text>Akte geoeffnet</Text> });
    fireEvent.press(await screen.findByRole('button', { name: 'Meine Akte' }));
    expect(await screen.findByText('Akte geoeffnet')).toBeTruthy();
  });

  it('chooses the quote once: it stays after midnight until the screen is created anew', async () => {
    // Moves the clock set in beforeEach to a minute before midnight, so that a later redraw falls
    // on the next day.
    jest.setSystemTime(new Date('2026-12-14T23:59:00'));
    const before = _quoteOfDay(new Date());
    await renderProfile();
    expect(await screen.findByText(before)).toBeTruthy();
    jest.setSystemTime(new Date('2026-12-15T00:01:00'));
    act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    // The greeting is worked out again on redraw: at 00:01 it is "Gute Nacht". Seeing it proves
    // that the screen did redraw after midnight, so the unchanged quote below is not just an old
    // picture.
    expect(await screen.findByText('Gute Nacht,')).toBeTruthy();
    expect(screen.getByText(before)).toBeTruthy();
    // The days are 347 and 348, giving indexes 55 and 56. The quotes are all different, so a new
    // choice would be noticed.
    expect(screen.queryByText(_quoteOfDay(new Date()))).toBeNull();
  });
});
