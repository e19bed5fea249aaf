/* eslint-disable no-console -- a command-line runner: what it prints is its report */
// Start-up figures of the last web build (and of the Android bundle, when one is built), each
// over several fresh browser contexts:
//   - page open to login screen visible, at no CPU throttle and at 4x (runs alternate), and to
//     the login usable: the app's script has taken the painted login over, so that a tap on
//     "Anmelden" sends the request (without a painted login both are the same moment);
//   - at 4x, the first moment the main thread can handle a tap on "Anmelden": the end of the last
//     long task (over 50 ms) that began before the app had taken the login over, or the take-over
//     itself if later; the end of the task in which the app created its root (React handles a
//     tap from then on, finishing a take-over still under way first; the app marks the moment);
//     each with the longest task before it; and the time from the navigation's start until a
//     Playwright wait for the login's text resolves, which needs the main thread too; and the
//     longest task after the root is in place until the signed-in code fetched behind the login
//     has been evaluated (the page quiet for a second after its chunk arrived);
//   - main-thread script time before the login is visible and before it is usable, at 4x, from a
//     CDP trace;
//   - JS and CSS (gzip) loaded before the login is visible, and whether the icon font was; the
//     page itself (index.html, gzip), which carries the painted login;
//   - sign-in tap to the home screen with its five tab labels, with 100 ms added API latency, the
//     API calls started in between (the sign-in's and every tab's first load) and the longest
//     main-thread task in between;
//   - the whole web JS and the Android Hermes bundle.
// Sizes: KB = 1,024 bytes, MB = 1,024 KB, gzip at level 9.
// Run from app/ after the web export: node e2e/measure_startup.mjs [runs, default 7]
// [--web <build folder, default dist>] [--android <export folder, default dist-android>]
// [--login-only] [--sign-in-only]. With --web given twice or more the builds are measured side by side, their
// runs alternating, one column each (a copy of the build before a change against the new one);
// --login-only leaves out the traces and the sign-in runs, --sign-in-only all but the sign-in runs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { appDir, launchBrowser, startBackend, webDir as defaultWebDir } from './harness.mjs';
import { TABS } from './steps.mjs';

const { values: options, positionals } = parseArgs({
  options: {
    web: { type: 'string', multiple: true },
    android: { type: 'string' },
    'login-only': { type: 'boolean' },
    'sign-in-only': { type: 'boolean' },
  },
  allowPositionals: true,
});
const runs = Number(positionals[0] ?? 7);
const webDirs = options.web ? options.web.map((dir) => resolve(dir)) : [defaultWebDir];
const loginOnly = options['login-only'] ?? false;
const signInOnly = options['sign-in-only'] ?? false;
const THROTTLE = 4;
const LATENCY_MS = 100;
const androidJsDir = join(
  options.android ? resolve(options.android) : join(appDir, 'dist-android'),
  '_expo',
  'static',
  'js',
  'android',
);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;
const series = (values) => `${ms(median(values))} (runs: ${values.map(Math.round).join(', ')})`;

const gzipCache = new Map();
/** Gzip size of a file of a web build, by its path below the site root. */
function gzipOf(webDir, pathname) {
  const file = join(webDir, decodeURIComponent(pathname));
  if (!gzipCache.has(file)) {
    gzipCache.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipCache.get(file);
}

// Runs in the page before any of its own script. Marks the first frame painted after the login
// form (user name field and "Anmelden" button, laid out) is in the document, and likewise the
// home screen's five tabs; a sign-in tap is the click on "Anmelden". A paint follows a frame's
// animation callbacks, and a message posted from one is delivered after that paint.
function pageProbe({ tabs }) {
  /** @type {Record<string, any>} */
  const probe = { loginVisible: null, loginUsable: null, takeOver: null, homeVisible: null, signInTap: null };
  probe.longTasks = [];
  probe.root = null;
  window.__karveloProbe = probe;
  // Set by the app once its root exists: from then on React handles a tap, also on a page it is
  // still taking over (it finishes the take-over first).
  new PerformanceObserver((list) => {
    for (const mark of list.getEntriesByName('karvelo-root')) probe.root ??= mark.startTime;
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Laid out and not hidden: a page can be laid out ahead, invisible, before it is shown.
  const laidOut = (element) =>
    element !== null &&
    element.getBoundingClientRect().height > 0 &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const signInButton = () =>
    [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent?.trim() === 'Anmelden') ?? null;
  const loginShown = () =>
    laidOut(document.querySelector('input[aria-label="Benutzername"]')) && laidOut(signInButton());
  // The web build's painted page carries this attribute until the app has taken it over.
  const takenOver = () => !document.documentElement.hasAttribute('data-karvelo-paint');
  const homeShown = () => tabs.every((label) => laidOut(document.querySelector(`[role="tab"][aria-label="${label}"]`)));
  const afterPaint = (key, mark) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe[key] = performance.now();
        performance.mark(mark);
      };
      channel.port2.postMessage(null);
    });
  // A painted login (the web build's, in the page before anything has been painted) shows with
  // the first contentful paint: its time is the browser's own. Waiting for a frame
  // instead would also wait for the app's script, which starts right after that frame.
  const firstPaintShows = () => {
    if (takenOver() || performance.getEntriesByName('first-contentful-paint').length > 0) return false;
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint === undefined) return;
      observer.disconnect();
      probe.loginVisible = paint.startTime;
    }).observe({ type: 'paint', buffered: true });
    return true;
  };
  let pending = { login: true, usable: true, home: true };
  const check = () => {
    if (pending.login && loginShown()) {
      pending.login = false;
      if (!firstPaintShows()) afterPaint('loginVisible', 'karvelo-login-visible');
    }
    if (pending.usable && !pending.login && loginShown() && takenOver()) {
      pending.usable = false;
      probe.takeOver = performance.now();
      afterPaint('loginUsable', 'karvelo-login-usable');
    }
    if (pending.home && probe.signInTap !== null && homeShown()) {
      pending.home = false;
      afterPaint('homeVisible', 'karvelo-home-visible');
    }
    if (!pending.login && !pending.usable && !pending.home) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  const start = () => observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  window.addEventListener(
    'click',
    (event) => {
      if (
        probe.signInTap === null &&
        event.target instanceof Element &&
        event.target.closest('[role="button"]') === signInButton()
      ) {
        probe.signInTap = event.timeStamp;
      }
    },
    true,
  );
}

async function openPage(browser, { throttle = 1, trace = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript(pageProbe, { tabs: TABS });
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (trace) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
    });
  }
  return { context, page };
}

const waitForProbe = (page, key) =>
  page.waitForFunction((k) => window.__karveloProbe?.[k] != null, key, { timeout: 60000, polling: 100 });

/**
 * The first moment the main thread was free to handle a tap on the taken-over login: the end of
 * the last long task that began before the take-over, or the take-over itself; and the longest
 * task before that moment.
 */
function freeAfterTakeOver({ takeOver, longTasks }) {
  let free = takeOver;
  for (const [start, duration] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (start < free) free = Math.max(free, start + duration);
  }
  const longest = Math.max(0, ...longTasks.filter(([start]) => start < free).map(([, duration]) => duration));
  return { free, longest };
}

/**
 * The first moment the main thread was free with the app's root in place (the end of the task
 * that created it, if that was a long one), and the longest task before it; null for a build
 * that does not mark its root.
 */
function freeWithRoot({ root, longTasks }) {
  if (root === null) return null;
  let free = root;
  for (const [start, duration] of longTasks) if (start <= root && root < start + duration) free = start + duration;
  const longest = Math.max(0, ...longTasks.filter(([start]) => start < free).map(([, duration]) => duration));
  return { free, longest };
}

/**
 * Waits until the signed-in code the login fetches ahead has arrived and the page has then been
 * free of long tasks for a second: its evaluation is over.
 */
const signedInCodeEvaluated = (page) =>
  page.waitForFunction(
    () => {
      const chunk = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find(
        (e) => /\/signed_in[^/]*\.js$/.test(new URL(e.name).pathname) && e.responseEnd > 0,
      );
      if (chunk === undefined) return false;
      const ends = window.__karveloProbe.longTasks.map(([start, duration]) => start + duration);
      return performance.now() - Math.max(chunk.responseEnd, ...ends) > 1000;
    },
    null,
    { timeout: 60000, polling: 100 },
  );

/** What the page had loaded (JS, CSS, the icon font) by the time the login was visible. */
async function loadedBeforeLogin(webDir, page) {
  const entries = await page.evaluate(() => {
    const visible = window.__karveloProbe.loginVisible;
    return /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((e) => e.startTime <= visible)
      .map((e) => ({ url: e.name, done: e.responseEnd <= visible }));
  });
  let scripts = 0;
  let font = null;
  for (const { url, done } of entries) {
    const { pathname } = new URL(url);
    if (/\.(js|css)$/.test(pathname) && done) scripts += gzipOf(webDir, pathname);
    if (/\.(ttf|otf|woff2?)$/.test(pathname) && /icon|material/i.test(pathname)) {
      font = { pathname, bytes: statSync(join(webDir, decodeURIComponent(pathname))).size };
    }
  }
  return { scripts, font };
}

// Main-thread work that counts as script: evaluation, compilation, callbacks of timers, frames,
// events and microtasks. Nested events are merged, so each millisecond counts once.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'CompileScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
  'v8.run',
]);

/**
 * Milliseconds of main-thread script before `atMs` (a time of the page, from its time origin),
 * from a Chromium trace.
 */
function scriptTimeBefore(traceEvents, atMs) {
  const navigation = traceEvents.find(
    (e) =>
      e.name === 'navigationStart' &&
      /^https?:/.test(e.args?.data?.documentLoaderURL ?? '') &&
      e.args.data.isOutermostMainFrame,
  );
  if (!navigation) throw new Error('The trace holds no navigation start of the page');
  const mark = { pid: navigation.pid, tid: navigation.tid, ts: navigation.ts + atMs * 1000 };
  const intervals = traceEvents
    .filter(
      (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.ts < mark.ts,
    )
    .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), mark.ts)])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [start, end] = [-Infinity, -Infinity];
  for (const [s, e] of intervals) {
    if (s > end) {
      if (end > start) total += end - start;
      [start, end] = [s, e];
    } else {
      end = Math.max(end, e);
    }
  }
  if (end > start) total += end - start;
  return total / 1000;
}

function webJsTotal(webDir) {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(join(dir, file)).size;
    gzip += gzipOf(webDir, `/_expo/static/js/web/${file}`);
  }
  return { files: files.length, raw, gzip };
}

function androidBundle() {
  if (!existsSync(androidJsDir)) return null;
  const file = readdirSync(androidJsDir).find((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  return file ? { file, bytes: statSync(join(androidJsDir, file)).size } : null;
}

const browser = await launchBrowser();
const browserVersion = browser.version();
const builds = webDirs.map((webDir) => ({
  webDir,
  visible: { 1: [], [THROTTLE]: [] },
  usable: { 1: [], [THROTTLE]: [] },
  free: [],
  longest: [],
  rootFree: [],
  rootLongest: [],
  afterRootLongest: [],
  playwright: [],
  script: [],
  scriptUsable: [],
  loaded: null,
  signIn: [],
  signInLongest: [],
  loginAnswered: [],
  meAnswered: [],
  lastLoad: [],
  loads: 0,
  signInCalls: 0,
}));

/** Starts one backend per build, runs `body` with them, and stops them. */
async function withBackends(env, body) {
  const backends = [];
  try {
    for (const build of builds) backends.push(await startBackend({ KARVELO_WEB_DIR: build.webDir, ...env }));
    await body(backends);
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()));
  }
}

/** Runs `measure(build, backend, i)` `runs` times for every build, the builds taking turns. */
async function alternate(backends, measure) {
  for (let i = 0; i < runs; i++) {
    const order = builds.map((_, b) => b);
    if (i % 2 === 1) order.reverse();
    for (const b of order) await measure(builds[b], backends[b], i);
  }
}

try {
  await withBackends({}, async (backends) => {
    if (signInOnly) return;
    await alternate(backends, async (build, backend, i) => {
      for (const throttle of i % 2 === 0 ? [1, THROTTLE] : [THROTTLE, 1]) {
        const { context, page } = await openPage(browser, { throttle });
        const started = performance.now();
        await page.goto(backend.origin + '/');
        await page.getByText('Anmelden', { exact: true }).first().waitFor({ timeout: 60000 });
        const waited = performance.now() - started;
        await waitForProbe(page, 'loginUsable');
        const probe = await page.evaluate(() => window.__karveloProbe);
        build.visible[throttle].push(probe.loginVisible);
        build.usable[throttle].push(probe.loginUsable);
        if (throttle === THROTTLE) {
          const { free, longest } = freeAfterTakeOver(probe);
          build.free.push(free);
          build.longest.push(longest);
          build.playwright.push(waited);
          const withRoot = freeWithRoot(probe);
          if (withRoot !== null) {
            build.rootFree.push(withRoot.free);
            build.rootLongest.push(withRoot.longest);
            await signedInCodeEvaluated(page);
            const { longTasks } = await page.evaluate(() => window.__karveloProbe);
            build.afterRootLongest.push(
              Math.max(0, ...longTasks.filter(([start]) => start >= withRoot.free).map(([, duration]) => duration)),
            );
          }
        }
        build.loaded ??= await loadedBeforeLogin(build.webDir, page);
        await context.close();
      }
    });
    if (loginOnly) return;
    // Tracing costs time of its own, so the script time comes from runs of its own.
    await alternate(backends, async (build, backend) => {
      const { context, page } = await openPage(browser, { throttle: THROTTLE, trace: true });
      await page.goto(backend.origin + '/');
      await waitForProbe(page, 'loginUsable');
      const { loginVisible, loginUsable } = await page.evaluate(() => window.__karveloProbe);
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8'));
      build.script.push(scriptTimeBefore(traceEvents, loginVisible));
      build.scriptUsable.push(scriptTimeBefore(traceEvents, loginUsable));
      await context.close();
    });
  });

  if (!loginOnly) {
    await withBackends({ KARVELO_LATENCY_MS: String(LATENCY_MS) }, async (backends) => {
      await alternate(backends, async (build, slow) => {
        const { context, page } = await openPage(browser);
        await page.goto(slow.origin + '/');
        await waitForProbe(page, 'loginUsable');
        await page.getByRole('textbox', { name: 'Benutzername' }).fill('demo');
        await page.getByRole('textbox', { name: 'Passwort' }).fill('demo');
        await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
        await waitForProbe(page, 'homeVisible');
        // The browser lists a call only once its answer is there: loads started up to half a
        // second after the home screen need that long and their latency before they are counted.
        await page.waitForFunction(
          (wait) => performance.now() > window.__karveloProbe.homeVisible + wait,
          500 + 4 * LATENCY_MS,
        );
        const { signInTap, homeVisible, calls, longest, lastLoad, loads, loginAnswered, meAnswered } =
          await page.evaluate(() => {
            const { signInTap, homeVisible, longTasks } = window.__karveloProbe;
            const longest = Math.max(
              0,
              ...longTasks
                .filter(([start, duration]) => start + duration > signInTap && start < homeVisible)
                .map(([, duration]) => duration),
            );
            const calls = performance
              .getEntriesByType('resource')
              .filter(
                (e) =>
                  e.startTime >= signInTap &&
                  e.startTime <= homeVisible &&
                  new URL(e.name).pathname.startsWith('/api/'),
              );
            // The tabs' first loads start as the home screen is created: the last API call started
            // within half a second after it is there tells whether any of them waited.
            const loads = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= signInTap && e.startTime <= homeVisible + 500)
              .filter((e) => new URL(e.name).pathname.startsWith('/api/'));
            const lastLoad = Math.max(...loads.map((e) => e.startTime)) - signInTap;
            // When each of the sign-in's two round trips had its answer: what is left of the figure
            // after the second is the app's own.
            const answered = (path) => {
              const call = /** @type {PerformanceResourceTiming | undefined} */ (
                calls.find((e) => new URL(e.name).pathname.endsWith(path))
              );
              return (call?.responseEnd ?? NaN) - signInTap;
            };
            return {
              signInTap,
              homeVisible,
              calls: calls.length,
              longest,
              lastLoad,
              loads: loads.length,
              loginAnswered: answered('/auth/login'),
              meAnswered: answered('/auth/me'),
            };
          });
        build.signIn.push(homeVisible - signInTap);
        build.signInLongest.push(longest);
        build.lastLoad.push(lastLoad);
        build.loginAnswered.push(loginAnswered);
        build.meAnswered.push(meAnswered);
        build.loads = loads;
        build.signInCalls = calls;
        await context.close();
      });
    });
  }
} finally {
  await browser.close();
}

const android = androidBundle();
const measured = (values, show) => (values.length === 0 ? 'not measured' : show(values));
const signInRows = (build) => [
  [
    `sign-in tap to home screen, ${LATENCY_MS} ms latency, no throttle`,
    measured(build.signIn, (values) => `${series(values)}; ${build.signInCalls} API calls in between`),
  ],
  [
    'sign-in tap to the answer of /auth/login, then of /auth/me',
    measured(build.meAnswered, () => `${series(build.loginAnswered)}; ${series(build.meAnswered)}`),
  ],
  [
    'longest main-thread task between the tap and the home screen (0: none over 50 ms)',
    measured(build.signInLongest, series),
  ],
  [
    'sign-in tap to the last API call started by 500 ms after the home screen (the first loads)',
    measured(build.lastLoad, (values) => `${series(values)}; ${build.loads} API calls`),
  ],
];
const rowsOf = (build) => {
  if (signInOnly) return signInRows(build);
  const web = webJsTotal(build.webDir);
  const { webDir } = build;
  return [
    ['page open to login visible, no throttle', series(build.visible[1])],
    [`page open to login visible, ${THROTTLE}x CPU throttle`, series(build.visible[THROTTLE])],
    ['page open to login usable, no throttle', series(build.usable[1])],
    [`page open to login usable, ${THROTTLE}x CPU throttle`, series(build.usable[THROTTLE])],
    [`main thread free after the take-over (end of the last long task), ${THROTTLE}x`, series(build.free)],
    [`longest main-thread task before then, ${THROTTLE}x`, series(build.longest)],
    [
      `main thread free with the app's root in place (a tap is handled), ${THROTTLE}x`,
      measured(build.rootFree, series),
    ],
    [`longest main-thread task before then, ${THROTTLE}x`, measured(build.rootLongest, series)],
    [
      `longest main-thread task after then until the signed-in code is evaluated, ${THROTTLE}x`,
      measured(build.afterRootLongest, series),
    ],
    [`Playwright wait for the login text resolved (from goto), ${THROTTLE}x`, series(build.playwright)],
    [`main-thread script before login visible, ${THROTTLE}x (trace)`, measured(build.script, series)],
    [`main-thread script before login usable, ${THROTTLE}x (trace)`, measured(build.scriptUsable, series)],
    ['JS + CSS loaded before login visible (gzip)', kb(build.loaded.scripts)],
    [
      'the page, index.html (gzip)',
      `${kb(gzipOf(webDir, '/index.html'))} (${kb(statSync(join(webDir, 'index.html')).size)} raw)`,
    ],
    [
      'icon font fetched before login visible',
      build.loaded.font ? `yes (${kb(build.loaded.font.bytes)}, ${build.loaded.font.pathname.split('/').pop()})` : 'no',
    ],
    ...signInRows(build),
    ['whole web JS (gzip)', `${kb(web.gzip)} (${kb(web.raw)} raw, ${web.files} file${web.files === 1 ? '' : 's'})`],
  ];
};
const columns = builds.map(rowsOf);
const rows = [
  ...columns[0].map(([name], r) => [name, ...columns.map((column) => column[r][1])]),
  ...(signInOnly ? [] : [androidRow()]),
];
function androidRow() {
  return [
    'Android bundle',
    ...builds.map(() =>
      android ? `${mb(android.bytes)} (${android.bytes} bytes, ${android.file})` : 'not built (dist-android missing)',
    ),
  ];
}
console.log(
  `\nstart-up figures of ${webDirs.join(', ')}, median of ${runs} fresh contexts (Chromium ${browserVersion})`,
);
console.log(`| figure | ${webDirs.join(' | ')} |\n|---|${webDirs.map(() => '---|').join('')}`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
