/*
 * Exercises the personnel file over HTTP against a test server with demo data, and looks into the
 * database and the upload folder where a reply alone proves too little. Reads are checked for
 * agreement between counts, lists and downloaded bytes, access to other employees for one uniform
 * 403, and uploads for their result as well as for leaving nothing behind when refused. Each
 * describe block starts its own server and shares it among its tests, so uploads pile up there and
 * counts are compared before and after instead of with fixed numbers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_USER_ID } from '../../people.ts';
import { makeCertificatePng, makePdf } from '../../storage/sample_files.ts';
import { fileForm, startTestServer, TestClient, type TestServer } from '../../testing.ts';
import type {
  CategoryPermissionJson as CategoryPermission,
  PersonnelDocumentJson as PersonnelDocument,
} from './store.ts';

/**
 * The reply is compared with deepEqual, so the order counts as well. The codes are written out
 * rather than taken from the store, so a renamed or moved category there makes a test fail.
 */
const CODES = ['CONTRACT', 'PAYROLL', 'TIME_REPORT', 'TRAINING', 'MANAGER_NOTE', 'APPLICATION'];

/** A signed-in client with the calls of the personnel file, on the client's own file unless told otherwise. */
class Client extends TestClient {
  categories(employeeId = this.userId): Promise<CategoryPermission[]> {
    return this.json<CategoryPermission[]>(`/employees/${employeeId}/documents/categories`);
  }

  documents(category: string): Promise<PersonnelDocument[]> {
    return this.json<PersonnelDocument[]>(`/employees/${this.userId}/documents?category=${category}`);
  }

  /** The upload as the app sends it: the field "category", then one file part "file". */
  file(
    bytes: Uint8Array,
    fileName: string,
    category: string | null = 'TRAINING',
    employeeId = this.userId,
  ): Promise<Response> {
    // With null the field is left out of the form entirely, which is how the route's default
    // category gets tested. Any string is sent as it is, unknown codes included.
    const form = fileForm(bytes, fileName, category === null ? {} : { category });
    return this.upload(`/employees/${employeeId}/documents`, form);
  }
}

/**
 * Asks the API instead of the table, so the number tested is the one a client sees. A category
 * absent from the reply fails here with a TypeError rather than counting as 0.
 */
async function countOf(client: Client, category: string): Promise<number> {
  return (await client.categories()).find((c) => c.category === category)!.count;
}

/**
 * Sorted, because the order of a directory listing is not guaranteed and the results are compared
 * as whole arrays. The folder name must match PERSONNEL_FILES_FOLDER in the seed.
 */
function storedFiles(server: TestServer): string[] {
  return fs.readdirSync(path.join(server.ctx.filesDir, 'personnel')).sort();
}

describe('personnel file: reading', () => {
  let server: TestServer;
  let demo: Client;
  // One server is enough for this block: its tests only read, so none can disturb another.
  before(async () => {
    server = await startTestServer();
    demo = new Client(server);
  });
  after(() => server.close());

  it('offers the six categories in order with the rights of an employee and true counts', async () => {
    const categories = await demo.categories();
    assert.deepEqual(
      categories.map((c) => c.category),
      CODES,
    );
    // The type given to json() is checked at compile time only; these assertions look at what
    // really arrived.
    for (const c of categories) {
      assert.equal(typeof c.can_upload, 'boolean');
      assert.equal(typeof c.can_delete, 'boolean');
      assert.ok(Number.isInteger(c.count));
    }
    const note = categories.find((c) => c.category === 'MANAGER_NOTE')!;
    assert.equal(note.can_view, false, "managers' notes stay hidden from the employee");
    assert.equal(note.count, 0, 'a hidden category does not reveal its size');
    assert.equal(categories.find((c) => c.category === 'TRAINING')?.can_upload, true);
    // Ties two routes together: the count in the overview must equal the length of the list.
    // Hidden categories are left out because their list answers 403.
    for (const c of categories.filter((c) => c.can_view)) {
      assert.equal((await demo.documents(c.category)).length, c.count, c.category);
    }
    // Without this, a visible category lacking demo documents would pass the loop above as 0
    // equals 0.
    assert.ok(
      categories.filter((c) => c.can_view).every((c) => c.count > 0),
      'every visible category holds demo documents',
    );
  });

  it('shows the personnel department its own notes category', async () => {
    // A second account on the same server. Both calls default to the client's own id, so the note
    // read here is in this user's own file, not in an employee's.
    const hr = new Client(server, 'cmeyer');
    const note = (await hr.categories()).find((c) => c.category === 'MANAGER_NOTE')!;
    assert.equal(note.can_view, true);
    assert.ok(note.count > 0);
    assert.equal((await hr.documents('MANAGER_NOTE')).length, note.count);
  });

  it('lists documents with every field the app requires, newest first', async () => {
    const docs = await demo.documents('PAYROLL');
    for (const doc of docs) {
      assert.equal(doc.category, 'PAYROLL');
      assert.ok(Number.isInteger(doc.id) && Number.isInteger(doc.size_bytes) && doc.size_bytes > 0);
      assert.equal(typeof doc.filename, 'string');
      assert.equal(doc.mime_type, 'application/pdf');
      assert.ok(doc.title === null || typeof doc.title === 'string');
      assert.match(doc.uploaded_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
      // The pattern alone would let month 13 through; Date.parse gives NaN for it.
      assert.ok(!Number.isNaN(Date.parse(doc.uploaded_at)));
      assert.equal(typeof doc.uploaded_by_name, 'string');
      assert.equal(typeof doc.can_delete, 'boolean');
    }
    const stamps = docs.map((d) => d.uploaded_at);
    // All stamps share one fixed-width UTC format, so text order is time order, and the reversed
    // sort is newest first.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    assert.ok(
      (await demo.documents('APPLICATION')).some((d) => d.title === null),
      'a document without a title is seeded',
    );
  });

  // A real but hidden category gives 403, an unknown one 422. Codes are case-sensitive, so
  // "payroll" counts as unknown.
  const refusedLists: [string, number][] = [
    ['MANAGER_NOTE', 403],
    ['payroll', 422],
    ['BONUS', 422],
  ];
  for (const [category, status] of refusedLists) {
    it(`refuses the document list of ${category} with ${status}`, async () => {
      const reply = await demo.fetch(`/employees/${DEMO_USER_ID}/documents?category=${category}`);
      assert.equal(reply.status, status);
      const { detail } = (await reply.json()) as { detail: unknown };
      assert.equal(typeof detail, 'string');
      assert.ok(!String(detail).includes(category), 'the reply does not repeat what was sent');
    });
  }

  // CONTRACT holds only seeded PDFs while TRAINING has a PNG as well, so both signatures below get
  // tested.
  for (const category of ['CONTRACT', 'TRAINING']) {
    it(`downloads the ${category} documents with their bytes, content type and file name`, async () => {
      for (const doc of await demo.documents(category)) {
        const reply = await demo.fetch(`/employees/${DEMO_USER_ID}/documents/${doc.id}/download`);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('content-type'), doc.mime_type);
        const disposition = reply.headers.get('content-disposition') ?? '';
        assert.match(disposition, /^attachment;/);
        assert.ok(disposition.includes(`filename="${doc.filename}"`), disposition);
        const bytes = Buffer.from(await reply.arrayBuffer());
        assert.equal(bytes.length, doc.size_bytes);
        const signature = doc.mime_type === 'application/pdf' ? '%PDF-' : '\x89PNG';
        // latin1 maps each byte to one character, so 0x89 survives the comparison; decoded as
        // UTF-8 it would turn into a replacement character.
        assert.equal(bytes.subarray(0, signature.length).toString('latin1'), signature);
      }
    });
  }

  it('answers a hidden, foreign or unknown document id like a missing document', async () => {
    // The ids come straight from the table, because the API does not reveal hidden or foreign
    // documents to this user.
    const ids = server.ctx.db.prepare(
      'SELECT id FROM personnel_documents WHERE employee_id = ? AND category = ? LIMIT 1',
    );
    const hiddenNote = (ids.get(DEMO_USER_ID, 'MANAGER_NOTE') as { id: number }).id;
    // A real document of employee 2, requested below under the demo user's own path: the employee
    // check passes, so the document lookup itself has to turn it away.
    const colleaguesContract = (ids.get(2, 'CONTRACT') as { id: number }).id;
    // Hidden, foreign, unknown and malformed ids must give the same status and body, so the reply
    // does not tell which of them exist.
    for (const id of [hiddenNote, colleaguesContract, 424242, 'abc']) {
      const reply = await demo.fetch(`/employees/${DEMO_USER_ID}/documents/${id}/download`);
      assert.equal(reply.status, 404, String(id));
      assert.deepEqual(await reply.json(), { detail: 'Dokument nicht gefunden' });
    }
  });
});

describe('personnel file: another employee', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Functions rather than finished requests, because the table is built before the server has
  // started.
  const routes: [string, (c: Client, other: number) => Promise<Response>][] = [
    ['the categories', (c, other) => c.fetch(`/employees/${other}/documents/categories`)],
    ['the documents', (c, other) => c.fetch(`/employees/${other}/documents?category=CONTRACT`)],
    [
      'a download',
      async (c, other) => {
        // Uses a document that really belongs to the other employee, so the 403 cannot stem from a
        // missing one. An employee without documents falls back to id 1.
        const doc = server.ctx.db
          .prepare('SELECT id FROM personnel_documents WHERE employee_id = ? LIMIT 1')
          .get(other) as { id: number } | undefined;
        return c.fetch(`/employees/${other}/documents/${doc?.id ?? 1}/download`);
      },
    ],
    ['an upload', (c, other) => c.file(makePdf('x', []), 'zertifikat.pdf', 'TRAINING', other)],
  ];
  // Four pairs times four routes give 16 tests. The personnel department and the administrator are
  // included to show that no role opens another employee's file, and an id like 4242 must get the
  // same 403 as an existing colleague.
  for (const [username, other] of [
    ['demo', 2],
    ['cmeyer', DEMO_USER_ID],
    ['admin', DEMO_USER_ID],
    ['demo', 4242],
  ] as const) {
    for (const [what, call] of routes) {
      it(`refuses ${username} ${what} of employee ${other} with 403`, async () => {
        const client = new Client(server, username);
        // Taken before the call to show that the refused upload inserted no row.
        const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM personnel_documents').get();
        const reply = await call(client, other);
        assert.equal(reply.status, 403);
        assert.deepEqual(await reply.json(), {
          detail: 'Kein Zugriff auf die Personalakte eines anderen Mitarbeiters',
        });
        assert.deepEqual(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM personnel_documents').get(), before);
      });
    }
  }
});

describe('personnel file: certificate upload', () => {
  let server: TestServer;
  let demo: Client;
  before(async () => {
    server = await startTestServer();
    demo = new Client(server);
  });
  after(() => server.close());

  // Covers an upper-case extension and both spellings of JPEG. The last three entries hold only a
  // few leading bytes of their format, which is enough here because the expected type follows from
  // the extension.
  const accepted: [string, Uint8Array, string][] = [
    ['Erste Hilfe 2026.PDF', makePdf('Erste Hilfe', ['Teilnahme bestaetigt']), 'application/pdf'],
    ['Zertifikat_Wundmanagement.png', makeCertificatePng([200, 80, 0]), 'image/png'],
    ['Foto.jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'image/jpeg'],
    ['scan.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]), 'image/jpeg'],
    ['scan.webp', new TextEncoder().encode('RIFF\x04\x00\x00\x00WEBP'), 'image/webp'],
  ];
  for (const [fileName, bytes, mimeType] of accepted) {
    it(`stores ${fileName} as a training certificate that is listed, counted and downloadable`, async () => {
      // Read anew in each test, since earlier uploads of this block have already raised the count.
      const countBefore = await countOf(demo, 'TRAINING');
      const reply = await demo.file(bytes, fileName);
      assert.equal(reply.status, 201);
      const created = (await reply.json()) as PersonnelDocument;
      assert.equal(created.category, 'TRAINING');
      assert.equal(created.filename, fileName);
      assert.equal(created.mime_type, mimeType);
      assert.equal(created.size_bytes, bytes.length);
      assert.equal(created.uploaded_by_name, 'Anna Berger');

      assert.equal(await countOf(demo, 'TRAINING'), countBefore + 1);
      const listed = await demo.documents('TRAINING');
      // Stamps have no fractions of a second, so several uploads may share one; the list then
      // still has to put the later row first.
      assert.equal(listed[0]?.id, created.id, 'the newest certificate comes first');
      // The list entry must match the 201 reply field by field.
      assert.deepEqual(listed[0], created);

      const download = await demo.fetch(`/employees/${DEMO_USER_ID}/documents/${created.id}/download`);
      assert.equal(download.headers.get('content-type'), mimeType);
      // Both sides are Buffers because the strict deepEqual also compares prototypes; a Buffer and
      // a plain Uint8Array with equal bytes would fail.
      assert.deepEqual(Buffer.from(await download.arrayBuffer()), Buffer.from(bytes));
    });
  }

  it('keeps only the last segment of the client file name', async () => {
    // Unescaped, the name reads ..\..\Nachweis.pdf, a path with Windows separators.
    const reply = await demo.file(makePdf('x', []), '..\\..\\Nachweis.pdf');
    assert.equal(reply.status, 201);
    const created = (await reply.json()) as PersonnelDocument;
    assert.equal(created.filename, 'Nachweis.pdf');
    // The display name belongs in the row only; the name on disk must not contain any of it.
    assert.ok(!storedFiles(server).some((name) => name.includes('Nachweis')));
  });

  // The calls are wrapped in functions because demo is assigned only in before(). Several cases
  // share status 422, so the pattern is what tells a wrong type from an empty file. The anchored
  // pattern for the unknown category also proves that the code sent is not repeated.
  const refused: [string, () => Promise<Response>, number, RegExp][] = [
    ['an executable', () => demo.file(new Uint8Array([77, 90]), 'zertifikat.exe'), 422, /Dateityp nicht erlaubt/],
    ['a double extension', () => demo.file(new Uint8Array([1]), 'zertifikat.pdf.exe'), 422, /Dateityp nicht erlaubt/],
    ['a name without extension', () => demo.file(new Uint8Array([1]), 'zertifikat'), 422, /Dateityp nicht erlaubt/],
    ['a GIF', () => demo.file(new Uint8Array([71, 73, 70]), 'bild.gif'), 422, /Dateityp nicht erlaubt/],
    ['an empty file', () => demo.file(new Uint8Array(0), 'leer.pdf'), 422, /leer/],
    ['the contract category', () => demo.file(makePdf('x', []), 'vertrag.pdf', 'CONTRACT'), 403, /Kategorie/],
    ['an unknown category', () => demo.file(makePdf('x', []), 'x.pdf', 'BONUS'), 422, /^Unbekannte Kategorie$/],
    [
      'a file of 10 MB and one byte',
      () => demo.file(new Uint8Array(10 * 1024 * 1024 + 1), 'scan.pdf'),
      413,
      /^Datei zu gross \(maximal 10 MB\)$/,
    ],
  ];
  for (const [what, attempt, status, detail] of refused) {
    it(`refuses ${what} with ${status} and keeps nothing of it`, async () => {
      // The folder is compared as well as the count: an empty file or a forbidden category is
      // refused only after the upload was saved, so a leftover would show up here alone.
      const filesBefore = storedFiles(server);
      const countBefore = await countOf(demo, 'TRAINING');
      const reply = await attempt();
      assert.equal(reply.status, status);
      const body = (await reply.json()) as { detail: string };
      assert.match(body.detail, detail);
      assert.deepEqual(storedFiles(server), filesBefore);
      assert.equal(await countOf(demo, 'TRAINING'), countBefore);
    });
  }

  it('takes a certificate of exactly 10 MB', async () => {
    // 10,485,760 bytes is the largest size accepted; the table above sends 10,485,761 and expects
    // 413, so the two together fix the boundary.
    const reply = await demo.file(new Uint8Array(10 * 1024 * 1024), 'grosser-scan.pdf');
    assert.equal(reply.status, 201);
    assert.equal(((await reply.json()) as PersonnelDocument).size_bytes, 10 * 1024 * 1024);
  });

  it('files a form without a category as a training certificate', async () => {
    const reply = await demo.file(makePdf('x', []), 'ohne-kategorie.pdf', null);
    assert.equal(reply.status, 201);
    assert.equal(((await reply.json()) as PersonnelDocument).category, 'TRAINING');
  });
});
