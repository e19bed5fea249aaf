// Prints what a flood of wrong sign-ins from many addresses does to everybody else: how long a
// sign-in with the right password from another address and GET /auth/me take meanwhile.
// Every flooder sends from an address of its own on the loopback network (127.0.x.y), as fast
// as it is answered, with a fresh made-up name each time, so that no per-name limit stops it.
// Run from server/: npm run bench:login-flood
import http from 'node:http';

import type { ServerConfig } from '../src/config.ts';
import { startTestServer } from '../src/testing.ts';

const FLOODERS = 200;
const SECONDS = 6;

function quantile(values: number[], q: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN).toFixed(1);
}

function figures(values: number[]): string {
  return `median ${quantile(values, 0.5)} ms, 99th ${quantile(values, 0.99)} ms, slowest ${quantile(values, 1)} ms`;
}

interface Reply {
  status: number;
  body: string;
}

function call(
  port: number,
  localAddress: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, localAddress, method, path: `/api/v1${path}`, headers, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const json = { 'content-type': 'application/json' };

async function measure(name: string, settings: Partial<ServerConfig>): Promise<void> {
  const server = await startTestServer(settings);
  const port = Number(new URL(server.baseUrl).port);
  const { access_token } = await server.login('mkoch');
  const signIn = (address: string, username: string, password: string) =>
    call(port, address, 'POST', '/auth/login', json, JSON.stringify({ username, password }));

  let stop = false;
  const statuses = new Map<number, number>();
  const answered = new Set<number>();
  const flooder = async (n: number) => {
    const address = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
    for (let i = 0; !stop; i += 1) {
      const reply = await signIn(address, `niemand${n}-${i}`, 'falsch').catch(() => ({ status: 0, body: '' }));
      answered.add(n);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  };
  const flooders = Array.from({ length: FLOODERS }, (_, n) => flooder(n));
  // Until every flooder has had its first answer: what follows is the flood as it goes on.
  while (answered.size < FLOODERS) await new Promise((resolve) => setTimeout(resolve, 100));

  // Meanwhile an employee from the clinic's own address signs in, and another one is signed in.
  const signInTimes: number[] = [];
  const signInStatuses = new Map<number, number>();
  const meTimes: number[] = [];
  const started = performance.now();
  await Promise.all([
    (async () => {
      while (performance.now() - started < SECONDS * 1000) {
        const at = performance.now();
        const reply = await signIn('127.0.0.1', 'demo', 'demo');
        signInTimes.push(performance.now() - at);
        signInStatuses.set(reply.status, (signInStatuses.get(reply.status) ?? 0) + 1);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })(),
    (async () => {
      while (performance.now() - started < SECONDS * 1000) {
        const at = performance.now();
        await call(port, '127.0.0.1', 'GET', '/auth/me', { authorization: `Bearer ${access_token}` });
        meTimes.push(performance.now() - at);
      }
    })(),
  ]);
  stop = true;
  await Promise.all(flooders);
  await server.close();

  const count = (map: Map<number, number>) => [...map].map(([status, n]) => `${n}×${status}`).join(', ');
  const signedIn = signInStatuses.get(200) ?? 0;
  console.log(
    `${name}\n` +
      `  right password from another address: ${signedIn} of ${signInTimes.length} signed in (${count(signInStatuses)}); ${figures(signInTimes)}\n` +
      `  GET /auth/me: ${figures(meTimes)} (${meTimes.length} GETs)\n` +
      `  flood replies: ${count(statuses)}`,
  );
}

console.log(
  `${FLOODERS} addresses sending wrong sign-ins with fresh names as fast as they are answered, for ${SECONDS} s:`,
);
await measure('default settings', {});
