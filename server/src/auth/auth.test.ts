/*
 * Checks the sign-in, token renewal, sign-out and signed-in-employee endpoints from outside, by
 * sending requests to a test server and comparing status codes and reply bodies. Each describe
 * block starts one server before its tests and closes it after them, so rows, failure counts and
 * sessions left by one test are still there for the next. Blocks that depend on time hand the
 * server a test clock and move it by hand, so lifetimes and lock times can be checked to the
 * second. The tests of a block share that clock and must run one after the other, in the order
 * written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { SUPPORT_BOT_ID } from '../people.ts';
import { startTestServer, TestClock, type TestServer } from '../testing.ts';
import type { TokenPair } from './tokens.ts';

/**
 * The server of the access token tests is started with this same value, so a token the tests sign
 * with it carries a valid signature and can be refused just for its claims.
 */
const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';

/**
 * The request is injected into the app without a network connection. The body is typed unknown and
 * cast, so that malformed bodies such as a list can be sent as they are.
 */
function post(server: TestServer, path: string, body: unknown) {
  return server.app.inject({ method: 'POST', url: `/api/v1${path}`, payload: body as object });
}

/**
 * An undefined token leaves the header out altogether, which is a different case from sending a
 * bearer header with an unusable value.
 */
function me(server: TestServer, token: string | undefined) {
  return server.app.inject({
    method: 'GET',
    url: '/api/v1/auth/me',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

/**
 * Encodes one part of a JWT by hand, for the unsigned token, which is put together without the
 * signing library.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

// No test clock here: nothing in this block depends on how much time passes.
describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The user name is compared without regard to case or surrounding blanks. The password is not:
  // 'Demo' is among the refused ones below.
  const accepted = [
    { name: 'the demo user', username: 'demo' },
    { name: 'a capitalised user name with blanks, as phone keyboards type it', username: ' Demo ' },
    { name: 'another employee', username: 'cmeyer' },
  ];
  // The loop registers the tests while the block is being described, before the server has been
  // started, so `server` may be read only inside the test functions.
  for (const { name, username } of accepted) {
    it(`accepts ${name}`, async () => {
      const reply = await post(server, '/auth/login', { username, password: 'demo' });
      assert.equal(reply.statusCode, 200);
      const body = reply.json<TokenPair>();
      // Sorted, so that the order of the fields does not matter; an additional field in the reply
      // would still fail the test.
      assert.deepEqual(Object.keys(body).sort(), ['access_token', 'device_token', 'refresh_token', 'token_type']);
      assert.equal(body.token_type, 'bearer');
      assert.equal((await me(server, body.access_token)).statusCode, 200);
    });
  }

  // All five cases must get the same status and the same text, so that the reply does not tell
  // whether the name exists, has no password or was given a wrong one. The failures count towards
  // the sign-in limits of the shared server, so many more cases for one name would end in 429
  // instead of 401.
  const refused = [
    { name: 'a wrong password', username: 'demo', password: 'Demo' },
    { name: 'an empty password', username: 'demo', password: '' },
    { name: 'an unknown user', username: 'nobody', password: 'demo' },
    { name: 'the support bot, which has no password', username: 'support-bot', password: 'demo' },
    { name: 'the bot with an empty password', username: 'support-bot', password: '' },
  ];
  for (const { name, username, password } of refused) {
    it(`refuses ${name} with 401`, async () => {
      const reply = await post(server, '/auth/login', { username, password });
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(reply.json(), { detail: 'Benutzername oder Passwort falsch' });
    });
  }

  // These bodies fail on their shape, before any password counts, and therefore get 422 and not
  // 401.
  const malformed = [
    { name: 'a missing password', body: { username: 'demo' } },
    { name: 'a body that is no object', body: ['demo', 'demo'] },
    { name: 'a password that is an object', body: { username: 'demo', password: { $ne: '' } } },
    // Read as sent: a list or a number is not quietly turned into the text it would print as.
    { name: 'a user name that is a list', body: { username: ['demo'], password: 'demo' } },
    { name: 'a password that is a number', body: { username: 'demo', password: 1234 } },
    { name: 'a password that is true', body: { username: 'demo', password: true } },
  ];
  for (const { name, body } of malformed) {
    it(`answers ${name} with 422 and a German detail`, async () => {
      const reply = await post(server, '/auth/login', body);
      assert.equal(reply.statusCode, 422);
      assert.match(reply.json<{ detail: string }>().detail, /^Ungueltige Anfrage/);
    });
  }

  it('stores passwords only as scrypt hashes', () => {
    const rows = server.ctx.db.prepare('SELECT username, password_hash FROM users').all() as {
      username: string;
      password_hash: string | null;
    }[];
    // A missing hash on any other account becomes an empty text, which does not match the pattern,
    // so just the bot may go without one. The pattern wants the word scrypt, three numbers and two
    // base64url fields, separated by dollar signs.
    for (const row of rows) {
      if (row.username === 'support-bot') assert.equal(row.password_hash, null);
      else assert.match(row.password_hash ?? '', /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    }
  });
});

describe('access tokens', () => {
  // Shared by the server and the tokens forged below. The tests move it, so whatever needs the
  // time must ask for it when it runs and not keep an earlier value.
  const clock = new TestClock('2026-12-16T08:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ jwtSecret: SECRET, accessTokenTtlSeconds: 60 }, { now: clock.now });
  });
  after(() => server.close());

  it('gives the signed-in employee on /auth/me', async () => {
    const { access_token } = await server.login('mkoch');
    const reply = await me(server, access_token);
    assert.equal(reply.statusCode, 200);
    // Compared as a whole, so a field that slips into the reply, such as the user name or the
    // password hash, fails the test.
    assert.deepEqual(reply.json(), {
      id: 2,
      personnel_number: 'P-10007',
      name: 'Markus Koch',
      role: 'TEAM_LEADER',
      department_id: 1,
    });
  });

  // With a lifetime of 60 seconds a token issued at 08:00:00 runs out at 08:01:00. It is tried one
  // second before and one second after that moment; the exact second is left open.
  it('refuses a token once it has expired', async () => {
    clock.set('2026-12-16T08:00:00Z');
    const { access_token } = await server.login();
    clock.set('2026-12-16T08:00:59Z');
    assert.equal((await me(server, access_token)).statusCode, 200);
    clock.set('2026-12-16T08:01:01Z');
    const reply = await me(server, access_token);
    assert.equal(reply.statusCode, 401);
    assert.deepEqual(reply.json(), { detail: 'Nicht authentifiziert' });
  });

  // JWT times are whole seconds, while the clock gives milliseconds. It is a function because the
  // clock moves between tests.
  const nowSeconds = () => Math.floor(clock.now().getTime() / 1000);
  // Each token is made by a function that is called inside its test. Made here, its times would
  // come from the clock as it stood when the tests were registered, and it could be refused for
  // its age instead of for the reason named.
  const forged: { name: string; token: () => Promise<string | undefined> }[] = [
    { name: 'no token', token: async () => undefined },
    { name: 'a token that is no JWT', token: async () => 'not-a-token' },
    {
      name: 'a token signed with another secret',
      // Kind, subject and times are all acceptable, which leaves the signature as the one reason
      // to refuse it.
      token: () =>
        new SignJWT({ typ: 'access' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuedAt(nowSeconds())
          .setExpirationTime(nowSeconds() + 60)
          .sign(new TextEncoder().encode('another-secret-another-secret-another-secret')),
    },
    {
      name: 'an unsigned token (alg none)',
      // Header and claims are followed by a dot and nothing else: the empty signature of an
      // unsecured JWT. A verifier that believed the algorithm named in the header would accept it.
      token: async () =>
        `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ typ: 'access', sub: '1', iat: nowSeconds(), exp: nowSeconds() + 60 })}.`,
    },
    {
      name: 'a correctly signed token of another kind',
      // Signed with the server's own secret and still in time; only the `typ` claim differs. It
      // shows that a valid signature alone does not make an access token.
      token: () =>
        new SignJWT({ typ: 'refresh' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuedAt(nowSeconds())
          .setExpirationTime(nowSeconds() + 60)
          .sign(new TextEncoder().encode(SECRET)),
    },
    {
      name: 'a correctly signed token without expiry',
      // Without an expiry there is nothing that could ever run out, so the claim has to be
      // present, not merely correct if present.
      token: () =>
        new SignJWT({ typ: 'access' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuedAt(nowSeconds())
          .sign(new TextEncoder().encode(SECRET)),
    },
    {
      name: 'a correctly signed token for the support bot',
      // Nothing is wrong with the token itself; the account it names must not be able to act
      // through one.
      token: () =>
        new SignJWT({ typ: 'access' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(SUPPORT_BOT_ID))
          .setIssuedAt(nowSeconds())
          .setExpirationTime(nowSeconds() + 60)
          .sign(new TextEncoder().encode(SECRET)),
    },
    {
      name: 'a correctly signed token for an employee who does not exist',
      // The signature and the times hold, so the refusal has to come from looking up the subject.
      token: () =>
        new SignJWT({ typ: 'access' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('4711')
          .setIssuedAt(nowSeconds())
          .setExpirationTime(nowSeconds() + 60)
          .sign(new TextEncoder().encode(SECRET)),
    },
  ];
  // Issue time and expiry are shifted together, so the token lasts 60 seconds whatever the shift,
  // and only the issue time can decide. 60 seconds ahead is still accepted, 61 is refused.
  const issuedAhead = (seconds: number) =>
    new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuedAt(nowSeconds() + seconds)
      .setExpirationTime(nowSeconds() + seconds + 60)
      .sign(new TextEncoder().encode(SECRET));
  // Has to come before the loop over `forged`, which registers a test for each entry the list
  // holds at that moment.
  forged.push(
    { name: 'a correctly signed token issued more than a minute in the future', token: () => issuedAhead(61) },
    {
      name: 'a correctly signed token without issue time',
      // Differs from an acceptable token only in the missing `iat`, without which the limit on
      // tokens from the future could not be applied.
      token: () =>
        new SignJWT({ typ: 'access' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setExpirationTime(nowSeconds() + 60)
          .sign(new TextEncoder().encode(SECRET)),
    },
  );

  it('accepts a token issued up to a minute ahead of its clock', async () => {
    assert.equal((await me(server, await issuedAhead(60))).statusCode, 200);
  });

  for (const { name, token } of forged) {
    it(`answers ${name} with 401`, async () => {
      const reply = await me(server, await token());
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(reply.json(), { detail: 'Nicht authentifiziert' });
    });
  }

  // Here it is a genuine refresh token from a sign-in, not a signed imitation as in the list
  // above.
  it('refuses a refresh token used as access token', async () => {
    const { refresh_token } = await server.login();
    assert.equal((await me(server, refresh_token)).statusCode, 401);
  });
});

// The refresh lifetime is set to one hour, while the grace window stays at its default. The tests
// place that window's end between 29 and 31 seconds after the exchange.
describe('refresh tokens', () => {
  const clock = new TestClock('2026-12-16T08:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ refreshTokenTtlSeconds: 3600 }, { now: clock.now });
  });
  after(() => server.close());

  const refresh = (token: string) => post(server, '/auth/refresh', { refresh_token: token });
  // Unknown, expired, reused and signed-out tokens all get this one reply, so the client cannot
  // tell the reasons apart.
  const expectExpired = (reply: Awaited<ReturnType<typeof refresh>>) => {
    assert.equal(reply.statusCode, 401);
    assert.deepEqual(reply.json(), { detail: 'Sitzung abgelaufen' });
  };

  it('gives a new pair on each renewal and refuses the exchanged token once the grace window has passed', async () => {
    clock.set('2026-12-16T08:00:00Z');
    const first = await server.login();
    const reply = await refresh(first.refresh_token);
    assert.equal(reply.statusCode, 200);
    const second = reply.json<TokenPair>();
    assert.equal(second.token_type, 'bearer');
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal((await me(server, second.access_token)).json<{ id: number }>().id, 1);
    // Just past the grace window; a repeat within it would be answered with the same pair again.
    clock.advance(31);
    expectExpired(await refresh(first.refresh_token));
  });

  // Two sign-ins of the same employee start two separate lines. Only the line whose old token is
  // used again may end.
  it('revokes the whole line of a token reused after the grace window, descendants included, and no other session', async () => {
    clock.set('2026-12-16T08:00:00Z');
    const stolen = await server.login();
    const other = await server.login();
    const child = (await refresh(stolen.refresh_token)).json<TokenPair>();
    clock.advance(31);
    // The child is 31 seconds old but has not been exchanged yet, so the grace window does not
    // concern it and the renewal succeeds.
    const grandchild = (await refresh(child.refresh_token)).json<TokenPair>();

    // This refused request is what revokes the line, so it has to come first: the grandchild has
    // just been issued and would still renew otherwise.
    expectExpired(await refresh(stolen.refresh_token));
    expectExpired(await refresh(grandchild.refresh_token));
    assert.equal((await refresh(other.refresh_token)).statusCode, 200);
  });

  it('refuses an expired refresh token', async () => {
    clock.set('2026-12-16T08:00:00Z');
    const pair = await server.login();
    // 3601 seconds after the sign-in, one more than the lifetime.
    clock.set('2026-12-16T09:00:01Z');
    expectExpired(await refresh(pair.refresh_token));
  });

  it('keeps a session alive while it is renewed within the lifetime', async () => {
    clock.set('2026-12-16T08:00:00Z');
    let token = (await server.login()).refresh_token;
    // The steps are 50 minutes apart, within the hour each token lasts. The token of 08:00 would
    // end at 09:00, the one of 08:50 at 09:50, the one of 09:40 at 10:40, so the last renewal
    // works two and a half hours after the sign-in.
    for (const time of ['08:50:00', '09:40:00', '10:30:00']) {
      clock.set(`2026-12-16T${time}Z`);
      const reply = await refresh(token);
      assert.equal(reply.statusCode, 200);
      token = reply.json<TokenPair>().refresh_token;
    }
  });

  it('refuses an unknown token and answers a malformed body with 422', async () => {
    expectExpired(await refresh('made-up'));
    // The list holds a genuine token, so a server that unwrapped it would answer 200 here. The
    // body is given as the assertion message because all cases share one test.
    for (const body of [
      {},
      { refresh_token: 12345 },
      { refresh_token: [(await server.login()).refresh_token] },
      { refresh_token: null },
    ]) {
      const reply = await post(server, '/auth/refresh', body);
      assert.equal(reply.statusCode, 422, JSON.stringify(body));
      assert.match(reply.json<{ detail: string }>().detail, /^Ungueltige Anfrage: Feld "refresh_token"/);
    }
  });

  // Signs out with the token that has already been exchanged, as a client would that never
  // received the newer one. The whole line has to end, not just the token that was sent.
  it('ends the session on sign-out: the token and every renewal of it stop renewing, other sessions go on', async () => {
    clock.set('2026-12-16T08:00:00Z');
    const first = await server.login();
    const other = await server.login();
    const renewed = (await refresh(first.refresh_token)).json<TokenPair>();
    const logout = await post(server, '/auth/logout', { refresh_token: first.refresh_token });
    assert.equal(logout.statusCode, 204);
    assert.equal(logout.body, '');
    // The clock has not moved since the renewal, so this repeat lies within the grace window.
    // Sign-out must win over the window, or the old token would fetch a pair again.
    expectExpired(await refresh(first.refresh_token));
    expectExpired(await refresh(renewed.refresh_token));
    assert.equal((await refresh(other.refresh_token)).statusCode, 200);
    // Signing out twice, or with a token the backend never issued, is no failure.
    for (const refresh_token of [first.refresh_token, 'made-up']) {
      assert.equal((await post(server, '/auth/logout', { refresh_token })).statusCode, 204);
    }
    for (const body of [{}, { refresh_token: 12345 }]) {
      const reply = await post(server, '/auth/logout', body);
      assert.equal(reply.statusCode, 422, JSON.stringify(body));
      assert.match(reply.json<{ detail: string }>().detail, /^Ungueltige Anfrage: Feld "refresh_token"/);
    }
  });

  it('keeps refresh tokens only as hashes, also those it can answer again', async () => {
    const { refresh_token } = await server.login();
    // The renewal comes before the table is read, so that the table holds a token whose answer can
    // still be repeated, the case in which keeping the plain pair would be tempting.
    const successor = (await refresh(refresh_token)).json<TokenPair>();
    const issued = [refresh_token, successor.refresh_token, successor.access_token];
    // Reads every column, so one added later is checked as well.
    const rows = server.ctx.db.prepare('SELECT * FROM refresh_tokens').all() as Record<string, unknown>[];
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => /^[0-9a-f]{64}$/.test(String(row.token_hash))));
    for (const value of rows.flatMap((row) => Object.values(row))) {
      // Looks for the token anywhere in the value, so a pair stored inside a longer text such as
      // JSON would be found too.
      assert.ok(!issued.some((token) => String(value).includes(token)), 'no column holds an issued token');
    }
  });
});

describe('a renewal whose reply was lost', () => {
  // This clock only ever moves forward. Each test signs in anew, so its windows count from its own
  // renewals and not from those of earlier tests.
  const clock = new TestClock('2026-12-16T08:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { now: clock.now });
  });
  after(() => server.close());

  const refresh = (token: string) => post(server, '/auth/refresh', { refresh_token: token });

  it('answers the same pair again within the grace window, and the session goes on', async () => {
    const { refresh_token } = await server.login();
    const lost = await refresh(refresh_token);
    assert.equal(lost.statusCode, 200);
    // One second short of the default window.
    clock.advance(29);
    const retried = await refresh(refresh_token);
    assert.equal(retried.statusCode, 200);
    // The access token has to be the same as well, although 29 seconds have passed: the first
    // answer is repeated, not a fresh pair issued.
    assert.deepEqual(retried.json(), lost.json());

    const pair = retried.json<TokenPair>();
    assert.equal((await me(server, pair.access_token)).statusCode, 200);
    // Now 34 seconds after the first exchange. The pair's own refresh token is used here for the
    // first time, so the end of the old token's window does not touch it.
    clock.advance(5);
    const next = await refresh(pair.refresh_token);
    assert.equal(next.statusCode, 200);
    assert.equal((await refresh(next.json<TokenPair>().refresh_token)).statusCode, 200);
  });

  it('lets a second tab that still holds an older token follow the same line', async () => {
    const { refresh_token } = await server.login();
    const first = (await refresh(refresh_token)).json<TokenPair>();
    clock.advance(3);
    const second = (await refresh(first.refresh_token)).json<TokenPair>();
    clock.advance(3);
    // The other tab still holds the first token and walks the same line.
    assert.deepEqual((await refresh(refresh_token)).json(), first);
    // The first exchange is 6 seconds old and the second 3, so both are repeated from within their
    // own windows and the second tab ends up with the same newest pair as the first.
    assert.deepEqual((await refresh(first.refresh_token)).json(), second);
  });

  it('revokes the line when the old token comes again after the window', async () => {
    const { refresh_token } = await server.login();
    const successor = (await refresh(refresh_token)).json<TokenPair>();
    clock.advance(31);
    const reused = await refresh(refresh_token);
    assert.equal(reused.statusCode, 401);
    assert.deepEqual(reused.json(), { detail: 'Sitzung abgelaufen' });
    // The successor had never been used, so it is refused only because the reuse just before
    // revoked its line.
    assert.equal((await refresh(successor.refresh_token)).statusCode, 401, 'the successor is revoked with the line');
  });

  // Sent with fetch to the listening server, so that the two requests really arrive over the
  // network side by side. Neither may be taken for a reuse, whichever is handled first.
  it('gives two renewals sent at the same time the same pair', async () => {
    const { refresh_token } = await server.login();
    const renew = () =>
      fetch(`${server.baseUrl}/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token }),
      });
    const replies = await Promise.all([renew(), renew()]);
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200],
    );
    const [a, b] = (await Promise.all(replies.map((reply) => reply.json()))) as [TokenPair, TokenPair];
    assert.deepEqual(a, b);
    // Shows that the line is still alive after the double renewal.
    assert.equal((await refresh(a.refresh_token)).statusCode, 200);
  });

  it('follows its setting: without a window a second use revokes at once', async () => {
    // The setting is fixed when a server starts, so this test runs one of its own. The finally
    // block closes it even when an assertion fails.
    const strict = await startTestServer({ refreshGraceSeconds: 0 }, { now: clock.now });
    try {
      const { refresh_token } = await strict.login();
      const successor = (await post(strict, '/auth/refresh', { refresh_token })).json<TokenPair>();
      assert.equal((await post(strict, '/auth/refresh', { refresh_token })).statusCode, 401);
      assert.equal((await post(strict, '/auth/refresh', { refresh_token: successor.refresh_token })).statusCode, 401);
    } finally {
      await strict.close();
    }
  });
});

// Failure counts outlive a test, and the clock often stands still between tests. Each test
// therefore collects its failures on names and address ranges of its own; a new test has to do the
// same or it may start out locked.
describe('sign-in attempts', () => {
  const clock = new TestClock('2026-12-16T08:00:00Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { now: clock.now });
  });
  after(() => server.close());

  // The address stands for the client's connection and decides which counts an attempt falls
  // under.
  const signIn = (
    username: string,
    password: string,
    address: string,
    extra: { device_token?: string; headers?: Record<string, string> } = {},
  ) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: {
        username,
        password,
        ...(extra.device_token === undefined ? {} : { device_token: extra.device_token }),
      },
      remoteAddress: address,
      headers: extra.headers ?? {},
    });
  // The waiting time is compared to the exact second, which works only because the test clock does
  // not run on by itself.
  const expectLocked = (reply: Awaited<ReturnType<typeof signIn>>, retryAfter: number) => {
    assert.equal(reply.statusCode, 429);
    assert.deepEqual(reply.json(), { detail: 'Zu viele Anmeldeversuche – bitte spaeter erneut versuchen' });
    assert.equal(reply.headers['retry-after'], String(retryAfter));
  };
  // Expects 401 each time, so it also proves that the lock has not set in before the last of these
  // failures.
  const fail = async (username: string, address: string, times: number) => {
    for (let i = 0; i < times; i += 1) assert.equal((await signIn(username, 'falsch', address)).statusCode, 401);
  };
  /** One failure of `username` from each of `count` addresses, all at once (each waits the delay of the name). */
  const failFromMany = async (username: string, prefix: string, count: number, extra = {}) => {
    // Sent together because the delays then overlap; one after the other they would add up. Each
    // address fails only once per call, so no pair of name and address reaches its limit.
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) => signIn(username, 'falsch', `${prefix}${i}`, extra)),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.statusCode)), new Set([401]));
  };

  it('locks a name at one address for ten minutes after ten failures there, the right password included', async () => {
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await signIn('mkoch', 'falsch', '10.0.0.1')).statusCode, 401);
      clock.advance(1);
    }
    // The failures fall at seconds 0 to 9 and the clock now stands at 10. The first one leaves the
    // 600-second window at second 600, hence 590. The other spelling of the name counts as the
    // same name, and the refused attempt does not lengthen the lock, since the next line expects
    // 590 again.
    expectLocked(await signIn('MKoch ', 'falsch', '10.0.0.1'), 590);
    expectLocked(await signIn('mkoch', 'demo', '10.0.0.1'), 590);
    assert.equal((await signIn('mkoch', 'demo', '10.0.0.2')).statusCode, 200, 'the same name from another address');
    assert.equal((await signIn('cmeyer', 'demo', '10.0.0.1')).statusCode, 200, 'another name from the same address');
    // Second 599, one before the first failure drops out. At 600 only nine are left in the window
    // and the name is free again.
    clock.advance(589);
    expectLocked(await signIn('mkoch', 'demo', '10.0.0.1'), 1);
    clock.advance(1);
    assert.equal(
      (await signIn('mkoch', 'demo', '10.0.0.1')).statusCode,
      200,
      'free once the first failure is ten minutes old',
    );
  });

  it('lets the users behind one address in after failures on made-up names, up to the much higher limit of the address', async () => {
    // Every name is new, so each pair has a single failure and only the count of the address
    // grows, to 99.
    for (let i = 0; i < 99; i += 1) assert.equal((await signIn(`niemand${i}`, 'falsch', '10.2.0.1')).statusCode, 401);
    assert.equal((await signIn('tschulz', 'demo', '10.2.0.1')).statusCode, 200, 'a clinic network is one address');
    // The hundredth failure of the address. The successful sign-in before it has not cleared the
    // address's count, or the next line would not find it locked.
    assert.equal((await signIn('niemand99', 'falsch', '10.2.0.1')).statusCode, 401);
    expectLocked(await signIn('tschulz', 'demo', '10.2.0.1'), 600);
    assert.equal((await signIn('tschulz', 'demo', '10.2.0.2')).statusCode, 200, 'another address signs in');
  });

  it('never locks a name that fails from many addresses, but answers it more slowly', async () => {
    // Measured in real time: the delay is really waited, while the test clock stands still.
    const answerTime = async (address: string) => {
      const started = performance.now();
      const reply = await signIn('lhartmann', 'demo', address);
      assert.equal(reply.statusCode, 200);
      return performance.now() - started;
    };
    await failFromMany('lhartmann', '10.5.0.', 14);
    // 14 failures, 4 beyond the limit of a pair: the fifth step of the delay.
    assert.ok((await answerTime('10.5.1.1')) >= 500, 'the right password waits');
    // Brings the name to 40 failures. The upper bound below leaves room for the password check on
    // top of the capped delay.
    await failFromMany('lhartmann', '10.5.2.', 26);
    const slowest = await answerTime('10.5.1.2');
    assert.ok(slowest >= 3000 && slowest < 4500, `the delay is capped (${slowest.toFixed(0)} ms)`);
  });

  it('lets a device that signed in as the name before in with the right password, whatever the counts', async () => {
    const { device_token } = (await signIn('jfischer', 'demo', '10.6.0.1')).json<{ device_token: string }>();
    // 43 base64url characters without padding hold 32 bytes.
    assert.match(device_token, /^[\w-]{43}$/);
    // Builds up all three counts: ten failures lock the pair, thirty made-up names burden the
    // address, and thirty further addresses slow the name down.
    await fail('jfischer', '10.6.0.1', 10);
    for (let i = 0; i < 30; i += 1) await fail(`niemand${i}`, '10.6.0.1', 1);
    await failFromMany('jfischer', '10.6.1.', 30);
    expectLocked(await signIn('jfischer', 'demo', '10.6.0.1'), 600);
    // Another name's mark and a made-up one count for nothing.
    const other = (await signIn('cmeyer', 'demo', '10.6.0.9')).json<{ device_token: string }>().device_token;
    expectLocked(await signIn('jfischer', 'demo', '10.6.0.1', { device_token: other }), 600);
    expectLocked(await signIn('jfischer', 'demo', '10.6.0.1', { device_token: 'erfunden' }), 600);
    const started = performance.now();
    const trusted = await signIn('jfischer', 'demo', '10.6.0.1', { device_token });
    assert.equal(trusted.statusCode, 200);
    // With 40 failures on the name, an attempt without the mark would wait the capped delay of at
    // least three seconds, as measured in the test before.
    assert.ok(performance.now() - started < 1000, 'and is not slowed down');
    assert.equal(trusted.json<{ device_token: string }>().device_token, device_token, 'the mark stays');
    // Nor does a mark whose last sign-in is more than 30 days ago.
    clock.advance(30 * 24 * 60 * 60);
    // By now the earlier failures have long left the window, so ten new ones are needed for a
    // lock. The mark would have got past it before, and no longer does.
    await fail('jfischer', '10.6.2.1', 10);
    expectLocked(await signIn('jfischer', 'demo', '10.6.2.1', { device_token }), 600);
  });

  it('stops trusting a device whose mark keeps failing', async () => {
    const { device_token } = (await signIn('sweber', 'demo', '10.7.0.1')).json<{ device_token: string }>();
    // Each failure comes from a different address but carries the same mark, so it is the mark's
    // own count that reaches ten.
    await failFromMany('sweber', '10.7.1.', 10, { device_token });
    // These carry no mark and lock the pair at the address the device signed in from. They run
    // side by side so that a delay on the name is not waited ten times over.
    await Promise.all(Array.from({ length: 10 }, () => fail('sweber', '10.7.0.1', 1)));
    expectLocked(await signIn('sweber', 'demo', '10.7.0.1', { device_token }), 600);
  });

  // If a failure were counted only once its password check was done, all 25 parallel guesses would
  // start from a count of zero and pass the limit. Over the 40 attempts, exactly 10 may be checked
  // and 30 must be turned away.
  it('gives a burst of parallel guesses from one address no more tries than guesses one after the other', async () => {
    const burst = await Promise.all(Array.from({ length: 25 }, (_, i) => signIn('ajung', `falsch${i}`, '10.3.0.1')));
    const later = [];
    for (let i = 0; i < 15; i += 1) later.push(await signIn('ajung', `spaeter${i}`, '10.3.0.1'));
    const statuses = [...burst, ...later].map((reply) => reply.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, 10, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 429).length, 30);
  });

  it('counts only failures, and forgets those of a pair once it signs in', async () => {
    // 27 failures in three rounds, but never more than nine in a row. Were they not forgotten at
    // the sign-in, the second round would be locked after its first failure. The five successes
    // per round show that right passwords do not use up the limit.
    for (let round = 0; round < 3; round += 1) {
      await fail('admin', '10.4.0.1', 9);
      for (let i = 0; i < 5; i += 1) assert.equal((await signIn('admin', 'demo', '10.4.0.1')).statusCode, 200);
    }
  });

  it('takes the client address from X-Forwarded-For only when the trusted proxy sends it', async () => {
    const forwarded = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    // Without the setting the header is the client's own word: both count on the connection's address.
    await fail('demo', '10.8.0.1', 5);
    // Each attempt claims another address in the header. Counted by the header, none would have
    // more than one failure; counted by the connection, these five and the five before make the
    // ten that lock it.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await signIn('demo', 'falsch', '10.8.0.1', forwarded(`192.0.2.${i}`))).statusCode, 401);
    }
    expectLocked(await signIn('demo', 'demo', '10.8.0.1', forwarded('192.0.2.99')), 600);

    // Now the connection's address is the configured proxy, so the header decides: ten failures
    // lock the first client, and the second one gets in over the same connection.
    const proxied = await startTestServer({ trustedProxy: '10.8.0.1' }, { now: clock.now });
    try {
      const via = (address: string, password: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { username: 'demo', password },
          remoteAddress: '10.8.0.1',
          headers: { 'x-forwarded-for': address },
        });
      for (let i = 0; i < 10; i += 1) assert.equal((await via('192.0.2.1', 'falsch')).statusCode, 401);
      assert.equal((await via('192.0.2.1', 'demo')).statusCode, 429);
      assert.equal((await via('192.0.2.2', 'demo')).statusCode, 200, 'another client behind the same proxy');
    } finally {
      await proxied.close();
    }
  });

  it('takes its limits from the settings', async () => {
    // Two failures per pair, three per address, within 60 seconds. The attempts name no address,
    // so all of them come from the same one.
    const strict = await startTestServer(
      { loginMaxFailures: 2, loginMaxFailuresPerAddress: 3, loginWindowSeconds: 60 },
      { now: clock.now },
    );
    try {
      const attempt = (username: string, password: string) =>
        strict.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, password } });
      assert.equal((await attempt('cmeyer', 'falsch')).statusCode, 401);
      assert.equal((await attempt('cmeyer', 'falsch')).statusCode, 401);
      expectLocked(await attempt('cmeyer', 'demo'), 60);
      // The third failure of the address. It still gets 401, which shows that the refused attempt
      // just before was not counted.
      assert.equal((await attempt('mkoch', 'falsch')).statusCode, 401);
      // This name has only one failure here, so it is the limit of the address that locks it.
      expectLocked(await attempt('mkoch', 'demo'), 60);
    } finally {
      await strict.close();
    }
  });

  it('keeps answering signed-in requests while a flood of sign-ins is being checked', async () => {
    const flooded = await startTestServer({ loginMaxFailures: 1000 });
    try {
      const { access_token } = await flooded.login();
      // Counts the answered sign-ins, so that it can be seen how many the signed-in request had to
      // wait for.
      let checked = 0;
      const flood = Array.from({ length: 40 }, (_, i) =>
        flooded.app
          .inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { username: `niemand${i}`, password: 'falsch' },
            remoteAddress: `10.9.0.${i}`,
          })
          .then((reply) => {
            assert.equal(reply.statusCode, 401);
            checked += 1;
          }),
      );
      // Once the first check is done, every other one has been handed to the hashing.
      await Promise.race(flood);
      const signedIn = await me(flooded, access_token);
      // Copied at once, because the count goes on to 40 while the rest of the flood is awaited.
      const checkedMeanwhile = checked;
      assert.equal(signedIn.statusCode, 200);
      // Waits for every reply, so that a wrong status in the flood fails this test and no request
      // is left open when the server closes.
      await Promise.all(flood);
      // If the request had to queue behind the password checks, nearly all 40 would be done by
      // now. Half of them is a generous bound that leaves room for slow machines.
      assert.ok(checkedMeanwhile < 20, `/auth/me waited for ${checkedMeanwhile} of 40 password checks`);
    } finally {
      await flooded.close();
    }
  });
});
