/*
 * Runs the real service against fakes for the device and a local scripted HTTP server, then judges
 * it by the requests that arrived and the lines written to the console. The service keeps its
 * token, client and initialized flag in static fields, so they are reset before and after each
 * test. `beforeEach` installs the notification fake but no messaging fake: a test has to install
 * its own before it calls `initialize`, which loads the messaging hook.
 */
import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import { type ScriptedServer, startScriptedServer } from '../../test/scripted_server';
import { installLocalNotifications, resetLocalNotifications } from '../platform/local_notifications';
import { FakeLocalNotifications } from '../platform/local_notifications.fake';
import { installPushMessaging, resetPushMessaging } from '../platform/push_messaging';
import { FakePushMessaging, FakePushMessagingClient } from '../platform/push_messaging.fake';
import { ApiService } from './api_service';
import { CHAT_CHANNEL, PushNotificationService } from './push_notification_service';

// The fakes stand in for the device; the real module only warns about Expo Go when loaded.
jest.mock('expo-notifications', () => ({}));

/**
 * Shares the prefix `device-token` with the renewed token used below, so one search of the log for
 * that prefix covers both.
 */
const TOKEN = 'device-token-4711';

let server: ScriptedServer;
let fakes: PlatformFakes;
let notifications: FakeLocalNotifications;
let log: jest.SpyInstance;

/**
 * Reads the spy's recorded calls, which include those answered by a one-time implementation from
 * `nextLoggedLine`.
 */
function loggedLines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

/** Resolves once the service has written its next line, the end of every registration. */
function nextLoggedLine(): Promise<string> {
  // Has to be called before the action that logs: it replaces the silent spy for one call only,
  // and a line written earlier would leave the promise pending.
  return new Promise((resolve) => {
    log.mockImplementationOnce((line: unknown) => resolve(String(line)));
  });
}

// Refuses every request without the session's token, as the backend does.
function backendScript(request: { path: string; headers: Record<string, unknown> }) {
  // Tested before the header, so a refresh is refused whatever token it carries and the session
  // cannot be renewed.
  if (request.path === '/api/v1/auth/refresh') return { status: 401, body: { detail: 'Ungueltig' } };
  if (request.headers.authorization !== 'Bearer access-1') return { status: 401, body: { detail: 'Nicht angemeldet' } };
  return { status: 200, body: { ok: true } };
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  notifications = new FakeLocalNotifications();
  installLocalNotifications(notifications);
  // The service caches the notification handle on first use; dropping it here makes the next call
  // fetch the fake installed above.
  PushNotificationService._resetForTests();
  server = await startScriptedServer(backendScript);
  useNodeFetch(server.baseUrl);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  PushNotificationService._resetForTests();
  resetLocalNotifications();
  resetPushMessaging();
  resetPlatformFakes();
  await server.stop();
});

/**
 * Holds refused attempts as well: the signed-out test finds one here although the reply was 401.
 */
function registrations() {
  return server.requestsTo('/chat/register-device');
}

describe('PushNotificationService.initialize', () => {
  it('creates the chat channel once and leaves an existing one alone', async () => {
    installPushMessaging(new FakePushMessaging(null));
    const existing = { ...CHAT_CHANNEL, name: 'vom Nutzer umbenannt' };
    // Put in place before `initialize`, under the id of `CHAT_CHANNEL`, with a different name so
    // that an overwrite would show.
    notifications.channels.set('chat_messages', existing);

    await PushNotificationService.initialize();
    await PushNotificationService.initialize();

    // A single entry after two calls shows that the second one returned at the `_initialized`
    // check.
    expect(notifications.initializedWith).toEqual([{ androidDefaultIcon: '@mipmap/ic_launcher' }]);
    // `toBe` compares identity, so even an equal copy put in its place would fail.
    expect(notifications.channels.get('chat_messages')).toBe(existing);
  });

  it('with a hook that gives none sends nothing and logs nothing', async () => {
    installPushMessaging(new FakePushMessaging(null));
    await PushNotificationService.initialize();
    // Without a hook `_messaging` stays null, and the method returns before it asks for a token.
    await PushNotificationService.registerAfterSignIn();
    expect(server.requests).toHaveLength(0);
    expect(loggedLines()).toEqual([]);
  });

  it('logs the refused registration of a token while signed out, and never the token', async () => {
    installPushMessaging(new FakePushMessaging(new FakePushMessagingClient(TOKEN)));
    // `initialize` awaits the start-up registration, so its request and its log line are both
    // there once this resolves.
    await PushNotificationService.initialize();

    expect(registrations()).toHaveLength(1);
    expect(registrations()[0]!.json).toEqual({ fcm_token: TOKEN, device_type: 'android' });
    // `_registerToken` catches the refusal and logs it, which is why `initialize` still reaches
    // the line that sets `_initialized`.
    expect(loggedLines()).toEqual(['FCM-Token Registrierung fehlgeschlagen: Keine Sitzung']);
    expect(PushNotificationService._initialized).toBe(true);
  });

  // The two failures are caught at different depths. `_importFirebase` swallows a failed load and
  // returns null, so nothing is logged; a failing `getToken` reaches the catch in `_initFirebase`,
  // which writes one line. Neither case gets as far as a registration.
  it.each([
    ['the hook cannot be loaded', (m: FakePushMessaging) => (m.loadFailure = new Error('kein Dienst')), []],
    [
      'the token cannot be read',
      (m: FakePushMessaging) => (m.client!.tokenFailure = new Error('SERVICE_NOT_AVAILABLE')),
      ['Firebase-Init fehlgeschlagen: SERVICE_NOT_AVAILABLE'],
    ],
  ])('goes on when %s', async (_case, breakIt, expectedLog) => {
    const messaging = new FakePushMessaging(new FakePushMessagingClient(TOKEN));
    breakIt(messaging);
    installPushMessaging(messaging);
    await expect(PushNotificationService.initialize()).resolves.toBeUndefined();
    expect(loggedLines()).toEqual(expectedLog);
    expect(registrations()).toHaveLength(0);
  });

  it('keeps going when the platform refuses notifications altogether', async () => {
    // This failure also skips the channel creation, which shares its try block; the messaging
    // set-up has a block of its own and still runs.
    notifications.initializeFailure = new Error('kein Kanal');
    notifications.permissionFailure = new Error('abgelehnt');
    installPushMessaging(new FakePushMessaging(new FakePushMessagingClient(TOKEN)));

    await expect(PushNotificationService.initialize()).resolves.toBeUndefined();
    await expect(PushNotificationService.requestPermission()).resolves.toBe(false);

    // The push token is still registered although the channel could not be created.
    expect(registrations()).toHaveLength(1);
  });
});

describe('registration after sign-in', () => {
  it('registers the start-up token once somebody is signed in, and renewed tokens with it', async () => {
    const client = new FakePushMessagingClient(TOKEN);
    installPushMessaging(new FakePushMessaging(client));
    await PushNotificationService.initialize();
    expect(registrations()).toHaveLength(1);

    // Only stores the tokens. The three requests expected below show that this alone triggers no
    // registration, so the sign-in step is called by hand.
    await ApiService.saveTokens('access-1', 'refresh-1');
    // Sends the token remembered from start-up, although that registration was refused: `_token`
    // is set before the attempt.
    await PushNotificationService.registerAfterSignIn();

    // The refresh listener starts its registration without awaiting it, so the log line is the
    // signal that it has finished.
    const renewedRegistered = nextLoggedLine();
    client.refresh('device-token-4712');
    await expect(renewedRegistered).resolves.toBe('FCM-Token registriert');

    // Pairs header and token in order of arrival: start-up without a session, sign-in with the
    // same token, then the renewed one.
    const sent = registrations().map((r) => [r.headers.authorization, (r.json as { fcm_token: string }).fcm_token]);
    expect(sent).toEqual([
      [undefined, TOKEN],
      ['Bearer access-1', TOKEN],
      ['Bearer access-1', 'device-token-4712'],
    ]);
    // `slice(1)` drops the refusal logged at start-up.
    expect(loggedLines().slice(1)).toEqual(['FCM-Token registriert', 'FCM-Token registriert']);
    expect(loggedLines().join('\n')).not.toContain('device-token');
    expect(fakes.storage.entries.get('access_token')).toBe('access-1');
  });

  it('asks for the token again at sign-in when there was none at start-up', async () => {
    // With a null token `initialize` keeps the client but no token, so the later sign-in has to
    // call `getToken` again.
    const client = new FakePushMessagingClient(null);
    installPushMessaging(new FakePushMessaging(client));
    await PushNotificationService.initialize();
    expect(registrations()).toHaveLength(0);

    client.token = TOKEN;
    await ApiService.saveTokens('access-1', 'refresh-1');
    await PushNotificationService.registerAfterSignIn();
    expect(registrations().map((r) => (r.json as { fcm_token: string }).fcm_token)).toEqual([TOKEN]);
  });
});
