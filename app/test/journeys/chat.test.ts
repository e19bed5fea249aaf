/** @jest-environment node */
import { pickedBlob } from '../../src/platform/file_picker.fake';
import { ApiService } from '../../src/services/api_service';
import { fetchWithToken, journeyAgainstDevBackend, poll } from './journey_setup';

jest.setTimeout(30_000);
journeyAgainstDevBackend();

it('talks to the support bot: opens the conversation, sends, and sees the reply by polling', async () => {
  const botId = await ApiService.getSupportBotId();
  expect(botId).toEqual(expect.any(Number));

  const created = await ApiService.createConversation([botId!], 'DIRECT');
  expect(created.id).toEqual(expect.any(Number));
  const again = await ApiService.createConversation([botId!], 'DIRECT');
  expect(again.id).toBe(created.id);

  const conversations = await ApiService.getConversations();
  const conversation = conversations.find((c) => c.id === created.id)!;
  expect(conversation.members.map((m) => m.id)).toContain(botId);

  const sent = await ApiService.sendChatMessage(created.id as number, 'Wie beantrage ich Urlaub?');
  expect([sent.content, sent.senderId, sent.messageType]).toEqual(['Wie beantrage ich Urlaub?', 1, 'TEXT']);

  const reply = await poll(async () => {
    const messages = await ApiService.getMessages(created.id as number);
    expect(messages.at(-1)!.id).toBeGreaterThanOrEqual(sent.id);
    return messages.find((m) => m.senderId === botId && m.id > sent.id);
  });
  expect(reply.content).not.toBe('');
});

it('opens a named group, uploads an attachment and fetches it back byte for byte', async () => {
  const employees = await ApiService.getChatEmployees();
  const colleagues = employees.filter((e) => e.id !== 1).slice(0, 2);
  expect(colleagues).toHaveLength(2);
  const group = await ApiService.createConversation(
    colleagues.map((c) => c.id),
    'GROUP',
    { name: 'Übergabe Station 3' },
  );
  const listed = (await ApiService.getConversations()).find((c) => c.id === group.id)!;
  expect([listed.type, listed.name]).toEqual(['GROUP', 'Übergabe Station 3']);

  const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
  const message = await ApiService.uploadChatFile(
    group.id as number,
    pickedBlob('Dienstplan März.pdf', bytes, 'application/pdf'),
  );
  expect(message.filePath).not.toBeNull();
  expect(['FILE', 'IMAGE']).toContain(message.messageType);

  const url = ApiService.getChatFileUrl(message.filePath!);
  expect(url).not.toBeNull();
  const file = await fetchWithToken(url!);
  expect(file.status).toBe(200);
  expect(file.bytes.equals(Buffer.from(bytes))).toBe(true);

  const messages = await ApiService.getMessages(group.id as number);
  expect(messages.at(-1)!.id).toBe(message.id);
});
