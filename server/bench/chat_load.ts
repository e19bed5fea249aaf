// Prints what polling a conversation's messages costs: one GET of a conversation with a long
// history, 50 pollers on that conversation and 200 pollers on ordinary conversations, each
// poller asking every 5 s as the conversation screen does, while new messages come in. Then,
// before and after the reply compression and the poll limit, what 200 pollers of the long
// conversation cost: bytes per second on the wire and GET /auth/me meanwhile, at the app's pace
// and polling back to back. "Before" is a client that asks for no compression against a backend
// without the poll limit. The backends run in child processes on 127.0.0.1, so the clients' own
// work does not slow them.
// Run from server/: npm run bench:chat-load
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import type { ServerConfig } from '../src/config.ts';
import { chatStamp, ChatStore } from '../src/features/chat/store.ts';
import { DEMO_USER_ID, PEOPLE } from '../src/people.ts';
import { startTestServer } from '../src/testing.ts';

const LONG_HISTORY = 10_000;
const ORDINARY_CONVERSATIONS = 50;
const ORDINARY_HISTORY = 30;
const POLL_MS = 5_000;
/** The whole run is cut off after this, whatever happens. */
const DEADLINE_MS = 360_000;
/** What a browser asks for. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const COMPARED_POLLERS = 200;

const TEXTS = [
  'Kannst du am Samstag den Fruehdienst von Jonas uebernehmen? Er hat sich krank gemeldet.',
  'Die neue Hygieneschulung ist ab sofort im Intranet freigeschaltet, bitte bis Monatsende.',
  'Zimmer 14: Blutzucker alle 4 Stunden kontrollieren, Werte bitte in die Kurve eintragen.',
  'Danke, sieht gut aus! Ich trage mich fuer die Spaetschicht am Dienstag ein, passt das?',
];

interface Seeded {
  baseUrl: string;
  usernames: string[];
  longId: number;
  ordinaryIds: number[];
}

/** The child: a backend with one long conversation and many ordinary ones, all of every employee. */
async function serve(settings: Partial<ServerConfig>): Promise<void> {
  const server = await startTestServer({ botReplyDelayMs: 60_000, ...settings });
  const chat = new ChatStore(server.ctx.db);
  const employees = PEOPLE.filter((p) => !p.isBot);
  const memberIds = employees.map((p) => p.id);
  const start = new Date('2026-01-01T08:00:00').getTime();
  const conversation = (name: string, history: number): number =>
    server.ctx.db.transaction(() => {
      const id = chat.insertConversation({
        type: 'GROUP',
        name,
        createdBy: DEMO_USER_ID,
        createdAt: chatStamp(new Date(start)),
        memberIds,
      });
      for (let i = 0; i < history; i += 1) {
        chat.insertMessage({
          conversationId: id,
          senderId: memberIds[i % memberIds.length]!,
          content: TEXTS[i % TEXTS.length]!,
          type: 'TEXT',
          createdAt: chatStamp(new Date(start + i * 60_000)),
        });
      }
      return id;
    })();
  const seeded: Seeded = {
    baseUrl: server.baseUrl,
    usernames: employees.map((p) => p.username),
    longId: conversation('Lange Geschichte', LONG_HISTORY),
    ordinaryIds: Array.from({ length: ORDINARY_CONVERSATIONS }, (_, n) =>
      conversation(`Station ${n + 1}`, ORDINARY_HISTORY),
    ),
  };
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  process.send!(seeded);
}

/** Repeatable random numbers in [0, 1) (mulberry32), so that runs before and after a change meet the same load. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function figures(values: readonly number[]): string {
  const ms = (q: number) => quantile(values, q).toFixed(1);
  return `median ${ms(0.5)} ms, 95th ${ms(0.95)} ms, 99th ${ms(0.99)} ms, slowest ${ms(1)} ms (${values.length} GETs)`;
}

interface Client {
  call: (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ) => Promise<{ status: number; text: string; bytes: number }>;
  signIn: (username: string) => Promise<string>;
  close: () => void;
}

/**
 * node's own client, which only counts the bytes it gets (compressed ones as they come): fetch
 * would spend more time gathering a reply of megabytes than the backend spends sending it.
 */
function client(seeded: Seeded): Client {
  const agent = new http.Agent({ keepAlive: true });
  const base = new URL(seeded.baseUrl);
  const call: Client['call'] = (method, path, headers, body) =>
    new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: base.port, path: `${base.pathname}${path}`, method, headers, agent },
        (response) => {
          const keepText = response.statusCode !== 200 || method !== 'GET';
          let text = '';
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (keepText) text += chunk.toString('utf8');
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text, bytes }));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const signIn = async (username: string) => {
    const reply = await call(
      'POST',
      '/auth/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ username, password: 'demo' }),
    );
    if (reply.status !== 200) throw new Error(`sign-in of ${username} answered ${reply.status}`);
    return (JSON.parse(reply.text) as { access_token: string }).access_token;
  };
  return { call, signIn, close: () => agent.destroy() };
}

async function measure(seeded: Seeded): Promise<void> {
  const { call, signIn, close } = client(seeded);
  const failures = new Map<number, number>();
  const expect = (status: number, wanted: number) => {
    if (status !== wanted) failures.set(status, (failures.get(status) ?? 0) + 1);
  };

  const tokens = new Map<string, string>();
  for (const username of seeded.usernames) tokens.set(username, await signIn(username));
  const tokenOf = (n: number) => tokens.get(seeded.usernames[n % seeded.usernames.length]!)!;

  const get = async (conversationId: number, token: string): Promise<{ ms: number; bytes: number }> => {
    const started = performance.now();
    const reply = await call('GET', `/chat/conversations/${conversationId}/messages`, {
      authorization: `Bearer ${token}`,
    });
    expect(reply.status, 200);
    return { ms: performance.now() - started, bytes: reply.bytes };
  };
  const send = async (conversationId: number, token: string, n: number): Promise<void> => {
    const body = JSON.stringify({ content: `${TEXTS[n % TEXTS.length]} (${n})` });
    const reply = await call(
      'POST',
      `/chat/conversations/${conversationId}/messages`,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    );
    expect(reply.status, 201);
  };

  /**
   * `pollers` clients, each opening its screen at a random moment of the first interval and
   * then starting a GET every 5 s without waiting for its previous one (as the conversation
   * screen's timer does), for `seconds`; meanwhile a member sends a message every `sendEveryMs`.
   */
  const poll = async (pollers: number, seconds: number, conversationOf: (n: number) => number, sendEveryMs: number) => {
    const times: number[] = [];
    const pending: Promise<void>[] = [];
    const random = randomSource(pollers);
    const started = performance.now();
    const end = started + seconds * 1000;
    let sent = 0;
    const sender = setInterval(() => {
      sent += 1;
      pending.push(send(conversationOf(sent), tokenOf(sent), sent));
    }, sendEveryMs);
    await Promise.all(
      Array.from({ length: pollers }, async (_, n) => {
        for (let at = started + random() * POLL_MS; at < end; at += POLL_MS) {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
          pending.push(get(conversationOf(n), tokenOf(n)).then(({ ms }) => void times.push(ms)));
        }
      }),
    );
    clearInterval(sender);
    await Promise.all(pending);
    return { times, sent };
  };

  const owner = tokenOf(0);
  const first = await get(seeded.longId, owner);
  const repeated: number[] = [];
  for (let i = 0; i < 50; i += 1) repeated.push((await get(seeded.longId, owner)).ms);
  const afterNew: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    await send(seeded.longId, tokenOf(i + 1), i);
    afterNew.push((await get(seeded.longId, owner)).ms);
  }
  console.log(
    `One GET of a conversation with ${LONG_HISTORY.toLocaleString('en')} messages (${(first.bytes / 1e6).toFixed(2)} MB, ` +
      `${Math.round(first.bytes / LONG_HISTORY)} bytes per message):\n` +
      `  first after start: ${first.ms.toFixed(1)} ms\n` +
      `  again, nothing new: ${figures(repeated)}\n` +
      `  right after a new message: ${figures(afterNew)}`,
  );

  const long = await poll(50, 30, () => seeded.longId, 1_000);
  console.log(
    `50 pollers every 5 s on it for 30 s, a new message every second (${long.sent} sent):\n  ${figures(long.times)}`,
  );

  const ordinary = await poll(200, 20, (n) => seeded.ordinaryIds[n % seeded.ordinaryIds.length]!, 250);
  console.log(
    `200 pollers every 5 s on ${ORDINARY_CONVERSATIONS} conversations of ${ORDINARY_HISTORY} messages for 20 s, ` +
      `a new message every 0.25 s (${ordinary.sent} sent):\n  ${figures(ordinary.times)}`,
  );
  close();
  if (failures.size > 0) {
    console.log(`unexpected replies: ${[...failures].map(([status, count]) => `${count}×${status}`).join(', ')}`);
    process.exitCode = 1;
  }
}

/**
 * 200 clients of the long conversation, each signed in on its own, polling it for `seconds`:
 * every 5 s as the app does (`pace`), or each asking again as soon as it has its answer; one
 * more client asks GET /auth/me back to back meanwhile. Gives the bytes per second on the wire,
 * the times of /auth/me and the statuses of the polls.
 */
async function pollers(seeded: Seeded, encodings: string | null, pace: boolean, seconds: number): Promise<string> {
  const { call, signIn, close } = client(seeded);
  const headersOf = (token: string): Record<string, string> => ({
    authorization: `Bearer ${token}`,
    ...(encodings === null ? {} : { 'accept-encoding': encodings }),
  });
  const own: string[] = [];
  for (let n = 0; n < COMPARED_POLLERS; n += 1) own.push(await signIn(seeded.usernames[n % seeded.usernames.length]!));
  const meToken = await signIn(seeded.usernames[0]!);
  const statuses = new Map<number, number>();
  const me: number[] = [];
  let bytes = 0;
  const random = randomSource(7);
  const started = performance.now();
  const end = started + seconds * 1000;
  const poll = async (token: string) => {
    const reply = await call('GET', `/chat/conversations/${seeded.longId}/messages`, headersOf(token));
    bytes += reply.bytes;
    statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
  };
  const pending: Promise<void>[] = [];
  await Promise.all([
    ...own.map(async (token) => {
      if (pace) {
        for (let at = started + random() * POLL_MS; at < end; at += POLL_MS) {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
          pending.push(poll(token));
        }
      } else {
        while (performance.now() < end) await poll(token);
      }
    }),
    (async () => {
      while (performance.now() < end) {
        const at = performance.now();
        await call('GET', '/auth/me', headersOf(meToken));
        me.push(performance.now() - at);
      }
    })(),
  ]);
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  close();
  const replies = [...statuses].map(([status, count]) => `${count}×${status}`).join(', ');
  return (
    `${(bytes / elapsed / 2 ** 20).toFixed(2)} MiB/s on the wire (${replies}); ` +
    `/auth/me 99th ${quantile(me, 0.99).toFixed(1)} ms, median ${quantile(me, 0.5).toFixed(1)} ms (${me.length} GETs)`
  );
}

async function compare(seeded: Seeded, encodings: string | null): Promise<void> {
  const { call, signIn, close } = client(seeded);
  const token = await signIn(seeded.usernames[0]!);
  const headers = { authorization: `Bearer ${token}`, ...(encodings === null ? {} : { 'accept-encoding': encodings }) };
  const one = await call('GET', `/chat/conversations/${seeded.longId}/messages`, headers);
  close();
  console.log(`  one GET of the long conversation: ${(one.bytes / 2 ** 20).toFixed(2)} MiB on the wire`);
  console.log(`  ${COMPARED_POLLERS} pollers every 5 s for 20 s: ${await pollers(seeded, encodings, true, 20)}`);
  console.log(`  ${COMPARED_POLLERS} pollers back to back for 10 s: ${await pollers(seeded, encodings, false, 10)}`);
}

/** Starts a seeded backend in a child process with `settings`, runs `use` against it and stops it. */
async function withBackend(settings: Partial<ServerConfig>, use: (seeded: Seeded) => Promise<void>): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(settings)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const seeded = await new Promise<Seeded>((resolve, reject) => {
      child.once('message', (message) => resolve(message as Seeded));
      child.once('exit', (code) => reject(new Error(`the backend stopped before it was ready (exit code ${code})`)));
    });
    await use(seeded);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await exited;
    }
  }
}

async function run(): Promise<void> {
  const deadline = setTimeout(() => {
    console.log(`gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  try {
    await withBackend({ chatPollMinIntervalMs: 0 }, measure);
    console.log(`Before: a client that asks for no compression, a backend without the poll limit:`);
    await withBackend({ chatPollMinIntervalMs: 0 }, (seeded) => compare(seeded, null));
    console.log(`After: a client that asks for "${BROWSER_ENCODINGS}" as browsers do, one poll a second at most:`);
    await withBackend({ chatPollMinIntervalMs: 1000 }, (seeded) => compare(seeded, BROWSER_ENCODINGS));
  } finally {
    clearTimeout(deadline);
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(JSON.parse(process.argv[serveAt + 1] ?? '{}') as Partial<ServerConfig>);
else await run();
