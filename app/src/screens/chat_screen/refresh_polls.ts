import { useEffect, useState } from 'react';

/** The backend answers more than one message request a second per conversation with 429; a little slack for the network. */
export const MIN_POLL_GAP_MS = 1100;
/** The support bot answers about 1.5 s after a message; one extra refresh then brings the answer. */
export const FOLLOW_UP_DELAY_MS = 1500;

type Clock = () => number;

/**
 * Spaces the message requests of one conversation: a request asked for sooner than
 * `MIN_POLL_GAP_MS` after the previous one waits until then, and requests asked for while one
 * waits join it. Nothing is dropped, so a refresh asked for is a refresh made, just not early.
 */
export class PollSpacer {
  private last = Number.NEGATIVE_INFINITY;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private readonly followUps = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private poll: () => void = () => undefined,
    private readonly now: Clock = Date.now,
  ) {}

  /** What a poll does from now on; a screen gives the one of its latest render. */
  setPoll(poll: () => void): void {
    this.poll = poll;
  }

  /** Polls now, or as soon as the gap allows. */
  request(): void {
    if (this.closed || this.waiting !== null) return;
    const wait = this.last + MIN_POLL_GAP_MS - this.now();
    if (wait <= 0) {
      this.fire();
      return;
    }
    this.waiting = setTimeout(() => {
      this.waiting = null;
      this.fire();
    }, wait);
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

  private fire(): void {
    if (this.closed) return;
    this.last = this.now();
    this.poll();
  }
}

/** One `PollSpacer` for the life of a screen, calling the latest `poll`; nothing polls once the screen is gone. */
export function usePollSpacer(poll: () => void): PollSpacer {
  const [spacer] = useState(() => new PollSpacer());
  useEffect(() => {
    spacer.setPoll(poll);
  });
  useEffect(() => {
    spacer.open();
    return () => spacer.close();
  }, [spacer]);
  return spacer;
}
