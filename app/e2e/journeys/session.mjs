// Start-up, sign-in and the session: the login screen, its failures, renewal and expiry.
import assert from 'node:assert/strict';

import {
  apiReply,
  expectHomeScreen,
  expectLoginScreen,
  openApp,
  passwordField,
  SESSION_EXPIRED,
  settle,
  signIn,
  signInAsDemo,
  spoilStoredTokens,
  storedTokens,
  tab,
  TIMEOUT,
  usernameField,
} from '../steps.mjs';

export const journeys = [
  {
    name: 'the page is titled, and the password field hides what is typed',
    async run({ page, backend }) {
      await openApp(page, backend);
      assert.equal(await page.title(), 'Orvanta Kliniken');
      assert.equal(await passwordField(page).getAttribute('type'), 'password');
    },
  },
  {
    name: 'a wrong password shows "Nicht authentifiziert"',
    async run({ page, backend }) {
      await openApp(page, backend);
      await signIn(page, 'demo', 'falsch');
      await page.getByRole('alert').getByText('Nicht authentifiziert', { exact: true }).waitFor({ timeout: TIMEOUT });
      // The inputs keep what was typed.
      assert.equal(await usernameField(page).inputValue(), 'demo');
    },
  },
  {
    name: 'a stopped backend shows the connection error',
    async run({ page, backend }) {
      // The page comes from the backend's own address, so the server can stop only after the page
      // has loaded.
      const server = await openApp(page, backend);
      await server.stop();
      await signIn(page, 'demo', 'demo');
      await page.getByText('Verbindungsfehler. Server erreichbar?', { exact: true }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'the demo sign-in shows the five destinations',
    async run({ page, backend }) {
      await openApp(page, backend);
      // Listening starts before the sign-in that leads to the version check. Without this reply,
      // finding no dialog at the end would prove nothing, as the dialog might just not have come
      // yet.
      const versionChecked = apiReply(page, '/app/version');
      // Spaces around the user name are not part of it.
      await signIn(page, '  demo ', 'demo');
      await expectHomeScreen(page);
      await page.getByRole('heading', { name: 'Profil' }).waitFor({ timeout: TIMEOUT });
      await tab(page, 'Chat').click();
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ state: 'visible', timeout: TIMEOUT });
      // The installed version is the newest: once its reply has been handled, no offer.
      await versionChecked;
      await settle(page);
      assert.equal(await page.getByRole('dialog').count(), 0);
    },
  },
  {
    name: 'a refused access token is renewed without the user noticing',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      // Without `refreshToo` the refresh token stays valid, so the renewal can succeed. The
      // returned tokens are kept to compare the refresh token before and after.
      const before = await spoilStoredTokens(page);
      const renewed = apiReply(page, '/auth/refresh');
      // The session storage survives a reload of the same tab, so the app starts again with the
      // spoiled access token and has to renew it.
      await page.reload();
      assert.equal((await renewed).status(), 200);
      await expectHomeScreen(page);
      const after = await storedTokens(page);
      assert.notEqual(after.access, 'abgelaufen.zugangs.token');
      assert.notEqual(after.refresh, before.refresh, 'the renewal rotates the refresh token');
      // No message may show, for a renewal that works is not an expired session.
      assert.equal(await page.getByText(SESSION_EXPIRED).count(), 0);
    },
  },
  {
    name: 'an expired session returns to the login screen with its message',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      // With both tokens spoiled the renewal is refused as well, which leaves the login screen as
      // the way out.
      await spoilStoredTokens(page, { refreshToo: true });
      await page.reload();
      await page.getByText(SESSION_EXPIRED, { exact: true }).waitFor({ timeout: TIMEOUT });
      await expectLoginScreen(page);
      // The refused tokens are removed from the storage, not merely left unused behind the login
      // screen.
      assert.deepEqual(await storedTokens(page), { access: null, refresh: null });
    },
  },
];
