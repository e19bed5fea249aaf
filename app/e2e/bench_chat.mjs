/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Prints what a conversation of 10,000 messages costs in the browser: the time from tapping its
// row to the newest message painted, without and with a 4x slower CPU, split into the wait before
// the messages request goes, the request and the rest (reading and drawing); then the long tasks
// while the page is left alone and while scrolling through it. Chromium slows down the page's own thread only: a worker beside it
// (the messages' reader) runs at full speed at every setting.
// Run from app/ after the web export: node e2e/bench_chat.mjs [runs] [--web <build folder, default dist>]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser, startBackend } from './harness.mjs';
import { openTab, signInAsDemo, TIMEOUT } from './steps.mjs';

const { values: options, positionals } = parseArgs({ options: { web: { type: 'string' } }, allowPositionals: true });
const runs = Number(positionals[0] ?? 3);
const MESSAGES = 10_000;
const GROUP_NAME = 'Lasttest Station 9';
const PARALLEL = 16;
const MESSAGES_URL = /\/chat\/conversations\/\d+\/messages$/;

async function api(origin, token, path, init = {}) {
  const response = await fetch(`${origin}/api/v1${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A group of the demo user with two colleagues and MESSAGES texts of varying length, sent through the API. */
async function seed(origin) {
  const { access_token: token } = await api(origin, null, '/auth/login', {
    method: 'POST',
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const group = await api(origin, token, '/chat/conversations', {
    method: 'POST',
    body: JSON.stringify({ type: 'GROUP', member_ids: [2, 3], name: GROUP_NAME }),
  });
  const words = 'Uebergabe Zimmer Blutdruck Visite Station Fruehdienst Spaetdienst Medikation bitte danke'.split(' ');
  let next = 1;
  let newestId = 0;
  const worker = async () => {
    while (next <= MESSAGES) {
      const n = next++;
      const content = `Nachricht ${n}: ${Array.from({ length: 1 + (n % 25) }, (_, i) => words[(n + i) % words.length]).join(' ')}`;
      const sent = await api(origin, token, `/chat/conversations/${group.id}/messages`, {
        method: 'POST',
        body: JSON.stringify({ content }),
      });
      newestId = Math.max(newestId, sent.id);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const started = performance.now();
  const all = await api(origin, token, `/chat/conversations/${group.id}/messages`);
  const getMs = performance.now() - started;
  return {
    conversationId: group.id,
    newestId: all.at(-1).id,
    count: all.length,
    getMs,
    bytes: JSON.stringify(all).length,
  };
}

/**
 * Taps the group's row and resolves with the times of that tap, the messages request and its
 * reply, and the newest message's first paint. The page reads the messages in a worker beside
 * it, so the request is timed from the browser's network events, which include the worker's.
 */
async function openAndTime(page, newestId) {
  const network = {};
  const onRequest = (request) => {
    if (MESSAGES_URL.test(request.url()) && network.sent === undefined) network.sent = Date.now();
  };
  const onFinished = (request) => {
    if (MESSAGES_URL.test(request.url()) && network.received === undefined) network.received = Date.now();
  };
  page.context().on('request', onRequest);
  page.context().on('requestfinished', onFinished);
  await page.evaluate((id) => {
    window.__bench = {};
    document.addEventListener('click', () => (window.__bench.tapped = performance.now()), {
      capture: true,
      once: true,
    });
    const seen = () => {
      if (window.__bench.found !== undefined || document.querySelector(`[data-testid="message-${id}"]`) === null)
        return;
      window.__bench.found = performance.now();
      observer.disconnect();
      // The first frame after the row entered the page is the one that paints it.
      requestAnimationFrame(() => setTimeout(() => (window.__bench.painted = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  }, newestId);
  await page.getByRole('button', { name: GROUP_NAME, exact: true }).click();
  await page.waitForFunction(() => window.__bench.painted !== undefined, null, { timeout: 60_000 });
  page.context().off('request', onRequest);
  page.context().off('requestfinished', onFinished);
  // The page's clock in milliseconds since the epoch, as Node's Date.now() counts them.
  const { tapped, painted } = await page.evaluate(() => ({
    tapped: performance.timeOrigin + window.__bench.tapped,
    painted: performance.timeOrigin + window.__bench.painted,
  }));
  const { sent = NaN, received = NaN } = network;
  return { total: painted - tapped, before: sent - tapped, request: received - sent, rest: painted - received };
}

async function backToList(page) {
  await page.getByRole('button', { name: 'Zurueck', exact: true }).click();
  await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: GROUP_NAME, exact: true }).waitFor({ timeout: TIMEOUT });
  // The list reloads when the page closes; let it settle before the next tap.
  await page.waitForLoadState('networkidle');
  // The app asks for one conversation's messages at most about once a second (the backend's
  // limit), so a tap within that second of the page's last request would time the wait.
  await page.waitForTimeout(1200);
}

/**
 * Leaves the open conversation alone for two of its 5-second refreshes, once what its opening
 * started has settled, and gives the page thread's task and script time meanwhile.
 */
async function idleAndWatch(page, cdp) {
  await page.waitForTimeout(3000);
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  await page.waitForTimeout(11_000);
  const after = await metrics();
  return {
    task: (after.TaskDuration - before.TaskDuration) * 1000,
    script: (after.ScriptDuration - before.ScriptDuration) * 1000,
  };
}

/** Scrolls up through the conversation by wheel and gives the long tasks seen meanwhile. */
async function scrollAndWatch(page, steps) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
    });
  });
  const box = await page.getByTestId('message-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const startedAt = await page.evaluate(() => performance.now());
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, -160);
    // A reader's pace, not a signal: about 14 wheel steps a second.
    await page.waitForTimeout(50);
  }
  const scrolled = await page.getByTestId('message-list').evaluate((node) => node.scrollTop);
  const { tasks, elapsed } = await page.evaluate(
    (since) => ({ tasks: window.__longTasks, elapsed: performance.now() - since }),
    startedAt,
  );
  return { tasks, scrolled, elapsed };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

const backend = await startBackend(options.web === undefined ? {} : { KARVELO_WEB_DIR: resolve(options.web) });
const browser = await launchBrowser();
try {
  console.log(`seeding ${MESSAGES} messages through the API ...`);
  const seeded = await seed(backend.origin);
  console.log(
    `seeded: ${seeded.count} messages (${(seeded.bytes / 1024 / 1024).toFixed(1)} MB JSON); ` +
      `GET of the conversation from Node: ${ms(seeded.getMs)}`,
  );

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const backends = async () => backend;
  await signInAsDemo(page, backends);
  await openTab(page, 'Chat');
  await page.getByRole('button', { name: GROUP_NAME, exact: true }).waitFor({ timeout: TIMEOUT });

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times = [];
    // One run first to warm the caches (fonts, code), not counted.
    for (let i = 0; i <= runs; i++) {
      const time = await openAndTime(page, seeded.newestId);
      if (i > 0) times.push(time);
      if (i < runs) await backToList(page);
    }
    console.log(
      `CPU ${rate}x, tap to newest message painted: ${times.map((t) => ms(t.total)).join(', ')}; median ${ms(median(times.map((t) => t.total)))}` +
        ` (before the messages request ${ms(median(times.map((t) => t.before)))},` +
        ` messages request ${ms(median(times.map((t) => t.request)))}, reading and drawing ${ms(median(times.map((t) => t.rest)))})`,
    );
    const idle = await idleAndWatch(page, cdp);
    console.log(
      `CPU ${rate}x, open and left alone for 11 s (two refreshes): ` +
        `the page's thread busy ${ms(idle.task)}, of that script ${ms(idle.script)}`,
    );
    // Long enough to take in two of the page's 5-second refreshes.
    const { tasks, scrolled, elapsed } = await scrollAndWatch(page, 150);
    console.log(
      `CPU ${rate}x, scrolling ${Math.round(scrolled)} px up in ${ms(elapsed)}: ${tasks.length} long tasks` +
        (tasks.length > 0 ? `, longest ${ms(Math.max(...tasks))}` : ''),
    );
    await backToList(page);
  }
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
}
