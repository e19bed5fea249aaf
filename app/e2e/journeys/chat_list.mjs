// The chat tab's list and the new chat sheet, by role and keyboard, against the seeded chats
// of the demo user (Anna Berger): the support bot's conversation, colleagues and groups.
import assert from 'node:assert/strict';

import { artifactPath, ZOOM_200 } from '../harness.mjs';
import { apiReply, focusIsInside, openTab, signInAsDemo, TIMEOUT, waitForFocus } from '../steps.mjs';

const newChatButton = (page) => page.getByRole('button', { name: 'Neuer Chat', exact: true });
const sheet = (page) => page.getByRole('dialog', { name: 'Neuen Chat starten' });
const searchField = (page) => sheet(page).getByRole('textbox', { name: 'Mitarbeiter suchen...' });
const conversationRow = (page, name) => page.getByRole('button', { name, exact: true });

/** The names of the conversation rows, top to bottom. */
function conversationNames(page) {
  return page
    .locator('[data-testid^="conversation-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
}

/** Signs in and opens the chat tab, once its first load (with the bot's conversation) is shown. */
async function openChatTab(page, backend) {
  await signInAsDemo(page, backend);
  await openTab(page, 'Chat');
  await conversationRow(page, 'Karvelo Support').waitFor({ timeout: TIMEOUT });
}

/** The new conversation opens on its own page; back to the list. */
async function closeOpenedConversation(page, name) {
  await page.getByRole('heading', { name, exact: true, level: 1 }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Zurueck', exact: true }).click();
  await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
}

/** Opens the sheet and waits until the search field has the focus. */
async function openSheet(page) {
  await newChatButton(page).click();
  await sheet(page).waitFor({ timeout: TIMEOUT });
  await waitForFocus(searchField(page));
}

/**
 * The new chat sheet's height as a share of the window (its heading lies 40 px below its top
 * edge) and how far its list is scrolled.
 */
function sheetGeometry(page) {
  return page.evaluate(() => {
    const heading = [...document.querySelectorAll('[role="heading"]')].find(
      (h) => h.textContent === 'Neuen Chat starten',
    );
    let list = document.querySelector('[role="dialog"] [aria-label="Lena Hartmann"]');
    const scrolls = (e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY);
    while (list !== null && !scrolls(list)) list = list.parentElement;
    const top = (heading?.getBoundingClientRect().top ?? 0) - 40;
    return { share: (window.innerHeight - top) / window.innerHeight, scroll: list?.scrollTop ?? -1 };
  });
}

/** Asserts the sheet is `share` of the window high (to a pixel or two) and its list at `scroll`. */
async function expectSheet(page, share, scroll, what) {
  const now = await sheetGeometry(page);
  assert.ok(
    Math.abs(now.share - share) < 0.005,
    `${what}: the sheet is ${now.share.toFixed(3)} of the window, not ${share}`,
  );
  assert.ok(Math.abs(now.scroll - scroll) <= 2, `${what}: the list is scrolled by ${now.scroll}, not ${scroll}`);
}

// A window short enough for the list to scroll even at 90 %: 70 % is 448 px, 90 % 576 px.
const SHORT_TOUCH_PHONE = { viewport: { width: 412, height: 640 }, hasTouch: true };

export const journeys = [
  {
    name: "a touch drag on the new chat sheet's list grows the sheet to 90 % before the list scrolls",
    context: SHORT_TOUCH_PHONE,
    async run({ page, backend }) {
      await openChatTab(page, backend);
      await openSheet(page);
      await page.getByText('Lena Hartmann', { exact: true }).waitFor({ timeout: TIMEOUT });
      await expectSheet(page, 0.7, 0, 'opened');
      const cdp = await page.context().newCDPSession(page);
      const touch = (type, y) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 300, y }] });
      // From a row near the bottom, 100 px up: only the sheet moves.
      await touch('touchStart', 600);
      for (let y = 596; y >= 500; y -= 4) await touch('touchMove', y);
      await expectSheet(page, (448 + 100) / 640, 0, '100 px up');
      // 100 px more: the sheet reaches 90 % after 28 of them, the other 72 scroll the list.
      for (let y = 496; y >= 400; y -= 4) await touch('touchMove', y);
      await expectSheet(page, 0.9, 72, '200 px up');
      await touch('touchEnd');
      await expectSheet(page, 0.9, 72, 'let go');
      // The drag ended on a row and opened nothing.
      await sheet(page).waitFor({ timeout: TIMEOUT });
      await page.screenshot({ path: artifactPath('new chat sheet dragged to 90') });

      // Down with the list scrolled: the list scrolls back (the browser's own scrolling), the
      // sheet stays; down again from the list's top: the sheet shrinks and rests at 70 %.
      await touch('touchStart', 300);
      for (let y = 304; y <= 400; y += 4) await touch('touchMove', y);
      await touch('touchEnd');
      // The browser's scrolling glides on a moment after the finger has lifted.
      for (let tries = 0; (await sheetGeometry(page)).scroll !== 0 && tries < 50; tries++)
        await page.waitForTimeout(50);
      await page.waitForTimeout(300);
      await expectSheet(page, 0.9, 0, '100 px down');
      await touch('touchStart', 300);
      for (let y = 304; y <= 400; y += 4) await touch('touchMove', y);
      await expectSheet(page, 0.9 - 100 / 640, 0, '100 px down again');
      await touch('touchEnd');
      await expectSheet(page, 0.7, 0, 'let go lower');
      await sheet(page).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'the wheel and a mouse drag on the new chat sheet grow it to 90 % before its list scrolls',
    context: { viewport: { width: 412, height: 640 } },
    async run({ page, backend }) {
      await openChatTab(page, backend);
      await openSheet(page);
      const row = sheet(page).getByRole('button', { name: 'Lena Hartmann', exact: true });
      await row.waitFor({ timeout: TIMEOUT });
      const box = await row.boundingBox();
      assert.ok(box !== null);
      await page.mouse.move(box.x + 200, box.y + box.height / 2);
      await page.mouse.wheel(0, 120);
      await expectSheet(page, 0.9, 0, 'one turn of the wheel');
      // Once at 90 % the wheel scrolls the list.
      await page.waitForTimeout(400);
      await page.mouse.wheel(0, 60);
      await page.waitForTimeout(200);
      const scrolled = (await sheetGeometry(page)).scroll;
      assert.ok(scrolled > 0, 'the next turn scrolls the list');

      // A mouse drag down: the list back to its top, then the sheet; it rests at 70 % and opens
      // nobody's conversation.
      const start = await row.boundingBox();
      assert.ok(start !== null);
      await page.mouse.move(start.x + 200, start.y + start.height / 2);
      await page.mouse.down();
      for (let dy = 10; dy <= scrolled + 50; dy += 10) {
        await page.mouse.move(start.x + 200, start.y + start.height / 2 + dy);
      }
      await page.mouse.up();
      await expectSheet(page, 0.7, 0, 'dragged down');
      await sheet(page).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(300);
      assert.equal(await page.getByRole('heading', { name: 'Lena Hartmann', level: 1 }).count(), 0);
    },
  },
  {
    name: 'the chat list shows the support bot conversation pinned first, created on the first load',
    async run({ page, backend }) {
      await openChatTab(page, backend);
      const names = await conversationNames(page);
      assert.equal(names[0], 'Karvelo Support');
      assert.ok(names.includes('Markus Koch'), `seeded conversations missing: ${names.join(', ')}`);
      assert.equal(new Set(names).size, names.length, 'a conversation is listed twice');
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor();
      await page.screenshot({ path: artifactPath('chat list') });

      // Another load finds the bot conversation and creates no second one.
      const reloaded = apiReply(page, '/chat/conversations');
      await page.getByRole('button', { name: 'Neu laden' }).click();
      await reloaded;
      await conversationRow(page, 'Karvelo Support').waitFor({ timeout: TIMEOUT });
      assert.deepEqual(await conversationNames(page), names);
    },
  },
  {
    name: 'a group with two colleagues through the new chat sheet shows in the list',
    async run({ page, backend }) {
      await openChatTab(page, backend);
      await openSheet(page);
      const group = sheet(page).getByRole('tab', { name: 'Gruppe' });
      await group.click();
      assert.equal(await group.getAttribute('aria-selected'), 'true');
      assert.equal(
        await sheet(page).getByRole('tab', { name: 'Direktnachricht' }).getAttribute('aria-selected'),
        'false',
      );

      await sheet(page).getByRole('textbox', { name: 'Gruppenname...' }).fill('Übergabe Station 3');
      await sheet(page).getByRole('checkbox', { name: 'Markus Koch' }).click();
      await sheet(page).getByRole('checkbox', { name: 'Lena Hartmann' }).click();
      await sheet(page).getByText('2 Mitglieder ausgewaehlt', { exact: true }).waitFor();
      assert.equal(
        await sheet(page).getByRole('checkbox', { name: 'Lena Hartmann' }).getAttribute('aria-checked'),
        'true',
      );
      await page.screenshot({ path: artifactPath('new chat sheet group') });

      const creation = page.waitForRequest(
        (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/chat/conversations',
      );
      await sheet(page).getByRole('button', { name: 'Erstellen' }).click();
      assert.deepEqual((await creation).postDataJSON(), {
        type: 'GROUP',
        member_ids: [2, 3],
        name: 'Übergabe Station 3',
      });
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });

      // Its notice of creation is the newest message of all, so it comes right after the bot.
      await closeOpenedConversation(page, 'Übergabe Station 3');
      await conversationRow(page, 'Übergabe Station 3').waitFor({ state: 'attached', timeout: TIMEOUT });
      assert.deepEqual((await conversationNames(page)).slice(0, 2), ['Karvelo Support', 'Übergabe Station 3']);
    },
  },
  {
    name: 'at 200 % zoom the new chat sheet opens at full height and scrolls as a whole, down to "Erstellen"',
    context: ZOOM_200,
    async run({ page, backend }) {
      await openChatTab(page, backend);
      await openSheet(page);
      const heading = sheet(page).getByRole('heading', { name: 'Neuen Chat starten' });
      const top = (await heading.boundingBox())?.y ?? Infinity;
      assert.ok(top < 100, `the sheet reaches the top of the window (its heading at ${top} px)`);
      await sheet(page).getByRole('tab', { name: 'Gruppe' }).click();
      await sheet(page).getByRole('textbox', { name: 'Gruppenname...' }).fill('Nachtdienst');
      await sheet(page).getByRole('checkbox', { name: 'Markus Koch' }).click();
      // The heading scrolled away with the list: the fields are no fixed block above a slit.
      assert.ok(((await heading.boundingBox())?.y ?? 0) < top, 'the heading scrolls with the list');
      const create = sheet(page).getByRole('button', { name: 'Erstellen' });
      await create.scrollIntoViewIfNeeded();
      const box = await create.boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      assert.ok(box !== null && box.x >= 0 && box.x + box.width <= width, `"Erstellen" lies inside the window`);
      await page.screenshot({ path: artifactPath('new chat sheet group 200') });
      const creation = page.waitForRequest(
        (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/chat/conversations',
      );
      await create.click();
      assert.deepEqual((await creation).postDataJSON(), { type: 'GROUP', member_ids: [2], name: 'Nachtdienst' });
    },
  },
  {
    name: 'the new chat sheet by keyboard: search, fold a department, tabs by arrows, Space, Escape, and a direct message by Enter',
    async run({ page, backend }) {
      await openChatTab(page, backend);
      await newChatButton(page).focus();
      await page.keyboard.press('Enter');
      await sheet(page).waitFor({ timeout: TIMEOUT });
      await waitForFocus(searchField(page));
      assert.equal(await page.getByRole('button', { name: 'Bottom sheet backdrop' }).count(), 0);

      await page.keyboard.type('HART');
      await sheet(page).getByRole('button', { name: 'Lena Hartmann', exact: true }).waitFor();
      assert.equal(await sheet(page).getByRole('button', { name: 'Markus Koch' }).count(), 0);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('zzz');
      await sheet(page).getByText('Kein Mitarbeiter gefunden.', { exact: true }).waitFor();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');

      // A department header folds its rows away and says so.
      const header = sheet(page).getByRole('button', { name: /^Chirurgie \(\d+\)$/ });
      assert.equal(await header.getAttribute('aria-expanded'), 'true');
      await header.focus();
      await page.keyboard.press('Enter');
      await sheet(page)
        .getByRole('button', { name: /^Chirurgie \(\d+\)$/, expanded: false })
        .waitFor();
      assert.equal(await sheet(page).getByRole('button', { name: 'Lena Hartmann' }).count(), 0);

      // The arrow keys move between the tabs; Space ticks a check box.
      await sheet(page).getByRole('tab', { name: 'Direktnachricht' }).focus();
      await page.keyboard.press('ArrowRight');
      await waitForFocus(sheet(page).getByRole('tab', { name: 'Gruppe', selected: true }));
      const markus = sheet(page).getByRole('checkbox', { name: 'Markus Koch' });
      await markus.focus();
      await page.keyboard.press(' ');
      await sheet(page).getByRole('checkbox', { name: 'Markus Koch', checked: true }).waitFor();
      await sheet(page).getByText('1 Mitglied ausgewaehlt', { exact: true }).waitFor();

      // Tab stays inside the sheet; Escape closes it and the focus goes back to the button.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        assert.equal(await focusIsInside(sheet(page)), true, 'the focus left the sheet');
      }
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      await waitForFocus(newChatButton(page));

      // Opened again, it starts afresh: first tab, nothing folded, nothing searched.
      await page.keyboard.press('Enter');
      await waitForFocus(searchField(page));
      assert.equal(await searchField(page).inputValue(), '');
      assert.equal(
        await sheet(page).getByRole('tab', { name: 'Direktnachricht' }).getAttribute('aria-selected'),
        'true',
      );
      assert.equal(await header.getAttribute('aria-expanded'), 'true');
      const sophie = sheet(page).getByRole('button', { name: 'Sophie Weber', exact: true });
      await sophie.focus();
      await page.keyboard.press('Enter');
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      await closeOpenedConversation(page, 'Sophie Weber');
      await conversationRow(page, 'Sophie Weber').waitFor({ state: 'attached', timeout: TIMEOUT });
    },
  },
];
