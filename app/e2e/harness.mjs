/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Shared pieces of the browser journeys: the system's Chromium, a development backend per test
// (fresh in-memory database, serving the web build) and a runner that runs several at a time.
// The steps journeys share (sign-in, tabs, focus, tokens) are in steps.mjs.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const appDir = resolve(here, '..');
export const repoDir = resolve(appDir, '..');
export const serverDir = join(repoDir, 'server');
export const webDir = join(appDir, 'dist');
export const artifactsDir = join(here, 'artifacts');

export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync(
      'sh',
      ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'],
      {
        encoding: 'utf8',
      },
    ).trim();
  } catch {
    throw new Error('No Chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
}

/**
 * Starts the development backend on a free port with an in-memory database, serving the web
 * build. Resolves once it prints its listening line; `stop()` ends it.
 */
export function startBackend(env = {}) {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npx expo export --platform web --output-dir dist" in app/`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KARVELO_IN_MEMORY: '1', KARVELO_WEB_DIR: webDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise((resolveReady, rejectReady) => {
    const timer = setTimeout(() => rejectReady(new Error(`Backend did not start:\n${output}`)), 20000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveReady(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      rejectReady(new Error(`Backend exited with ${code}:\n${output}`));
    });
  });
  /** @type {Promise<unknown> | null} */
  let stopped = null;
  const stop = () => {
    stopped ??= new Promise(
      /** @param {(value?: unknown) => void} resolveStop */ (resolveStop) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
        child.once('exit', () => resolveStop());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      },
    );
    return stopped;
  };
  return ready.then((origin) => ({ origin, stop }));
}

/** Browser context settings of a phone at 200 % page zoom: half the CSS pixels, twice as dense. */
export const ZOOM_200 = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 };

const DEFAULT_CONTEXT = { viewport: { width: 412, height: 915 }, locale: 'de-DE' };

/**
 * How many journeys run at once by default: one browser and one backend each, and a journey
 * keeps about two cores busy while the app starts (the page, the backend, this runner), so half
 * the processors, at most six, and a core left for what runs beside it.
 */
export function defaultWorkers(processors = availableParallelism()) {
  return Math.max(1, Math.min(6, Math.floor((processors - 1) / 2)));
}

/**
 * Runs the journeys, `workers` at a time (each worker with a browser of its own), each journey
 * with its own backend and browser context (a journey's `context` adds to the phone-sized
 * default). Keeps a screenshot of each test's last screen and prints a journey's line (and, when
 * it failed, its error) once it has ended; at the end, after what each of `reports` prints (a
 * journey file's tables of what it saw), "N passed, N failed" and the name of every journey that
 * failed. `filter` selects the journeys whose name, or the name of whose file, contains it.
 */
export async function runJourneys(journeys, filter, reports = [], { workers = defaultWorkers() } = {}) {
  mkdirSync(artifactsDir, { recursive: true });
  const selected = filter ? journeys.filter((j) => j.name.includes(filter) || j.file?.includes(filter)) : journeys;
  // The longest journeys of the last run first, so that none starts last and runs alone; the
  // order changes only how soon each starts, never what it meets.
  const lastDurations = readDurations();
  const queue = [...selected].sort((a, b) => (lastDurations[b.name] ?? Infinity) - (lastDurations[a.name] ?? Infinity));
  const durations = {};
  const failures = [];
  let passed = 0;
  const worker = async () => {
    const browser = await launchBrowser();
    try {
      for (let journey = queue.shift(); journey !== undefined; journey = queue.shift()) {
        const journeyStarted = Date.now();
        const outcome = await runOne(browser, journey);
        durations[journey.name] = Date.now() - journeyStarted;
        if (outcome === null) passed += 1;
        else failures.push(journey.name);
      }
    } finally {
      await browser.close();
    }
  };
  const count = Math.max(1, Math.min(workers, selected.length));
  const started = Date.now();
  await Promise.all(Array.from({ length: count }, worker));
  writeFileSync(durationsFile, JSON.stringify({ ...lastDurations, ...durations }, null, 1));
  for (const report of reports) report();
  console.log(
    `${passed} passed, ${failures.length} failed (${((Date.now() - started) / 1000).toFixed(1)} s on ${count} browser${count === 1 ? '' : 's'})`,
  );
  for (const name of failures) console.log(`  failed: ${name}`);
  return failures.length === 0 && selected.length > 0;
}

const durationsFile = join(artifactsDir, 'durations.json');

/** What each journey took in the runs before, by name (empty before the first run). */
function readDurations() {
  try {
    return JSON.parse(readFileSync(durationsFile, 'utf8'));
  } catch {
    return {};
  }
}

// Every wait of a journey has a time limit of its own, but a wait without one (a response that
// never finishes, say) would hold the whole run: a journey still running after this fails, by
// name, and closing its context ends what it waited for. The longest take about 30 s.
const JOURNEY_LIMIT_MS = 180_000;

/** Runs one journey in a fresh context and prints its line; resolves with its error or null. */
async function runOne(browser, journey) {
  const started = Date.now();
  const context = await browser.newContext({ ...DEFAULT_CONTEXT, ...journey.context });
  const page = await context.newPage();
  const backends = [];
  const backend = async (env) => {
    const backendStarted = await startBackend(env);
    backends.push(backendStarted);
    return backendStarted;
  };
  /** @type {unknown} */
  let failure = null;
  /** @type {NodeJS.Timeout | undefined} */
  let limit;
  const overrun = new Promise((_, reject) => {
    limit = setTimeout(() => reject(new Error(`did not end within ${JOURNEY_LIMIT_MS / 1000} s`)), JOURNEY_LIMIT_MS);
  });
  try {
    await Promise.race([journey.run({ page, backend }), overrun]);
  } catch (error) {
    failure = error ?? new Error('failed');
  } finally {
    clearTimeout(limit);
    await page.screenshot({ path: artifactPath(journey.name) }).catch(() => undefined);
    await context.close();
    await Promise.all(backends.map((b) => b.stop()));
  }
  const took = `(${Date.now() - started} ms)`;
  // One write per journey, so that lines of journeys ending together do not interleave.
  if (failure === null) console.log(`  ok    ${journey.name} ${took}`);
  else
    console.log(
      `  FAIL  ${journey.name} ${took}\n${String(/** @type {Error} */ (failure).stack ?? failure).replace(/^/gm, '        ')}`,
    );
  return failure;
}

/** Where the screenshot named `name` is kept (a journey may take more than its last one). */
export function artifactPath(name) {
  return join(artifactsDir, `${name.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.png`);
}
