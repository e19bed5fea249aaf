/** @jest-environment node */
import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import {
  closedPortBaseUrl,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/scripted_server';
import { DecodeError } from '../models/decode';
import { showSnackBar } from '../navigation';
import { ApiException, ApiService } from './api_service';
import { AuthProvider, type AuthState } from './auth_provider';

// Jest hoists this call above the imports, so the provider gets the same fake as the tests and
// `snackBar` counts the provider's own calls.
jest.mock('../navigation', () => ({ showSnackBar: jest.fn(() => true) }));
const snackBar = jest.mocked(showSnackBar);

const USER = { id: 7, personnel_number: 'P-0007', name: 'Dana Demo', role: 'EMPLOYEE' };
/**
 * Written out as literals instead of importing the provider's constant, so a changed wording or
 * duration makes the expiry tests fail.
 */
const EXPIRED = { message: 'Sitzung abgelaufen – bitte neu anmelden', durationMs: 4000 };

let server: ScriptedServer;
let fakes: PlatformFakes;
/** The access token the scripted backend accepts. */
let validAccess: string;
/**
 * The script reads these replies on each request, so a test can replace one after the server has
 * started, even between two calls.
 */
let meReply: ScriptedReply;
let refreshReply: ScriptedReply;
let loginReply: ScriptedReply;
let logoutReply: ScriptedReply;

/**
 * Login, refresh and logout are answered before the token check, so they work with a stale or
 * missing access token. Other paths need the current `validAccess`: with "access-old" stored and
 * "access-2" valid, "/auth/me" gets 401 until a renewal has stored "access-2".
 */
function script(request: RecordedRequest): ScriptedReply {
  const path = request.path.replace(/^\/api\/v1/, '');
  if (path === '/auth/login') return loginReply;
  if (path === '/auth/refresh') return refreshReply;
  if (path === '/auth/logout') return logoutReply;
  if (request.headers.authorization !== `Bearer ${validAccess}`)
    return { status: 401, body: { detail: 'Token abgelaufen' } };
  if (path === '/auth/me') return meReply;
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

/**
 * Writes straight into the fake storage without going through the client, so call it before `init`
 * or `login` reads the tokens.
 */
function presetSession(access: string, refresh: string): void {
  fakes.storage.entries.set('access_token', access);
  fakes.storage.entries.set('refresh_token', refresh);
}

function tokens(): [string | undefined, string | undefined] {
  return [fakes.storage.entries.get('access_token'), fakes.storage.entries.get('refresh_token')];
}

/** A provider whose notifications are recorded as the snapshots its listeners would read. */
function recordedProvider(): { auth: AuthProvider; seen: AuthState[] } {
  const auth = new AuthProvider();
  const seen: AuthState[] = [];
  // The provider replaces its snapshot before calling listeners and builds a new object each time,
  // so each entry keeps the state of its own notification.
  auth.subscribe(() => seen.push(auth.getSnapshot()));
  return { auth, seen };
}

/**
 * Going through `init` also installs the provider's expiry hook on `ApiService`, which the expiry
 * test depends on. Listeners added afterwards miss the restore's notifications and record only
 * what the test triggers.
 */
async function signedIn(): Promise<AuthProvider> {
  presetSession('access-1', 'refresh-1');
  const auth = new AuthProvider();
  await auth.init();
  expect(auth.user?.id).toBe(7);
  return auth;
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  snackBar.mockClear();
  validAccess = 'access-1';
  // The defaults describe a healthy backend: login hands out the pair that is already valid, while
  // a renewal hands out "access-2". A test that expects a renewed token to work must therefore set
  // `validAccess` to "access-2" as well.
  meReply = { body: USER };
  refreshReply = { body: { access_token: 'access-2', refresh_token: 'refresh-2' } };
  loginReply = { body: { access_token: 'access-1', refresh_token: 'refresh-1' } };
  logoutReply = { status: 204 };
  server = await startScriptedServer(script);
  // Must come after the server has started, because the base URL is known only then.
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

describe('start-up', () => {
  it('without stored tokens sends nothing and ends signed out after two notifications', async () => {
    fakes.storage.entries.set('bio_username', 'demo');
    fakes.storage.entries.set('bio_password', 'geheim');
    const { auth, seen } = recordedProvider();
    expect(auth.isLoading).toBe(true);

    await auth.init();

    // One notification comes from the start of `init` and one from its `finally` block; the
    // missing token causes none in between.
    expect(seen).toEqual([
      { user: null, isLoading: true },
      { user: null, isLoading: false },
    ]);
    expect(server.requests).toHaveLength(0);
    // Empty storage shows that the purge at the start of `init` removed both "bio_" entries, since
    // with no token the restore itself deletes nothing.
    expect(fakes.storage.entries.size).toBe(0);
    expect(ApiService.onSessionExpired).toBe(auth._onSessionExpired);
  });

  it('with a valid token asks "/auth/me" once and ends signed in', async () => {
    presetSession('access-1', 'refresh-1');
    const { auth, seen } = recordedProvider();

    await auth.init();

    expect(server.requestsTo('/auth/me')).toHaveLength(1);
    expect(seen.at(-1)).toEqual({ user: expect.objectContaining({ id: 7, name: 'Dana Demo' }), isLoading: false });
  });

  it('with an expired access token renews the pair and repeats "/auth/me"', async () => {
    presetSession('access-old', 'refresh-1');
    validAccess = 'access-2';
    const auth = new AuthProvider();

    await auth.init();

    expect(auth.user?.id).toBe(7);
    // The first request carries "access-old" and is refused; the second carries the renewed
    // "access-2".
    expect(server.requestsTo('/auth/me')).toHaveLength(2);
    expect(tokens()).toEqual(['access-2', 'refresh-2']);
  });

  it('with both tokens expired ends signed out with the expiry message and no tokens', async () => {
    presetSession('access-old', 'refresh-old');
    refreshReply = { status: 401, body: { detail: 'Refresh-Token ungültig' } };
    const { auth, seen } = recordedProvider();

    await auth.init();

    expect(seen.at(-1)).toEqual({ user: null, isLoading: false });
    // The refused renewal reaches the hook, which shows the message; the `catch` in `init` then
    // clears the tokens again without showing anything, so the count stays at one.
    expect(snackBar).toHaveBeenCalledTimes(1);
    expect(snackBar).toHaveBeenCalledWith(expect.objectContaining(EXPIRED));
    expect(tokens()).toEqual([undefined, undefined]);
  });

  // None of these failures is a refused renewal, so the expiry hook stays out of it and the
  // `catch` in `init` does the clean-up without a message.
  it.each<[string, () => Promise<void>]>([
    ['no network', async () => useNodeFetch(await closedPortBaseUrl())],
    ['a malformed "/auth/me" reply', async () => void (meReply = { body: { id: 'sieben' } })],
    ['a server error', async () => void (meReply = { status: 500, body: '<html></html>' })],
  ])('with %s deletes the tokens and ends signed out, silently', async (_, arrange) => {
    presetSession('access-1', 'refresh-1');
    await arrange();
    const auth = new AuthProvider();

    await auth.init();

    expect(auth.user).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(tokens()).toEqual([undefined, undefined]);
    expect(snackBar).not.toHaveBeenCalled();
  });

  it('a "/auth/me" that never answers ends the restore after 30 seconds, signed out', async () => {
    presetSession('access-1', 'refresh-1');
    meReply = { hang: true };
    // Only the timers that the test moves are faked. The listed functions stay real because Node's
    // networking needs them to carry the request to the scripted server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'] });
    try {
      const { auth, seen } = recordedProvider();
      const restore = auth.init();
      // The clock may move only once the request is out; 29,999 ms then leaves the restore pending
      // and 1 ms more reaches the 30,000 ms limit.
      await server.received('/auth/me');
      await jest.advanceTimersByTimeAsync(29_999);
      expect(auth.isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await restore;
      expect(seen.at(-1)).toEqual({ user: null, isLoading: false });
    } finally {
      // Runs even after a failed assertion, so the clean-up and the tests that follow get real
      // timers back.
      jest.useRealTimers();
    }
  });

  it('a failing secure storage ends signed out instead of loading for good', async () => {
    presetSession('access-1', 'refresh-1');
    fakes.storage.failure = new Error('keystore cannot be deciphered');
    const { auth, seen } = recordedProvider();

    // `init` swallows a rejection from the purge, from reading the token and from deleting the
    // tokens, so the caller sees it resolve.
    await expect(auth.init()).resolves.toBeUndefined();

    expect(seen.at(-1)).toEqual({ user: null, isLoading: false });
    expect(server.requests).toHaveLength(0);
  });

  it('start() runs the restore once however often it is called', async () => {
    presetSession('access-1', 'refresh-1');
    const { auth, seen } = recordedProvider();
    auth.start();
    auth.start();
    // `start` returns no promise, so the end of the restore is taken from the first notification
    // with `isLoading` false. Subscribing after `start` is early enough, because `init` awaits the
    // purge before it notifies.
    await new Promise<void>((resolve) => auth.subscribe(() => !auth.isLoading && resolve()));
    expect(server.requestsTo('/auth/me')).toHaveLength(1);
    expect(seen.filter((s) => !s.isLoading)).toHaveLength(1);
  });
});

describe('password sign-in', () => {
  it.each<[string, boolean, boolean, string | undefined]>([
    ['switches biometric sign-in on where the device can use it', true, true, 'true'],
    ['leaves it off on a device without biometric hardware', false, true, undefined],
    ['leaves it off where the device supports no local authentication', true, false, undefined],
  ])('%s', async (_, hardware, supported, expected) => {
    fakes.biometrics.hardware = hardware;
    fakes.biometrics.deviceSupported = supported;
    const { auth, seen } = recordedProvider();

    const accepted: boolean[] = [];
    // `signInAccepted` is not part of the snapshot, so it is recorded by a listener of its own.
    // `init` is not run here, which is why `isLoading` keeps its initial true in the snapshots
    // above.
    auth.subscribe(() => accepted.push(auth.signInAccepted));
    await auth.login('demo', 'demo');

    // First the accepted password (the home screen is drawn ahead), then the user.
    expect(seen).toEqual([
      { user: null, isLoading: true },
      { user: expect.objectContaining({ id: 7 }), isLoading: true },
    ]);
    expect(accepted).toEqual([true, false]);
    expect(tokens()).toEqual(['access-1', 'refresh-1']);
    expect(fakes.storage.entries.get('biometric_enabled')).toBe(expected);
  });

  it('a wrong password fails with "Nicht authentifiziert", stores nothing and notifies nobody', async () => {
    loginReply = { status: 401, body: { detail: 'Benutzername oder Passwort falsch' } };
    const { auth, seen } = recordedProvider();

    // The caller gets the client's own message with the 401, not the `detail` text that the
    // backend sent.
    await expect(auth.login('demo', 'falsch')).rejects.toMatchObject({
      message: 'Nicht authentifiziert',
      statusCode: 401,
    });

    // `login` rejects before its first notification, so the home screen is never drawn ahead for a
    // wrong password.
    expect(seen).toHaveLength(0);
    expect(fakes.storage.entries.size).toBe(0);
    expect(auth.user).toBeNull();
  });

  it('a failing "/auth/me" leaves the new tokens stored but nobody signed in', async () => {
    meReply = { body: { id: null } };
    const auth = new AuthProvider();
    await expect(auth.login('demo', 'demo')).rejects.toBeInstanceOf(DecodeError);
    expect(auth.user).toBeNull();
    // The home screen drawn ahead is dropped again.
    expect(auth.signInAccepted).toBe(false);
    // The client stored the pair before the user was requested, and `login` resets only its flag
    // on failure, so the tokens remain.
    expect(tokens()).toEqual(['access-1', 'refresh-1']);
  });
});

describe('biometric sign-in', () => {
  beforeEach(() => {
    fakes.storage.entries.set('refresh_token', 'refresh-1');
    fakes.storage.entries.set('biometric_enabled', 'true');
    // Only a refresh token is stored, so the first valid access token is the "access-2" that the
    // renewal hands out.
    validAccess = 'access-2';
  });

  it('renews the tokens with the stored refresh token and signs in', async () => {
    const { auth, seen } = recordedProvider();

    await auth.loginWithBiometric();

    expect(server.requestsTo('/auth/refresh')[0]!.json).toEqual({ refresh_token: 'refresh-1' });
    expect(seen).toEqual([{ user: expect.objectContaining({ id: 7 }), isLoading: true }]);
    expect(tokens()).toEqual(['access-2', 'refresh-2']);
    expect(fakes.biometrics.prompts).toHaveLength(1);
  });

  it.each<[string, (f: PlatformFakes) => void]>([
    ['a cancelled prompt', (f) => void (f.biometrics.promptResult = false)],
    ['a failing platform', (f) => void (f.biometrics.failure = new Error('lockout'))],
  ])('%s fails without a request and keeps the switch', async (_, arrange) => {
    arrange(fakes);
    const auth = new AuthProvider();
    // Turns the rejection into a value so that several checks can look at it; an unexpected
    // success would give undefined and fail the first one.
    const failure = await auth.loginWithBiometric().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Biometrie-Authentifizierung fehlgeschlagen', statusCode: 0 });
    // The prompt comes before the renewal and outside the `try` block, so its failure sends
    // nothing and cannot reach the code that removes the switch.
    expect(server.requests).toHaveLength(0);
    expect(fakes.storage.entries.get('biometric_enabled')).toBe('true');
  });

  it('a refused renewal shows the expiry message, removes the switch and fails with 401', async () => {
    refreshReply = { status: 401, body: { detail: 'abgelaufen' } };
    const auth = await (async () => {
      const a = new AuthProvider();
      // `init` is run for its side effect of installing the expiry hook; without it, the refused
      // renewal would not reach this provider and no message would show.
      await a.init();
      return a;
    })();
    snackBar.mockClear();

    await expect(auth.loginWithBiometric()).rejects.toMatchObject({ message: 'Sitzung abgelaufen', statusCode: 401 });

    expect(snackBar).toHaveBeenCalledWith(expect.objectContaining(EXPIRED));
    expect(fakes.storage.entries.has('biometric_enabled')).toBe(false);
    expect(auth.user).toBeNull();
  });

  it('an unreachable server reaches the caller as raised and keeps the switch', async () => {
    useNodeFetch(await closedPortBaseUrl());
    const auth = new AuthProvider();
    const failure = await auth.loginWithBiometric().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    // `fetch` reports a failed connection as a TypeError. Only an ApiException with status 401
    // removes the switch, so the user can try again with the same refresh token.
    expect(failure).toBeInstanceOf(TypeError);
    expect(fakes.storage.entries.get('biometric_enabled')).toBe('true');
    expect(tokens()).toEqual([undefined, 'refresh-1']);
  });
});

describe('sign-in listeners', () => {
  it('are told about every successful sign-in, password or biometric, and not about failures', async () => {
    let step = '';
    const told: [string, number][] = [];
    let biometricTold: () => void = () => undefined;
    const toldAfterBiometric = new Promise<void>((resolve) => (biometricTold = resolve));
    // These listeners belong to the class, not to one provider, so they would hear sign-ins of
    // later tests unless removed in the `finally` block.
    const remove = AuthProvider.onSignedIn((user) => {
      told.push([step, user.id]);
      if (step === 'biometric') biometricTold();
    });
    const failing = AuthProvider.onSignedIn(() => {
      throw new Error('listener bug');
    });
    try {
      const auth = new AuthProvider();
      step = 'wrong password';
      loginReply = { status: 401 };
      await auth.login('demo', 'falsch').catch(() => undefined);
      step = 'password';
      loginReply = { body: { access_token: 'access-1', refresh_token: 'refresh-1' } };
      await auth.login('demo', 'demo');
      await auth.logout();
      // The sign-out has just deleted the stored tokens, and biometric sign-in needs a refresh
      // token to renew from.
      fakes.storage.entries.set('refresh_token', 'refresh-1');
      validAccess = 'access-2';
      step = 'biometric';
      await auth.loginWithBiometric();
      // Listeners are told in order, so once the last sign-in has been told every earlier one has.
      await toldAfterBiometric;
      expect(told).toEqual([
        ['password', 7],
        ['biometric', 7],
      ]);
    } finally {
      remove();
      failing();
    }
  });
});

describe('sign-out and expiry', () => {
  it('sign-out deletes the tokens and leaves the biometric switch stored', async () => {
    const auth = await signedIn();
    fakes.storage.entries.set('biometric_enabled', 'true');
    const seen: AuthState[] = [];
    auth.subscribe(() => seen.push(auth.getSnapshot()));

    await auth.logout();

    expect(seen).toEqual([{ user: null, isLoading: false }]);
    expect(tokens()).toEqual([undefined, undefined]);
    expect(fakes.storage.entries.get('biometric_enabled')).toBe('true');
  });

  it.each<[string, ScriptedReply]>([
    ['never answers', { hang: true }],
    ['lacks the route (404)', { status: 404, body: { detail: 'Not Found' } }],
    ['breaks the connection', { destroy: true }],
  ])('sign-out ends the session on the backend too, and signs out at once when the backend %s', async (_, reply) => {
    const auth = await signedIn();
    logoutReply = reply;
    const seen: AuthState[] = [];
    auth.subscribe(() => seen.push(auth.getSnapshot()));

    await auth.logout();

    expect(seen).toEqual([{ user: null, isLoading: false }]);
    expect(tokens()).toEqual([undefined, undefined]);
    // `logout` does not wait for this request, so the test must wait for its arrival before
    // looking at the body.
    await server.received('/auth/logout');
    expect(server.requestsTo('/auth/logout').map((r) => r.json)).toEqual([{ refresh_token: 'refresh-1' }]);
    expect(snackBar).not.toHaveBeenCalled();
  });

  it('a renewal refused during any later request signs out and shows the expiry message', async () => {
    const auth = await signedIn();
    // Makes the stored "access-1" stale: the next request gets 401, its renewal is refused too,
    // and the hook signs the user out.
    validAccess = 'access-new';
    refreshReply = { status: 401 };

    await expect(ApiService._get('/time/status')).rejects.toMatchObject({
      message: 'Sitzung abgelaufen',
      statusCode: 401,
    });

    expect(auth.user).toBeNull();
    expect(auth.getSnapshot()).toEqual({ user: null, isLoading: false });
    expect(snackBar).toHaveBeenCalledTimes(1);
    expect(snackBar).toHaveBeenCalledWith(expect.objectContaining(EXPIRED));
    await server.received('/auth/logout');
    expect(server.requestsTo('/auth/logout').map((r) => r.json)).toEqual([{ refresh_token: 'refresh-1' }]);
  });
});

describe('user-change and sign-out listeners', () => {
  it('hear of each new user before the screens, a late one of the user already signed in, and sign-out waits for them', async () => {
    const heard: (number | null)[] = [];
    const order: string[] = [];
    const early = AuthProvider.onUserChanged((user) => {
      heard.push(user?.id ?? null);
      order.push('user listener');
    });
    let erased = false;
    const signOut = AuthProvider.onSignOut(async () => {
      // The delay makes `erased` true after `logout` only if the sign-out really waited for the
      // listener's promise.
      await new Promise((resolve) => setTimeout(resolve, 10));
      erased = true;
    });
    const failing = AuthProvider.onUserChanged(() => {
      throw new Error('listener bug');
    });
    try {
      const auth = new AuthProvider();
      auth.subscribe(() => order.push('screen'));
      await auth.init();
      // The user id was null before and after this restore, so no change is announced. The last
      // announced user is module state that outlives a provider, so the list stays empty only if
      // none was left over when `early` registered.
      expect(heard).toEqual([]);
      await auth.login('demo', 'demo');
      // The accepted password has already notified the screens once with no user; these last two
      // entries belong to the notification that brings user 7.
      expect(order.slice(-2)).toEqual(['user listener', 'screen']);

      const late: (number | null)[] = [];
      const remove = AuthProvider.onUserChanged((user) => late.push(user?.id ?? null));
      // The listener is called inside the registration itself, so no waiting is needed.
      expect(late).toEqual([7]);
      remove();

      await auth.logout();
      expect(erased).toBe(true);
      // User 7 and the sign-out are each heard once, although the screens are notified more often,
      // because listeners are told only when the id changes.
      expect(heard).toEqual([7, null]);
    } finally {
      early();
      signOut();
      failing();
    }
  });
});
