// The shift plan readable offline: the backend stops in the middle of a session and starts again.
import assert from 'node:assert/strict';

import { apiReply, expectLoginScreen, openTab, signInAsDemo, TIMEOUT } from '../steps.mjs';

// One secret for both runs of the backend, so that the access token of the session stays valid
// across its restart (the in-memory database starts anew with the same seed).
const SECRET = { KARVELO_JWT_SECRET: 'offline-journey-secret-of-enough-length-0123456789' };
const STORED_KEY = 'karvelo_offline_plan';
const NOTICE = /^Offline – Stand: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/;

const count = (page) => page.getByTestId('shift-count');

export const journeys = [
  {
    name: 'the shift plan shows the month last loaded while the backend is down, and the fresh one once it is back',
    context: { timezoneId: 'Europe/Berlin' },
    async run({ page, backend }) {
      const first = apiReply(page, '/shifts/my-schedule');
      const server = await signInAsDemo(page, backend, SECRET);
      await openTab(page, 'Dienstplan');
      const entries = await (await first).json();
      assert.ok(entries.length > 0, 'the seeded month has shifts');
      const shown = `${entries.length} Schichten`;
      await count(page).getByText(shown, { exact: true }).waitFor({ timeout: TIMEOUT });

      await server.stop();
      // A month never loaded stays empty, as before.
      await page.getByRole('button', { name: 'Naechster Monat' }).click();
      await count(page).getByText('0 Schichten', { exact: true }).waitFor({ timeout: TIMEOUT });
      assert.equal(await page.getByTestId('offline-notice').count(), 0);
      // The month loaded before comes from the device, with the notice instead of the empty month.
      await page.getByRole('button', { name: 'Vorheriger Monat' }).click();
      const notice = page.getByTestId('offline-notice');
      await notice.waitFor({ timeout: TIMEOUT });
      await notice.getByText(NOTICE).waitFor({ timeout: TIMEOUT });
      await count(page).getByText(shown, { exact: true }).waitFor({ timeout: TIMEOUT });
      assert.equal(await page.getByText('Kein Dienstplan fuer diesen Monat').count(), 0);
      await page.screenshot({ path: 'e2e/artifacts/offline_plan_notice.png' });

      // Back on the same address: the notice asks now and then, and the plan loads again.
      const port = new URL(server.origin).port;
      const reloaded = apiReply(page, '/shifts/my-schedule').catch(() => null);
      await backend({ ...SECRET, PORT: port });
      await notice.waitFor({ state: 'detached', timeout: 25_000 });
      assert.ok(await reloaded, 'the month was asked for again');
      await count(page).getByText(shown, { exact: true }).waitFor({ timeout: TIMEOUT });

      assert.ok(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY), 'the month is kept');
      await openTab(page, 'Profil');
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await expectLoginScreen(page);
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY), null, 'erased at sign-out');
    },
  },
];
