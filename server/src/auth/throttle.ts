/**
 * Failed sign-ins per key (a pair of user name and client address, an address, a name) over a
 * sliding window. Attempts still being checked count as well, so that a burst of parallel
 * guesses gets no more tries than guesses one after the other.
 */
export interface ThrottleLimits {
  windowMs: number;
  /** Keys remembered at most; the longest untouched go first, so a flood of names cannot fill the memory. */
  maxKeys?: number;
}

interface Entry {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  inFlight: number;
}

/** A key an attempt counts on, and the failures it may have in the window before further attempts wait. */
export interface Counted {
  key: string;
  /** Infinity for a key that is only counted (its count slows answers down, it never refuses). */
  maxFailures: number;
}

export type AttemptEnd = 'failed' | 'succeeded' | 'abandoned';

export interface SignInAttempt {
  /**
   * Counts the attempt's result. A success forgets the failures of the keys in `clear`, and
   * those same failures in the keys of `alsoIn` (a pair's typing errors no longer count on its
   * name or its address either).
   */
  end(result: AttemptEnd, clear?: readonly string[], alsoIn?: readonly string[]): void;
}

/** Failures remembered per key at most: more than any limit needs, so a flood of failures cannot fill the memory. */
const MAX_FAILURES_KEPT = 1000;

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** The seconds to wait before an attempt on these keys is taken, or 0 when none of them is used up. */
  retryAfterSeconds(keys: readonly Counted[]): number {
    const at = this.now();
    const waitMs = Math.max(0, ...keys.map(({ key, maxFailures }) => this.waitMs(key, maxFailures, at)));
    return waitMs > 0 ? Math.max(1, Math.ceil(waitMs / 1000)) : 0;
  }

  /** Failures within the window and attempts in flight on `key`. */
  count(key: string): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    this.prune(entry, this.now());
    return entry.failures.length + entry.inFlight;
  }

  /** Starts an attempt that counts on all keys, whatever their limits. */
  start(keys: readonly string[]): SignInAttempt {
    const at = this.now();
    const entries = keys.map((key) => this.entry(key, at));
    for (const entry of entries) entry.inFlight += 1;
    let ended = false;
    return {
      end: (result, clear = [], alsoIn = []) => {
        if (ended) return;
        ended = true;
        const endedAt = this.now();
        for (const entry of entries) {
          entry.inFlight -= 1;
          if (result === 'failed') {
            entry.failures.push(endedAt);
            if (entry.failures.length > MAX_FAILURES_KEPT) entry.failures.shift();
          }
        }
        if (result !== 'succeeded') return;
        for (const key of clear) {
          const cleared = this.entries.get(key);
          this.entries.delete(key);
          for (const at of cleared?.failures ?? []) {
            for (const other of alsoIn) {
              const failures = this.entries.get(other)?.failures;
              const index = failures?.lastIndexOf(at) ?? -1;
              if (index >= 0) failures!.splice(index, 1);
            }
          }
        }
      },
    };
  }

  private waitMs(key: string, maxFailures: number, at: number): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    this.prune(entry, at);
    if (entry.failures.length === 0 && entry.inFlight === 0) {
      this.entries.delete(key);
      return 0;
    }
    // Attempts still running hold a place; they end within a moment.
    const over = entry.failures.length + entry.inFlight - maxFailures;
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
