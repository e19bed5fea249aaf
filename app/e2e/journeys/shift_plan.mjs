// The shift plan tab: stepping from month to month, and the markers' tooltips.
import assert from 'node:assert/strict';

import { apiReply, openTab, signInAsDemo, TIMEOUT, waitForFocus } from '../steps.mjs';

/**
 * Drives the shift plan tab in a browser set to Berlin time and compares what it shows with the
 * backend's JSON. The journeys start listening for the schedule reply before the sign-in or click
 * that leads to it and await the promise afterwards, so a quick reply is not missed. Month titles
 * are worked out here, apart from the page, and matched exactly. Both marker journeys begin with
 * firstMarker, which signs in, opens the tab and picks a marker out of the reply.
 */
const BERLIN = { timezoneId: 'Europe/Berlin' };
/**
 * Formats in UTC because berlinMonth builds its dates with Date.UTC; in a zone west of Greenwich,
 * midnight on the first would fall into the month before.
 */
const TITLE = new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/**
 * Takes today's date in Berlin, whatever the zone of the test machine, and moves it by `step`
 * months. Date.UTC carries over the year: in December 2025 a step of 1 gives month index 12, which
 * is "Januar 2026".
 */
function berlinMonth(step) {
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
    .format(new Date())
    .split('-')
    .map(Number);
  return TITLE.format(new Date(Date.UTC(year, month - 1 + step, 1)));
}

/** Waits for the plan of the month titled `title` and checks the count against the backend's reply. */
async function expectMonth(page, reply, title) {
  const entries = await (await reply).json();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText(`${entries.length} Schichten`, { exact: true }).waitFor({ timeout: TIMEOUT });
  return entries.length;
}

export const journeys = [
  {
    name: 'the shift plan steps to the next month and back; title and count follow',
    context: BERLIN,
    async run({ page, backend }) {
      const first = apiReply(page, '/shifts/my-schedule');
      await signInAsDemo(page, backend);
      await openTab(page, 'Dienstplan');
      const now = await expectMonth(page, first, berlinMonth(0));
      assert.ok(now > 0, 'the seeded month has shifts');
      await page.getByRole('heading', { name: 'Schichtliste' }).waitFor();

      let reply = apiReply(page, '/shifts/my-schedule');
      await page.getByRole('button', { name: 'Naechster Monat' }).click();
      await expectMonth(page, reply, berlinMonth(1));
      // count() does not wait, so this comes after expectMonth has seen the new title.
      assert.equal(await page.getByRole('heading', { name: berlinMonth(0), exact: true }).count(), 0);

      // Back again by keyboard; the arrow keeps the focus across the load.
      reply = apiReply(page, '/shifts/my-schedule');
      const back = page.getByRole('button', { name: 'Vorheriger Monat' });
      await back.focus();
      await page.keyboard.press('Enter');
      assert.equal(await expectMonth(page, reply, berlinMonth(0)), now);
      await waitForFocus(page.getByRole('button', { name: 'Vorheriger Monat' }));
    },
  },
  {
    name: 'a marker shows its name and status while the mouse rests on it',
    context: BERLIN,
    async run({ page, backend }) {
      const chip = await firstMarker(page, backend);
      await chip.hover();
      const tooltip = page.getByRole('tooltip', { name: await chip.getAttribute('aria-label') });
      await tooltip.waitFor({ timeout: TIMEOUT });
      await page.mouse.move(2, 2);
      await tooltip.waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
  {
    name: 'a long press on a marker shows its name and status until a moment after the finger lifts',
    context: { ...BERLIN, hasTouch: true, isMobile: true },
    async run({ page, backend }) {
      const chip = await firstMarker(page, backend);
      const tooltip = page.getByRole('tooltip', { name: await chip.getAttribute('aria-label') });
      const box = await chip.boundingBox();
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Raw touch events through the DevTools protocol let the finger stay down: nothing lifts it
      // until touchEnd is sent, after the tooltip has appeared.
      const touch = await page.context().newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await tooltip.waitFor({ timeout: TIMEOUT });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await tooltip.waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
];

/** Opens the shift plan of the seeded month and gives its first marker, named "label (status)". */
async function firstMarker(page, backend) {
  const first = apiReply(page, '/shifts/my-schedule');
  await signInAsDemo(page, backend);
  await openTab(page, 'Dienstplan');
  // flatMap drops entries whose extras are empty, so this is the first marker of the month even if
  // the first shift has none.
  const extra = (await (await first).json()).flatMap((entry) => entry.extras)[0];
  assert.ok(extra, 'the seeded month has markers');
  // Several shifts may carry a marker of the same name; first() keeps the locator to one element,
  // as Playwright's strict mode demands.
  const chip = page.getByRole('img', { name: `${extra.label} (${extra.status})`, exact: true }).first();
  await chip.waitFor({ timeout: TIMEOUT });
  return chip;
}
