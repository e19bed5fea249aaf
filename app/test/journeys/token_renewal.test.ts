/** @jest-environment node */
import { DocumentCategory } from '../../src/models/personnel_document';
import { pickedBlob } from '../../src/platform/file_picker.fake';
import { DocumentService } from '../../src/services/api/documents';
import { ApiService } from '../../src/services/api_service';
import { requestFetch } from '../request_fetch';
import { DEMO_USER_ID, fetchWithToken, journeyAgainstDevBackend } from './journey_setup';

jest.setTimeout(30_000);
const journey = journeyAgainstDevBackend();

let exchanges: { method: string; path: string; status: number }[];
beforeEach(() => {
  exchanges = [];
  // Wraps the real request so that each answered one is noted with its status, in the order the
  // replies arrive. A request that throws is not recorded.
  ApiService.fetchFn = async (input, init) => {
    const response = await requestFetch(input, init);
    exchanges.push({ method: init?.method ?? 'GET', path: new URL(input).pathname, status: response.status });
    return response;
  };
});

/** Puts an expired access token in place of the stored one, as if the journey had paused for long. */
function letTheTokenExpire(): string {
  // The token is issued for the same demo user, so expiry is what the backend objects to. It is
  // returned so that a test can check it was replaced.
  const expired = journey.backend.expiredAccessToken(DEMO_USER_ID);
  journey.fakes.storage.entries.set('access_token', expired);
  return expired;
}

it('repeats a chat upload refused for its expired token once, complete, after the renewal', async () => {
  // The demo user is left out and one colleague kept, because a direct conversation has a single
  // other member.
  const colleagues = (await ApiService.getChatEmployees()).filter((e) => e.id !== DEMO_USER_ID).slice(0, 1);
  const conversation = await ApiService.createConversation(
    colleagues.map((c) => c.id),
    'DIRECT',
  );
  const id = conversation.id as number;
  const before = await ApiService.getMessages(id);
  const expired = letTheTokenExpire();
  // Drops the requests of the preparation, so the list compared below starts with the upload
  // itself.
  exchanges = [];

  // The pattern repeats every 251 bytes (byte 250 is 250, byte 251 is 0 again). As 251 shares no
  // factor with block sizes such as 1024 or 65536, a lost or swapped block would change the
  // content and not go unnoticed.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  const message = await ApiService.uploadChatFile(id, pickedBlob('Befund.pdf', bytes));

  // The exact list matters: a second renewal, a further retry or a retry sent before the renewal
  // would all fail here.
  expect(exchanges.map((e) => [e.path.replace('/api/v1', ''), e.status])).toEqual([
    [`/chat/conversations/${id}/upload`, 401],
    ['/auth/refresh', 200],
    [`/chat/conversations/${id}/upload`, 201],
  ]);
  expect(journey.fakes.storage.entries.get('access_token')).not.toBe(expired);
  const after = await ApiService.getMessages(id);
  // Comparing the ids in order shows that the two attempts left exactly one new message, at the
  // end.
  expect(after.map((m) => m.id)).toEqual([...before.map((m) => m.id), message.id]);
  // Reading the file back proves that the repeated request carried the full body, not one already
  // used up by the first attempt.
  const file = await fetchWithToken(ApiService.getChatFileUrl(message.filePath!)!);
  expect(file.bytes.equals(Buffer.from(bytes))).toBe(true);
});

it('repeats a training upload refused for its expired token once, complete, after the renewal', async () => {
  const service = new DocumentService();
  const before = await service.listDocuments(DEMO_USER_ID, DocumentCategory.training);
  letTheTokenExpire();
  exchanges = [];

  await service.uploadTraining(DEMO_USER_ID, pickedBlob('Reanimation.pdf', new Uint8Array(200_000).fill(3)));

  expect(exchanges.map((e) => [e.method, e.path.replace('/api/v1', ''), e.status])).toEqual([
    ['POST', `/employees/${DEMO_USER_ID}/documents`, 401],
    ['POST', '/auth/refresh', 200],
    ['POST', `/employees/${DEMO_USER_ID}/documents`, 201],
  ]);
  const after = await service.listDocuments(DEMO_USER_ID, DocumentCategory.training);
  // Documents from before may still be listed, so the new one is found by its id; a duplicate from
  // the retry would show up as a second row.
  const added = after.filter((d) => !before.some((b) => b.id === d.id));
  expect(added.map((d) => [d.filename, d.size_bytes])).toEqual([['Reanimation.pdf', 200_000]]);
});

it('renews in the middle of a download too and stores the whole file', async () => {
  const service = new DocumentService();
  // Needs at least one training document for the demo user, as its recorded size is the expected
  // length below.
  const [document] = await service.listDocuments(DEMO_USER_ID, DocumentCategory.training);
  letTheTokenExpire();
  const stored = await service.downloadDocument(DEMO_USER_ID, document!);
  // Only the renewals are counted, so the listing request made earlier in this test does not
  // disturb the check.
  expect(exchanges.filter((e) => e.path.endsWith('/auth/refresh'))).toHaveLength(1);
  expect(journey.directory.files.get(stored.name)?.length).toBe(document!.size_bytes);
});
