// The conversation page against the seeded chats of the demo user (Anna Berger): talking to
// the support bot, a group with its members, pictures and files, dictation without a microphone,
// a send that fails, and all of it by keyboard.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { artifactPath } from '../harness.mjs';
import {
  expectLoginScreen,
  focusIsInside,
  isWhollyOnScreen,
  openTab,
  signIn,
  signInAsDemo,
  tabThrough,
  TIMEOUT,
  waitForFocus,
} from '../steps.mjs';

// The bot answers quickly, so its answer arrives at the page's next 5-second refresh.
const QUICK_BOT = { KARVELO_BOT_REPLY_DELAY_MS: '50' };
// The smallest PNG there is: one pixel.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Without `exact` Playwright would match parts of names and ignore case, so a name contained in
 * another one would hit both and fail as ambiguous. The same holds for the helpers below.
 */
const row = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * The level sets the conversation's title apart from other headings that carry the same name.
 */
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });
const messageField = (page) => page.getByRole('textbox', { name: 'Nachricht schreiben...' });
const sendButton = (page) => page.getByRole('button', { name: 'Senden', exact: true });
const attachButton = (page) => page.getByRole('button', { name: 'Datei anhaengen', exact: true });
const microphone = (page) => page.getByRole('button', { name: 'Diktieren', exact: true });

/** Signs in, opens the chat tab and the conversation of that name, once its messages are there. */
async function openConversation(page, backend, name, env = {}) {
  await signInAsDemo(page, backend, env);
  await openTab(page, 'Chat');
  await row(page, name).click();
  await heading(page, name).waitFor({ timeout: TIMEOUT });
  // Waiting for "detached" also succeeds at once when the element is not there. The title
  // therefore has to be awaited first, so that the conversation is open before its loading sign is
  // looked for.
  await page.getByLabel('Wird geladen').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Waits until the picture inside `locator` has loaded from an object URL; gives its src. */
async function loadedPicture(locator) {
  const picture = locator.locator('img');
  // "attached" is enough here, because a picture that has not loaded yet may have no size and so
  // not count as visible.
  await picture.waitFor({ state: 'attached', timeout: TIMEOUT });
  // `waitForFunction` takes an element handle, not a locator. The handle stays bound to this very
  // node and would not follow a replacement.
  const handle = await picture.elementHandle();
  // `complete` is true for a picture that failed as well; only a width above 0 shows that it was
  // decoded.
  await locator.page().waitForFunction((img) => img.complete && img.naturalWidth > 0, handle, { timeout: TIMEOUT });
  return picture.getAttribute('src');
}

/**
 * Every journey starts with its own sign-in, most of them through `openConversation`, so their
 * order does not matter.
 */
export const journeys = [
  {
    name: "a conversation's address is /chat/ and its id; it opens again on a reload and through the sign-in",
    async run({ page, backend }) {
      await openConversation(page, backend, 'Team Station 3B');
      // The id is given by the backend, so the journey reads the path instead of expecting a fixed
      // one, and reuses it below.
      const path = new URL(page.url()).pathname;
      assert.match(path, /^\/chat\/\d+$/);

      // The token lies in `sessionStorage`, which survives a reload, so the conversation has to
      // come back without a new sign-in.
      await page.reload();
      await heading(page, 'Team Station 3B').waitFor({ timeout: TIMEOUT });
      await page.getByText('4 Mitglieder', { exact: true }).waitFor({ timeout: TIMEOUT });
      // Opened from its address, Back leads to the app's start.
      await page.getByRole('button', { name: 'Zurueck', exact: true }).click();
      await page.getByRole('heading', { name: 'Profil' }).waitFor({ timeout: TIMEOUT });

      // This takes the token away, and the `goto` after it starts the app afresh, so the app has
      // to ask for a sign-in. The conversation's path is laid on the current origin, as the page
      // has moved to the start by now.
      await page.evaluate(() => sessionStorage.clear());
      await page.goto(new URL(path, page.url()).href);
      await expectLoginScreen(page);
      await signIn(page, 'demo', 'demo');
      // The sign-in has to lead on to the address asked for, not to the start screen.
      await heading(page, 'Team Station 3B').waitFor({ timeout: TIMEOUT });
      assert.equal(new URL(page.url()).pathname, path);
    },
  },
  {
    name: "the support bot conversation: a sent message shows at once, the bot's answer arrives by the refresh and is announced",
    async run({ page, backend }) {
      await openConversation(page, backend, 'Karvelo Support', QUICK_BOT);
      // The conversation has to be empty at the start, so that the answer found later cannot be an
      // older one.
      await page.getByText('Noch keine Nachrichten', { exact: true }).waitFor({ timeout: TIMEOUT });
      // A one-to-one conversation has neither a member count nor a members button.
      assert.equal(await page.getByRole('button', { name: 'Mitglieder' }).count(), 0);

      await messageField(page).fill('  Wie beantrage ich Urlaub?  ');
      await page.keyboard.press('Enter');
      await page.getByText('Wie beantrage ich Urlaub?', { exact: true }).waitFor({ timeout: TIMEOUT });
      assert.equal(await messageField(page).inputValue(), '');
      // The focus has to stay in the field after sending, so that the next message can be typed
      // straight away.
      await waitForFocus(messageField(page));

      const answer = page.getByText(/^Urlaub und andere Abwesenheiten beantragen Sie/);
      // The answer needs the bot's delay and then the next refresh, so it gets twice the usual
      // time.
      await answer.waitFor({ timeout: 2 * TIMEOUT });
      // Screen readers hear the new message, not the whole list.
      const announced = await page.getByTestId('chat-announcement').textContent();
      // The announcement puts the sender's name before the text, since someone listening does not
      // see whose message it is.
      assert.match(announced, /^Karvelo Support: Urlaub und andere Abwesenheiten/);
      await page.screenshot({ path: artifactPath('chat detail bot') });

      await page.getByRole('button', { name: 'Zurueck', exact: true }).click();
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'a send that fails keeps the text in the field and says "Fehler beim Senden"',
    async run({ page, backend }) {
      await openConversation(page, backend, 'Markus Koch');
      // Only the POST is cut off; reading the messages uses the same address and goes on working,
      // so sending is the one thing that fails. The aborted request never reaches the backend, and
      // the text is therefore sent only once, by the second try.
      await page.route('**/api/v1/chat/conversations/*/messages', (route) =>
        route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
      );
      await messageField(page).fill('Ich übernehme den Fruehdienst');
      await sendButton(page).click();
      await page.getByText('Fehler beim Senden', { exact: true }).waitFor({ timeout: TIMEOUT });
      assert.equal(await messageField(page).inputValue(), 'Ich übernehme den Fruehdienst');

      // The pattern has to be the same as in `route`, or the block would stay in place. The next
      // click then sends the kept text without typing it again.
      await page.unroute('**/api/v1/chat/conversations/*/messages');
      await sendButton(page).click();
      await page.getByText('Ich übernehme den Fruehdienst', { exact: true }).waitFor({ timeout: TIMEOUT });
      assert.equal(await messageField(page).inputValue(), '');
    },
  },
  {
    name: 'a group shows its member count and members; its picture loads with the token, and an attached PNG shows as a picture',
    async run({ page, backend }) {
      await openConversation(page, backend, 'Team Station 3B');
      await page.getByText('4 Mitglieder', { exact: true }).waitFor({ timeout: TIMEOUT });

      await page.getByRole('button', { name: 'Mitglieder', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Mitglieder (4)' });
      await dialog.waitFor({ timeout: TIMEOUT });
      // The names are looked for inside the dialog, as they may also stand beside messages. Anna
      // Berger, who is signed in, is listed as one of the four.
      for (const name of ['Markus Koch', 'Anna Berger']) await dialog.getByText(name, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Schliessen' }).click();
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });

      const seeded = await loadedPicture(page.getByRole('button', { name: 'Dienstplan_Uebersicht.png', exact: true }));
      // An `img` element cannot send an Authorization header, so the picture is fetched by script
      // and shown from an object URL, which begins with "blob:".
      assert.match(seeded, /^blob:/);

      // The wait begins before the click and is awaited only after it; begun later, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
      await attachButton(page).click();
      // The file is handed over from memory, so the journey needs none on the disk.
      await (await chooser).setFiles({ name: 'punkt.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
      const attached = await loadedPicture(page.getByRole('button', { name: 'punkt.png', exact: true }));
      assert.match(attached, /^blob:/);
      // Attributes are read as strings, hence 'false' in quotes. The button must no longer report
      // itself busy once the picture is there.
      assert.equal(await attachButton(page).getAttribute('aria-busy'), 'false');
      await page.screenshot({ path: artifactPath('chat detail group pictures') });
    },
  },
  {
    name: 'a file attachment opens in a new tab from a copy downloaded with the token',
    async run({ page, backend }) {
      await openConversation(page, backend, 'Team Station 3B');
      // Fetches the file's bytes from inside the page with the user's token, going from the
      // group's name to its id, then to its file message and the path in it. The comparison
      // therefore holds whatever ids and contents the backend gives.
      const expected = await page.evaluate(async () => {
        const list = await fetch('/api/v1/chat/conversations', {
          headers: { Authorization: `Bearer ${sessionStorage.getItem('access_token')}` },
        }).then((r) => r.json());
        const group = list.find((c) => c.name === 'Team Station 3B');
        const messages = await fetch(`/api/v1/chat/conversations/${group.id}/messages`, {
          headers: { Authorization: `Bearer ${sessionStorage.getItem('access_token')}` },
        }).then((r) => r.json());
        // Takes the first file message in the backend's answer. It has to be the one whose button
        // is clicked below, so a further file seeded ahead of it would break the comparison.
        const file = messages.find((m) => m.message_type === 'FILE');
        const bytes = await fetch(`/api/v1/chat/files/${file.file_path}`, {
          headers: { Authorization: `Bearer ${sessionStorage.getItem('access_token')}` },
        }).then((r) => r.arrayBuffer());
        // The result has to pass from the browser to Node, and a plain array of numbers does so
        // and can be compared with `deepEqual`.
        return [...new Uint8Array(bytes)];
      });

      // The new tab is announced by the browser context, not by the page that opens it, and the
      // listening has to start before the click.
      const tab = page.context().waitForEvent('page', { timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Uebergabeprotokoll.pdf', exact: true }).click();
      const viewer = await tab;
      assert.match(viewer.url(), /^blob:/);
      // The new tab reads its own address, so these are the bytes it really holds. Comparing them
      // one by one also catches a cut-off file or an error page saved in its place.
      const shown = await viewer.evaluate(async () => [
        ...new Uint8Array(await (await fetch(location.href)).arrayBuffer()),
      ]);
      assert.deepEqual(shown, expected);
      await viewer.close();
    },
  },
  {
    name: 'dictation without a microphone ends and says that recognition is not available; the input bar and the members dialog work by keyboard',
    async run({ page, backend }) {
      await openConversation(page, backend, 'Team Station 3B');
      // Headless Chromium has the Web Speech API but no microphone: the session ends with an error.
      await microphone(page).click();
      // This also passes if the session ended before the text was ever seen, so a very fast
      // failure does no harm.
      await page.getByText('Spracherkennung aktiv...').waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(await microphone(page).getAttribute('aria-pressed'), 'false');
      // The message field has to be there again after dictation; the keyboard steps below need it.
      assert.equal(await messageField(page).count(), 1);
      await page.getByText('Spracherkennung nicht verfuegbar', { exact: true }).waitFor({ timeout: TIMEOUT });

      // The focused button is only the starting point, so it is missing from the list: three Tab
      // presses give the three stops after it.
      await attachButton(page).focus();
      assert.deepEqual(await tabThrough(page, 3), [
        'button Diktieren',
        'textbox Nachricht schreiben...',
        'button Senden',
      ]);
      await messageField(page).focus();
      await page.keyboard.type('Per Tastatur');
      await page.keyboard.press('Enter');
      await page.getByText('Per Tastatur', { exact: true }).waitFor({ timeout: TIMEOUT });

      // The app bar: back, then the members button, each one tab stop with its name.
      await page.getByRole('button', { name: 'Zurueck', exact: true }).focus();
      assert.deepEqual(await tabThrough(page, 1), ['button Mitglieder']);
      const members = page.getByRole('button', { name: 'Mitglieder', exact: true });
      // `tabThrough` has left the focus on the members button, so Enter opens the dialog without
      // the mouse.
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Mitglieder (4)' });
      await dialog.waitFor({ timeout: TIMEOUT });
      // The focus may move a moment after the dialog appears, while the check below reads only
      // once. With nothing focused the chain gives undefined, which counts as not yet.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, {
        timeout: TIMEOUT,
      });
      assert.equal(await focusIsInside(dialog), true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
      // Closing by Escape has to return the focus to the button that opened the dialog.
      await waitForFocus(members);

      // The message list scrolls by keyboard the way it looks: up and Home go to older messages,
      // End back to the newest (the list is drawn upside down, so the browser's own keys would not).
      const list = page.getByLabel('Nachrichten', { exact: true });
      const node = await list.elementHandle();
      const offset = () => list.evaluate((element) => element.scrollTop);
      await list.focus();
      // In this list 0 is the newest end, and `scrollTop` grows towards the older messages.
      assert.equal(await offset(), 0);
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction((element) => element.scrollTop > 0, node, { timeout: TIMEOUT });
      await page.keyboard.press('Home');
      // The furthest offset is the content's height less the visible height: with 1400 and 600
      // that is 800, and 799 is enough. The one pixel is for rounding, as `scrollTop` can be a
      // fraction while the two heights are whole numbers.
      await page.waitForFunction(
        (element) => element.scrollTop >= element.scrollHeight - element.clientHeight - 1,
        node,
        {
          timeout: TIMEOUT,
        },
      );
      // The line about the group's creation is the oldest entry, so seeing it whole confirms that
      // Home led to the beginning on screen and not only by the numbers.
      assert.ok(
        await isWhollyOnScreen(
          page.getByText('Markus Koch hat die Gruppe "Team Station 3B" erstellt', { exact: true }),
        ),
      );
      await page.keyboard.press('End');
      await page.waitForFunction((element) => element.scrollTop === 0, node, { timeout: TIMEOUT });
    },
  },
  {
    name: 'a new group with two colleagues opens with its member count under its name',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Chat');
      // A known row shows that the chat list has loaded before the sheet is opened over it.
      await row(page, 'Karvelo Support').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Neuer Chat', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Neuen Chat starten' });
      await sheet.waitFor({ timeout: TIMEOUT });
      await sheet.getByRole('tab', { name: 'Gruppe' }).click();
      await sheet.getByRole('textbox', { name: 'Gruppenname...' }).fill('Übergabe Station 3');
      await sheet.getByRole('checkbox', { name: 'Markus Koch' }).click();
      await sheet.getByRole('checkbox', { name: 'Lena Hartmann' }).click();
      await sheet.getByRole('button', { name: 'Erstellen' }).click();

      // Creating the group has to lead straight into its conversation, with no row clicked in
      // between.
      await heading(page, 'Übergabe Station 3').waitFor({ timeout: TIMEOUT });
      // The two colleagues and the one who made it.
      await page.getByText('3 Mitglieder', { exact: true }).waitFor({ timeout: TIMEOUT });
      // Looks only inside the message list, because the same sentence could also stand elsewhere
      // on the page, such as in a preview.
      await page
        .getByTestId('message-list')
        .getByText('Anna Berger hat die Gruppe "Übergabe Station 3" erstellt', { exact: true })
        .waitFor({ timeout: TIMEOUT });
    },
  },
];
