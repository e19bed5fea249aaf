// Steps the browser journeys share. Elements are found by their role and German name, as a
// screen reader finds them; the keyboard helpers drive the page as a keyboard user does.
import assert from 'node:assert/strict';

export const TIMEOUT = 15000;
export const TABS = ['Profil', 'Stempeln', 'Dienstplan', 'Abwesend', 'Chat'];
export const SESSION_EXPIRED = 'Sitzung abgelaufen – bitte neu anmelden';

export const usernameField = (page) => page.getByRole('textbox', { name: 'Benutzername' });
export const passwordField = (page) => page.getByRole('textbox', { name: 'Passwort' });
export const signInButton = (page) => page.getByRole('button', { name: 'Anmelden', exact: true });
export const tab = (page, label) => page.getByRole('tablist').getByRole('tab', { name: label, exact: true });

/** Starts a backend (with extra settings) and opens the app at the login screen. */
export async function openApp(page, backend, env = {}) {
  const server = await backend(env);
  await page.goto(server.origin + '/');
  await expectLoginScreen(page);
  return server;
}

/** The login screen, once the app has taken it over: its buttons work then. */
export async function expectLoginScreen(page) {
  await page.getByText('Karvelo', { exact: true }).waitFor({ timeout: TIMEOUT });
  await usernameField(page).waitFor({ timeout: TIMEOUT });
  await passwordField(page).waitFor({ timeout: TIMEOUT });
  await signInButton(page).waitFor({ timeout: TIMEOUT });
  await appHasTakenOver(page);
}

/**
 * The web build paints the login (or, with a stored session, the progress indicator) into the
 * page; the app marks <html> with data-karvelo-paint until it has taken the painted page over.
 */
export const PAINT_ATTRIBUTE = 'data-karvelo-paint';

/** Waits until the app's script has taken over what the page was painted with. */
export async function appHasTakenOver(page) {
  await page.waitForFunction((attribute) => !document.documentElement.hasAttribute(attribute), PAINT_ATTRIBUTE, {
    timeout: TIMEOUT,
  });
}

/** Fills in the login form and presses "Anmelden" with the mouse. */
export async function signIn(page, username, password) {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}

/** Fills in the login form and signs in from the focused "Anmelden" button, by keyboard only. */
export async function signInByKeyboard(page, username, password) {
  await usernameField(page).focus();
  await page.keyboard.type(username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await page.keyboard.press('Tab');
  await waitForFocus(signInButton(page));
  await page.keyboard.press('Enter');
}

/** Opens the app against a new backend and signs in as the demo user; ends on the home screen. */
export async function signInAsDemo(page, backend, env = {}) {
  const server = await openApp(page, backend, env);
  await signIn(page, 'demo', 'demo');
  await expectHomeScreen(page);
  return server;
}

export async function expectHomeScreen(page) {
  for (const label of TABS) await tab(page, label).waitFor({ timeout: TIMEOUT });
}

/** Switches to a tab of the bottom navigation and waits until the bar shows it as selected. */
export async function openTab(page, label) {
  await tab(page, label).click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor({ timeout: TIMEOUT });
}

/** The update offer, once it has faded in and taken the focus. */
export async function updateDialog(page) {
  const dialog = page.getByRole('dialog', { name: 'Update verfuegbar' });
  await dialog.waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, {
    timeout: TIMEOUT,
  });
  return dialog;
}

/** Waits until the element of `locator` has the keyboard focus. */
export async function waitForFocus(locator, timeout = TIMEOUT) {
  const element = await locator.elementHandle({ timeout });
  await locator.page().waitForFunction((target) => target === document.activeElement, element, { timeout });
}

/** Whether the focused element lies inside the element of `locator`. */
export function focusIsInside(locator) {
  return locator.evaluate((container) => container.contains(document.activeElement));
}

/**
 * Waits until the focus rests on the first element of the page that Tab reaches (outside any
 * dialog), and not on the page itself.
 */
export async function waitForFocusOnFirstControl(page) {
  await page.waitForFunction(
    () => {
      const candidates = document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]');
      const first = [.../** @type {NodeListOf<HTMLElement>} */ (candidates)].find(
        (element) =>
          element.tabIndex >= 0 &&
          !element.matches(':disabled') &&
          element.getClientRects().length > 0 &&
          element.closest('[role="dialog"]') === null,
      );
      return first !== undefined && first === document.activeElement;
    },
    null,
    { timeout: TIMEOUT },
  );
}

/** Presses Tab (or Shift+Tab) `times` times and gives the role and name of each element reached. */
export async function tabThrough(page, times, key = 'Tab') {
  const reached = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    reached.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return 'page';
        const role =
          element.getAttribute('role') ?? (element.tagName === 'INPUT' ? 'textbox' : element.tagName.toLowerCase());
        return `${role} ${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}`;
      }),
    );
  }
  return reached;
}

/**
 * Lets the page handle what has already arrived (one frame, then one task), before a journey
 * asserts that something did not appear. Await the positive signal first (the reply that
 * could have caused it), then this.
 */
export function settle(page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Resolves with the reply to the API path (for example "/app/version"), body read; start it before the action. */
export async function apiReply(page, path) {
  const reply = await page.waitForResponse((response) => new URL(response.url()).pathname === `/api/v1${path}`, {
    timeout: TIMEOUT,
  });
  await reply.finished();
  return reply;
}

/**
 * Replaces the stored access token by one the backend refuses, so the next request gets a 401
 * at once instead of after the token's lifetime; with `refreshToo`, the refresh token as well,
 * so the renewal fails like that of a session that has run out.
 */
export async function spoilStoredTokens(page, { refreshToo = false } = {}) {
  const stored = await storedTokens(page);
  assert.ok(stored.access !== null && stored.refresh !== null, 'no session stored');
  await page.evaluate((spoilRefresh) => {
    sessionStorage.setItem('access_token', 'abgelaufen.zugangs.token');
    if (spoilRefresh) sessionStorage.setItem('refresh_token', 'abgelaufenes-erneuerungs-token');
  }, refreshToo);
  return stored;
}

/** The two tokens as the browser keeps them (null where none is stored). */
export function storedTokens(page) {
  return page.evaluate(() => ({
    access: sessionStorage.getItem('access_token'),
    refresh: sessionStorage.getItem('refresh_token'),
  }));
}

/** Whether the word boxes of the element's text were broken inside a word anywhere. */
export function breaksInsideAWord(locator) {
  return locator.evaluate((element) => {
    const text = element.firstChild;
    if (text === null || text.nodeType !== Node.TEXT_NODE) throw new Error('element holds no plain text');
    const value = text.textContent ?? '';
    let start = 0;
    for (const word of value.split(' ')) {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, start + word.length);
      if (range.getClientRects().length > 1) return true;
      start += word.length + 1;
    }
    return false;
  });
}

/** Whether the element's box lies wholly inside the page's viewport. */
export function isWhollyOnScreen(locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;
  });
}
