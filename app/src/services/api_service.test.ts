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
import { pickedBlob } from '../platform/file_picker.fake';
import { ApiException, ApiService, type FetchFn } from './api_service';

/**
 * These three are set anew before each test, so requests, stored tokens and hook counts do not
 * carry over from one test to the next.
 */
let server: ScriptedServer;
let fakes: PlatformFakes;
let hookCalls: number;

/**
 * Reduces a recorded path to the form the calls are given: "/api/v1/time/entries?date=x" becomes
 * "/time/entries".
 */
function pathOf(request: RecordedRequest): string {
  return request.path.split('?')[0]!.replace(/^\/api\/v1/, '');
}

/**
 * Reads the fake keystore directly instead of asking the client, so a token that the client merely
 * holds in memory does not count as stored. A deleted or missing token shows as undefined.
 */
function storedTokens(): [string | undefined, string | undefined] {
  return [fakes.storage.entries.get('access_token'), fakes.storage.entries.get('refresh_token')];
}

/**
 * A null leaves the key absent instead of storing an empty value, which is how a test sets up half
 * a session.
 */
function presetTokens(access: string | null, refresh: string | null): void {
  if (access !== null) fakes.storage.entries.set('access_token', access);
  if (refresh !== null) fakes.storage.entries.set('refresh_token', refresh);
}

/** Replies on "/auth/refresh" with `refresh` and on every other path with `resource`. */
function routes(resource: (request: RecordedRequest) => ScriptedReply, refresh: ScriptedReply) {
  // The decision is made per request, so `resource` can look at the Authorization header and
  // refuse the old token while accepting the renewed one.
  return (request: RecordedRequest): ScriptedReply =>
    pathOf(request) === '/auth/refresh' ? refresh : resource(request);
}

/**
 * Scripts that accept just "Bearer access-2" therefore prove that a request was repeated with the
 * token from this reply, since tests start from "access-1".
 */
const NEW_PAIR: ScriptedReply = { body: { access_token: 'access-2', refresh_token: 'refresh-2' } };

/**
 * Status 0 marks a failure for which there is no HTTP reply to take a status from.
 */
const TIMEOUT = { message: 'Zeitueberschreitung – bitte erneut versuchen', statusCode: 0 };
const UNREACHABLE = { message: 'Server nicht erreichbar', statusCode: 0 };
const EXPIRED = { message: 'Sitzung abgelaufen', statusCode: 401 };

/**
 * Sends through `ApiService.request`, which brings the client's time limits; a direct `fetchFn`
 * call would leave a hanging server without any.
 */
function rawGet(path: string): Promise<Response> {
  return ApiService.sendAuthorizedRaw((headers) => ApiService.request(ApiService.url(path), { headers }));
}

/** A download as the document service makes it: the response, then its bytes. */
async function download(path: string): Promise<Uint8Array> {
  // Fetching and reading are separate steps, so a failure can come from either: no reply at all,
  // or a body that stops arriving.
  return ApiService.readBytes(await rawGet(path));
}

/** Lets a test look at a promise without waiting for it: 'pending' until it settles. */
function track<T>(promise: Promise<T>): { state: () => 'pending' | 'settled'; promise: Promise<T> } {
  // The flag is set in `finally`, so success and failure both count as settled; the caller learns
  // which one by awaiting `promise`.
  let settled = false;
  const tracked = promise.finally(() => {
    settled = true;
  });
  // Handles a rejection that happens while the test is still moving the clock. Without it Node
  // would report an unhandled rejection before the test gets to await the promise. The returned
  // promise still rejects for its own awaiter.
  tracked.catch(() => undefined);
  return { state: () => (settled ? 'settled' : 'pending'), promise: tracked };
}

/** A 200 reply whose body the test hands over piece by piece. */
function streamedReply(): { response: Response; push(bytes: Uint8Array): void; end(): void } {
  // The stream constructor runs `start` synchronously, so the controller is assigned before this
  // function returns, which is what the `!` relies on.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body, { status: 200 }),
    // Nothing arrives unless the test pushes it, so a pause between pieces lasts as long as the
    // test advances the clock.
    push: (bytes) => controller.enqueue(bytes),
    end: () => controller.close(),
  };
}

/** Jest's modern fake timers; the sockets of the scripted server keep running on real I/O. */
function useFakeClock(): void {
  // Timeouts no longer run by themselves and fire when a test advances the clock. The four names
  // listed stay real, so work that is scheduled through them goes on without an advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'] });
}

async function failureOf(call: Promise<unknown>): Promise<{ message: string; statusCode: number }> {
  // Both handlers are passed to one `then`, so the error thrown for an unexpected success is not
  // caught by the second handler. With a chained `catch` it would be mistaken for the failure
  // under test.
  const error: unknown = await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  // The class is checked here and just the two plain fields are returned, so callers can compare
  // with `toEqual` and need not build an exception.
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode } = error as ApiException;
  return { message, statusCode };
}

beforeEach(async () => {
  // The fakes come first because the rest of the setup changes the client they prepare; the server
  // must be running before its address can be given to `useNodeFetch`.
  fakes = installPlatformFakes();
  hookCalls = 0;
  // Replaces whatever hook an earlier test assigned, and counts calls so that tests can demand
  // exactly one or none.
  ApiService.onSessionExpired = () => {
    hookCalls += 1;
  };
  server = await startScriptedServer();
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  // The client is a shared object, so its fakes are taken back before the server that they point
  // at stops.
  resetPlatformFakes();
  await server.stop();
});

describe('replies of 400 and above', () => {
  // In ISO-8859-1 the two special letters are the single bytes 0xFC and 0xDF, which do not form
  // valid UTF-8. The same bytes thus tell the two error paths apart.
  const latin1Detail = Buffer.from('{"detail":"Gr\u00fc\u00dfe"}', 'latin1');

  // The third column is what `_get` and `_post` report, the fourth what a raw request reports.
  // They agree on a text detail and part on the rest: the number 5 gives "Fehler" on the JSON path
  // but "5" on the raw one, and a null detail counts as none on both.
  it.each<[string, ScriptedReply, [string, number], [string, number]]>([
    [
      'a text detail',
      { status: 400, body: { detail: 'Ungültige Eingabe' } },
      ['Ungültige Eingabe', 400],
      ['Ungültige Eingabe', 400],
    ],
    ['no detail', { status: 404, body: { error: 'x' } }, ['Unbekannter Fehler', 404], ['Anfrage fehlgeschlagen', 404]],
    [
      'a null detail',
      { status: 409, body: { detail: null } },
      ['Unbekannter Fehler', 409],
      ['Anfrage fehlgeschlagen', 409],
    ],
    [
      'a list detail',
      { status: 422, body: { detail: [{ loc: ['body', 'date'], msg: 'ungültig' }] } },
      ['Fehler', 422],
      ['[{"loc":["body","date"],"msg":"ungültig"}]', 422],
    ],
    ['a number detail', { status: 400, body: { detail: 5 } }, ['Fehler', 400], ['5', 400]],
    [
      'an HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad Gateway</html>' },
      ['Fehler', 500],
      ['Anfrage fehlgeschlagen', 500],
    ],
    ['a JSON list', { status: 400, body: ['detail'] }, ['Fehler', 400], ['Anfrage fehlgeschlagen', 400]],
    ['an empty body', { status: 503 }, ['Fehler', 503], ['Anfrage fehlgeschlagen', 503]],
    [
      'a declared ISO-8859-1 detail (not UTF-8 for raw requests)',
      { status: 400, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: latin1Detail },
      ['Grüße', 400],
      ['Anfrage fehlgeschlagen', 400],
    ],
    ['a broken connection', { destroy: true }, ['Server nicht erreichbar', 0], ['Server nicht erreichbar', 0]],
  ])('%s', async (_, reply, viaGetAndPost, viaRaw) => {
    // A full session is present so that the checks at the end can show it untouched.
    presetTokens('access-1', 'refresh-1');
    server.setScript(() => reply);

    // `_get` and `_post` must word the same reply alike, so they share one expectation.
    const [message, statusCode] = viaGetAndPost;
    await expect(failureOf(ApiService._get('/time/status'))).resolves.toEqual({ message, statusCode });
    await expect(failureOf(ApiService._post('/time/clock-in', {}))).resolves.toEqual({ message, statusCode });
    const [rawMessage, rawStatus] = viaRaw;
    await expect(failureOf(rawGet('/employees/7/documents/1/download'))).resolves.toEqual({
      message: rawMessage,
      statusCode: rawStatus,
    });

    // None of these failures is a 401, so none may start a renewal, delete the tokens or report
    // the session as ended.
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(hookCalls).toBe(0);
  });

  // The limit of one renewal holds per request, not per session. Each of the two calls gets a 401,
  // renews, repeats, and fails on the second 401.
  it('a second 401 after a successful renewal is not renewed again', async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(routes(() => ({ status: 401, body: { detail: 'Token ungültig' } }), NEW_PAIR));

    // The JSON path replaces the backend's detail for a 401 with a fixed text, while the raw
    // request below passes "Token ungültig" on.
    await expect(failureOf(ApiService._get('/auth/me'))).resolves.toEqual({
      message: 'Nicht authentifiziert',
      statusCode: 401,
    });
    await expect(failureOf(rawGet('/chat/files/3'))).resolves.toEqual({ message: 'Token ungültig', statusCode: 401 });

    // Two entries mean one attempt and one repeat; a third would show that the second 401 had been
    // renewed as well.
    expect(server.requestsTo('/auth/me').map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // One renewal for each of the two calls. The second call already starts with access-2, is
    // refused too, and so renews again.
    expect(server.requestsTo('/auth/refresh')).toHaveLength(2);
    // The refusals came from the resource and not from the renewal, so the session stays and the
    // hook is silent.
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
    expect(hookCalls).toBe(0);
  });
});

describe('success replies', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const latin1 = (bytes: number[]) => Buffer.from(bytes);

  // The columns are the name, the Content-Type, the raw body and the decoded value. The bodies are
  // bytes rather than strings so that the test, and not the server helper, fixes the encoding.
  it.each<[string, string | undefined, Buffer, unknown]>([
    [
      'UTF-8 for JSON without a charset',
      'application/json',
      utf8('{"name":"Jürgen Weiß €"}'),
      { name: 'Jürgen Weiß €' },
    ],
    // 0x80 stays U+0080: ISO-8859-1, not windows-1252 (which would read it as the euro sign).
    ['ISO-8859-1 for other types without a charset', 'text/plain', latin1([0x22, 0xe4, 0x80, 0x22]), '\u00e4\u0080'],
    ['ISO-8859-1 without any Content-Type', undefined, latin1([0x22, 0xfc, 0x22]), 'ü'],
    ['a declared ISO-8859-1 on JSON', 'application/json; charset=ISO-8859-1', latin1([0x22, 0xdf, 0x22]), 'ß'],
    ['a declared, quoted UTF-8 on text', 'text/plain; charset="UTF-8"', utf8('"Öffnungszeit"'), 'Öffnungszeit'],
    ['a declared windows-1252', 'application/json; charset=windows-1252', latin1([0x22, 0x80, 0x22]), '€'],
  ])('decodes %s', async (_, contentType, body, expected) => {
    // An undefined type must leave the header out altogether, since an empty header would be a
    // different case.
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    server.setScript(() => ({ headers, body }));
    await expect(ApiService._get('/chat/employees')).resolves.toEqual(expected);
  });

  // `JSON.parse` throws on an empty string, so an empty reply needs treatment of its own to end up
  // as null like the literal "null".
  it.each([
    ['an empty body', ''],
    ['the body "null"', 'null'],
  ])('%s gives null', async (_, body) => {
    server.setScript(() => ({ headers: { 'Content-Type': 'application/json' }, body }));
    await expect(ApiService._get('/absences')).resolves.toBeNull();
    await expect(ApiService._post('/time/clock-out', { break_minutes: 30 })).resolves.toBeNull();
    // A request assembled by the caller goes through the same reading of the reply, even though it
    // calls `fetchFn` itself.
    await expect(
      ApiService.sendAuthorized((headers) => ApiService.fetchFn(server.baseUrl + '/x', { headers })),
    ).resolves.toBeNull();
  });

  // The request succeeded as far as HTTP goes, so the failure is not mapped to a user-facing text
  // and stays recognisable as a decoding error.
  it('a success body that is not JSON fails with the parser error, not an ApiException', async () => {
    server.setScript(() => ({ headers: { 'Content-Type': 'text/html' }, body: '<html>Wartung</html>' }));
    await expect(ApiService._get('/time/status')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('sends the token, the JSON body and the query, and follows the token in cachedToken', async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(() => ({ body: { ok: true } }));

    // The note holds a space and an ampersand to show the escaping: the space becomes %20 rather
    // than a plus sign, and the ampersand becomes %26 so that it does not start another parameter.
    await ApiService._get('/time/entries', { date: '2026-12-20', note: 'a b&c' });
    await ApiService._post('/absences', { type: 'VACATION', note: 'Ärztin' });

    const [get, post] = server.requests;
    expect(get!.path).toBe('/api/v1/time/entries?date=2026-12-20&note=a%20b%26c');
    expect(get!.headers).toMatchObject({ authorization: 'Bearer access-1', 'content-type': 'application/json' });
    expect(post!.json).toEqual({ type: 'VACATION', note: 'Ärztin' });
    // The token was put into storage behind the client's back, so finding it here shows that
    // sending a request loads it into `cachedToken`.
    expect(ApiService.cachedToken).toBe('access-1');
  });

  it('without a stored access token the request goes out bare, and a 401 starts the renewal', async () => {
    presetTokens(null, 'refresh-1');
    // The resource accepts nothing but the renewed token, so the call can succeed only by way of a
    // renewal.
    server.setScript(
      routes((r) => (r.headers.authorization === 'Bearer access-2' ? { body: { id: 1 } } : { status: 401 }), NEW_PAIR),
    );

    await expect(ApiService._get('/auth/me')).resolves.toEqual({ id: 1 });

    // The header must be absent altogether, not present with an empty or "null" token.
    expect(server.requestsTo('/auth/me')[0]!.headers.authorization).toBeUndefined();
    const [refresh] = server.requestsTo('/auth/refresh');
    expect(refresh!.json).toEqual({ refresh_token: 'refresh-1' });
    // The renewal proves itself through the refresh token in its body and carries no Authorization
    // header.
    expect(refresh!.headers.authorization).toBeUndefined();
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
    expect(ApiService.cachedToken).toBe('access-2');
  });

  it('hands callers of sendAuthorized a fresh header map for each attempt, which they may change', async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(
      routes((r) => (r.headers.authorization === 'Bearer access-2' ? { body: { id: 9 } } : { status: 401 }), NEW_PAIR),
    );
    const seen: Record<string, string>[] = [];

    // The callback runs once per attempt, here twice. Whatever it does to the map in the first run
    // must not show in the second.
    const result = await ApiService.sendAuthorized((headers) => {
      // Copied before the map is changed in the next step; storing the map itself would record it
      // without its Content-Type.
      seen.push({ ...headers });
      // An upload needs its own Content-Type with a boundary, so callers remove the JSON one. The
      // second entry of `seen` still has it, which proves that the map was built anew.
      delete headers['Content-Type'];
      return ApiService.fetchFn(server.baseUrl + '/chat/conversations/4/upload', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'multipart/form-data; boundary=x' },
        body: '--x--',
      });
    });

    expect(result).toEqual({ id: 9 });
    expect(seen).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer access-1' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer access-2' },
    ]);
    // The last recorded request is the repeated one, so the caller's header also holds after a
    // renewal.
    expect(server.requests.at(-1)!.headers['content-type']).toBe('multipart/form-data; boundary=x');
  });

  describe('a GET read by its caller', () => {
    /** Reads a successful reply's JSON itself, hands every other response back. */
    const readingExchange =
      (seen: Record<string, string>[]) => async (url: string, headers: Record<string, string>) => {
        // A copy, so that the record keeps what was handed in at the time of the attempt.
        seen.push({ ...headers });
        const response = await ApiService.fetchFn(url, { headers });
        // Handing a refused response back instead of throwing is what lets the client see the 401,
        // renew and call the exchange again. A status below 400 is consumed here and wrapped in
        // `read`.
        return response.status < 400 ? { read: (await response.json()) as unknown } : { response };
      };

    it('renews a refused token once and lets the caller read the repeated reply', async () => {
      presetTokens('access-1', 'refresh-1');
      server.setScript(
        routes((r) => (r.headers.authorization === 'Bearer access-2' ? { body: [1, 2] } : { status: 401 }), NEW_PAIR),
      );
      const seen: Record<string, string>[] = [];
      // The result is wrapped in `read`, which tells the caller that its own exchange has already
      // processed the body.
      await expect(ApiService._getReadBy('/chat/conversations/4/messages', readingExchange(seen))).resolves.toEqual({
        read: [1, 2],
      });
      // Two runs of the exchange: the first is refused with access-1, the second uses the token
      // from the renewal.
      expect(seen.map((headers) => headers.Authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    });

    // A null reply stands for no server at all; the other rows are scripted.
    it.each<[string, ScriptedReply | null, unknown]>([
      ['a failure status', { status: 500, body: { detail: 'kaputt' } }, { message: 'kaputt', statusCode: 500 }],
      ['a second 401', { status: 401 }, { message: 'Nicht authentifiziert', statusCode: 401 }],
      ['no connection', null, UNREACHABLE],
    ])('fails after %s as `_get` does', async (_case, reply, expected) => {
      presetTokens('access-1', 'refresh-1');
      // The address is changed before the call starts, so the request goes to a port where nothing
      // listens.
      if (reply === null) ApiService.baseUrl = await closedPortBaseUrl();
      else server.setScript(routes(() => reply, NEW_PAIR));
      await expect(
        failureOf(ApiService._getReadBy('/chat/conversations/4/messages', readingExchange([]))),
      ).resolves.toEqual(expected);
    });
  });

  it('sendAuthorizedRaw gives the response itself', async () => {
    server.setScript(() => ({
      headers: { 'Content-Type': 'application/pdf' },
      body: Buffer.from([0x25, 0x50, 0x44, 0x46]),
    }));
    // The response arrives with its body unread; reading it is left to the caller, and the bytes
    // must come through without any text decoding.
    const response = await rawGet('/employees/7/documents/1/download');
    expect(response.status).toBe(200);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x25, 0x50, 0x44, 0x46]);
  });
});

describe('the shared renewal', () => {
  const PATHS = ['/time/status', '/time/daily', '/time/entries'];

  it('several requests refused at once share one renewal and are each repeated once', async () => {
    presetTokens('access-1', 'refresh-1');
    // The delay of 50 ms keeps the renewal open long enough for the other refusals to arrive and
    // join it. An instant reply could let a late request start a renewal of its own.
    server.setScript(
      routes((r) => (r.headers.authorization === 'Bearer access-2' ? { body: { path: pathOf(r) } } : { status: 401 }), {
        ...NEW_PAIR,
        delayMs: 50,
      }),
    );

    // One call of each kind, because all three ways of sending have to meet in the same pending
    // renewal.
    const results = await Promise.all([
      ApiService._get(PATHS[0]!),
      ApiService._post(PATHS[1]!, {}),
      ApiService.sendAuthorized((headers) => ApiService.fetchFn(server.baseUrl + PATHS[2], { headers })),
    ]);

    // `Promise.all` keeps the order of the calls, so each caller must have received the reply to
    // its own path and not that of a neighbour.
    expect(results).toEqual(PATHS.map((path) => ({ path })));
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    for (const path of PATHS) {
      // One refused attempt and one repeat per path; sharing the renewal must not make a request
      // go out more often.
      expect(server.requestsTo(path).map((r) => r.headers.authorization)).toEqual([
        'Bearer access-1',
        'Bearer access-2',
      ]);
    }
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
    // The shared promise must be cleared after use; if it stayed, a later 401 would wait on a
    // renewal that is long over.
    expect(ApiService._pendingRefresh).toBeNull();
  });

  it('a refused renewal deletes the tokens, calls the hook once and fails every waiting request', async () => {
    presetTokens('access-1', 'refresh-1');
    // Records the hook and the failures in one list, because their relative order is part of what
    // is checked.
    const order: string[] = [];
    ApiService.onSessionExpired = () => {
      hookCalls += 1;
      order.push('hook');
    };
    // The delay lets all three refused requests gather behind one renewal before it is refused.
    server.setScript(routes(() => ({ status: 401 }), { status: 401, body: { detail: 'abgelaufen' }, delayMs: 30 }));

    const failures = await Promise.all(
      [ApiService._get('/time/status'), ApiService._post('/time/clock-in', {}), rawGet('/chat/files/1')].map((call) =>
        failureOf(call.finally(() => order.push('failed'))),
      ),
    );

    expect(failures).toEqual(Array(3).fill({ message: 'Sitzung abgelaufen', statusCode: 401 }));
    expect(hookCalls).toBe(1);
    // The session's end is announced before any waiting request fails, so a caller that handles
    // its error already finds the session reported as over.
    expect(order[0]).toBe('hook');
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(storedTokens()).toEqual([undefined, undefined]);
  });

  // With nothing to send, the renewal ends the session without asking the server, and uses a text
  // of its own for it.
  it('a renewal without a stored refresh token fails with "Keine Sitzung" after the hook', async () => {
    presetTokens('access-1', null);
    server.setScript(() => ({ status: 401 }));

    await expect(failureOf(ApiService._get('/auth/me'))).resolves.toEqual({
      message: 'Keine Sitzung',
      statusCode: 401,
    });

    expect(hookCalls).toBe(1);
    // The remaining access token is deleted too, so half a session does not stay behind.
    expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(storedTokens()).toEqual([undefined, undefined]);
  });

  // A lost connection says nothing about the validity of the refresh token, so the session must
  // survive it. Deleting the tokens here would sign users out whenever their network drops.
  it('a renewal that cannot reach the server keeps the tokens and calls no hook', async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(routes(() => ({ status: 401 }), { destroy: true }));

    await expect(failureOf(ApiService._get('/auth/me'))).resolves.toEqual({
      message: 'Server nicht erreichbar',
      statusCode: 0,
    });

    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
    expect(hookCalls).toBe(0);
    expect(ApiService._pendingRefresh).toBeNull();
  });
});

describe('a renewal the server cannot answer now', () => {
  const html = { 'Content-Type': 'text/html' };
  // The renewal's reply, what every waiting request then fails with, and whether the session ends.
  it.each<[string, ScriptedReply, { message: string; statusCode: number }, boolean]>([
    [
      '502 from a gateway',
      { status: 502, headers: html, body: '<html>Bad Gateway</html>' },
      { message: 'Server nicht erreichbar', statusCode: 502 },
      false,
    ],
    [
      '503 with a detail',
      { status: 503, body: { detail: 'Wartungsarbeiten bis 6 Uhr' } },
      { message: 'Wartungsarbeiten bis 6 Uhr', statusCode: 503 },
      false,
    ],
    ['504 without a body', { status: 504 }, { message: 'Server nicht erreichbar', statusCode: 504 }, false],
    [
      '500 with a list detail',
      { status: 500, body: { detail: ['x'] } },
      { message: 'Server nicht erreichbar', statusCode: 500 },
      false,
    ],
    [
      '429 with a detail',
      { status: 429, body: { detail: 'Zu viele Anfragen' } },
      { message: 'Zu viele Anfragen', statusCode: 429 },
      false,
    ],
    [
      '408',
      { status: 408, headers: html, body: '<html></html>' },
      { message: 'Zeitueberschreitung – bitte erneut versuchen', statusCode: 408 },
      false,
    ],
    ['400', { status: 400, body: { detail: 'Ungültig' } }, EXPIRED, true],
    ['403', { status: 403 }, EXPIRED, true],
    ['404 from a gateway', { status: 404, headers: html, body: '<html></html>' }, EXPIRED, true],
    [
      '200 with an HTML page (a captive portal)',
      { headers: html, body: '<html>Anmelden im WLAN</html>' },
      EXPIRED,
      true,
    ],
    ['200 without a refresh token', { body: { access_token: 'access-2' } }, EXPIRED, true],
    ['200 with empty tokens', { body: { access_token: '', refresh_token: '' } }, EXPIRED, true],
    ['200 with a list', { body: [{ access_token: 'access-2', refresh_token: 'refresh-2' }] }, EXPIRED, true],
  ])('%s', async (_, refreshReply, failure, ends) => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(routes(() => ({ status: 401 }), refreshReply));

    // Three requests wait on the one renewal, so its outcome must reach all of them in the same
    // form.
    const failures = await Promise.all(
      [ApiService._get('/time/status'), ApiService._post('/time/clock-in', {}), rawGet('/chat/files/1')].map(failureOf),
    );

    expect(failures).toEqual(Array(3).fill(failure));
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    // The tokens go or stay as a pair, and the hook follows them: one call if the session ended,
    // none if it goes on.
    expect(storedTokens()).toEqual(ends ? [undefined, undefined] : ['access-1', 'refresh-1']);
    expect(hookCalls).toBe(ends ? 1 : 0);
    // A failed renewal must be cleared like a successful one, otherwise the following request
    // would inherit its failure.
    expect(ApiService._pendingRefresh).toBeNull();
  });

  it('the next request after a failed renewal renews afresh and goes through', async () => {
    presetTokens('access-1', 'refresh-1');
    // The first call fails because of the 503, which leaves both tokens stored and makes the
    // second attempt possible.
    server.setScript(routes(() => ({ status: 401 }), { status: 503 }));
    await failureOf(ApiService._get('/time/status'));

    server.setScript(
      routes(
        (r) => (r.headers.authorization === 'Bearer access-2' ? { body: { ok: true } } : { status: 401 }),
        NEW_PAIR,
      ),
    );
    await expect(ApiService._get('/time/status')).resolves.toEqual({ ok: true });
    // Both renewals sent refresh-1: the failed one neither used the token up on the client's side
    // nor removed it.
    expect(server.requestsTo('/auth/refresh').map((r) => r.json)).toEqual(
      Array(2).fill({ refresh_token: 'refresh-1' }),
    );
  });
});

describe('time limits', () => {
  // Jest runs the outer `beforeEach` first, so the server has already started on real timers when
  // the clock is replaced.
  beforeEach(() => {
    presetTokens('access-1', 'refresh-1');
    useFakeClock();
  });
  afterEach(() => {
    jest.useRealTimers();
    // One of these tests changes the limit on the shared client, so the default is put back for
    // the tests that follow.
    ApiService.requestTimeoutMs = 30_000;
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['_get', '/time/status', () => ApiService._get('/time/status')],
    ['_post', '/time/clock-in', () => ApiService._post('/time/clock-in', {})],
    [
      'sendAuthorized',
      '/employees/7/documents/categories',
      () =>
        ApiService.sendAuthorized((headers) =>
          ApiService.request(ApiService.url('/employees/7/documents/categories'), { headers }),
        ),
    ],
    ['sendAuthorizedRaw', '/employees/7/documents/1/download', () => rawGet('/employees/7/documents/1/download')],
  ])('%s gives up after 30 seconds without a reply', async (_, path, call) => {
    // The server takes the request and never answers, so nothing but the client's own limit can
    // end the call.
    server.setScript(() => ({ hang: true }));
    const outcome = track(failureOf(call()));
    // The clock may move only after the request has arrived. Advanced earlier, the time could pass
    // before the call has started its timer, and the limit would then seem too long.
    await server.received(path);

    // Checks both sides of the limit: at 29,999 ms the call still waits, and one more millisecond
    // makes it fail.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome.state()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome.promise).resolves.toEqual(TIMEOUT);
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
  });

  it('the limit is a setting of the client', async () => {
    // Read when a request is made, so a change takes effect on the next call without rebuilding
    // the client.
    ApiService.requestTimeoutMs = 10_000;
    server.setScript(() => ({ hang: true }));
    const outcome = track(failureOf(ApiService._get('/time/status')));
    await server.received('/time/status');
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(outcome.promise).resolves.toEqual(TIMEOUT);
  });

  it('a download that keeps moving is read to its end, however long it takes; one that stalls for 30 seconds is given up', async () => {
    // Four pieces of 1,000 bytes with 25 seconds before each make 100 seconds in all. That is far
    // beyond the limit of 30, yet no single gap reaches it, so all 4,000 bytes must arrive.
    const piece = new Uint8Array(1000).fill(1);
    const moving = streamedReply();
    // The response is handed over at once, so the time measured here is the wait for data and not
    // the wait for the reply.
    ApiService.fetchFn = async () => moving.response;
    const complete = track(download('/employees/7/documents/1/download'));
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(25_000);
      moving.push(piece);
    }
    moving.end();
    await expect(complete.promise).resolves.toHaveLength(4000);

    const stalling = streamedReply();
    let signal: AbortSignal | undefined;
    // Keeps hold of the signal that the client passes to fetch, to see later whether the request
    // was really cancelled.
    ApiService.fetchFn = async (_, init) => {
      signal = init?.signal ?? undefined;
      return stalling.response;
    };
    const stalled = track(failureOf(download('/employees/7/documents/2/download')));
    // The piece after 25 seconds restarts the count. The download is still pending at 54,999 ms in
    // total and fails at 55,000, which is 30 seconds after the last data.
    await jest.advanceTimersByTimeAsync(25_000);
    stalling.push(piece);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(stalled.state()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(stalled.promise).resolves.toEqual(TIMEOUT);
    // Aborting the request is what frees its connection.
    expect(signal?.aborted).toBe(true);
  });

  it('an upload may take longer by the time its file needs on a slow line (32 KiB/s)', async () => {
    server.setScript(() => ({ hang: true }));
    // 1 MiB is 1,048,576 bytes; at 32,768 bytes a second that takes 32 seconds. They are added to
    // the usual 30, so the call may wait 62 seconds.
    const file = pickedBlob('Befund.pdf', new Uint8Array(1024 * 1024).fill(7));
    const outcome = track(failureOf(ApiService.uploadChatFile(9, file)));
    await server.received('/chat/conversations/9/upload');

    // Stops one millisecond short of the 62 seconds to show that the extra time is granted in
    // full.
    await jest.advanceTimersByTimeAsync(30_000 + 32_000 - 1);
    expect(outcome.state()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome.promise).resolves.toEqual(TIMEOUT);
  });

  it('a sign-in that hangs fails after 30 seconds with the time-out as raised, for the login screen', async () => {
    server.setScript(() => ({ hang: true }));
    // Turns the rejection into a value instead of using `failureOf`, since the error expected here
    // is not an `ApiException`.
    const outcome = track(ApiService.login('demo', 'demo').catch((e: unknown) => e));
    await server.received('/auth/login');
    await jest.advanceTimersByTimeAsync(30_000);
    const failure = await outcome.promise;
    // `_get` would have mapped this to the German text with status 0; the sign-in passes the
    // original error on.
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
  });

  it('a renewal that hangs gives up after 20 seconds, keeps the tokens, and the next request renews afresh', async () => {
    server.setScript(routes(() => ({ status: 401 }), { hang: true }));
    const first = track(failureOf(ApiService._get('/time/status')));
    const second = track(failureOf(ApiService._post('/time/clock-in', {})));
    // Both requests have to be refused before the renewal starts to matter, and its arrival shows
    // that the waiting has begun.
    await server.received('/auth/refresh');

    // The renewal has a shorter limit of its own: 20 seconds instead of the 30 that apply to the
    // requests waiting for it.
    await jest.advanceTimersByTimeAsync(19_999);
    expect([first.state(), second.state()]).toEqual(['pending', 'pending']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(first.promise).resolves.toEqual(TIMEOUT);
    await expect(second.promise).resolves.toEqual(TIMEOUT);
    // A timed-out renewal is no refusal: the shared promise is cleared, the tokens stay and the
    // hook is not called.
    expect(ApiService._pendingRefresh).toBeNull();
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
    expect(hookCalls).toBe(0);

    server.setScript(
      routes(
        (r) => (r.headers.authorization === 'Bearer access-2' ? { body: { ok: true } } : { status: 401 }),
        NEW_PAIR,
      ),
    );
    await expect(ApiService._get('/time/status')).resolves.toEqual({ ok: true });
    // The first renewal hung and the second succeeded, so the new request did not join the
    // abandoned one.
    expect(server.requestsTo('/auth/refresh')).toHaveLength(2);
  });

  // The mapping to an `ApiException` happens for the requests that wait on a renewal, not in the
  // renewal itself, so a direct caller sees the raw `TimeoutError`.
  it('called directly (the biometric sign-in), a hanging renewal fails with the time-out as raised', async () => {
    server.setScript(() => ({ hang: true }));
    const outcome = track(ApiService._refreshAccessToken().catch((e: unknown) => e));
    await server.received('/auth/refresh');
    await jest.advanceTimersByTimeAsync(20_000);
    const failure = await outcome.promise;
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
  });
});

describe('with the network off', () => {
  beforeEach(async () => {
    presetTokens('access-1', 'refresh-1');
    // Points the client at a port where nothing listens. The scripted server goes on running but
    // receives nothing from these tests.
    useNodeFetch(await closedPortBaseUrl());
  });

  it('every authorised request fails with "Server nicht erreichbar" and the tokens stay', async () => {
    // Functions rather than promises, so that a call starts when its turn comes. Promises created
    // here could reject before the loop gets to await them.
    const calls = [
      () => ApiService._get('/time/status'),
      () => ApiService._post('/time/clock-in', {}),
      () => rawGet('/chat/files/1'),
    ];
    for (const call of calls) {
      await expect(failureOf(call())).resolves.toEqual({ message: 'Server nicht erreichbar', statusCode: 0 });
    }
    // Called directly (as the biometric sign-in does), the renewal's failure arrives unmapped.
    await expect(ApiService._refreshAccessToken()).rejects.toThrow('fetch failed');
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
    expect(hookCalls).toBe(0);
  });

  // Like the renewal called directly, `login` leaves the interpretation of a connection failure to
  // its caller.
  it('a password sign-in reaches its caller with the failure as raised', async () => {
    await expect(ApiService.login('demo', 'demo')).rejects.toThrow('fetch failed');
  });
});

describe('transport failures as other fetch implementations raise them', () => {
  // Returns a rejected promise instead of throwing, since that is how fetch reports a failure.
  function failingFetch(error: Error): FetchFn {
    return () => Promise.reject(error);
  }

  // Platforms word the same failure differently, so these rows pin down how an error is sorted. An
  // abort or "timed out" becomes the time-out text, even inside a plain `Error`. Any other
  // `TypeError` raised by fetch counts as unreachable, including one with unknown wording, as the
  // last row shows.
  it.each<[string, Error, string]>([
    ["React Native's refused connection", new TypeError('Network request failed'), 'Server nicht erreichbar'],
    ["Expo's fetch without a connection", new Error('fetch failed: Unable to resolve host'), 'Server nicht erreichbar'],
    [
      "Node's refused connection",
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      }),
      'Server nicht erreichbar',
    ],
    [
      "React Native's time-out",
      new TypeError('Network request timed out'),
      'Zeitueberschreitung – bitte erneut versuchen',
    ],
    [
      "Expo's fetch cut short by a time limit",
      new Error('fetch failed: The operation was aborted.'),
      'Zeitueberschreitung – bitte erneut versuchen',
    ],
    [
      'an aborted request',
      Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }),
      'Zeitueberschreitung – bitte erneut versuchen',
    ],
    ["Chromium's refused connection", new TypeError('Failed to fetch'), 'Server nicht erreichbar'],
    [
      "Firefox's refused connection",
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Server nicht erreichbar',
    ],
    ["Safari's refused connection", new TypeError('Load failed'), 'Server nicht erreichbar'],
    ['a TypeError fetch words in a way not seen before', new TypeError('Netzwerkfehler'), 'Server nicht erreichbar'],
  ])('%s', async (_, error, message) => {
    ApiService.fetchFn = failingFetch(error);
    // Both ways of sending must sort the error alike, although they treat error replies
    // differently.
    await expect(failureOf(ApiService._get('/time/status'))).resolves.toEqual({ message, statusCode: 0 });
    await expect(failureOf(rawGet('/chat/files/1'))).resolves.toEqual({ message, statusCode: 0 });
  });

  it('a TypeError while the body is read is a lost connection too', async () => {
    // Has just the members that the client needs here: the status and headers look like a success,
    // and the connection then breaks while the body is being read.
    const brokenOff = {
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => Promise.reject(new TypeError('network error')),
    };
    ApiService.fetchFn = async () => brokenOff as unknown as Response;
    await expect(failureOf(ApiService._get('/time/status'))).resolves.toEqual(UNREACHABLE);
  });

  it('a TypeError of our own decoding is no transport failure and passes unchanged', async () => {
    // The byte 0xFF cannot occur in UTF-8, so decoding the declared charset raises a `TypeError`.
    // Its class is the same as that of a lost connection, and the place where it arises must tell
    // them apart; otherwise a malformed reply would be shown as a network problem.
    server.setScript(() => ({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from([0x22, 0xff, 0x22]),
    }));
    const failure = await ApiService._get('/time/status').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ name: 'TypeError' });
  });

  it("a browser's refused connection during the renewal keeps the tokens", async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(() => ({ status: 401 }));
    // Kept before the replacement so that the other requests still reach the server, which has to
    // send the 401 that starts the renewal.
    const nodeFetch = ApiService.fetchFn;
    ApiService.fetchFn = (input, init) =>
      input.endsWith('/auth/refresh') ? Promise.reject(new TypeError('Failed to fetch')) : nodeFetch(input, init);

    await expect(failureOf(ApiService._get('/auth/me'))).resolves.toEqual(UNREACHABLE);
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
    expect(hookCalls).toBe(0);
  });

  // `toBe` demands the very same object, so a programming error keeps its type and stack and is
  // not disguised as a connection problem.
  it('a failure that is not a transport failure passes unchanged', async () => {
    const bug = new RangeError('invalid array length');
    ApiService.fetchFn = failingFetch(bug);
    await expect(ApiService._get('/time/status')).rejects.toBe(bug);
  });

  // This limit of 100 ms runs on real timers and comes from the caller's signal, not from the
  // client. The resulting abort is still recognised as a time-out.
  it("a caller's own time limit on a hanging server becomes the time-out text", async () => {
    server.setScript(() => ({ hang: true }));
    const call = ApiService.sendAuthorized((headers) =>
      ApiService.fetchFn(server.baseUrl + '/employees/7/categories', { headers, signal: AbortSignal.timeout(100) }),
    );
    await expect(failureOf(call)).resolves.toEqual({
      message: 'Zeitueberschreitung – bitte erneut versuchen',
      statusCode: 0,
    });
  });
});

describe('the version check', () => {
  // Whatever goes wrong, the result is null and not an error, so a failed check cannot stop its
  // caller. Even a 204 counts as no answer, because it has no object to offer.
  it.each<[string, ScriptedReply, unknown]>([
    [
      'a JSON object',
      { body: { version: '1.4.2', download_url: 'https://x/app.apk' } },
      { version: '1.4.2', download_url: 'https://x/app.apk' },
    ],
    ['another status', { status: 204 }, null],
    ['an error status', { status: 500, body: { detail: 'kaputt' } }, null],
    ['a JSON list', { body: ['1.4.2'] }, null],
    ['a body that is not JSON', { headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }, null],
    ['a broken connection', { destroy: true }, null],
  ])('%s', async (_, reply, expected) => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(() => reply);
    await expect(ApiService.checkAppVersion()).resolves.toEqual(expected);
    // Tokens are stored for this test, so a missing header shows that the check leaves them out on
    // purpose and not for want of a session.
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(server.requests[0]!.path).toBe('/api/v1/app/version');
  });

  it('gives up after 5 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'] });
    try {
      let signal: AbortSignal | undefined;
      ApiService.fetchFn = (_, init) => {
        signal = init?.signal ?? undefined;
        // This promise never settles, not even after an abort. The limit must therefore end the
        // wait by itself and cannot count on fetch to reject.
        return new Promise<Response>(() => undefined);
      };
      // Starts as a text because null is the expected result; a null here would look the same
      // before and after.
      let settled: unknown = 'pending';
      const check = ApiService.checkAppVersion().then((result) => {
        settled = result;
      });

      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await check;

      // The time-out becomes null for the caller, and the request is aborted as well, so it does
      // not go on in the background.
      expect(settled).toBeNull();
      expect(signal?.aborted).toBe(true);

      // `_getPublic` has the same limit of 5 seconds but reports it as an `ApiException`, where
      // `checkAppVersion` gives null.
      const direct = failureOf(ApiService._getPublic());
      await jest.advanceTimersByTimeAsync(5000);
      await expect(direct).resolves.toEqual({ message: 'Zeitueberschreitung – bitte erneut versuchen', statusCode: 0 });
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the fake clock to
      // the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('the session calls', () => {
  it('login sends only the credentials and stores the new pair', async () => {
    server.setScript(() => NEW_PAIR);
    await expect(ApiService.login('demo', ' pw ')).resolves.toEqual({
      access_token: 'access-2',
      refresh_token: 'refresh-2',
    });
    const [request] = server.requests;
    // The spaces around the password are part of it and must arrive untrimmed.
    expect(request!.json).toEqual({ username: 'demo', password: ' pw ' });
    expect(request!.headers.authorization).toBeUndefined();
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
  });

  it('a refused login is not renewed and stores nothing', async () => {
    // A leftover refresh token is stored on purpose: a 401 that was treated like any other would
    // use it to start a renewal.
    presetTokens(null, 'refresh-old');
    server.setScript(() => ({ status: 401, body: { detail: 'Benutzername oder Passwort falsch' } }));
    await expect(failureOf(ApiService.login('demo', 'falsch'))).resolves.toEqual({
      message: 'Nicht authentifiziert',
      statusCode: 401,
    });
    // A 401 from the sign-in is about the credentials and not about an expired token, so a renewal
    // would make no sense and the old entry is left alone.
    expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(storedTokens()).toEqual([undefined, 'refresh-old']);
    expect(hookCalls).toBe(0);
  });

  // Both tokens must be text before either is stored. In the first row the access token alone
  // would be usable, and still nothing is kept.
  it.each([
    ['a missing refresh token', { access_token: 'a' }],
    ['a numeric access token', { access_token: 5, refresh_token: 'r' }],
    ['a list', [{ access_token: 'a', refresh_token: 'r' }]],
  ])('a login reply with %s fails to decode and stores nothing', async (_, body) => {
    server.setScript(() => ({ body }));
    await expect(ApiService.login('demo', 'demo')).rejects.toBeInstanceOf(DecodeError);
    expect(storedTokens()).toEqual([undefined, undefined]);
  });

  it('getMe decodes the user and fails with a DecodeError on a malformed reply', async () => {
    server.setScript(() => ({ body: { id: 7, name: 'Dana Demo' } }));
    // The reply names no role, so "EMPLOYEE" is the default that decoding fills in.
    await expect(ApiService.getMe()).resolves.toMatchObject({ id: 7, name: 'Dana Demo', role: 'EMPLOYEE' });
    server.setScript(() => ({ body: [{ id: 7 }] }));
    await expect(ApiService.getMe()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('the device mark', () => {
  const MARK_KEY = 'device_token';

  /** A sign-in reply with the new pair and `extra` beside it. */
  function signInReply(extra: Record<string, unknown>): ScriptedReply {
    // `extra` is spread last, so it adds fields beside the tokens and would override them if it
    // used the same names.
    return { body: { access_token: 'access-2', refresh_token: 'refresh-2', ...extra } };
  }

  /** The mark the keystore holds for `baseUrl` (the scripted server's by default), or null. */
  function storedMark(baseUrl = server.baseUrl): string | null {
    // The entry is JSON that ties the mark to a backend address. A mark stored for a different
    // address gives null here, just like no entry at all.
    const entry = fakes.storage.entries.get(MARK_KEY);
    if (entry === undefined) return null;
    const { base_url, mark } = JSON.parse(entry) as { base_url: string; mark: string };
    return base_url === baseUrl ? mark : null;
  }

  function presetMark(mark: string, baseUrl = server.baseUrl): void {
    fakes.storage.entries.set(MARK_KEY, JSON.stringify({ base_url: baseUrl, mark }));
  }

  function loginBodies(): unknown[] {
    return server.requestsTo('/auth/login').map((request) => request.json);
  }

  // Three sign-ins show the cycle: the first has no mark to send and receives mark-1, the second
  // sends mark-1 and receives mark-2, and the third sends mark-2.
  it('a sign-in sends the stored mark beside the credentials and keeps the one the reply carries', async () => {
    server.setScript(() => signInReply({ device_token: 'mark-1' }));
    await ApiService.login('demo', 'pw');
    expect(storedMark()).toBe('mark-1');

    server.setScript(() => signInReply({ device_token: 'mark-2' }));
    await ApiService.login('demo', 'pw');
    await ApiService.login('demo', 'pw');
    expect(loginBodies()).toEqual([
      { username: 'demo', password: 'pw' },
      { username: 'demo', password: 'pw', device_token: 'mark-1' },
      { username: 'demo', password: 'pw', device_token: 'mark-2' },
    ]);
    expect(storedMark()).toBe('mark-2');
    // The mark is kept under its own key only, never beside the tokens.
    expect([...fakes.storage.entries.keys()].sort()).toEqual(['access_token', MARK_KEY, 'refresh_token']);
  });

  // The field is optional and checked on its own, so an unusable mark neither overwrites the
  // stored one nor spoils the sign-in. The last row has 201 characters, which is already too long.
  it.each<[string, Record<string, unknown>]>([
    ['no mark', {}],
    ['a null mark', { device_token: null }],
    ['a numeric mark', { device_token: 42 }],
    ['an empty mark', { device_token: '' }],
    ['a mark longer than the backend takes back', { device_token: 'x'.repeat(201) }],
  ])('a reply with %s keeps the stored mark', async (_, extra) => {
    presetMark('mark-old');
    server.setScript(() => signInReply(extra));
    await ApiService.login('demo', 'pw');
    expect(storedMark()).toBe('mark-old');
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
  });

  // The mark is replaced by a successful reply alone; a refusal carries none and must not clear
  // the old one.
  it('a refused sign-in sends the mark and keeps it', async () => {
    presetMark('mark-1');
    server.setScript(() => ({ status: 429, body: { detail: 'Zu viele Anmeldeversuche' } }));
    await expect(ApiService.login('demo', 'pw')).rejects.toBeInstanceOf(ApiException);
    expect(loginBodies()).toEqual([{ username: 'demo', password: 'pw', device_token: 'mark-1' }]);
    expect(storedMark()).toBe('mark-1');
  });

  it('outlives the sign-out and the end of a session', async () => {
    presetTokens('access-1', 'refresh-1');
    presetMark('mark-1');
    server.setScript(() => ({ status: 204 }));
    await ApiService.signOut();
    // `signOut` does not wait for the revocation, so the test does, before it changes the script
    // that answers it.
    await server.received('/auth/logout');
    expect(storedTokens()).toEqual([undefined, undefined]);
    expect(storedMark()).toBe('mark-1');

    presetTokens('access-1', 'refresh-1');
    // This refuses the renewal as well, which ends the session in the second way: by the backend
    // and not by the user.
    server.setScript(() => ({ status: 401 }));
    await expect(failureOf(ApiService._get('/time/status'))).resolves.toEqual(EXPIRED);
    expect(storedTokens()).toEqual([undefined, undefined]);
    expect(storedMark()).toBe('mark-1');
    // Neither the revocation nor the renewal carries it.
    expect(JSON.stringify(server.requests.map((request) => request.json))).not.toContain('mark-1');
  });

  it.each<[string, string]>([
    ['a mark of another backend', JSON.stringify({ base_url: 'https://anderer.example/api/v1', mark: 'mark-a' })],
    ['an entry that is no JSON', 'mark-a'],
    ['an entry without a text mark', JSON.stringify({ base_url: 'BASE', mark: 7 })],
  ])('%s is not sent', async (_, entry) => {
    // The rows are built before a server runs, so its address is filled in here. The last row then
    // belongs to the right backend and is rejected for its numeric mark alone.
    fakes.storage.entries.set(MARK_KEY, entry.replace('BASE', server.baseUrl));
    server.setScript(() => signInReply({ device_token: 'mark-b' }));
    await ApiService.login('demo', 'pw');
    expect(loginBodies()).toEqual([{ username: 'demo', password: 'pw' }]);
    // An unusable entry is no obstacle: the sign-in goes ahead without a mark and the new one
    // overwrites it.
    expect(storedMark()).toBe('mark-b');
  });

  it('a keystore that fails to keep the mark does not fail the sign-in', async () => {
    server.setScript(() => signInReply({ device_token: 'mark-1' }));
    // `bind` keeps the storage as `this`, which a detached method would lose. Writes for other
    // keys pass through, so the tokens are stored while the mark fails.
    const write = fakes.storage.write.bind(fakes.storage);
    fakes.storage.write = (key, value) => (key === MARK_KEY ? Promise.reject(new Error('voll')) : write(key, value));
    await expect(ApiService.login('demo', 'pw')).resolves.toMatchObject({ access_token: 'access-2' });
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
    expect(storedMark()).toBeNull();
  });
});

describe('the sign-out', () => {
  const LOGOUT = '/auth/logout';

  it('deletes both tokens and asks the backend to revoke the refresh token, as the renewal names it', async () => {
    presetTokens('access-1', 'refresh-1');
    // The call is made just to bring about a renewal: it stores refresh-2 and records a request
    // whose body can be compared below. The resource refuses the new token too, hence the ignored
    // failure.
    server.setScript(routes(() => ({ status: 401 }), NEW_PAIR));
    await ApiService._get('/time/status').catch(() => undefined);
    server.setScript(() => ({ status: 204 }));

    await ApiService.signOut();
    await server.received(LOGOUT);

    expect(storedTokens()).toEqual([undefined, undefined]);
    const [refresh] = server.requestsTo('/auth/refresh');
    const [logout] = server.requestsTo(LOGOUT);
    expect(logout!.method).toBe('POST');
    // The token revoked is the current refresh-2 and not the refresh-1 that the test began with.
    expect(logout!.json).toEqual({ refresh_token: 'refresh-2' });
    // Compares the field names with those of the recorded renewal, so that the two requests cannot
    // drift apart unnoticed.
    expect(Object.keys(logout!.json as object)).toEqual(Object.keys(refresh!.json as object));
    expect(logout!.headers['content-type']).toBe('application/json');
    expect(logout!.headers.authorization).toBeUndefined();
  });

  it('completes while the revocation still waits for its reply', async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(() => ({ hang: true }));
    // The spy lets the real method run and records its promise, which `signOut` does not hand out.
    const revocations = jest.spyOn(ApiService, 'revokeSession');
    try {
      await ApiService.signOut();
      const revoking = track(revocations.mock.results[0]!.value as Promise<void>);
      await server.received(LOGOUT);
      // The sign-out has returned and the tokens are gone, although the server is still holding
      // the revocation.
      expect(revoking.state()).toBe('pending');
      expect(storedTokens()).toEqual([undefined, undefined]);
    } finally {
      revocations.mockRestore();
    }
  });

  // `revokeSession` is given the token and does not touch the storage; in particular a 401 must
  // not set off a renewal for a session that is being closed.
  it.each<[string, ScriptedReply]>([
    ['a backend without the route (404)', { status: 404, body: { detail: 'Not Found' } }],
    ['a refusal (401)', { status: 401 }],
    ['a server error', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>' }],
    ['a broken connection', { destroy: true }],
  ])('the revocation ignores %s, with no renewal and no hook', async (_, reply) => {
    presetTokens('access-1', 'refresh-1');
    server.setScript(() => reply);

    await expect(ApiService.revokeSession('refresh-1')).resolves.toBeUndefined();

    expect(server.requestsTo(LOGOUT)).toHaveLength(1);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(storedTokens()).toEqual(['access-1', 'refresh-1']);
    expect(hookCalls).toBe(0);
  });

  it('signs out with the network off and without a stored session', async () => {
    presetTokens('access-1', 'refresh-1');
    // Offline the local part must still work: the tokens are deleted and the failed revocation
    // stays silent.
    useNodeFetch(await closedPortBaseUrl());
    await ApiService.signOut();
    await expect(ApiService.revokeSession('refresh-1')).resolves.toBeUndefined();
    expect(storedTokens()).toEqual([undefined, undefined]);

    // Second case, back on the working server: no refresh token is stored any more, so there is
    // nothing to revoke and no request arrives.
    useNodeFetch(server.baseUrl);
    await ApiService.signOut();
    expect(server.requests).toHaveLength(0);
  });

  it('gives up on the revocation after 3 seconds and aborts its request', async () => {
    useFakeClock();
    try {
      let signal: AbortSignal | undefined;
      ApiService.fetchFn = (_, init) => {
        signal = init?.signal ?? undefined;
        // Never settles, so the revocation can end only through its own limit of 3 seconds, and it
        // then resolves instead of failing.
        return new Promise<Response>(() => undefined);
      };
      const revocation = track(ApiService.revokeSession('refresh-1'));
      await jest.advanceTimersByTimeAsync(2999);
      expect(revocation.state()).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await expect(revocation.promise).resolves.toBeUndefined();
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused renewal revokes the refused token too, and its requests fail without waiting for that', async () => {
    presetTokens('access-1', 'refresh-1');
    server.setScript((request) => {
      // The revocation is left hanging while everything else is refused, so a client that waited
      // for it would never report the expired session in this test.
      if (pathOf(request) === LOGOUT) return { hang: true };
      return { status: 401 };
    });

    const revocations = jest.spyOn(ApiService, 'revokeSession');
    try {
      await expect(failureOf(ApiService._get('/time/status'))).resolves.toEqual(EXPIRED);
      const revoking = track(revocations.mock.results[0]!.value as Promise<void>);
      // Gives the event loop one turn. Had the revocation already finished, `track` would note it
      // now, so "pending" is a real finding and not merely a matter of timing.
      await new Promise((resolve) => setImmediate(resolve));
      expect(revoking.state()).toBe('pending');
    } finally {
      revocations.mockRestore();
    }

    expect(hookCalls).toBe(1);
    expect(storedTokens()).toEqual([undefined, undefined]);
    // The request may still be on its way when the call has failed, so its arrival is awaited
    // before the body is examined.
    await server.received(LOGOUT);
    expect(server.requestsTo(LOGOUT).map((r) => r.json)).toEqual([{ refresh_token: 'refresh-1' }]);
  });

  // The missing token also ends the session, but without a value to name in the request none is
  // sent.
  it('a renewal without a stored refresh token has nothing to revoke', async () => {
    presetTokens('access-1', null);
    server.setScript(() => ({ status: 401 }));
    await expect(failureOf(ApiService._get('/time/status'))).resolves.toMatchObject({ message: 'Keine Sitzung' });
    expect(server.requestsTo(LOGOUT)).toHaveLength(0);
  });
});
