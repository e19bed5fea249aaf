import { object } from 'zod/mini';

import { camelCased, field, record } from './decode';

/** The kinds of message the conversation screen tells apart; any other value reads as text. */
export type ChatMessageType = 'TEXT' | 'IMAGE' | 'FILE' | 'SYSTEM';

// The records below read the backend's snake_case keys and hold them under camelCase names.

/** One member of a conversation. */
export class ChatMember extends record(
  'ChatMember',
  camelCased(
    object({
      id: field.int(),
      name: field.textOr(''),
    }),
  ),
) {
  static fromJson(json: unknown): ChatMember {
    return ChatMember.decode(json);
  }
}

/** The preview of a conversation's newest message. */
export class ChatLastMessage extends record(
  'ChatLastMessage',
  camelCased(
    object({
      content: field.optionalText(),
      sender_id: field.optionalInt(),
      sender_name: field.optionalText(),
      created_at: field.optionalText(),
    }),
  ),
) {
  static fromJson(json: unknown): ChatLastMessage {
    return ChatLastMessage.decode(json);
  }
}

/** One conversation as the list shows it; time stamps stay the backend's text. */
export class ChatConversation extends record(
  'ChatConversation',
  camelCased(
    object({
      id: field.int(),
      type: field.textOr('DIRECT'),
      name: field.textOr(''),
      members: field.listOr(ChatMember.schema()),
      last_message: field.optional(ChatLastMessage.schema()),
      unread_count: field.intOr(0),
    }),
  ),
) {
  static fromJson(json: unknown): ChatConversation {
    return ChatConversation.decode(json);
  }
}

/** One message of a conversation. */
export class ChatMessage extends record(
  'ChatMessage',
  camelCased(
    object({
      id: field.intOr(0),
      conversation_id: field.intOr(0),
      sender_id: field.intOr(0),
      sender_name: field.textOr(''),
      content: field.textOr(''),
      message_type: field.textOr('TEXT'),
      file_path: field.optionalText(),
      created_at: field.textOr(''),
    }),
  ),
) {
  static fromJson(json: unknown): ChatMessage {
    return ChatMessage.decode(json);
  }
}

/** An employee who can be added to a conversation. */
export class ChatEmployee extends record(
  'ChatEmployee',
  camelCased(
    object({
      id: field.int(),
      name: field.textOr(''),
      role: field.textOr(''),
      department_id: field.optionalInt(),
      department_name: field.optionalText(),
      online: field.boolOr(false),
    }),
  ),
) {
  static fromJson(json: unknown): ChatEmployee {
    return ChatEmployee.decode(json);
  }
}
