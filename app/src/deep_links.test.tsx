/*
 * Runs the whole app against a scripted backend and faked platform services to check that a link
 * opens a page only for the signed-in session. Two tables first pin how paths map to pages. For
 * the rest, script answers each request by its bearer token, and a test sets a link, a page
 * address or stored tokens before or after renderApp and signs in as needed. The outcome is read
 * from the texts on screen, some of which carry the employee's id or name, and from the route
 * names on the stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../test/platform_fakes';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../test/scripted_server';
import { linkedPageOf, personnelFileRouteOf } from './deep_links';
import { KarveloApp } from './main';
import { installIncomingLinks, resetIncomingLinks } from './platform/incoming_links';
import { FakeIncomingLinks } from './platform/incoming_links.fake';
import { navigatorKey } from './root_navigation';
import { AuthProvider, AuthProviderScope } from './services/auth_provider';

// Hoisted above the imports by Jest, so ./main gets a registerRootComponent that does nothing and
// the app appears only where renderApp mounts it.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('personnelFileRouteOf', () => {
  // A missing leading slash, a trailing one or a query makes no difference, but segments must
  // match whole, so "/meine-akten" and "/meine-akte/17" name nothing. "/chat" gives null because
  // the configured path needs an id after it.
  it.each([
    ['/meine-akte', '/meine-akte'],
    ['meine-akte', '/meine-akte'],
    ['/meine-akte/', '/meine-akte'],
    ['/meine-akte?von=benachrichtigung', '/meine-akte'],
    ['/meine-akte-payroll', '/meine-akte-payroll'],
    ['meine-akte-payroll', '/meine-akte-payroll'],
    ['/', null],
    ['', null],
    ['/chat', null],
    ['/meine-akte/17', null],
    ['/meine-akten', null],
  ])('%p: %p', (path, route) => {
    expect(personnelFileRouteOf(path)).toBe(route);
  });
});

describe('linkedPageOf', () => {
  // The id must be plain digits without a leading zero. "1e3" would become 1000 through Number
  // alone, but the pattern in parse turns it into null, and linkedPageOf accepts only a number.
  // "/ChatDetail" is a route name, not a configured path, so it names no page.
  it.each([
    ['/chat/17', { name: 'ChatDetail', params: { id: 17 } }],
    ['chat/3', { name: 'ChatDetail', params: { id: 3 } }],
    ['/chat/17?von=benachrichtigung', { name: 'ChatDetail', params: { id: 17 } }],
    ['/meine-akte', { name: '/meine-akte' }],
    ['/chat/0', null],
    ['/chat/-4', null],
    ['/chat/1e3', null],
    ['/chat/abc', null],
    ['/chat/%5Bobject%20Object%5D', null],
    ['/ChatDetail?conversation=%5Bobject%20Object%5D', null],
  ])('%p: %p', (path, page) => {
    expect(linkedPageOf(path)).toEqual(page);
  });
});

/**
 * Keyed by access token, which is how script identifies the caller; the login reply builds the
 * same keys from the username, so "anna" gets "access-anna".
 */
const PEOPLE: Record<string, { id: number; personnel_number: string; name: string; role: string }> = {
  'access-anna': { id: 7, personnel_number: 'P-7', name: 'Anna Berger', role: 'EMPLOYEE' },
  'access-ben': { id: 8, personnel_number: 'P-8', name: 'Ben Roth', role: 'EMPLOYEE' },
};

const CATEGORIES = [
  { category: 'CONTRACT', can_view: true, can_upload: false, can_delete: false, count: 0 },
  { category: 'PAYROLL', can_view: true, can_upload: false, can_delete: false, count: 1 },
];

/**
 * The employee id goes into the title, so a test can tell whose file is on screen: payslip(7) has
 * the id 700 and the title "Lohnabrechnung von Mitarbeiter 7".
 */
function payslip(employeeId: number) {
  return {
    id: employeeId * 100,
    category: 'PAYROLL',
    filename: `Lohn_${employeeId}.pdf`,
    mime_type: 'application/pdf',
    size_bytes: 2048,
    title: `Lohnabrechnung von Mitarbeiter ${employeeId}`,
    uploaded_at: '2026-11-25T05:00:00Z',
    uploaded_by_name: 'Personalabteilung',
    can_delete: false,
  };
}

let server: ScriptedServer;
let fakes: PlatformFakes;
let links: FakeIncomingLinks;
/** When set, the backend refuses every token and its renewal: the session runs out at the next request. */
let expired: boolean;

function script(request: RecordedRequest): ScriptedReply {
  const [path = '', query = ''] = request.path.split('?');
  const token = (request.headers.authorization ?? '').replace('Bearer ', '');
  const person = PEOPLE[token];
  // Login is answered before the token check, so it succeeds even while expired is set, though
  // /auth/me then refuses the new token.
  if (path === '/api/v1/auth/login') {
    const name = (request.json as { username: string }).username;
    return { body: { access_token: `access-${name}`, refresh_token: `refresh-${name}` } };
  }
  // Renewal fails in every test, so the stored refresh token can't rescue a request that got a
  // 401.
  if (path === '/api/v1/auth/refresh') return { status: 401, body: { detail: 'abgelaufen' } };
  if (person === undefined || expired) return { status: 401, body: { detail: 'Nicht authentifiziert' } };
  if (path === '/api/v1/auth/me') return { body: person };
  if (path === '/api/v1/chat/conversations') {
    return { body: [{ id: 17, type: 'GROUP', name: `Team von ${person.name}`, members: [] }] };
  }
  if (path === '/api/v1/chat/conversations/17/messages') return { body: [] };
  if (path === `/api/v1/employees/${person.id}/documents/categories`) return { body: CATEGORIES };
  if (path === `/api/v1/employees/${person.id}/documents`) {
    return { body: new URLSearchParams(query).get('category') === 'PAYROLL' ? [payslip(person.id)] : [] };
  }
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  fakes.biometrics.hardware = false;
  links = new FakeIncomingLinks();
  // Installed before renderApp, because the app's linking options fetch the link source when the
  // navigation container asks for the initial URL.
  installIncomingLinks(links);
  expired = false;
  server = await startScriptedServer(script);
  useNodeFetch(server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetIncomingLinks();
  resetPlatformFakes();
  await server.stop();
});

function renderApp() {
  // A new provider for each render keeps a session in memory from reaching the next test; it is
  // returned so that tests can watch the user or sign in and out without the screens.
  const auth = new AuthProvider();
  render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
        }}
      >
        <AuthProviderScope provider={auth}>
          <KarveloApp />
        </AuthProviderScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  return auth;
}

const routes = () =>
  navigatorKey.isReady() ? navigatorKey.getRootState()?.routes.map((route) => route.name) : undefined;

/**
 * Returns right after the press without waiting for the login, so callers have to await something
 * the signed-in app shows.
 */
async function signInWithForm(username: string) {
  fireEvent.changeText(await screen.findByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), 'geheim');
  fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
}

/** Starts the app with Anna's stored session and hands it `url` once the home screen is there. */
async function signedInAndLinked(url: string, shown: string) {
  fakes.storage.entries.set('access_token', 'access-anna');
  fakes.storage.entries.set('refresh_token', 'refresh-anna');
  const auth = renderApp();
  // The home screen shows that the user is set; a link opened earlier would be held for the
  // sign-in instead of passing admit at once.
  expect(await screen.findByTestId('tab-profile')).toBeTruthy();
  act(() => links.open(url));
  expect(await screen.findByText(shown)).toBeTruthy();
  return auth;
}

async function expectLoginScreen() {
  expect(await screen.findByText('Powered by Orvanta IT')).toBeTruthy();
  // Before the first sign-in there is no screen stack at all, and so nothing above the gate.
  await waitFor(() => expect(routes() ?? ['Gate']).toEqual(['Gate']));
}

describe('a link to the personnel file', () => {
  it.each([
    ['karvelo://meine-akte-payroll', '/meine-akte-payroll', 'Lohnabrechnung von Mitarbeiter 7'],
    ['karvelo://meine-akte', '/meine-akte', 'Lohnabrechnung (1)'],
  ])('that started the app while nobody was signed in (%s) opens after the sign-in', async (url, route, shown) => {
    links.initial = url;
    renderApp();
    await expectLoginScreen();
    expect(server.requestsTo('/employees/7/documents/categories')).toHaveLength(0);

    await signInWithForm('anna');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(routes()).toEqual(['Gate', route]);

    // Back leads to the home screen, which the sign-in showed beneath.
    fireEvent.press(screen.getByRole('button', { name: 'Zurueck' }));
    await waitFor(() => expect(routes()).toEqual(['Gate']));
    expect(screen.getByTestId('tab-profile')).toBeTruthy();
  });

  it('that started the app opens once the stored session has been restored', async () => {
    fakes.storage.entries.set('access_token', 'access-anna');
    fakes.storage.entries.set('refresh_token', 'refresh-anna');
    links.initial = 'karvelo://meine-akte-payroll';
    renderApp();
    // At this moment the stored session is still being restored, so the link has to wait although
    // tokens exist.
    expect(screen.getByTestId('gate-progress')).toBeTruthy();
    expect(await screen.findByText('Lohnabrechnung von Mitarbeiter 7')).toBeTruthy();
    expect(routes()).toEqual(['Gate', '/meine-akte-payroll']);
  });

  it('handed to the running app opens at once while somebody is signed in', async () => {
    await signedInAndLinked('karvelo://meine-akte-payroll', 'Lohnabrechnung von Mitarbeiter 7');
    // A link the app does not know changes nothing.
    act(() => links.open('karvelo://irgendwo'));
    expect(routes()).toEqual(['Gate', '/meine-akte-payroll']);
  });

  it('handed over at the login screen waits for the next sign-in only', async () => {
    const auth = renderApp();
    await expectLoginScreen();
    act(() => links.open('karvelo://meine-akte-payroll'));
    await signInWithForm('anna');
    expect(await screen.findByText('Lohnabrechnung von Mitarbeiter 7')).toBeTruthy();

    // Used once: signing out and in again opens the home screen, not the file.
    fireEvent.press(screen.getByRole('button', { name: 'Zurueck' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abmelden' }));
    await waitFor(() => expect(auth.user).toBeNull());
    await expectLoginScreen();
    await signInWithForm('ben');
    expect(await screen.findByTestId('tab-profile')).toBeTruthy();
    // openPending cleared the link when it opened for the first session, so the second sign-in
    // finds nothing to open.
    expect(routes()).toEqual(['Gate']);
  });

  it('never shows the file of a session that has ended', async () => {
    const auth = await signedInAndLinked('karvelo://meine-akte', 'Lohnabrechnung (1)');

    // The session runs out while the file is open: the file stays until the user leaves it,
    // with the login screen beneath.
    expired = true;
    // Opening the category leads to a request that gets a 401, the renewal gets one too, and the
    // provider drops the user.
    fireEvent.press(screen.getByRole('button', { name: 'Lohnabrechnung (1)' }));
    await waitFor(() => expect(auth.user).toBeNull());
    expect(await screen.findByText(/^Sitzung abgelaufen/)).toBeTruthy();
    // Losing the user pops nothing by itself: onSessionChange returns early unless somebody has
    // just signed in.
    expect(routes()).toEqual(['Gate', '/meine-akte']);

    // A new link brings the login screen to the front and waits for the sign-in.
    act(() => links.open('karvelo://meine-akte-payroll'));
    // admit keeps the new link and pops to the gate, so the stack goes from "Gate" and
    // "/meine-akte" to "Gate" alone.
    await waitFor(() => expect(routes()).toEqual(['Gate']));
    // Must be cleared before the sign-in, as /auth/me would otherwise refuse the new token.
    expired = false;
    await signInWithForm('ben');
    // The kept link names a page, not an employee, so the second user gets the file of id 8.
    expect(await screen.findByText('Lohnabrechnung von Mitarbeiter 8')).toBeTruthy();
    expect(screen.queryByText('Lohnabrechnung von Mitarbeiter 7')).toBeNull();
    expect(routes()).toEqual(['Gate', '/meine-akte-payroll']);
  });

  it('a sign-in closes a file an ended session left open', async () => {
    const auth = await signedInAndLinked('karvelo://meine-akte-payroll', 'Lohnabrechnung von Mitarbeiter 7');
    await act(() => auth.logout());
    expect(routes()).toEqual(['Gate', '/meine-akte-payroll']);

    // Goes through the provider instead of the form, as the file still lies above the login
    // screen. No link is pending here: openPending closes the routes above the gate before it
    // looks for one.
    await act(() => auth.login('ben', 'geheim'));
    await waitFor(() => expect(routes()).toEqual(['Gate']));
    expect(screen.queryByText('Lohnabrechnung von Mitarbeiter 7')).toBeNull();
    expect(await screen.findByTestId('tab-profile')).toBeTruthy();
  });
});

describe('a page opened by its address in the browser', () => {
  it.each([
    ['/meine-akte-payroll', 'Lohnabrechnung von Mitarbeiter 7', ['Gate', '/meine-akte-payroll']],
    ['/chat/17', 'Team von Anna Berger', ['Gate', 'ChatDetail']],
  ])(
    'while nobody is signed in (%s) shows the login at "/" and opens after the sign-in',
    async (path, shown, stack) => {
      links.pageAddress = path;
      renderApp();
      await expectLoginScreen();
      await waitFor(() => expect(links.pageAddress).toBe('/'));
      await signInWithForm('anna');
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(routes()).toEqual(stack);
    },
  );

  it('is left alone while a stored session is restored', async () => {
    fakes.storage.entries.set('access_token', 'access-anna');
    fakes.storage.entries.set('refresh_token', 'refresh-anna');
    links.pageAddress = '/meine-akte';
    renderApp();
    expect(await screen.findByTestId('tab-profile')).toBeTruthy();
    // Unlike the signed-out case, the address must not fall back to "/" during the time in which
    // no user is set yet.
    expect(links.pageAddress).toBe('/meine-akte');
  });
});

describe('a link to a conversation', () => {
  it('that started the app while nobody was signed in opens it by its id after the sign-in', async () => {
    links.initial = 'karvelo://chat/17';
    renderApp();
    await expectLoginScreen();
    await signInWithForm('anna');
    expect(await screen.findByText('Team von Anna Berger')).toBeTruthy();
    expect(routes()).toEqual(['Gate', 'ChatDetail']);
    // The link carries only the id, so the 17 from the path has to end up in the messages request,
    // which must go out exactly once.
    await waitFor(() => expect(server.requestsTo('/chat/conversations/17/messages')).toHaveLength(1));
  });
});
