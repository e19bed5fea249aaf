/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Shared pieces of the browser journeys: the system's Chromium, a development backend per test
// (fresh in-memory database, serving the web build) and a tiny runner with a closing summary.
// The steps journeys share (sign-in, tabs, focus, tokens) are in steps.mjs.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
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
  let stopped = null;
  const stop = () => {
    stopped ??= new Promise((resolveStop) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
      child.once('exit', () => resolveStop());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
    return stopped;
  };
  return ready.then((origin) => ({ origin, stop }));
}

/** Browser context settings of a phone at 200 % page zoom: half the CSS pixels, twice as dense. */
export const ZOOM_200 = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 };

const DEFAULT_CONTEXT = { viewport: { width: 412, height: 915 }, locale: 'de-DE' };

/**
 * Runs the journeys one after another, each with its own backend and browser context (a
 * journey's `context` adds to the phone-sized default), keeps a screenshot of each test's last
 * screen and prints "N passed, N failed" at the end, after what each of `reports` prints (a
 * journey file's tables of what it saw). `filter` selects the journeys whose name, or the name
 * of whose file, contains it.
 */
export async function runJourneys(journeys, filter, reports = []) {
  mkdirSync(artifactsDir, { recursive: true });
  const selected = filter ? journeys.filter((j) => j.name.includes(filter) || j.file?.includes(filter)) : journeys;
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of selected) {
      const started = Date.now();
      const context = await browser.newContext({ ...DEFAULT_CONTEXT, ...journey.context });
      const page = await context.newPage();
      const backends = [];
      const backend = async (env) => {
        const started = await startBackend(env);
        backends.push(started);
        return started;
      };
      try {
        await journey.run({ page, backend });
        passed += 1;
        console.log(`  ok    ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`  FAIL  ${journey.name} (${Date.now() - started} ms)`);
        console.log(String(error?.stack ?? error).replace(/^/gm, '        '));
      } finally {
        await page.screenshot({ path: artifactPath(journey.name) }).catch(() => undefined);
        await context.close();
        await Promise.all(backends.map((b) => b.stop()));
      }
    }
  } finally {
    await browser.close();
  }
  for (const report of reports) report();
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && selected.length > 0;
}

/** Where the screenshot named `name` is kept (a journey may take more than its last one). */
export function artifactPath(name) {
  return join(artifactsDir, `${name.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.png`);
}
