import { createHash } from 'node:crypto';

/** Polls a client may make back to back before the interval holds. */
const BURST = 3;
/** Clients remembered at most; the longest quiet go first. */
const MAX_CLIENTS = 50_000;

/**
 * How often each client (one access token) polls each conversation: a bucket of a few polls
 * that refills by one per interval. The conversation screen polls every 5 s and once more when
 * it is opened again, so only a client polling faster than the interval for long runs dry.
 */
export class PollLimiter {
  private readonly buckets = new Map<string, { polls: number; at: number }>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one poll of `conversationId` by the client with `token`; gives the milliseconds to wait when there is none left. */
  take(token: string, conversationId: number): number {
    if (this.intervalMs <= 0) return 0;
    const key = `${createHash('sha256').update(token).digest('base64url')}:${conversationId}`;
    const at = this.now();
    const bucket = this.buckets.get(key);
    const polls = bucket === undefined ? BURST : Math.min(BURST, bucket.polls + (at - bucket.at) / this.intervalMs);
    if (polls < 1) return Math.ceil((1 - polls) * this.intervalMs);
    this.buckets.delete(key);
    this.buckets.set(key, { polls: polls - 1, at });
    for (const oldest of this.buckets.keys()) {
      if (this.buckets.size <= MAX_CLIENTS) break;
      this.buckets.delete(oldest);
    }
    return 0;
  }
}
