/* eslint-disable no-console -- a command-line tool: what it prints is its report */
// A long session in Chromium, to find leaks and lost messages: signs in as the demo user, clocks
// in (so the time clock tab has a running count), opens the conversation with Markus Koch and
// keeps it open, while a second client signed in as Markus Koch posts a message every 10
// seconds through the API. Prints the page's JS heap (after a forced garbage collection) at the
// start and every 5 minutes, the page errors, the failed requests and whether every posted
// message arrived in the page, and at the end whether the goals were met: heap growth after
// the first 5 minutes at most 5 %, no page error, no message lost.
//
// What the heap holds for the conversation itself: each sample also prints the message rows
// drawn in the page and the page's element count. The list draws only the rows near the screen,
// so the drawn rows stop growing once that window is full; after that the conversation costs
// about 1 KB of heap per message (its record and the list's bookkeeping), which the end report
// prints as the growth per message arrived since the baseline. The goal stays on the raw growth.
//
// Run from app/ against the last web build: node e2e/soak.mjs [minutes, default 30]
// [--web <build folder, default dist>] (a copy of the build lets the soak run while dist is rebuilt).
// Everything runs on 127.0.0.1 (a backend of its own with an in-memory database) and stops by
// itself after the given time.
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { launchBrowser, startBackend, webDir as defaultWebDir } from './harness.mjs';
import { openTab, signInAsDemo, TIMEOUT } from './steps.mjs';

const { values: options, positionals } = parseArgs({ options: { web: { type: 'string' } }, allowPositionals: true });
const minutes = Number(positionals[0] ?? '30');
if (!Number.isFinite(minutes) || minutes <= 0) {
  console.error('Usage: node e2e/soak.mjs [minutes > 0, default 30] [--web <build folder>]');
  process.exit(2);
}
const webDir = options.web ? resolve(options.web) : defaultWebDir;
const DURATION_MS = Math.round(minutes * 60_000);
const SAMPLE_EVERY_MS = 5 * 60_000;
const POST_EVERY_MS = 10_000;
// A message must show within this time; the page asks for new ones every 5 seconds.
const ARRIVAL_LIMIT_MS = 30_000;
const PARTNER = { username: 'mkoch', name: 'Markus Koch' };
const GOAL_HEAP_GROWTH = 0.05;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const clock = (ms) =>
  `${String(Math.floor(ms / 60_000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}`;

/** The second client: signs in through the API and posts to the conversation with the demo user. */
async function partnerClient(origin) {
  const api = `${origin}/api/v1`;
  let token = null;
  const signIn = async () => {
    const reply = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: PARTNER.username, password: 'demo' }),
    });
    if (reply.status !== 200) throw new Error(`sign-in of ${PARTNER.username}: ${reply.status}`);
    token = (await reply.json()).access_token;
  };
  // The access token runs out after a quarter of an hour: sign in again then.
  const call = async (path, init = {}) => {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (token === null) await signIn();
      const reply = await fetch(api + path, {
        ...init,
        headers: { ...(init.headers ?? {}), authorization: `Bearer ${token}` },
      });
      if (reply.status !== 401) return reply;
      token = null;
    }
    throw new Error(`${path}: refused twice`);
  };
  const conversations = await (await call('/chat/conversations')).json();
  const direct = conversations.find((c) => c.type === 'DIRECT' && c.members.some((m) => m.name === 'Anna Berger'));
  if (direct === undefined) throw new Error(`${PARTNER.name} has no conversation with the demo user`);
  return {
    async post(content) {
      const reply = await call(`/chat/conversations/${direct.id}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content }),
      });
      if (reply.status >= 300) throw new Error(`posting failed with ${reply.status}`);
    },
  };
}

async function main() {
  const backend = await startBackend({ KARVELO_WEB_DIR: webDir });
  const browser = await launchBrowser();
  const stopAll = async () => {
    await browser.close().catch(() => undefined);
    await backend.stop();
  };
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
    const page = await context.newPage();
    const pageErrors = [];
    const failedRequests = [];
    const errorReplies = [];
    // The access token runs out every 15 minutes: the one request that meets it gets a 401 and
    // the client renews. Those are counted apart, with the renewals that followed.
    let expiredReplies = 0;
    let renewals = 0;
    let statusLoads = 0;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('requestfailed', (request) =>
      failedRequests.push(`${request.method()} ${new URL(request.url()).pathname}: ${request.failure()?.errorText}`),
    );
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() === 401 && path !== '/api/v1/auth/refresh') expiredReplies += 1;
      else if (response.status() >= 400) errorReplies.push(`${response.status()} ${path}`);
      else if (path === '/api/v1/auth/refresh') renewals += 1;
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/time/status') statusLoads += 1;
    });

    // Sign in, clock in, then the conversation on top of the home screen.
    await signInAsDemo(page, async () => backend);
    await openTab(page, 'Stempeln');
    await page.getByRole('button', { name: 'Einstempeln' }).click();
    await page.getByRole('button', { name: 'Ausstempeln' }).waitFor({ timeout: TIMEOUT });
    const liveClock = page.getByTestId('live-clock');
    const running = page.getByTestId('running-card');
    await running.waitFor({ timeout: TIMEOUT });
    const clockText = async () => (await liveClock.textContent())?.trim() ?? '';
    const runningText = async () => /\d{2}:\d{2}:\d{2}/.exec((await running.textContent()) ?? '')?.[0] ?? '';
    await openTab(page, 'Chat');
    await page.getByRole('button', { name: PARTNER.name, exact: true }).click();
    await page.getByRole('heading', { name: PARTNER.name, exact: true, level: 1 }).waitFor({ timeout: TIMEOUT });
    await page.getByLabel('Wird geladen').waitFor({ state: 'detached', timeout: TIMEOUT });
    const statusLoadsAtStart = statusLoads;

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The message rows drawn (each bubble carries its message's id) and the page's elements.
    const drawn = () =>
      page.evaluate(() => ({
        rows: [...document.querySelectorAll('[data-testid^="message-"]')].filter((e) =>
          /^message-\d+$/.test(e.getAttribute('data-testid') ?? ''),
        ).length,
        elements: document.getElementsByTagName('*').length,
      }));
    const sampleAt = async (at) => ({
      at,
      heap: await heap(),
      clock: await clockText(),
      arrived: arrivals.length,
      ...(await drawn()),
    });

    const partner = await partnerClient(backend.origin);
    const posted = [];
    const arrivals = [];
    const lost = [];
    const started = Date.now();
    const samples = [await sampleAt(0)];
    const drawnText = (sample) => `  rows drawn ${sample.rows}, elements ${sample.elements}`;
    console.log(
      `soak: ${minutes} min against ${backend.origin}; "${PARTNER.name}" posts every ${POST_EVERY_MS / 1000} s`,
    );
    console.log(`  ${clock(0)}  heap ${mb(samples[0].heap)}${drawnText(samples[0])}`);

    const watchArrival = async (content, postedAt) => {
      try {
        await page
          .getByTestId('message-list')
          .getByText(content, { exact: true })
          .waitFor({ timeout: ARRIVAL_LIMIT_MS });
        arrivals.push(Date.now() - postedAt);
      } catch {
        lost.push(content);
      }
    };
    const watching = [];
    let nextPost = started;
    let nextSample = started + SAMPLE_EVERY_MS;
    const end = started + DURATION_MS;
    const clockSeen = new Set();
    while (Date.now() < end) {
      const now = Date.now();
      if (now >= nextPost) {
        const content = `Soak ${String(posted.length + 1).padStart(4, '0')} von ${PARTNER.name}`;
        await partner.post(content);
        posted.push(content);
        watching.push(watchArrival(content, Date.now()));
        nextPost += POST_EVERY_MS;
        clockSeen.add(await clockText());
      }
      if (now >= nextSample) {
        const at = now - started;
        const sample = await sampleAt(at);
        samples.push(sample);
        console.log(
          `  ${clock(at)}  heap ${mb(sample.heap)}  posted ${posted.length}, arrived ${arrivals.length}, lost ${lost.length}` +
            `  page errors ${pageErrors.length}, failed requests ${failedRequests.length}, error replies ${errorReplies.length}` +
            drawnText(sample),
        );
        nextSample += SAMPLE_EVERY_MS;
      }
      await sleep(Math.max(0, Math.min(nextPost, nextSample, end) - Date.now()));
    }
    await Promise.all(watching);
    const last = await sampleAt(Date.now() - started);
    samples.push(last);

    // Back on the home screen: the time clock tab must have lived on underneath (no new load)
    // and show the current time at once.
    const statusLoadsDuring = statusLoads - statusLoadsAtStart;
    await page.getByRole('button', { name: 'Zurueck', exact: true }).click();
    await openTab(page, 'Stempeln');
    const browserTime = await page.evaluate(() => new Date().toTimeString().slice(0, 8));
    const shownTime = await clockText();
    const runningShown = await runningText();

    const baseline = samples.find((s) => s.at >= SAMPLE_EVERY_MS) ?? samples[0];
    const growth = (last.heap - baseline.heap) / baseline.heap;
    const slowest = arrivals.length === 0 ? 0 : Math.max(...arrivals);
    const median = arrivals.length === 0 ? 0 : [...arrivals].sort((a, b) => a - b)[Math.floor(arrivals.length / 2)];
    const arrivedSince = last.arrived - baseline.arrived;
    console.log(`  ${clock(last.at)}  heap ${mb(last.heap)}  (end)${drawnText(last)}`);
    console.log('');
    console.log(
      `heap: start ${mb(samples[0].heap)}, at ${clock(baseline.at)} ${mb(baseline.heap)}, end ${mb(last.heap)}: ` +
        `growth since ${clock(baseline.at)} ${(growth * 100).toFixed(1)} % (goal at most ${GOAL_HEAP_GROWTH * 100} %)`,
    );
    console.log(
      `  since ${clock(baseline.at)}: ${arrivedSince} messages arrived, ` +
        `${arrivedSince === 0 ? '-' : ((last.heap - baseline.heap) / arrivedSince / 1024).toFixed(2)} KB of heap per message; ` +
        `rows drawn ${baseline.rows} -> ${last.rows}, elements ${baseline.elements} -> ${last.elements}`,
    );
    console.log(
      `messages: posted ${posted.length}, arrived ${arrivals.length}, lost ${lost.length}` +
        ` (arrival median ${(median / 1000).toFixed(1)} s, slowest ${(slowest / 1000).toFixed(1)} s)`,
    );
    for (const content of lost) console.log(`  lost: ${content}`);
    console.log(`page errors: ${pageErrors.length}`);
    for (const message of pageErrors.slice(0, 10)) console.log(`  ${message}`);
    console.log(
      `failed requests: ${failedRequests.length}; error replies (400 and above): ${errorReplies.length}; ` +
        `expired-token replies ${expiredReplies}, renewals ${renewals}`,
    );
    for (const line of [...failedRequests, ...errorReplies].slice(0, 10)) console.log(`  ${line}`);
    console.log(
      `time clock underneath: ${statusLoadsDuring} new loads of /time/status while the conversation was open; ` +
        `its clock text took ${clockSeen.size} distinct values at the posts (${[...clockSeen].slice(0, 3).join(', ')}…); ` +
        `on return it showed ${shownTime} at browser time ${browserTime}, running time ${runningShown}`,
    );

    const met =
      growth <= GOAL_HEAP_GROWTH &&
      pageErrors.length === 0 &&
      lost.length === 0 &&
      errorReplies.length === 0 &&
      renewals >= expiredReplies;
    console.log(met ? 'goals met' : 'goals NOT met');
    process.exitCode = met ? 0 : 1;
  } finally {
    await stopAll();
  }
}

await main();
