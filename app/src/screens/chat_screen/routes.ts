import type { ChatConversation } from '../../models/chat';

/**
 * The conversation handed to the conversation page on the root stack. Plain data, so that the
 * navigator can keep it in its state (and the browser in its history) like any other param.
 */
export type ChatConversationParams = {
  id: number;
  type: string;
  name: string;
  members: { id: number; name: string }[];
};

/** The name of the conversation page's route on the root stack. */
export const CHAT_DETAIL_ROUTE = 'ChatDetail';

/** What the conversation page needs of a conversation: its id, type, name and members, copied. */
export function toConversationParams(c: ChatConversation): ChatConversationParams {
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    members: c.members.map((m) => ({ id: m.id, name: m.name })),
  };
}
