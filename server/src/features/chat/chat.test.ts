/*
 * Drives the chat's HTTP interface end to end: conversations, messages, attachments, the support
 * bot, membership checks and polling. Most groups of tests start one server in their before hook
 * and share it, so rows written by one test are still there for the next, and some tests count on
 * running in the order written. Requests go through Client, which signs in as one user. Where a
 * reply alone can't prove the point, the tests look underneath, at the database, the upload folder
 * or a ChatStore and SupportBot built by hand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyBaseLogger } from 'fastify';

import { TOO_LARGE } from '../../http/errors.ts';
import { DEMO_USER_ID, SUPPORT_BOT_ID } from '../../people.ts';
import { makePng } from '../../storage/sample_files.ts';
import { fileForm, startTestServer, TestClient, type TestServer } from '../../testing.ts';
import { SupportBot } from './bot.ts';
import {
  type ChatConversationJson as Conversation,
  type ChatEmployeeJson,
  type ChatMessageJson as Message,
  chatStamp,
  ChatStore,
} from './store.ts';

/**
 * Both accounts come from the seed data, and their memberships matter. The demo user already has a
 * one-to-one chat with MARKUS. LENA belongs to the group the demo user is not in, so she can act
 * there as the legitimate member.
 */
const MARKUS = 'mkoch';
const LENA = 'lhartmann';

/** A signed-in client with the chat's calls. */
class Client extends TestClient {
  /**
   * Hands back the raw response without checking its status, because callers expect 201, 403 or
   * 413 depending on the case.
   */
  attach(conversationId: number, bytes: Uint8Array, fileName: string): Promise<Response> {
    return this.upload(`/chat/conversations/${conversationId}/upload`, fileForm(bytes, fileName));
  }

  conversations(): Promise<Conversation[]> {
    return this.json<Conversation[]>('/chat/conversations');
  }

  /**
   * Looks the conversation up in the caller's list, so name and unread_count are those of this
   * client's user. Unlike messages(), this leaves the unread count as it is.
   */
  async conversation(id: number): Promise<Conversation> {
    const found = (await this.conversations()).find((c) => c.id === id);
    assert.ok(found, `conversation ${id} is listed`);
    return found;
  }

  /**
   * Reading has a side effect: the server marks the messages read for this user. A test that
   * checks an unread count has to take it before calling this.
   */
  messages(id: number): Promise<Message[]> {
    return this.json<Message[]>(`/chat/conversations/${id}/messages`);
  }

  /**
   * Both statuses are fine here: 201 for a new conversation and 200 when the one-to-one chat
   * already existed. The result may therefore hold messages from the seed or from an earlier test.
   * Tests that care which of the two happened call post directly.
   */
  async create(body: unknown): Promise<Conversation> {
    const reply = await this.post<Conversation>('/chat/conversations', body);
    assert.ok(reply.status === 200 || reply.status === 201, `create answered ${reply.status}`);
    return reply.json;
  }

  /**
   * The returned message carries the content as stored, with surrounding blanks trimmed, so later
   * comparisons should use it and not the argument.
   */
  async send(id: number, content: string): Promise<Message> {
    const reply = await this.post<Message>(`/chat/conversations/${id}/messages`, { content });
    assert.equal(reply.status, 201);
    return reply.json;
  }
}

/**
 * Reads the id from the database because ids are handed out by the seed. A username that isn't
 * there makes the property access on undefined throw, which fails the test at once.
 */
function userId(server: TestServer, username: string): number {
  return (server.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
}

/** The id of the seeded group the demo user is not a member of. */
function foreignConversationId(server: TestServer): number {
  // There is no ORDER BY, so this relies on a single match. It stays that way while tests run,
  // because the conversations they create all have the demo user as a member.
  const row = server.ctx.db
    .prepare(
      `SELECT id FROM chat_conversations c
       WHERE NOT EXISTS (SELECT 1 FROM chat_members WHERE conversation_id = c.id AND user_id = ?)`,
    )
    .get(DEMO_USER_ID) as { id: number } | undefined;
  assert.ok(row, 'a conversation without the demo user is seeded');
  return row.id;
}

/**
 * Calls the probe up to 100 times with 20 ms between calls, so it gives up after two seconds plus
 * the time the probes take. Only undefined means "not yet": a probe returning false or null ends
 * the wait as a success. A probe that rejects ends it as a failure straight away.
 */
async function waitFor<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail(`gave up waiting for ${what}`);
}

/** A GET with the path sent exactly as written: fetch would resolve "../" before sending. */
function rawGet(
  server: TestServer,
  rawPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  // The URL class is used only to split the base address. The path under test is appended as plain
  // text, since parsing it as a URL would collapse ".." and its "%2e%2e" spelling as well.
  const url = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${rawPath}`, headers, method: 'GET' },
      (response) => {
        // Pieces are collected as bytes and decoded once at the end, so a character of several
        // bytes split across two chunks is not damaged.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // Without this listener a failed connection would surface as an uncaught error event and not
    // as a rejected promise.
    request.on('error', reject);
    request.end();
  });
}

describe('conversations', () => {
  let server: TestServer;
  let demo: Client;
  let markus: Client;
  before(async () => {
    server = await startTestServer();
    demo = new Client(server);
    markus = new Client(server, MARKUS);
  });
  after(() => server.close());

  // Has to run first in this group. Once another test has created a group, that one has the newest
  // activity, so the search for a GROUP would find it, and it holds a notice but no IMAGE or FILE.
  it('seeds a list worth looking at: unread one-to-one chat, a group with attachments, no bot chat yet', async () => {
    const list = await demo.conversations();
    const direct = list.find((c) => c.type === 'DIRECT' && c.members.some((m) => m.id === userId(server, MARKUS)));
    assert.ok(direct);
    assert.equal(direct.name, 'Markus Koch', 'a one-to-one chat is named after the other person');
    assert.ok(direct.unread_count > 0);
    const group = list.find((c) => c.type === 'GROUP');
    assert.ok(group && group.members.length >= 3 && group.name !== '');
    const types = (await demo.messages(group.id)).map((m) => m.message_type);
    assert.ok(types.includes('IMAGE') && types.includes('FILE'));
    assert.ok(!list.some((c) => c.members.some((m) => m.id === SUPPORT_BOT_ID)), 'the app creates the bot chat itself');
    assert.ok(!list.some((c) => c.id === foreignConversationId(server)), 'only own conversations are listed');
    // The stamps are fixed-width text with the year first, so sorting them as strings sorts them
    // by time. Conversations without a message count as the empty string and belong at the end.
    const stamps = list.map((c) => c.last_message?.created_at ?? '');
    assert.deepEqual(stamps, [...stamps].sort().reverse(), 'newest activity first');
  });

  it('answers a second request for the same one-to-one chat with the existing conversation, from either side', async () => {
    const lena = userId(server, LENA);
    // Uses post and not create, because the difference between 201 for the first request and 200
    // for the repeat is what is being checked.
    const first = await demo.post<Conversation>('/chat/conversations', { type: 'DIRECT', member_ids: [lena] });
    assert.equal(first.status, 201);
    const created = first.json;
    const again = await demo.post<Conversation>('/chat/conversations', { type: 'DIRECT', member_ids: [lena] });
    assert.equal(again.status, 200);
    assert.equal(again.json.id, created.id);
    const fromLena = await new Client(server, LENA).create({ type: 'DIRECT', member_ids: [DEMO_USER_ID] });
    assert.equal(fromLena.id, created.id);
    // The caller's own id in the list is ignored, not counted as a second person: the demo user
    // and one other still make a valid one-to-one chat, and the same one.
    const withOwnId = await demo.create({ type: 'DIRECT', member_ids: [DEMO_USER_ID, lena] });
    assert.equal(withOwnId.id, created.id);
    assert.equal(created.name, 'Lena Hartmann');
    assert.deepEqual(created.members.map((m) => m.id).sort(), [DEMO_USER_ID, lena].sort());
    // A new one-to-one chat starts empty. A group differs here, as it begins with a SYSTEM notice.
    assert.equal(created.last_message, null);
  });

  it('creates a group with its name, the creator among the members and a notice of its creation', async () => {
    // The demo user is left out of the ids on purpose: the comparison below then shows that the
    // server adds the creator itself.
    const ids = [userId(server, 'tschulz'), userId(server, 'sweber'), userId(server, 'jfischer')];
    const group = await demo.create({ type: 'GROUP', member_ids: ids, name: '  Sommerfest  ' });
    assert.equal(group.type, 'GROUP');
    assert.equal(group.name, 'Sommerfest');
    assert.deepEqual(new Set(group.members.map((m) => m.id)), new Set([DEMO_USER_ID, ...ids]));
    const [notice] = await demo.messages(group.id);
    assert.equal(notice?.message_type, 'SYSTEM');
    // The unread count is read through another member's list before that member opens the chat.
    // The 1 is the creation notice, which nobody but its creator has seen.
    const forSophie = await new Client(server, 'sweber').conversation(group.id);
    assert.equal(forSophie.name, 'Sommerfest');
    assert.equal(forSophie.unread_count, 1, 'members are told by the notice');
    const second = await demo.create({ type: 'GROUP', member_ids: ids, name: 'Sommerfest' });
    assert.notEqual(second.id, group.id, 'groups of the same people are separate conversations');
  });

  // Each row holds the title, the request body and the expected German error text. The table is
  // built while the tests are being declared, before the before hook has started the server, so it
  // uses fixed ids such as 2 and 3 and can't call userId.
  const invalid: [string, unknown, string][] = [
    ['an unknown type', { type: 'CHANNEL', member_ids: [2] }, 'Unbekannter Konversationstyp (erlaubt: DIRECT, GROUP)'],
    ['no type', { member_ids: [2] }, 'Unbekannter Konversationstyp (erlaubt: DIRECT, GROUP)'],
    ['no member ids', { type: 'DIRECT' }, 'member_ids muss eine Liste von Mitarbeiter-IDs sein'],
    [
      'member ids as texts',
      { type: 'DIRECT', member_ids: ['2'] },
      'member_ids muss eine Liste von Mitarbeiter-IDs sein',
    ],
    [
      'a member id of 0',
      { type: 'GROUP', member_ids: [2, 0], name: 'A' },
      'member_ids muss eine Liste von Mitarbeiter-IDs sein',
    ],
    [
      'a fractional member id',
      { type: 'DIRECT', member_ids: [2.5] },
      'member_ids muss eine Liste von Mitarbeiter-IDs sein',
    ],
    [
      'only the caller',
      { type: 'DIRECT', member_ids: [DEMO_USER_ID] },
      'Bitte mindestens einen Mitarbeiter auswaehlen',
    ],
    [
      'two people for a one-to-one chat',
      { type: 'DIRECT', member_ids: [2, 3] },
      'Eine Direktnachricht geht an genau einen Mitarbeiter',
    ],
    ['an unknown employee', { type: 'DIRECT', member_ids: [4242] }, 'Unbekannter Mitarbeiter'],
    ['a group without a name', { type: 'GROUP', member_ids: [2, 3] }, 'Bitte einen Gruppennamen angeben'],
    [
      'a group with a blank name',
      { type: 'GROUP', member_ids: [2, 3], name: '   ' },
      'Bitte einen Gruppennamen angeben',
    ],
    [
      'a group name that is a number',
      { type: 'GROUP', member_ids: [2, 3], name: 5 },
      'Der Gruppenname muss ein Text sein',
    ],
    [
      'a group name of 101 characters',
      { type: 'GROUP', member_ids: [2, 3], name: 'x'.repeat(101) },
      'Der Gruppenname ist zu lang (max 100 Zeichen)',
    ],
    ['a JSON array', [2, 3], 'Erwartet wird ein JSON-Objekt'],
  ];
  for (const [what, body, detail] of invalid) {
    it(`refuses to create a conversation with ${what}`, async () => {
      // Comparing the number of conversations before and after shows that a refused request leaves
      // no half-created conversation behind. The local name hides the imported before hook inside
      // this test.
      const before = (await demo.conversations()).length;
      const reply = await demo.post<{ detail: unknown }>('/chat/conversations', body);
      assert.equal(reply.status, 422);
      assert.equal(reply.json.detail, detail);
      assert.equal((await demo.conversations()).length, before);
    });
  }

  it('delivers sent messages oldest first and moves the unread counts of the others', async () => {
    const { id } = await demo.create({ type: 'DIRECT', member_ids: [userId(server, MARKUS)] });
    // This chat is the seeded one and already has unread messages, so the test measures from this
    // value and does not expect exactly 1.
    const before = (await demo.conversation(id)).unread_count;
    const sent = await markus.send(id, '  Dienstbeginn morgen um 6 Uhr  ');
    assert.equal(sent.content, 'Dienstbeginn morgen um 6 Uhr');
    assert.equal(sent.message_type, 'TEXT');
    assert.equal(sent.sender_id, userId(server, MARKUS));
    assert.equal(sent.sender_name, 'Markus Koch');
    assert.equal(sent.file_path, null);
    // Stamps go out with whole seconds and without a time zone suffix.
    assert.match(sent.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    const forDemo = await demo.conversation(id);
    assert.equal(forDemo.unread_count, before + 1);
    assert.equal(forDemo.last_message?.content, sent.content);
    assert.equal((await markus.conversation(id)).unread_count, 0, 'own messages are never unread');

    // Besides fetching the list, this call resets the demo user's unread count, which is checked a
    // few lines further down. The check for before + 1 therefore has to come earlier.
    const messages = await demo.messages(id);
    // The reply to sending and the entry in the list must agree in every field.
    assert.deepEqual(messages.at(-1), sent);
    const ids = messages.map((m) => m.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.equal((await demo.conversation(id)).unread_count, 0, 'reading the messages marks them read');

    await demo.send(id, 'Passt, bis morgen!');
    assert.equal((await markus.conversation(id)).unread_count, 1);
  });

  // The same table form as for conversations. The overlong text has 4001 characters, one more than
  // the limit of 4000 named in the error.
  const blank: [string, unknown, string][] = [
    ['blanks only', { content: '   ' }, 'Die Nachricht ist leer'],
    ['no content', {}, 'Die Nachricht muss ein Text sein'],
    ['a number', { content: 5 }, 'Die Nachricht muss ein Text sein'],
    ['an overlong text', { content: 'x'.repeat(4001) }, 'Die Nachricht ist zu lang (max 4000 Zeichen)'],
    ['a JSON array', ['Hallo'], 'Erwartet wird ein JSON-Objekt'],
  ];
  for (const [what, body, detail] of blank) {
    it(`does not store a message of ${what}`, async () => {
      // Every round gets the same one-to-one chat back, since creating it again returns the
      // existing one. The final count of 0 therefore also covers the rounds before it, and it
      // holds only as long as no other test writes into this chat.
      const { id } = await demo.create({ type: 'DIRECT', member_ids: [userId(server, 'jfischer')] });
      const reply = await demo.post<{ detail: unknown }>(`/chat/conversations/${id}/messages`, body);
      assert.equal(reply.status, 422);
      assert.equal(reply.json.detail, detail);
      assert.equal((await demo.messages(id)).length, 0);
    });
  }

  it('lists everybody to chat with except the caller and the bot, with department and online flag', async () => {
    const employees = await demo.json<ChatEmployeeJson[]>('/chat/employees');
    const ids = employees.map((e) => e.id);
    assert.ok(!ids.includes(DEMO_USER_ID) && !ids.includes(SUPPORT_BOT_ID));
    assert.ok(ids.includes(userId(server, MARKUS)));
    const markusRow = employees.find((e) => e.id === userId(server, MARKUS));
    assert.equal(markusRow?.department_name, 'Innere Medizin');
    assert.equal(markusRow?.role, 'TEAM_LEADER');
    assert.ok(employees.every((e) => typeof e.online === 'boolean'));

    // Sets the flag directly in the database, where it is the number 1. The next request must
    // deliver it as the boolean true, so the strict comparison would reject a bare 1.
    server.ctx.db.prepare('UPDATE users SET is_online = 1 WHERE username = ?').run(MARKUS);
    const again = await demo.json<ChatEmployeeJson[]>('/chat/employees');
    assert.equal(again.find((e) => e.id === userId(server, MARKUS))?.online, true);
  });
});

describe('support bot', () => {
  let server: TestServer;
  let demo: Client;
  before(async () => {
    // Long enough that the read right after sending comes first on a busy machine.
    server = await startTestServer({ botReplyDelayMs: 400 });
    demo = new Client(server);
  });
  after(() => server.close());

  it('names its id and answers every message in its conversation after the delay', async () => {
    const { id: botId } = await demo.json<{ id: number }>('/chat/support-bot-id');
    assert.equal(botId, SUPPORT_BOT_ID);
    const chat = await demo.create({ type: 'DIRECT', member_ids: [botId] });
    assert.equal(chat.name, 'Karvelo Support');

    // "Urlaub" matches the first entry of the bot's answer table, whose text names the tab
    // "Abwesend". The pattern checked below is taken from there.
    const question = await demo.send(chat.id, 'Wie beantrage ich Urlaub?');
    const immediately = await demo.messages(chat.id);
    // Holds only if this read arrives within the 400 ms delay set in the before hook.
    assert.equal(immediately.at(-1)?.id, question.id, 'the answer is not there at once');

    const answer = await waitFor(
      async () => (await demo.messages(chat.id)).find((m) => m.sender_id === botId),
      'the bot',
    );
    assert.ok(answer.id > question.id);
    assert.equal(answer.sender_name, 'Karvelo Support');
    assert.match(answer.content, /Abwesend/);

    // No pattern matches this text, so the bot falls back to its default answer. The probe waits
    // for exactly two bot messages, because the first answer is already in the list and finding
    // any bot message would end the wait too early.
    await demo.send(chat.id, 'Noch eine Frage');
    await waitFor(async () => {
      const answers = (await demo.messages(chat.id)).filter((m) => m.sender_id === botId);
      return answers.length === 2 ? answers : undefined;
    }, 'the second answer');
  });

  it('stays silent in conversations it is not part of', async () => {
    const { id } = await demo.create({ type: 'DIRECT', member_ids: [userId(server, 'cmeyer')] });
    await demo.send(id, 'Hallo Claudia');
    // Answers come in the order of the messages: once the bot has answered a later message in
    // its own conversation, an answer to the first one would already be there.
    const botChat = await demo.create({ type: 'DIRECT', member_ids: [SUPPORT_BOT_ID] });
    // The bot chat still holds the answers from the test before. Looking for a message with an id
    // above this question's finds the new answer, while looking for the sender would match an old
    // one.
    const question = await demo.send(botChat.id, 'Hallo');
    await waitFor(
      async () => (await demo.messages(botChat.id)).find((m) => m.id > question.id),
      'the answer in the bot chat',
    );
    assert.deepEqual(
      (await demo.messages(id)).map((m) => m.sender_id),
      [DEMO_USER_ID],
    );
  });

  it('drops pending answers when the server closes', async () => {
    // A chat stand-in in which the bot is a member everywhere; it records where answers go.
    const answeredIn: number[] = [];
    // The executor of a promise runs immediately, so the empty function is replaced by resolve on
    // the next line, before any timer can call it.
    let answered: () => void = () => undefined;
    const lastAnswer = new Promise<void>((resolve) => (answered = resolve));
    // Only the two store methods the bot uses are needed, so no server or database takes part in
    // this test.
    const chat: Pick<ChatStore, 'isMember' | 'insertMessage'> = {
      isMember: () => true,
      insertMessage: (message) => {
        answeredIn.push(message.conversationId);
        if (message.conversationId === 3) answered();
        return answeredIn.length;
      },
    };
    const timing = { replyDelayMs: 20, now: () => new Date() };
    const log = { error: () => undefined } as unknown as FastifyBaseLogger;

    // Two bots share the chat and the delay, but each keeps its own set of pending timers. Calling
    // cancelAll on the second drops message 2 and leaves 1 and 3 of the first alone, which gives
    // [1, 3].
    const answering = new SupportBot(chat, timing, log);
    answering.onMessage(1, DEMO_USER_ID, 'Hallo');
    const closing = new SupportBot(chat, timing, log);
    closing.onMessage(2, DEMO_USER_ID, 'Hallo');
    closing.cancelAll();
    // Scheduled last, answered last: once it is there, the dropped answer would have been too.
    answering.onMessage(3, DEMO_USER_ID, 'Hallo');
    await lastAnswer;
    assert.deepEqual(answeredIn, [1, 3]);
  });
});

describe('attachments', () => {
  let server: TestServer;
  let demo: Client;
  let chatId: number;
  let chatDir: string;
  // Built here and not in the before hook, because the table of kinds below needs the bytes while
  // the tests are being declared.
  const png = makePng(4, 3, [200, 30, 30], []);

  before(async () => {
    server = await startTestServer();
    demo = new Client(server);
    chatId = (await demo.create({ type: 'DIRECT', member_ids: [userId(server, MARKUS)] })).id;
    chatDir = path.join(server.ctx.filesDir, 'chat');
  });
  after(() => server.close());

  async function uploaded(bytes: Uint8Array, fileName: string): Promise<Message> {
    const reply = await demo.attach(chatId, bytes, fileName);
    assert.equal(reply.status, 201);
    return (await reply.json()) as Message;
  }

  // Rows hold the file name, its bytes, the expected message type and the content type on
  // download. The last one has no extension and bytes that are not valid UTF-8, so it must come
  // back as a general binary file and unchanged.
  const kinds: [string, Uint8Array, string, string][] = [
    ['Station.png', png, 'IMAGE', 'image/png'],
    ['Befund.pdf', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), 'FILE', 'application/pdf'],
    ['notiz', new Uint8Array([0, 1, 2, 255]), 'FILE', 'application/octet-stream'],
  ];
  for (const [fileName, bytes, type, contentType] of kinds) {
    it(`stores ${fileName} as a ${type} message whose file comes back byte for byte`, async () => {
      const message = await uploaded(bytes, fileName);
      assert.equal(message.message_type, type);
      assert.equal(message.content, fileName);
      assert.equal(message.sender_id, DEMO_USER_ID);
      // file_path is a name made by the server: 32 hex digits and, if there is one, an extension.
      // The name the user chose survives only in content.
      assert.match(message.file_path ?? '', /^[0-9a-f]{32}(\.[a-z0-9]+)?$/);
      assert.deepEqual((await demo.messages(chatId)).at(-1), message);

      const file = await demo.fetch(`/chat/files/${message.file_path}`);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get('content-type'), contentType);
      // Both sides are turned into a Buffer because the strict comparison also compares
      // prototypes, and a Buffer never equals a plain Uint8Array there.
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), Buffer.from(bytes));
      const markusSees = await new Client(server, MARKUS).fetch(`/chat/files/${message.file_path}`);
      assert.equal(markusSees.status, 200, 'every member may fetch it');
    });
  }

  it('keeps only the last segment of a client file name and never uses it as a path', async () => {
    const message = await uploaded(png, '../../etc/Dienst plan.png');
    assert.equal(message.content, 'Dienst plan.png');
    // The stored name and the shown name are checked separately: the file exists under the
    // server's name, and no entry in the folder contains any part of the client's.
    assert.ok(fs.existsSync(path.join(chatDir, message.file_path!)));
    assert.ok(!fs.readdirSync(chatDir).some((name) => name.includes('Dienst')));
  });

  it('takes a file of exactly 20 MB and refuses one byte more with 413, keeping nothing of it', async () => {
    // 20 * 1024 * 1024 bytes. The limit applies to the file itself: the request around it is
    // larger because of the form data framing and is still accepted.
    const limit = 20_971_520;
    const fits = await uploaded(new Uint8Array(limit), 'gross.bin');
    const stored = fs.statSync(path.join(chatDir, fits.file_path!));
    assert.equal(stored.size, limit);

    // Taken after the accepted upload, so the list already includes that file. Any difference
    // later would be a remainder of the refused one.
    const filesBefore = fs.readdirSync(chatDir).sort();
    const messagesBefore = (await demo.messages(chatId)).length;
    const reply = await demo.attach(chatId, new Uint8Array(limit + 1), 'zu-gross.bin');
    assert.equal(reply.status, 413);
    assert.deepEqual(await reply.json(), { detail: TOO_LARGE });
    assert.deepEqual(fs.readdirSync(chatDir).sort(), filesBefore);
    assert.equal((await demo.messages(chatId)).length, messagesBefore);
  });

  it('refuses an upload without a file part', async () => {
    const form = new FormData();
    form.append('note', 'kein Anhang');
    const reply = await demo.fetch(`/chat/conversations/${chatId}/upload`, { method: 'POST', body: form });
    assert.equal(reply.status, 422);
  });

  it('lets the bot acknowledge an attachment in its conversation', async () => {
    const bot = await demo.create({ type: 'DIRECT', member_ids: [SUPPORT_BOT_ID] });
    const reply = await demo.attach(bot.id, png, 'Fehler.png');
    assert.equal(reply.status, 201);
    // The server of this group has no bot chat before this test, so any message from the bot is
    // the answer to the attachment. Its wording is not checked.
    await waitFor(async () => (await demo.messages(bot.id)).find((m) => m.sender_id === SUPPORT_BOT_ID), 'the bot');
  });
});

describe('members only', () => {
  let server: TestServer;
  let demo: Client;
  let foreignId: number;
  let foreignFile: string;
  before(async () => {
    server = await startTestServer();
    demo = new Client(server);
    foreignId = foreignConversationId(server);
    const lena = new Client(server, LENA);
    // LENA uploads as a member, so there is a real file behind the name. The 403 for the demo user
    // can then only come from the membership check and not from a missing file.
    const reply = await lena.attach(foreignId, makePng(2, 2, [0, 0, 0], []), 'intern.png');
    assert.equal(reply.status, 201);
    foreignFile = ((await reply.json()) as Message).file_path!;
  });
  after(() => server.close());

  // The entries are functions because foreignId and foreignFile are set in the before hook.
  // Putting the paths into the table directly would fix them while both are still undefined.
  const attempts: [string, (c: Client) => Promise<Response>][] = [
    ['read its messages', (c) => c.fetch(`/chat/conversations/${foreignId}/messages`)],
    [
      'send into it',
      (c) =>
        c.fetch(`/chat/conversations/${foreignId}/messages`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ content: 'Hallo?' }),
        }),
    ],
    ['upload into it', (c) => c.attach(foreignId, new Uint8Array([1, 2, 3]), 'x.txt')],
    ['fetch its files', (c) => c.fetch(`/chat/files/${foreignFile}`)],
  ];
  for (const [what, attempt] of attempts) {
    it(`refuses a non-member to ${what} with 403`, async () => {
      // Counts the messages of all conversations, so a refused message would be noticed even if it
      // were stored in another one.
      const countBefore = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number };
      const reply = await attempt(demo);
      assert.equal(reply.status, 403);
      const { detail } = (await reply.json()) as { detail: unknown };
      assert.equal(typeof detail, 'string');
      assert.deepEqual(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get(), countBefore);
    });
  }

  it('answers 404 for a conversation that does not exist', async () => {
    // Ids that are not positive numbers are treated like unknown ones: 404 and not a validation
    // error.
    for (const id of ['424242', 'abc', '0', '-1']) {
      assert.equal((await demo.fetch(`/chat/conversations/${id}/messages`)).status, 404, id);
    }
  });

  it('refuses traversal and names it did not hand out under /chat/files/', async () => {
    // The requests have to be signed in, because a 401 is not among the accepted answers and would
    // say nothing about how the file name is handled.
    const headers = await server.authHeader();
    // Valid-looking names that exist on disk but are no chat attachment: a seeded personnel document and a planted file.
    const personnel = (
      server.ctx.db.prepare('SELECT stored_name FROM personnel_documents LIMIT 1').get() as { stored_name: string }
    ).stored_name;
    const planted = `${'a'.repeat(32)}.txt`;
    fs.writeFileSync(path.join(server.ctx.filesDir, planted), 'geheim');
    // Lies in the right folder under a name of the right form, but no message refers to it. Being
    // on disk is not enough to be served.
    fs.writeFileSync(path.join(server.ctx.filesDir, 'chat', `${'b'.repeat(32)}.txt`), 'geheim');
    const attemptsOnDisk = [
      '/chat/files/../../../../etc/passwd',
      '/chat/files/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/chat/files/..%2f' + planted,
      '/chat/files/%2e%2e/' + planted,
      '/chat/files/%2Fetc%2Fpasswd',
      '/chat/files/..%5c' + planted,
      '/chat/files/' + personnel,
      '/chat/files/../personnel/' + personnel,
      '/chat/files/' + 'b'.repeat(32) + '.txt',
      '/chat/files/' + foreignFile + '%00',
      '/chat/files/',
    ];
    for (const attempt of attemptsOnDisk) {
      const reply = await rawGet(server, attempt, headers);
      // Which of the three refusals comes back is left open. A 200 fails, and so does a 500. The
      // body is searched as well, for the planted text and for the typical start of a passwd file.
      assert.ok(
        reply.status === 404 || reply.status === 400 || reply.status === 403,
        `${attempt} answered ${reply.status}`,
      );
      assert.ok(!reply.body.includes('geheim') && !reply.body.includes('root:'), attempt);
    }
  });
});

describe('polling a conversation', () => {
  let server: TestServer;
  let demo: Client;
  let tobias: Client;
  const messagesPath = (id: number) => `/chat/conversations/${id}/messages`;
  /** The list as a store without anything kept builds it from the database. */
  const fresh = (id: number) => JSON.stringify(new ChatStore(server.ctx.db).listMessages(id));
  // SQLite counts the rows changed through one connection since it was opened. The query must
  // therefore run on the server's own connection, where its writes are counted.
  const totalChanges = () => (server.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  // Returns the text and not the parsed list, so that replies can be compared character by
  // character.
  async function poll(client: Client, id: number): Promise<string> {
    const reply = await client.fetch(messagesPath(id));
    assert.equal(reply.status, 200);
    return reply.text();
  }

  before(async () => {
    // Slow enough that no answer of the bot lands between two steps of a test by chance.
    server = await startTestServer({ botReplyDelayMs: 200 });
    demo = new Client(server);
    tobias = new Client(server, 'tschulz');
  });
  after(() => server.close());

  // Each conversation starts with the group's notice, read once so that its reply is kept.
  const changes: { what: string; withBot?: boolean; change: (id: number) => Promise<unknown> }[] = [
    { what: 'a member sends a text', change: (id) => tobias.send(id, 'Ich komme zehn Minuten spaeter') },
    {
      what: 'a member uploads a file',
      change: async (id) =>
        assert.equal((await tobias.attach(id, makePng(2, 2, [0, 0, 0], []), 'Plan.png')).status, 201),
    },
    {
      what: 'the support bot answers',
      withBot: true,
      change: async (id) => {
        const question = await demo.send(id, 'Wie beantrage ich Urlaub?');
        const answered = async () => {
          const list = JSON.parse(await poll(demo, id)) as Message[];
          // The id comparison skips anything older than the question. Turning false into undefined
          // is required, because waitFor would take false as a result and stop.
          return list.some((m) => m.sender_id === SUPPORT_BOT_ID && m.id > question.id) || undefined;
        };
        await waitFor(answered, 'the answer in the reply');
      },
    },
    {
      what: 'a sender is renamed',
      // Touches no message, only the row of the user who created the group. A reply kept per
      // conversation has to notice this as well, since it contains sender names.
      change: async () =>
        server.ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Anna Berger-Koch', DEMO_USER_ID),
    },
    {
      what: 'a message is changed in the database',
      // Goes past ChatStore straight to the table. Dropping kept replies only inside the store's
      // own methods would miss this change.
      change: async (id) =>
        server.ctx.db.prepare('UPDATE chat_messages SET content = ? WHERE conversation_id = ?').run('geaendert', id),
    },
    {
      what: 'a message is removed from the database',
      change: async (id) => server.ctx.db.prepare('DELETE FROM chat_messages WHERE conversation_id = ?').run(id),
    },
  ];
  for (const { what, withBot, change } of changes) {
    it(`shows the change at the next poll when ${what}`, async () => {
      const memberIds = withBot ? [tobias.userId, SUPPORT_BOT_ID] : [tobias.userId];
      const { id } = await demo.create({ type: 'GROUP', member_ids: memberIds, name: what });
      // This first poll is what makes the server keep a reply. Without it the later poll would be
      // built anew anyway and the test would prove nothing.
      const kept = await poll(demo, id);
      await change(id);
      const next = await poll(demo, id);
      assert.notEqual(next, kept);
      assert.equal(next, fresh(id), 'the same text as a list built anew');
      // The reply is shared between members, so it must not contain anything that depends on who
      // asks.
      assert.equal(await poll(tobias, id), next, 'every member gets the same');
    });
  }

  it('never keeps what a transaction showed that was rolled back', () => {
    const { db } = server.ctx;
    const store = new ChatStore(db);
    const id = store.insertConversation({
      type: 'GROUP',
      name: 'Verworfen',
      createdBy: DEMO_USER_ID,
      createdAt: chatStamp(new Date()),
      memberIds: [DEMO_USER_ID, tobias.userId],
    });
    const message = {
      conversationId: id,
      senderId: tobias.userId,
      type: 'TEXT' as const,
      createdAt: chatStamp(new Date()),
    };
    store.insertMessage({ ...message, content: 'bleibt' });
    // Follows the path of a poll: requireMember checks membership and supplies the current
    // version, and messagesReply uses it to decide whether the kept text still applies.
    const read = () => store.messagesReply(id, store.requireMember(DEMO_USER_ID, id).version).body.toString('utf8');
    read();
    assert.throws(
      db.transaction(() => {
        store.insertMessage({ ...message, content: 'verworfen' });
        // Inside the transaction the new message is visible, so this read builds a list containing
        // it. If the version was n, the insert moves it to n + 1 and the rollback takes it back to
        // n. The renaming below reaches n + 1 again, and a list kept under that number would now
        // be served with a message that doesn't exist.
        read();
        throw new Error('rollback');
      }),
      /rollback/,
    );
    // Moves the version to where the rolled-back message had taken it.
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Tobias Schulz-Weber', tobias.userId);
    assert.equal(read(), fresh(id));
    assert.doesNotMatch(read(), /verworfen/);
  });

  it('serves a kept reply to members only, whatever tag the caller sends', async () => {
    const foreignId = foreignConversationId(server);
    // Fetching as a member first makes sure that a kept reply and a valid tag exist.
    const member = await new Client(server, LENA).fetch(messagesPath(foreignId));
    assert.equal(member.status, 200);
    const etag = member.headers.get('etag');
    assert.ok(etag);
    // No tag, the matching tag and the wildcard. The last two would give a member a 304, so
    // membership has to be checked before the tag is compared.
    const asked: Record<string, string>[] = [{}, { 'if-none-match': etag }, { 'if-none-match': '*' }];
    for (const headers of asked) {
      const reply = await demo.fetch(messagesPath(foreignId), { headers });
      assert.equal(reply.status, 403);
      assert.deepEqual(await reply.json(), { detail: 'Sie sind kein Mitglied dieser Konversation' });
    }
  });

  it('writes the read mark only when there is something new, and the unread counts stay right', async () => {
    const { id } = await demo.create({ type: 'DIRECT', member_ids: [tobias.userId] });
    await tobias.send(id, 'Hallo Anna');
    assert.equal((await demo.conversation(id)).unread_count, 1);
    await poll(demo, id);
    assert.equal((await demo.conversation(id)).unread_count, 0);

    // At this point neither user has anything unread: the demo user has just polled, and the only
    // message is the other user's own. The two polls that follow must leave the counter exactly
    // where it is.
    const written = totalChanges();
    await poll(demo, id);
    await poll(tobias, id);
    assert.equal(totalChanges(), written, 'polls with nothing new write nothing');

    await tobias.send(id, 'Bist du morgen da?');
    assert.equal((await demo.conversation(id)).unread_count, 1);
    assert.equal((await tobias.conversation(id)).unread_count, 0);
    await poll(demo, id);
    assert.equal((await demo.conversation(id)).unread_count, 0, 'the grown reply marks the new message read');
  });

  it('confirms an unchanged list with 304 and sends the whole list once it changed', async () => {
    const { id } = await demo.create({ type: 'GROUP', member_ids: [tobias.userId], name: 'Nachfragen' });
    const first = await demo.fetch(messagesPath(id));
    assert.equal(first.headers.get('content-type'), 'application/json; charset=utf-8');
    // The client may store the list but has to ask again before using it, and shared caches may
    // not store it.
    assert.equal(first.headers.get('cache-control'), 'private, no-cache');
    const etag = first.headers.get('etag');
    assert.ok(etag);

    // Pairs of the If-None-Match header and the expected status. A weak form of the tag, a list
    // that contains it and the wildcard all count as a match. An unknown tag gets the whole list.
    const asked: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"anders", ${etag}`, 304],
      ['*', 304],
      ['"anders"', 200],
    ];
    for (const [ifNoneMatch, status] of asked) {
      const reply = await demo.fetch(messagesPath(id), { headers: { 'if-none-match': ifNoneMatch } });
      assert.equal(reply.status, status, ifNoneMatch);
      assert.equal(await reply.text(), status === 304 ? '' : fresh(id), ifNoneMatch);
    }

    await tobias.send(id, 'Neu');
    const changed = await demo.fetch(messagesPath(id), { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.equal(await changed.text(), fresh(id));
  });
});

describe('a client polling one conversation too often', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const poll = (client: Client, id: number) => client.fetch(`/chat/conversations/${id}/messages`);
  // Each test needs its own interval, so each gets its own server. The finally block closes it
  // even when an assertion fails.
  async function withServer(intervalMs: number, use: (server: TestServer) => Promise<void>) {
    const server = await startTestServer({ chatPollMinIntervalMs: intervalMs });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  }

  it('gets 429 with Retry-After once it polls back to back, and no other client or conversation does', () =>
    withServer(1000, async (server) => {
      const demo = new Client(server);
      // Employee 2 has to be the same user who polls as "mkoch" below, since a non-member would
      // get 403 and not 200.
      const first = (await demo.post<{ id: number }>('/chat/conversations', { type: 'DIRECT', member_ids: [2] })).json;
      const second = (await demo.get<{ id: number }[]>('/chat/conversations')).json.find(({ id }) => id !== first.id);
      const statuses = [];
      // The polls run one after another without a pause. Three pass at once and the fourth is
      // refused, provided all four fit within the interval of 1000 ms.
      for (let i = 0; i < 4; i += 1) statuses.push((await poll(demo, first.id)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429], 'a screen opened again gets a few polls at once');
      const refused = await poll(demo, first.id);
      assert.equal(refused.status, 429);
      // Retry-After is given in whole seconds, so the interval of 1000 ms becomes 1.
      assert.equal(refused.headers.get('retry-after'), '1');
      assert.deepEqual(await refused.json(), { detail: 'Zu viele Abfragen – bitte spaeter erneut versuchen' });
      assert.equal((await poll(demo, second!.id)).status, 200, 'another conversation');
      assert.equal((await poll(new Client(server, 'mkoch'), first.id)).status, 200, 'another client');
      // One interval plus 100 ms of margin. The refused polls before it must not have pushed the
      // next permitted one further away.
      await sleep(1100);
      assert.equal((await poll(demo, first.id)).status, 200, 'one interval later');
    }));

  it('never refuses a client that keeps to the interval', () =>
    withServer(100, async (server) => {
      const demo = new Client(server);
      const [conversation] = (await demo.get<{ id: number }[]>('/chat/conversations')).json;
      // Eight polls are more than the three that may come at once, so the test passes only if the
      // allowance refills. The pause of 110 ms stays just above the interval of 100 ms.
      for (let i = 0; i < 8; i += 1) {
        assert.equal((await poll(demo, conversation!.id)).status, 200);
        await sleep(110);
      }
    }));
});
