/*
 * Drives the rendered sign-in screen against a scripted HTTP server and checks the texts, controls
 * and requests that result. Before each test the platform fakes and a fresh server are set up with
 * replies that let a sign-in succeed; a test then changes loginReply, refreshReply or the fakes
 * before it renders. The server function reads those variables at each request, so a reply can
 * also be swapped between two attempts. Sign-in runs on after a press returns, so tests wait for a
 * text or a recorded request before they assert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import {
  closedPortBaseUrl,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import { installPushMessaging, resetPushMessaging } from '../../platform/push_messaging';
import { FakePushMessaging, FakePushMessagingClient } from '../../platform/push_messaging.fake';
import { ApiService } from '../../services/api_service';
import { BiometricService } from '../../services/biometric_service';
import { PushNotificationService } from '../../services/push_notification_service';
import { LoginScreen } from './login_screen';

const USER = { id: 7, personnel_number: 'P-7', name: 'Dana Demo', role: 'EMPLOYEE' };

let server: ScriptedServer;
let fakes: PlatformFakes;
let loginReply: ScriptedReply;
let refreshReply: ScriptedReply;

/**
 * Answers by path without the query string. The two authorised paths accept only "Bearer
 * access-1", the token that the default login and refresh replies hand out, so a request sent
 * before sign-in gets a 401. A path not listed here gets a 404.
 */
function script(request: RecordedRequest): ScriptedReply {
  const path = request.path.split('?')[0];
  if (path === '/api/v1/auth/login') return loginReply;
  if (path === '/api/v1/auth/refresh') return refreshReply;
  if (path === '/api/v1/auth/me') {
    return request.headers.authorization === 'Bearer access-1' ? { body: USER } : { status: 401, body: {} };
  }
  if (path === '/api/v1/chat/register-device') {
    return request.headers.authorization === 'Bearer access-1' ? { body: {} } : { status: 401, body: {} };
  }
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  // Off by default, so the password tests see no fingerprint button; the biometric group switches
  // it on again.
  fakes.biometrics.hardware = false;
  loginReply = { body: { access_token: 'access-1', refresh_token: 'refresh-1' } };
  // The access token stays "access-1" after a renewal because the script accepts no other; only
  // the refresh token changes.
  refreshReply = { body: { access_token: 'access-1', refresh_token: 'refresh-2' } };
  server = await startScriptedServer(script);
  useNodeFetch(server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  PushNotificationService._resetForTests();
  resetPushMessaging();
  resetPlatformFakes();
  await server.stop();
});

function renderLogin() {
  return render(<LoginScreen />, { auth: true });
}

/** Waits until the screen's first look at the biometric switch has answered and been applied. */
async function biometricCheckDone(isEnabled: jest.SpiedFunction<typeof BiometricService.isEnabled>) {
  // The screen asks isEnabled even when isAvailable has answered false, so this wait also ends in
  // the case without hardware.
  await waitFor(() => expect(isEnabled).toHaveBeenCalled());
  // The screen awaited this answer first, so it has applied it once the answer reaches us.
  await act(async () => {
    // This is the promise the screen itself received, not a second check. Awaiting it inside act
    // lets the resulting state change be drawn before the caller asserts.
    await isEnabled.mock.results[0]!.value;
  });
}

/**
 * Waits only for the first field, since the form is drawn as a whole. The press merely starts the
 * sign-in; callers must wait for its outcome.
 */
async function typeAndSubmit(username: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
}

describe('the form', () => {
  it('has the two fields and the sign-in button as its only controls; the field icons are decoration', async () => {
    renderLogin();
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    // Catches a field icon that is exposed as a button of its own, which would raise the count to
    // two.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByLabelText('Benutzername')).toBeTruthy();
    expect(screen.getByLabelText('Passwort')).toBeTruthy();
  });
});

describe('password sign-in', () => {
  // A 401 shows a fixed text, not the "falsch" in its body, while the 403 shows its detail. The
  // reply with only an access token ends in the connection text, the one passwordLoginErrorText
  // keeps for errors that are no ApiException.
  it.each<[string, ScriptedReply | 'closed', string]>([
    ['refused credentials', { status: 401, body: { detail: 'falsch' } }, 'Nicht authentifiziert'],
    ['a refusal with a reason', { status: 403, body: { detail: 'Konto gesperrt' } }, 'Konto gesperrt'],
    ['a refusal without a reason', { status: 500, body: '<html>kaputt</html>' }, 'Fehler'],
    ['an unreachable server', 'closed', 'Verbindungsfehler. Server erreichbar?'],
    ['a reply without tokens', { body: { access_token: 'a' } }, 'Verbindungsfehler. Server erreichbar?'],
  ])('shows the text for %s', async (_case, reply, expected) => {
    if (reply === 'closed') ApiService.baseUrl = await closedPortBaseUrl();
    else loginReply = reply;
    renderLogin();
    await typeAndSubmit('demo', 'geheim');

    expect(await screen.findByText(expected)).toBeTruthy();
    // The inputs keep what was typed, and the button is usable again.
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    // No further wait is needed: _login sets the error text and clears busy without a pause
    // between them.
    expect(screen.getByRole('button', { name: 'Anmelden' })).not.toBeDisabled();
  });

  it('sends the user name without surrounding spaces and the password exactly as typed', async () => {
    renderLogin();
    await typeAndSubmit('  demo \t', ' geheim ');
    // The user is requested with the token from the login reply, so by now the login request has
    // been recorded.
    await waitFor(() => expect(server.requestsTo('/auth/me')).toHaveLength(1));
    expect(server.requestsTo('/auth/login')[0]!.json).toEqual({ username: 'demo', password: ' geheim ' });
  });

  it('clears the previous error when a new attempt starts', async () => {
    loginReply = { status: 401, body: {} };
    renderLogin();
    await typeAndSubmit('demo', 'falsch');
    expect(await screen.findByText('Nicht authentifiziert')).toBeTruthy();

    // Takes effect at the next request, so the second press succeeds with the same typed values.
    loginReply = { body: { access_token: 'access-1', refresh_token: 'refresh-1' } };
    fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
    await waitFor(() => expect(server.requestsTo('/auth/me')).toHaveLength(1));
    expect(screen.queryByText('Nicht authentifiziert')).toBeNull();
  });

  it('lets the keyboard start another sign-in while one runs, but not the disabled button', async () => {
    // The delay holds the first attempt open long enough for the second to start beside it.
    loginReply = { status: 401, body: {}, delayMs: 300 };
    renderLogin();
    await typeAndSubmit('demo', 'falsch');
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
    // The keyboard calls _login directly, which does not look at busy. The two expected requests
    // are the first press and this one; the press on the disabled button adds none.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('Nicht authentifiziert')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('/auth/login')).toHaveLength(2));
  });

  it('registers the push token once the user is signed in', async () => {
    // Installed ahead of initialize so that the start-up registration already has "device-token-1"
    // to send.
    installPushMessaging(new FakePushMessaging(new FakePushMessagingClient('device-token-1')));
    await PushNotificationService.initialize();
    // Refused at start-up: nobody was signed in yet.
    expect(server.requestsTo('/chat/register-device')).toHaveLength(1);

    renderLogin();
    await typeAndSubmit('demo', 'demo');
    await waitFor(() => expect(server.requestsTo('/chat/register-device')).toHaveLength(2));
    const second = server.requestsTo('/chat/register-device')[1]!;
    expect(second.headers.authorization).toBe('Bearer access-1');
    expect(second.json).toEqual({ fcm_token: 'device-token-1', device_type: 'android' });
  });
});

describe('biometric sign-in', () => {
  // Runs after the outer set-up and so overrides its missing hardware. Hardware, switch and
  // refresh token are all needed for the offer; each case of the next table takes one away.
  beforeEach(() => {
    fakes.biometrics.hardware = true;
    fakes.storage.entries.set('biometric_enabled', 'true');
    fakes.storage.entries.set('refresh_token', 'refresh-1');
  });

  // The changes are functions because fakes is assigned only in beforeEach, after this table has
  // been built.
  it.each([
    ['without a stored refresh token', () => fakes.storage.entries.delete('refresh_token')],
    ['without biometric hardware', () => (fakes.biometrics.hardware = false)],
    ['with the switch holding another text', () => fakes.storage.entries.set('biometric_enabled', 'yes')],
  ])('offers no fingerprint button %s', async (_case, arrange) => {
    arrange();
    const isEnabled = jest.spyOn(BiometricService, 'isEnabled');
    renderLogin();
    // The button is absent until the check answers, so without this wait the next assertion would
    // pass whatever the answer.
    await biometricCheckDone(isEnabled);
    expect(screen.queryByText('Mit Fingerabdruck anmelden')).toBeNull();
  });

  it('offers the fingerprint button once the check has answered', async () => {
    const isEnabled = jest.spyOn(BiometricService, 'isEnabled');
    renderLogin();
    await biometricCheckDone(isEnabled);
    expect(screen.getByRole('button', { name: 'Mit Fingerabdruck anmelden' })).toBeTruthy();
  });

  // Both failures arrive as an ApiException, so the screen repeats its biometric check. After a
  // cancelled prompt the check still passes and the button stays; after a refused renewal it no
  // longer does. The 401 also replaces "abgelaufen" with the fixed expiry text.
  it.each<[string, () => void, string, boolean]>([
    [
      'a cancelled prompt',
      () => (fakes.biometrics.promptResult = false),
      'Biometrie-Authentifizierung fehlgeschlagen',
      true,
    ],
    [
      'a refused renewal',
      () => (refreshReply = { status: 401, body: { detail: 'abgelaufen' } }),
      'Sitzung abgelaufen – bitte mit Passwort anmelden',
      false,
    ],
  ])('after %s shows its text', async (_case, arrange, expected, buttonStays) => {
    arrange();
    renderLogin();
    fireEvent.press(await screen.findByText('Mit Fingerabdruck anmelden'));

    expect(await screen.findByText(expected)).toBeTruthy();
    // The repeated check is awaited before the error text is set, so once the text is visible the
    // button's presence is settled.
    if (buttonStays) expect(screen.getByText('Mit Fingerabdruck anmelden')).toBeTruthy();
    else expect(screen.queryByText('Mit Fingerabdruck anmelden')).toBeNull();
  });

  it('shows "Biometrie-Login fehlgeschlagen" when the renewal cannot reach the server', async () => {
    // With no reply there is no ApiException, so the fixed biometric text appears and the check is
    // not repeated.
    ApiService.baseUrl = await closedPortBaseUrl();
    renderLogin();
    fireEvent.press(await screen.findByText('Mit Fingerabdruck anmelden'));
    expect(await screen.findByText('Biometrie-Login fehlgeschlagen')).toBeTruthy();
  });
});
