import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, TestClient, type TestServer } from '../../testing.ts';
import { DeviceStore } from './routes.ts';

describe('device registration', () => {
  let server: TestServer;
  let devices: DeviceStore;
  before(async () => {
    server = await startTestServer();
    devices = new DeviceStore(server.ctx.db);
  });
  after(() => server.close());

  const register = (username: string, body: unknown) =>
    new TestClient(server, username).post<unknown>('/chat/register-device', body);
  const pushTokensOf = (userId: number) => devices.pushTokensOf(userId);

  const rows = () => server.ctx.db.prepare('SELECT user_id, fcm_token, device_type FROM devices ORDER BY id').all();

  it('stores a token for the signed-in employee, once however often the app registers it', async () => {
    assert.deepEqual(await register('demo', { fcm_token: 'token-a', device_type: 'android' }), {
      status: 200,
      json: { registered: true, device_type: 'android' },
    });
    assert.equal((await register('demo', { fcm_token: 'token-a', device_type: 'android' })).status, 200);
    assert.deepEqual(rows(), [{ user_id: 1, fcm_token: 'token-a', device_type: 'android' }]);
  });

  it('moves a token to whoever registers it last and keeps the other devices', async () => {
    await register('demo', { fcm_token: 'token-b', device_type: 'android' });
    await register('mkoch', { fcm_token: 'token-a', device_type: 'android' });
    assert.deepEqual(pushTokensOf(1), [{ fcm_token: 'token-b', device_type: 'android' }]);
    assert.deepEqual(pushTokensOf(2), [{ fcm_token: 'token-a', device_type: 'android' }]);
  });

  it('takes the employee from the access token, never from the body', async () => {
    await register('tschulz', { fcm_token: 'token-c', device_type: 'android', user_id: 1 });
    assert.deepEqual(pushTokensOf(4), [{ fcm_token: 'token-c', device_type: 'android' }]);
    assert.ok(!pushTokensOf(1).some((device) => device.fcm_token === 'token-c'));
  });

  const refusals: [string, unknown, string][] = [
    ['no token', { device_type: 'android' }, 'Bitte ein Push-Token angeben'],
    ['a body that is a list', ['token-e', 'android'], 'Bitte ein Push-Token angeben'],
    ['an empty token', { fcm_token: '  ', device_type: 'android' }, 'Bitte ein Push-Token angeben'],
    ['a token that is not text', { fcm_token: 42, device_type: 'android' }, 'Bitte ein Push-Token angeben'],
    ['an overlong token', { fcm_token: 'x'.repeat(4097), device_type: 'android' }, 'Das Push-Token ist zu lang'],
    ['an unknown device type', { fcm_token: 'token-d', device_type: 'toaster' }, 'Unbekannter Geraetetyp'],
  ];
  for (const [name, body, detail] of refusals) {
    it(`refuses ${name}`, async () => {
      const before = rows();
      assert.deepEqual(await register('demo', body), { status: 422, json: { detail } });
      assert.deepEqual(rows(), before);
    });
  }

  it('refuses a registration without sign-in', async () => {
    const reply = await fetch(`${server.baseUrl}/chat/register-device`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fcm_token: 'token-e', device_type: 'android' }),
    });
    assert.equal(reply.status, 401);
    assert.ok(!rows().some((row) => (row as { fcm_token: string }).fcm_token === 'token-e'));
  });
});
