// The profile tab against the development backend: who is signed in, the month's work time, the
// version, and signing out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appDir, ZOOM_200 } from '../harness.mjs';
import {
  apiReply,
  expectLoginScreen,
  isWhollyOnScreen,
  openApp,
  settle,
  signIn,
  storedTokens,
  tabThrough,
  TIMEOUT,
} from '../steps.mjs';

/**
 * Indexed by getMonth(), which counts from 0, so 2 gives 'Maerz'. The spelling without umlauts has
 * to match the month card.
 */
const MONTHS = [
  'Januar',
  'Februar',
  'Maerz',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];
/**
 * Accepts the five greetings alike, so the journey passes at whatever hour it runs.
 */
const GREETING = /^(Gute Nacht|Guten Morgen|Mahlzeit|Guten Nachmittag|Guten Abend),$/;
/**
 * Taken from the app's own configuration, so raising the version there needs no change here.
 */
const APP_VERSION = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo.version;

/** Signs the demo user in and gives the replies of "/auth/me" and "/time/monthly". */
async function signInAndRead(page, backend) {
  await openApp(page, backend);
  // Both listeners stand after the page is open and before the sign-in. The replies may come in
  // either order, as each promise keeps its result until it is awaited.
  const me = apiReply(page, '/auth/me');
  const monthly = apiReply(page, '/time/monthly');
  await signIn(page, 'demo', 'demo');
  return { user: await (await me).json(), month: await (await monthly).json() };
}

export const journeys = [
  {
    name: 'at 200 % zoom the profile opens at its top after the sign-in, the greeting and name in sight',
    context: ZOOM_200,
    async run({ page, backend }) {
      await signInAndRead(page, backend);
      const name = page.getByTestId('profile-first-name');
      await name.waitFor({ timeout: TIMEOUT });
      // The name's position is measured once the month card is in and the page has settled,
      // because content arriving later could still move it.
      await page.getByTestId('profile-month').waitFor({ timeout: TIMEOUT });
      await settle(page);
      assert.equal(await isWhollyOnScreen(name), true, 'the first name is scrolled out of sight');
    },
  },
  {
    name: 'the profile shows the greeting, the month card and the version',
    async run({ page, backend }) {
      const { user, month } = await signInAndRead(page, backend);
      await page.getByRole('heading', { name: 'Profil' }).waitFor({ timeout: TIMEOUT });
      const header = page.getByTestId('profile-header');
      await header.getByText(user.name.split(' ')[0], { exact: true }).waitFor({ timeout: TIMEOUT });
      await header.getByText(GREETING).waitFor();
      await header.getByText('AB', { exact: true }).waitFor();
      await header.getByText('Mitarbeiter', { exact: true }).waitFor();

      // The month of the browser's clock, with the backend's figures to one decimal.
      const card = page.getByTestId('profile-month');
      // The month is read in the page and not in Node: the two may be in different time zones, and
      // around the turn of a month they would then name different months.
      const now = await page.evaluate(() => ({ month: new Date().getMonth(), year: new Date().getFullYear() }));
      await card.getByText(`${MONTHS[now.month]} ${now.year}`, { exact: true }).waitFor({ timeout: TIMEOUT });
      const hours = await card.getByText(/^\d+\.\d von \d+\.\d Stunden$/).textContent();
      // "12.5 von 160.0 Stunden" gives [12.5, 160]. The pattern above guarantees exactly two such
      // numbers.
      const [total, target] = hours.match(/\d+\.\d/g).map(Number);
      // Rounding to one decimal moves a figure by up to 0.05: 151.27 from the backend is shown as
      // 151.3, which is 0.03 away.
      assert.ok(Math.abs(total - month.total_hours) <= 0.05 && Math.abs(target - month.target_hours) <= 0.05, hours);
      // The progress bar carries the same sentence as its name, so a screen reader hears the
      // figures and not just a percentage.
      assert.equal(await card.getByRole('progressbar', { name: hours }).count(), 1);
      // Overtime of exactly zero counts as "Plus".
      await card.getByText(month.overtime_hours >= 0 ? 'Plus' : 'Minus', { exact: true }).waitFor();
      await card.getByText(String(month.work_days), { exact: true }).waitFor();

      await page.getByTestId('profile-personnel-number').filter({ hasText: user.personnel_number }).waitFor();
      await page.getByTestId('profile-version').filter({ hasText: APP_VERSION }).waitFor({ timeout: TIMEOUT });
      // A browser has no fingerprint sign-in; its only switch is the shift reminder.
      assert.equal(await page.getByText('Fingerabdruck-Login').count(), 0);
      // The whole list is compared, so an additional switch fails the journey, and so does one
      // without a label.
      assert.deepEqual(
        await page
          .getByRole('switch')
          .evaluateAll((all) => all.map((s) => s.ariaLabel ?? s.getAttribute('aria-label'))),
        ['Schicht-Erinnerung'],
      );
    },
  },
  {
    name: "the profile's controls are named, in order, for the keyboard",
    async run({ page, backend }) {
      await signInAndRead(page, backend);
      const folder = page.getByRole('button', { name: 'Meine Akte' });
      await folder.waitFor({ timeout: TIMEOUT });
      await folder.focus();
      // The focused start, "Meine Akte", is not part of the result: the list names the stops that
      // the three Tab presses reach.
      assert.deepEqual(await tabThrough(page, 3), ['switch Schicht-Erinnerung', 'button Abmelden', 'tab Profil']);
    },
  },
  {
    name: '"Abmelden" returns to the login screen',
    async run({ page, backend }) {
      await signInAndRead(page, backend);
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await expectLoginScreen(page);
      // The login screen alone would not prove the sign-out; both tokens must be gone from the
      // storage too.
      assert.deepEqual(await storedTokens(page), { access: null, refresh: null });
    },
  },
];
