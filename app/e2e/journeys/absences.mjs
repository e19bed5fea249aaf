// The absences tab: filing a request through the sheet and the date picker, the backend's
// refusal, and the sheet by keyboard, by a click outside and by its handle.
import assert from 'node:assert/strict';

import {
  addDays,
  BERLIN,
  berlinToday,
  dayName,
  FORM,
  freeWorkingDay,
  monthTitle,
  openForm,
  pickDay,
  picker,
  sheet,
  text,
} from '../absence_steps.mjs';
import { artifactPath, ZOOM_200 } from '../harness.mjs';
import {
  focusIsInside,
  isWhollyOnScreen,
  openTab,
  settle,
  signInAsDemo,
  tabThrough,
  TIMEOUT,
  waitForFocus,
} from '../steps.mjs';

/** The figure of the vacation account with the caption. */
async function figure(page, caption) {
  // The pattern is anchored at both ends, so a longer caption that merely contains this one does
  // not match. The caption goes into the pattern unescaped and must hold no special characters.
  const label = await page
    .getByLabel(new RegExp(`^${caption} -?\\d+$`))
    .getAttribute('aria-label', { timeout: TIMEOUT });
  // Cuts off the caption and the space after it: for "Beantragt 3" the caption has 9 characters,
  // `slice(10)` leaves "3", and the result is the number 3. A minus sign is kept.
  return Number(label.slice(caption.length + 1));
}

/**
 * Returns a live array that grows as requests go out, so it has to be called before the steps it
 * watches and read after them. A request counts when it is sent, whatever the answer; comparing
 * the path alone ignores a query string.
 */
function recordFilings(page) {
  const filings = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/absences')
      filings.push(request.postData());
  });
  return filings;
}

export const journeys = [
  {
    name: 'a double tap on "Neuer Antrag" opens the sheet and leaves it open; a tap on the backdrop then closes it',
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      // The second tap lands on the backdrop while the sheet slides in.
      await page.getByRole('button', { name: 'Neuer Antrag' }).dblclick();
      await sheet(page).getByRole('heading', { name: FORM }).waitFor({ timeout: TIMEOUT });
      // The heading would be found even in a sheet about to close again, so the fixed wait gives a
      // close set off by the second tap time to finish before the count.
      await page.waitForTimeout(600);
      assert.equal(await sheet(page).count(), 1, 'the sheet stays open');
      // The position counts from the backdrop's top left corner. A click without it would aim at
      // the centre, which the sheet may cover.
      await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
  {
    name: 'a vacation request filed through the sheet shows as "Beantragt", and the account counts it',
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      // Taken before filing, because the account may already count other requests; the check at
      // the end compares with this figure plus one instead of a fixed number.
      const pendingBefore = await figure(page, 'Beantragt');
      const today = berlinToday();
      const day = freeWorkingDay(today);

      await openForm(page);
      await page.screenshot({ path: artifactPath('absence sheet') });
      // The same day goes into both fields, which makes the period the "1 Tage" that the tile
      // shows below.
      await pickDay(page, 'Von', day, today);
      await pickDay(page, 'Bis', day, today);
      await sheet(page).getByRole('textbox', { name: 'Anmerkung (optional)' }).fill('Arzttermin der Kinder');
      await sheet(page).getByRole('button', { name: 'Antrag absenden' }).click();
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });

      const tile = page.getByText(`${text(day)} — ${text(day)} (1 Tage)`, { exact: true });
      await tile.waitFor({ timeout: TIMEOUT });
      // The divs around the tile match as well, up to the outermost one. Matches come in document
      // order with ancestors first, so `last()` takes the innermost div that holds both the tile
      // and the status.
      const row = page.locator('div').filter({ has: tile }).filter({ hasText: 'Beantragt' }).last();
      // `[\s\S]*` also crosses the line breaks that `innerText` puts between blocks, which a plain
      // dot would not.
      assert.match(await row.innerText(), /Urlaub[\s\S]*Beantragt/);
      assert.equal(await figure(page, 'Beantragt'), pendingBefore + 1);
    },
  },
  {
    name: "a last day before the first brings the backend's refusal under the inputs, which stay",
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      const today = berlinToday();
      // Days 1 and 2 exist in any month, so both can be derived from today without crossing a
      // month's end. "Von" gets the 2nd and "Bis" the 1st, a period that ends one day before it
      // starts.
      const second = { ...today, day: 2 };
      const first = { ...today, day: 1 };
      await openForm(page);
      // Sending without any days first puts up the other message, so that its absence further down
      // shows that it was cleared, not that it had never been there.
      await sheet(page).getByRole('button', { name: 'Antrag absenden' }).click();
      await sheet(page).getByText('Bitte Zeitraum waehlen', { exact: true }).waitFor({ timeout: TIMEOUT });

      await pickDay(page, 'Von', second, today);
      await pickDay(page, 'Bis', first, today);
      await sheet(page).getByRole('button', { name: 'Antrag absenden' }).click();
      await sheet(page)
        .getByText('Das Enddatum darf nicht vor dem Startdatum liegen', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      // `count()` does not wait, so this follows the wait for the new message; by then the old one
      // has to be gone.
      assert.equal(await sheet(page).getByText('Bitte Zeitraum waehlen').count(), 0);
      // The buttons carry the chosen day in their accessible names, so finding them by name shows
      // that the refused input is still in place.
      await sheet(page)
        .getByRole('button', { name: `Von ${text(second)}` })
        .waitFor();
      await sheet(page)
        .getByRole('button', { name: `Bis ${text(first)}` })
        .waitFor();
      await sheet(page).getByRole('button', { name: 'Art der Abwesenheit: Urlaub' }).waitFor();
    },
  },
  {
    name: 'the form by keyboard: the focus moves in, Tab walks it, Enter in the note adds a line, Escape closes the menu, then the sheet',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      const filings = recordFilings(page);
      await openTab(page, 'Abwesend');
      const opener = page.getByRole('button', { name: 'Neuer Antrag' });
      await opener.focus();
      await page.keyboard.press('Enter');
      const type = sheet(page).getByRole('button', { name: 'Art der Abwesenheit: Urlaub' });
      // `tabThrough` starts from wherever the focus is, so the focus has to have arrived on the
      // type button before the walk begins.
      await waitForFocus(type);
      assert.deepEqual(await tabThrough(page, 4), [
        'button Von',
        'button Bis',
        'textarea Anmerkung (optional)',
        'button Antrag absenden',
      ]);
      // Four steps back from the send button end on the type button. The Enter that follows acts
      // on whatever has the focus, so this walk also sets up the menu steps.
      assert.deepEqual(await tabThrough(page, 4, 'Shift+Tab'), [
        'textarea Anmerkung (optional)',
        'button Bis',
        'button Von',
        'button Art der Abwesenheit: Urlaub',
      ]);

      // The type menu: Enter opens it on its first item, Tab moves on, Enter chooses.
      await page.keyboard.press('Enter');
      await waitForFocus(page.getByRole('menuitem', { name: 'Urlaub', exact: true }));
      await page.keyboard.press('Tab');
      await waitForFocus(page.getByRole('menuitem', { name: 'Krankheit' }));
      await page.keyboard.press('Enter');
      // The button is found under its new name, which shows the choice was taken over. It also
      // needs the focus back, since the next Enter reopens the menu from here.
      await waitForFocus(sheet(page).getByRole('button', { name: 'Art der Abwesenheit: Krankheit' }));
      await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: TIMEOUT });
      // Escape in the open menu closes the menu only.
      await page.keyboard.press('Enter');
      await waitForFocus(page.getByRole('menuitem', { name: 'Urlaub', exact: true }));
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: TIMEOUT });
      // The sheet is still there and the type is still "Krankheit", although the focus stood on
      // "Urlaub" when Escape was pressed.
      await sheet(page).getByRole('button', { name: 'Art der Abwesenheit: Krankheit' }).waitFor();

      const note = sheet(page).getByRole('textbox', { name: 'Anmerkung (optional)' });
      await note.focus();
      await page.keyboard.type('erste Zeile');
      await page.keyboard.press('Enter');
      await page.keyboard.type('zweite Zeile');
      assert.equal(await note.inputValue(), 'erste Zeile\nzweite Zeile');
      // No days are chosen in this journey, so a submit would have brought up this message, as it
      // does in the journey before. Its absence shows that Enter only added the line.
      assert.equal(await sheet(page).getByText('Bitte Zeitraum waehlen').count(), 0, 'Enter submitted the form');

      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      await waitForFocus(opener);
      assert.deepEqual(filings, []);
    },
  },
  {
    name: 'the date picker by keyboard: it takes the focus, Tab walks it, arrows and Space choose a day, Escape cancels, the focus goes back',
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      const today = berlinToday();
      const tomorrow = addDays(today, 1);
      await openForm(page);
      // Matches the start of the name, since the button is called "Von" while empty and has the
      // day appended once one is chosen.
      const from = sheet(page).getByRole('button', { name: /^Von/ });
      await from.focus();
      await page.keyboard.press('Enter');
      const dialog = picker(page);
      await dialog.waitFor({ timeout: TIMEOUT });
      await waitForFocus(dialog.getByRole('button', { name: 'Datum eingeben' }));
      assert.equal(await focusIsInside(dialog), true);
      // The grid is one stop of Tab, on the chosen day; the arrows move within it.
      assert.deepEqual(await tabThrough(page, 6), [
        `button ${monthTitle(today)}, Jahr waehlen`,
        'button Vorheriger Monat',
        'button Naechster Monat',
        `gridcell ${dayName(today)}`,
        'button Schliessen',
        'button Speichern',
      ]);
      // The walk above ended on "Speichern"; two steps back put the focus on today's cell, where
      // the arrow key below needs it.
      assert.deepEqual(await tabThrough(page, 2, 'Shift+Tab'), ['button Schliessen', `gridcell ${dayName(today)}`]);
      await page.keyboard.press('ArrowRight');
      const next = dialog.getByRole('gridcell', { name: dayName(tomorrow), exact: true });
      await waitForFocus(next);
      // The arrow moves the focus without choosing: the cell for tomorrow is focused but stays
      // unselected until Space is pressed.
      assert.equal(await next.getAttribute('aria-selected'), 'false');
      await page.keyboard.press(' ');
      // Polls, because the attribute may change only with a later rendering. The handle is tied to
      // one DOM node, so the picker has to keep that cell's element when the selection changes; a
      // replaced node would run into the timeout.
      await page.waitForFunction((cell) => cell?.getAttribute('aria-selected') === 'true', await next.elementHandle(), {
        timeout: TIMEOUT,
      });
      // From the grid, the first Tab reaches "Schliessen" and the second "Speichern", in line with
      // the order checked above.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await waitForFocus(dialog.getByRole('button', { name: 'Speichern' }));
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      const chosen = sheet(page).getByRole('button', { name: `Von ${text(tomorrow)}` });
      await waitForFocus(chosen);

      // Escape closes the picker only, changes nothing, and gives the focus back.
      await page.keyboard.press('Enter');
      await dialog.waitFor({ timeout: TIMEOUT });
      await waitForFocus(dialog.getByRole('button', { name: 'Datum eingeben' }));
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      // `chosen` looks for the name with tomorrow's date, so this one wait covers both the
      // returned focus and the unchanged day.
      await waitForFocus(chosen);
      assert.equal(await sheet(page).count(), 1, 'the sheet stays open');
    },
  },
  {
    name: 'on a 360 dp phone the date picker keeps its days 48 × 48 and fits',
    context: { ...BERLIN, viewport: { width: 360, height: 760 } },
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      await openForm(page);
      await sheet(page).getByRole('button', { name: /^Von/ }).click();
      const dialog = picker(page);
      await dialog.waitFor({ timeout: TIMEOUT });
      // Bounding boxes include a transform that is still running, so measuring while the dialog
      // moves or scales could give wrong sizes.
      await settle(page);
      const days = await dialog
        .locator('[role="gridcell"][tabindex]')
        .evaluateAll((cells) =>
          cells.map((cell) => [cell.getBoundingClientRect().width, cell.getBoundingClientRect().height]),
        );
      // The shortest month has 28 days. Without this lower limit, a selector that finds nothing
      // would let the size check below pass on an empty list.
      assert.ok(days.length >= 28, `${days.length} days`);
      // Comparing the cells that are too small with an empty list, instead of asserting a boolean,
      // puts their measured widths and heights into the failure message.
      assert.deepEqual(
        days.filter(([width, height]) => width < 48 || height < 48),
        [],
      );
      assert.equal(await isWhollyOnScreen(dialog.getByRole('gridcell').last()), true);
      assert.equal(await isWhollyOnScreen(dialog.getByRole('button', { name: 'Speichern' })), true);
      await page.screenshot({ path: artifactPath('date picker 360') });
    },
  },
  {
    name: 'a day typed outside the range keeps the picker open with the range text and never stands in for another day',
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      const filings = recordFilings(page);
      await openTab(page, 'Abwesend');
      const today = berlinToday();
      await openForm(page);
      // Today is saved first, so that a day wrongly taken over from the typed text would show in
      // the name of the "Von" button, which is compared with today at the end.
      await pickDay(page, 'Von', today, today);
      await sheet(page)
        .getByRole('button', { name: `Von ${text(today)}` })
        .click();
      const dialog = picker(page);
      await dialog.getByRole('button', { name: 'Datum eingeben' }).click();
      const field = dialog.getByRole('textbox', { name: 'Datum' });
      await waitForFocus(field);
      await field.fill('');
      // Typed key by key after clearing, because the field itself puts in the dots: the eight
      // digits 31122023 become 31.12.2023. That is one day before the first allowed day,
      // 01.01.2024.
      await page.keyboard.type('31122023');
      assert.equal(await field.inputValue(), '31.12.2023');
      const range = dialog.getByText('Bitte ein Datum von 01.01.2024 bis 01.01.2030 eingeben', { exact: true });
      await range.waitFor({ timeout: TIMEOUT });
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      // Nothing is expected to happen here, so there is no change to wait for; the pause gives a
      // dialog that is wrongly closing time to go before it is counted.
      await settle(page);
      assert.equal(await dialog.count(), 1, 'the picker stays open');
      assert.equal(await range.count(), 1);
      await page.screenshot({ path: artifactPath('date picker typed day out of range') });
      await page.keyboard.press('Enter');
      await settle(page);
      assert.equal(await dialog.count(), 1, 'Enter in the field keeps it open too');
      await dialog.getByRole('button', { name: 'Schliessen' }).click();
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      await sheet(page)
        .getByRole('button', { name: `Von ${text(today)}` })
        .waitFor({ timeout: TIMEOUT });
      assert.deepEqual(filings, []);
    },
  },
  {
    name: 'a click outside the sheet or a drag of its handle discards the inputs and sends nothing',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      const filings = recordFilings(page);
      await openTab(page, 'Abwesend');
      const note = () => sheet(page).getByRole('textbox', { name: 'Anmerkung (optional)' });

      await openForm(page);
      await note().fill('wird verworfen');
      // These are viewport coordinates, so the point has to lie above the top edge of the sheet; a
      // change of the viewport or of the sheet's height can move it inside.
      await page.mouse.click(200, 60);
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });

      await openForm(page);
      // An empty note after reopening shows that closing dropped the text, not just hid the sheet
      // with its state.
      assert.equal(await note().inputValue(), '');
      await note().fill('auch verworfen');
      const box = await sheet(page).getByRole('heading', { name: FORM }).boundingBox();
      // The handle sits above the heading and its margin; dragging it down half the screen closes the sheet.
      await page.mouse.move(box.x + box.width / 2, box.y - 42);
      await page.mouse.down();
      // With `steps` the pointer passes through intermediate positions, so the page sees a drag
      // and not one jump. The two moves cover 242 and 220 pixels, 462 in all from the handle.
      await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
      await page.mouse.move(box.x + box.width / 2, box.y + 420, { steps: 8 });
      await page.mouse.up();
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });

      await openForm(page);
      assert.equal(await note().inputValue(), '');
      await settle(page);
      // Checked once at the end, after settling, so that it covers both ways of closing and also
      // catches a request sent late.
      assert.deepEqual(filings, []);
    },
  },
  {
    name: 'at 200 % zoom the sheet scrolls to its send button and the date picker fits',
    context: { ...ZOOM_200, ...BERLIN },
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      await openForm(page);
      // Once the sheet has slid up, the wheel scrolls it to its end.
      await page.waitForFunction(
        () =>
          ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(
            getComputedStyle(/** @type {Element} */ (document.querySelector('[data-testid="absence-sheet"]')))
              .transform,
          ),
        null,
        { timeout: TIMEOUT },
      );
      const send = sheet(page).getByRole('button', { name: 'Antrag absenden' });
      const heading = await sheet(page).getByRole('heading', { name: FORM }).boundingBox();
      // Wheel events go to what lies under the pointer, so it has to be over the sheet first. The
      // 2000 pixels may exceed what there is to scroll, as scrolling stops at the end.
      await page.mouse.move(heading.x + 10, heading.y + 10);
      await page.mouse.wheel(0, 2000);
      // `wheel` returns before the scrolling is done, hence the poll. The one pixel of slack is
      // needed because `scrollTop` can be fractional while the two heights are rounded: 299.5 +
      // 400 does not reach 700, but it does reach 699.
      await page.waitForFunction(
        (element) => {
          // Selects a direct child of the sheet other than its first, so the scrolling part has to
          // stay behind a sibling. If that structure changes, `closest` gives null and the wait
          // ends in a timeout.
          const scroller = element.closest('[data-testid="absence-sheet"] > * + *');
          return scroller !== null && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        },
        await send.elementHandle(),
        { timeout: TIMEOUT },
      );
      assert.equal(await isWhollyOnScreen(send), true, '"Antrag absenden" cannot be reached');
      await page.screenshot({ path: artifactPath('zoom 200 absence sheet') });
      await sheet(page).getByRole('button', { name: 'Von' }).click();
      await picker(page).waitFor({ timeout: TIMEOUT });
      // Checked before anything in the dialog is scrolled: saving must be possible from the first
      // view.
      assert.equal(await isWhollyOnScreen(picker(page).getByRole('button', { name: 'Speichern' })), true);
      await page.screenshot({ path: artifactPath('zoom 200 date picker') });
      // The days lie further down the dialog's scrolling part; the last week is reachable.
      const last = picker(page)
        .getByRole('gridcell', { name: /^\w+, \d+\. \w+ \d{4}$/ })
        .last();
      await last.scrollIntoViewIfNeeded();
      assert.equal(await isWhollyOnScreen(last), true);
      // Checked again after scrolling to the last day, since the save button must not scroll away
      // with the days.
      assert.equal(await isWhollyOnScreen(picker(page).getByRole('button', { name: 'Speichern' })), true);
      await page.screenshot({ path: artifactPath('zoom 200 date picker days') });
    },
  },
];
