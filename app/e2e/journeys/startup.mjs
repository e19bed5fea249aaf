// Start-up in the browser: the login painted into the page before any of the app's script, the
// app taking it over with what was typed, the progress indicator for a stored session, and the
// signed-in code fetched apart from the first bundle.
import assert from 'node:assert/strict';

import {
  appHasTakenOver,
  expectHomeScreen,
  openApp,
  PAINT_ATTRIBUTE,
  passwordField,
  signIn,
  signInAsDemo,
  signInButton,
  TIMEOUT,
  usernameField,
} from '../steps.mjs';

const FIRST_BUNDLE = /\/_expo\/static\/js\/web\/index-[^/]+\.js$/;
const SIGNED_IN_CODE = /\/_expo\/static\/js\/web\/signed_in_steps-[^/]+\.js$/;

/** Holds the app's first bundle back until the returned function is called. */
async function holdFirstBundle(page) {
  let release = () => {};
  const held = new Promise((resolve) => (release = () => resolve(undefined)));
  await page.route(FIRST_BUNDLE, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the page has asked for the signed-in code (the browser lists a call once answered). */
function signedInCodeFetched(page) {
  return page.waitForFunction(
    (source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(new URL(e.name).pathname)),
    SIGNED_IN_CODE.source,
    { timeout: TIMEOUT },
  );
}

/** Records, frame by frame, whether the login form or the progress indicator was on screen. */
async function watchFrames(page) {
  await page.addInitScript(() => {
    const seen = { login: false, progress: false };
    window.__framesSaw = seen;
    const look = () => {
      if (document.querySelector('input[aria-label="Benutzername"]')) seen.login = true;
      if (document.querySelector('[role="progressbar"][aria-label="Wird geladen"]')) seen.progress = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The resource timing entries of the page whose address matches `pattern`. */
function entries(page, pattern) {
  return page.evaluate(
    (source) =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname))
        .map(({ startTime, responseEnd }) => ({ startTime, responseEnd })),
    pattern.source,
  );
}

export const journeys = [
  {
    name: 'the login is painted before the app\'s script runs; the app takes it over with what was typed, and "Anmelden" signs in',
    async run({ page, backend }) {
      const { origin } = await backend();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      await watchFrames(page);
      const release = await holdFirstBundle(page);
      await page.goto(origin + '/', { waitUntil: 'commit' });

      await signInButton(page).waitFor({ timeout: TIMEOUT });
      assert.equal(await page.evaluate((a) => document.documentElement.getAttribute(a), PAINT_ATTRIBUTE), 'login');
      assert.equal(await page.getByText('Powered by Orvanta IT', { exact: true }).isVisible(), true);
      await usernameField(page).click();
      await page.keyboard.type(' demo');
      await passwordField(page).click();
      await page.keyboard.type('demo');
      // The painted fields are the ones the app takes over, not copies of them.
      await page.evaluate(() => document.querySelectorAll('input').forEach((input) => (input.__painted = true)));

      release();
      await appHasTakenOver(page);
      assert.deepEqual(await page.evaluate(() => window.__framesSaw), { login: true, progress: false });
      assert.deepEqual(
        await page.evaluate(() =>
          [...document.querySelectorAll('input')].map((input) => [input.__painted, input.value]),
        ),
        [
          [true, ' demo'],
          [true, 'demo'],
        ],
      );
      // The field that had the focus keeps it, and the app knows it: its label floats above it.
      assert.equal(await passwordField(page).evaluate((input) => input === document.activeElement), true);
      await page.waitForFunction(
        () =>
          getComputedStyle(
            /** @type {Element} */ (document.querySelector('[data-testid="login-password-label-active"]')),
          ).opacity === '1',
        null,
        { timeout: TIMEOUT },
      );
      await signInButton(page).click();
      await expectHomeScreen(page);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'a start with a stored session paints the progress indicator and never the login',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await watchFrames(page);
      const release = await holdFirstBundle(page);
      const reload = page.reload({ waitUntil: 'commit' });
      await page.getByRole('progressbar', { name: 'Wird geladen' }).waitFor({ timeout: TIMEOUT });
      assert.equal(await page.evaluate((a) => document.documentElement.getAttribute(a), PAINT_ATTRIBUTE), 'progress');
      release();
      await reload;
      await expectHomeScreen(page);
      assert.deepEqual(await page.evaluate(() => window.__framesSaw), { login: false, progress: true });
    },
  },
  {
    name: 'a dark device gets the login painted dark',
    context: { colorScheme: 'dark' },
    async run({ page, backend }) {
      const { origin } = await backend();
      const release = await holdFirstBundle(page);
      await page.goto(origin + '/', { waitUntil: 'commit' });
      await signInButton(page).waitFor({ timeout: TIMEOUT });
      // The colour of the page behind the top left corner.
      const background = () =>
        page.evaluate(() => {
          for (let element = document.elementFromPoint(4, 4); element !== null; element = element.parentElement) {
            const colour = getComputedStyle(element).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return null;
        });
      const painted = await background();
      release();
      await appHasTakenOver(page);
      assert.equal(await background(), painted);
      const [r, g, b] = painted.match(/\d+/g).map(Number);
      assert.ok(r + g + b < 150, `the painted page is not dark: ${painted}`);
    },
  },
  {
    name: 'the login fetches the signed-in code once it is shown, and the sign-in then loads no script',
    async run({ page, backend }) {
      await openApp(page, backend);
      await signedInCodeFetched(page);
      const [firstBundle] = await entries(page, FIRST_BUNDLE);
      const [code] = await entries(page, SIGNED_IN_CODE);
      assert.ok(code.startTime > firstBundle.responseEnd, 'the page itself asked for the signed-in code');

      const scripts = [];
      page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()));
      await signIn(page, 'demo', 'demo');
      await expectHomeScreen(page);
      assert.deepEqual(scripts, []);
    },
  },
  {
    name: 'while "/auth/me" is on its way after the password, the home screen is drawn and laid out ahead, unseen',
    async run({ page, backend }) {
      // The moments the tab bar entered the page and was first laid out, and whether it could be
      // seen then.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          const tab = document.querySelector('[role="tab"][aria-label="Chat"]');
          if (tab === null) return;
          window.__tabsDrawn ??= performance.now();
          if (tab.getBoundingClientRect().height === 0) return;
          window.__tabsLaidOut = performance.now();
          window.__tabsSeenThen = tab.checkVisibility({ visibilityProperty: true, opacityProperty: true });
          observer.disconnect();
        });
        // Only a style can lay the bar out: React's display, which the page takes off while it waits.
        observer.observe(document, { childList: true, subtree: true, attributeFilter: ['style'] });
      });
      // A second for each call: drawing and laying out the home screen takes 50-100 ms, but on a
      // test machine busy with the other journeys several times as long.
      await openApp(page, backend, { KARVELO_LATENCY_MS: '1000' });
      await signedInCodeFetched(page);
      await signIn(page, 'demo', 'demo');
      // Anything that draws again on every frame while the busy button spins would restart the
      // drawing ahead, and the answer would find nothing drawn.
      await expectHomeScreen(page);
      const [me] = await entries(page, /^\/api\/v1\/auth\/me$/);
      const { drawn, laidOut, seen } = await page.evaluate(() => ({
        drawn: window.__tabsDrawn,
        laidOut: window.__tabsLaidOut,
        seen: window.__tabsSeenThen,
      }));
      const answered = Math.round(me.responseEnd);
      assert.ok(
        drawn < me.responseEnd,
        `tab bar in the page at ${Math.round(drawn)} ms, "/auth/me" answered at ${answered} ms`,
      );
      assert.ok(
        laidOut < me.responseEnd,
        `tab bar laid out at ${Math.round(laidOut)} ms, "/auth/me" answered at ${answered} ms`,
      );
      assert.equal(seen, false, 'the home screen drawn ahead could be seen before "/auth/me" answered');
    },
  },
  {
    name: 'a start with a stored session fetches the signed-in code while "/auth/me" is still on its way',
    async run({ page, backend }) {
      await signInAsDemo(page, backend, { KARVELO_LATENCY_MS: '400' });
      await page.reload();
      await expectHomeScreen(page);
      const [me] = (await entries(page, /^\/api\/v1\/auth\/me$/)).slice(-1);
      const [code] = await entries(page, SIGNED_IN_CODE);
      assert.ok(
        code.startTime < me.responseEnd - 300,
        `signed-in code asked at ${code.startTime} ms, "/auth/me" answered at ${me.responseEnd} ms`,
      );
    },
  },
];
