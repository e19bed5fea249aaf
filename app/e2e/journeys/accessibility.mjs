// The accessibility audit: every screen and every dialog and sheet, in light and dark, at a phone's
// 412 × 915 and at 200 % zoom, through axe-core's WCAG 2.2 A and AA rules and our own checks of
// touch sizes, cut texts and texts under controls. Each state is kept as a screenshot.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';

import { BERLIN } from '../absence_steps.mjs';
import { auditPage } from '../audit_checks.mjs';
import { knownFindings } from '../audit_known.mjs';
import { artifactPath, ZOOM_200 } from '../harness.mjs';
import { expectHomeScreen, openApp, openTab, signIn, TIMEOUT } from '../steps.mjs';

const DIALOG = '[role="dialog"]';

/** Audits the page as it is now, keeps its screenshot and adds the findings to `found`. */
async function check(page, variant, where, found, options) {
  found.details.push(...(await auditPage(page, where, found, { ...options, minTarget: found.minTarget })));
  await page.screenshot({ path: artifactPath(`audit ${variant} ${where}`) });
}

async function closeWithEscape(page, dialog) {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
}

async function auditEverything(page, backend, variant, minTarget) {
  /** @type {Set<string> & { details: string[], minTarget: number }} */
  const found = Object.assign(new Set(), { details: [], minTarget });
  await openApp(page, backend);
  await check(page, variant, 'login', found);
  await signIn(page, 'demo', 'demo');
  await expectHomeScreen(page);

  // Profile and the personnel file behind it.
  await page.getByTestId('profile-month').waitFor({ timeout: TIMEOUT });
  await page.getByTestId('profile-version').waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'profile', found);
  // The settings lie below the window at 200 % zoom, where only what is on screen is checked.
  await page.getByRole('button', { name: 'Abmelden', exact: true }).scrollIntoViewIfNeeded();
  await check(page, variant, 'profile settings', found);
  // The reminder's time dialog, offered once the reminder is on.
  await page.getByRole('switch', { name: 'Schicht-Erinnerung' }).click();
  await page.getByRole('button', { name: /^Uhrzeit aendern/ }).click();
  const timeDialog = page.getByRole('dialog', { name: 'Uhrzeit der Erinnerung' });
  await timeDialog.getByRole('textbox', { name: 'Minute' }).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'reminder time dialog', found, { scope: DIALOG });
  await closeWithEscape(page, timeDialog);
  await page.getByRole('button', { name: 'Meine Akte' }).click();
  await page.getByRole('heading', { name: 'Meine Akte' }).waitFor({ timeout: TIMEOUT });
  const contract = page.getByRole('button', { name: /^Vertrag \(\d+\)$/ });
  await contract.waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'personnel file', found);
  await contract.click();
  await page.getByRole('button', { name: /^Arbeitsvertrag/ }).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'personnel file category', found);
  await page.getByRole('button', { name: 'Zurueck', exact: true }).click();
  await page.getByRole('heading', { name: 'Profil' }).waitFor({ timeout: TIMEOUT });

  // Time clock, running, and the break dialog.
  await openTab(page, 'Stempeln');
  await page.getByText('Nicht eingestempelt', { exact: true }).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'time clock', found);
  await page.getByRole('button', { name: 'Einstempeln', exact: true }).first().click();
  const clockOut = page.getByRole('button', { name: 'Ausstempeln', exact: true }).first();
  await clockOut.waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'time clock running', found);
  await clockOut.click();
  const breakDialog = page.getByRole('dialog', { name: 'Pause eingeben' });
  await breakDialog.waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'break dialog', found, { scope: DIALOG });
  await closeWithEscape(page, breakDialog);

  // Shift plan: the month's calendar and the list below it.
  await openTab(page, 'Dienstplan');
  await page.getByRole('heading', { name: 'Schichtliste' }).waitFor({ timeout: TIMEOUT });
  await page.getByText(/^\d+ Schichten$/).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'shift plan', found);

  // Absences, the request sheet and its date picker.
  await openTab(page, 'Abwesend');
  await page.getByText('Urlaubskonto', { exact: false }).first().waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'absences', found);
  await page.getByRole('button', { name: 'Neuer Antrag' }).click();
  const form = page.getByRole('dialog', { name: 'Neuer Abwesenheitsantrag' });
  await form.getByRole('heading', { name: 'Neuer Abwesenheitsantrag' }).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'request sheet', found, { scope: DIALOG });
  await form.getByRole('button', { name: /^Von/ }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Speichern' }) });
  await picker.waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'date picker', found, { scope: DIALOG });
  await picker.getByRole('button', { name: /, Jahr waehlen$/ }).click();
  await picker.getByRole('radio', { name: '2030' }).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'date picker years', found, { scope: DIALOG });
  await closeWithEscape(page, picker);
  await closeWithEscape(page, form);

  // Chat: the list, the new chat sheet in both tabs, a group and its members.
  await openTab(page, 'Chat');
  const group = page.getByRole('button', { name: 'Team Station 3B', exact: true });
  await group.waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'chat list', found);
  await page.getByRole('button', { name: 'Neuer Chat', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Neuen Chat starten' });
  await sheet.getByText('Markus Koch', { exact: true }).first().waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'new chat sheet', found, { scope: DIALOG });
  await sheet.getByRole('tab', { name: 'Gruppe' }).click();
  await sheet.getByRole('textbox', { name: 'Gruppenname...' }).waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'new group sheet', found, { scope: DIALOG });
  // With a member chosen "Erstellen" comes in; at large text the sheet scrolls to it.
  await sheet.getByRole('checkbox', { name: 'Markus Koch' }).click();
  const create = sheet.getByRole('button', { name: 'Erstellen' });
  await create.scrollIntoViewIfNeeded();
  await check(page, variant, 'new group sheet with a member', found, { scope: DIALOG });
  await closeWithEscape(page, sheet);
  await group.click();
  await page.getByText('4 Mitglieder', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByLabel('Wird geladen').waitFor({ state: 'detached', timeout: TIMEOUT });
  await check(page, variant, 'conversation', found);
  await page.getByRole('button', { name: 'Mitglieder', exact: true }).click();
  const members = page.getByRole('dialog', { name: 'Mitglieder (4)' });
  await members.waitFor({ timeout: TIMEOUT });
  await check(page, variant, 'members dialog', found, { scope: DIALOG });
  await closeWithEscape(page, members);

  const keys = [...found];
  writeFileSync(artifactPath(`audit ${variant}`).replace(/\.png$/, '.txt'), [...keys, '', ...found.details].join('\n'));
  const known = knownFindings(variant);
  const fresh = keys.filter((key) => !known.some(({ pattern }) => pattern.test(key)));
  const gone = known.filter(({ pattern }) => !keys.some((key) => pattern.test(key)));
  if (gone.length > 0) {
    // eslint-disable-next-line no-console -- a hint for whoever runs the audit, not a failure
    console.log(
      `  note: ${variant}: found no more, drop from audit_known.mjs: ${gone.map((g) => g.pattern).join(', ')}`,
    );
  }
  assert.deepEqual(fresh, [], `${fresh.length} new findings:\n${fresh.join('\n')}`);
}

// A touch target is a size on the glass: 48 CSS px on the phone, which 200 % zoom draws as 96
// device px; at that zoom the same finger needs 24 CSS px (Android's font scale, which the zoom
// stands for, enlarges texts but not the 48 dp of a control).
/** @type {[string, object, number][]} */
const VARIANTS = [
  ['light', { colorScheme: 'light' }, 48],
  ['dark', { colorScheme: 'dark' }, 48],
  ['light 200 %', { colorScheme: 'light', ...ZOOM_200 }, 24],
  ['dark 200 %', { colorScheme: 'dark', ...ZOOM_200 }, 24],
];

export const journeys = VARIANTS.map(([variant, context, minTarget]) => ({
  name: `accessibility audit, ${variant}: every screen, dialog and sheet passes axe and the touch and text checks`,
  // Notifications allowed, so that the shift reminder can be switched on for its time dialog.
  context: { ...BERLIN, ...context, permissions: ['notifications'] },
  run: ({ page, backend }) => auditEverything(page, backend, variant, minTarget),
}));
