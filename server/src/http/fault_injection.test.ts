/*
 * Tests switching fault injection on and the faults themselves, against real backends over HTTP.
 * The first suite feeds small environments to loadConfig, then shows that a backend started
 * without faults knows no control route. The second suite shares one backend, one client and one
 * control address: a test sets its rules, sends API requests that may meet them, and reads the hit
 * counts back. Rules and counts stay on the server between tests, so each test there begins by
 * setting its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../config.ts';
import { startTestServer, TestClient, type TestServer } from '../testing.ts';
import {
  FAULT_CONTROL_PATH,
  FAULT_KINDS,
  type FaultRule,
  HTML_500_BODY,
  LIST_422_BODY,
  MALFORMED_200_BODY,
  WRONG_TYPE_200_BODY,
} from './fault_injection.ts';

describe('the fault setting', () => {
  // A boolean is the expected value of the setting; a RegExp means loading must throw, with a
  // message that matches it.
  const cases: [string, Record<string, string>, boolean | RegExp][] = [
    ['unset', { KARVELO_IN_MEMORY: '1' }, false],
    ['0', { KARVELO_IN_MEMORY: '1', KARVELO_FAULT_INJECTION: '0' }, false],
    ['1 on a loopback backend in memory', { KARVELO_IN_MEMORY: '1', KARVELO_FAULT_INJECTION: '1' }, true],
    ['1 on ::1', { KARVELO_IN_MEMORY: '1', KARVELO_FAULT_INJECTION: '1', HOST: '::1' }, true],
    [
      '1 on every address',
      { KARVELO_IN_MEMORY: '1', KARVELO_FAULT_INJECTION: '1', HOST: '0.0.0.0' },
      /127\.0\.0\.1 only/,
    ],
    [
      '1 on a network address',
      { KARVELO_IN_MEMORY: '1', KARVELO_FAULT_INJECTION: '1', HOST: '192.168.1.20' },
      /127\.0\.0\.1 only/,
    ],
    ['1 with a data folder', { KARVELO_FAULT_INJECTION: '1' }, /KARVELO_IN_MEMORY=1/],
    ['an unknown value', { KARVELO_IN_MEMORY: '1', KARVELO_FAULT_INJECTION: 'yes' }, /must be 1 or unset/],
  ];
  for (const [name, env, expected] of cases) {
    it(`${name}: ${expected instanceof RegExp ? 'refused at start' : expected ? 'on' : 'off'}`, () => {
      if (expected instanceof RegExp) assert.throws(() => loadConfig(env), expected);
      else assert.equal(loadConfig(env).faultInjection, expected);
    });
  }

  it('leaves a backend without it with no control route and its requests untouched', async () => {
    const server = await startTestServer();
    try {
      const origin = new URL(server.baseUrl).origin;
      // The rule sent here is one that a backend with faults accepts, so the 404 can only come
      // from the route being absent, not from a bad body.
      const put = await fetch(origin + FAULT_CONTROL_PATH, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: [{ method: 'GET', path: '/time/status', fault: 'html500' }] }),
      });
      assert.equal(put.status, 404);
      // Had the rule been taken, this same method and path would answer 500.
      assert.equal((await new TestClient(server).get('/time/status')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('a backend told to fail', () => {
  let server: TestServer;
  let client: TestClient;
  let control: string;

  // A PUT replaces the whole list and starts every count at 0, so an empty list clears all rules.
  // It does not release requests that are already held.
  async function setRules(rules: FaultRule[]): Promise<void> {
    const reply = await fetch(control, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules }),
    });
    assert.equal(reply.status, 200, await reply.text());
  }

  // Counts come back in the order the rules were set. The control route lies outside the API
  // prefix, so reading it never adds a hit, not even for a rule with method "*".
  async function hits(): Promise<number[]> {
    const { rules } = (await (await fetch(control)).json()) as { rules: { hits: number }[] };
    return rules.map((rule) => rule.hits);
  }

  before(async () => {
    server = await startTestServer({ faultInjection: true });
    client = new TestClient(server);
    control = new URL(server.baseUrl).origin + FAULT_CONTROL_PATH;
    // This call goes through while the backend has no rules yet, so no fault can meet it.
    await client.get('/time/status');
  });
  after(() => server.close());

  // Each row holds the fault, then the status, content type and exact body it must produce.
  const answers: [string, number, string, string][] = [
    ['html500', 500, 'text/html; charset=utf-8', HTML_500_BODY],
    ['list422', 422, 'application/json; charset=utf-8', LIST_422_BODY],
    ['malformed200', 200, 'application/json; charset=utf-8', MALFORMED_200_BODY],
    ['wrongtype200', 200, 'application/json; charset=utf-8', WRONG_TYPE_200_BODY],
  ];
  for (const [fault, status, type, body] of answers) {
    it(`${fault}: answers ${status} with its body in place of the backend, on that method and path only`, async () => {
      // The "*" stands for exactly one segment, here the "1" of the request below. The cast is
      // needed because the table types its first column as a plain string.
      await setRules([{ method: 'POST', path: '/chat/conversations/*/messages', fault: fault as FaultRule['fault'] }]);
      const reply = await client.fetch('/chat/conversations/1/messages', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content: 'Hallo' }),
      });
      assert.equal(reply.status, status);
      assert.equal(reply.headers.get('content-type'), type);
      // Compared as text, since the HTML page and the cut-off JSON could not be parsed.
      assert.equal(await reply.text(), body);
      // The same path by another method, and another path, reach the backend.
      assert.equal((await client.get('/chat/conversations/1/messages')).status, 200);
      assert.equal((await client.get('/time/status')).status, 200);
      // Setting the rule put its count at 0 and only the POST matched it; the two GETs passed by
      // without counting.
      assert.deepEqual(await hits(), [1]);
    });
  }

  it('refuse: closes the connection without a reply', async () => {
    await setRules([{ method: '*', path: '/time/status', fault: 'refuse' }]);
    // Node's fetch reports a connection closed without a reply as a rejection with this general
    // message, not as a status.
    await assert.rejects(client.fetch('/time/status'), (error: Error) => {
      assert.equal(error.message, 'fetch failed');
      return true;
    });
    // A lower bound is enough: the test does not depend on how often the client tries a dropped
    // request.
    assert.ok((await hits())[0]! >= 1);
    // The rule covers any method, so the check that follows would be refused too if it stayed.
    await setRules([]);
    assert.equal((await client.get('/time/status')).status, 200);
  });

  it('hang: holds the request until released, then serves it as usual', async () => {
    await setRules([{ method: 'GET', path: '/time/status', fault: 'hang' }]);
    let answered = false;
    // Not awaited, because the reply only comes after the release further down; the flag flips
    // whether the call succeeds or fails.
    const pending = client.get<{ clocked_in: boolean }>('/time/status').finally(() => (answered = true));
    // The hook counts the hit and puts the request among the held ones without a pause in between.
    // Once the count leaves 0, the request is therefore certain to be held, and the release below
    // finds it.
    while ((await hits())[0] === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(answered, false);
    assert.equal((await client.get('/time/daily?date=2026-12-16')).status, 200, 'other calls are not held');

    const released = (await (await fetch(`${control}/release`, { method: 'POST' })).json()) as { released: number };
    // Exactly one: the call to the other path was never held. Without this release the request
    // would wait out the default of 20 seconds.
    assert.equal(released.released, 1);
    const { status, json } = await pending;
    assert.equal(status, 200);
    assert.equal(typeof json.clocked_in, 'boolean');
  });

  it('hang: lets the request go on by itself after its time', async () => {
    // Nobody calls the release route here, so only the 30 ms timer can let the request go on.
    await setRules([{ method: 'GET', path: '/time/status', fault: 'hang', hangMs: 30 }]);
    assert.equal((await client.get('/time/status')).status, 200);
  });

  it('refuses a rule it cannot follow, saying why, and forgets every rule on DELETE', async () => {
    // The messages are spelled out again here, so a change of wording in the backend fails this
    // test.
    const NO_LIST = 'Ungueltige Anfrage: Feld "rules" muss eine Liste sein';
    const NO_RULE = 'Ungueltige Anfrage: jede Regel braucht "method" und einen "path" ab "/"';
    const NO_FAULT = `Ungueltige Anfrage: "fault" muss einer von ${FAULT_KINDS.join(', ')} sein`;
    const NO_HANG = 'Ungueltige Anfrage: "hangMs" muss eine ganze Zahl ab 0 sein';
    // The valid half of a rule; rows spread it and add or override the one field they get wrong.
    const status = { method: 'GET', path: '/time/status' };
    // Each row is a name, the raw body and the expected detail. Some rows are wrong twice to fix
    // the order of the checks: the one without a method also has an unknown fault, yet must be
    // refused for the method.
    const refused: [string, string | undefined, string][] = [
      ['no body', undefined, NO_LIST],
      ['a list', '[]', NO_LIST],
      ['null', 'null', NO_LIST],
      ['no rules', '{}', NO_LIST],
      ['rules as a text', JSON.stringify({ rules: 'alle' }), NO_LIST],
      ['a rule that is no object', JSON.stringify({ rules: [null] }), NO_RULE],
      ['no method', JSON.stringify({ rules: [{ path: '/time/status', fault: 'explode' }] }), NO_RULE],
      ['a method that is no text', JSON.stringify({ rules: [{ ...status, method: 1, fault: 'x' }] }), NO_RULE],
      ['no path', JSON.stringify({ rules: [{ method: 'GET', fault: 'hang' }] }), NO_RULE],
      ['a path not from "/"', JSON.stringify({ rules: [{ ...status, path: 'time/status', fault: 'x' }] }), NO_RULE],
      ['an unknown fault', JSON.stringify({ rules: [{ ...status, fault: 'explode' }] }), NO_FAULT],
      ['no fault', JSON.stringify({ rules: [status] }), NO_FAULT],
      ['a fault that is no text', JSON.stringify({ rules: [{ ...status, fault: 1 }] }), NO_FAULT],
      ['a broken hangMs', JSON.stringify({ rules: [{ ...status, fault: 'hang', hangMs: 1.5 }] }), NO_HANG],
      ['a negative hangMs', JSON.stringify({ rules: [{ ...status, fault: 'hang', hangMs: -1 }] }), NO_HANG],
      ['hangMs as a text', JSON.stringify({ rules: [{ ...status, fault: 'hang', hangMs: '30' }] }), NO_HANG],
      ['hangMs null', JSON.stringify({ rules: [{ ...status, fault: 'hang', hangMs: null }] }), NO_HANG],
      [
        'the second rule wrong',
        JSON.stringify({
          rules: [
            { ...status, fault: 'hang' },
            { ...status, fault: 'explode' },
          ],
        }),
        NO_FAULT,
      ],
    ];
    // A rule that is easy to recognise: if it is still in force after all the refusals, the
    // request after the loop gets its 500.
    await setRules([{ ...status, fault: 'html500' }]);
    for (const [name, body, detail] of refused) {
      const reply = await fetch(control, {
        method: 'PUT',
        ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body }),
      });
      assert.equal(reply.status, 422, name);
      assert.deepEqual(await reply.json(), { detail }, name);
    }
    // A refused set of rules leaves the rules as they were.
    assert.equal((await client.fetch('/time/status')).status, 500);

    // Methods are matched in capitals; what else a rule holds is not kept.
    const set = await fetch(control, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: [{ method: 'get', path: '/time/*', fault: 'hang', hangMs: 0, note: 'x' }] }),
    });
    assert.deepEqual(await set.json(), {
      rules: [{ method: 'GET', path: '/time/*', fault: 'hang', hangMs: 0, hits: 0 }],
    });
    // A hangMs of 0 is kept as 0 and not replaced by the default, so the request is let go almost
    // at once.
    assert.equal((await client.get('/time/status')).status, 200);

    // The hang rule with 0 ms also ends in a 200, so it could not show whether DELETE worked. With
    // html500 in place, a 200 afterwards proves that the rule is gone.
    await setRules([{ method: 'GET', path: '/time/status', fault: 'html500' }]);
    assert.equal((await fetch(control, { method: 'DELETE' })).status, 200);
    assert.equal((await client.get('/time/status')).status, 200);
  });
});
