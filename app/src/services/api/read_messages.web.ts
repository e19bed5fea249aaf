import { raisedByTransport } from '../transport_failure';
import {
  type ListInSteps,
  type ReaderAnswer,
  type ReaderRequest,
  ReaderStoppedError,
  type StepsExchange,
} from './read_messages_protocol';

export { type ListInSteps, ReaderStoppedError, type StepsExchange } from './read_messages_protocol';

/** About two screens of messages: drawn while the older ones are still on their way. */
export const NEWEST_FIRST = 40;
/** Older messages per hand-over; each costs the main thread a short task to take in. */
export const OLDER_SLICE = 2_000;
/**
 * How long the reader keeps the older messages of a list for which nobody asks: a page closed,
 * or a load overtaken by a newer one, before it could ask. Asked later, they are gone.
 */
export const OLDER_KEPT_MS = 30_000;

/** What the main thread uses of a started reader (a Worker). */
export interface ReaderPort {
  postMessage(request: ReaderRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<ReaderAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

interface Waiting {
  answer(answer: ReaderAnswer): void;
  /** The reader broke: the request is lost, whatever it had answered. */
  broken(): void;
}

/** A reply the reader handed back, as a response the client handles as it handles every one. */
function responseOf({ status, bytes, contentType }: Extract<ReaderAnswer, { kind: 'reply' }>): Response {
  const headers: Record<string, string> = contentType === null ? {} : { 'content-type': contentType };
  return new Response(bytes.byteLength === 0 ? null : bytes, { status, headers });
}

/** A failure of the reader's request, named as the platform named it, for the client to classify. */
function failureOf({ name, message }: Extract<ReaderAnswer, { kind: 'failed' }>): unknown {
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  error.name = name;
  // The reader reports only what its fetch and its reading of the body raised.
  return raisedByTransport(error);
}

/**
 * Requests through a started reader: its thread receives and reads each reply, and the main
 * thread gets the newest messages of a valid list, then the older ones when it asks. A reader
 * that breaks (its script did not load, it ran out of memory) fails what it still owed and is
 * told to `onBroken`.
 */
export function connectReader(port: ReaderPort, onBroken: () => void): StepsExchange {
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  port.onmessage = ({ data }) => waiting.get(data.id)?.answer(data);
  const broken = () => {
    port.terminate();
    onBroken();
    const lost = [...waiting.values()];
    waiting.clear();
    for (const entry of lost) entry.broken();
  };
  port.onerror = broken;
  port.onmessageerror = broken;

  return (url, headers, timeoutMs) =>
    new Promise<{ response: Response } | { read: ListInSteps }>((resolve, reject) => {
      const id = nextId++;
      // While the older part is asked for, its slices gather here, newest first.
      let older: { slices: unknown[][]; resolve(items: unknown[]): void; reject(error: Error): void } | null = null;
      const askOlder = () => port.postMessage({ kind: 'older', id, count: OLDER_SLICE });
      waiting.set(id, {
        answer(answer) {
          switch (answer.kind) {
            case 'reply':
              waiting.delete(id);
              resolve({ response: responseOf(answer) });
              return;
            case 'failed':
              waiting.delete(id);
              reject(failureOf(answer));
              return;
            case 'newest': {
              if (answer.whole) {
                waiting.delete(id);
                resolve({ read: { newest: answer.items, older: null, drop: () => undefined } });
                return;
              }
              const drop = () => {
                clearTimeout(forget);
                if (waiting.delete(id)) port.postMessage({ kind: 'drop', id });
              };
              const forget = setTimeout(drop, OLDER_KEPT_MS);
              resolve({
                read: {
                  newest: answer.items,
                  drop,
                  older: () =>
                    new Promise((resolveOlder, rejectOlder) => {
                      clearTimeout(forget);
                      // Dropped, forgotten, or the reader has broken since: nothing will come.
                      if (!waiting.has(id)) {
                        rejectOlder(new ReaderStoppedError());
                        return;
                      }
                      older = { slices: [], resolve: resolveOlder, reject: rejectOlder };
                      askOlder();
                    }),
                },
              });
              return;
            }
            case 'older':
              if (older === null) return;
              older.slices.push(answer.items);
              if (!answer.last) {
                askOlder();
                return;
              }
              waiting.delete(id);
              older.resolve(older.slices.reverse().flat());
          }
        },
        broken() {
          const error = new ReaderStoppedError();
          reject(error);
          older?.reject(error);
        },
      });
      port.postMessage({ kind: 'get', id, url, headers, timeoutMs, newest: NEWEST_FIRST });
    });
}

let exchange: StepsExchange | null | undefined;

/** The reader, started at its first use; null where none can run or it has broken. */
export function messageReader(): StepsExchange | null {
  if (exchange !== undefined) return exchange;
  try {
    // The bundler builds the reader as a script of its own and gives its address here.
    const address = (require as unknown as { unstable_resolveWorker(name: string): string }).unstable_resolveWorker(
      './message_list_worker',
    );
    exchange = connectReader(new Worker(address) as unknown as ReaderPort, () => {
      exchange = null;
    });
  } catch {
    exchange = null;
  }
  return exchange;
}
