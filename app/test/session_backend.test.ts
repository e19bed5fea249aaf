/** @jest-environment node */
import { ApiService } from '../src/services/api_service';
import { AuthProvider } from '../src/services/auth_provider';
import { type DevBackend, startDevBackend } from './dev_backend';
import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from './platform_fakes';

jest.mock('../src/navigation', () => ({ showSnackBar: jest.fn(() => true) }));

let backend: DevBackend;
let fakes: PlatformFakes;

beforeAll(async () => {
  backend = await startDevBackend();
}, 30000);

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when the set-up failed
  await backend?.stop();
});

beforeEach(() => {
  fakes = installPlatformFakes();
  fakes.biometrics.hardware = false;
  useNodeFetch(backend.baseUrl);
});

afterEach(() => {
  resetPlatformFakes();
});

function tokens(): [string | undefined, string | undefined] {
  return [fakes.storage.entries.get('access_token'), fakes.storage.entries.get('refresh_token')];
}

async function restored(): Promise<AuthProvider> {
  const auth = new AuthProvider();
  await auth.init();
  expect(auth.isLoading).toBe(false);
  return auth;
}

it('signs in, resumes in a fresh session, renews an expired access token and signs out', async () => {
  const first = await restored();
  expect(first.user).toBeNull();

  await first.login('demo', 'demo');
  const me = first.user;
  expect(me).not.toBeNull();
  expect(me!.name).not.toBe('');
  const [access, refresh] = tokens();
  expect(access).toEqual(expect.any(String));
  expect(refresh).toEqual(expect.any(String));

  const second = await restored();
  expect(second.user).toEqual(me);
  expect(tokens()).toEqual([access, refresh]);

  const expired = backend.expiredAccessToken(me!.id);
  fakes.storage.entries.set('access_token', expired);
  const third = await restored();
  expect(third.user).toEqual(me);
  const [renewedAccess, renewedRefresh] = tokens();
  // Tokens issued within one second are alike, so the renewal shows in the refresh token.
  expect(renewedAccess).not.toBe(expired);
  expect(renewedRefresh).not.toBe(refresh);

  await third.logout();
  expect(third.user).toBeNull();
  expect(tokens()).toEqual([undefined, undefined]);
  await expect(ApiService.getMe()).rejects.toMatchObject({ message: 'Keine Sitzung', statusCode: 401 });
}, 15_000);

it('lets a device that signed in before in with the right password after guesses have locked the name out', async () => {
  const auth = await restored();
  await auth.login('jfischer', 'demo');
  await auth.logout();
  const entry = fakes.storage.entries.get('device_token');
  expect(entry).toEqual(expect.any(String));

  // Somebody at the same address guesses, without the mark, until the backend turns the name away.
  const guess = (password: string) =>
    ApiService.fetchFn(`${backend.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'jfischer', password }),
    });
  for (let i = 0; i < 10; i += 1) expect((await guess(`falsch${i}`)).status).toBe(401);
  expect((await guess('demo')).status).toBe(429);

  fakes.storage.entries.delete('device_token');
  await expect(ApiService.login('jfischer', 'demo')).rejects.toMatchObject({ statusCode: 429 });

  fakes.storage.entries.set('device_token', entry!);
  await auth.login('jfischer', 'demo');
  expect(auth.user?.name).toEqual(expect.any(String));
  // The backend renews the mark it was brought rather than handing out another.
  expect(fakes.storage.entries.get('device_token')).toBe(entry);
}, 15_000);
