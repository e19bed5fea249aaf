// Tablets and landscape: the tabs as a rail on the left, pages no wider than reads well, the chat
// list and a conversation side by side, and pictures in messages kept to a readable size.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { artifactPath } from '../harness.mjs';
import { openTab, signInAsDemo, tab, TIMEOUT } from '../steps.mjs';

/**
 * Runs the same two journeys at two landscape sizes, one for the rail and the profile's width, one
 * for the chat. Layout is judged by bounding boxes in CSS pixels, taken after waiting for the
 * content concerned. The chat journey uploads this small picture from memory, so no file on disk
 * is needed, and measures it beside the seeded one.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A conversation's name is also the name of its button in the list; asking for a level 1 heading
 * finds the open conversation alone.
 */
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });

/**
 * boundingBox gives null for an element that is not visible; failing here names the reason,
 * instead of an error on reading `x` later.
 */
async function box(locator) {
  const b = await locator.boundingBox();
  assert.ok(b !== null, 'not on screen');
  return b;
}

/**
 * The size goes into the journey names and the screenshot names, which keeps the runs at different
 * sizes apart.
 */
function tabletJourneys(width, height) {
  const size = `${width}×${height}`;
  return [
    {
      name: `at ${size} the tabs are a rail on the left and the profile keeps a readable width`,
      context: { viewport: { width, height } },
      async run({ page, backend }) {
        await signInAsDemo(page, backend);
        const rail = page.getByTestId('navigation-rail');
        await rail.waitFor({ timeout: TIMEOUT });
        assert.equal(await page.getByTestId('bottom-navigation-bar').count(), 0);
        const railBox = await box(rail);
        assert.equal(railBox.x, 0);
        // One pixel of tolerance for rounding: at a height of 768 the rail may measure 767.
        assert.ok(railBox.height >= height - 1, `the rail is ${railBox.height} high`);
        // Every tab is there, the first one selected.
        assert.equal(await tab(page, 'Profil').getAttribute('aria-selected'), 'true');
        for (const label of ['Stempeln', 'Dienstplan', 'Abwesend', 'Chat']) await tab(page, label).waitFor();

        const page_ = await box(page.getByTestId('profile-header'));
        // The rail starts at x = 0, so its width is also its right edge, and the page must not
        // begin before it.
        assert.ok(page_.x >= railBox.width, `the page starts at ${page_.x}`);
        assert.ok(page_.width <= 840, `the page is ${page_.width} wide`);
        await page.screenshot({ path: artifactPath(`tablet ${size} profile`) });

        await openTab(page, 'Dienstplan');
        assert.equal(await tab(page, 'Dienstplan').getAttribute('aria-selected'), 'true');
        await page.screenshot({ path: artifactPath(`tablet ${size} shift plan`) });
      },
    },
    {
      name: `at ${size} the chat list and the open conversation stand side by side; pictures stay small`,
      context: { viewport: { width, height } },
      async run({ page, backend }) {
        await signInAsDemo(page, backend);
        await openTab(page, 'Chat');
        // This prompt stands in the conversation's place until one is chosen, so both columns are
        // there from the start.
        await page.getByText('Waehlen Sie eine Konversation aus', { exact: true }).waitFor({ timeout: TIMEOUT });
        await page.getByRole('button', { name: 'Team Station 3B', exact: true }).click();
        await heading(page, 'Team Station 3B').waitFor({ timeout: TIMEOUT });
        // The list stays beside the conversation, with no way back because nothing is on top.
        const listTitle = await box(heading(page, 'Nachrichten'));
        const title = await box(heading(page, 'Team Station 3B'));
        // Compares with the right edge of the list's title: a conversation laid over the list or
        // below it would start further left.
        assert.ok(title.x > listTitle.x + listTitle.width, 'the conversation is not beside the list');
        assert.equal(await page.getByRole('button', { name: 'Zurueck', exact: true }).count(), 0);

        const seeded = page.getByRole('button', { name: 'Dienstplan_Uebersicht.png', exact: true }).locator('img');
        await seeded.waitFor({ timeout: TIMEOUT });
        // Listening starts before the click, because the chooser's event may come at once.
        const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
        await page.getByRole('button', { name: 'Datei anhaengen', exact: true }).click();
        await (await chooser).setFiles({ name: 'punkt.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
        const pixel = page.getByRole('button', { name: 'punkt.png', exact: true });
        // Waits for the image inside the button; the button alone could be there before its
        // picture.
        await pixel.locator('img').waitFor({ timeout: TIMEOUT });
        // The seeded picture is measured at its img, the uploaded one at the button around it.
        // Both must stay within 320×200, so a tiny picture may not be blown up beyond that either.
        for (const picture of [seeded, pixel]) {
          const b = await box(picture);
          assert.ok(b.width <= 320 && b.height <= 200, `a picture is drawn ${b.width}×${b.height}`);
        }
        await page.screenshot({ path: artifactPath(`tablet ${size} chat`) });

        // Another conversation takes the place of the first.
        await page.getByRole('button', { name: 'Markus Koch', exact: true }).click();
        await heading(page, 'Markus Koch').waitFor({ timeout: TIMEOUT });
        // Looks for the heading, not the text, since the first conversation's name is still in the
        // list.
        assert.equal(await heading(page, 'Team Station 3B').count(), 0);
      },
    },
  ];
}

export const journeys = [...tabletJourneys(1024, 768), ...tabletJourneys(1280, 800)];
