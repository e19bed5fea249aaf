import type Database from 'better-sqlite3';

import { localStamp } from '../../days.ts';
import { HttpError } from '../../http/errors.ts';
import { MessageReplies, type MessagesReply } from './replies.ts';

const MESSAGES_SCHEMA = `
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

/** Moves the history version of each conversation that `ids` (a SELECT of one column `id`) names. */
function bumpHistory(ids: string): string {
  return `INSERT INTO chat_history_versions (conversation_id, version) SELECT id, 1 FROM (${ids}) WHERE true
    ON CONFLICT (conversation_id) DO UPDATE SET version = version + 1;`;
}

/**
 * A counter per conversation that moves on every change to what its message list shows: a
 * message added, changed or removed, a sender renamed. A kept reply is valid for one version.
 * Triggers keep it, so that no writer can forget it; rows stay when a conversation goes, so that
 * a reused id never meets a version it had before.
 */
const HISTORY_VERSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_history_versions (
  conversation_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS chat_history_after_insert AFTER INSERT ON chat_messages BEGIN
  ${bumpHistory('SELECT NEW.conversation_id AS id')}
END;
CREATE TRIGGER IF NOT EXISTS chat_history_after_update AFTER UPDATE ON chat_messages BEGIN
  ${bumpHistory('SELECT OLD.conversation_id AS id UNION SELECT NEW.conversation_id')}
END;
CREATE TRIGGER IF NOT EXISTS chat_history_after_delete AFTER DELETE ON chat_messages BEGIN
  ${bumpHistory('SELECT OLD.conversation_id AS id')}
END;
CREATE TRIGGER IF NOT EXISTS chat_history_after_rename AFTER UPDATE OF name ON users WHEN OLD.name IS NOT NEW.name BEGIN
  ${bumpHistory('SELECT DISTINCT conversation_id AS id FROM chat_messages WHERE sender_id = NEW.id')}
END;
`;

export const CHAT_SCHEMA = MESSAGES_SCHEMA + HISTORY_VERSIONS_SCHEMA;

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
  return localStamp(date);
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

/** A member's standing in a conversation, from `requireMember`. */
export interface Membership {
  /** Id of the newest message the member has read. */
  readMark: number;
  /** The conversation's history version (see `chat_history_versions`). */
  version: number;
}

interface Scope {
  userId: number;
  conversationId: number | null;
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

const MESSAGE_COLUMNS = `
SELECT m.id, m.conversation_id, m.sender_id, COALESCE(u.name, '') AS sender_name, m.content, m.message_type,
  m.file_path, m.created_at
FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id
`;

export interface NewMessage {
  conversationId: number;
  senderId: number;
  content: string;
  type: MessageType;
  createdAt: string;
  file?: { path: string; mime: string; size: number };
}

export interface NewConversation {
  type: ConversationType;
  name: string | null;
  createdBy: number;
  createdAt: string;
  memberIds: readonly number[];
}

export interface ChatEmployeeJson {
  id: number;
  name: string;
  role: string;
  department_id: number | null;
  department_name: string | null;
  online: boolean;
}

/** Conversations, their members and messages; every statement is prepared once, when the store is made. */
export class ChatStore {
  private readonly conversations;
  private readonly members;
  private readonly membership;
  private readonly member;
  private readonly messages;
  private readonly message;
  private readonly read;
  private readonly addMessage;
  private readonly addConversation;
  private readonly addMember;
  private readonly direct;
  private readonly user;
  private readonly employees;
  private readonly attachment;
  private readonly version;
  private readonly replies = new MessageReplies();

  constructor(private readonly db: Database.Database) {
    this.conversations = db.prepare<Scope, ConversationRow>(CONVERSATIONS_SQL);
    this.members = db.prepare<Scope, { conversation_id: number; id: number; name: string }>(MEMBERS_SQL);
    this.membership = db.prepare<[number, number], { member: number; read_mark: number; version: number }>(
      `SELECT m.user_id IS NOT NULL AS member, COALESCE(m.last_read_message_id, 0) AS read_mark,
         COALESCE(v.version, 0) AS version
       FROM chat_conversations c
       LEFT JOIN chat_members m ON m.conversation_id = c.id AND m.user_id = ?
       LEFT JOIN chat_history_versions v ON v.conversation_id = c.id
       WHERE c.id = ?`,
    );
    this.version = db.prepare<[number], { version: number }>(
      'SELECT version FROM chat_history_versions WHERE conversation_id = ?',
    );
    this.member = db.prepare<[number, number]>('SELECT 1 FROM chat_members WHERE conversation_id = ? AND user_id = ?');
    this.messages = db.prepare<[number], ChatMessageJson>(
      `${MESSAGE_COLUMNS} WHERE m.conversation_id = ? ORDER BY m.id`,
    );
    this.message = db.prepare<[number], ChatMessageJson>(`${MESSAGE_COLUMNS} WHERE m.id = ?`);
    this.read = db.prepare<[number, number, number]>(
      `UPDATE chat_members SET last_read_message_id = MAX(last_read_message_id, ?)
       WHERE conversation_id = ? AND user_id = ?`,
    );
    this.addMessage = db.prepare<
      [number, number, string, MessageType, string | null, string | null, number | null, string]
    >(
      `INSERT INTO chat_messages (conversation_id, sender_id, content, message_type, file_path, file_mime, file_size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.addConversation = db.prepare<[ConversationType, string | null, string | null, number, string]>(
      'INSERT INTO chat_conversations (type, name, direct_key, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.addMember = db.prepare<[number, number]>('INSERT INTO chat_members (conversation_id, user_id) VALUES (?, ?)');
    this.direct = db.prepare<[string], { id: number }>(
      "SELECT id FROM chat_conversations WHERE type = 'DIRECT' AND direct_key = ?",
    );
    this.user = db.prepare<[number], { id: number; name: string; is_bot: number }>(
      'SELECT id, name, is_bot FROM users WHERE id = ?',
    );
    // Everyone the caller can start a chat with: not the caller, not the bot (its chat is pinned).
    this.employees = db.prepare<[number], Omit<ChatEmployeeJson, 'online'> & { is_online: number }>(
      `SELECT u.id, u.name, u.role, u.department_id, d.name AS department_name, u.is_online
       FROM users u LEFT JOIN departments d ON d.id = u.department_id
       WHERE u.id <> ? AND u.is_bot = 0
       ORDER BY u.name COLLATE NOCASE, u.id`,
    );
    this.attachment = db.prepare<[string], { conversation_id: number; content: string; file_mime: string | null }>(
      'SELECT conversation_id, content, file_mime FROM chat_messages WHERE file_path = ?',
    );
  }

  /**
   * The conversations of one user as their list shows them: newest activity first, a one-to-one
   * conversation named after the other person, unread counts from the user's own read mark.
   */
  listConversations(userId: number, conversationId: number | null = null): ChatConversationJson[] {
    const scope = { userId, conversationId };
    const members = new Map<number, ChatMemberJson[]>();
    for (const m of this.members.all(scope)) {
      const list = members.get(m.conversation_id) ?? [];
      list.push({ id: m.id, name: m.name });
      members.set(m.conversation_id, list);
    }
    return this.conversations.all(scope).map((row) => {
      const memberList = members.get(row.id) ?? [];
      const name =
        row.type === 'DIRECT' ? (memberList.find((m) => m.id !== userId)?.name ?? row.name ?? '') : (row.name ?? '');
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

  conversationFor(userId: number, conversationId: number): ChatConversationJson {
    const found = this.listConversations(userId, conversationId)[0];
    if (!found) throw new HttpError(404, 'Konversation nicht gefunden');
    return found;
  }

  /** 404 for a conversation that does not exist, 403 for one the user is not a member of. */
  requireMember(userId: number, conversationId: number): Membership {
    const row = this.membership.get(userId, conversationId);
    if (!row) throw new HttpError(404, 'Konversation nicht gefunden');
    if (!row.member) throw new HttpError(403, 'Sie sind kein Mitglied dieser Konversation');
    return { readMark: row.read_mark, version: row.version };
  }

  isMember(userId: number, conversationId: number): boolean {
    return this.member.get(conversationId, userId) !== undefined;
  }

  listMessages(conversationId: number): ChatMessageJson[] {
    return this.messages.all(conversationId);
  }

  /**
   * The message list as reply text, for the history version a member check just read. The
   * text is the same for every member, so only ever call this after `requireMember`.
   */
  messagesReply(conversationId: number, version: number): MessagesReply {
    // Nothing read inside a transaction is kept: a rollback would take back what it shows.
    return this.replies.get(conversationId, version, () => this.listMessages(conversationId), !this.db.inTransaction);
  }

  messageById(messageId: number): ChatMessageJson {
    return this.message.get(messageId)!;
  }

  /** Moves the user's read mark forward to `messageId`; it never moves back. */
  markRead(userId: number, conversationId: number, messageId: number): void {
    this.read.run(messageId, conversationId, userId);
  }

  /** Stores a message; the sender has read everything up to their own message. */
  insertMessage(message: NewMessage): number {
    const id = Number(
      this.addMessage.run(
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
    this.markRead(message.senderId, message.conversationId, id);
    if (this.replies.has(message.conversationId)) {
      if (this.db.inTransaction) this.replies.drop(message.conversationId);
      else
        this.replies.appended(
          message.conversationId,
          this.version.get(message.conversationId)!.version,
          this.messageById(id),
        );
    }
    return id;
  }

  insertConversation(conversation: NewConversation): number {
    const key =
      conversation.type === 'DIRECT' && conversation.memberIds.length === 2
        ? directKey(conversation.memberIds[0]!, conversation.memberIds[1]!)
        : null;
    const id = Number(
      this.addConversation.run(
        conversation.type,
        conversation.name,
        key,
        conversation.createdBy,
        conversation.createdAt,
      ).lastInsertRowid,
    );
    for (const memberId of conversation.memberIds) this.addMember.run(id, memberId);
    return id;
  }

  findDirect(a: number, b: number): number | null {
    return this.direct.get(directKey(a, b))?.id ?? null;
  }

  /** An employee or the bot by id, or undefined for an id nobody has. */
  person(id: number): { id: number; name: string; isBot: boolean } | undefined {
    const row = this.user.get(id);
    return row && { id: row.id, name: row.name, isBot: row.is_bot === 1 };
  }

  employeesFor(userId: number): ChatEmployeeJson[] {
    return this.employees.all(userId).map(({ is_online, ...employee }) => ({ ...employee, online: is_online === 1 }));
  }

  /** The message an attachment belongs to, by its stored name. */
  attachmentOf(storedName: string): { conversation_id: number; content: string; file_mime: string | null } | undefined {
    return this.attachment.get(storedName);
  }
}
