/*
 * Serves the chat over HTTP: listing and opening conversations, polling and sending messages,
 * uploading and reading attachments. Handlers that take a conversation id from the path check
 * membership before they return or store anything. One store, poll limiter, compression cache and
 * bot are made at registration and shared by the handlers. A poll goes through the member check,
 * the limiter, the kept reply, the read mark and the tag comparison, and reaches the compression
 * only when the client needs the body.
 */
import path from 'node:path';

import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';

import { type AppContext, type Feature } from '../../context.ts';
import { HttpError, MAX_UPLOAD_BYTES, TOO_LARGE } from '../../http/errors.ts';
import { DETAIL_KEYWORD } from '../../http/validation.ts';
import { SUPPORT_BOT_ID } from '../../people.ts';
import { mimeTypeFor, sendStoredFile, sweepLeftovers } from '../../storage/stored_files.ts';
import { readUpload } from '../../storage/uploads.ts';
import { SupportBot } from './bot.ts';
import { EncodedReplies, preferredEncoding } from './encoded.ts';
import { PollLimiter } from './polls.ts';
import { CHAT_FILES_FOLDER, seedChat } from './seed.ts';
import { CHAT_SCHEMA, chatStamp, ChatStore, type ConversationType } from './store.ts';

/** Largest chat attachment: 20 MiB, the same limit the app checks before it uploads. */
export const CHAT_MAX_FILE_BYTES = MAX_UPLOAD_BYTES;
const MAX_TEXT_LENGTH = 4000;
const MAX_GROUP_NAME_LENGTH = 100;
export const POLLED_TOO_OFTEN = 'Zu viele Abfragen – bitte spaeter erneut versuchen';

/**
 * At most 13 digits keeps the number well inside the range a double holds exactly, and the first
 * digit bars zero and leading zeros. A malformed id such as "007" or "12a" gets the same 404 as an
 * unknown conversation.
 */
function conversationIdOf(raw: string): number {
  if (!/^[1-9][0-9]{0,12}$/.test(raw)) throw new HttpError(404, 'Konversation nicht gefunden');
  return Number(raw);
}

/** Whether an If-None-Match header names `etag` or is "*" (weak comparison, as for every conditional GET). */
function namesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => {
      // A weak tag loses its prefix, so `W/"x.7.3"` equals `"x.7.3"`; the quotes stay because
      // `etag` has them too.
      const bare = tag.trim().replace(/^W\//, '');
      return bare === '*' || bare === etag;
    });
}

const NOT_AN_OBJECT = { [DETAIL_KEYWORD]: 'Erwartet wird ein JSON-Objekt' };
const MEMBER_IDS = 'member_ids muss eine Liste von Mitarbeiter-IDs sein';

const newConversationBody = Type.Object(
  {
    type: Type.Union([Type.Literal('DIRECT'), Type.Literal('GROUP')], {
      [DETAIL_KEYWORD]: 'Unbekannter Konversationstyp (erlaubt: DIRECT, GROUP)',
    }),
    member_ids: Type.Array(
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, [DETAIL_KEYWORD]: MEMBER_IDS }),
      { [DETAIL_KEYWORD]: MEMBER_IDS },
    ),
    name: Type.Optional(
      Type.Union([Type.String(), Type.Null()], { [DETAIL_KEYWORD]: 'Der Gruppenname muss ein Text sein' }),
    ),
  },
  NOT_AN_OBJECT,
);
type NewConversationBody = Static<typeof newConversationBody>;

/**
 * The pattern demands one character that is not a blank, so the text that `messageText` trims
 * can't end up empty.
 */
const messageBody = Type.Object(
  {
    content: Type.String({
      pattern: '\\S',
      [DETAIL_KEYWORD]: { pattern: 'Die Nachricht ist leer', default: 'Die Nachricht muss ein Text sein' },
    }),
  },
  NOT_AN_OBJECT,
);

/**
 * A create request after `parseNewConversation`: `memberIds` holds distinct known ids without the
 * caller's, exactly one for DIRECT, and `name` is null just for DIRECT.
 */
interface NewConversation {
  type: ConversationType;
  memberIds: number[];
  name: string | null;
}

/** Checks a create request; the caller's own id in `member_ids` is tolerated and dropped. */
function parseNewConversation(chat: ChatStore, userId: number, input: NewConversationBody): NewConversation {
  // Duplicates and the caller go before the counting below: for user 3, [3, 7, 7] becomes [7],
  // which still counts as a direct chat with one person, while [3] becomes empty and is refused.
  const memberIds = [...new Set(input.member_ids)].filter((id) => id !== userId);
  if (memberIds.length === 0) throw new HttpError(422, 'Bitte mindestens einen Mitarbeiter auswaehlen');
  if (memberIds.some((id) => chat.person(id) === undefined)) throw new HttpError(422, 'Unbekannter Mitarbeiter');

  if (input.type === 'DIRECT') {
    if (memberIds.length !== 1) throw new HttpError(422, 'Eine Direktnachricht geht an genau einen Mitarbeiter');
    return { type: 'DIRECT', memberIds, name: null };
  }
  const name = input.name?.trim() ?? '';
  if (name === '') throw new HttpError(422, 'Bitte einen Gruppennamen angeben');
  if (name.length > MAX_GROUP_NAME_LENGTH) {
    throw new HttpError(422, `Der Gruppenname ist zu lang (max ${MAX_GROUP_NAME_LENGTH} Zeichen)`);
  }
  return { type: 'GROUP', memberIds, name };
}

/** The message's text without the blanks around it; the limit counts what is kept. */
function messageText(content: string): string {
  const text = content.trim();
  if (text.length > MAX_TEXT_LENGTH)
    throw new HttpError(422, `Die Nachricht ist zu lang (max ${MAX_TEXT_LENGTH} Zeichen)`);
  return text;
}

async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const chat = new ChatStore(ctx.db);
  const filesDir = path.join(ctx.filesDir, CHAT_FILES_FOLDER);
  // The callback tells the sweep whether a message refers to a stored file.
  sweepLeftovers(filesDir, (storedName) => chat.attachmentOf(storedName) !== undefined);
  const polls = new PollLimiter(ctx.config.chatPollMinIntervalMs);
  const encoded = new EncodedReplies();
  const bot = new SupportBot(chat, { replyDelayMs: ctx.config.botReplyDelayMs, now: () => ctx.now() }, app.log);
  app.addHook('onClose', async () => bot.cancelAll());

  // Check and insert run in one transaction, so a pair never gets two one-to-one conversations.
  const open = ctx.db.transaction((me: number, wanted: NewConversation): { id: number; created: boolean } => {
    if (wanted.type === 'DIRECT') {
      const existing = chat.findDirect(me, wanted.memberIds[0]!);
      if (existing !== null) return { id: existing, created: false };
    }
    const stamp = chatStamp(ctx.now());
    const id = chat.insertConversation({
      type: wanted.type,
      name: wanted.name,
      createdBy: me,
      createdAt: stamp,
      memberIds: [me, ...wanted.memberIds],
    });
    if (wanted.type === 'GROUP') {
      // Written in the same transaction, so a group never exists without its first message. The
      // creator's read mark moves up to it, while the other members see it as one unread message.
      chat.insertMessage({
        conversationId: id,
        senderId: me,
        content: `${chat.person(me)?.name ?? ''} hat die Gruppe "${wanted.name}" erstellt`,
        type: 'SYSTEM',
        createdAt: stamp,
      });
    }
    return { id, created: true };
  });

  app.get('/chat/conversations', async (request) => chat.listConversations(request.authUser.id));

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post('/chat/conversations', { schema: { body: newConversationBody } }, async (request, reply) => {
    const me = request.authUser.id;
    const { id, created } = open(me, parseNewConversation(chat, me, request.body));
    return reply.code(created ? 201 : 200).send(chat.conversationFor(me, id));
  });

  // Polled every few seconds by every open conversation screen: the reply text is kept until the
  // history changes, and the read mark is written only when there is something new to mark.
  app.get<{ Params: { id: string } }>('/chat/conversations/:id/messages', async (request, reply) => {
    const me = request.authUser.id;
    const conversationId = conversationIdOf(request.params.id);
    // The kept text is the same for every member; the check in front of it keeps it theirs.
    const { readMark, version } = chat.requireMember(me, conversationId);
    // Runs after the member check, so a refused outsider uses up no poll, and before the list is
    // fetched, so a throttled request costs no rebuild.
    const waitMs = polls.take(request.headers.authorization ?? '', conversationId);
    // Rounded up to whole seconds, since Retry-After takes no fractions: 1,200 ms gives 2, and the
    // client isn't told to return too early.
    if (waitMs > 0) throw new HttpError(429, POLLED_TOO_OFTEN, { 'retry-after': String(Math.ceil(waitMs / 1000)) });
    // No await lies between reading `version` and loading the list, so no other request in this
    // process can change the history between them.
    const messages = chat.messagesReply(conversationId, version);
    // Comes before the 304 exit, so a poll answered without a body still moves the read mark.
    if (messages.newestId > readMark) chat.markRead(me, conversationId, messages.newestId);
    reply.header('cache-control', 'private, no-cache').header('etag', messages.etag);
    if (namesTag(request.headers['if-none-match'], messages.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const encoding = messages.body.length > 1024 ? preferredEncoding(request.headers['accept-encoding']) : null;
    if (encoding === null) return reply.send(messages.body);
    // Polls that want the same form of the same reply await one shared promise, so the compression
    // runs once.
    return reply.header('content-encoding', encoding).send(await encoded.get(messages, encoding));
  });

  typed.post(
    '/chat/conversations/:id/messages',
    { schema: { params: Type.Object({ id: Type.String() }), body: messageBody } },
    async (request, reply) => {
      const me = request.authUser.id;
      const conversationId = conversationIdOf(request.params.id);
      chat.requireMember(me, conversationId);
      const content = messageText(request.body.content);
      const id = chat.insertMessage({
        conversationId,
        senderId: me,
        content,
        type: 'TEXT',
        createdAt: chatStamp(ctx.now()),
      });
      bot.onMessage(conversationId, me, content);
      return reply.code(201).send(chat.messageById(id));
    },
  );

  app.post<{ Params: { id: string } }>('/chat/conversations/:id/upload', async (request, reply) => {
    const me = request.authUser.id;
    const conversationId = conversationIdOf(request.params.id);
    // Has to precede `readUpload`, or an outsider's file would be taken in before the refusal.
    chat.requireMember(me, conversationId);
    const { file } = await readUpload(request, {
      dir: filesDir,
      maxBytes: CHAT_MAX_FILE_BYTES,
      tooLarge: TOO_LARGE,
      fallbackName: 'Datei',
    });
    if (file === null) throw new HttpError(422, 'Keine Datei im Feld "file" erhalten');

    // The type follows from the file name alone, not from the bytes, and decides whether the
    // message is an IMAGE or a FILE.
    const mime = mimeTypeFor(file.fileName);
    const id = chat.insertMessage({
      conversationId,
      senderId: me,
      content: file.fileName,
      type: mime.startsWith('image/') ? 'IMAGE' : 'FILE',
      createdAt: chatStamp(ctx.now()),
      file: { path: file.storedName, mime, size: file.sizeBytes },
    });
    bot.onMessage(conversationId, me, null);
    return reply.code(201).send(chat.messageById(id));
  });

  app.get<{ Params: { '*': string } }>('/chat/files/*', async (request, reply) => {
    const storedName = request.params['*'];
    // The path part is matched against stored names first, so a name that no message holds ends in
    // 404 and never reaches the folder. The row also gives the conversation whose members may read
    // the file, and `content` as the file's display name.
    const row = chat.attachmentOf(storedName);
    if (!row) throw new HttpError(404, 'Datei nicht gefunden');
    chat.requireMember(request.authUser.id, row.conversation_id);
    return sendStoredFile(reply, filesDir, storedName, {
      mimeType: row.file_mime ?? 'application/octet-stream',
      fileName: row.content,
      disposition: 'inline',
      missingDetail: 'Datei nicht gefunden',
    });
  });

  app.get('/chat/employees', async (request) => chat.employeesFor(request.authUser.id));

  app.get('/chat/support-bot-id', async () => {
    const botUser = chat.person(SUPPORT_BOT_ID);
    // Null both when no such user exists and when the user isn't marked as a bot.
    return { id: botUser?.isBot ? botUser.id : null };
  });
}

export const chat: Feature = {
  name: 'chat',
  schema: CHAT_SCHEMA,
  seed: seedChat,
  routes,
};
