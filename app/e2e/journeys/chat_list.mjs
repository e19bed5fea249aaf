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

export const journeys = [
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
