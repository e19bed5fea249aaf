// The browser's Back with a sheet or dialog open: it closes that layer and stays on the page, as
// Android's back action does (the request sheet, the break dialog, the new chat sheet, the members
// dialog); and leaving the page while a sheet or the conversation's message field holds typed
// text asks first.
import assert from 'node:assert/strict';

import { BERLIN, FORM, openForm, picker, sheet } from '../absence_steps.mjs';
import { expectHomeScreen, openTab, signInAsDemo, TIMEOUT, waitForFocus } from '../steps.mjs';

/**
 * Like the helpers below, this gives a locator that is resolved anew at each use, so it can be
 * called before the sheet exists and again after it has been reopened. Looking inside the sheet
 * keeps other fields of the page out.
 */
const note = (page) => sheet(page).getByRole('textbox', { name: 'Anmerkung (optional)' });
/**
 * Playwright refuses to click when a locator matches several elements, hence `first()`: the page
 * may show more than one button of that name.
 */
const clockButton = (page, name) => page.getByRole('button', { name, exact: true }).first();
const breakDialog = (page) => page.getByRole('dialog', { name: 'Pause eingeben' });
const messageField = (page) => page.getByRole('textbox', { name: 'Nachricht schreiben...' });
/** The layer mark of the history entry shown, undefined on one of the navigation's own. */
const layerMark = (page) => page.evaluate(() => window.history.state?.karveloLayer);

/** Whether the page's beforeunload handlers would ask before leaving, without leaving. */
/** Tries to close the page, answers the browser's question with "stay", and gives its type. */
async function leaveAndStay(page) {
  // The listener has to be in place before the page is asked to close. It is, because a promise's
  // executor runs at once, while `asked` itself is only returned at the end.
  const asked = new Promise((resolve) => {
    page.once('dialog', async (dialog) => {
      const type = dialog.type();
      // Dismissing a beforeunload question means staying. The type is passed on only after that,
      // so the caller goes on with a page that is no longer held up by the open question.
      await dialog.dismiss();
      resolve(type);
    });
  });
  // A plain `close()` skips the beforeunload handlers; with this option they run, and the call
  // does not wait for the page to be gone. If no question came, `asked` would never settle, as it
  // has no timeout of its own, so call this only where a question is due.
  await page.close({ runBeforeUnload: true });
  return asked;
}

/**
 * Sends the page a made-up beforeunload event and reads whether a handler called
 * `preventDefault()`. Such an event neither opens the browser's question nor unloads anything, so
 * it can be repeated at each stage of a journey.
 */
const wouldAskBeforeLeaving = (page) =>
  page.evaluate(() => {
    // Without `cancelable` the handlers' `preventDefault()` would have no effect and the answer
    // would be false whatever they did.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

/**
 * Uses real key presses, which go to whatever has the focus, hence the click first. The whole
 * value is compared, so the field must be empty beforehand.
 */
async function typeNote(page, words) {
  await note(page).click();
  await page.keyboard.type(words);
  assert.equal(await note(page).inputValue(), words);
}

/**
 * Each journey signs in for itself and relies on nothing another one left behind. `context`, where
 * given, holds the browser context's options.
 */
export const journeys = [
  {
    name: 'Back with the request sheet open closes the sheet and stays on the absences tab',
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      const address = page.url();
      // The length counts the forward entries too. It is taken before the first opening, as the
      // base for the count after the second one.
      const entries = await page.evaluate(() => window.history.length);

      await openForm(page);
      await typeNote(page, 'Arzttermin');
      // The note typed just before does not hold Back up: the sheet closes without a question,
      // because the page itself is not left.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address, 'the address is unchanged');
      await expectHomeScreen(page);
      await page.getByRole('tab', { name: 'Abwesend', exact: true, selected: true }).waitFor({ timeout: TIMEOUT });
      // Closing has to give the focus back to the button that opened the sheet, or keyboard users
      // would lose their place.
      await waitForFocus(page.getByRole('button', { name: 'Neuer Antrag' }));

      // Closed another way, the sheet leaves its own history entry again: Back stays usable.
      await openForm(page);
      assert.notEqual(await layerMark(page), undefined, 'the open sheet has an entry of its own');
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      // Escape closes the sheet without any step in the history, so the page has to step back off
      // the sheet's entry itself. That happens asynchronously, hence the polling instead of a
      // single read.
      await page.waitForFunction(() => window.history.state?.karveloLayer === undefined, null, { timeout: TIMEOUT });
      assert.equal(page.url(), address);
      // Stepping back does not shorten the history; the entry stays as a forward one, and the next
      // opening replaces it. Starting from 4 entries, the first opening makes 5, Back leaves 5,
      // the second opening drops the spare one and adds its own, again 5, and Escape leaves 5. A
      // sixth would mean that entries pile up.
      assert.equal(await page.evaluate(() => window.history.length), entries + 1, 'one spare forward entry at most');

      // And a second opening after that closes on Back just the same.
      await openForm(page);
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address);
      await page.getByRole('tab', { name: 'Abwesend', exact: true, selected: true }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'Back with the date picker open over the request sheet closes the picker only',
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      const address = page.url();
      await openForm(page);
      await typeNote(page, 'Fortbildung');
      // The button is matched by the start of its name, so whatever follows "Von" does not matter.
      await sheet(page).getByRole('button', { name: /^Von/ }).click();
      await picker(page).waitFor({ timeout: TIMEOUT });

      // Two layers are open now, and one Back may take only the upper one.
      await page.goBack();
      await picker(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address);
      // `count()` reads at once without waiting, which is why the picker's end is awaited first.
      // The note's text, checked next, shows that the sheet was not merely opened again empty.
      assert.equal(await sheet(page).count(), 1, 'the sheet stays open');
      assert.equal(await note(page).inputValue(), 'Fortbildung');

      // The sheet's own entry must have outlived the picker's, so this second Back closes the
      // sheet and still does not leave the tab.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address);
    },
  },
  {
    name: 'Back with the break dialog open closes the dialog and leaves the user clocked in',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Stempeln');
      await clockButton(page, 'Einstempeln').click();
      // This button takes the place of a wait: the click holds until clocking in has brought it
      // up. It only opens the break dialog, and the shift runs on until that is confirmed.
      await clockButton(page, 'Ausstempeln').click();
      await breakDialog(page).waitFor({ timeout: TIMEOUT });
      // Read with the dialog already open, so the comparison below shows that the dialog's entry
      // and the tab's entry share one address.
      const address = page.url();

      await page.goBack();
      await breakDialog(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address, 'the address is unchanged');
      await expectHomeScreen(page);
      await page.getByRole('tab', { name: 'Stempeln', exact: true, selected: true }).waitFor({ timeout: TIMEOUT });
      // Clocking out still being on offer is the sign that closing the dialog did not end the
      // shift.
      await clockButton(page, 'Ausstempeln').waitFor({ timeout: TIMEOUT });
      // No mark means that Back used up the dialog's entry and the one shown is the navigation's
      // own again.
      assert.equal(await layerMark(page), undefined);
    },
  },
  {
    name: 'Back with the new chat sheet open closes the sheet and stays on the chat list',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Chat');
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
      const address = page.url();
      await page.getByRole('button', { name: 'Neuer Chat', exact: true }).click();
      const newChat = page.getByRole('dialog', { name: 'Neuen Chat starten' });
      const search = newChat.getByRole('textbox', { name: 'Mitarbeiter suchen...' });
      // The keys typed next go to the focused element, so typing before the sheet has moved the
      // focus into its search field would lose them.
      await waitForFocus(search);
      await page.keyboard.type('Berger');

      await page.goBack();
      await newChat.waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address, 'the address is unchanged');
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('tab', { name: 'Chat', exact: true, selected: true }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'Back with the members dialog open closes it and stays in the conversation; the next Back leaves it',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Chat');
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
      await page.getByText('Team Station 3B', { exact: true }).first().click();
      const title = page.getByRole('heading', { name: 'Team Station 3B', exact: true, level: 1 });
      await title.waitFor({ timeout: TIMEOUT });
      // Taken inside the conversation, so the check after Back fails if the step led to the list
      // instead.
      const address = page.url();
      await page.getByRole('button', { name: 'Mitglieder', exact: true }).click();
      const members = page.getByRole('dialog', { name: 'Mitglieder (4)' });
      await members.waitFor({ timeout: TIMEOUT });

      await page.goBack();
      await members.waitFor({ state: 'detached', timeout: TIMEOUT });
      assert.equal(page.url(), address, 'the address is unchanged');
      // A step back too many could take effect late, and something that must not happen cannot be
      // waited for. The pause gives it time to show before `count()` reads once.
      await page.waitForTimeout(300);
      assert.equal(await title.count(), 1, 'still in the conversation');

      // The navigation's own Back is untouched: it goes from the conversation to the list.
      await page.goBack();
      // "hidden" is met by a heading that is removed as well as by one that stays in the page
      // unseen, so the old screen may remain mounted.
      await title.waitFor({ state: 'hidden', timeout: TIMEOUT });
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: "leaving the page while the request sheet holds typed text brings up the browser's question",
    context: BERLIN,
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Abwesend');
      // The two checks before typing must give false, or the later true would not show that the
      // typed text is the reason.
      assert.equal(await wouldAskBeforeLeaving(page), false, 'no question without an open form');
      await openForm(page);
      assert.equal(await wouldAskBeforeLeaving(page), false, 'no question while the form is empty');
      await typeNote(page, 'Bitte nicht verlieren');
      assert.equal(await wouldAskBeforeLeaving(page), true);

      // The check above asks only the handlers; this one goes through the browser, which puts its
      // question only on a page the user has interacted with. The click and the typing have seen
      // to that.
      assert.equal(await leaveAndStay(page), 'beforeunload');
      // Staying keeps the sheet and what was typed.
      assert.equal(page.isClosed(), false);
      await sheet(page).getByRole('heading', { name: FORM }).waitFor({ timeout: TIMEOUT });
      assert.equal(await note(page).inputValue(), 'Bitte nicht verlieren');
    },
  },
  {
    name: "leaving the page with a typed, unsent message brings up the browser's question; a sent one does not",
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Chat');
      await page.getByText('Team Station 3B', { exact: true }).first().click();
      await page.getByRole('heading', { name: 'Team Station 3B', exact: true, level: 1 }).waitFor({ timeout: TIMEOUT });
      const field = messageField(page);
      await field.waitFor({ timeout: TIMEOUT });
      assert.equal(await wouldAskBeforeLeaving(page), false, 'no question with an empty field');
      // `fill` replaces the whole content, so each step tests one state by itself: three blanks,
      // then a real message.
      await field.fill('   ');
      assert.equal(await wouldAskBeforeLeaving(page), false, 'blanks are no message');
      await field.fill('Bin gleich da');
      assert.equal(await wouldAskBeforeLeaving(page), true);

      assert.equal(await leaveAndStay(page), 'beforeunload');
      // Staying keeps the conversation and the typed text.
      assert.equal(page.isClosed(), false);
      assert.equal(await field.inputValue(), 'Bin gleich da');

      // Once sent, the text is the backend's: nothing left to lose.
      await page.getByRole('button', { name: 'Senden', exact: true }).click();
      // The field is emptied as part of sending, and the reads below do not wait, so the message
      // has to be seen in the conversation first.
      await page.getByText('Bin gleich da', { exact: true }).first().waitFor({ timeout: TIMEOUT });
      assert.equal(await field.inputValue(), '');
      assert.equal(await wouldAskBeforeLeaving(page), false, 'no question once sent');
    },
  },
  {
    name: 'in the tablet split view a typed message beside the list counts as input leaving the page would lose',
    context: { viewport: { width: 1024, height: 768 } },
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openTab(page, 'Chat');
      await page.getByText('Team Station 3B', { exact: true }).first().click();
      const field = messageField(page);
      await field.waitFor({ timeout: TIMEOUT });
      // The list stays beside the conversation.
      await page.getByRole('heading', { name: 'Nachrichten' }).waitFor({ timeout: TIMEOUT });
      await field.fill('Komme spaeter');
      assert.equal(await wouldAskBeforeLeaving(page), true);
      // Emptying the field by hand must lift the question as sending does, so the answer follows
      // the current content and not the fact that something was once typed.
      await field.fill('');
      assert.equal(await wouldAskBeforeLeaving(page), false);
    },
  },
];
