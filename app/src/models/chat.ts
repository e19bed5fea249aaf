import * as z from 'zod/mini';

import { decodeJson, field } from './decode';

/** The kinds of message the conversation screen tells apart; any other value reads as text. */
export type ChatMessageType = 'TEXT' | 'IMAGE' | 'FILE' | 'SYSTEM';

const memberSchema = z.object({
  id: field.int(),
  name: field.optionalText(),
});

/** One member of a conversation. */
export class ChatMember {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMember {
    const d = decodeJson(memberSchema, json, 'ChatMember');
    return new ChatMember(d.id, d.name ?? '');
  }
}

const lastMessageSchema = z.object({
  content: field.optionalText(),
  sender_id: field.optionalInt(),
  sender_name: field.optionalText(),
  created_at: field.optionalText(),
});

/** The preview of a conversation's newest message. */
export class ChatLastMessage {
  private constructor(
    readonly content: string | null,
    readonly senderId: number | null,
    readonly senderName: string | null,
    readonly createdAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatLastMessage {
    const d = decodeJson(lastMessageSchema, json, 'ChatLastMessage');
    return new ChatLastMessage(d.content ?? null, d.sender_id ?? null, d.sender_name ?? null, d.created_at ?? null);
  }
}

const conversationSchema = z.object({
  id: field.int(),
  type: field.optionalText(),
  name: field.optionalText(),
  members: z.nullish(z.array(z.unknown())),
  last_message: z.optional(z.unknown()),
  unread_count: field.optionalInt(),
});

/** One conversation as the list shows it; time stamps stay the backend's text. */
export class ChatConversation {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly name: string,
    readonly members: readonly ChatMember[],
    readonly lastMessage: ChatLastMessage | null,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatConversation {
    const d = decodeJson(conversationSchema, json, 'ChatConversation');
    return new ChatConversation(
      d.id,
      d.type ?? 'DIRECT',
      d.name ?? '',
      Object.freeze((d.members ?? []).map((m) => ChatMember.fromJson(m))),
      d.last_message === undefined || d.last_message === null ? null : ChatLastMessage.fromJson(d.last_message),
      d.unread_count ?? 0,
    );
  }
}

const messageSchema = z.object({
  id: field.optionalInt(),
  conversation_id: field.optionalInt(),
  sender_id: field.optionalInt(),
  sender_name: field.optionalText(),
  content: field.optionalText(),
  message_type: field.optionalText(),
  file_path: field.optionalText(),
  created_at: field.optionalText(),
});

/** One message of a conversation. */
export class ChatMessage {
  private constructor(
    readonly id: number,
    readonly conversationId: number,
    readonly senderId: number,
    readonly senderName: string,
    readonly content: string,
    readonly messageType: string,
    readonly filePath: string | null,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const d = decodeJson(messageSchema, json, 'ChatMessage');
    return new ChatMessage(
      d.id ?? 0,
      d.conversation_id ?? 0,
      d.sender_id ?? 0,
      d.sender_name ?? '',
      d.content ?? '',
      d.message_type ?? 'TEXT',
      d.file_path ?? null,
      d.created_at ?? '',
    );
  }
}

const employeeSchema = z.object({
  id: field.int(),
  name: field.optionalText(),
  role: field.optionalText(),
  department_id: field.optionalInt(),
  department_name: field.optionalText(),
  online: z.nullish(z.boolean()),
});

/** An employee who can be added to a conversation. */
export class ChatEmployee {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly role: string,
    readonly departmentId: number | null,
    readonly departmentName: string | null,
    readonly online: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatEmployee {
    const d = decodeJson(employeeSchema, json, 'ChatEmployee');
    return new ChatEmployee(
      d.id,
      d.name ?? '',
      d.role ?? '',
      d.department_id ?? null,
      d.department_name ?? null,
      d.online ?? false,
    );
  }
}
