import type { ChatMessage } from '../../models/chat';

/** The id of the newest message (the list is oldest first), or null for an empty list. */
export function lastMessageId(messages: readonly ChatMessage[]): number | null {
  return messages.length === 0 ? null : messages[messages.length - 1]!.id;
}

/**
 * The list with `message` added at the end, or the same list when a message with its id is
 * already there: a refresh that ran while the message was being sent may have brought it.
 */
export function appendUnlessListed(messages: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  return messages.some((m) => m.id === message.id) ? messages : [...messages, message];
}

/**
 * The input's text after a send failed: what was sent goes back when the field is still empty,
 * and anything typed since the send started is kept as it is.
 */
export function textAfterFailedSend(current: string, sent: string): string {
  return current === '' ? sent : current;
}

/** Whether two messages draw alike: a refresh brings new records for the same messages. */
export function drawsAlike(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.senderId === b.senderId &&
      a.senderName === b.senderName &&
      a.content === b.content &&
      a.messageType === b.messageType &&
      a.filePath === b.filePath &&
      a.createdAt === b.createdAt)
  );
}

/** The largest attachment the backend takes: 20 MiB; a file of exactly this size is fine. */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;

/** Whether a picked file is too large to upload; a size the platform did not tell is left to the backend. */
export function isTooLargeToUpload(size: number | null): boolean {
  return size !== null && size > MAX_ATTACHMENT_BYTES;
}

/** The polite announcement of a message that arrived while the conversation was open. */
export function arrivalAnnouncement(message: ChatMessage): string {
  return message.messageType === 'SYSTEM' || message.senderName === ''
    ? message.content
    : `${message.senderName}: ${message.content}`;
}
