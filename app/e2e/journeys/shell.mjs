// The frame around the screens, with the keyboard and by role: the login form, the focus after
// sign-in, the bottom navigation, the update dialog, and all of it at 200 % page zoom.
import assert from 'node:assert/strict';

import { artifactPath, ZOOM_200 } from '../harness.mjs';
import {
  apiReply,
  breaksInsideAWord,
  expectHomeScreen,
  isWhollyOnScreen,
  openApp,
  openTab,
  settle,
  signIn,
  signInAsDemo,
  signInByKeyboard,
  tab,
  TABS,
  tabThrough,
  TIMEOUT,
  updateDialog,
  usernameField,
  waitForFocus,
  waitForFocusOnFirstControl,
} from '../steps.mjs';

/**
 * Versions compare part by part as numbers: 1.10.0 is above 1.9.0, although it sorts below it as
 * plain text.
 */
const NEWER_VERSION = { KARVELO_APP_VERSION: '1.10.0' };
/**
 * With the force flag the dialog comes without its "Spaeter" button.
 */
const FORCED_UPDATE = { KARVELO_APP_VERSION: '1.10.0', KARVELO_APP_FORCE_UPDATE: '1' };

export const journeys = [
  {
    name: 'every screen that refreshes by a pull on a device has "Neu laden" in its app bar in the browser',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      // Other screens may keep their own "Neu laden" button in the page while hidden. A click
      // needs exactly one match, so the locator is narrowed to the button in sight.
      const visibleRefresh = () => page.getByRole('button', { name: 'Neu laden', exact: true }).locator('visible=true');
      for (const [label, path] of [
        ['Profil', '/time/monthly'],
        ['Stempeln', '/time/status'],
        ['Dienstplan', '/shifts/my-schedule'],
        ['Abwesend', '/absences'],
      ]) {
        await openTab(page, label);
        const reply = apiReply(page, path);
        // The reply is awaited after the click but listened for from before it, so a quick answer
        // is not lost.
        await visibleRefresh().click();
        assert.ok((await reply).ok(), `${label} reloads ${path}`);
      }
      await openTab(page, 'Profil');
      await page.getByRole('button', { name: 'Meine Akte' }).click();
      await page.getByRole('heading', { name: 'Meine Akte' }).waitFor({ timeout: TIMEOUT });
      // The path is matched by its end alone, because the part before it depends on the employee,
      // whose id this journey does not read.
      const reply = page.waitForResponse((r) => /\/documents\/categories$/.test(new URL(r.url()).pathname), {
        timeout: TIMEOUT,
      });
      await visibleRefresh().click();
      assert.ok((await reply).ok(), 'the personnel file reloads its categories');
    },
  },
  {
    name: 'Tab walks the login form: Benutzername, Passwort, Anmelden; every button is named',
    async run({ page, backend }) {
      await openApp(page, backend);
      await usernameField(page).focus();
      assert.deepEqual(await tabThrough(page, 2), ['textbox Passwort', 'button Anmelden']);
      // The focus stands on "Anmelden" after the two steps forward, so two steps back pass the
      // password and end on the user name.
      assert.deepEqual(await tabThrough(page, 2, 'Shift+Tab'), ['textbox Passwort', 'textbox Benutzername']);
      // The person and lock icons only illustrate the fields.
      const buttons = await page.getByRole('button').all();
      // A button without a label would appear as null in this list and fail the comparison.
      assert.deepEqual(await Promise.all(buttons.map((button) => button.getAttribute('aria-label'))), ['Anmelden']);
    },
  },
  {
    name: 'a sign-in from the focused "Anmelden" button puts the focus on the home screen\'s first control',
    async run({ page, backend }) {
      await openApp(page, backend);
      await signInByKeyboard(page, 'demo', 'demo');
      await expectHomeScreen(page);
      // The focused "Anmelden" button disappears with the login screen, and a browser then drops
      // the focus to the page itself. Keyboard users would lose their place if the home screen did
      // not take it up.
      await waitForFocusOnFirstControl(page);
    },
  },
  {
    name: 'the bottom navigation is a tab list that marks the selected tab',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      assert.equal(await page.getByRole('tablist').getByRole('tab', { selected: true }).count(), 1);
      assert.equal(await tab(page, 'Profil').getAttribute('aria-selected'), 'true');
      await openTab(page, 'Chat');
      assert.equal(await tab(page, 'Profil').getAttribute('aria-selected'), 'false');
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });

      // The keyboard switches tabs as well.
      await tab(page, 'Dienstplan').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Dienstplan', selected: true }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('heading', { name: 'Mein Dienstplan' }).waitFor({ timeout: TIMEOUT });
      // TABS comes from the shared steps, so a tab added to the app has to be added there as well.
      assert.equal(await page.getByRole('tablist').getByRole('tab').count(), TABS.length);
    },
  },
  {
    name: 'a newer published version shows the update dialog, "Spaeter" closes it',
    async run({ page, backend }) {
      await signInAsDemo(page, backend, NEWER_VERSION);
      const dialog = await updateDialog(page);
      await dialog
        .getByText('Version 1.10.0 ist verfuegbar. Bitte aktualisieren Sie die App.', { exact: true })
        .waitFor();
      await dialog.getByRole('button', { name: 'Jetzt aktualisieren' }).waitFor();
      await dialog.getByRole('button', { name: 'Spaeter' }).click();
      // 'detached' waits until the dialog has left the page; one that was merely hidden would run
      // into the timeout.
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      await expectHomeScreen(page);
    },
  },
  {
    name: 'the update dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back',
    async run({ page, backend }) {
      await openApp(page, backend, NEWER_VERSION);
      // Signing in by keyboard puts the focus on the home screen's first control before the dialog
      // takes it. The last step of this journey relies on that place to return to.
      await signInByKeyboard(page, 'demo', 'demo');
      const dialog = await updateDialog(page);
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await dialog.getByRole('heading', { name: 'Update verfuegbar' }).waitFor();
      await waitForFocus(dialog.getByRole('button', { name: 'Spaeter' }));

      // Tab and Shift+Tab go round the dialog's two buttons and never reach the tabs behind it.
      assert.deepEqual(await tabThrough(page, 4), [
        'button Jetzt aktualisieren',
        'button Spaeter',
        'button Jetzt aktualisieren',
        'button Spaeter',
      ]);
      // The focus is on "Spaeter", the first button, so going back wraps to the last one before it
      // returns.
      assert.deepEqual(await tabThrough(page, 2, 'Shift+Tab'), ['button Jetzt aktualisieren', 'button Spaeter']);
      // The backdrop is no control: nothing unnamed or English for a screen reader.
      assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
      // The snapshot lists what assistive technology gets from the dialog, in order. A changed
      // text, a further control or a different heading level makes it differ, so a reworded dialog
      // needs this list updated too.
      assert.equal(
        await dialog.ariaSnapshot(),
        [
          '- dialog "Update verfuegbar":',
          '  - heading "Update verfuegbar" [level=2]',
          '  - text: Version 1.10.0 ist verfuegbar. Bitte aktualisieren Sie die App.',
          '  - button "Spaeter"',
          '  - button "Jetzt aktualisieren"',
        ].join('\n'),
      );

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      // Back where it was before the dialog came: the first control of the home screen.
      await waitForFocusOnFirstControl(page);
    },
  },
  {
    name: 'a forced update cannot be closed: neither Escape nor a tap outside, and Tab stays in the dialog',
    async run({ page, backend }) {
      await signInAsDemo(page, backend, FORCED_UPDATE);
      const dialog = await updateDialog(page);
      const update = dialog.getByRole('button', { name: 'Jetzt aktualisieren' });
      // The single button is the one that updates; there is no "Spaeter" to put it off.
      assert.equal(await dialog.getByRole('button').count(), 1);
      await waitForFocus(update);
      // With one control in the dialog, each Tab has to come round to the same button.
      assert.deepEqual(await tabThrough(page, 3), Array(3).fill('button Jetzt aktualisieren'));

      await page.keyboard.press('Escape');
      // The point lies near the page's top left corner, outside the dialog. Settling afterwards
      // gives a dialog that wrongly closes the time to show it.
      await page.mouse.click(5, 5);
      await settle(page);
      // A dialog on its way out stops taking clicks; this one still takes them.
      await update.click({ trial: true, timeout: 2000 });
      assert.equal(await page.getByRole('dialog', { name: 'Update verfuegbar' }).count(), 1);

      // The click left the focus on the page; Tab brings it back into the dialog, not to the tabs.
      await page.keyboard.press('Tab');
      await waitForFocus(update);
      // Enter opens the download and reaches nothing behind the dialog, which is still there.
      const download = page.context().waitForEvent('page', { timeout: TIMEOUT });
      await page.keyboard.press('Enter');
      // That a new page opens is the whole proof; its content is not looked at, and it is closed
      // before the focus is checked again.
      await (await download).close();
      await waitForFocus(update);
      // Had Enter or the click reached the navigation behind the dialog, another tab could be
      // selected now.
      assert.equal(await tab(page, 'Profil').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByRole('dialog', { name: 'Update verfuegbar' }).count(), 1);
    },
  },
  {
    name: 'at 200 % zoom the login screen and the update dialog keep their texts and buttons on screen',
    context: ZOOM_200,
    async run({ page, backend }) {
      // The newer version is set from the start, so one run covers both the login screen and the
      // dialog that follows the sign-in.
      await openApp(page, backend, NEWER_VERSION);
      // The pictures are for people to look at; the checks below do not read them.
      await page.screenshot({ path: artifactPath('zoom 200 login') });
      await signIn(page, 'demo', 'demo');
      const dialog = await updateDialog(page);
      await page.screenshot({ path: artifactPath('zoom 200 update dialog') });

      const title = dialog.getByRole('heading', { name: 'Update verfuegbar' });
      assert.equal(await breaksInsideAWord(title), false, 'the title breaks inside a word');
      for (const name of ['Spaeter', 'Jetzt aktualisieren']) {
        const button = dialog.getByRole('button', { name });
        assert.equal(await isWhollyOnScreen(button), true, `"${name}" is cut off`);
        const label = button.getByText(name, { exact: true });
        // A button can lie wholly on screen and still shorten its label. Text 180 pixels wide in a
        // box of 150 gives a scrollWidth above the clientWidth, which counts as cut short.
        assert.equal(
          await label.evaluate((element) => element.scrollWidth > element.clientWidth),
          false,
          `"${name}" is cut short`,
        );
      }
      // The click also shows that the dialog can still be closed at this zoom.
      await dialog.getByRole('button', { name: 'Spaeter' }).click();
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
];
