// The personnel file against the development backend: opened from the profile and from its
// addresses, a payslip opened in a new tab, a certificate uploaded, and the keyboard's way through.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

import {
  apiReply,
  expectHomeScreen,
  expectLoginScreen,
  signIn,
  signInAsDemo,
  tab,
  tabThrough,
  TIMEOUT,
  waitForFocus,
} from '../steps.mjs';

const heading = (page) => page.getByRole('heading', { name: 'Meine Akte' });
/**
 * The count is part of the row's accessible name, so the pattern takes whatever number stands
 * there: 'Weiterbildung' finds the row at "Weiterbildung (2)" and still finds it once an upload
 * has made it "Weiterbildung (3)".
 */
const category = (page, name) => page.getByRole('button', { name: new RegExp(`^${name} \\(\\d+\\)$`) });

/** The count a category row shows, "Lohnabrechnung (3)" → 3. */
async function countOf(row) {
  // A missing or differently built label gives NaN instead of 0. NaN equals no list length, and
  // `before + 1` stays NaN, so a journey fails on it rather than passing by chance.
  return Number(/\((\d+)\)$/.exec((await row.getAttribute('aria-label')) ?? '')?.[1]);
}

/** Opens the personnel file from the profile tab. */
async function openFromProfile(page) {
  await page.getByRole('button', { name: 'Meine Akte' }).click();
  await heading(page).waitFor({ timeout: TIMEOUT });
  // Callers read counts and click rows straight away, so the heading alone is not enough: the wait
  // goes on until a category row is there.
  await category(page, 'Vertrag').waitFor({ timeout: TIMEOUT });
}

/** A small but well-formed PNG picture: one white pixel. */
function whitePixelPng() {
  // The length counts the data alone, while the checksum covers type and data but not the length.
  // For IHDR with its 13 data bytes, the length field says 13, the checksum runs over 17 bytes and
  // the chunk takes 25.
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height are four bytes each, both 1. The last three bytes stay zero, which in PNG
  // means the standard compression and filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // The signature comes first, then the chunks in the order PNG demands. The picture data before
  // compression is a single row: filter type 0, then red, green and blue at 255.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 255, 255]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG asks for, worked out bit by bit without a table: the register starts with
 * all bits set and is inverted at the end.
 */
function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // `^` leaves a signed number in `crc`, so the shift has to be `>>>`; with `>>` a set top bit
    // would be copied down and spoil the sum.
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // `>>> 0` makes the result unsigned, as writeUInt32BE throws on a negative number. The empty
  // IEND chunk has the checksum 0xae426082, which would otherwise come out as -1371381630.
  return (crc ^ 0xffffffff) >>> 0;
}

/** The bytes of a stored document as the backend serves them to the signed-in user. */
function downloadedBytes(page, employeeId, documentId) {
  // The function runs inside the page, where the session's token is stored and the relative
  // address resolves. It cannot see variables of this module, so both ids are handed over as its
  // argument.
  return page.evaluate(
    async ([employee, id]) => {
      const reply = await fetch(`/api/v1/employees/${employee}/documents/${id}/download`, {
        headers: { Authorization: `Bearer ${sessionStorage.getItem('access_token')}` },
      });
      return Array.from(new Uint8Array(await reply.arrayBuffer()));
    },
    [employeeId, documentId],
  );
}

export const journeys = [
  {
    name: '"Meine Akte" opens from the profile; a payslip opens in a new tab with its bytes',
    async run({ page, backend }) {
      // Listening starts before the sign-in that sets off the request; started afterwards, it
      // could miss a quick reply.
      const me = apiReply(page, '/auth/me');
      await signInAsDemo(page, backend);
      const { id: employeeId } = await (await me).json();
      await openFromProfile(page);

      const payroll = category(page, 'Lohnabrechnung');
      assert.equal(await payroll.getAttribute('aria-expanded'), 'false');
      const listed = apiReply(page, `/employees/${employeeId}/documents`);
      await payroll.click();
      const payslips = await (await listed).json();
      assert.equal(await payroll.getAttribute('aria-expanded'), 'true');
      // The number on the row has to agree with the list the backend delivers, whatever the seed
      // holds.
      assert.equal(payslips.length, await countOf(payroll));
      const first = payslips[0];
      const row = page.getByRole('button', {
        name: new RegExp(`^${first.title}, \\d\\d\\.\\d\\d\\.\\d{4} - \\d+ (B|KB|MB)$`),
      });
      for (const payslip of payslips) await page.getByText(payslip.title, { exact: true }).waitFor();

      // The new tab is awaited before the click for the same reason as the replies: its event
      // could otherwise be over before anyone listens.
      const popup = page.context().waitForEvent('page', { timeout: TIMEOUT });
      await row.click();
      const viewer = await popup;
      await viewer.waitForLoadState();
      assert.match(viewer.url(), /^blob:/);
      // The viewer reads its own blob address, so the comparison covers the bytes the new tab was
      // really given.
      const shown = await viewer.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
      );
      const stored = await downloadedBytes(page, employeeId, first.id);
      // downloadedBytes does not look at the status, and two equal error replies would pass the
      // comparison below; the PDF marker rules that out.
      assert.equal(Buffer.from(shown.slice(0, 5)).toString('latin1'), '%PDF-');
      assert.deepEqual(shown, stored);
      // The viewer tab cannot reach back into the app's window.
      assert.equal(await viewer.evaluate(() => window.opener), null);
      await viewer.close();

      // Back to the home screen, with the profile as it was.
      await page.getByRole('button', { name: 'Zurueck' }).click();
      await expectHomeScreen(page);
      assert.equal(await tab(page, 'Profil').getAttribute('aria-selected'), 'true');
      assert.equal(await heading(page).count(), 0);
    },
  },
  {
    name: 'a PNG certificate uploads and the "Weiterbildung" count grows by one',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      await openFromProfile(page);
      const training = category(page, 'Weiterbildung');
      // Read before the upload, so the journey depends on the growth by one and not on a fixed
      // number of seeded certificates.
      const before = await countOf(training);
      const upload = page.getByRole('button', { name: 'Hochladen' });
      assert.equal(await upload.count(), 0);
      await training.click();
      await upload.waitFor({ timeout: TIMEOUT });
      await page.getByText('Hygieneschulung', { exact: true }).waitFor({ timeout: TIMEOUT });
      // The tooltip shows on hover.
      await upload.hover();
      await page.getByText('Weiterbildung hochladen', { exact: true }).waitFor({ timeout: TIMEOUT });

      const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
      await upload.click();
      // The file exists in memory alone. Its name without the ending is the title looked for in
      // the list below.
      await (await chooser).setFiles({ name: 'Erste-Hilfe-Kurs.png', mimeType: 'image/png', buffer: whitePixelPng() });
      await page
        .getByRole('alert')
        .getByText('Weiterbildung hochgeladen', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: `Weiterbildung (${before + 1})` }).waitFor({ timeout: TIMEOUT });
      // The picture is far smaller than a kilobyte, hence the plain "B" as its unit.
      await page.getByRole('button', { name: /^Erste-Hilfe-Kurs, \d\d\.\d\d\.\d{4} - \d+ B$/ }).waitFor();

      // Closing the row closes the category, and the upload goes with it.
      await page.getByRole('button', { name: `Weiterbildung (${before + 1})` }).click();
      await upload.waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
  {
    name: '/meine-akte-payroll opened while signed out leads through the login to the payslips',
    async run({ page, backend }) {
      const { origin } = await backend();
      await page.goto(origin + '/meine-akte-payroll');
      await expectLoginScreen(page);
      // The address has gone back to "/" by now, yet the sign-in below still ends at the payslips:
      // the page asked for outlives the login screen.
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await heading(page).count(), 0);

      await signIn(page, 'demo', 'demo');
      const payroll = category(page, 'Lohnabrechnung');
      await payroll.waitFor({ timeout: TIMEOUT });
      assert.equal(await payroll.getAttribute('aria-expanded'), 'true');
      // Several payslips fit the pattern, and waiting on a locator with more than one match is an
      // error in Playwright, hence `first()`.
      await page
        .getByRole('button', { name: /^Lohnabrechnung \S+ \d{4}, / })
        .first()
        .waitFor({ timeout: TIMEOUT });
      assert.equal(new URL(page.url()).pathname, '/meine-akte-payroll');

      // A reload keeps the file open; the browser's back button leads home.
      await page.reload();
      await page
        .getByRole('button', { name: /^Lohnabrechnung \S+ \d{4}, / })
        .first()
        .waitFor({ timeout: TIMEOUT });
      await page.goBack();
      await expectHomeScreen(page);
      assert.equal(new URL(page.url()).pathname, '/');
    },
  },
  {
    name: 'the personnel file works with the keyboard, every stop named',
    async run({ page, backend }) {
      await signInAsDemo(page, backend);
      const folder = page.getByRole('button', { name: 'Meine Akte' });
      await folder.focus();
      await page.keyboard.press('Enter');
      await heading(page).waitFor({ timeout: TIMEOUT });
      await category(page, 'Weiterbildung').waitFor({ timeout: TIMEOUT });

      const training = category(page, 'Weiterbildung');
      await training.focus();
      await page.keyboard.press('Enter');
      await page.getByText('Hygieneschulung', { exact: true }).waitFor({ timeout: TIMEOUT });
      assert.equal(await training.getAttribute('aria-expanded'), 'true');
      // The stops after the "Weiterbildung" row are its two seeded documents, the next category
      // and then the upload button. Another seeded certificate would shift this order.
      const reached = await tabThrough(page, 4);
      assert.match(reached[0], /^button Hygieneschulung, /);
      assert.match(reached[1], /^button Reanimationstraining \(BLS\), /);
      assert.match(reached[2], /^button Bewerbung \(\d+\)$/);
      assert.equal(reached[3], 'button Hochladen');

      // Back to the start: the back button is the first stop.
      await page.getByRole('button', { name: 'Zurueck' }).focus();
      await waitForFocus(page.getByRole('button', { name: 'Zurueck' }));
      await page.keyboard.press('Enter');
      await expectHomeScreen(page);
    },
  },
];
