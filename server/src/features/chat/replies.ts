import { randomBytes } from 'node:crypto';

/**
 * A conversation's whole message list as the JSON text of the reply, for one history version.
 * The text is kept encoded: sending the bytes skips encoding megabytes of text on every poll.
 */
export interface MessagesReply {
  readonly version: number;
  readonly body: Buffer;
  /** Id of the newest message, 0 while the conversation has none. */
  readonly newestId: number;
  /** Entity tag of `body`; it names this process too, so a restarted backend never confirms an old copy. */
  readonly etag: string;
}

/** Budget of all kept replies together, in bytes: a dozen conversations of 10,000 messages. */
const DEFAULT_BUDGET = 32 * 1024 * 1024;

/**
 * The message lists of recently read conversations, kept as text so that a poll costs the same
 * however long the history is. A kept reply is valid for the history version it was built for
 * (see `chat_history_versions`); callers pass the current version and get a fresh reply when it
 * moved. The least recently read replies go first when the budget is exceeded.
 */
export class MessageReplies {
  private readonly kept = new Map<number, MessagesReply>();
  private size = 0;
  private readonly tagPrefix = randomBytes(6).toString('base64url');

  constructor(private readonly budget = DEFAULT_BUDGET) {}

  /** The reply for `version`: the kept one, or one built from `load()` and kept when `keep` allows. */
  get(conversationId: number, version: number, load: () => readonly { id: number }[], keep: boolean): MessagesReply {
    const hit = this.kept.get(conversationId);
    if (hit?.version === version) {
      // Re-inserting moves it to the end of the map's order, which is the order of eviction.
      this.kept.delete(conversationId);
      this.kept.set(conversationId, hit);
      return hit;
    }
    const messages = load();
    const reply = this.reply(conversationId, version, Buffer.from(JSON.stringify(messages)), messages.at(-1)?.id ?? 0);
    if (keep) this.keep(conversationId, reply);
    else this.drop(conversationId);
    return reply;
  }

  has(conversationId: number): boolean {
    return this.kept.has(conversationId);
  }

  /**
   * Extends a kept reply by a message just stored, which moved the history to `version`. Only
   * when nothing else changed since the reply was built (the version moved by exactly one) and
   * the message sorts last; otherwise the reply is dropped and built anew on the next read.
   */
  appended(conversationId: number, version: number, message: { id: number }): void {
    const hit = this.kept.get(conversationId);
    if (hit === undefined) return;
    if (hit.version !== version - 1 || message.id <= hit.newestId) {
      this.drop(conversationId);
      return;
    }
    const item = JSON.stringify(message);
    // "[]" becomes "[item]", "[…]" becomes "[…,item]": the same text as a list built anew.
    const body =
      hit.newestId === 0
        ? Buffer.from(`[${item}]`)
        : Buffer.concat([hit.body.subarray(0, -1), Buffer.from(`,${item}]`)]);
    this.keep(conversationId, this.reply(conversationId, version, body, message.id));
  }

  drop(conversationId: number): void {
    const hit = this.kept.get(conversationId);
    if (hit === undefined) return;
    this.kept.delete(conversationId);
    this.size -= hit.body.length;
  }

  private reply(conversationId: number, version: number, body: Buffer, newestId: number): MessagesReply {
    return { version, body, newestId, etag: `"${this.tagPrefix}.${conversationId}.${version}"` };
  }

  private keep(conversationId: number, reply: MessagesReply): void {
    this.drop(conversationId);
    if (reply.body.length > this.budget) return;
    for (const [id, old] of this.kept) {
      if (this.size + reply.body.length <= this.budget) break;
      this.kept.delete(id);
      this.size -= old.body.length;
    }
    this.kept.set(conversationId, reply);
    this.size += reply.body.length;
  }
}
