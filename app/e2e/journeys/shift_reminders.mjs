// Shift reminders in the browser: the switch on the profile, through the Notifications API.
import assert from 'node:assert/strict';

import { artifactPath, ZOOM_200 } from '../harness.mjs';
import {
  apiReply,
  focusIsInside,
  isWhollyOnScreen,
  openApp,
  signIn,
  signInAsDemo,
  TIMEOUT,
  waitForFocus,
} from '../steps.mjs';

/**
 * Checks the reminder switch and its time dialog in browser contexts that differ in whether
 * notifications are granted. The switch is reached right after the sign-in, without opening a tab,
 * and turning it on makes the page fetch the schedule ahead. The time starts at 20:00 and shows
 * both in the text beside the switch and in the name of the button that changes it, so the
 * journeys read the state from there. This locator is looked up afresh at each use, which lets it
 * outlive a sign-out and a new page load.
 */
const reminderSwitch = (page) => page.getByRole('switch', { name: 'Schicht-Erinnerung' });

export const journeys = [
  {
    name: 'with notifications allowed, the reminder switch loads the next 30 days and stays on after a new sign-in',
    context: { timezoneId: 'Europe/Berlin', permissions: ['notifications'] },
    async run({ page, backend }) {
      const server = await signInAsDemo(page, backend);
      await page
        .getByText('Fingerabdruck-Login')
        .or(page.getByText('App-Version'))
        .first()
        .waitFor({ timeout: TIMEOUT });
      await reminderSwitch(page).waitFor({ timeout: TIMEOUT });
      assert.equal(await reminderSwitch(page).isChecked(), false, 'off by default');
      await page.getByText('Aus', { exact: true }).waitFor({ timeout: TIMEOUT });

      // The whole 48 × 48 takes the tap, not only the 20 px track drawn in its middle.
      const box = await reminderSwitch(page).boundingBox();
      assert.ok(box !== null && box.width >= 48 && box.height >= 48, `the switch is ${box?.width}×${box?.height}`);
      const ahead = apiReply(page, '/shifts/my-schedule');
      // Two pixels in from the top left corner: in a box 48 px high, a centred track of 20 px
      // begins at 14 px, so this tap misses it.
      await reminderSwitch(page).click({ position: { x: 2, y: 2 } });
      const query = new URL((await ahead).url()).searchParams;
      // Dates without a time are parsed as UTC midnight, so a change to summer time cannot leave a
      // fraction: 2025-03-01 to 2025-04-01 gives exactly 31. A missing parameter gives NaN and
      // fails the check.
      const days = (Date.parse(query.get('end_date') ?? '') - Date.parse(query.get('start_date') ?? '')) / 86_400_000;
      assert.equal(days, 31, 'the plan of the next 30 days (and the day after)');
      await page.getByText('Am Vorabend jeder Schicht um 20:00').waitFor({ timeout: TIMEOUT });
      await page.screenshot({ path: 'e2e/artifacts/shift_reminder_on.png' });

      await page.getByRole('button', { name: 'Abmelden' }).click();
      // Loading the page anew clears its memory, so the switch can be on afterwards only if the
      // choice was stored.
      await page.goto(server.origin + '/');
      await signIn(page, 'demo', 'demo');
      await page.getByText('Am Vorabend jeder Schicht um 20:00').waitFor({ timeout: TIMEOUT });
      assert.equal(await reminderSwitch(page).isChecked(), true, 'the choice is kept for the user');
    },
  },
  {
    name: 'the reminder time by keyboard: typed on the 24-hour clock, a wrong hour named, Escape cancels, the focus goes back',
    context: { timezoneId: 'Europe/Berlin', permissions: ['notifications'] },
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await reminderSwitch(page).click();
      const change = page.getByRole('button', { name: 'Uhrzeit aendern, jetzt 20:00' });
      await change.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Uhrzeit der Erinnerung' });
      const hour = dialog.getByRole('textbox', { name: 'Stunde' });
      const minute = dialog.getByRole('textbox', { name: 'Minute' });
      await waitForFocus(hour);
      assert.equal(await focusIsInside(dialog), true);
      assert.deepEqual([await hour.inputValue(), await minute.inputValue()], ['20', '00']);
      await page.screenshot({ path: artifactPath('reminder time picker') });

      // A wrong hour is named under the fields, and OK keeps the dialog open.
      await hour.fill('');
      await page.keyboard.type('25');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByText('Bitte eine Stunde von 0 bis 23 eingeben', { exact: true }).waitFor({ timeout: TIMEOUT });
      // The click on OK took the focus away from the field, so this shows that the dialog puts it
      // back on the wrong entry.
      await waitForFocus(hour);
      // Two digits of an hour move on to the minute; Enter there confirms.
      await hour.fill('');
      await page.keyboard.type('06');
      await waitForFocus(minute);
      // Replaces the "00" already there and leaves the focus in the field, where the Enter below
      // has to arrive.
      await minute.fill('30');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByText('Am Vorabend jeder Schicht um 06:30').waitFor({ timeout: TIMEOUT });
      // The button's name holds the time, so the locator `change` no longer matches once 06:30 is
      // set.
      const changed = page.getByRole('button', { name: 'Uhrzeit aendern, jetzt 06:30' });
      await waitForFocus(changed);

      // Relies on the focus having returned to the button: Enter opens the dialog again without a
      // click.
      await page.keyboard.press('Enter');
      await waitForFocus(hour);
      await page.keyboard.type('11');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      await waitForFocus(changed);
      await page.getByText('Am Vorabend jeder Schicht um 06:30').waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'at 200 % zoom the reminder time dialog fits, its OK reachable',
    context: { timezoneId: 'Europe/Berlin', permissions: ['notifications'], ...ZOOM_200 },
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await reminderSwitch(page).scrollIntoViewIfNeeded();
      await reminderSwitch(page).click();
      const change = page.getByRole('button', { name: 'Uhrzeit aendern, jetzt 20:00' });
      await change.scrollIntoViewIfNeeded();
      await change.click();
      const dialog = page.getByRole('dialog', { name: 'Uhrzeit der Erinnerung' });
      // The place of OK is measured once the fields are there, not while the dialog is still
      // missing.
      await dialog.getByRole('textbox', { name: 'Minute' }).waitFor({ timeout: TIMEOUT });
      assert.equal(await isWhollyOnScreen(dialog.getByRole('button', { name: 'OK' })), true);
      await page.screenshot({ path: artifactPath('zoom 200 reminder time picker') });
    },
  },
  {
    name: 'the open page shows the reminder when the evening before a shift comes',
    context: { timezoneId: 'Europe/Berlin', permissions: ['notifications'] },
    async run({ page, backend }) {
      // The page's notifications are recorded instead of shown.
      await page.addInitScript(() => {
        const shown = [];
        /** @type {any} */ (window).__shown = shown;
        /** @type {any} */ (window).Notification = class {
          static permission = 'granted';
          static requestPermission = async () => 'granted';
          constructor(title) {
            shown.push(title);
          }
        };
      });
      await signInAsDemo(page, backend);
      await reminderSwitch(page).waitFor({ timeout: TIMEOUT });
      // Installed before the switch is turned on, so that timers set from then on follow the clock
      // that fastForward moves. It starts at the real time, which keeps the seeded shifts ahead.
      await page.clock.install({ time: Date.now() });
      const ahead = apiReply(page, '/shifts/my-schedule');
      await reminderSwitch(page).click();
      const entries = await (await ahead).json();
      await page.getByText('Am Vorabend jeder Schicht um 20:00').waitFor({ timeout: TIMEOUT });

      // The first shift whose evening before is still to come, and that evening as the page counts it.
      const evenings = await page.evaluate(
        (dates) =>
          dates.map((date) => {
            const [year, month, day] = date.split('-').map(Number);
            // Day 0 rolls back into the month before: for 2025-03-01 this is 28 February 2025,
            // 20:00.
            return new Date(year, month - 1, day - 1, 20, 0).getTime();
          }),
        entries.map((entry) => entry.date),
      );
      const now = await page.evaluate(() => Date.now());
      // `evenings` keeps the order of `entries`, so one index serves both. Entries without a start
      // time are passed over; if none is left, the index is -1 and the next check fails.
      const index = evenings.findIndex((at, i) => at > now && entries[i].shift_start !== '');
      assert.ok(index >= 0, 'a shift lies ahead');
      const { shift_name, shift_start, shift_end } = entries[index];
      // Lands 31 seconds after that evening's 20:00, counted from the page's own clock.
      await page.clock.fastForward(evenings[index] - now + 31_000);
      await page.waitForFunction(() => /** @type {any} */ (window).__shown.length > 0, null, { timeout: TIMEOUT });
      const shown = await page.evaluate(() => /** @type {any} */ (window).__shown);
      const text = `Morgen ${shift_name} ${shift_start} – ${shift_end}`;
      assert.ok(
        shown.some((title) => title.startsWith(text)),
        `${text} among ${JSON.stringify(shown)}`,
      );
    },
  },
  {
    name: 'where the browser blocks notifications there is no reminder switch',
    context: { timezoneId: 'Europe/Berlin' },
    async run({ page, backend }) {
      await openApp(page, backend);
      // Set once the page is open, since a navigation would bring back the browser's own
      // Notification, and before the sign-in, so the profile is drawn with the permission already
      // denied.
      await page.evaluate(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
      await signIn(page, 'demo', 'demo');
      await page.getByText('App-Version').waitFor({ timeout: TIMEOUT });
      await page.getByText('Personalnummer').waitFor({ timeout: TIMEOUT });
      // count() does not wait and would also be 0 on a page not yet drawn; the two waits above
      // make sure the profile is there.
      assert.equal(await reminderSwitch(page).count(), 0);
    },
  },
];
