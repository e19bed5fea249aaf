/*
 * Serves the staff chat over HTTP: conversations, messages, attachments, and the people one can
 * write to. Routes for an existing conversation parse its id, then call `requireMember` before
 * they read or write anything in it. New text and files become rows through `insertMessage`, and
 * `SupportBot` is told after the insert. An attachment is first saved under `filesDir`, its
 * message row then records the stored name, and the download route uses that row to find the
 * conversation whose members may fetch the file. The bot lives as long as the app and is cancelled
 * when it closes.
 */
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { HttpError, type AppContext, type Feature } from '../context.ts';
import { MAX_UPLOAD_BYTES, TOO_LARGE } from '../errors.ts';
import { SUPPORT_BOT_ID } from '../people.ts';
import { SupportBot } from './chat_bot.ts';
import { CHAT_FILES_FOLDER, seedChat } from './chat_seed.ts';
import {
  discardPart,
  displayFileName,
  isTooLarge,
  mimeTypeFor,
  removeStored,
  requireMultipart,
  saveUploadedPart,
  sendStoredFile,
  type StoredFile,
} from './chat_storage.ts';
import {
  CHAT_SCHEMA,
  chatStamp,
  conversationFor,
  findDirect,
  insertConversation,
  insertMessage,
  listConversations,
  listMessages,
  markRead,
  messageById,
  requireMember,
  type ConversationType,
} from './chat_store.ts';

/** Largest chat attachment: 20 MiB, the same limit the app checks before it uploads. */
export const CHAT_MAX_FILE_BYTES = MAX_UPLOAD_BYTES;
/**
 * Both limits are compared with the length of the trimmed text, which JavaScript counts in UTF-16
 * units, so many emoji count as two.
 */
const MAX_TEXT_LENGTH = 4000;
const MAX_GROUP_NAME_LENGTH = 100;

/**
 * Accepts 1 to 13 digits without a leading zero, which keeps the number well within the range
 * JavaScript holds exactly. Anything else, such as '007' or 'abc', is answered like a conversation
 * that does not exist.
 */
function conversationIdOf(raw: string): number {
  if (!/^[1-9][0-9]{0,12}$/.test(raw)) throw new HttpError(404, 'Konversation nicht gefunden');
  return Number(raw);
}

function bodyObject(body: unknown): Record<string, unknown> {
  // null and arrays both have the type 'object' in JavaScript, so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(422, 'Erwartet wird ein JSON-Objekt');
  }
  return body as Record<string, unknown>;
}

/**
 * `memberIds` leaves out the caller and has no duplicates. DIRECT comes with exactly one member
 * and a null name, GROUP with at least one member and a trimmed, non-empty name.
 */
interface NewConversation {
  type: ConversationType;
  memberIds: number[];
  name: string | null;
}

/** Checks a create request; the caller's own id in `member_ids` is tolerated and dropped. */
function parseNewConversation(ctx: AppContext, userId: number, body: unknown): NewConversation {
  const input = bodyObject(body);
  if (input.type !== 'DIRECT' && input.type !== 'GROUP') {
    throw new HttpError(422, 'Unbekannter Konversationstyp (erlaubt: DIRECT, GROUP)');
  }
  const rawIds = input.member_ids;
  // `every` is true for an empty list, so [] passes here and is refused below as having no member
  // selected.
  if (!Array.isArray(rawIds) || !rawIds.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) {
    throw new HttpError(422, 'member_ids muss eine Liste von Mitarbeiter-IDs sein');
  }
  // Duplicates and the caller go before anything is counted: for caller 5, the list [5, 7, 7]
  // becomes [7] and is a valid one-to-one request.
  const memberIds = [...new Set(rawIds as number[])].filter((id) => id !== userId);
  if (memberIds.length === 0) throw new HttpError(422, 'Bitte mindestens einen Mitarbeiter auswaehlen');
  const known = ctx.db.prepare('SELECT id FROM users WHERE id = ?');
  // Checked before anything is written, so one unknown id refuses the whole request.
  if (memberIds.some((id) => known.get(id) === undefined)) throw new HttpError(422, 'Unbekannter Mitarbeiter');

  if (input.type === 'DIRECT') {
    if (memberIds.length !== 1) throw new HttpError(422, 'Eine Direktnachricht geht an genau einen Mitarbeiter');
    return { type: 'DIRECT', memberIds, name: null };
  }
  // A missing or null name passes on to the message asking for one; this message is for values of
  // another type, such as a number.
  if (input.name !== undefined && input.name !== null && typeof input.name !== 'string') {
    throw new HttpError(422, 'Der Gruppenname muss ein Text sein');
  }
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (name === '') throw new HttpError(422, 'Bitte einen Gruppennamen angeben');
  if (name.length > MAX_GROUP_NAME_LENGTH) {
    throw new HttpError(422, `Der Gruppenname ist zu lang (max ${MAX_GROUP_NAME_LENGTH} Zeichen)`);
  }
  return { type: 'GROUP', memberIds, name };
}

/**
 * Returns the trimmed text, and that is what gets stored: blank space at the ends is lost, line
 * breaks inside stay.
 */
function parseContent(body: unknown): string {
  const { content } = bodyObject(body);
  if (typeof content !== 'string') throw new HttpError(422, 'Die Nachricht muss ein Text sein');
  const text = content.trim();
  if (text === '') throw new HttpError(422, 'Die Nachricht ist leer');
  if (text.length > MAX_TEXT_LENGTH) throw new HttpError(422, `Die Nachricht ist zu lang (max ${MAX_TEXT_LENGTH} Zeichen)`);
  return text;
}

async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const filesDir = path.join(ctx.filesDir, CHAT_FILES_FOLDER);
  const bot = new SupportBot(ctx, app.log);
  app.addHook('onClose', async () => bot.cancelAll());

  app.get('/chat/conversations', async (request) => listConversations(db, request.authUser.id));

  app.post('/chat/conversations', async (request, reply) => {
    const me = request.authUser.id;
    const wanted = parseNewConversation(ctx, me, request.body);
    // Check and insert run in one transaction, so a pair never gets two one-to-one conversations.
    const { id, created } = db.transaction(() => {
      if (wanted.type === 'DIRECT') {
        // Asking again for the same pair returns the existing conversation, so clients can post
        // without looking first. Groups skip this and are created anew each time.
        const existing = findDirect(db, me, wanted.memberIds[0]!);
        if (existing !== null) return { id: existing, created: false };
      }
      // One stamp serves both the conversation and its opening message, so they carry the same
      // time.
      const stamp = chatStamp(ctx.now());
      const newId = insertConversation(db, {
        type: wanted.type,
        name: wanted.name,
        createdBy: me,
        createdAt: stamp,
        memberIds: [me, ...wanted.memberIds],
      });
      // The opening message is part of the transaction, so a group is not left without it if the
      // insert fails.
      if (wanted.type === 'GROUP') {
        const creator = db.prepare('SELECT name FROM users WHERE id = ?').get(me) as { name: string };
        insertMessage(db, {
          conversationId: newId,
          senderId: me,
          content: `${creator.name} hat die Gruppe "${wanted.name}" erstellt`,
          type: 'SYSTEM',
          createdAt: stamp,
        });
      }
      return { id: newId, created: true };
    })();
    // The body has the same form in both cases; the status tells a new conversation (201) from one
    // that already existed (200).
    return reply.code(created ? 201 : 200).send(conversationFor(db, me, id));
  });

  app.get<{ Params: { id: string } }>('/chat/conversations/:id/messages', async (request) => {
    const me = request.authUser.id;
    const conversationId = conversationIdOf(request.params.id);
    // The result is not used, so a refusal has to arrive as an exception, which ends the request
    // before any message is read.
    requireMember(db, me, conversationId);
    const messages = listMessages(db, conversationId);
    // Relies on `listMessages` putting the newest message last. Reading is recorded up to the id
    // that is really in this reply, so a message arriving later is not marked. An empty
    // conversation marks nothing.
    const newest = messages[messages.length - 1];
    if (newest) markRead(db, me, conversationId, newest.id);
    return messages;
  });

  app.post<{ Params: { id: string } }>('/chat/conversations/:id/messages', async (request, reply) => {
    const me = request.authUser.id;
    const conversationId = conversationIdOf(request.params.id);
    requireMember(db, me, conversationId);
    // Read after the membership check, so an outsider gets the same refusal whatever the body
    // contains.
    const content = parseContent(request.body);
    const id = insertMessage(db, { conversationId, senderId: me, content, type: 'TEXT', createdAt: chatStamp(ctx.now()) });
    // Runs after the insert, so the message is already stored when the bot hears of it.
    bot.onMessage(conversationId, me, content);
    return reply.code(201).send(messageById(db, id));
  });

  app.post<{ Params: { id: string } }>('/chat/conversations/:id/upload', async (request, reply) => {
    const me = request.authUser.id;
    const conversationId = conversationIdOf(request.params.id);
    requireMember(db, me, conversationId);
    requireMultipart(request);

    // Set once a part has been saved. It marks later files as surplus and tells the catch block
    // whether there is something to remove.
    let stored: (StoredFile & { fileName: string }) | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: CHAT_MAX_FILE_BYTES } })) {
        if (part.type !== 'file') continue;
        const file = part as MultipartFile;
        // The first part named 'file' is kept. Further files are still read to their end, because
        // the multipart stream does not move on past a file that nobody consumes.
        if (file.fieldname !== 'file' || stored !== null) {
          await discardPart(file);
          continue;
        }
        const saved = await saveUploadedPart(file, filesDir, TOO_LARGE);
        stored = { ...saved, fileName: displayFileName(file.filename, 'Datei') };
      }
    } catch (err) {
      // A later part can fail after the file was saved, for instance a second file above the size
      // limit. No message row would refer to the saved file then, so it is removed before the
      // error goes out.
      if (stored) await removeStored(filesDir, stored.storedName);
      if (isTooLarge(err)) throw new HttpError(413, TOO_LARGE);
      throw err;
    }
    // Reached when the form was read without error but held no file under that field name.
    if (stored === null) throw new HttpError(422, 'Keine Datei im Feld "file" erhalten');

    // Derived from the file name, not from the type the client declared for the part. It also
    // decides between IMAGE and FILE below.
    const mime = mimeTypeFor(stored.fileName);
    // `content` holds the display name, which the download route reads back as the file name,
    // while `file.path` is the name on disk.
    const id = insertMessage(db, {
      conversationId,
      senderId: me,
      content: stored.fileName,
      type: mime.startsWith('image/') ? 'IMAGE' : 'FILE',
      createdAt: chatStamp(ctx.now()),
      file: { path: stored.storedName, mime, size: stored.sizeBytes },
    });
    // null stands for a message without text; the file name is not passed on as if someone had
    // typed it.
    bot.onMessage(conversationId, me, null);
    return reply.code(201).send(messageById(db, id));
  });

  app.get<{ Params: { '*': string } }>('/chat/files/*', async (request, reply) => {
    const storedName = request.params['*'];
    // The name must match a recorded `file_path` exactly before the disk is touched, so a path
    // that no message refers to ends in a 404. The row also supplies the conversation for the
    // membership check.
    const row = db
      .prepare('SELECT conversation_id, content, file_mime FROM chat_messages WHERE file_path = ?')
      .get(storedName) as { conversation_id: number; content: string; file_mime: string | null } | undefined;
    if (!row) throw new HttpError(404, 'Datei nicht gefunden');
    requireMember(db, request.authUser.id, row.conversation_id);
    // A row without a stored type is sent as plain binary data.
    return sendStoredFile(reply, filesDir, storedName, {
      mimeType: row.file_mime ?? 'application/octet-stream',
      fileName: row.content,
      disposition: 'inline',
      missingDetail: 'Datei nicht gefunden',
    });
  });

  // The LEFT JOIN keeps employees without a department; their department fields are null.
  app.get('/chat/employees', async (request) => {
    // Everyone the caller can start a chat with: not the caller, not the bot (its chat is pinned).
    const rows = db
      .prepare(
        `SELECT u.id, u.name, u.role, u.department_id, d.name AS department_name, u.is_online
         FROM users u LEFT JOIN departments d ON d.id = u.department_id
         WHERE u.id <> ? AND u.is_bot = 0
         ORDER BY u.name COLLATE NOCASE, u.id`,
      )
      .all(request.authUser.id) as {
      id: number;
      name: string;
      role: string;
      department_id: number | null;
      department_name: string | null;
      is_online: number;
    }[];
    // SQLite stores the flag as a number, so it is replaced by a boolean `online`, and `is_online`
    // does not appear in the reply.
    return rows.map(({ is_online, ...employee }) => ({ ...employee, online: is_online === 1 }));
  });

  app.get('/chat/support-bot-id', async () => {
    // The id alone is not enough: if that row is absent or not flagged as a bot, the reply is a
    // null id and not an error.
    const botUser = db.prepare('SELECT id FROM users WHERE id = ? AND is_bot = 1').get(SUPPORT_BOT_ID) as { id: number } | undefined;
    return { id: botUser?.id ?? null };
  });
}

export const chat: Feature = {
  name: 'chat',
  schema: CHAT_SCHEMA,
  seed: seedChat,
  routes,
};
