import { isJsonObject } from './decode_error';

/** A message's fields under their camelCase names, as `chatMessageSchema` gives them. */
export interface ChatMessageFields {
  id: number;
  conversationId: number;
  senderId: number;
  senderName: string;
  content: string;
  messageType: string;
  filePath: string | null;
  createdAt: string;
}

/**
 * `chatMessageSchema` (models/chat) written out by hand: a conversation brings thousands of messages, and the
 * schema's wrapping of each defaulted field was most of the time the screen waited for them.
 * Exactly as strict (the table test runs both over the same valid and malformed messages); any
 * value it refuses goes to the schema, which names what is wrong. Without zod, so that the
 * conversation reader off the main thread can check a reply with it.
 */
export function chatMessageFields(json: unknown): ChatMessageFields | undefined {
  if (!isJsonObject(json)) return undefined;
  const id = json.id ?? 0;
  const conversationId = json.conversation_id ?? 0;
  const senderId = json.sender_id ?? 0;
  const senderName = json.sender_name ?? '';
  const content = json.content ?? '';
  const messageType = json.message_type ?? 'TEXT';
  const filePath = json.file_path ?? null;
  const createdAt = json.created_at ?? '';
  if (
    !Number.isSafeInteger(id) ||
    !Number.isSafeInteger(conversationId) ||
    !Number.isSafeInteger(senderId) ||
    typeof senderName !== 'string' ||
    typeof content !== 'string' ||
    typeof messageType !== 'string' ||
    (filePath !== null && typeof filePath !== 'string') ||
    typeof createdAt !== 'string'
  ) {
    return undefined;
  }
  return {
    id: id as number,
    conversationId: conversationId as number,
    senderId: senderId as number,
    senderName,
    content,
    messageType,
    filePath,
    createdAt,
  };
}
