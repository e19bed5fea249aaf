/*
 * Tests over real sockets how the server treats slow, idle and surplus connections. Clients built
 * by `connect` send too little or too slowly, and the tests check how long each connection lasts
 * and what it received. The first two groups start servers in this process with short time-outs or
 * a tiny cap. The last test runs the real entry point in a child process with few descriptors, and
 * compares answer times under load with those measured before it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { rawExchange, startTestServer, testConfig, type TestServer } from '../testing.ts';
import { connectionCap, TOO_MANY_CONNECTIONS } from './connections.ts';

/**
 * Two levels above this directory, so that `src/main.ts` resolves when the child process starts
 * there.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A connection that sends `first` (or nothing) and then what `trickle` gives, one piece every `everyMs`. */
function connect(port: number, first = '', trickle?: { piece: string; everyMs: number }) {
  const socket = net.connect(port, '127.0.0.1');
  let data = '';
  let timer: NodeJS.Timeout | undefined;
  // Resolves with the milliseconds from the call of `connect` to the close, whichever side ended
  // it. It never rejects, so a test can await it long after the event.
  const closed = new Promise<number>((resolve) => {
    const started = performance.now();
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - started);
    });
  });
  // A reset by the server raises 'error', which would end the test process without a listener.
  // 'close' still follows and settles the promise.
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
  socket.on('connect', () => {
    if (first !== '') socket.write(first);
    if (trickle) timer = setInterval(() => socket.writable && socket.write(trickle.piece), trickle.everyMs);
  });
  return { socket, closed, received: () => data };
}

function portOf(server: TestServer): number {
  return (server.app.server.address() as AddressInfo).port;
}

/**
 * Announces 200 body bytes but carries none, so the server goes on waiting for a body. At one byte
 * every 50 ms it would take 10 s to complete.
 */
const LOGIN_HEAD =
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';

describe('connection time-outs', () => {
  let server: TestServer;
  before(async () => {
    // The body idle limit is far above the other limits, so it is not what ends the trickled body
    // below; the request deadline is.
    server = await startTestServer({
      headersTimeoutMs: 400,
      keepAliveTimeoutMs: 400,
      requestTimeoutMs: 600,
      bodyIdleTimeoutMs: 5_000,
    });
  });
  after(() => server.close());

  it('closes a connection that sends nothing, or headers that never end, once the headers time-out is over', async () => {
    const silent = connect(portOf(server));
    const halfHeaders = connect(portOf(server), 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n', {
      piece: 'X-Langsam: ja\r\n',
      everyMs: 100,
    });
    for (const connection of [silent, halfHeaders]) {
      const closedAfter = await connection.closed;
      // The lower bound sits 100 ms under the time-out to allow for timer slack. The upper one
      // leaves room for Node's periodic check, here every min(1000, 400) = 400 ms.
      assert.ok(closedAfter >= 300 && closedAfter < 3_000, `closed after ${closedAfter.toFixed(0)} ms`);
    }
    assert.match(halfHeaders.received(), /^HTTP\/1\.1 408 /);
  });

  it('answers 408 and closes a body that keeps arriving a byte at a time past its deadline', async () => {
    const slow = connect(portOf(server), LOGIN_HEAD, { piece: ' ', everyMs: 50 });
    const closedAfter = await slow.closed;
    assert.ok(closedAfter >= 500 && closedAfter < 3_000, `closed after ${closedAfter.toFixed(0)} ms`);
    assert.match(slow.received(), /^HTTP\/1\.1 408 /);
    assert.match(slow.received(), /Zeitueberschreitung: die Anfrage kam nicht rechtzeitig an/);
  });

  // The request is complete and answered with 200, so only the keep-alive limit of 400 ms is left
  // to close the connection.
  it('closes a kept-alive connection that sits idle', async () => {
    const idle = connect(portOf(server), 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const closedAfter = await idle.closed;
    assert.match(idle.received(), /^HTTP\/1\.1 200 /);
    assert.ok(closedAfter >= 300 && closedAfter < 3_000, `closed after ${closedAfter.toFixed(0)} ms`);
  });

  it('gives a body the time its size takes at the slowest rate on top', async () => {
    const slowLine = await startTestServer({ requestTimeoutMs: 300, uploadMinBytesPerSecond: 1_000 });
    try {
      // 1000 bytes at one every 50 ms would need 50 s, so the deadline is reached long before the
      // body is complete.
      const head = LOGIN_HEAD.replace('Content-Length: 200', 'Content-Length: 1000');
      const slow = connect(portOf(slowLine), head, { piece: ' ', everyMs: 50 });
      const closedAfter = await slow.closed;
      // 300 ms, and 1,000 bytes at 1,000 bytes a second.
      assert.ok(closedAfter >= 1_200 && closedAfter < 4_000, `closed after ${closedAfter.toFixed(0)} ms`);
      assert.match(slow.received(), /^HTTP\/1\.1 408 /);
    } finally {
      await slowLine.close();
    }
  });
});

describe('the cap on open connections', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ maxConnections: 3, faultInjection: true });
  });
  after(() => server.close());

  it('is the setting, kept below the descriptor limit', () => {
    const config = testConfig({ maxConnections: 1000 });
    // An explicit null means the limit is unknown and the setting stands; leaving the argument out
    // would read the limit of the test process.
    assert.equal(connectionCap(config, null), 1000);
    assert.equal(connectionCap(config, 65_536), 1000);
    // 400 descriptors less the 64 reserved ones leave 336, which is below the setting of 1000.
    assert.equal(connectionCap(config, 400), 336);
  });

  it('makes room by closing the connection that has waited longest without a request', async () => {
    const idle = [connect(portOf(server)), connect(portOf(server)), connect(portOf(server))];
    // Gives the server time to register all three, so the next connection is the fourth on a cap
    // of 3 and the first of the three has waited longest.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await rawExchange(server, 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(reply.replies[0]?.status, 200);
    await idle[0]!.closed;
    // One closed connection is enough to make room, so the second must survive.
    assert.equal(idle[1]!.socket.destroyed, false);
    for (const connection of idle) connection.socket.destroy();
  });

  it('refuses a connection with 503 and a German text while every one is busy with an answer', async () => {
    const faults = `${new URL(server.baseUrl).origin}/__test/faults`;
    // A hung request has fully arrived but gets no answer, so its connection counts neither as
    // waiting nor as still arriving and cannot be closed to make room.
    const rules = { rules: [{ method: 'GET', path: '/app/version', fault: 'hang' }] };
    const put = await fetch(faults, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rules),
    });
    assert.equal(put.status, 200);
    const held = Array.from({ length: 3 }, () =>
      connect(portOf(server), 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    // All three requests must have reached the server first; a connection still waiting for its
    // request would be closed instead of the new one being refused.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await rawExchange(server, 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', {
      untilClosed: true,
    });
    assert.equal(refused.replies[0]?.status, 503);
    assert.equal(refused.replies[0]?.headers['retry-after'], '5');
    assert.deepEqual(JSON.parse(refused.replies[0].body), { detail: TOO_MANY_CONNECTIONS });
    assert.equal(refused.closed, true);
    // The held connections must go before the next calls, which need a free place under the cap
    // themselves.
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    assert.equal((await fetch(`${faults}/release`, { method: 'POST' })).ok, true);
    await fetch(faults, { method: 'DELETE' });
  });
});

/** One GET or POST on a connection of its own; resolves with the status and the time it took. */
function timed(port: number, method: string, pathname: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const started = performance.now();
    // `agent: false` gives each call a fresh connection, so it has to get past the cap like any
    // new client.
    const request = http.request(
      { host: '127.0.0.1', port, method, path: pathname, headers, agent: false },
      (response) => {
        // The body is not needed, but unless it is read 'end' never comes and the promise stays
        // open.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    request.on('error', reject);
    // Destroying the request with an error raises 'error', which rejects the promise, so a missing
    // answer fails the test instead of hanging it.
    request.setTimeout(5_000, () => request.destroy(new Error(`${method} ${pathname} got no answer within 5 s`)));
    request.end(body);
  });
}

it('keeps answering a signed-in user and a sign-in while idle and slow clients hold more connections than it has descriptors', async () => {
  const DESCRIPTORS = 256;
  // `ulimit` lowers the limit for the shell, and `exec` then replaces the shell with Node, which
  // inherits it. Signals and the exit code therefore belong to the server itself. `$0` is the path
  // of the running Node binary.
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${DESCRIPTORS} && exec "$0" --import tsx src/main.ts`, process.execPath],
    {
      cwd: serverDir,
      env: { ...process.env, KARVELO_IN_MEMORY: '1', PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const attackers: ReturnType<typeof connect>[] = [];
  try {
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        // Output arrives in arbitrary pieces, so it is collected and searched as a whole. With
        // PORT=0 the system picks the port, and this line is how the test learns it.
        output += chunk;
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(output);
        if (match?.[1]) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${output}`)));
    });
    const login = () =>
      timed(
        port,
        'POST',
        '/api/v1/auth/login',
        { 'content-type': 'application/json' },
        JSON.stringify({ username: 'demo', password: 'demo' }),
      );
    // The token is fetched before the load starts, so the later `/auth/me` calls measure an
    // existing session alone.
    const signedIn = await new Promise<string>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => resolve((JSON.parse(text) as { access_token: string }).access_token));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ username: 'demo', password: 'demo' }));
    });

    // A sign-in is mostly its password check, which a loaded machine slows down with or without any attack.
    const quiet: number[] = [];
    for (let i = 0; i < 5; i += 1) quiet.push((await login()).ms);

    // More idle connections, and sign-ins whose body comes a byte at a time, than the backend has descriptors.
    for (let i = 0; i < 300; i += 1) attackers.push(connect(port));
    for (let i = 0; i < 150; i += 1) attackers.push(connect(port, LOGIN_HEAD, { piece: ' ', everyMs: 500 }));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const open = () => attackers.filter((connection) => !connection.socket.destroyed).length;
    // Proves that the load is real. The server can keep at most 256 - 64 = 192 connections, so the
    // 450 opened here cannot all stay.
    assert.ok(open() >= 100, `${open()} of the attacking connections are open`);

    const me: number[] = [];
    const signIns: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const reply = await timed(port, 'GET', '/api/v1/auth/me', { authorization: `Bearer ${signedIn}` });
      assert.equal(reply.status, 200);
      me.push(reply.ms);
      const signIn = await login();
      assert.equal(signIn.status, 200);
      signIns.push(signIn.ms);
      // The attack goes on meanwhile: new connections keep coming.
      for (let n = 0; n < 20; n += 1) attackers.push(connect(port));
    }
    assert.ok(open() >= 100, `${open()} of the attacking connections are open`);
    // Sorts a copy, so the figures print in the order they were measured. Of five values it takes
    // index 2, the third smallest, so one or two slow outliers do not fail the test.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const shown =
      `/auth/me ${me.map((ms) => ms.toFixed(0)).join(', ')} ms; sign-in ${signIns.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
      `(without the attack ${quiet.map((ms) => ms.toFixed(0)).join(', ')} ms)`;
    // eslint-disable-next-line no-console -- the figures the proof is about
    console.log(`  with ${open()} attacking connections open on ${DESCRIPTORS} descriptors: ${shown}`);
    assert.ok(median(me) < 100, shown);
    // Sign-ins are judged against the quiet runs on the same machine: with a quiet median of 80
    // ms, anything under 180 ms passes.
    assert.ok(median(signIns) < median(quiet) + 100, shown);
  } finally {
    for (const connection of attackers) connection.socket.destroy();
    child.kill('SIGTERM');
    // A child that has already exited will not emit 'exit' again, and waiting for it would hang.
    if (child.exitCode === null) await once(child, 'exit');
  }
});
