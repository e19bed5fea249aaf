/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Prints what the time clock's one-second ticker costs in the browser: main-thread script time
// per second (Chromium's Performance.getMetrics, ScriptDuration) and React commits per tick,
// with the tab in front and with another tab in front, at no CPU throttle and at 4x.
// The demo user has ten records today, the last one running, so the running card ticks too.
// Run from app/ after the web export: node e2e/bench_ticker.mjs [seconds per phase, default 30]
// [--web <build folder, default dist>] [--rates 1,4]
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser, startBackend } from './harness.mjs';
import { openTab, signInAsDemo, TIMEOUT } from './steps.mjs';

const { values: options, positionals } = parseArgs({
  options: { web: { type: 'string' }, rates: { type: 'string' } },
  allowPositionals: true,
});
const seconds = Number(positionals[0] ?? 30);
const RATES = (options.rates ?? '1,4').split(',').map(Number);
const RECORDS = 10;

/** Counts React's commits, and on request the components each commit rendered. */
function installCommitCounter() {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const probe = { commits: 0, rendered: 0, walk: false, previous: new WeakMap() };
  window.__tickerProbe = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_renderer, root) {
      probe.commits += 1;
      if (!probe.walk) return;
      // A fiber that was in the previous commit's tree and is again was skipped, not rendered.
      const before = probe.previous.get(root);
      const now = new WeakSet();
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        now.add(fiber);
        if (COMPONENT_TAGS.has(fiber.tag) && fiber.flags & PERFORMED_WORK && !before?.has(fiber)) probe.rendered += 1;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      probe.previous.set(root, now);
    },
  };
}

async function seedRecords(origin) {
  const api = async (path, body, token) => {
    const response = await fetch(`${origin}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (response.status >= 400) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const { access_token: token } = await api('/auth/login', { username: 'demo', password: 'demo' });
  for (let i = 0; i < RECORDS - 1; i++) {
    await api('/time/clock-in', {}, token);
    await api('/time/clock-out', { break_minutes: 0 }, token);
  }
  await api('/time/clock-in', {}, token);
}

async function metric(cdp, name) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

const WINDOW_MS = 5000;

/**
 * Script milliseconds per second over windows of 5 s (median and lowest: other work on the
 * machine only ever adds to a window), and commits per second over the whole phase.
 */
async function measure(page, cdp, durationMs) {
  const windows = [];
  const commitsBefore = await page.evaluate(() => window.__tickerProbe.commits);
  const started = Date.now();
  for (let i = 0; i < Math.max(1, Math.round(durationMs / WINDOW_MS)); i++) {
    const scriptBefore = await metric(cdp, 'ScriptDuration');
    const windowStarted = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const script = (await metric(cdp, 'ScriptDuration')) - scriptBefore;
    windows.push((script * 1000) / ((Date.now() - windowStarted) / 1000));
  }
  const elapsed = (Date.now() - started) / 1000;
  const commits = (await page.evaluate(() => window.__tickerProbe.commits)) - commitsBefore;
  const sorted = [...windows].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], lowest: sorted[0], commitsPerTick: commits / elapsed };
}

/** Components rendered per tick, over a few seconds with the walk through each commit on. */
async function renderedPerTick(page) {
  await page.evaluate(() => {
    window.__tickerProbe.walk = true;
    window.__tickerProbe.rendered = 0;
  });
  await page.waitForTimeout(1100);
  const before = await page.evaluate(() => window.__tickerProbe.rendered);
  const started = Date.now();
  await page.waitForTimeout(5000);
  const rendered = (await page.evaluate(() => window.__tickerProbe.rendered)) - before;
  const elapsed = (Date.now() - started) / 1000;
  await page.evaluate(() => (window.__tickerProbe.walk = false));
  return rendered / elapsed;
}

const backend = await startBackend(options.web ? { KARVELO_WEB_DIR: resolve(options.web) } : {});
const browser = await launchBrowser();
const rows = [];
try {
  await seedRecords(backend.origin);
  for (const rate of RATES) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.addInitScript(installCommitCounter);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signInAsDemo(page, async () => backend);
    await openTab(page, 'Stempeln');
    await page.getByText('Arbeitszeit', { exact: true }).waitFor({ timeout: TIMEOUT });
    const shown = await page.getByTestId('time-clock-list').getByText(/ — /).count();
    if (shown !== RECORDS) throw new Error(`expected ${RECORDS} records on the tab, found ${shown}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Let the sign-in's work (fonts, the other tabs' first loads) settle before measuring.
    await page.waitForTimeout(3000);

    const front = await measure(page, cdp, seconds * 1000);
    const frontRendered = await renderedPerTick(page);
    await openTab(page, 'Profil');
    await page.waitForTimeout(3000);
    const behind = await measure(page, cdp, seconds * 1000);
    const behindRendered = await renderedPerTick(page);
    rows.push({ rate, place: 'time clock in front', ...front, renderedPerTick: frontRendered });
    rows.push({ rate, place: 'another tab in front', ...behind, renderedPerTick: behindRendered });
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}

console.log(
  `ticker cost of ${options.web ?? 'dist'}, ${seconds} s per phase in windows of ${WINDOW_MS / 1000} s, ${RECORDS} records today (one running):`,
);
for (const row of rows) {
  console.log(
    `  ${row.rate}x CPU, ${row.place.padEnd(20)}: script ${row.median.toFixed(2)} ms per second (median; lowest ${row.lowest.toFixed(2)}), ` +
      `${row.commitsPerTick.toFixed(2)} React commits per tick, ${row.renderedPerTick.toFixed(1)} components rendered per tick`,
  );
}
console.log(
  `load average of the machine at the end: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')} on ${cpus().length} cores`,
);
