/**
 * Failed sign-ins per key (a user name, a client address) over a sliding window. Once a key
 * has used up its attempts, every further attempt on it, the right password included, waits
 * until the oldest failure has left the window. Attempts still being checked count as well,
 * so that a burst of parallel guesses gets no more tries than guesses one after the other.
 */
export interface ThrottleLimits {
  maxFailures: number;
  windowMs: number;
  /** Keys remembered at most; the longest untouched go first, so a flood of names cannot fill the memory. */
  maxKeys?: number;
}

interface Entry {
  /** Times of the failures within the window, oldest first; at most `maxFailures` of them. */
  failures: number[];
  inFlight: number;
}

export type AttemptEnd = 'failed' | 'succeeded' | 'abandoned';

export interface SignInAttempt {
  /** Counts the attempt's result; a success forgets the failures of the keys in `clear`. */
  end(result: AttemptEnd, clear?: readonly string[]): void;
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** Starts an attempt on all keys, or gives the whole seconds to wait when one of them is used up. */
  start(keys: readonly string[]): SignInAttempt | { retryAfterSeconds: number } {
    const at = this.now();
    const waitMs = Math.max(0, ...keys.map((key) => this.waitMs(key, at)));
    if (waitMs > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    const entries = keys.map((key) => this.entry(key, at));
    for (const entry of entries) entry.inFlight += 1;
    let ended = false;
    return {
      end: (result, clear = []) => {
        if (ended) return;
        ended = true;
        const endedAt = this.now();
        for (const entry of entries) {
          entry.inFlight -= 1;
          if (result === 'failed') {
            entry.failures.push(endedAt);
            if (entry.failures.length > this.limits.maxFailures) entry.failures.shift();
          }
        }
        if (result === 'succeeded') for (const key of clear) this.entries.delete(key);
      },
    };
  }

  private waitMs(key: string, at: number): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    this.prune(entry, at);
    if (entry.failures.length === 0 && entry.inFlight === 0) {
      this.entries.delete(key);
      return 0;
    }
    // Attempts still running hold a place; they end within a moment.
    const over = entry.failures.length + entry.inFlight - this.limits.maxFailures;
    if (over < 0) return 0;
    const freeing = entry.failures[over];
    return freeing === undefined ? 1000 : freeing + this.limits.windowMs - at;
  }

  private entry(key: string, at: number): Entry {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { failures: [], inFlight: 0 };
    } else {
      this.prune(entry, at);
      this.entries.delete(key);
    }
    this.entries.set(key, entry);
    const maxKeys = this.limits.maxKeys ?? 100_000;
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= maxKeys) break;
      if (old.inFlight === 0) this.entries.delete(oldest);
      else break;
    }
    return entry;
  }

  private prune(entry: Entry, at: number): void {
    while (entry.failures.length > 0 && entry.failures[0]! <= at - this.limits.windowMs) entry.failures.shift();
  }
}
