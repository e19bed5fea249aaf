// The reader of long conversations off the main thread: its protocol and the shapes both sides share.
import type { Exchange } from './transport';

/** A list reply read in two steps: its newest elements, and when asked the ones before them. */
export interface ListInSteps {
  newest: unknown[];
  /** The elements before `newest`, oldest first (null: there are none); rejects when the reader has failed. */
  older: (() => Promise<unknown[]>) | null;
  /** Instead of `older`: lets the reader forget the elements before `newest`. */
  drop(): void;
}

/** The reader stopped before it had finished (its thread failed); nothing it owed will come. */
export class ReaderStoppedError extends Error {
  constructor() {
    super('The message reader stopped');
    this.name = 'ReaderStoppedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Makes a GET and reads a valid reply in steps, or gives the response back (see `ApiService._getReadBy`). */
export type StepsExchange = Exchange<ListInSteps>;

/** The reader off the main thread is asked to make a request, or for a further slice of one. */
export type ReaderRequest =
  | {
      kind: 'get';
      id: number;
      url: string;
      headers: Record<string, string>;
      /** The client's time limit for the reply's headers and for each pause in its body. */
      timeoutMs: number;
      /** How many of the newest messages come first. */
      newest: number;
    }
  | { kind: 'older'; id: number; count: number }
  | { kind: 'drop'; id: number };

/**
 * Its answers. "reply": a reply it does not read itself (a failure status, or a body that is not
 * a list of valid messages), handed back as it came. "failed": the request did not go through.
 * "newest": the newest messages of a valid list, `whole` when they are all of it; the older ones
 * then come on request, going back towards the oldest, the last slice marked.
 */
export type ReaderAnswer =
  | { kind: 'reply'; id: number; status: number; bytes: ArrayBuffer; contentType: string | null }
  | { kind: 'failed'; id: number; name: string; message: string }
  | { kind: 'newest'; id: number; items: unknown[]; whole: boolean }
  | { kind: 'older'; id: number; items: unknown[]; last: boolean };
