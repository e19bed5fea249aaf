// The conversation as it happens: day headings, a message that shows before the backend has it,
// a failed one sent again, the support bot's answer by the extra refresh after sending, and a
// reader scrolled up who keeps their place while messages arrive, and a conversation of thousands
// of messages.
import assert from 'node:assert/strict';

import { artifactPath } from '../harness.mjs';
import { openTab, signInAsDemo, TIMEOUT } from '../steps.mjs';

const row = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });
const messageField = (page) => page.getByRole('textbox', { name: 'Nachricht schreiben...' });
const sendButton = (page) => page.getByRole('button', { name: 'Senden', exact: true });
/**
 * The pattern fits the GET that reads messages as well as the POST that sends one, so each route
 * handler below looks at the method and lets the reads through.
 */
const MESSAGES = '**/api/v1/chat/conversations/*/messages';

/**
 * `env` goes to the sign-in, so it must be given here and can't be changed later in a journey. The
 * last wait also passes at once if no loading sign is there.
 */
async function openConversation(page, backend, name, env = {}) {
  await signInAsDemo(page, backend, env);
  await openTab(page, 'Chat');
  await row(page, name).click();
  await heading(page, name).waitFor({ timeout: TIMEOUT });
  await page.getByLabel('Wird geladen').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Sends as another user straight to the backend, `parallel` messages at a time. */
async function sendAs(page, username, conversationName, content, parallel = 1) {
  // These requests go out from the test process and not from the page, so the page's routes don't
  // touch them. The origin is read from the page's address, so the page must be signed in before
  // `sendAs` is called.
  const api = async (path, init = {}, token = null) => {
    const response = await fetch(`${new URL(page.url()).origin}/api/v1${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    assert.ok(response.ok, `${path}: ${response.status}`);
    return response.json();
  };
  const { access_token: token } = await api('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ username, password: 'demo' }),
  });
  // Looked up in the sender's own list of conversations; a name that isn't in it fails at
  // `conversation.id` below.
  const conversation = (await api('/chat/conversations', {}, token)).find((c) => c.name === conversationName);
  // Takes one text or an array of them. `flat` makes a new array, so the `shift` calls below don't
  // empty the caller's.
  const texts = [content].flat();
  // Each running copy takes the next text from the shared array. `shift` runs without a pause, so
  // no text is sent twice. With `parallel` at 1 the texts arrive in their order; with 16, up to 16
  // posts are under way at once and may overtake one another.
  const send = async () => {
    for (let text = texts.shift(); text !== undefined; text = texts.shift()) {
      await api(
        `/chat/conversations/${conversation.id}/messages`,
        { method: 'POST', body: JSON.stringify({ content: text }) },
        token,
      );
    }
  };
  await Promise.all(Array.from({ length: parallel }, send));
}

export const journeys = [
  {
    name: 'a sent message shows at once with a clock, the bot answers within about two seconds, under "Heute"',
    async run({ page, backend }) {
      // The development backend's own delay: the bot answers 1.5 s after a message.
      await openConversation(page, backend, 'Karvelo Support', { KARVELO_BOT_REPLY_DELAY_MS: '1500' });
      // Counted from here on, after the conversation has loaded, so the requests of its opening
      // don't distort the gaps.
      const polls = [];
      page.on('request', (request) => {
        if (request.method() === 'GET' && /\/chat\/conversations\/\d+\/messages$/.test(request.url()))
          polls.push(Date.now());
      });
      // The promise's function runs at once, so `release` is the real one before the route is set.
      // Once released, `held` stays resolved and later posts pass without waiting.
      let release = () => {};
      const held = new Promise((resolve) => (release = () => resolve(undefined)));
      await page.route(MESSAGES, async (route) => {
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      await messageField(page).fill('Wie beantrage ich Urlaub?');
      await sendButton(page).click();
      const pending = page.getByTestId(/^outgoing-/);
      await pending.waitFor({ timeout: TIMEOUT });
      await pending.getByLabel('Wird gesendet').waitFor();
      await page.getByRole('heading', { name: 'Heute', exact: true }).waitFor();
      await page.screenshot({ path: artifactPath('chat live pending') });

      // Taken before the post is let through, so the 3000 ms cover the post itself, the bot's 1500
      // ms and the refresh that brings the answer.
      const sentAt = Date.now();
      release();
      await pending.waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByText('Wie beantrage ich Urlaub?', { exact: true }).waitFor();
      await page.getByText(/^Urlaub und andere Abwesenheiten beantragen Sie/).waitFor({ timeout: TIMEOUT });
      const answeredIn = Date.now() - sentAt;
      assert.ok(answeredIn < 3000, `the answer took ${answeredIn} ms`);
      // One heading for today, above the first message of the day only.
      assert.equal(await page.getByRole('heading', { name: 'Heute', exact: true }).count(), 1);
      // Two reads must start at least 1000 ms apart: 0 and 1500 pass, 0 and 900 fail.
      for (let i = 1; i < polls.length; i++) assert.ok(polls[i] - polls[i - 1] >= 1000, `polls ${polls.join(', ')}`);
      await page.screenshot({ path: artifactPath('chat live bot answer') });
    },
  },
  {
    name: 'a failed message stays as "Nicht gesendet" and "Erneut senden" delivers it',
    async run({ page, backend }) {
      await openConversation(page, backend, 'Markus Koch');
      // Only sending fails, as a network error; reading goes on.
      await page.route(MESSAGES, (route) =>
        route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
      );
      await messageField(page).fill('Tausche Samstag');
      await sendButton(page).click();
      await page.getByText('Fehler beim Senden', { exact: true }).waitFor({ timeout: TIMEOUT });
      const failed = page.getByTestId(/^outgoing-/);
      await failed.getByText('Nicht gesendet', { exact: true }).waitFor();
      await page.screenshot({ path: artifactPath('chat live failed') });

      // Must come before the retry, which would otherwise be aborted too.
      await page.unroute(MESSAGES);
      // With the field empty, the text sent again can only come from the failed message.
      await messageField(page).fill('');
      await failed.getByRole('button', { name: 'Erneut senden' }).click();
      await failed.waitFor({ state: 'detached', timeout: TIMEOUT });
      // Exactly one: the retry neither lost the message nor left a second copy.
      assert.equal(await page.getByText('Tausche Samstag', { exact: true }).count(), 1);
    },
  },
  {
    name: 'scrolled up, arriving messages leave the view still and "Neue Nachrichten" jumps to them',
    async run({ page, backend }) {
      // Sent one after another, so number 40 is the last to arrive and waiting for it covers them
      // all.
      const older = Array.from({ length: 40 }, (_, i) => `Aeltere Nachricht ${i + 1}`);
      await openConversation(page, backend, 'Team Station 3B');
      await sendAs(page, 'mkoch', 'Team Station 3B', older);
      await page.getByText('Aeltere Nachricht 40', { exact: true }).waitFor({ timeout: 2 * TIMEOUT });

      const list = page.getByLabel('Nachrichten', { exact: true });
      // The newest message lies at `scrollTop` 0, as the check after the jump shows, so 1200 is
      // 1200 px up towards the older ones.
      await list.evaluate((element) => (element.scrollTop = 1200));
      const anchor = page.getByText('Aeltere Nachricht 20', { exact: true });
      await anchor.waitFor();
      const before = (await anchor.boundingBox()).y;

      await sendAs(page, 'mkoch', 'Team Station 3B', 'Kommt jemand zur Uebergabe?');
      const jump = page.getByRole('button', { name: 'Neue Nachrichten' });
      // The button shows that the new message has arrived. Measured any earlier, the anchor could
      // pass before anything had a chance to move it.
      await jump.waitFor({ timeout: 2 * TIMEOUT });
      const after = (await anchor.boundingBox()).y;
      assert.ok(Math.abs(after - before) < 2, `the view moved from ${before} to ${after}`);
      await page.screenshot({ path: artifactPath('chat live new messages') });

      await jump.click();
      await page.getByText('Kommt jemand zur Uebergabe?', { exact: true }).waitFor();
      // The position is polled until the list comes to rest within 2 px of the newest end.
      await page.waitForFunction((element) => element.scrollTop < 2, await list.elementHandle(), { timeout: TIMEOUT });
      await jump.waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
  {
    name: 'a long conversation opens at its newest message, read beside the page, and holds its oldest at the top',
    async run({ page, backend }) {
      // Three times the newest messages that come first; the list draws its rows as the reader
      // nears them, so the oldest of thousands would take long to reach.
      const long = Array.from({ length: 120 }, (_, i) => `Lange Nachricht ${i + 1}`);
      // Not `openConversation`: the 120 messages must be stored before the chat is opened, so that
      // its first load meets them.
      await signInAsDemo(page, backend);
      await sendAs(page, 'mkoch', 'Team Station 3B', long, 16);
      await openTab(page, 'Chat');
      await row(page, 'Team Station 3B').click();
      await heading(page, 'Team Station 3B').waitFor({ timeout: TIMEOUT });
      // Any number will do, since the parallel posts leave open which text came last.
      const newest = page.getByText(/^Lange Nachricht \d+$/).first();
      await newest.waitFor({ timeout: TIMEOUT });
      assert.ok(
        page.workers().some((worker) => worker.url().includes('message_list_worker')),
        'the messages were not read by the reader beside the page',
      );

      // Home moves to the oldest message; the list draws its rows on the way there.
      const list = page.getByLabel('Nachrichten', { exact: true });
      await list.focus();
      // `exact` matters: without it 10 to 19 and 100 to 120 would match as well.
      const oldest = page.getByText('Lange Nachricht 1', { exact: true });
      // At most 40 presses 250 ms apart, about 10 s. `isVisible` answers at once without waiting,
      // so the wait after the loop is what fails the journey if the top was never reached.
      for (let i = 0; i < 40 && !(await oldest.isVisible()); i++) {
        await page.keyboard.press('Home');
        await page.waitForTimeout(250);
      }
      await oldest.waitFor({ timeout: TIMEOUT });
      await page.screenshot({ path: artifactPath('chat long conversation oldest') });
    },
  },
];
