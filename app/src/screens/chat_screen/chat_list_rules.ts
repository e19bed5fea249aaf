import type { ChatConversation } from '../../models/chat';
import { _clockText, _dayMonthText, _parseChatStamp } from './chat_text';

/**
 * Whether `c` is the one-to-one conversation with the support bot. A group that includes the bot
 * is an ordinary group: it is neither pinned nor drawn as the bot, and does not count as the
 * bot's conversation when the list decides whether to create one.
 */
export function _isSupportBotConversation(c: ChatConversation, supportBotId: number | null): boolean {
  return supportBotId !== null && c.type === 'DIRECT' && c.members.some((m) => m.id === supportBotId);
}

const lastStamp = (c: ChatConversation) => c.lastMessage?.createdAt ?? '';

/**
 * The list as shown: the support bot's conversation first, then the newest last message first.
 * Stamps are compared as plain text (code unit by code unit), which orders ISO-8601 stamps of one
 * format by time; a conversation without a stamp counts as the empty text and so comes last.
 * Equal stamps keep the backend's order.
 */
export function _orderConversations(
  conversations: readonly ChatConversation[],
  supportBotId: number | null,
): ChatConversation[] {
  return [...conversations].sort((a, b) => {
    const botA = _isSupportBotConversation(a, supportBotId);
    const botB = _isSupportBotConversation(b, supportBotId);
    if (botA !== botB) return botA ? -1 : 1;
    const sa = lastStamp(a);
    const sb = lastStamp(b);
    return sa === sb ? 0 : sa > sb ? -1 : 1;
  });
}

/**
 * The time of a row's last message: "HH:mm" when it lies on today's date, else "dd.MM"; the empty
 * text when the stamp cannot be read. `now` is the device's current local time.
 */
export function _formatTime(createdAt: string, now: Date = new Date()): string {
  const stamp = _parseChatStamp(createdAt);
  if (stamp === null) return '';
  const today = stamp.year === now.getFullYear() && stamp.month === now.getMonth() + 1 && stamp.day === now.getDate();
  return today ? _clockText(stamp) : _dayMonthText(stamp);
}
