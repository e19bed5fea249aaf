import { useCallback, useRef, useState } from 'react';

import { twoDigits } from '../../format/dates';
import type { ChatMessage } from '../../models/chat';
import { ApiService } from '../../services/api_service';

/** A message the user sent that the backend has not stored yet, or refused to. */
export interface OutgoingMessage {
  /** Counts up per screen; names the bubble until the stored message takes its place. */
  readonly localId: number;
  readonly content: string;
  /** When it was sent, as a local stamp of the device, so that it falls under the right day. */
  readonly createdAt: string;
  readonly failed: boolean;
  /** The id of the newest stored message when it was sent (null: none). */
  readonly afterId: number | null;
}

/** The device's local time as the backend writes its stamps: "yyyy-MM-ddTHH:mm:ss", no zone. */
export function localStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  );
}

/** The outbox with `localId` marked as failed (or as sending again), the others as they were. */
export function markFailed(
  outbox: readonly OutgoingMessage[],
  localId: number,
  failed: boolean,
): readonly OutgoingMessage[] {
  return outbox.map((m) => (m.localId === localId ? { ...m, failed } : m));
}

/**
 * The outgoing messages still to draw: one that a refresh has already brought as a stored
 * message of the user's, newer than what was listed when it was sent and with its text, is left
 * out, so a message never shows twice while its send is still being answered.
 */
export function unlistedOutgoing(
  outbox: readonly OutgoingMessage[],
  messages: readonly ChatMessage[],
  ownId: number,
): readonly OutgoingMessage[] {
  if (outbox.length === 0) return outbox;
  const claimed = new Set<number>();
  const visible = outbox.filter((o) => {
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (o.afterId !== null && m.id <= o.afterId) break;
      if (!claimed.has(m.id) && m.senderId === ownId && m.content === o.content) {
        claimed.add(m.id);
        return false;
      }
    }
    return true;
  });
  return visible.length === outbox.length ? outbox : visible;
}

export function withoutMessage(outbox: readonly OutgoingMessage[], localId: number): readonly OutgoingMessage[] {
  return outbox.filter((m) => m.localId !== localId);
}

interface OutboxOptions {
  conversationId: number;
  isMounted: () => boolean;
  /** The backend stored the message: it joins the list. */
  onSent: (message: ChatMessage) => void;
  /** Sending failed; `retry` tells a repeated attempt from the first. */
  onFailed: (retry: boolean) => void;
}

/**
 * The messages on their way: each shows at once as a pending bubble, gives way to the stored
 * message when the backend answers, and stays as a failed bubble to send again when it does not.
 */
export function useOutbox({ conversationId, isMounted, onSent, onFailed }: OutboxOptions) {
  const [outbox, setOutbox] = useState<readonly OutgoingMessage[]>([]);
  const current = useRef<readonly OutgoingMessage[]>([]);
  const nextId = useRef(1);

  const update = useCallback((next: readonly OutgoingMessage[]) => {
    current.current = next;
    setOutbox(next);
  }, []);

  const deliver = useCallback(
    async (message: OutgoingMessage, retry: boolean) => {
      try {
        const sent = await ApiService.sendChatMessage(conversationId, message.content);
        if (!isMounted()) return;
        // The stored message first, then the bubble goes: the text never disappears in between.
        onSent(sent);
        update(withoutMessage(current.current, message.localId));
      } catch {
        if (!isMounted()) return;
        update(markFailed(current.current, message.localId, true));
        onFailed(retry);
      }
    },
    [conversationId, isMounted, onSent, onFailed, update],
  );

  const send = useCallback(
    (content: string, afterId: number | null) => {
      const message: OutgoingMessage = {
        localId: nextId.current++,
        content,
        createdAt: localStamp(new Date()),
        failed: false,
        afterId,
      };
      // The same text sent anew (from the field it went back into) takes a failed one's place.
      update([...current.current.filter((m) => !(m.failed && m.content === content)), message]);
      return deliver(message, false);
    },
    [deliver, update],
  );

  const retry = useCallback(
    (localId: number) => {
      const message = current.current.find((m) => m.localId === localId);
      if (message === undefined || !message.failed) return Promise.resolve();
      update(markFailed(current.current, localId, false));
      return deliver({ ...message, failed: false }, true);
    },
    [deliver, update],
  );

  return { outbox, send, retry };
}
