/** @jest-environment node */
import { parseMultipart } from '../../test/multipart';
import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import {
  closedPortBaseUrl,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/scripted_server';
import { DecodeError } from '../models/decode';
import { DocumentCategory, PersonnelDocument } from '../models/personnel_document';
import { installDocumentsDirectory, resetDocumentsDirectory } from '../platform/documents_directory';
import { FakeDocumentsDirectory } from '../platform/documents_directory.fake';
import { pickedBlob } from '../platform/file_picker.fake';
import { ApiException, ApiService } from './api_service';
import { DocumentService } from './document_service';

let server: ScriptedServer;
let fakes: PlatformFakes;
let directory: FakeDocumentsDirectory;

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

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  fakes = installPlatformFakes();
  fakes.storage.entries.set('access_token', 'A1');
  fakes.storage.entries.set('refresh_token', 'R1');
  directory = new FakeDocumentsDirectory();
  installDocumentsDirectory(directory);
  useNodeFetch(server.baseUrl);
  server.requests.length = 0;
});
afterEach(() => {
  resetDocumentsDirectory();
  resetPlatformFakes();
});

const documents = new DocumentService();
const march5 = new Date(2026, 2, 5, 23, 59);

describe('what each call sends', () => {
  // body: the exact JSON text (key order matters), or null for no body.
  it.each<[string, () => Promise<unknown>, ScriptedReply['body'], string, string, string | null]>([
    ['getClockStatus', () => ApiService.getClockStatus(), {}, 'GET', '/time/status', null],
    ['getDailySummary', () => ApiService.getDailySummary(march5), {}, 'GET', '/time/daily?day=2026-03-05', null],
    [
      'getTimeEntries',
      () => ApiService.getTimeEntries(new Date(2026, 0, 9), march5),
      [],
      'GET',
      '/time/entries?start_date=2026-01-09&end_date=2026-03-05',
      null,
    ],
    ['clockIn', () => ApiService.clockIn(), {}, 'POST', '/time/clock-in', '{}'],
    ['clockOut(0)', () => ApiService.clockOut(0), {}, 'POST', '/time/clock-out', '{"break_minutes":0}'],
    [
      'getMonthlySummary',
      () => ApiService.getMonthlySummary(2026, 3),
      {},
      'GET',
      '/time/monthly?year=2026&month=3',
      null,
    ],
    ['getAbsences', () => ApiService.getAbsences(), [], 'GET', '/absences', null],
    ['getVacationBalance', () => ApiService.getVacationBalance(), {}, 'GET', '/absences/vacation-balance', null],
    [
      'createAbsence with a note',
      () => ApiService.createAbsence('SICK', '2026-03-09', '2026-03-10', '  '),
      {},
      'POST',
      '/absences',
      '{"type":"SICK","start_date":"2026-03-09","end_date":"2026-03-10","notes":"  "}',
    ],
    [
      'createAbsence without a note',
      () => ApiService.createAbsence('VACATION', '2026-03-10', '2026-03-09', ''),
      null,
      'POST',
      '/absences',
      '{"type":"VACATION","start_date":"2026-03-10","end_date":"2026-03-09"}',
    ],
    [
      'getMySchedule',
      () => ApiService.getMySchedule('2026-02-01', '2026-02-28'),
      [],
      'GET',
      '/shifts/my-schedule?start_date=2026-02-01&end_date=2026-02-28',
      null,
    ],
    ['getConversations', () => ApiService.getConversations(), [], 'GET', '/chat/conversations', null],
    [
      'createConversation with a name',
      () => ApiService.createConversation([4, 5], 'GROUP', { name: 'Station 3' }),
      { id: 9 },
      'POST',
      '/chat/conversations',
      '{"type":"GROUP","member_ids":[4,5],"name":"Station 3"}',
    ],
    [
      'createConversation without a name',
      () => ApiService.createConversation([4], 'DIRECT'),
      { id: 9 },
      'POST',
      '/chat/conversations',
      '{"type":"DIRECT","member_ids":[4]}',
    ],
    ['getMessages', () => ApiService.getMessages(9), [], 'GET', '/chat/conversations/9/messages', null],
    [
      'sendChatMessage',
      () => ApiService.sendChatMessage(9, 'Grüße "du"'),
      { id: 1 },
      'POST',
      '/chat/conversations/9/messages',
      '{"content":"Grüße \\"du\\""}',
    ],
    ['getChatEmployees', () => ApiService.getChatEmployees(), [], 'GET', '/chat/employees', null],
    ['getSupportBotId', () => ApiService.getSupportBotId(), { id: 2 }, 'GET', '/chat/support-bot-id', null],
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
  ])('%s', async (_, call, reply, method, path, body) => {
    server.setScript(() => ({ body: reply }));
    await call();
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect([request.method, request.path]).toEqual([method, `/api/v1${path}`]);
    expect(request.headers.authorization).toBe('Bearer A1');
    if (body === null) expect(request.body).toHaveLength(0);
    else {
      expect(request.text).toBe(body);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it.each([
    [
      'chat attachment',
      () => ApiService.uploadChatFile(9, pickedBlob('Befund 1.pdf', 'PDF-1', 'application/pdf')),
      '/chat/conversations/9/upload',
      [],
      { id: 1 },
    ],
    [
      'training certificate',
      () => documents.uploadTraining(12, pickedBlob('Zertifikat.png', 'PDF-1', 'image/png')),
      '/employees/12/documents',
      [['category', 'TRAINING']],
      { id: 30 },
    ],
  ])(
    'uploads a %s as multipart with exactly its fields and one octet-stream part "file"',
    async (_, call, path, fields, reply) => {
      server.setScript(() => ({ status: 201, body: reply }));
      await call();
      const request = server.requests[0]!;
      expect([request.method, request.path, request.headers.authorization]).toEqual([
        'POST',
        `/api/v1${path}`,
        'Bearer A1',
      ]);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const parts = await parseMultipart(request.headers['content-type'], request.body);
      expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.content.toString()])).toEqual(fields);
      const files = parts.filter((p) => p.filename !== null);
      expect(files.map((p) => [p.name, p.contentType, p.content.toString()])).toEqual([
        ['file', 'application/octet-stream', 'PDF-1'],
      ]);
      expect(files[0]!.filename).toMatch(/^(Befund 1\.pdf|Zertifikat\.png)$/);
    },
  );
});

describe('uploads after a refused token', () => {
  it.each([
    ['chat attachment', () => ApiService.uploadChatFile(9, pickedBlob('scan.pdf', 'x'.repeat(70_000)))],
    ['training certificate', () => documents.uploadTraining(12, pickedBlob('scan.pdf', 'x'.repeat(70_000)))],
  ])('send the %s a second time, complete, with the renewed token', async (_, call) => {
    server.setScript((request) => {
      if (request.path.endsWith('/auth/refresh')) return { body: { access_token: 'A2', refresh_token: 'R2' } };
      return request.headers.authorization === 'Bearer A1'
        ? { status: 401, body: { detail: 'expired' } }
        : { body: { id: 5 } };
    });
    await call();
    const uploads = server.requests.filter((r) => r.method === 'POST' && !r.path.endsWith('/auth/refresh'));
    expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    for (const upload of uploads) {
      const file = (await parseMultipart(upload.headers['content-type'], upload.body)).find((p) => p.name === 'file');
      expect(file?.content.length).toBe(70_000);
    }
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
  });
});

describe('reply shapes', () => {
  it.each<[string, () => Promise<unknown>, ScriptedReply['body']]>([
    ['a list that is an object', () => ApiService.getAbsences(), {}],
    ['a status that is a list', () => ApiService.getClockStatus(), []],
    ['one element that is not an object', () => ApiService.getMySchedule('2026-02-01', '2026-02-28'), [{}, 'x']],
    ['one conversation without id', () => ApiService.getConversations(), [{ id: 1 }, { name: 'ohne' }]],
    ['one employee with a text id', () => ApiService.getChatEmployees(), [{ id: '1' }]],
    ['one entry with a bad clock_in', () => ApiService.getTimeEntries(march5, march5), [{ id: 1, clock_in: 'x' }]],
    ['a sent message that is a list', () => ApiService.sendChatMessage(1, 'x'), []],
    ['a monthly summary that is a number', () => ApiService.getMonthlySummary(2026, 3), 7],
    [
      'an unknown category among known ones',
      () => documents.listCategories(12),
      [
        { category: 'PAYROLL', can_view: true, can_upload: false, can_delete: false, count: 1 },
        { category: 'SECRET', can_view: true, can_upload: false, can_delete: false, count: 1 },
      ],
    ],
    ['a document list that is null', () => documents.listDocuments(12, DocumentCategory.payroll), null],
  ])('%s fails the whole call with DecodeError', async (_, call, reply) => {
    server.setScript(() => ({ body: reply, headers: { 'Content-Type': 'application/json' } }));
    await expect(call()).rejects.toThrow(DecodeError);
  });

  it('hands the monthly summary on as the map it is', async () => {
    server.setScript(() => ({
      body: { total_hours: 12.5, target_hours: 154, overtime_hours: -141.5, work_days: 2, extra: 'x' },
    }));
    await expect(ApiService.getMonthlySummary(2026, 3)).resolves.toEqual({
      total_hours: 12.5,
      target_hours: 154,
      overtime_hours: -141.5,
      work_days: 2,
      extra: 'x',
    });
  });
});

describe('getSupportBotId', () => {
  it.each<[string, ScriptedReply, number | null]>([
    ['an id', { body: { id: 2 } }, 2],
    ['404', { status: 404, body: { detail: 'Kein Bot' } }, null],
    ['id null', { body: { id: null } }, null],
    ['id as text', { body: { id: '2' } }, null],
    ['a list', { body: [2] }, null],
    ['an HTML page', { body: '<html>', headers: { 'Content-Type': 'text/html' } }, null],
    ['a dropped connection', { destroy: true }, null],
  ])('%s gives %p and never raises', async (_, reply, expected) => {
    server.setScript(() => reply);
    await expect(ApiService.getSupportBotId()).resolves.toBe(expected);
  });

  it('gives null when the server is unreachable', async () => {
    useNodeFetch(await closedPortBaseUrl());
    await expect(ApiService.getSupportBotId()).resolves.toBeNull();
  });
});

describe('getChatFileUrl', () => {
  beforeEach(() => {
    ApiService.baseUrl = 'https://karvelo.example/api/v1';
  });

  it.each([
    ['12/scan.png', 'https://karvelo.example/api/v1/chat/files/12/scan.png'],
    ['12/Befund vom Mai.pdf', 'https://karvelo.example/api/v1/chat/files/12/Befund%20vom%20Mai.pdf'],
    ['12/a?b#c.png', 'https://karvelo.example/api/v1/chat/files/12/a%3Fb%23c.png'],
    ['12/100%.png', 'https://karvelo.example/api/v1/chat/files/12/100%25.png'],
    ['12/Größe.png', 'https://karvelo.example/api/v1/chat/files/12/Gr%C3%B6%C3%9Fe.png'],
    ['12/..x.png', 'https://karvelo.example/api/v1/chat/files/12/..x.png'],
    ['12/\ud83d\ude00.png', 'https://karvelo.example/api/v1/chat/files/12/%F0%9F%98%80.png'],
  ])('%j keeps its slashes and encodes each segment', (path, url) => {
    expect(ApiService.getChatFileUrl(path)).toBe(url);
  });

  it.each([
    '',
    '/etc/passwd',
    '12/../../auth/me',
    '..',
    '12/./scan.png',
    '12//scan.png',
    '12/scan.png/',
    '12/\ud800.png',
    '12/scan\udc00',
  ])('%j gives no address', (path) => {
    expect(ApiService.getChatFileUrl(path)).toBeNull();
  });
});

describe('downloadDocument', () => {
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
  ])('stores %j directly in the documents directory as %j', async (filename, stored) => {
    server.setScript(() => ({
      body: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]),
      headers: { 'Content-Type': 'application/pdf' },
    }));
    const file = await documents.downloadDocument(12, aDocument({ filename }));
    expect(file.name).toBe(stored);
    expect([...directory.files.keys()]).toEqual([stored]);
    expect([...directory.files.get(stored)!]).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });

  it('replaces an earlier download of the same document', async () => {
    server.setScript(() => ({ body: 'first' }));
    await documents.downloadDocument(12, aDocument());
    server.setScript(() => ({ body: '2nd' }));
    await documents.downloadDocument(12, aDocument());
    expect(Buffer.from(directory.files.get('doc_17_contract.pdf')!).toString()).toBe('2nd');
  });

  it.each([
    ['image/png', 'doc_17_dokument.png'],
    ['image/jpeg', 'doc_17_dokument.jpg'],
    ['application/pdf; name=x', 'doc_17_dokument.pdf'],
    ['application/x-unbekannt', 'doc_17_dokument'],
  ])('names a document of type %j without a name of its own %j', async (mime_type, stored) => {
    server.setScript(() => ({ body: 'x' }));
    const file = await documents.downloadDocument(12, aDocument({ filename: '..', mime_type }));
    expect(file.name).toBe(stored);
  });

  it.each<[ScriptedReply, string, number]>([
    [{ status: 404, body: { detail: 'Dokument nicht gefunden' } }, 'Dokument nicht gefunden', 404],
    [{ status: 500, body: '<html>', headers: { 'Content-Type': 'text/html' } }, 'Anfrage fehlgeschlagen', 500],
  ])('reports a failed download as ApiException and writes nothing (%#)', async (reply, message, statusCode) => {
    server.setScript(() => reply);
    const failure = documents.downloadDocument(12, aDocument());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message, statusCode });
    expect(directory.files.size).toBe(0);
  });

  it('reports a reply that breaks off midway as a lost connection and writes nothing', async () => {
    const brokenOff = {
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => Promise.reject(new TypeError('terminated')),
    };
    ApiService.fetchFn = async () => brokenOff as unknown as Response;
    const failure = documents.downloadDocument(12, aDocument());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Server nicht erreichbar', statusCode: 0 });
    expect(directory.files.size).toBe(0);
  });

  it('passes a failed file write on unchanged', async () => {
    const full = new Error('ENOSPC');
    directory.failure = full;
    server.setScript(() => ({ body: 'x' }));
    await expect(documents.downloadDocument(12, aDocument())).rejects.toBe(full);
  });
});
