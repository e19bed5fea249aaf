/** @jest-environment node */
import { ApiService } from '../../src/services/api_service';
import { type Fault, type FaultProxy, startFaultProxy } from '../fault_proxy';
import { DEMO_USER_ID, journeyAgainstDevBackend } from './journey_setup';

// The real backend behind a proxy of the test's own, which drops, holds or answers in its place
// what a weak hospital network or a gateway would.
jest.setTimeout(30_000);
const journey = journeyAgainstDevBackend();
let proxy: FaultProxy;
let expiries: number;

const UNREACHABLE = { message: 'Server nicht erreichbar', statusCode: 0 };
const TIMEOUT = { message: 'Zeitueberschreitung – bitte erneut versuchen', statusCode: 0 };
const GATEWAY_DOWN: Fault = {
  status: 503,
  headers: { 'Content-Type': 'text/html' },
  body: '<html>Service Unavailable</html>',
};

beforeAll(async () => {
  proxy = await startFaultProxy(journey.backend.baseUrl.replace(/\/api\/v1$/, ''));
  ApiService.baseUrl = proxy.baseUrl;
});
afterAll(() => proxy?.stop());

beforeEach(async () => {
  proxy.setRule(() => 'pass');
  await ApiService.login('demo', 'demo');
  expiries = 0;
  ApiService.onSessionExpired = () => {
    expiries += 1;
  };
  proxy.seen.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

function tokens(): [string | undefined, string | undefined] {
  return [journey.fakes.storage.entries.get('access_token'), journey.fakes.storage.entries.get('refresh_token')];
}

/** Stores an expired access token, so that the next request needs a renewal. */
function expireAccessToken(): [string | undefined, string | undefined] {
  journey.fakes.storage.entries.set('access_token', journey.backend.expiredAccessToken(DEMO_USER_ID));
  return tokens();
}

function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => 'succeeded',
    (e: { message: string; statusCode: number }) => ({ message: e.message, statusCode: e.statusCode }),
  );
}

/** After the network recovers, the kept tokens renew and the request goes through. */
async function recovers(): Promise<void> {
  proxy.setRule(() => 'pass');
  await expect(ApiService.getClockStatus()).resolves.toMatchObject({ clocked_in: expect.any(Boolean) });
  expect(expiries).toBe(0);
}

it.each<[string, Fault, unknown]>([
  ['answered 503 by a gateway', GATEWAY_DOWN, { message: 'Server nicht erreichbar', statusCode: 503 }],
  ['whose connection drops', 'drop', UNREACHABLE],
])('a renewal %s keeps the session, and the next request renews and goes through', async (_, fault, failure) => {
  const before = expireAccessToken();
  proxy.setRule(({ apiPath }) => (apiPath === '/auth/refresh' ? fault : 'pass'));

  await expect(failureOf(ApiService.getClockStatus())).resolves.toEqual(failure);
  expect(tokens()).toEqual(before);
  expect(expiries).toBe(0);

  await recovers();
  expect(proxy.seen.filter((r) => r.apiPath === '/auth/refresh').map((r) => r.fault)).toEqual([fault, 'pass']);
});

it.each<[string, string, number, boolean]>([
  ['a renewal that hangs gives up after 20 seconds', '/auth/refresh', 20_000, true],
  ['a request that hangs gives up after 30 seconds', '/time/status', 30_000, false],
])('%s, keeps the session, and the next request goes through', async (_, heldPath, limitMs, expire) => {
  const before = expire ? expireAccessToken() : tokens();
  proxy.setRule(({ apiPath }) => (apiPath === heldPath ? 'hold' : 'pass'));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'] });

  let settled = false;
  const status = failureOf(ApiService.getClockStatus()).finally(() => (settled = true));
  await proxy.received(heldPath);
  await jest.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);

  await expect(status).resolves.toEqual(TIMEOUT);
  expect(ApiService._pendingRefresh).toBeNull();
  expect(tokens()).toEqual(before);
  jest.useRealTimers();
  await recovers();
});

it('a renewal answered 200 without tokens (a captive portal) ends the session', async () => {
  expireAccessToken();
  proxy.setRule(({ apiPath }) =>
    apiPath === '/auth/refresh'
      ? { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>WLAN-Anmeldung</html>' }
      : 'pass',
  );

  await expect(failureOf(ApiService.getClockStatus())).resolves.toEqual({
    message: 'Sitzung abgelaufen',
    statusCode: 401,
  });
  expect(tokens()).toEqual([undefined, undefined]);
  expect(expiries).toBe(1);
});
