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
import { QUOTES } from './profile_quotes';
import {
  _balanceFigure,
  _barFraction,
  _barTone,
  _drawnFill,
  _firstName,
  _greeting,
  _initials,
  _oneDecimal,
  _quoteOfDay,
  _roleLabel,
  BIOMETRIC_OFF_TEXT,
  BIOMETRIC_ON_TEXT,
  MONTH_NAMES,
  ProfileScreen,
} from './profile_screen';

describe('_greeting', () => {
  it.each([
    ['00:00', 'Gute Nacht'],
    ['05:59', 'Gute Nacht'],
    ['06:00', 'Guten Morgen'],
    ['10:59', 'Guten Morgen'],
    ['11:00', 'Mahlzeit'],
    ['13:59', 'Mahlzeit'],
    ['14:00', 'Guten Nachmittag'],
    ['17:59', 'Guten Nachmittag'],
    ['18:00', 'Guten Abend'],
    ['23:59', 'Guten Abend'],
  ])('at %s: %s', (time, expected) => {
    expect(_greeting(new Date(`2026-03-05T${time}:00`))).toBe(expected);
  });
});

describe('names', () => {
  it.each([
    ['Anna Maria Berger', 'Anna', 'AB'],
    ['anna berger', 'anna', 'AB'],
    ['lena', 'lena', 'L'],
    ['', '', '?'],
    // Leading, trailing and doubled blanks: the first piece is empty, the initials skip it.
    [' Anna Berger', '', 'AB'],
    ['Anna Berger ', 'Anna', 'AB'],
    ['Anna  Berger', 'Anna', 'AB'],
    ['   ', '', '?'],
    ['Øyvind Ødegård', 'Øyvind', 'ØØ'],
    ['𝒜nna Berger', '𝒜nna', '𝒜B'],
  ])('%p: first name %p, initials %p', (name, first, initials) => {
    expect(_firstName(name)).toBe(first);
    expect(_initials(name)).toBe(initials);
  });
});

describe('_roleLabel', () => {
  it.each<[string | null, string]>([
    ['ADMIN', 'Administrator'],
    ['HR', 'Personalabteilung'],
    ['DEPARTMENT_MANAGER', 'Abteilungsleitung'],
    ['TEAM_LEADER', 'Teamleitung'],
    ['EMPLOYEE', 'Mitarbeiter'],
    ['team_leader', 'Mitarbeiter'],
    ['toString', 'Mitarbeiter'],
    ['', 'Mitarbeiter'],
    [null, ''],
  ])('%p: %p', (role, label) => {
    expect(_roleLabel(role)).toBe(label);
  });
});

describe('the quote of the day', () => {
  it('keeps the quotes the app has always shown at their places, all written without umlauts', () => {
    expect(QUOTES).toHaveLength(73);
    expect(QUOTES[0]).toBe('Erfolg ist die Summe kleiner Anstrengungen, die sich Tag fuer Tag wiederholen.');
    expect(QUOTES[1]).toBe('Der beste Weg, die Zukunft vorherzusagen, ist sie zu gestalten.');
    expect(QUOTES[2]).toBe('Das Geheimnis des Erfolgs ist anzufangen.');
    expect(QUOTES[17]).toBe('Gemeinsam sind wir nicht nur ein Team — wir sind eine Familie.');
    expect(QUOTES[72]).toBe('Lachen ist die beste Teambildung.');
    expect(new Set(QUOTES).size).toBe(QUOTES.length);
    expect(QUOTES.filter((quote) => /[äöüÄÖÜß]/.test(quote))).toEqual([]);
  });

  it.each([
    ['1 January, just after midnight', '2026-01-01T00:00:01', 0],
    ['2 January', '2026-01-02T12:00:00', 1],
    ['15 March of a common year (day 73)', '2026-03-15T08:00:00', 0],
    ['14 March of a leap year (day 73)', '2028-03-14T08:00:00', 0],
    ['31 December of a leap year (day 365)', '2028-12-31T23:59:59', 0],
    // Since summer time began the night has been an hour short; the day still counts whole.
    ['1 April, half an hour after midnight (day 90)', '2026-04-01T00:30:00', 90 % 73],
    ['31 December of a common year (day 364)', '2026-12-31T23:00:00', 364 % 73],
  ])('on %s', (_case, local, index) => {
    expect(_quoteOfDay(new Date(local))).toBe(QUOTES[index]);
  });
});

describe('_oneDecimal', () => {
  it.each([
    [7.25, '7.3'],
    [160, '160.0'],
    [120.5, '120.5'],
    // Decimals that binary numbers only approximate still round as written.
    [0.15, '0.2'],
    [1.45, '1.5'],
    [2.675, '2.7'],
    [0.1 + 0.2, '0.3'],
    [99.95, '100.0'],
    [0.04, '0.0'],
    [0, '0.0'],
    [-4.5, '-4.5'],
    [-4.25, '-4.3'],
    [-0.04, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [5e-7, '0.0'],
  ])('%p: %p', (value, text) => {
    expect(_oneDecimal(value)).toBe(text);
  });
});

describe('the month bar and balance', () => {
  it.each([
    [120.5, 160, 120.5 / 160, 120.5 / 160],
    [168, 160, 1.05, 1],
    [400, 160, 1.5, 1],
    [-8, 160, 0, 0],
    [80, 0, 0, 0],
    [80, -10, 0, 0],
  ])('total %p of target %p: fraction %p, drawn %p', (total, target, fraction, drawn) => {
    expect(_barFraction(total, target)).toBeCloseTo(fraction, 10);
    expect(_drawnFill(_barFraction(total, target))).toBeCloseTo(drawn, 10);
  });

  it.each([
    [8, 'warning'],
    [0, 'success'],
    [-4.5, 'success'],
  ])('a balance of %p draws the bar in %s', (balance, tone) => {
    expect(_barTone(balance)).toBe(tone);
  });

  it.each([
    [8, { label: 'Plus', value: '8.0h', tone: 'warning', icon: 'plus-circle-outline' }],
    [-4.5, { label: 'Minus', value: '4.5h', tone: 'error', icon: 'minus-circle-outline' }],
    [0, { label: 'Plus', value: '0.0h', tone: 'muted', icon: 'plus-circle-outline' }],
    [-0.04, { label: 'Minus', value: '0.0h', tone: 'error', icon: 'minus-circle-outline' }],
  ])('balance %p', (balance, figure) => {
    expect(_balanceFigure(balance)).toEqual(figure);
  });

  it.each([
    [0, 'Januar'],
    [2, 'Maerz'],
    [11, 'Dezember'],
  ])('month %p is named %p', (index, name) => {
    expect(MONTH_NAMES[index]).toBe(name);
    expect(MONTH_NAMES).toHaveLength(12);
  });
});

// ---------------------------------------------------------------------------------------------

const USER = { id: 7, personnel_number: 'P-0007', name: 'Anna Maria Berger', role: 'TEAM_LEADER' };
const MONTH = { total_hours: 168, target_hours: 160, overtime_hours: 8, work_days: 21, year: 2026, month: 12 };

let server: ScriptedServer;
let fakes: PlatformFakes;
let monthlyReply: ScriptedReply;

function script(request: RecordedRequest): ScriptedReply {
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
  fakes.storage.entries.set('biometric_enabled', 'true');
  monthlyReply = { body: MONTH };
  server = await startScriptedServer(script);
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPlatformFakes();
  await server.stop();
});

/** Renders the profile under a new session, which restores the signed-in USER from the storage. */
async function renderProfile(routes = {}) {
  const auth = new AuthProvider();
  render(<ProfileScreen />, { auth, routes });
  await waitFor(() => expect(auth.user).not.toBeNull());
  return auth;
}

/** Waits until the screen has applied (or dropped) the answer of the spied load. */
async function settled(spy: jest.SpyInstance) {
  await waitFor(() => expect(spy).toHaveBeenCalled());
  await act(async () => {
    await (spy.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
  });
}

function colorOf(element: { props: { style?: unknown } }): unknown {
  return (StyleSheet.flatten(element.props.style as never) as { color?: unknown }).color;
}

describe('ProfileScreen', () => {
  it('greets by time and first name, shows initials, role, quote, the month, the number and the version', async () => {
    await renderProfile();
    expect(await screen.findByText('Guten Morgen,')).toBeTruthy();
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(within(screen.getByTestId('profile-initials')).getByText('AB')).toBeTruthy();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Teamleitung');
    expect(screen.getByText(_quoteOfDay(new Date()))).toBeTruthy();

    expect(await screen.findByText('Dezember 2026')).toBeTruthy();
    expect(screen.getByText('168.0 von 160.0 Stunden')).toBeTruthy();
    expect(server.requestsTo('/time/monthly')[0]!.path).toBe('/api/v1/time/monthly?year=2026&month=12');
    const bar = screen.getByTestId('profile-month-bar');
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
    arrange();
    const monthly = jest.spyOn(ApiService, 'getMonthlySummary');
    const available = jest.spyOn(BiometricService, 'isAvailable');
    await renderProfile();
    await settled(monthly);
    await settled(available);
    await waitFor(() => expect(screen.getByTestId('profile-version')).toHaveTextContent(expected.version));
    expect(screen.queryByTestId('profile-month') !== null).toBe(expected.month);
    expect(screen.queryByTestId('profile-month-progress') !== null).toBe(!expected.month);
    await waitFor(() => expect(screen.queryByText('Fingerabdruck-Login') !== null).toBe(expected.switchRow));
  });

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
    monthlyReply = { body: { ...MONTH, total_hours: 160 + balance, overtime_hours: balance } };
    await renderProfile();
    const figure = await screen.findByText(value);
    expect(colorOf(figure)).toBe(color);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('pull-to-refresh asks for the month again and nothing else', async () => {
    const available = jest.spyOn(BiometricService, 'isAvailable');
    const version = jest.spyOn(fakes.packageInfo, 'versionName');
    await renderProfile();
    expect(await screen.findByText('168.0 von 160.0 Stunden')).toBeTruthy();
    monthlyReply = { body: { ...MONTH, total_hours: 170, overtime_hours: 10 } };

    act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('170.0 von 160.0 Stunden')).toBeTruthy();
    expect(server.requestsTo('/time/monthly')).toHaveLength(2);
    expect(available).toHaveBeenCalledTimes(1);
    expect(version).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh keeps the figures of the month', async () => {
    await renderProfile();
    expect(await screen.findByText('168.0 von 160.0 Stunden')).toBeTruthy();
    monthlyReply = { body: { total_hours: 'kaputt' } };
    const monthly = jest.spyOn(ApiService, 'getMonthlySummary');
    act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    await settled(monthly);
    expect(screen.getByText('168.0 von 160.0 Stunden')).toBeTruthy();
  });

  describe('the fingerprint switch', () => {
    it('turned off, calls disable, and only then shows the switch off, disabled, with its hint', async () => {
      let finish!: () => void;
      const disable = jest.spyOn(BiometricService, 'disable');
      const original = disable.getMockImplementation() ?? BiometricService.disable;
      disable.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)).then(() => original()));
      await renderProfile();
      const toggle = await screen.findByRole('switch', { name: 'Fingerabdruck-Login' });
      await waitFor(() => expect(screen.getByText(BIOMETRIC_ON_TEXT)).toBeTruthy());
      expect(toggle).not.toBeDisabled();

      fireEvent(toggle, 'valueChange', false);
      expect(disable).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('switch', { name: 'Fingerabdruck-Login' }).props.value).toBe(true);

      await act(async () => finish());
      await waitFor(() => expect(screen.getByText(BIOMETRIC_OFF_TEXT)).toBeTruthy());
      const off = screen.getByRole('switch', { name: 'Fingerabdruck-Login' });
      expect(off.props.value).toBe(false);
      expect(off).toBeDisabled();
      expect(fakes.storage.entries.has('biometric_enabled')).toBe(false);
    });

    it('is shown off and disabled while biometric sign-in is switched off', async () => {
      fakes.storage.entries.delete('biometric_enabled');
      await renderProfile();
      const toggle = await screen.findByRole('switch', { name: 'Fingerabdruck-Login' });
      expect(screen.getByText(BIOMETRIC_OFF_TEXT)).toBeTruthy();
      expect(toggle).toBeDisabled();
      fireEvent(toggle, 'valueChange', true);
      expect(fakes.storage.entries.has('biometric_enabled')).toBe(false);
    });

    it('stays on when switching off fails', async () => {
      const disable = jest.spyOn(BiometricService, 'disable').mockRejectedValue(new Error('Keystore'));
      await renderProfile();
      const toggle = await screen.findByRole('switch', { name: 'Fingerabdruck-Login' });
      await waitFor(() => expect(toggle.props.value).toBe(true));
      fireEvent(toggle, 'valueChange', false);
      await act(async () => {
        await disable.mock.results[0]!.value.catch(() => undefined);
      });
      expect(screen.getByRole('switch', { name: 'Fingerabdruck-Login' }).props.value).toBe(true);
      expect(screen.getByText(BIOMETRIC_ON_TEXT)).toBeTruthy();
    });

    it('has no row on a device without biometrics', async () => {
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
    const auth = new AuthProvider();
    render(<ProfileScreen />, { auth });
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
    jest.setSystemTime(new Date('2026-12-14T23:59:00'));
    const before = _quoteOfDay(new Date());
    await renderProfile();
    expect(await screen.findByText(before)).toBeTruthy();
    jest.setSystemTime(new Date('2026-12-15T00:01:00'));
    act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Gute Nacht,')).toBeTruthy();
    expect(screen.getByText(before)).toBeTruthy();
    expect(screen.queryByText(_quoteOfDay(new Date()))).toBeNull();
  });
});
