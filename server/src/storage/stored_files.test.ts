/*
 * Checks how stored files are named, shown and cleaned up. The first three groups call the helpers
 * directly: which stored names resolve to a path, how a client's file name becomes a header, and
 * how it is reduced for display. The last group starts a server twice on one data folder, with
 * leftovers planted in between, and compares the folders before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { fileForm, startTestServer, TestClient } from '../testing.ts';
import { contentDisposition, displayFileName, resolveStored } from './stored_files.ts';

describe('stored file names', () => {
  const dir = path.resolve('/srv/karvelo/files/chat');
  // 16 hex digits repeated twice give the 32 that a generated name has.
  const valid = `${'0123456789abcdef'.repeat(2)}.png`;

  it('resolves a generated name directly inside the folder', () => {
    assert.equal(resolveStored(dir, valid), path.join(dir, valid));
    // A trailing slash on the folder makes no difference, because `resolveStored` normalises it
    // before comparing paths.
    assert.equal(resolveStored(`${dir}/`, valid), path.join(dir, valid));
  });

  // Each of these already fails the name pattern: separators and dots alone do not fit it, nor do
  // upper-case letters, a NUL after the extension, or 31 digits instead of 32.
  const refused = [
    '../karvelo.sqlite',
    `../${valid}`,
    `${valid}/../../karvelo.sqlite`,
    `sub/${valid}`,
    `..\\${valid}`,
    '/etc/passwd',
    `${valid}\u0000`,
    `${valid.toUpperCase()}`,
    '.',
    '..',
    '',
    `${'0'.repeat(31)}.png`,
  ];
  for (const name of refused) {
    it(`refuses ${JSON.stringify(name)}`, () => {
      assert.equal(resolveStored(dir, name), null);
    });
  }
});

describe('content disposition', () => {
  it('keeps the header ASCII and quotes safe while carrying the exact name', () => {
    // In the plain name the umlaut, both quotes and the backslash each become `_`. In the extended
    // one `ü` is two UTF-8 bytes, `%C3%BC`, and the parentheses become `%28` and `%29`.
    const header = contentDisposition('attachment', 'Prüfung "BLS" (2026)\\neu.pdf');
    assert.equal(
      header,
      `attachment; filename="Pr_fung _BLS_ (2026)_neu.pdf"; filename*=UTF-8''Pr%C3%BCfung%20%22BLS%22%20%282026%29%5Cneu.pdf`,
    );
  });
});

describe('shown file names', () => {
  // Invisible direction marks and control characters vanish without a replacement, and only the
  // part after the last slash stays. A name with nothing left, like the last one, gets the
  // fallback.
  const cases = [
    { raw: 'rechnung\u202Egnp.exe', shown: 'rechnunggnp.exe' },
    { raw: '\u2067bericht\u2069\u200F.pdf\u061C', shown: 'bericht.pdf' },
    { raw: 'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2068g\u200E.txt', shown: 'abcdefg.txt' },
    { raw: 'zeile\neins\u0000\u007f.txt', shown: 'zeileeins.txt' },
    { raw: '../../etc/Dienstplan Maerz.pdf', shown: 'Dienstplan Maerz.pdf' },
    { raw: '\u202E', shown: 'Datei' },
  ];
  for (const { raw, shown } of cases) {
    it(`shows ${JSON.stringify(raw)} as ${JSON.stringify(shown)}`, () => {
      assert.equal(displayFileName(raw, 'Datei'), shown);
    });
  }
});

describe('leftovers of a backend killed during an upload', () => {
  it('are removed at the next start, and every file a message or document refers to is kept', async () => {
    // The data has to outlive the first server, so this test needs a folder on disk instead of the
    // in-memory store.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvelo-leftovers-'));
    try {
      const first = await startTestServer({ dataDir });
      const client = new TestClient(first);
      const { json: conversations } = await client.get<{ id: number }[]>('/chat/conversations');
      const uploaded = await client.upload(
        `/chat/conversations/${conversations[0]!.id}/upload`,
        fileForm(new Uint8Array([1, 2, 3]), 'befund.pdf'),
      );
      assert.equal(uploaded.status, 201);
      await first.close();

      const chatDir = path.join(dataDir, 'files', 'chat');
      const personnelDir = path.join(dataDir, 'files', 'personnel');
      // Taken after the upload and before anything is planted, so it lists exactly the files that
      // must survive.
      const kept = { chat: fs.readdirSync(chatDir).sort(), personnel: fs.readdirSync(personnelDir).sort() };
      // 32 hex digits and an extension, so it passes for a generated name, but no record refers to
      // it.
      const orphan = `${'ab'.repeat(16)}.pdf`;
      const leftovers = [
        path.join(chatDir, `${'cd'.repeat(16)}.png.part`),
        path.join(chatDir, orphan),
        path.join(personnelDir, `${'ef'.repeat(16)}.pdf.part`),
        path.join(personnelDir, orphan),
      ];
      for (const file of leftovers) fs.writeFileSync(file, 'halb');
      // Does not match the generated pattern, so the sweep must leave it alone even though nothing
      // refers to it.
      fs.writeFileSync(path.join(chatDir, 'README.txt'), 'not ours');

      const second = await startTestServer({ dataDir });
      await second.close();
      assert.deepEqual(fs.readdirSync(chatDir).sort(), [...kept.chat, 'README.txt'].sort());
      assert.deepEqual(fs.readdirSync(personnelDir).sort(), kept.personnel);
      // Without this, two empty folders would also compare as equal. More than one chat file means
      // there is at least one besides the upload.
      assert.ok(kept.chat.length > 1 && kept.personnel.length > 0, 'the seeded and uploaded files are there');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
