import type Database from 'better-sqlite3';

import { HttpError } from '../context.ts';

export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_conversations (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('DIRECT', 'GROUP')),
  name TEXT,
  -- "smaller id:larger id" for one-to-one conversations, so each pair exists once
  direct_key TEXT UNIQUE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_members (
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_read_message_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX IF NOT EXISTS chat_members_user ON chat_members(user_id);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  message_type TEXT NOT NULL CHECK (message_type IN ('TEXT', 'IMAGE', 'FILE', 'SYSTEM')),
  file_path TEXT UNIQUE,
  file_mime TEXT,
  file_size INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_conversation ON chat_messages(conversation_id, id);
`;

export type ConversationType = 'DIRECT' | 'GROUP';
export type MessageType = 'TEXT' | 'IMAGE' | 'FILE' | 'SYSTEM';

export interface ChatMemberJson {
  id: number;
  name: string;
}

export interface ChatLastMessageJson {
  content: string;
  sender_id: number;
  sender_name: string;
  created_at: string;
}

export interface ChatConversationJson {
  id: number;
  type: ConversationType;
  name: string;
  members: ChatMemberJson[];
  last_message: ChatLastMessageJson | null;
  unread_count: number;
}

export interface ChatMessageJson {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_name: string;
  content: string;
  message_type: MessageType;
  file_path: string | null;
  created_at: string;
}

/**
 * Time stamps of the chat are the local wall-clock time without an offset
 * ("2026-12-20T14:05:00"): the app shows a stamp's own hour and minute and would show
 * UTC if the stamp carried a zone. Local stamps of one format also sort as text.
 */
export function chatStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

interface ConversationRow {
  id: number;
  type: ConversationType;
  name: string | null;
  unread_count: number;
  lm_content: string | null;
  lm_sender_id: number | null;
  lm_sender_name: string | null;
  lm_created_at: string | null;
}

const CONVERSATIONS_SQL = `
SELECT c.id, c.type, c.name,
  (SELECT COUNT(*) FROM chat_messages x
    WHERE x.conversation_id = c.id AND x.id > me.last_read_message_id AND x.sender_id <> me.user_id) AS unread_count,
  lm.content AS lm_content, lm.sender_id AS lm_sender_id, su.name AS lm_sender_name, lm.created_at AS lm_created_at
FROM chat_members me
JOIN chat_conversations c ON c.id = me.conversation_id
LEFT JOIN chat_messages lm ON lm.id = (SELECT MAX(y.id) FROM chat_messages y WHERE y.conversation_id = c.id)
LEFT JOIN users su ON su.id = lm.sender_id
WHERE me.user_id = @userId AND (@conversationId IS NULL OR c.id = @conversationId)
ORDER BY lm.created_at IS NULL, lm.created_at DESC, lm.id DESC, c.id DESC
`;

const MEMBERS_SQL = `
SELECT cm.conversation_id, u.id, u.name
FROM chat_members cm JOIN users u ON u.id = cm.user_id
WHERE cm.conversation_id IN (SELECT conversation_id FROM chat_members WHERE user_id = @userId)
  AND (@conversationId IS NULL OR cm.conversation_id = @conversationId)
ORDER BY cm.conversation_id, cm.rowid
`;

/**
 * The conversations of one user as their list shows them: newest activity first, a one-to-one
 * conversation named after the other person, unread counts from the user's own read mark.
 */
export function listConversations(db: Database.Database, userId: number, conversationId: number | null = null): ChatConversationJson[] {
  const params = { userId, conversationId };
  const rows = db.prepare(CONVERSATIONS_SQL).all(params) as ConversationRow[];
  const members = new Map<number, ChatMemberJson[]>();
  for (const m of db.prepare(MEMBERS_SQL).all(params) as { conversation_id: number; id: number; name: string }[]) {
    const list = members.get(m.conversation_id) ?? [];
    list.push({ id: m.id, name: m.name });
    members.set(m.conversation_id, list);
  }
  return rows.map((row) => {
    const memberList = members.get(row.id) ?? [];
    const name =
      row.type === 'DIRECT'
        ? (memberList.find((m) => m.id !== userId)?.name ?? row.name ?? '')
        : (row.name ?? '');
    return {
      id: row.id,
      type: row.type,
      name,
      members: memberList,
      last_message:
        row.lm_created_at === null
          ? null
          : {
              content: row.lm_content ?? '',
              sender_id: row.lm_sender_id ?? 0,
              sender_name: row.lm_sender_name ?? '',
              created_at: row.lm_created_at,
            },
      unread_count: row.unread_count,
    };
  });
}

export function conversationFor(db: Database.Database, userId: number, conversationId: number): ChatConversationJson {
  const found = listConversations(db, userId, conversationId)[0];
  if (!found) throw new HttpError(404, 'Konversation nicht gefunden');
  return found;
}

/** 404 for a conversation that does not exist, 403 for one the user is not a member of. */
export function requireMember(db: Database.Database, userId: number, conversationId: number): void {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM chat_members WHERE conversation_id = c.id AND user_id = ?) AS member
       FROM chat_conversations c WHERE c.id = ?`,
    )
    .get(userId, conversationId) as { member: number } | undefined;
  if (!row) throw new HttpError(404, 'Konversation nicht gefunden');
  if (!row.member) throw new HttpError(403, 'Sie sind kein Mitglied dieser Konversation');
}

export function isMember(db: Database.Database, userId: number, conversationId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM chat_members WHERE conversation_id = ? AND user_id = ?').get(conversationId, userId) !==
    undefined
  );
}

const MESSAGE_COLUMNS = `
SELECT m.id, m.conversation_id, m.sender_id, COALESCE(u.name, '') AS sender_name, m.content, m.message_type,
  m.file_path, m.created_at
FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id
`;

export function listMessages(db: Database.Database, conversationId: number): ChatMessageJson[] {
  return db.prepare(`${MESSAGE_COLUMNS} WHERE m.conversation_id = ? ORDER BY m.id`).all(conversationId) as ChatMessageJson[];
}

export function messageById(db: Database.Database, messageId: number): ChatMessageJson {
  return db.prepare(`${MESSAGE_COLUMNS} WHERE m.id = ?`).get(messageId) as ChatMessageJson;
}

/** Moves the user's read mark forward to `messageId`; it never moves back. */
export function markRead(db: Database.Database, userId: number, conversationId: number, messageId: number): void {
  db.prepare(
    `UPDATE chat_members SET last_read_message_id = MAX(last_read_message_id, ?)
     WHERE conversation_id = ? AND user_id = ?`,
  ).run(messageId, conversationId, userId);
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  content: string;
  type: MessageType;
  createdAt: string;
  file?: { path: string; mime: string; size: number };
}

/** Stores a message; the sender has read everything up to their own message. */
export function insertMessage(db: Database.Database, message: NewMessage): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_messages (conversation_id, sender_id, content, message_type, file_path, file_mime, file_size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.conversationId,
        message.senderId,
        message.content,
        message.type,
        message.file?.path ?? null,
        message.file?.mime ?? null,
        message.file?.size ?? null,
        message.createdAt,
      ).lastInsertRowid,
  );
  markRead(db, message.senderId, message.conversationId, id);
  return id;
}

export function insertConversation(
  db: Database.Database,
  conversation: { type: ConversationType; name: string | null; createdBy: number; createdAt: string; memberIds: readonly number[] },
): number {
  const key =
    conversation.type === 'DIRECT' && conversation.memberIds.length === 2
      ? directKey(conversation.memberIds[0]!, conversation.memberIds[1]!)
      : null;
  const id = Number(
    db
      .prepare('INSERT INTO chat_conversations (type, name, direct_key, created_by, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(conversation.type, conversation.name, key, conversation.createdBy, conversation.createdAt).lastInsertRowid,
  );
  const addMember = db.prepare('INSERT INTO chat_members (conversation_id, user_id) VALUES (?, ?)');
  for (const memberId of conversation.memberIds) addMember.run(id, memberId);
  return id;
}

export function findDirect(db: Database.Database, a: number, b: number): number | null {
  const row = db.prepare("SELECT id FROM chat_conversations WHERE type = 'DIRECT' AND direct_key = ?").get(directKey(a, b)) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}
