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
import { useNodeFetch } from '../../../test/platform_fakes';
import { closedPortBaseUrl, type ScriptedReply } from '../../../test/scripted_server';
import { pickedBlob } from '../../platform/file_picker.fake';
import { ApiService } from '../api_service';

/**
 * Runs the chat calls of ApiService against a scripted backend and checks both directions: the
 * request a call sends and what it makes of the reply. Malformed lists and messages must reject
 * with DecodeError, while the support bot's id falls back to null. Attachment addresses are built
 * without a request, so those cases only compare strings.
 */
const backend = scriptedFeatureBackend();

// Each row holds a title, the call, the scripted reply, then the expected method, path and body,
// where null stands for a GET without a body. Without a name, createConversation must leave out
// the "name" key altogether.
it.each<SentCase>([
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
])('%s sends what the backend expects', (...row) => expectSent(backend.server, row));

describe('uploadChatFile', () => {
  it('uploads the attachment as multipart with exactly one octet-stream part "file"', () =>
    expectMultipartUpload(
      backend.server,
      () => ApiService.uploadChatFile(9, pickedBlob('Befund 1.pdf', 'PDF-1', 'application/pdf')),
      '/chat/conversations/9/upload',
      [],
      { id: 1 },
      'Befund 1.pdf',
    ));

  it('sends the attachment a second time, complete, with the renewed token', () =>
    expectUploadRepeatedAfterRenewal(backend.server, () =>
      ApiService.uploadChatFile(9, pickedBlob('scan.pdf', 'x'.repeat(70_000))),
    ));
});

describe('reply shapes', () => {
  // One bad element fails the list: in the first row { id: 1 } is followed by an entry without an
  // id, and the call rejects instead of returning the readable one.
  it.each<[string, () => Promise<unknown>, ReplyBody]>([
    ['one conversation without id', () => ApiService.getConversations(), [{ id: 1 }, { name: 'ohne' }]],
    ['one employee with a text id', () => ApiService.getChatEmployees(), [{ id: '1' }]],
    ['a sent message that is a list', () => ApiService.sendChatMessage(1, 'x'), []],
  ])('%s fails the whole call with DecodeError', (_, call, reply) => expectDecodeFailure(backend.server, call, reply));
});

describe('getSupportBotId', () => {
  // Null comes about in two ways: an id of null or "2" is read but fails the integer check, while
  // an error status, a list, an HTML page or a dropped connection raises inside the call and is
  // caught there.
  it.each<[string, ScriptedReply, number | null]>([
    ['an id', { body: { id: 2 } }, 2],
    ['404', { status: 404, body: { detail: 'Kein Bot' } }, null],
    ['id null', { body: { id: null } }, null],
    ['id as text', { body: { id: '2' } }, null],
    ['a list', { body: [2] }, null],
    ['an HTML page', { body: '<html>', headers: { 'Content-Type': 'text/html' } }, null],
    ['a dropped connection', { destroy: true }, null],
  ])('%s gives %p and never raises', async (_, reply, expected) => {
    backend.server.setScript(() => reply);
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

  // Only whole segments are compared with "..", so "..x.png" passes. The path is taken as
  // unencoded text: the "%" in "100%.png" becomes "%25", and the emoji's surrogate pair becomes
  // its four UTF-8 bytes.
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

  // A slash at either end, or a doubled one, leaves an empty segment when the path is split. The
  // last two rows hold half a surrogate pair, on which encodeURIComponent throws URIError.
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
