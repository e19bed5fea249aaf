import { useEffect, useState } from 'react';

/** The backend answers more than one message request a second per conversation with 429; a little slack for the network. */
export const MIN_POLL_GAP_MS = 1100;
/** The support bot answers about 1.5 s after a message; one extra refresh then brings the answer. */
export const FOLLOW_UP_DELAY_MS = 1500;

type Clock = () => number;

/**
 * When each conversation's messages were last asked for, across screens: a conversation closed
 * and opened again at once, or shown anew beside the list, keeps the gap too.
 */
export class PollTimes {
  private readonly last = new Map<number, number>();

  /** How long a request for `key` must still wait; 0 or less: it may go now. */
  waitFor(key: number, now: number): number {
    return (this.last.get(key) ?? Number.NEGATIVE_INFINITY) + MIN_POLL_GAP_MS - now;
  }

  note(key: number, now: number): void {
    this.last.set(key, now);
  }

  /** Forgets every request (a test starting afresh). */
  clear(): void {
    this.last.clear();
  }
}

export const conversationPolls = new PollTimes();

/** Resolves once a request for `key` may go out, and counts it as made (the first load's turn). */
export function takeTurn(key: number, times: PollTimes = conversationPolls, now: Clock = Date.now): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () => {
      const wait = times.waitFor(key, now());
      if (wait > 0) {
        setTimeout(attempt, wait);
        return;
      }
      times.note(key, now());
      resolve();
    };
    attempt();
  });
}

/**
 * Spaces the message requests of one conversation: a request asked for sooner than
 * `MIN_POLL_GAP_MS` after the previous one waits until then, and requests asked for while one
 * waits join it. Nothing is dropped, so a refresh asked for is a refresh made, just not early.
 */
export class PollSpacer {
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private readonly followUps = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private poll: () => void = () => undefined;

  constructor(
    private readonly key: number,
    private readonly times: PollTimes = conversationPolls,
    private readonly now: Clock = Date.now,
  ) {}

  /** What a poll does from now on; a screen gives the one of its latest render. */
  setPoll(poll: () => void): void {
    this.poll = poll;
  }

  /** Polls now, or as soon as the gap allows. */
  request(): void {
    if (this.closed || this.waiting !== null) return;
    this.attempt();
  }

  /** Polls once `delayMs` from now (spaced like any other request). */
  requestIn(delayMs: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.followUps.delete(timer);
      this.request();
    }, delayMs);
    this.followUps.add(timer);
  }

  /** Lets requests through again after `close` (a screen shown anew). */
  open(): void {
    this.closed = false;
  }

  /** Cancels what waits; nothing polls until `open`. */
  close(): void {
    this.closed = true;
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
    for (const timer of this.followUps) clearTimeout(timer);
    this.followUps.clear();
  }

  private attempt(): void {
    if (this.closed) return;
    // Checked again when the wait is over: another request (a load) may have gone out meanwhile.
    const wait = this.times.waitFor(this.key, this.now());
    if (wait > 0) {
      this.waiting = setTimeout(() => {
        this.waiting = null;
        this.attempt();
      }, wait);
      return;
    }
    this.times.note(this.key, this.now());
    this.poll();
  }
}

/** One `PollSpacer` for the life of a screen, calling the latest `poll`; nothing polls once the screen is gone. */
export function usePollSpacer(key: number, poll: () => void): PollSpacer {
  const [spacer] = useState(() => new PollSpacer(key));
  useEffect(() => {
    spacer.setPoll(poll);
  });
  useEffect(() => {
    spacer.open();
    return () => spacer.close();
  }, [spacer]);
  return spacer;
}
