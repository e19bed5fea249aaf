/** @jest-environment node */
import {
  expectDecodeFailure,
  expectMultipartUpload,
  expectSent,
  expectUploadRepeatedAfterRenewal,
  type ReplyBody,
  scriptedFeatureBackend,
  type SentCase,
} from '../../../test/feature_backend';
import type { ScriptedReply } from '../../../test/scripted_server';
import { DocumentCategory, PersonnelDocument } from '../../models/personnel_document';
import { installDocumentsDirectory, resetDocumentsDirectory } from '../../platform/documents_directory';
import { FakeDocumentsDirectory } from '../../platform/documents_directory.fake';
import { pickedBlob } from '../../platform/file_picker.fake';
import { ApiException, ApiService } from '../api_service';
import { DocumentService } from './documents';

/**
 * Exercises DocumentService against a scripted backend and an in-memory documents directory: the
 * requests it sends, the replies it rejects and the files it stores. Each test gets a new
 * directory, so what it finds there was written by its own downloads. The download cases cover how
 * a stored name is derived from the backend's filename and type, and that a failed request leaves
 * no file behind.
 */
const backend = scriptedFeatureBackend();
let directory: FakeDocumentsDirectory;

/**
 * The extra fields are spread last and so replace the defaults. A case that changes only the
 * filename keeps id 17, which is why the stored names below begin with "doc_17_".
 */
const documentJson = (extra: Record<string, unknown> = {}) => ({
  id: 17,
  category: 'CONTRACT',
  filename: 'contract.pdf',
  mime_type: 'application/pdf',
  size_bytes: 4,
  title: null,
  uploaded_at: '2026-03-05T07:00:00Z',
  uploaded_by_name: 'HR',
  can_delete: false,
  ...extra,
});
const aDocument = (extra: Record<string, unknown> = {}) => PersonnelDocument.fromJson(documentJson(extra));

beforeEach(() => {
  directory = new FakeDocumentsDirectory();
  installDocumentsDirectory(directory);
});
afterEach(() => {
  resetDocumentsDirectory();
});

/**
 * Built once, before the first beforeEach has installed a directory. The service therefore has to
 * look the directory up at each download; one kept from construction would miss the fake that the
 * tests inspect.
 */
const documents = new DocumentService();

// The 12 in the paths is the employee passed to the call, and the 17 is the id of the document
// from aDocument.
it.each<SentCase>([
  ['listCategories', () => documents.listCategories(12), [], 'GET', '/employees/12/documents/categories', null],
  [
    'listDocuments',
    () => documents.listDocuments(12, DocumentCategory.timeReport),
    [],
    'GET',
    '/employees/12/documents?category=TIME_REPORT',
    null,
  ],
  [
    'downloadDocument',
    () => documents.downloadDocument(12, aDocument()),
    'PDF!',
    'GET',
    '/employees/12/documents/17/download',
    null,
  ],
])('%s sends what the backend expects', (...row) => expectSent(backend.server, row));

describe('uploadTraining', () => {
  it('uploads the certificate as multipart with the category and one octet-stream part "file"', () =>
    expectMultipartUpload(
      backend.server,
      () => documents.uploadTraining(12, pickedBlob('Zertifikat.png', 'PDF-1', 'image/png')),
      '/employees/12/documents',
      [['category', 'TRAINING']],
      { id: 30 },
      'Zertifikat.png',
    ));

  it('sends the certificate a second time, complete, with the renewed token', () =>
    expectUploadRepeatedAfterRenewal(backend.server, () =>
      documents.uploadTraining(12, pickedBlob('scan.pdf', 'x'.repeat(70_000))),
    ));
});

describe('reply shapes', () => {
  // The first entry is valid on its own, yet the unknown "SECRET" beside it must fail the call
  // rather than be skipped.
  it.each<[string, () => Promise<unknown>, ReplyBody]>([
    [
      'an unknown category among known ones',
      () => documents.listCategories(12),
      [
        { category: 'PAYROLL', can_view: true, can_upload: false, can_delete: false, count: 1 },
        { category: 'SECRET', can_view: true, can_upload: false, can_delete: false, count: 1 },
      ],
    ],
    ['a document list that is null', () => documents.listDocuments(12, DocumentCategory.payroll), null],
  ])('%s fails the whole call with DecodeError', (_, call, reply) => expectDecodeFailure(backend.server, call, reply));
});

describe('downloadDocument', () => {
  // Only the part after the last slash or backslash counts, so "../../../files/auth.db" keeps just
  // "auth.db". Each control or bidirectional character becomes one underscore: the four before the
  // first "|" give four, after the one that ends "doc_17_". A last part of "." or ".." is replaced
  // by "dokument", but "..pdf" is an ordinary name and stays.
  it.each([
    ['contract.pdf', 'doc_17_contract.pdf'],
    ['2026/03/Lohn März.pdf', 'doc_17_Lohn März.pdf'],
    ['..\\..\\evil.pdf', 'doc_17_evil.pdf'],
    ['../../../files/auth.db', 'doc_17_auth.db'],
    ['..pdf', 'doc_17_..pdf'],
    // Nothing left of the name: the document still opens, under a name of its type.
    ['', 'doc_17_dokument.pdf'],
    ['reports/', 'doc_17_dokument.pdf'],
    ['reports/..', 'doc_17_dokument.pdf'],
    ['.', 'doc_17_dokument.pdf'],
    ['..', 'doc_17_dokument.pdf'],
    ['a\u0000.pdf', 'doc_17_a_.pdf'],
    ['line\nbreak\u007f.pdf', 'doc_17_line_break_.pdf'],
    // Bidirectional formatting would show "rechnungexe.png" for an executable.
    ['rechnung\u202Egnp.exe', 'doc_17_rechnung_gnp.exe'],
    ['\u202A\u202B\u202C\u202D|\u2066\u2067\u2068\u2069|\u200E\u200F\u061C.pdf', 'doc_17_____|____|___.pdf'],
  ])('stores %j directly in the documents directory as %j', async (filename, stored) => {
    // The byte 0xff never occurs in valid UTF-8, so a download that passed through text on its way
    // to the directory would not compare equal below.
    backend.server.setScript(() => ({
      body: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]),
      headers: { 'Content-Type': 'application/pdf' },
    }));
    const file = await documents.downloadDocument(12, aDocument({ filename }));
    expect(file.name).toBe(stored);
    // Comparing the whole key list also shows that no second file was written.
    expect([...directory.files.keys()]).toEqual([stored]);
    expect([...directory.files.get(stored)!]).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });

  // The second content is shorter on purpose: writing over the old file without truncating it
  // would leave "2ndst".
  it('replaces an earlier download of the same document', async () => {
    backend.server.setScript(() => ({ body: 'first' }));
    await documents.downloadDocument(12, aDocument());
    backend.server.setScript(() => ({ body: '2nd' }));
    await documents.downloadDocument(12, aDocument());
    expect(Buffer.from(directory.files.get('doc_17_contract.pdf')!).toString()).toBe('2nd');
  });

  // With ".." as filename nothing usable remains, so the extension comes from the type. Parameters
  // after the semicolon are ignored, and an unknown type gets no extension.
  it.each([
    ['image/png', 'doc_17_dokument.png'],
    ['image/jpeg', 'doc_17_dokument.jpg'],
    ['application/pdf; name=x', 'doc_17_dokument.pdf'],
    ['application/x-unbekannt', 'doc_17_dokument'],
  ])('names a document of type %j without a name of its own %j', async (mime_type, stored) => {
    backend.server.setScript(() => ({ body: 'x' }));
    const file = await documents.downloadDocument(12, aDocument({ filename: '..', mime_type }));
    expect(file.name).toBe(stored);
  });

  // The message is the backend's "detail" where the reply has one, and a general text for the HTML
  // page.
  it.each<[ScriptedReply, string, number]>([
    [{ status: 404, body: { detail: 'Dokument nicht gefunden' } }, 'Dokument nicht gefunden', 404],
    [{ status: 500, body: '<html>', headers: { 'Content-Type': 'text/html' } }, 'Anfrage fehlgeschlagen', 500],
  ])('reports a failed download as ApiException and writes nothing (%#)', async (reply, message, statusCode) => {
    backend.server.setScript(() => reply);
    // Both expectations below look at this one promise, so a single download is made.
    const failure = documents.downloadDocument(12, aDocument());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message, statusCode });
    expect(directory.files.size).toBe(0);
  });

  it('reports a reply that breaks off midway as a lost connection and writes nothing', async () => {
    const brokenOff = {
      status: 200,
      headers: new Headers(),
      // The status and headers have already arrived as a success here; the failure comes only
      // while the body is read. It must still surface as ApiException with status code 0, not as
      // the raw TypeError.
      arrayBuffer: () => Promise.reject(new TypeError('terminated')),
    };
    ApiService.fetchFn = async () => brokenOff as unknown as Response;
    const failure = documents.downloadDocument(12, aDocument());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Server nicht erreichbar', statusCode: 0 });
    expect(directory.files.size).toBe(0);
  });

  // Comparing by identity shows that an error of the directory is not wrapped in an ApiException,
  // so callers can tell it from a failed request.
  it('passes a failed file write on unchanged', async () => {
    const full = new Error('ENOSPC');
    directory.failure = full;
    backend.server.setScript(() => ({ body: 'x' }));
    await expect(documents.downloadDocument(12, aDocument())).rejects.toBe(full);
  });
});
