/*
 * Exercises the HTTP application from the outside: token checks, error replies, body and upload
 * limits, persistence in a data folder, web files, cross-origin rules and the origin setting. The
 * suites that share a server start it in a `before` hook and close it in `after`. Requests reach
 * the application through `inject`, which needs no socket, through `fetch` against the listening
 * server, or as raw bytes through `rawRequest`. Tables of cases are turned into tests while the
 * `describe` body runs, before the hooks, so server and token variables may be read only inside
 * the test callbacks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { after, before, describe, it } from 'node:test';

import type { TokenPair } from '../auth/tokens.ts';
import { loadConfig } from '../config.ts';
import { type Feature } from '../context.ts';
import { rawRequest, startTestServer, testConfig, type TestServer } from '../testing.ts';
import { buildApp } from './app.ts';
import { HttpError } from './errors.ts';

/** A concrete URL for a route pattern: every path parameter becomes 1, a wildcard becomes "x". */
function concrete(pattern: string): string {
  // For example "/api/v1/probe/item/:id" becomes "/api/v1/probe/item/1". The first replacement
  // runs up to the next slash, so a parameter in the middle of a path leaves the rest intact.
  return pattern.replace(/:[^/]+/g, '1').replace(/\*/g, 'x');
}

describe('authorised routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('lists every route of the authorised scope, the own user call among them', () => {
    // The next test loops over this list and would pass without a single request if it were empty;
    // naming one known route rules that out.
    assert.ok(server.authorisedRoutes.includes('GET /api/v1/auth/me'));
    // The shape "METHOD /api/v1/…" with one space is also what the next test relies on when it
    // splits an entry.
    assert.ok(server.authorisedRoutes.every((route) => /^[A-Z]+ \/api\/v1\//.test(route)));
    // Login, refresh and the version call have to work before a client owns a valid token, so they
    // must not be in the guarded scope.
    assert.ok(!server.authorisedRoutes.some((route) => /\/(auth\/login|auth\/refresh|app\/version)$/.test(route)));
  });

  it('refuses every one of them without a valid token', async () => {
    for (const route of server.authorisedRoutes) {
      // "GET /api/v1/auth/me" splits into the method "GET" and the pattern "/api/v1/auth/me".
      const [method, pattern] = route.split(' ') as [string, string];
      // Three ways to fail: no header, the right scheme with a value that is no token, and a
      // different scheme.
      for (const headers of [{}, { authorization: 'Bearer not-a-token' }, { authorization: 'Basic ZGVtbzpkZW1v' }]) {
        // Methods other than GET and DELETE get an empty JSON object as body. Whatever a route
        // would demand of its input, the expected answer stays 401, so the token check has to win
        // over validation.
        const reply = await server.app.inject({
          method: method as 'GET',
          url: concrete(pattern),
          headers,
          ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
        });
        assert.equal(reply.statusCode, 401, `${route} with ${JSON.stringify(headers)}`);
        // The body is the same for the three header variants, so a caller cannot tell from it why
        // the token was refused.
        assert.deepEqual(reply.json(), { detail: 'Nicht authentifiziert' }, route);
      }
      // A GET route may also answer HEAD, which would reveal status and headers without a token. A
      // HEAD reply carries no body, so only the status is compared.
      if (method === 'GET') {
        const head = await server.app.inject({ method: 'HEAD', url: concrete(pattern) });
        assert.equal(head.statusCode, 401, `HEAD ${pattern}`);
      }
    }
  });
});

describe('version and error replies', () => {
  // A feature that exists only for these tests; its routes fail, convert or read uploads on
  // purpose, so the shared handling around routes can be checked without depending on a real
  // feature.
  const probe: Feature = {
    name: 'probe',
    schema: 'CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY)',
    // Paths are given without the prefix: "/probe/upload" registered here shows up as
    // "/api/v1/probe/upload" in the list of authorised routes.
    routes(app) {
      app.get('/probe/conflict', async () => {
        throw new HttpError(409, 'Bereits eingestempelt');
      });
      app.get('/probe/crash', async () => {
        // The message imitates an internal error with a file path; the case table expects a plain
        // "Interner Serverfehler" in its place.
        throw new Error('SQLITE_CONSTRAINT at /srv/karvelo/db.ts:12');
      });
      // The handler echoes the value so that the JSON reply shows its type: "month=3" must come
      // back as the number 3, not as the text "3".
      app.get<{ Querystring: { month: number } }>(
        '/probe/month',
        {
          schema: { querystring: { type: 'object', required: ['month'], properties: { month: { type: 'integer' } } } },
        },
        async (request) => ({ month: request.query.month }),
      );
      app.get<{ Params: { id: number } }>(
        '/probe/item/:id',
        { schema: { params: { type: 'object', properties: { id: { type: 'integer' } } } } },
        async (request) => ({ id: request.params.id }),
      );
      // Reads the whole file into memory. Size and user id in the reply show that the file arrived
      // complete and that the token's user was set on the request.
      app.post('/probe/upload', async (request) => {
        const file = await request.file();
        if (!file) throw new HttpError(422, 'Keine Datei');
        return { size: (await file.toBuffer()).length, user: request.authUser.id };
      });
      // Consumes the file as a stream and never asks whether it was cut short. The 413 expected
      // below for oversized files therefore has to come from outside this handler.
      app.post('/probe/stream', async (request) => {
        const file = await request.file();
        if (!file) throw new HttpError(422, 'Keine Datei');
        let size = 0;
        await pipeline(
          file.file,
          new Writable({
            // Only the length is kept, so memory use stays flat. `done` must be called for each
            // chunk, otherwise the pipeline waits forever.
            write(chunk: Buffer, _encoding, done) {
              size += chunk.length;
              done();
            },
          }),
        );
        return { size, user: request.authUser.id };
      });
    },
  };

  let server: TestServer;
  let auth: Record<string, string>;
  before(async () => {
    server = await startTestServer(
      { appVersion: '2.4.1', appDownloadUrl: 'https://example.test/k.apk', appForceUpdate: true },
      { features: [probe] },
    );
    auth = await server.authHeader();
  });
  after(() => server.close());

  it('publishes the configured version without a token', async () => {
    // Sent without the `auth` headers on purpose, since this route must answer clients that are
    // not logged in.
    const reply = await fetch(`${server.baseUrl}/app/version`);
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), {
      version: '2.4.1',
      download_url: 'https://example.test/k.apk',
      force_update: true,
    });
  });

  it('reads a JSON body of up to 64 KB, nested up to 16 levels, and counts brackets inside texts as text', async () => {
    // 200 bytes are left for the rest of the object. The finished body has 65,436 bytes, 100 below
    // the limit of 65,536, so it is large but allowed.
    const padding = 'x'.repeat(64 * 1024 - 200);
    // The surrounding object and 15 arrays make exactly 16 levels. The text in the middle holds 8
    // more opening brackets; a check that counted them would reach 24 and refuse the body.
    const nested = `${'['.repeat(15)}"[[[[{{{{"${']'.repeat(15)}`;
    const body = `{"username":"demo","password":"demo","padding":"${padding}","nested":${nested}}`;
    // Guards the test data itself: if the body grew past the limit, a failure below would say
    // nothing about nesting.
    assert.ok(Buffer.byteLength(body) <= 64 * 1024);
    const reply = await fetch(`${server.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    assert.equal(reply.status, 200);
  });

  it('converts query and path parameters to the numbers their schemas ask for', async () => {
    for (const [url, expected] of [
      ['/probe/month?month=3', { month: 3 }],
      ['/probe/item/42', { id: 42 }],
    ] as const) {
      const reply = await fetch(`${server.baseUrl}${url}`, { headers: auth });
      assert.equal(reply.status, 200, url);
      assert.deepEqual(await reply.json(), expected);
    }
  });

  it('puts feature routes behind the token check', () => {
    assert.ok(server.authorisedRoutes.includes('POST /api/v1/probe/upload'));
  });

  // A text in `detail` must match exactly, a pattern only in part. The nesting case has one object
  // and 17 arrays, 18 levels in all. The last case is 60,000 bytes long and so stays below 65,536,
  // which means the depth rule has to answer with 400 and not the size rule with 413. The
  // oversized body passes the limit through its password alone, which has 65,536 characters.
  const cases: { name: string; url: string; init?: RequestInit; status: number; detail: string | RegExp }[] = [
    { name: 'an unknown API path', url: '/nowhere', status: 404, detail: 'Nicht gefunden' },
    { name: 'a raised HttpError', url: '/probe/conflict', status: 409, detail: 'Bereits eingestempelt' },
    {
      name: 'an unexpected failure, without internals',
      url: '/probe/crash',
      status: 500,
      detail: 'Interner Serverfehler',
    },
    {
      name: 'a missing query parameter',
      url: '/probe/month',
      status: 422,
      detail: 'Ungueltige Anfrage: Parameter "month" fehlt',
    },
    {
      name: 'a mistyped query parameter',
      url: '/probe/month?month=Mai',
      status: 422,
      detail: /^Ungueltige Anfrage: Parameter "month"/,
    },
    {
      name: 'a mistyped path parameter',
      url: '/probe/item/abc',
      status: 422,
      detail: 'Ungueltige Anfrage: Parameter "id" hat den falschen Typ',
    },
    {
      name: 'a body that is not JSON',
      url: '/auth/login',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"username":' },
      status: 422,
      detail: 'Ungueltige Anfrage: kein gueltiges JSON',
    },
    {
      name: 'an unsupported content type',
      url: '/auth/login',
      init: { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<login/>' },
      status: 415,
      detail: /^Ungueltige Anfrage/,
    },
    {
      name: 'a JSON body above 64 KB',
      url: '/auth/login',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'x'.repeat(64 * 1024) }),
      },
      status: 413,
      detail: 'Anfrage zu gross (maximal 64 KB)',
    },
    {
      name: 'JSON nested deeper than 16 levels',
      url: '/auth/login',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"username":"demo","password":"demo","x":${'['.repeat(17)}${']'.repeat(17)}}`,
      },
      status: 400,
      detail: 'Ungueltige Anfrage: JSON zu tief verschachtelt (hoechstens 16 Ebenen)',
    },
    {
      name: 'a deeply nested body of 60 KB',
      url: '/auth/login',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '['.repeat(30_000) + ']'.repeat(30_000),
      },
      status: 400,
      detail: 'Ungueltige Anfrage: JSON zu tief verschachtelt (hoechstens 16 Ebenen)',
    },
  ];
  for (const { name, url, init, status, detail } of cases) {
    it(`answers ${name} with ${status} and a German detail`, async () => {
      // The token goes along with each case, so that the probe routes get past the token check and
      // show their own error. Headers of the case are added on top, and a case without `init`
      // simply adds none.
      const reply = await fetch(`${server.baseUrl}${url}`, {
        ...init,
        headers: { ...auth, ...(init?.headers as object) },
      });
      assert.equal(reply.status, status);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await reply.json()) as { detail: string };
      // `detail` must be the only key, so error codes, names or stack traces cannot slip into the
      // reply beside it.
      assert.deepEqual(Object.keys(body), ['detail']);
      if (typeof detail === 'string') assert.equal(body.detail, detail);
      else assert.match(body.detail, detail);
    });
  }

  // What the framework and Node's parser answer before any route runs; each request carries
  // the marker "Xq7" where a careless reply would echo it back.
  const malformed: { name: string; request: string; status: number; detail: string }[] = [
    {
      name: 'a bad percent-encoding',
      request: 'GET /api/v1/chat/files/Xq7%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
      detail: 'Ungueltige Anfrage: Adresse nicht lesbar',
    },
    {
      name: 'a path parameter over the length limit',
      request: `GET /api/v1/probe/item/Xq7${'1'.repeat(200)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 414,
      detail: 'Ungueltige Anfrage: Adresse zu lang',
    },
    {
      name: 'a path over the header size limit',
      request: `GET /api/v1/Xq7${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 431,
      detail: 'Ungueltige Anfrage: Kopfzeilen zu gross',
    },
    {
      name: 'oversized headers',
      request: `GET /api/v1/app/version HTTP/1.1\r\nHost: x\r\nX-Note: Xq7${'b'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      detail: 'Ungueltige Anfrage: Kopfzeilen zu gross',
    },
    {
      name: 'an unknown method',
      request: 'XQ7 /api/v1/app/version HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
      detail: 'Ungueltige Anfrage',
    },
    { name: 'a request line that is no HTTP', request: 'Xq7 hello\r\n\r\n', status: 400, detail: 'Ungueltige Anfrage' },
    {
      name: 'a length that is no number',
      request:
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: Xq7\r\n\r\n{}',
      status: 400,
      detail: 'Ungueltige Anfrage',
    },
    {
      name: 'a method the path does not have',
      request: 'DELETE /api/v1/app/version?Xq7 HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 404,
      detail: 'Nicht gefunden',
    },
    {
      name: 'an unknown route',
      request: 'GET /api/v1/Xq7 HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 404,
      detail: 'Nicht gefunden',
    },
    {
      name: 'an unsupported body type',
      request: 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/Xq7\r\nContent-Length: 3\r\n\r\nXq7',
      status: 415,
      detail: 'Ungueltige Anfrage: Inhaltstyp wird nicht unterstuetzt',
    },
  ];
  // These requests are written byte by byte because `fetch` builds well-formed requests and could
  // not send a broken request line or a length that is no number.
  for (const { name, request, status, detail } of malformed) {
    it(`answers ${name} with ${status}, a short German detail and nothing of the request`, async () => {
      const reply = await rawRequest(server, request);
      assert.equal(reply.status, status);
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
      // Compares the whole body, so an extra key fails as well as a wrong text.
      assert.deepEqual(JSON.parse(reply.body), { detail });
      assert.ok(reply.body.length < 120, `${reply.body.length} bytes`);
      // The search ignores case because the unknown method carries the marker as "XQ7". Header
      // values are searched too, since a reply could repeat the request there.
      assert.ok(!/xq7/i.test(reply.body) && !Object.values(reply.headers).some((value) => /xq7/i.test(value)));
    });
  }

  // No content type is set here: `fetch` derives it from the form, including the boundary that
  // separates the parts. Setting it by hand would lose that boundary and make the body unreadable.
  async function upload(route: string, bytes: number, files = 1) {
    const form = new FormData();
    for (let i = 0; i < files; i += 1) form.append('file', new Blob([new Uint8Array(bytes)]), `nachweis-${i}.pdf`);
    return fetch(`${server.baseUrl}${route}`, { method: 'POST', headers: auth, body: form });
  }

  // Read whole and streamed: a file cut short at the limit must never pass for a complete one.
  for (const route of ['/probe/upload', '/probe/stream']) {
    it(`accepts an upload of exactly 20 MB (${route})`, async () => {
      // 20 × 1024 × 1024 = 20,971,520 bytes, the largest size still allowed. The echoed size
      // proves that nothing was dropped at the edge.
      const reply = await upload(route, 20_971_520);
      assert.equal(reply.status, 200);
      assert.deepEqual(await reply.json(), { size: 20_971_520, user: 1 });
    });

    // Starts with the first size that must be refused, one byte over the limit, then goes 70,000
    // bytes over (21,041,520) and finally to 25,000,000.
    for (const bytes of [20_971_521, 20_971_520 + 70_000, 25_000_000]) {
      it(`refuses an upload of ${bytes} bytes with 413 (${route})`, async () => {
        const reply = await upload(route, bytes);
        assert.equal(reply.status, 413);
        assert.deepEqual(await reply.json(), { detail: 'Datei zu gross (maximal 20 MB)' });
      });
    }
  }
});

describe('a data folder', () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvelo-data-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the database, the seed day and the token secret across restarts', async () => {
    // Without a fixed seed date the day has to come from the clock handed to `buildApp`. Both
    // starts use this folder, which is why the application is built directly here.
    const config = testConfig({ dataDir, seedDate: null });
    // Months count from 0 in `Date`, so 11 is December and the clock stands at 10:00 local time on
    // 2026-12-03.
    const first = await buildApp(config, { now: () => new Date(2026, 11, 3, 10) });
    const login = await first.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'demo', password: 'demo' },
    });
    const pair = login.json<TokenPair>();
    // The first instance has to be closed before the second opens the same database file. The
    // token pair taken from it is what the second one must still accept.
    await first.app.close();

    const secretFile = path.join(dataDir, 'jwt-secret');
    // The mask strips the file-type bits from the mode. What remains must be read and write for
    // the owner and nothing for group or others, as POSIX systems report it.
    assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
    assert.ok(fs.existsSync(path.join(dataDir, 'karvelo.sqlite')));
    assert.ok(fs.statSync(path.join(dataDir, 'files')).isDirectory());
    const secret = fs.readFileSync(secretFile, 'utf8');

    // The second start gets a different demo password and a clock five minutes later, still within
    // the time in which the first access token is expected to work.
    const second = await buildApp({ ...config, demoPassword: 'changed' }, { now: () => new Date(2026, 11, 3, 10, 5) });
    try {
      const me = await second.app.inject({
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${pair.access_token}` },
      });
      assert.equal(me.statusCode, 200);
      const renewed = await second.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refresh_token: pair.refresh_token },
      });
      assert.equal(renewed.statusCode, 200);
      // A regenerated secret would make tokens issued before the restart invalid, so the file must
      // be unchanged.
      assert.equal(fs.readFileSync(secretFile, 'utf8'), secret);
      const seedDate = second.ctx.db.prepare("SELECT value FROM meta WHERE key = 'seed_date'").get() as {
        value: string;
      };
      assert.equal(seedDate.value, '2026-12-03');
      // The count after the second start: seeding again on top of the existing rows would raise it
      // above 9.
      assert.equal((second.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 9);
      // Equal passwords give equal hashes unless each is salted separately, and a shared hash
      // would be counted once. Eight distinct values among the non-bot users mean that none is
      // shared.
      const salted = second.ctx.db
        .prepare('SELECT COUNT(DISTINCT password_hash) AS n FROM users WHERE is_bot = 0')
        .get() as { n: number };
      assert.equal(salted.n, 8, 'every stored employee has a hash of their own');
    } finally {
      // Closes the instance even when an assertion fails, because the `after` hook then deletes
      // the folder it works in.
      await second.app.close();
    }
  });

  it('refuses to start with a configured secret that is too short', async () => {
    // "short" has 5 bytes. The promise itself must reject, so the application is never handed out
    // with such a secret.
    await assert.rejects(buildApp(testConfig({ jwtSecret: 'short' })), /at least 32 bytes/);
  });
});

describe('the web app', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    // Builds a small web export: an index page whose title serves as a marker, a bundle with a
    // hash in its name and a plain file. It is complete before the server starts.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvelo-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Orvanta Kliniken</title>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123abcd.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    server = await startTestServer({ webDir });
  });
  // The server is closed first, so that it no longer uses the folder when it is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The web pages live at the root, while `baseUrl` ends in "/api/v1", so that suffix is cut off.
  // It is a function because `server` is still unset when the `describe` body runs.
  const origin = () => server.baseUrl.replace(/\/api\/v1$/, '');
  // App URLs without a file of their own must get the index page, so that a reload works. A
  // missing bundle must get a JSON 404 instead, or the browser would receive HTML where it expects
  // a script. Hashed names may be cached for a year (31,536,000 seconds = 365 days) because new
  // content gets a new name; the index page must be revalidated to point to current bundles. A
  // `cache` of null means the header is not checked.
  const cases = [
    { name: 'the index page', url: '/', status: 200, type: /^text\/html/, cache: 'no-cache' },
    { name: 'an app URL on reload', url: '/meine-akte/lohn', status: 200, type: /^text\/html/, cache: 'no-cache' },
    { name: 'the personnel file link', url: '/meine-akte', status: 200, type: /^text\/html/, cache: 'no-cache' },
    {
      name: 'the payslips link from a message',
      url: '/meine-akte-payroll?von=nachricht',
      status: 200,
      type: /^text\/html/,
      cache: 'no-cache',
    },
    {
      name: 'a hashed bundle',
      url: '/_expo/static/js/web/entry-0123abcd.js',
      status: 200,
      type: /javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
    { name: 'another file', url: '/favicon.ico', status: 200, type: /./, cache: 'no-cache' },
    {
      name: 'a missing bundle',
      url: '/_expo/static/js/web/entry-gone.js',
      status: 404,
      type: /^application\/json/,
      cache: null,
    },
    { name: 'an unknown API path', url: '/api/v1/unknown', status: 404, type: /^application\/json/, cache: null },
    {
      name: 'an API path that needs a token',
      url: '/api/v1/auth/me',
      status: 401,
      type: /^application\/json/,
      cache: null,
    },
  ];
  for (const { name, url, status, type, cache } of cases) {
    it(`serves ${name}`, async () => {
      const reply = await fetch(`${origin()}${url}`);
      assert.equal(reply.status, status);
      assert.match(reply.headers.get('content-type') ?? '', type);
      if (cache !== null) assert.equal(reply.headers.get('cache-control'), cache);
      // Status and type alone would also fit some other HTML page; the title shows that it is the
      // index page, for "/meine-akte-payroll" with its query as well.
      if (/^\/meine-akte/.test(url)) assert.match(await reply.text(), /Orvanta Kliniken/);
    });
  }

  it('does not serve files outside its folder', async () => {
    // The slashes are percent-encoded, so the path holds no plain "../" that URL handling would
    // resolve beforehand. The kind of refusal is left open; only a 200 would be wrong.
    const reply = await server.app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    assert.notEqual(reply.statusCode, 200);
  });
});

describe('cross-origin calls', () => {
  const devOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];
  // `server` has the two development origins configured, `plain` runs with the setting left out,
  // so both behaviours can be compared.
  let server: TestServer;
  let plain: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigins: devOrigins });
    plain = await startTestServer();
  });
  after(async () => {
    await server.close();
    await plain.close();
  });

  // An OPTIONS request with an origin and a requested method is what a browser sends ahead of a
  // call with an authorization header. It carries no token itself, so it must be answered before
  // the token check.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/me',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  for (const origin of devOrigins) {
    it(`are allowed for the Expo dev server at ${origin} when it is configured`, async () => {
      const reply = await preflight(origin);
      assert.equal(reply.statusCode, 204);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.match(String(reply.headers['access-control-allow-headers']), /Authorization/);
      // A passed preflight is not enough: the actual reply needs the header too, or the browser
      // keeps it from the calling page.
      const version = await server.app.inject({ url: '/api/v1/app/version', headers: { origin } });
      assert.equal(version.headers['access-control-allow-origin'], origin);
    });
  }

  // An origin is compared with scheme, host and port, so port 8082 is a stranger to the configured
  // 8081. Browsers send the text "null" for pages without a usable origin, such as sandboxed
  // frames.
  for (const origin of ['http://localhost:8082', 'https://evil.example', 'null']) {
    it(`are not allowed for ${origin}`, async () => {
      const reply = await preflight(origin);
      assert.notEqual(reply.statusCode, 204);
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
      // The version call needs no token, so what is tested here is the missing permission header
      // and not a refused login.
      const version = await server.app.inject({ url: '/api/v1/app/version', headers: { origin } });
      assert.equal(version.headers['access-control-allow-origin'], undefined);
    });
  }

  it('are allowed for no origin at all without the setting, the dev server included', async () => {
    for (const origin of devOrigins) {
      const reply = await plain.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/auth/me',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // With nothing configured, OPTIONS is treated like an unknown route and gets the usual JSON
      // 404.
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(reply.json(), { detail: 'Nicht gefunden' });
      const version = await plain.app.inject({ url: '/api/v1/app/version', headers: { origin } });
      assert.equal(version.headers['access-control-allow-origin'], undefined);
    }
  });
});

describe('settings', () => {
  it('read the origins allowed to call across origins, none by default', () => {
    assert.deepEqual(loadConfig({}).corsOrigins, []);
    // The list is separated by commas, and the blank after the comma must not become part of the
    // second origin.
    assert.deepEqual(loadConfig({ KARVELO_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081' }).corsOrigins, [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]);
    // Each entry must be a full origin: refused are the wildcard, a host without a scheme, an
    // address with a path and the text "null". The error has to name the variable, so that whoever
    // configures the server knows which setting to correct.
    for (const wrong of ['*', 'localhost:8081', 'http://localhost:8081/app', 'null']) {
      assert.throws(() => loadConfig({ KARVELO_CORS_ORIGINS: wrong }), /KARVELO_CORS_ORIGINS/, wrong);
    }
  });
});
