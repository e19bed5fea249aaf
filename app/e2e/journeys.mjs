// Browser journeys through the app shell and the sign-in, against the development backend.
// Run from app/: node e2e/journeys.mjs [part of a test name]
import assert from 'node:assert/strict';

import { runJourneys } from './harness.mjs';

/**
 * Milliseconds, as an upper bound: a wait ends as soon as its condition holds, so a larger value
 * slows only failing journeys.
 */
const TIMEOUT = 15000;
const TABS = ['Profil', 'Stempeln', 'Dienstplan', 'Abwesend', 'Chat'];

/** Records whether the gate's progress indicator ever appeared, however briefly. */
async function watchForProgress(page) {
  // An init script runs in a new document before the page's own scripts, so this has to be
  // registered before `goto`. A reload runs it again and sets the flag back to false.
  await page.addInitScript(() => {
    window.__sawProgress = false;
    const look = () => {
      if (document.querySelector('[data-testid="gate-progress"]')) window.__sawProgress = true;
    };
    // The observer watches `document` because the body does not exist yet when the script runs.
    // Its callback runs right after the task that changed the tree, so an indicator shown for a
    // single frame still sets the flag, which then stays true.
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

async function expectLoginScreen(page) {
  await page.getByText('Karvelo', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByTestId('login-username').waitFor({ timeout: TIMEOUT });
  await page.getByTestId('login-password').waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Anmelden' }).waitFor({ timeout: TIMEOUT });
}

/**
 * Returns right after the click without waiting for an answer, so that a caller can wait for the
 * home screen or for an error text. `fill` replaces what a field already holds.
 */
async function signIn(page, username, password) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

async function expectHomeScreen(page) {
  for (const label of TABS) {
    // A locator that matches several elements makes `waitFor` throw; `first()` allows a label to
    // occur more than once in the bar.
    await page.getByTestId('bottom-navigation-bar').getByText(label, { exact: true }).first().waitFor({ timeout: TIMEOUT });
  }
}

const journeys = [
  {
    name: 'start shows the progress indicator, then the login screen',
    async run({ page, backend }) {
      const { origin } = await backend();
      await watchForProgress(page);
      await page.goto(origin + '/');
      await expectLoginScreen(page);
      // Read only once the login screen stands, when the indicator's phase is over; the flag still
      // tells of an element that may be gone by now.
      assert.equal(await page.evaluate(() => window.__sawProgress), true, 'progress indicator never shown');
      assert.equal(await page.title(), 'Orvanta Kliniken');
      assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
    },
  },
  {
    name: 'a wrong password shows "Nicht authentifiziert"',
    async run({ page, backend }) {
      const { origin } = await backend();
      await page.goto(origin + '/');
      await expectLoginScreen(page);
      await signIn(page, 'demo', 'falsch');
      await page.getByText('Nicht authentifiziert', { exact: true }).waitFor({ timeout: TIMEOUT });
      // The inputs keep what was typed.
      assert.equal(await page.getByTestId('login-username').inputValue(), 'demo');
    },
  },
  {
    name: 'a stopped backend shows the connection error',
    async run({ page, backend }) {
      const server = await backend();
      await page.goto(server.origin + '/');
      await expectLoginScreen(page);
      // The page itself is loaded from this server, so it may stop only after the login screen is
      // up; the sign-in is then the request that fails.
      await server.stop();
      await signIn(page, 'demo', 'demo');
      await page.getByText('Verbindungsfehler. Server erreichbar?', { exact: true }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'the demo sign-in shows the five destinations',
    async run({ page, backend }) {
      const { origin } = await backend();
      await page.goto(origin + '/');
      await expectLoginScreen(page);
      // Spaces around the user name are not part of it.
      await signIn(page, '  demo ', 'demo');
      await expectHomeScreen(page);
      await page.getByText('Profil', { exact: true }).first().waitFor();
      await page.getByTestId('tab-chat').click();
      await page.getByText('Nachrichten', { exact: true }).waitFor({ state: 'visible', timeout: TIMEOUT });
      // `count()` reads the page at once without waiting, so the check comes last, after the home
      // screen and the chat have shown.
      assert.equal(await page.getByText('Update verfuegbar').count(), 0);
    },
  },
  {
    name: 'a newer published version shows the update dialog, "Spaeter" closes it',
    async run({ page, backend }) {
      // The version travels to the backend through its environment, and the dialog text expected
      // below has to carry the same number.
      const { origin } = await backend({ KARVELO_APP_VERSION: '1.10.0' });
      await page.goto(origin + '/');
      await expectLoginScreen(page);
      await signIn(page, 'demo', 'demo');
      await expectHomeScreen(page);
      await page.getByText('Update verfuegbar', { exact: true }).waitFor({ timeout: TIMEOUT });
      await page
        .getByText('Version 1.10.0 ist verfuegbar. Bitte aktualisieren Sie die App.', { exact: true })
        .waitFor();
      await page.getByRole('button', { name: 'Jetzt aktualisieren' }).waitFor();
      await page.getByRole('button', { name: 'Spaeter' }).click();
      await page.getByText('Update verfuegbar', { exact: true }).waitFor({ state: 'detached', timeout: TIMEOUT });
      await expectHomeScreen(page);
    },
  },
  {
    name: 'an expired session returns to the login screen with its message',
    async run({ page, backend }) {
      // The lifetimes of 2 and 3 seconds belong together with the 4500 ms wait below, which
      // outlasts both: when the page reloads, neither token is valid any more. Raising one of them
      // means raising the wait too.
      const { origin } = await backend({
        KARVELO_ACCESS_TOKEN_TTL_SECONDS: '2',
        KARVELO_REFRESH_TOKEN_TTL_SECONDS: '3',
      });
      await page.goto(origin + '/');
      await expectLoginScreen(page);
      await signIn(page, 'demo', 'demo');
      await expectHomeScreen(page);
      await page.waitForTimeout(4500);
      // `sessionStorage` survives a reload in the same tab, so the app starts with the expired
      // tokens instead of with none.
      await page.reload();
      await page.getByText('Sitzung abgelaufen – bitte neu anmelden', { exact: true }).waitFor({ timeout: TIMEOUT });
      await expectLoginScreen(page);
      // `getItem` gives null only for a missing key, so the comparison demands that both entries
      // are removed; an empty string would fail it.
      const stored = await page.evaluate(() => [sessionStorage.getItem('access_token'), sessionStorage.getItem('refresh_token')]);
      assert.deepEqual(stored, [null, null]);
    },
  },
];

const ok = await runJourneys(journeys);
process.exitCode = ok ? 0 : 1;
