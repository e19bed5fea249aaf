/*
 * Exercises the home screen, the update check, the download opener and the label size. A scripted
 * server answers each request with whatever `versionReply` holds at that moment, so a test sets
 * the reply before it renders or calls the check. Platform fakes supply the installed version, and
 * a fake URL opener records which addresses were asked about and opened. The five tab screens are
 * replaced by counting stubs, so mounting, drawing and kept state can be told apart.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import { type ScriptedReply, type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { showSnackBar } from '../../navigation';
import { installUrlOpener, resetUrlOpener } from '../../platform/url_opener';
import { FakeUrlOpener } from '../../platform/url_opener.fake';
import { _tabLabelSize } from './home_rules';
import { HomeScreen } from './home_screen';
import { _checkForUpdate, _openDownload } from './update_offer';

// Stand-ins for the tabs that count how often they are created and keep a counter as state.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the `jest.mock` calls below above the imports, so this runs while the module is still
 * loading. That is why it is a hoisted function with a `mock` name, requires its modules itself,
 * and leaves `mockMounts` to an effect: the constant is not yet initialised when the factories
 * call this.
 */
function mockTab(name: string) {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { Screen } = jest.requireActual<typeof import('../../components/screen')>('../../components/screen');
  return function StubTab() {
    // Lost on a remount: a tab created anew would show 0 again.
    const [taps, setTaps] = useState(0);
    // Where a tab starts its first load.
    useEffect(() => {
      // The empty dependency list ties this to mounting, so a re-render does not raise the count.
      // The first mount gives 0 + 1 = 1.
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    // Title and counter sit inside the real `Screen`, which holds them back until the tab may
    // draw. The effect above belongs to the stub itself and runs either way.
    return (
      <Screen title={`Titel ${name}`}>
        <Pressable onPress={() => setTaps(taps + 1)}>
          <Text>{`${name} ${taps}`}</Text>
        </Pressable>
      </Screen>
    );
  };
}
jest.mock('../profile_screen', () => ({ ProfileScreen: mockTab('profil') }));
jest.mock('../time_clock_screen', () => ({ TimeClockScreen: mockTab('stempeln') }));
jest.mock('../shift_plan_screen', () => ({ ShiftPlanScreen: mockTab('dienstplan') }));
jest.mock('../absences_screen', () => ({ AbsencesScreen: mockTab('abwesend') }));
jest.mock('../chat_screen', () => ({ ChatListScreen: mockTab('chat') }));

describe('HomeScreen', () => {
  let server: ScriptedServer;
  let fakes: PlatformFakes;
  let opener: FakeUrlOpener;
  let versionReply: ScriptedReply;

  beforeEach(async () => {
    // Emptied in place, because the stubs keep writing to this same object. Without it the second
    // test would already count 2 mounts for each tab.
    for (const key of Object.keys(mockMounts)) delete mockMounts[key];
    fakes = installPlatformFakes();
    fakes.packageInfo.version = '1.0.0';
    opener = new FakeUrlOpener();
    installUrlOpener(opener);
    // An error status by default, so that no update dialog gets in the way of the tests about
    // tabs.
    versionReply = { status: 404 };
    // The reply is read through a closure on each request, so assigning `versionReply` after the
    // server has started still takes effect.
    server = await startScriptedServer(() => versionReply);
    useNodeFetch(server.baseUrl);
  });

  afterEach(async () => {
    resetUrlOpener();
    resetPlatformFakes();
    await server.stop();
  });

  // Tests that press tabs have to render through this helper, or the bar would ignore their
  // touches.
  function renderHome() {
    const result = render(<HomeScreen />);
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
    expect(screen.getByRole('tab', { name: 'Profil', selected: true })).toBeTruthy();

    // Two taps take the chat counter from 0 to 2. After leaving the tab and coming back it must
    // still read 2, and the mount count must still be 1.
    fireEvent.press(screen.getByTestId('tab-chat'));
    fireEvent.press(screen.getByText('chat 0'));
    fireEvent.press(screen.getByText('chat 1'));
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-chat'));

    expect(screen.getByText('chat 2')).toBeTruthy();
    expect(mockMounts).toEqual({ profil: 1, stempeln: 1, dienstplan: 1, abwesend: 1, chat: 1 });
    // The bar tells which destination is shown, to screen readers and in the browser alike.
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Profil' })).not.toBeSelected();
    // Exactly one check is made despite the tab switches. Waiting for it also keeps the request
    // from running into the teardown that stops the server.
    await waitFor(() => expect(server.requestsTo('/app/version')).toHaveLength(1));
  });

  it("takes a tab's snack bar away when another tab is chosen, and keeps it when the same tab is tapped", async () => {
    renderHome();
    await waitFor(() => expect(server.requestsTo('/app/version')).toHaveLength(1));
    // At 60 seconds the message outlasts the 15 seconds waited below, so its disappearance can
    // only come from the change of tab.
    act(() => void showSnackBar({ message: 'Fehler beim Laden', durationMs: 60_000 }));
    expect(await screen.findByText('Fehler beim Laden')).toBeTruthy();
    // The profile tab is already selected at the start, so this press changes no index.
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByText('Fehler beim Laden')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-chat'));
    // Paper fades the bar out in real time, which a busy machine stretches.
    await waitFor(() => expect(screen.queryByText('Fehler beim Laden')).toBeNull(), { timeout: 15_000 });
  });

  it('draws the selected tab in the first frame and the others after it, while all five start at once', async () => {
    renderHome();
    // Effects of all five tabs have run although four have drawn nothing yet: loading starts with
    // mounting, drawing waits its turn.
    expect(mockMounts).toEqual({ profil: 1, stempeln: 1, dienstplan: 1, abwesend: 1, chat: 1 });
    expect(screen.getByText('profil 0')).toBeTruthy();
    expect(screen.getByText('Titel profil')).toBeTruthy();
    // The hidden tabs count too: what matters is whether they are drawn.
    const hiddenToo = { includeHiddenElements: true };
    // Nothing is awaited between rendering and these checks, so no timer has had a chance to draw
    // another tab.
    for (const name of ['stempeln', 'dienstplan', 'abwesend', 'chat']) {
      expect(screen.queryByText(`${name} 0`, hiddenToo)).toBeNull();
      expect(screen.queryByText(`Titel ${name}`, hiddenToo)).toBeNull();
    }

    // A tab selected before its turn is drawn in the frame that shows it.
    fireEvent.press(screen.getByTestId('tab-absences'));
    // Raises the counter to 1, which must survive while the remaining tabs are drawn below.
    fireEvent.press(screen.getByText('abwesend 0'));
    expect(screen.getByText('abwesend 1')).toBeTruthy();

    // The rest follow one at a time in index order, skipping the absences tab that is already
    // drawn, so each has to be waited for.
    for (const name of ['stempeln', 'dienstplan', 'chat']) {
      expect(await screen.findByText(`${name} 0`, hiddenToo)).toBeTruthy();
    }
    expect(screen.getByText('abwesend 1', hiddenToo)).toBeTruthy();
    expect(mockMounts).toEqual({ profil: 1, stempeln: 1, dienstplan: 1, abwesend: 1, chat: 1 });
  });

  it('offers a newer version in a dialog named by its title and closes it with "Spaeter"', async () => {
    versionReply = { body: { version: '1.10.0', download_url: 'https://example.org/karvelo.apk' } };
    // Compared as text, 1.10.0 would sort before 1.9.9; as numbers, 10 beats 9 in the second
    // place.
    fakes.packageInfo.version = '1.9.9';
    renderHome();

    const dialog = await screen.findByRole('dialog', { name: 'Update verfuegbar' });
    expect(dialog).toHaveProp('aria-modal', true);
    expect(within(dialog).getByRole('heading', { name: 'Update verfuegbar' })).toBeTruthy();
    expect(within(dialog).getByText('Version 1.10.0 ist verfuegbar. Bitte aktualisieren Sie die App.')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Jetzt aktualisieren' }));
    // The opener is first asked whether it can open the address, so the opening itself happens
    // only after an await.
    await waitFor(() => expect(opener.opened).toEqual(['https://example.org/karvelo.apk']));
    expect(screen.getByRole('dialog', { name: 'Update verfuegbar' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Spaeter' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Update verfuegbar')).toBeNull();
  });

  // Each way of closing is a function, because the dialog's nodes can be looked up only once it is
  // shown.
  it.each([
    [
      'a tap outside it',
      () => fireEvent(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }), 'responderRelease'),
    ],
    ['the back action', () => fireEvent(screen.getByRole('dialog'), 'requestClose')],
  ])('closes the offer by %s', async (_case, close) => {
    versionReply = { body: { version: '2.0.0', download_url: 'https://example.org/k.apk' } };
    renderHome();
    await screen.findByRole('dialog', { name: 'Update verfuegbar' });
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with a forced update offers only "Jetzt aktualisieren", stays after opening and after a tap outside', async () => {
    versionReply = { body: { version: '2.0.0', download_url: 'https://example.org/k.apk', force_update: true } };
    renderHome();

    const dialog = await screen.findByRole('dialog', { name: 'Update verfuegbar' });
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Spaeter')).toBeNull();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Jetzt aktualisieren' }));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    // A forced offer is not dismissable, so the tap that closes an ordinary offer must do nothing
    // here.
    fireEvent(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }), 'responderRelease');
    expect(screen.getByRole('dialog', { name: 'Update verfuegbar' })).toBeTruthy();

    // The dialog adds no guard of its own against the system's back action.
    fireEvent(screen.getByRole('dialog'), 'requestClose');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the offer when the home screen goes away', async () => {
    versionReply = { body: { version: '2.0.0', download_url: 'https://example.org/k.apk' } };
    const { rerender } = renderHome();
    await screen.findByRole('dialog', { name: 'Update verfuegbar' });
    // An empty fragment removes the home screen but leaves the renderer running, so `screen` can
    // still be queried.
    rerender(<></>);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('_checkForUpdate', () => {
  let server: ScriptedServer;
  let fakes: PlatformFakes;
  let versionReply: ScriptedReply;

  beforeEach(async () => {
    fakes = installPlatformFakes();
    fakes.packageInfo.version = '1.0.0';
    server = await startScriptedServer(() => versionReply);
    useNodeFetch(server.baseUrl);
  });

  afterEach(async () => {
    resetPlatformFakes();
    await server.stop();
  });

  const NEWER = { body: { version: '9.0.0', download_url: 'https://x.org' } };
  // A function rather than a value, since `fakes` is only set in `beforeEach`, after the table
  // below has been built.
  const unreadable = () => (fakes.packageInfo.failure = new Error('kaputt'));

  // Each row gives the reply, an optional preparation and what `isShown` answers. The pre-release
  // row fails on its part "0-rc1", whose exception the check swallows; the last row has a valid
  // newer version and is stopped by `isShown` alone.
  it.each<[string, ScriptedReply, (() => void) | null, boolean]>([
    ['a pre-release version', { body: { version: '1.3.0-rc1', download_url: 'https://x.org/k.apk' } }, null, true],
    ['no download address', { body: { version: '9.0.0' } }, null, true],
    [
      'a mistyped force flag',
      { body: { version: '9.0.0', download_url: 'https://x.org', force_update: 'ja' } },
      null,
      true,
    ],
    ['a list instead of an object', { body: [1, 2] }, null, true],
    ['an error status', { status: 500, body: { detail: 'kaputt' } }, null, true],
    ['a body that is not JSON', { body: '<html>' }, null, true],
    ['the installed version', { body: { version: '1.0.0', download_url: 'https://x.org' } }, null, true],
    ['an unreadable installed version', NEWER, unreadable, true],
    ['a screen that has gone meanwhile', NEWER, null, false],
  ])('offers nothing for %s', async (_case, reply, arrange, shown) => {
    versionReply = reply;
    arrange?.();
    const show = jest.fn();
    await _checkForUpdate(() => shown, show);
    // Proves that the check did ask; otherwise a check that never ran would pass as well.
    expect(server.requestsTo('/app/version')).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('offers a newer version with its address and force flag', async () => {
    // A null force flag counts as false, whereas the text 'ja' above spoils the whole offer.
    versionReply = { body: { version: '1.0.1', download_url: 'https://x.org/k.apk', force_update: null } };
    const show = jest.fn();
    await _checkForUpdate(() => true, show);
    expect(show).toHaveBeenCalledWith('1.0.1', 'https://x.org/k.apk', false);
  });
});

describe('_openDownload', () => {
  let opener: FakeUrlOpener;

  beforeEach(() => {
    opener = new FakeUrlOpener();
    installUrlOpener(opener);
  });

  afterEach(() => resetUrlOpener());

  it.each([
    [
      'opens a web address without its surrounding blanks',
      ' https://example.org/k.apk ',
      ['https://example.org/k.apk'],
    ],
    ['opens a store link', 'market://details?id=de.orvanta.karvelo', ['market://details?id=de.orvanta.karvelo']],
    ['does not hand script to the system', 'javascript:alert(1)', []],
    ['does not hand an Android intent to the system', 'intent://scan/#Intent;scheme=zxing;end', []],
    ['does not hand a local file to the system', 'file:///sdcard/k.apk', []],
  ])('%s', async (_case, url, expected) => {
    await _openDownload(url);
    expect(opener.opened).toEqual(expected);
    // `asked` must match too: a refused scheme is turned away before the opener is even asked
    // whether it could open it.
    expect(opener.asked).toEqual(expected);
  });

  it('leaves an address that nothing can open', async () => {
    opener.openable = false;
    await _openDownload('https://example.org/k.apk');
    // Asked once and opened never: the opener's answer decides, even for an accepted scheme.
    expect(opener.asked).toHaveLength(1);
    expect(opener.opened).toEqual([]);
  });
});

// The size is 12 * (width / 5 - 4) / 64, rounded down and kept within 7 to 12. A width of 320
// gives 12 * 60 / 64 = 11.25, so 11; 360 gives 12.75, capped at 12; 206 gives 6.975, which rounds
// down to 6 and is raised to 7.
describe('_tabLabelSize', () => {
  it.each([
    [412, 12],
    [360, 12],
    [320, 11],
    [280, 9],
    [206, 7],
    [150, 7],
  ])('a window %d wide gives labels of %d', (width, size) => {
    expect(_tabLabelSize(width)).toBe(size);
  });
});
