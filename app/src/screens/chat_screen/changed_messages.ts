import { ChatMessage } from '../../models/chat';
import { DecodeError, expectJsonObject } from '../../models/decode';
import { ApiService } from '../../services/api_service';
import { decodeList, pathId } from '../../services/feature_requests';

/**
 * The conversation's messages for the 5-second refresh, or null when the newest one still has
 * the id `shownLastId` (null: none shown). The refresh applies nothing in that case, so only the
 * newest message is decoded first, and the whole list only when it has changed: a long
 * conversation then costs one record per tick instead of all of them. A reply of the wrong
 * shape fails as the full decoding does, whenever the list would be used.
 */
export async function _fetchChangedMessages(
  conversationId: number,
  shownLastId: number | null,
): Promise<ChatMessage[] | null> {
  const json = await ApiService._get(`/chat/conversations/${pathId(conversationId)}/messages`);
  if (!Array.isArray(json)) throw new DecodeError('ChatMessage: expected a JSON array');
  const newest =
    json.length === 0 ? null : ChatMessage.fromJson(expectJsonObject(json[json.length - 1], 'ChatMessage'));
  if ((newest?.id ?? null) === shownLastId) return null;
  return decodeList(json, ChatMessage, 'ChatMessage');
}
