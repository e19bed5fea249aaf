import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

// Node's default scrypt cost: about 50 ms per check, which slows guessing without slowing sign-in.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Stored as `scrypt$N$r$p$salt$hash` (salt and hash base64url) so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isInteger(value) && value > 0)) return false;
  const expected = Buffer.from(hashText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await derive(
    password,
    Buffer.from(saltText, 'base64url'),
    { ...cost, maxmem: 256 * cost.N * cost.r },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** How fast the count of an address's recent password checks fades. */
const USAGE_FADE_MS = 60_000;

/** A hash to check against when the user is unknown, so that the reply takes as long as for a known one. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  return dummyHash;
}

/**
 * Password checks take turns, shared fairly between client addresses. scrypt runs on Node's
 * small pool of worker threads, which also verifies access-token signatures and reads files; a
 * flood of sign-ins that filled it would make every signed-in request wait. At most
 * `concurrency` hashes run at once (by default two of the pool's four threads). When a slot
 * frees, it goes to the waiting key (a client address) that ranks first by `priority` (lower
 * first: the sign-in route gives the address's recent failures), and among equals to the one
 * that has had the fewest checks lately (a count that fades by e each minute), so an address
 * that signs in now and then goes ahead of every address that floods, however many they are. A
 * key may have only `maxWaitingPerKey` checks waiting, and beyond that its next one is refused
 * at once; when `maxWaiting` are waiting in all, the newest check of the key ranking last makes
 * room, unless the newcomer ranks no better.
 */
export class PasswordCheckQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly waiting = new Map<string, ((go: boolean) => void)[]>();
  /** The fading count of checks per key and when it was last updated; a key absent here has had none lately. */
  private readonly usage = new Map<string, { checks: number; at: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaitingPerKey: number,
    private readonly maxWaiting: number,
    private readonly priority: (key: string) => number = () => 0,
    private readonly now: () => number = () => performance.now(),
    private readonly maxKeysRemembered = 100_000,
  ) {}

  /** Whether `password` matches `stored`, or null without checking when `key` has too many checks waiting. */
  async verify(key: string, password: string, stored: string): Promise<boolean | null> {
    if (this.running < this.concurrency) {
      this.running += 1;
      this.markServed(key);
    } else {
      const queue = this.waiting.get(key) ?? [];
      if (queue.length >= this.maxWaitingPerKey) return null;
      if (this.waitingCount >= this.maxWaiting && !this.makeRoom(key)) return null;
      const go = await new Promise<boolean>((resolve) => {
        queue.push(resolve);
        this.waiting.set(key, queue);
        this.waitingCount += 1;
      });
      if (!go) return null;
    }
    try {
      return await verifyPassword(password, stored);
    } finally {
      // The slot passes straight to the next in line, or is given back.
      if (!this.next()) this.running -= 1;
    }
  }

  /** Checks of `key` lately, fading by e (about 2.7 times) each minute. */
  private recent(key: string, at = this.now()): number {
    const entry = this.usage.get(key);
    return entry === undefined ? 0 : entry.checks * Math.exp(-(at - entry.at) / USAGE_FADE_MS);
  }

  private markServed(key: string): void {
    const at = this.now();
    const checks = this.recent(key, at) + 1;
    // Re-inserting keeps the map in the order of use, so the longest unused go first.
    this.usage.delete(key);
    this.usage.set(key, { checks, at });
    for (const oldest of this.usage.keys()) {
      if (this.usage.size <= this.maxKeysRemembered) break;
      this.usage.delete(oldest);
    }
  }

  /** Negative when `a` goes before `b`. */
  private compare(a: string, b: string): number {
    return this.priority(a) - this.priority(b) || this.recent(a) - this.recent(b);
  }

  /** Hands the slot to the first waiting check of the key ranking first; false when nobody waits. */
  private next(): boolean {
    let chosen: string | null = null;
    for (const key of this.waiting.keys()) if (chosen === null || this.compare(key, chosen) < 0) chosen = key;
    if (chosen === null) return false;
    const resolve = this.take(chosen, 'first');
    this.markServed(chosen);
    resolve(true);
    return true;
  }

  /** Refuses the newest waiting check of the key ranking last, unless `key` ranks no better. */
  private makeRoom(key: string): boolean {
    let last: string | null = null;
    for (const candidate of this.waiting.keys())
      if (last === null || this.compare(candidate, last) > 0) last = candidate;
    if (last === null || this.compare(key, last) >= 0) return false;
    this.take(last, 'last')(false);
    return true;
  }

  private take(key: string, end: 'first' | 'last'): (go: boolean) => void {
    const queue = this.waiting.get(key)!;
    const resolve = (end === 'first' ? queue.shift() : queue.pop())!;
    if (queue.length === 0) this.waiting.delete(key);
    this.waitingCount -= 1;
    return resolve;
  }
}
