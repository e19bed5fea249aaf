import { object } from 'zod/mini';

import { chatMessageFields } from './chat_message_fields';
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
) {}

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
) {}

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
) {}

/** The fields of a message as the backend sends them; missing keys and nulls take the defaults. */
export const chatMessageSchema = camelCased(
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
);

/** One message of a conversation. */
export class ChatMessage extends record('ChatMessage', chatMessageSchema, chatMessageFields) {}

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
) {}
