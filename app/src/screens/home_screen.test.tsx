import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch, type PlatformFakes } from '../../test/platform_fakes';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scripted_server';
import { installUrlOpener, resetUrlOpener } from '../platform/url_opener';
import { FakeUrlOpener } from '../platform/url_opener.fake';
import { lightTheme } from '../theme/app_theme';
import { _isNewerVersion, HomeScreen } from './home_screen';

jest.mock('expo-notifications', () => ({}));

// Stand-ins for the tabs that count how often they are created and keep a counter as state.
const mockMounts: Record<string, number> = {};
function mockTab(name: string) {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function StubTab() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('./profile_screen', () => ({ ProfileScreen: mockTab('profil') }));
jest.mock('./time_clock_screen', () => ({ TimeClockScreen: mockTab('stempeln') }));
jest.mock('./shift_plan_screen', () => ({ ShiftPlanScreen: mockTab('dienstplan') }));
jest.mock('./absences_screen', () => ({ AbsencesScreen: mockTab('abwesend') }));
jest.mock('./chat_screen', () => ({ ChatListScreen: mockTab('chat') }));

describe('_isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['2.0.0', '2.1.0', false],
    ['1.0.1', '1.0.0', true],
    ['2', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
  ])('newest %s, installed %s: %p', (latest, current, expected) => {
    expect(_isNewerVersion(latest, current)).toBe(expected);
  });

  it.each([['1.3.0-rc1'], ['1..2'], ['']])('refuses the non-numeric version %p', (latest) => {
    expect(() => _isNewerVersion(latest, '1.0.0')).toThrow();
  });
});

describe('HomeScreen', () => {
  let server: ScriptedServer;
  let fakes: PlatformFakes;
  let opener: FakeUrlOpener;
  let versionReply: ScriptedReply;

  beforeEach(async () => {
    for (const key of Object.keys(mockMounts)) delete mockMounts[key];
    fakes = installPlatformFakes();
    fakes.packageInfo.version = '1.0.0';
    opener = new FakeUrlOpener();
    installUrlOpener(opener);
    versionReply = { status: 404 };
    server = await startScriptedServer(() => versionReply);
    useNodeFetch(server.baseUrl);
  });

  afterEach(async () => {
    resetUrlOpener();
    resetPlatformFakes();
    await server.stop();
  });

  function renderHome() {
    const result = render(
      <PaperProvider theme={{ ...lightTheme, animation: { ...lightTheme.animation, scale: 0 } }}>
        <HomeScreen />
      </PaperProvider>,
    );
    // The bar takes touches only once it has been laid out, which a test renderer never does.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    return result;
  }

  it('creates all five tabs at once and keeps their state across switches', async () => {
    renderHome();
    for (const label of ['Profil', 'Stempeln', 'Dienstplan', 'Abwesend', 'Chat']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(mockMounts).toEqual({ profil: 1, stempeln: 1, dienstplan: 1, abwesend: 1, chat: 1 });

    fireEvent.press(screen.getByTestId('tab-chat'));
    fireEvent.press(screen.getByText('chat 0'));
    fireEvent.press(screen.getByText('chat 1'));
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-chat'));

    expect(screen.getByText('chat 2')).toBeTruthy();
    expect(mockMounts).toEqual({ profil: 1, stempeln: 1, dienstplan: 1, abwesend: 1, chat: 1 });
    await waitFor(() => expect(server.requestsTo('/app/version')).toHaveLength(1));
  });

  it('offers a newer version and closes the offer with "Spaeter"', async () => {
    versionReply = { body: { version: '1.10.0', download_url: 'https://example.org/karvelo.apk' } };
    fakes.packageInfo.version = '1.9.9';
    renderHome();

    expect(await screen.findByText('Update verfuegbar')).toBeTruthy();
    expect(screen.getByText('Version 1.10.0 ist verfuegbar. Bitte aktualisieren Sie die App.')).toBeTruthy();
    fireEvent.press(screen.getByText('Jetzt aktualisieren'));
    await waitFor(() => expect(opener.opened).toEqual(['https://example.org/karvelo.apk']));
    expect(screen.getByText('Update verfuegbar')).toBeTruthy();

    // The dialog fades out frame by frame; let the frames pass on fake time.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByText('Spaeter'));
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Update verfuegbar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('with a forced update offers only "Jetzt aktualisieren" and stays after opening', async () => {
    versionReply = { body: { version: '2.0.0', download_url: 'https://example.org/k.apk', force_update: true } };
    renderHome();

    expect(await screen.findByText('Jetzt aktualisieren')).toBeTruthy();
    expect(screen.queryByText('Spaeter')).toBeNull();
    fireEvent.press(screen.getByText('Jetzt aktualisieren'));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(screen.getByText('Update verfuegbar')).toBeTruthy();
  });

  it.each<[string, ScriptedReply]>([
    ['a pre-release version', { body: { version: '1.3.0-rc1', download_url: 'https://example.org/k.apk' } }],
    ['no download address', { body: { version: '9.0.0' } }],
    ['a mistyped force flag', { body: { version: '9.0.0', download_url: 'https://x.org', force_update: 'ja' } }],
    ['a list instead of an object', { body: [1, 2] }],
    ['an error status', { status: 500, body: { detail: 'kaputt' } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('shows nothing for %s', async (_case, reply) => {
    versionReply = reply;
    renderHome();
    await waitFor(() => expect(server.requestsTo('/app/version')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Update verfuegbar')).toBeNull();
  });

  it('does not hand other schemes than web and store addresses to the system', async () => {
    versionReply = { body: { version: '9.0.0', download_url: 'javascript:alert(1)' } };
    renderHome();
    fireEvent.press(await screen.findByText('Jetzt aktualisieren'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opener.asked).toEqual([]);
    expect(opener.opened).toEqual([]);
  });
});
