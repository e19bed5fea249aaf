// The time clock tab against the development backend: clocking in and out with the mouse and
// with the keyboard, the break dialog, the ticking counters, also behind another tab.
import assert from 'node:assert/strict';

import { ZOOM_200 } from '../harness.mjs';
import { isWhollyOnScreen, openTab, settle, signInAsDemo, TIMEOUT, waitForFocus } from '../steps.mjs';

/**
 * The break dialog has a button named "Ausstempeln" too, so two can match while it is open;
 * first() avoids Playwright's strict-mode error. The locator is resolved anew at each use and so
 * finds the button again after a reload has replaced it.
 */
const clockButton = (page, name) => page.getByRole('button', { name, exact: true }).first();
const breakDialog = (page) => page.getByRole('dialog', { name: 'Pause eingeben' });
/**
 * Anchored at both ends, so labels such as "Soll: 7.7h" do not match. The fixed width of two
 * digits per part also lets two times be compared as plain strings.
 */
const CLOCK_TEXT = /^\d{2}:\d{2}:\d{2}$/;

/** Signs in and opens the time clock tab, ready to clock in. */
async function openTimeClock(page, backend, env = {}) {
  await signInAsDemo(page, backend, env);
  await openTab(page, 'Stempeln');
  await page.getByRole('heading', { name: 'Zeiterfassung' }).waitFor({ timeout: TIMEOUT });
  // Every journey starts from here and relies on the demo user being clocked out: with a record
  // still open this wait times out.
  await page.getByText('Nicht eingestempelt', { exact: true }).waitFor({ timeout: TIMEOUT });
}

/** The running time of the card, as shown. */
function runningTime(page) {
  // The card holds two texts of this form, the running time and then the remaining time; first()
  // takes the running one.
  return page.getByTestId('running-card').getByText(CLOCK_TEXT).first().textContent();
}

/** Waits until the text of the first element of `locator` differs from `before`. */
async function waitForChange(locator, before) {
  // The handle pins one node. The text has to change in that very node: if a render swapped the
  // node for a new one, the old text would stay and the wait would time out.
  const element = await locator.elementHandle({ timeout: TIMEOUT });
  await locator
    .page()
    .waitForFunction(([node, text]) => node.textContent !== text, [element, before], { timeout: TIMEOUT });
}

/** The dialog, once it has faded in and taken the focus. */
async function openedBreakDialog(page) {
  const dialog = breakDialog(page);
  await dialog.waitFor({ timeout: TIMEOUT });
  // Keys go to whatever has the focus, so a key pressed before the dialog has taken it would reach
  // the page behind. The null fills the argument slot; without it the options would be passed to
  // the function as its argument.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, {
    timeout: TIMEOUT,
  });
  return dialog;
}

/**
 * Clocks in and out by keyboard only. The focus must come back to the clock button whether the
 * reload after a clock request is faster than the dialog's fade or slower.
 */
async function clockByKeyboard(page, backend, env) {
  await openTimeClock(page, backend, env);
  // The only focus set by script; from here on it moves by key presses and by what the app does
  // itself.
  await clockButton(page, 'Einstempeln').focus();
  await page.keyboard.press('Enter');
  // The reload replaces the page's body; the focus lands on the clock button again.
  await waitForFocus(clockButton(page, 'Ausstempeln'));

  await page.keyboard.press('Enter');
  let dialog = await openedBreakDialog(page);
  const slider = dialog.getByRole('slider', { name: 'Pausenminuten' });
  await waitForFocus(slider);
  assert.equal(await slider.getAttribute('aria-valuenow'), '30');
  // The expected figures fit a step of 2.5 minutes that is rounded only for display: 30 - 2.5 -
  // 2.5 = 25, then 25 + 2.5 = 27.5, shown as 28.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await dialog.getByText('Pausenminuten: 25', { exact: true }).waitFor();
  await page.keyboard.press('ArrowRight');
  await dialog.getByText('Pausenminuten: 28', { exact: true }).waitFor();
  assert.equal(await slider.getAttribute('aria-valuetext'), '28 Min');
  await page.keyboard.press('End');
  await dialog.getByText('Pausenminuten: 60', { exact: true }).waitFor();
  await page.keyboard.press('Home');
  await dialog.getByText('Pausenminuten: 0', { exact: true }).waitFor();

  // The slider stands at 0 now, so the 15 awaited below can only come from the second chip.
  await page.keyboard.press('Tab');
  await waitForFocus(dialog.getByRole('button', { name: '0 Min', exact: true }));
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await dialog.getByText('Pausenminuten: 15', { exact: true }).waitFor();

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
  await waitForFocus(clockButton(page, 'Ausstempeln'));
  await settle(page);
  // This label appears on clocking in; that it is still there shows that Escape left the record
  // running.
  await page.getByText('Arbeitszeit', { exact: true }).waitFor();

  // Cancelled: the next dialog offers 30 again. Choose 45 and book it from the keyboard.
  await page.keyboard.press('Enter');
  dialog = await openedBreakDialog(page);
  await dialog.getByText('Pausenminuten: 30', { exact: true }).waitFor();
  // Four stops from the slider: the chips for 0, 15, 30 and 45 minutes.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await waitForFocus(dialog.getByRole('button', { name: '45 Min', exact: true }));
  // Enter on a chip only selects it. The dialog stays open, and booking takes its own button,
  // three stops further on.
  await page.keyboard.press('Enter');
  await dialog.getByText('Pausenminuten: 45', { exact: true }).waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await waitForFocus(dialog.getByRole('button', { name: 'Ausstempeln' }));
  await page.keyboard.press('Enter');
  await page.getByText('Pause: 45 Min | Netto: 0.0h', { exact: true }).waitFor({ timeout: TIMEOUT });
  await waitForFocus(clockButton(page, 'Einstempeln'));
}

/**
 * Each entry has a name and a run function taking the page and the backend; context, where given,
 * holds settings for the browser context.
 */
export const journeys = [
  {
    name: 'clock in, watch the running time advance, clock out with 45 minutes: the record and the totals show them',
    async run({ page, backend }) {
      await openTimeClock(page, backend);
      // The day has to start empty, because the totals at the end expect exactly one record.
      await page.getByText('Noch keine Eintraege heute', { exact: true }).waitFor();

      await clockButton(page, 'Einstempeln').click();
      await page.getByText('Arbeitszeit', { exact: true }).waitFor({ timeout: TIMEOUT });
      await page.getByText('Soll: 7.7h', { exact: true }).waitFor();
      // The start time varies, so only the end of the open record's line is matched.
      await page.getByText(/ — offen$/).waitFor();
      const first = await runningTime(page);
      await waitForChange(page.getByTestId('running-card').getByText(CLOCK_TEXT).first(), first);
      // The wait above proves only that the text changed, this proves the direction. String order
      // is time order here: "00:00:09" < "00:00:10".
      assert.ok((await runningTime(page)) > first, 'the running time went forward');

      await clockButton(page, 'Ausstempeln').click();
      const dialog = await openedBreakDialog(page);
      await dialog.getByText('Pausenminuten: 30', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: '45 Min', exact: true }).click();
      await dialog.getByText('Pausenminuten: 45', { exact: true }).waitFor();
      assert.equal(
        await dialog.getByRole('button', { name: '45 Min', exact: true }).getAttribute('aria-pressed'),
        'true',
      );
      // 30 was the preselected value, so its chip must have been released when 45 was chosen.
      assert.equal(
        await dialog.getByRole('button', { name: '30 Min', exact: true }).getAttribute('aria-pressed'),
        'false',
      );
      await dialog.getByRole('button', { name: 'Ausstempeln' }).click();
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });

      // The backend books the 45 minutes as chosen, although the record lasted only seconds.
      await page.getByText('Pause: 45 Min | Netto: 0.0h', { exact: true }).waitFor({ timeout: TIMEOUT });
      await clockButton(page, 'Einstempeln').waitFor();
      await page.getByText('Nicht eingestempelt', { exact: true }).waitFor();
      // Short texts like "1" or "45 Min" could match elsewhere on the page, hence the search
      // inside the card and the exact match.
      const totals = page.getByTestId('totals-card');
      await totals.getByText('45 Min', { exact: true }).waitFor();
      await totals.getByText('1', { exact: true }).waitFor();
      await totals.getByText('0.0h', { exact: true }).waitFor();
    },
  },
  {
    name: 'the break dialog by keyboard: the slider takes the arrows, the chips Space, Escape cancels and Enter books',
    run: ({ page, backend }) => clockByKeyboard(page, backend, {}),
  },
  {
    name: 'by keyboard on a slow network the focus still comes back to the clock button',
    // The delay covers the case of a reload slower than the dialog's fade.
    run: ({ page, backend }) => clockByKeyboard(page, backend, { KARVELO_LATENCY_MS: '400' }),
  },
  {
    name: 'the clock keeps time while another tab is in front and shows it current in the first frame back',
    async run({ page, backend }) {
      await openTimeClock(page, backend);
      await clockButton(page, 'Einstempeln').click();
      await page.getByText('Arbeitszeit', { exact: true }).waitFor({ timeout: TIMEOUT });
      const clock = page.getByTestId('live-clock');
      const running = page.getByTestId('running-card').getByText(CLOCK_TEXT).first();
      const before = { clock: await clock.textContent(), running: await running.textContent() };
      await openTab(page, 'Profil');
      // Long enough for at least two full seconds to pass, so a counter that stood still meanwhile
      // shows an outdated text.
      await page.waitForTimeout(2500);

      // Switch back inside the page and read what the first frame after the switch paints.
      const firstFrame = await page.evaluate(async () => {
        const tab = /** @type {HTMLElement} */ (
          [...document.querySelectorAll('[role="tab"]')].find((t) => t.getAttribute('aria-label') === 'Stempeln')
        );
        tab.click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const pad = (n) => String(n).padStart(2, '0');
        const now = new Date();
        return {
          clock: document.querySelector('[data-testid="live-clock"]')?.textContent,
          running: document.querySelector('[data-testid="running-card"]')?.textContent,
          expected: [now.getHours(), now.getMinutes(), now.getSeconds()].map(pad).join(':'),
        };
      });
      assert.notEqual(firstFrame.clock, before.clock);
      // The tick may fall between the frame and the reading of the time.
      const seconds = (t) => t.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
      // Both times are turned into seconds, so a change of minute or hour is no special case:
      // 10:00:00 is 36000 and 09:59:59 is 35999, one apart.
      assert.ok(Math.abs(seconds(firstFrame.expected) - seconds(firstFrame.clock)) <= 1, JSON.stringify(firstFrame));
      // The text read is that of the whole card, labels included, so the old time is searched for
      // in it.
      assert.ok(!firstFrame.running.includes(before.running), `the running time is current: ${firstFrame.running}`);
    },
  },
  {
    name: 'the clock button draws its focus ring for the keyboard only, not after a tap and the reload that follows',
    async run({ page, backend }) {
      await openTimeClock(page, backend);
      const ring = (name) => clockButton(page, name).evaluate((e) => getComputedStyle(e).outlineStyle);
      await clockButton(page, 'Einstempeln').click();
      // The reload hands the focus back to the button: a focus, but not one the keyboard gave.
      await waitForFocus(clockButton(page, 'Ausstempeln'));
      await settle(page);
      assert.equal(await ring('Ausstempeln'), 'none');
      // Away and back again: the same button now has its focus from the keyboard.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await waitForFocus(clockButton(page, 'Ausstempeln'));
      assert.equal(await ring('Ausstempeln'), 'solid');
    },
  },
  {
    name: 'at 200 % zoom the clock, the button and the running card fit the screen without overlapping',
    context: ZOOM_200,
    async run({ page, backend }) {
      await openTimeClock(page, backend);
      await clockButton(page, 'Einstempeln').click();
      await page.getByText('Arbeitszeit', { exact: true }).waitFor({ timeout: TIMEOUT });
      const clock = page.getByTestId('live-clock');
      const lines = await clock.evaluate(
        (e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
      );
      // Height divided by line height is about 1 for one line and about 2 for two; 1.5 lies
      // between them.
      assert.ok(lines < 1.5, `the clock stands on one line, not ${lines.toFixed(1)}`);
      // Checked before the scrolling below, which could move the button.
      assert.ok(await isWhollyOnScreen(clockButton(page, 'Ausstempeln')), 'the clock button fits');
      const card = page.getByTestId('running-card');
      await card.scrollIntoViewIfNeeded();
      // all() does not wait but takes what is there, so the card must already be showing; the wait
      // for "Arbeitszeit" sees to that.
      const [running, remaining] = await card.getByText(CLOCK_TEXT).all();
      const a = await running.boundingBox();
      const b = await remaining.boundingBox();
      // One above the other in either order passes, as does the running time left of the remaining
      // one. Touching edges count as apart: 100 + 20 <= 120.
      assert.ok(a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x, 'the two times do not overlap');
      assert.ok(await isWhollyOnScreen(running), 'the running time fits');
      assert.ok(await isWhollyOnScreen(remaining), 'the remaining time fits');
    },
  },
];
