import type { ChatMessage } from '../../models/chat';
import { ApiService } from '../../services/api_service';
import { AuthProvider } from '../../services/auth_provider';
import { takeTurn } from './refresh_polls';

// How long an answer asked for at a tap waits for its page; a page that takes longer asks itself.
const KEPT_MS = 5000;

interface Early {
  conversationId: number;
  reply: Promise<ChatMessage[]>;
}

let early: Early | null = null;
let expiry: ReturnType<typeof setTimeout> | null = null;

function forget(): void {
  early = null;
  if (expiry !== null) clearTimeout(expiry);
  expiry = null;
}

// The messages belong to the session that asked for them: another user, or none, never gets them.
AuthProvider.onUserChanged(forget);

/**
 * Asks for a conversation's messages at the tap that opens it, so that the request runs while its
 * page is drawn (on a slow phone a good part of the wait). The page's first load takes the answer
 * (`takeEarly`); only the latest tap's is kept. The request counts as the conversation's turn.
 */
export function askEarly(conversationId: number): void {
  forget();
  const reply = takeTurn(conversationId).then(() => ApiService.getMessages(conversationId));
  // A failure is the page's to report, when it takes the answer; unclaimed, it is dropped.
  reply.catch(() => undefined);
  early = { conversationId, reply };
  expiry = setTimeout(forget, KEPT_MS);
}

/** The answer asked for at the tap that opened this conversation, once; null when there is none. */
export function takeEarly(conversationId: number): Promise<ChatMessage[]> | null {
  const kept = early;
  if (kept === null || kept.conversationId !== conversationId) return null;
  forget();
  return kept.reply;
}
