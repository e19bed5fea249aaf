/* eslint-disable no-console -- the journey prints the table of what it saw */
// What every screen makes of a backend that fails. For each screen's first load and each action,
// the development backend's test-only fault facility refuses the connection, holds the request,
// answers 500 with an HTML page, 422 with a list as "detail", 200 with JSON cut off midway, or
// 200 with a text where an object or a list belongs. Each case checks what the screen shows,
// that the page raised no error, and that nothing the user typed is lost; the table of what was
// seen is printed once the journeys have run.
//
// A held request is released as soon as the screen has shown that it waits (the client's own
// time limit of 30 s is tested elsewhere); the screen must then show what the backend sent.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';

import { BERLIN, berlinToday, freeWorkingDay, openForm, pickDay, sheet, text } from '../absence_steps.mjs';
import { expectHomeScreen, openTab, settle, signInAsDemo, TIMEOUT } from '../steps.mjs';

const FAULTS = {
  refuse: 'connection refused',
  hang: 'hang (held, then released)',
  html500: '500 with HTML',
  list422: '422 with a list detail',
  malformed200: '200 with malformed JSON',
  wrongtype200: '200 with a text for an object',
};
const FAULT_KINDS = Object.keys(FAULTS);
// A held request reaches the backend once released. Where that changes what later cases would
// meet (a file then kept in the browser's cache, the clock's state), the hang comes last.
const HANG_LAST = [...FAULT_KINDS.filter((f) => f !== 'hang'), 'hang'];
const WITH_FAULTS = { KARVELO_FAULT_INJECTION: '1' };

// ---- The table ----

/** call -> fault -> what was seen; printed by call, so that journeys run side by side print alike. */
const matrix = new Map();

function record(call, fault, seen) {
  if (!matrix.has(call)) matrix.set(call, new Map());
  matrix.get(call).set(fault, seen);
}

export function report() {
  if (matrix.size === 0) return;
  const rows = [];
  for (const [call, seenByFault] of [...matrix].sort(([a], [b]) => a.localeCompare(b))) {
    for (const fault of FAULT_KINDS)
      if (seenByFault.has(fault)) rows.push([call, FAULTS[fault], seenByFault.get(fault)]);
  }
  const header = ['call', 'fault', 'what was seen'];
  const widths = [0, 1].map((i) => Math.max(header[i].length, ...rows.map((row) => row[i].length)));
  const line = (row) => `  ${row[0].padEnd(widths[0])} | ${row[1].padEnd(widths[1])} | ${row[2]}`;
  console.log('\nFault matrix (call × fault → what was seen)');
  console.log(line(header));
  console.log(`  ${'-'.repeat(widths[0])}-+-${'-'.repeat(widths[1])}-+-${'-'.repeat(20)}`);
  let previous = null;
  for (const row of rows) {
    console.log(line(row[0] === previous ? ['', row[1], row[2]] : row));
    previous = row[0];
  }
  console.log('');
}

// ---- The backend's fault rules ----

function faultControl(origin) {
  const url = `${origin}/__test/faults`;
  const call = async (method, suffix = '', /** @type {unknown} */ body = undefined) => {
    const reply = await fetch(url + suffix, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.equal(reply.status, 200, `${method} ${url}${suffix}: ${await reply.clone().text()}`);
    return reply.json();
  };
  const hits = async () => (await call('GET')).rules.map((rule) => rule.hits);
  return {
    /** Replaces the rules: each { method, path } meets `fault`. */
    set: (rules, fault) => call('PUT', '', { rules: rules.map((rule) => ({ ...rule, fault })) }),
    hits,
    /** Waits until every rule has met at least one request (a held request has arrived). */
    async reached() {
      const deadline = Date.now() + TIMEOUT;
      for (;;) {
        const counts = await hits();
        if (counts.every((count) => count > 0)) return counts;
        if (Date.now() > deadline) throw new Error(`not every fault was reached: ${JSON.stringify(counts)}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    release: () => call('POST', '/release'),
    clear: () => call('DELETE'),
  };
}

/** Signs in against a backend that can be told to fail; gives the page watch and the fault rules. */
async function startWithFaults(page, backend) {
  const watch = watchPage(page);
  const server = await signInAsDemo(page, backend, WITH_FAULTS);
  return { page, watch, faults: faultControl(server.origin) };
}

// ---- What the page does ----

/** Collects page errors and the app's console errors; `check` fails on any since the last check. */
function watchPage(page) {
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own line for every failed request is not the app's doing.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(`console error: ${message.text()}`);
    }
  });
  return {
    check(where) {
      assert.deepEqual(problems.splice(0), [], `${where}: the page reported errors`);
    },
  };
}

const API = '/api/v1';

/** Resolves once a request of `method` to an API path matching `pattern` has had its reply or failed. */
function requestSettled(page, method, pattern) {
  return new Promise((resolve, reject) => {
    const matches = (request) => {
      const { pathname } = new URL(request.url());
      return request.method() === method && pathname.startsWith(API) && pattern.test(pathname.slice(API.length));
    };
    const done = (request) => {
      if (!matches(request)) return;
      stop();
      resolve(request);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no ${method} ${pattern} ended`));
    }, TIMEOUT);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** The rule's path as a pattern for `requestSettled`: "*" is one segment. */
function pathPattern(path) {
  return new RegExp(
    `^${path
      .split('/')
      .map((s) => (s === '*' ? '[^/]+' : s))
      .join('/')}$`,
  );
}

const SNACK = '[data-testid^="snack-bar-"]';

/** Marks the messages on screen as old, so that `nextMessage` waits for a new one. */
function markMessages(page) {
  return page.evaluate((selector) => {
    for (const element of document.querySelectorAll(selector)) element.setAttribute('data-old-message', '');
  }, SNACK);
}

/** The next snack bar message as `"text" (kind)`. */
async function nextMessage(page) {
  const snack = page.locator(`${SNACK}:not([data-old-message])`);
  await snack.waitFor({ timeout: TIMEOUT });
  const kind = (await snack.getAttribute('data-testid')).slice('snack-bar-'.length);
  return `"${(await snack.innerText()).trim()}" (${kind})`;
}

async function assertNoNewMessage(page, where) {
  await settle(page);
  const shown = await page.locator(`${SNACK}:not([data-old-message])`).allInnerTexts();
  assert.deepEqual(shown, [], `${where}: a message appeared`);
}

const visible = (locator) => locator.filter({ visible: true });

// ---- First loads of the tabs ----

/**
 * The tabs' first loads, each faulted on the call it must not do without: what the tab shows
 * when the call fails (`failed`), while it is held (`waiting`) and once it has been answered (`loaded`).
 */
const TAB_LOADS = [
  {
    call: 'profile: month card (GET /time/monthly)',
    tab: 'Profil',
    rule: { method: 'GET', path: '/time/monthly' },
    async failed(page) {
      const kept = visible(page.getByTestId('offline-notice'));
      await visible(page.getByTestId('profile-month-progress')).or(kept).waitFor({ timeout: TIMEOUT });
      if ((await kept.count()) > 0) {
        await visible(page.getByTestId('profile-month')).waitFor({ timeout: TIMEOUT });
        return 'the month card last loaded, with "Offline – Stand: …"';
      }
      assert.equal(await page.getByTestId('profile-month').count(), 0);
      return 'the card keeps its progress indicator';
    },
    async waiting(page) {
      await visible(page.getByTestId('profile-month-progress')).waitFor({ timeout: TIMEOUT });
      return 'progress indicator';
    },
    async loaded(page) {
      await visible(page.getByTestId('profile-month')).waitFor({ timeout: TIMEOUT });
      return 'the month card';
    },
  },
  {
    call: 'time clock (GET /time/status; the day and the records answer)',
    tab: 'Stempeln',
    rule: { method: 'GET', path: '/time/status' },
    async failed(page) {
      await visible(page.getByText('Laden fehlgeschlagen', { exact: true })).waitFor({ timeout: TIMEOUT });
      await visible(page.getByRole('button', { name: 'Erneut versuchen' })).waitFor({ timeout: TIMEOUT });
      return 'error view "Laden fehlgeschlagen" with "Erneut versuchen"';
    },
    async waiting(page) {
      await visible(page.getByTestId('time-clock-progress')).waitFor({ timeout: TIMEOUT });
      return 'progress indicator';
    },
    async loaded(page) {
      await visible(page.getByRole('button', { name: 'Einstempeln', exact: true })).waitFor({ timeout: TIMEOUT });
      return 'the clock';
    },
  },
  {
    call: 'shift plan (GET /shifts/my-schedule)',
    tab: 'Dienstplan',
    rule: { method: 'GET', path: '/shifts/my-schedule' },
    async failed(page) {
      const kept = visible(page.getByTestId('offline-notice'));
      const empty = visible(page.getByText('Kein Dienstplan fuer diesen Monat', { exact: true }));
      await empty.or(kept).waitFor({ timeout: TIMEOUT });
      if ((await kept.count()) > 0) {
        assert.notEqual(await visible(page.getByTestId('shift-count')).innerText(), '0 Schichten');
        return 'the month last loaded, with "Offline – Stand: …"';
      }
      assert.equal(await page.getByTestId('shift-count').innerText(), '0 Schichten');
      return 'empty month: "0 Schichten", "Kein Dienstplan fuer diesen Monat"';
    },
    async waiting(page) {
      await visible(page.getByTestId('shift-plan-progress')).waitFor({ timeout: TIMEOUT });
      return 'progress indicator';
    },
    async loaded(page) {
      await visible(page.getByTestId('shift-count').filter({ hasText: /^[1-9]\d* Schichten$/ })).waitFor({
        timeout: TIMEOUT,
      });
      return "the month's shifts";
    },
  },
  {
    call: 'absences (GET /absences; the balance answers)',
    tab: 'Abwesend',
    rule: { method: 'GET', path: '/absences' },
    async failed(page) {
      await visible(page.getByText('Keine Antraege vorhanden', { exact: true })).waitFor({ timeout: TIMEOUT });
      assert.equal(await page.getByTestId('vacation-card').count(), 0, 'the balance alone must not be shown');
      return 'what it showed (nothing yet): "Keine Antraege vorhanden", no vacation card';
    },
    async waiting(page) {
      await visible(page.getByTestId('absences-progress')).waitFor({ timeout: TIMEOUT });
      return 'progress indicator';
    },
    async loaded(page) {
      await visible(page.getByTestId('vacation-card')).waitFor({ timeout: TIMEOUT });
      return 'the account and the requests';
    },
  },
  {
    call: 'chat list (GET /chat/conversations)',
    tab: 'Chat',
    rule: { method: 'GET', path: '/chat/conversations' },
    async failed(page) {
      await visible(page.getByText('Keine Konversationen', { exact: true })).waitFor({ timeout: TIMEOUT });
      return 'what it showed (nothing yet): "Keine Konversationen"';
    },
    async waiting(page) {
      await visible(page.getByLabel('Wird geladen', { exact: true })).waitFor({ timeout: TIMEOUT });
      return 'progress indicator';
    },
    async loaded(page) {
      await visible(page.getByRole('button', { name: 'Karvelo Support', exact: true })).waitFor({ timeout: TIMEOUT });
      return 'the conversations';
    },
  },
];

/** Fault on every tab's call at once, then a reload: the session comes back, and every tab loads afresh. */
async function tabLoadsUnder(page, watch, faults, fault) {
  const loads = TAB_LOADS;
  await faults.set(
    loads.map((load) => load.rule),
    fault,
  );
  const ended =
    fault === 'hang' ? [] : loads.map((load) => requestSettled(page, load.rule.method, pathPattern(load.rule.path)));
  await page.reload();
  await expectHomeScreen(page);
  if (fault === 'hang') {
    await faults.reached();
    const waiting = [];
    for (const load of loads) {
      await openTab(page, load.tab);
      waiting.push(await load.waiting(page));
    }
    await faults.release();
    for (const [i, load] of loads.entries()) {
      await openTab(page, load.tab);
      record(load.call, fault, `${waiting[i]} while held; ${await load.loaded(page)} once answered`);
    }
  } else {
    await Promise.all(ended);
    for (const load of loads) {
      await openTab(page, load.tab);
      const seen = await load.failed(page);
      await assertNoNewMessage(page, load.call);
      record(load.call, fault, `${seen}; no message`);
    }
    assert.ok(
      (await faults.hits()).every((count) => count > 0),
      'every fault was met',
    );
  }
  watch.check(`first loads, ${fault}`);
  await faults.clear();
}

// ---- Actions ----

// The bodies the backend's faults send (server/src/http/fault_injection.ts), as a file's bytes.
const FAULT_BODIES = {
  list422: '{"detail":[{"loc":["body","start_date"],"msg":"field required","type":"value_error.missing"}]}',
  malformed200: '{"id": 1, "status": "abgeschn',
  wrongtype200: '"eine Zeichenkette statt eines Objekts"',
};

/** New tabs and downloads the page starts, for the actions that open a file. */
function watchOpenings(page) {
  const opened = [];
  page.context().on('page', (tab) => opened.push({ tab }));
  page.on('download', (download) => opened.push({ download }));
  return {
    /** The next opened file as its name or kind and its bytes as text; closes its tab. */
    async next() {
      const deadline = Date.now() + TIMEOUT;
      while (opened.length === 0) {
        if (Date.now() > deadline) throw new Error('no file was opened');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const { tab, download } = opened.shift();
      if (download !== undefined) {
        const bytes = await readFile(await download.path());
        return { how: `downloaded as ${download.suggestedFilename()}`, text: bytes.toString('latin1') };
      }
      await tab.waitForLoadState();
      const text = await tab.evaluate(async () => {
        const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      });
      await tab.close();
      // A page behind another tab gets no frames: the app's page must be in front again.
      await page.bringToFront();
      return { how: 'opened in a new tab', text };
    },
    none() {
      assert.deepEqual(
        opened.map((o) => (o.tab ? 'tab' : 'download')),
        [],
        'a file was opened',
      );
    },
  };
}

/**
 * One action under one fault: `act` starts it once the rule is set; `failed` reads what the
 * screen shows once the call has ended, `held` while it is held, `answered` once released.
 */
async function actionUnder(session, action) {
  try {
    await runAction(session, action);
  } catch (error) {
    // Which case it was, ahead of the step that failed.
    if (error instanceof Error) error.stack = `${action.call}, ${action.fault}:\n${error.stack}`;
    throw error;
  }
}

async function runAction({ page, watch, faults }, { call, rule, fault, act, failed, held, answered }) {
  await faults.set([rule], fault);
  await markMessages(page);
  const ended = fault === 'hang' ? null : requestSettled(page, rule.method, pathPattern(rule.path));
  await act(fault);
  let seen;
  if (fault === 'hang') {
    await faults.reached();
    const waiting = await held();
    await faults.release();
    seen = `${waiting} while held; ${await answered()} once answered`;
  } else {
    await ended;
    seen = await failed(fault);
  }
  assert.ok((await faults.hits())[0] > 0, `${call}, ${fault}: the fault was not met`);
  watch.check(`${call}, ${fault}`);
  await faults.clear();
  record(call, fault, seen);
}

/** The next snack bar message, which must be `text` (a text or a pattern) on the error colour. */
async function errorMessage(page, text) {
  const message = await nextMessage(page);
  assertShown(message, text, 'error');
  return `snack bar ${message}`;
}

/** Fails unless `shown` (`"text" (kind)` or a bare text) is `text`, or matches it when a pattern. */
function assertShown(shown, text, /** @type {string | null} */ kind = null) {
  const [, inner, shownKind] = /^"([\s\S]*)" \((\w+)\)$/.exec(shown) ?? [null, shown, null];
  if (text instanceof RegExp) assert.match(inner, text);
  else assert.equal(inner, text);
  if (kind !== null) assert.equal(shownKind, kind, `the kind of ${shown}`);
}

// What the backend client makes of each fault (the texts the screens show for an ApiException).
const CLIENT_TEXTS = {
  refuse: 'Server nicht erreichbar',
  html500: 'Fehler',
  list422: 'Fehler',
};

const row = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });
const backButton = (page) => page.getByRole('button', { name: 'Zurueck', exact: true });
const messageField = (page) => page.getByRole('textbox', { name: 'Nachricht schreiben...' });
const attachButton = (page) => page.getByRole('button', { name: 'Datei anhaengen', exact: true });
const GROUP = 'Team Station 3B';
const GROUP_CREATED = 'Markus Koch hat die Gruppe "Team Station 3B" erstellt';
// The smallest PNG there is: one pixel.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const SMALL_PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

async function openGroup(page) {
  await row(page, GROUP).click();
  await heading(page, GROUP).waitFor({ timeout: TIMEOUT });
}

async function leaveConversation(page) {
  await backButton(page).click();
  await heading(page, 'Nachrichten').waitFor({ timeout: TIMEOUT });
  await row(page, GROUP).waitFor({ timeout: TIMEOUT });
}

const category = (page, name) => page.getByRole('button', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
const uploadButton = (page) => page.getByRole('button', { name: 'Hochladen' });

/** Opens the form and fills every input: a training on a free working day, with a note. */
async function fillForm(page, note) {
  const today = berlinToday();
  const day = freeWorkingDay(today);
  await openForm(page);
  await sheet(page).getByRole('button', { name: 'Art der Abwesenheit: Urlaub' }).click();
  await page.getByRole('menuitem', { name: 'Fortbildung', exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: TIMEOUT });
  await pickDay(page, 'Von', day, today);
  await pickDay(page, 'Bis', day, today);
  await sheet(page).getByRole('textbox', { name: 'Anmerkung (optional)' }).fill(note);
  return text(day);
}

/** Fails unless every input of the form still holds what was entered. */
async function assertFormKept(page, day, note) {
  await sheet(page).getByRole('button', { name: 'Art der Abwesenheit: Fortbildung' }).waitFor({ timeout: TIMEOUT });
  await sheet(page)
    .getByRole('button', { name: `Von ${day}` })
    .waitFor({ timeout: TIMEOUT });
  await sheet(page)
    .getByRole('button', { name: `Bis ${day}` })
    .waitFor({ timeout: TIMEOUT });
  assert.equal(await sheet(page).getByRole('textbox', { name: 'Anmerkung (optional)' }).inputValue(), note);
}

export const journeys = [
  {
    name: "faults: the first loads of the tabs, and the chat list's reload",
    async run({ page, backend }) {
      const session = await startWithFaults(page, backend);
      const { watch, faults } = session;
      for (const fault of FAULT_KINDS) await tabLoadsUnder(page, watch, faults, fault);

      // The list as the backend has it, then a reload that fails.
      await page.reload();
      await expectHomeScreen(page);
      await openTab(page, 'Chat');
      await row(page, 'Karvelo Support').waitFor({ timeout: TIMEOUT });
      for (const fault of FAULT_KINDS) {
        await actionUnder(session, {
          call: 'chat list reload ("Neu laden")',
          rule: { method: 'GET', path: '/chat/conversations' },
          fault,
          act: () => page.getByRole('button', { name: 'Neu laden' }).click(),
          async failed() {
            await visible(row(page, GROUP)).waitFor({ timeout: TIMEOUT });
            await assertNoNewMessage(page, 'chat list reload');
            return 'keeps the list; no message';
          },
          async held() {
            await visible(page.getByLabel('Wird geladen', { exact: true })).waitFor({ timeout: TIMEOUT });
            return 'progress indicator';
          },
          async answered() {
            await visible(row(page, GROUP)).waitFor({ timeout: TIMEOUT });
            return 'the list';
          },
        });
      }
    },
  },
  {
    name: "faults: the conversation's first load, sending, an attachment's upload and opening a file",
    async run({ page, backend }) {
      const session = await startWithFaults(page, backend);
      const openings = watchOpenings(page);
      await openTab(page, 'Chat');
      await row(page, GROUP).waitFor({ timeout: TIMEOUT });

      for (const fault of FAULT_KINDS) {
        await actionUnder(session, {
          call: 'conversation: first load (GET messages)',
          rule: { method: 'GET', path: '/chat/conversations/*/messages' },
          fault,
          act: () => openGroup(page),
          async failed() {
            await visible(page.getByText('Noch keine Nachrichten', { exact: true })).waitFor({ timeout: TIMEOUT });
            await assertNoNewMessage(page, 'conversation load');
            return '"Noch keine Nachrichten"; no message';
          },
          async held() {
            await visible(page.getByTestId('chat-detail').getByLabel('Wird geladen')).waitFor({ timeout: TIMEOUT });
            return 'progress indicator';
          },
          async answered() {
            await page.getByText(GROUP_CREATED, { exact: true }).waitFor({ timeout: TIMEOUT });
            return 'the messages';
          },
        });
        if (fault === 'refuse') {
          // The refresh keeps asking: the messages come with its next round once the backend answers.
          await page.getByText(GROUP_CREATED, { exact: true }).waitFor({ timeout: TIMEOUT });
        }
        await leaveConversation(page);
      }

      await openGroup(page);
      await page.getByText(GROUP_CREATED, { exact: true }).waitFor({ timeout: TIMEOUT });
      for (const fault of FAULT_KINDS) {
        const text = `Uebergabe um 14 Uhr (${fault})`;
        await actionUnder(session, {
          call: 'conversation: send (POST messages)',
          rule: { method: 'POST', path: '/chat/conversations/*/messages' },
          fault,
          async act() {
            await messageField(page).fill(text);
            await page.getByRole('button', { name: 'Senden', exact: true }).click();
          },
          async failed() {
            const message = await errorMessage(page, 'Fehler beim Senden');
            assert.equal(await messageField(page).inputValue(), text, 'the typed text is lost');
            await messageField(page).fill('');
            return `${message}; the text is back in the field`;
          },
          async held() {
            assert.equal(await messageField(page).inputValue(), '');
            await assertNoNewMessage(page, 'send held');
            return 'field emptied at once, no message';
          },
          async answered() {
            await page.getByTestId('message-list').getByText(text, { exact: true }).waitFor({ timeout: TIMEOUT });
            return 'the message in the list';
          },
        });
      }

      for (const fault of FAULT_KINDS) {
        const name = `Foto-${fault}.png`;
        await actionUnder(session, {
          call: 'conversation: attachment upload',
          rule: { method: 'POST', path: '/chat/conversations/*/upload' },
          fault,
          async act() {
            const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
            await attachButton(page).click();
            await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
          },
          async failed() {
            const message = await errorMessage(page, 'Fehler beim Hochladen');
            await page.waitForFunction(
              () => document.querySelector('[aria-label="Datei anhaengen"]')?.getAttribute('aria-busy') === 'false',
            );
            return `${message}; the button is usable again`;
          },
          async held() {
            assert.equal(await attachButton(page).getAttribute('aria-busy'), 'true');
            return 'the button shows progress';
          },
          async answered() {
            await row(page, name).waitFor({ timeout: TIMEOUT });
            assert.equal(await attachButton(page).getAttribute('aria-busy'), 'false');
            return 'the picture in the list';
          },
        });
      }

      for (const fault of HANG_LAST) {
        await actionUnder(session, {
          call: 'conversation: open a FILE attachment',
          rule: { method: 'GET', path: '/chat/files/*' },
          fault,
          act: () => row(page, 'Uebergabeprotokoll.pdf').click(),
          async failed() {
            if (fault === 'malformed200' || fault === 'wrongtype200') {
              // A file's body is its bytes, whatever they are: they are not read as JSON.
              const opened = await openings.next();
              assert.equal(opened.text, FAULT_BODIES[fault]);
              return `${opened.how} with the reply's bytes`;
            }
            const message = await errorMessage(page, 'Fehler beim Herunterladen');
            await settle(page);
            openings.none();
            return message;
          },
          async held() {
            await assertNoNewMessage(page, 'file held');
            openings.none();
            return 'nothing shown';
          },
          async answered() {
            const opened = await openings.next();
            assert.ok(opened.text.startsWith('%PDF-'), opened.text.slice(0, 20));
            return `${opened.how}`;
          },
        });
      }
    },
  },
  {
    name: "faults: the personnel file's first load, a download and a certificate's upload",
    async run({ page, backend }) {
      const session = await startWithFaults(page, backend);
      const openings = watchOpenings(page);

      for (const fault of FAULT_KINDS) {
        await actionUnder(session, {
          call: 'personnel file: first load (GET categories)',
          rule: { method: 'GET', path: '/employees/*/documents/categories' },
          fault,
          act: () => page.getByRole('button', { name: 'Meine Akte' }).click(),
          async failed(fault) {
            const retry = visible(page.getByRole('button', { name: 'Erneut versuchen' }));
            await retry.waitFor({ timeout: TIMEOUT });
            const shown = await page.getByTestId('meine-akte-error').innerText();
            const expected = {
              ...CLIENT_TEXTS,
              malformed200: /^Fehler beim Laden: SyntaxError: /,
              wrongtype200: /^Fehler beim Laden: DecodeError: CategoryPermission: /,
            };
            assertShown(shown, expected[fault]);
            await assertNoNewMessage(page, 'personnel file load');
            return `error view "${shown}" with "Erneut versuchen"`;
          },
          async held() {
            await visible(page.getByLabel('Wird geladen', { exact: true })).waitFor({ timeout: TIMEOUT });
            return 'progress indicator';
          },
          async answered() {
            await category(page, 'Vertrag').waitFor({ timeout: TIMEOUT });
            return 'the categories';
          },
        });
        if (fault !== 'hang') {
          // "Erneut versuchen" loads again, now that the backend answers.
          await page.getByRole('button', { name: 'Erneut versuchen' }).click();
          await category(page, 'Vertrag').waitFor({ timeout: TIMEOUT });
        }
        await backButton(page).click();
        await expectHomeScreen(page);
      }

      await page.getByRole('button', { name: 'Meine Akte' }).click();
      await category(page, 'Vertrag').click();
      const contract = page.getByRole('button', { name: /^Arbeitsvertrag, / });
      await contract.waitFor({ timeout: TIMEOUT });
      for (const fault of HANG_LAST) {
        await actionUnder(session, {
          call: 'personnel file: download a document',
          rule: { method: 'GET', path: '/employees/*/documents/*/download' },
          fault,
          act: () => contract.click(),
          async failed() {
            if (fault === 'malformed200' || fault === 'wrongtype200') {
              const opened = await openings.next();
              assert.equal(opened.text, FAULT_BODIES[fault]);
              return `${opened.how} with the reply's bytes`;
            }
            // A download's refusal is read by the rules for raw replies: "detail" in any form.
            const expected = {
              refuse: 'Server nicht erreichbar',
              html500: 'Anfrage fehlgeschlagen',
              list422: JSON.stringify(JSON.parse(FAULT_BODIES.list422).detail),
            };
            const message = await errorMessage(page, expected[fault]);
            await settle(page);
            openings.none();
            return message;
          },
          async held() {
            await assertNoNewMessage(page, 'download held');
            openings.none();
            return 'nothing shown';
          },
          async answered() {
            const opened = await openings.next();
            assert.ok(opened.text.startsWith('%PDF-'), opened.text.slice(0, 20));
            return opened.how;
          },
        });
      }

      await category(page, 'Vertrag').click();
      await category(page, 'Weiterbildung').click();
      await uploadButton(page).waitFor({ timeout: TIMEOUT });
      for (const fault of FAULT_KINDS) {
        await actionUnder(session, {
          call: 'personnel file: upload a certificate',
          rule: { method: 'POST', path: '/employees/*/documents' },
          fault,
          async act() {
            const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
            await uploadButton(page).click();
            await (
              await chooser
            ).setFiles({ name: `Zertifikat-${fault}.pdf`, mimeType: 'application/pdf', buffer: SMALL_PDF });
          },
          async failed() {
            const message = await nextMessage(page);
            // The reply's body is not used: a text where an object belongs still means success.
            const expected = {
              ...CLIENT_TEXTS,
              malformed200: 'Unerwartete Antwort des Servers',
              wrongtype200: 'Weiterbildung hochgeladen',
            };
            assertShown(message, expected[fault], fault === 'wrongtype200' ? 'success' : 'error');
            await page.waitForFunction(() => {
              const button = [...document.querySelectorAll('[role="button"]')].find((b) =>
                b.textContent?.includes('Hochladen'),
              );
              return button !== undefined && button.getAttribute('aria-disabled') !== 'true';
            });
            return `snack bar ${message}; the button is usable again`;
          },
          async held() {
            assert.equal(await uploadButton(page).getAttribute('aria-disabled'), 'true');
            return 'the button is disabled and shows progress';
          },
          async answered() {
            const message = await nextMessage(page);
            assert.equal(message, '"Weiterbildung hochgeladen" (success)');
            await page.getByRole('button', { name: /^Zertifikat-hang, / }).waitFor({ timeout: TIMEOUT });
            return `snack bar ${message}, the certificate in the list`;
          },
        });
      }
    },
  },
  {
    name: 'faults: clocking in and out',
    async run({ page, backend }) {
      const session = await startWithFaults(page, backend);
      await openTab(page, 'Stempeln');
      const button = (name) => visible(page.getByRole('button', { name, exact: true })).first();
      const idle = () =>
        page.waitForFunction(
          () => document.querySelector('[data-testid="clock-button"]')?.getAttribute('aria-busy') === 'false',
        );
      // A success reply whose body cannot be read is no ApiException; the others are.
      const expected = { ...CLIENT_TEXTS, malformed200: 'Netzwerkfehler: Server nicht erreichbar' };
      let statusLoads = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/time/status') statusLoads += 1;
      });
      let loadsBefore = 0;
      const clockRequests = [
        { call: 'time clock: clock in', path: '/time/clock-in', from: 'Einstempeln', to: 'Ausstempeln' },
        {
          call: 'time clock: clock out (break dialog confirmed)',
          path: '/time/clock-out',
          from: 'Ausstempeln',
          to: 'Einstempeln',
        },
      ];
      for (const { call, path, from, to } of clockRequests) {
        await button(from).waitFor({ timeout: TIMEOUT });
        for (const fault of HANG_LAST) {
          await actionUnder(session, {
            call,
            rule: { method: 'POST', path },
            fault,
            async act() {
              loadsBefore = statusLoads;
              await button(from).click();
              if (from !== 'Ausstempeln') return;
              const dialog = page.getByRole('dialog', { name: 'Pause eingeben' });
              await dialog.getByRole('button', { name: 'Ausstempeln' }).click();
              await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
            },
            async failed() {
              if (fault === 'wrongtype200') {
                // The reply's body is not read: success, and the reload shows what the backend
                // has, which the fault kept from changing.
                await idle();
                await button(from).waitFor({ timeout: TIMEOUT });
                await assertNoNewMessage(page, call);
                assert.ok(statusLoads > loadsBefore, 'the success reloads');
                return `no message; the reload shows the backend's state ("${from}" still)`;
              }
              const message = await errorMessage(page, expected[fault]);
              await idle();
              await button(from).waitFor({ timeout: TIMEOUT });
              await settle(page);
              assert.equal(statusLoads, loadsBefore, 'a failed clock request reloads nothing');
              return `${message}; the button is free again, no reload`;
            },
            async held() {
              assert.equal(await page.getByTestId('clock-button').getAttribute('aria-busy'), 'true');
              return 'the button is busy';
            },
            async answered() {
              await button(to).waitFor({ timeout: TIMEOUT });
              await idle();
              return `"${to}" after the reload`;
            },
          });
        }
      }
    },
  },
  {
    name: 'faults: a new absence request',
    context: BERLIN,
    async run({ page, backend }) {
      const session = await startWithFaults(page, backend);
      await openTab(page, 'Abwesend');
      await visible(page.getByTestId('vacation-card')).waitFor({ timeout: TIMEOUT });
      const note = 'Hygieneschulung, Raum 2';
      let day = await fillForm(page, note);
      // The form stays open after a failure, so the faults follow one another in it; the one
      // whose reply counts as success closes it, and the held one needs a fresh form.
      for (const fault of ['refuse', 'html500', 'list422', 'malformed200', 'wrongtype200', 'hang']) {
        if (fault === 'hang') day = await fillForm(page, note);
        await actionUnder(session, {
          call: 'absences: new request (POST /absences)',
          rule: { method: 'POST', path: '/absences' },
          fault,
          act: () => sheet(page).getByRole('button', { name: 'Antrag absenden' }).click(),
          async failed() {
            if (fault === 'wrongtype200') {
              await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
              return "the sheet closes and the tab reloads (the reply's body is not read)";
            }
            const error = sheet(page).getByTestId('absence-error');
            await error.waitFor({ timeout: TIMEOUT });
            await page.waitForFunction(
              () => document.querySelector('[data-testid="absence-submit"]')?.getAttribute('aria-disabled') !== 'true',
            );
            const shown = await error.innerText();
            assertShown(shown, { ...CLIENT_TEXTS, malformed200: 'Unerwartete Antwort des Servers' }[fault]);
            await assertFormKept(page, day, note);
            await assertNoNewMessage(page, 'absence form');
            return `"${shown}" under the inputs; every input kept`;
          },
          async held() {
            assert.equal(await sheet(page).getByTestId('absence-submit').getAttribute('aria-disabled'), 'true');
            await assertFormKept(page, day, note);
            return 'the button is disabled and shows progress, the inputs stay';
          },
          async answered() {
            await sheet(page).waitFor({ state: 'detached', timeout: TIMEOUT });
            await visible(page.getByText(`${day} — ${day} (1 Tage)`, { exact: true })).waitFor({ timeout: TIMEOUT });
            return 'the sheet closes, the request in the list';
          },
        });
      }
    },
  },
];
