/*
 * Runs scripted stream scenarios on two ReadableStream implementations and compares the text logs
 * they leave, so no expected log is written by hand. In most scenarios `loggedSource` records what
 * the stream asks of its source and `track` records how the reader's promises settle, while
 * `settle` marks the points where pending work must be finished. The remaining tests check which
 * features the own implementation refuses, and drive `readWithIdleLimit` over it with hand-fed
 * chunks and fake timers.
 */
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { readWithIdleLimit, RequestTimeoutError } from '../src/services/time_limits';

// The Android bundle's ReadableStream (build/readable_stream.js) must behave as the standard's:
// each scenario below runs against it and against Node's streams and must write the same log
// (pulls, reads, settlements, in their order). A scenario drives a stream the way Expo's fetch
// feeds a reply body (lazy pulls, chunks from native events, an error or a cancel midway) or
// the way the backend client reads one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ReadableStream: OwnReadableStream } = require('../build/readable_stream') as {
  ReadableStream: typeof NodeReadableStream;
};

type Streams = typeof NodeReadableStream;
type Log = string[];

/** Lets every pending promise reaction and timer of the current turn run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// The scenario's own errors by their message; the streams' errors (Node's come from another realm
// and word their messages differently) by their kind.
function describeError(error: unknown): string {
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message === 'string' && message.startsWith('boom')) return `error ${message}`;
  return `error ${String(name)}`;
}

function track(log: Log, label: string, promise: Promise<ReadableStreamReadResult<unknown> | void>): void {
  // Handlers are attached at once, so an expected rejection never counts as unhandled, and the log
  // line appears at the moment of settling. Promises without a value (`closed`, `cancel`) log
  // "ok", an ended read logs "done", others log their chunk.
  promise.then(
    (result) =>
      log.push(result === undefined ? `${label} ok` : `${label} ${result.done ? 'done' : String(result.value)}`),
    (error: unknown) => log.push(`${label} ${describeError(error)}`),
  );
}

/** A source that logs its calls and hands its controller out, as Expo's native body feed does. */
function loggedSource(
  log: Log,
  pull?: (controller: ReadableStreamDefaultController<string>) => void | PromiseLike<void>,
) {
  // The stream calls `start` inside its constructor, so the controller is set as soon as the
  // stream exists. Calling `controller()` before that would return null.
  const holder: { controller: ReadableStreamDefaultController<string> | null } = { controller: null };
  const source = {
    start(controller: ReadableStreamDefaultController<string>) {
      holder.controller = controller;
      log.push(`start, desired ${String(controller.desiredSize)}`);
    },
    pull(controller: ReadableStreamDefaultController<string>): void | PromiseLike<void> {
      log.push(`pull, desired ${String(controller.desiredSize)}`);
      // Handing the promise back makes the stream wait for it before pulling again, and a
      // rejection errors the stream.
      return pull?.(controller);
    },
    cancel(reason: unknown) {
      log.push(`cancel ${String(reason)}`);
    },
  };
  return { source, controller: () => holder.controller! };
}

const SCENARIOS: [string, (Streams: Streams, log: Log) => Promise<void>][] = [
  [
    'a lazy body fed by events after the first pull (high-water mark 0)',
    async (Streams, log) => {
      const { source, controller } = loggedSource(log);
      // With a high-water mark of 0 the stream wants nothing in advance, so no pull may be logged
      // until a read is waiting.
      const stream = new Streams(source, { highWaterMark: 0 });
      await settle();
      const reader = stream.getReader();
      track(log, 'read 1', reader.read());
      await settle();
      // The chunk goes straight to the waiting read and never enters the queue, so the desired
      // size stays 0.
      controller().enqueue('a');
      log.push(`desired ${String(controller().desiredSize)}`);
      track(log, 'read 2', reader.read());
      await settle();
      controller().enqueue('b');
      // 'b' answers read 2 but 'c' finds no reader and is queued, which makes the desired size 0 -
      // 1 = -1. Read 3 then empties the queue, so the close takes effect immediately and read 4
      // ends as done.
      controller().enqueue('c');
      log.push(`desired ${String(controller().desiredSize)}`);
      track(log, 'read 3', reader.read());
      controller().close();
      track(log, 'read 4', reader.read());
      track(log, 'closed', reader.closed);
      await settle();
      log.push(`desired ${String(controller().desiredSize)}`);
    },
  ],
  [
    'the whole body handed over by the first pull, then closed',
    async (Streams, log) => {
      const { source } = loggedSource(log, async (controller) => {
        await settle();
        controller.enqueue('all');
        controller.close();
      });
      const reader = new Streams(source, { highWaterMark: 0 }).getReader();
      track(log, 'read 1', reader.read());
      track(log, 'read 2', reader.read());
      track(log, 'closed', reader.closed);
      // Two turns are needed: the pull starts only after this first timer has been set, so its own
      // `settle` timer fires later and the chunk arrives during the second wait.
      await settle();
      await settle();
      track(log, 'read 3', reader.read());
      await settle();
    },
  ],
  [
    'a queue filled up to the default high-water mark before anyone reads',
    async (Streams, log) => {
      let next = 0;
      const { source } = loggedSource(log, (controller) => {
        next += 1;
        // The default mark is 1, so before any read a single pull delivers chunk 1 and the stream
        // stops asking. The four reads then draw chunks 2 and 3 and a fourth pull, which closes
        // the stream and ends read 4 as done.
        if (next <= 3) controller.enqueue(`chunk ${next}`);
        else controller.close();
      });
      const stream = new Streams(source);
      await settle();
      const reader = stream.getReader();
      for (const label of ['read 1', 'read 2', 'read 3', 'read 4']) track(log, label, reader.read());
      await settle();
    },
  ],
  [
    'a failure while a read waits, and reads after it',
    async (Streams, log) => {
      const { source, controller } = loggedSource(log);
      const reader = new Streams(source, { highWaterMark: 0 }).getReader();
      track(log, 'read 1', reader.read());
      track(log, 'closed', reader.closed);
      await settle();
      // The error rejects the waiting read and `closed`, and read 2 gets the same stored error.
      // The desired size becomes null, unlike the 0 of a closed stream, and a further enqueue
      // throws.
      controller().error(new Error('boom: connection lost'));
      log.push(`desired ${String(controller().desiredSize)}`);
      track(log, 'read 2', reader.read());
      await settle();
      try {
        controller().enqueue('late');
      } catch (error) {
        log.push(`late enqueue ${describeError(error)}`);
      }
    },
  ],
  [
    'a pull that fails errors the stream',
    async (Streams, log) => {
      const { source } = loggedSource(log, () => Promise.reject(new Error('boom: pull')));
      const reader = new Streams(source, { highWaterMark: 0 }).getReader();
      track(log, 'read 1', reader.read());
      await settle();
      track(log, 'read 2', reader.read());
      await settle();
    },
  ],
  [
    'a cancel through the reader while a read waits, with chunks queued',
    async (Streams, log) => {
      const { source, controller } = loggedSource(log);
      // A mark of 2 leaves room after 'queued' (2 - 1 = 1), so the stream pulls again although
      // nobody has read yet.
      const stream = new Streams(source, { highWaterMark: 2 });
      await settle();
      controller().enqueue('queued');
      const reader = stream.getReader();
      track(log, 'read 1', reader.read());
      track(log, 'read 2', reader.read());
      await settle();
      // Read 1 has taken the queued chunk, so read 2 is the one waiting. A cancel closes the
      // stream and does not fail it: reads 2 and 3 end as done and the desired size is 0, yet the
      // source's late enqueue and close both throw.
      track(log, 'cancel', reader.cancel('stalled'));
      track(log, 'read 3', reader.read());
      await settle();
      try {
        controller().enqueue('late');
      } catch (error) {
        log.push(`late enqueue ${describeError(error)}`);
      }
      log.push(`desired ${String(controller().desiredSize)}`);
      try {
        controller().close();
      } catch (error) {
        log.push(`late close ${describeError(error)}`);
      }
    },
  ],
  [
    'a released reader: its waiting read fails, a new reader reads on',
    async (Streams, log) => {
      const { source, controller } = loggedSource(log);
      const stream = new Streams(source, { highWaterMark: 0 });
      const first = stream.getReader();
      track(log, 'first read', first.read());
      track(log, 'first closed', first.closed);
      await settle();
      // Releasing rejects the waiting read and `closed` of this reader, but leaves the stream
      // itself intact.
      first.releaseLock();
      log.push(`locked ${String(stream.locked)}`);
      track(log, 'first read after release', first.read());
      const second = stream.getReader();
      track(log, 'second read', second.read());
      // The released reader's request is gone from the stream, so 'x' must reach the second
      // reader.
      controller().enqueue('x');
      await settle();
      controller().close();
      track(log, 'second closed', second.closed);
      await settle();
    },
  ],
  [
    'locking: a second reader and a cancel of a locked stream are refused',
    async (Streams, log) => {
      const { source } = loggedSource(log);
      const stream = new Streams(source);
      stream.getReader();
      try {
        stream.getReader();
      } catch (error) {
        log.push(`second reader ${describeError(error)}`);
      }
      // A cancel on a locked stream comes back as a rejected promise, not a thrown error, hence
      // `track` here and `try` above. The source's own cancel must not be logged.
      track(log, 'cancel', stream.cancel('why'));
      await settle();
    },
  ],
  [
    'a start that waits holds the first pull back; a cancel before any reader',
    async (Streams, log) => {
      let started: () => void = () => undefined;
      const stream = new Streams({
        // `started` receives the resolver while the constructor runs, so the test decides when the
        // start is finished.
        start: () => new Promise<void>((resolve) => (started = resolve)),
        pull: () => void log.push('pull'),
        cancel: (reason: unknown) => void log.push(`cancel ${String(reason)}`),
      });
      await settle();
      log.push('before start settles');
      // Only now may "pull" be logged; seeing it ahead of "before start settles" would mean that
      // the stream did not wait.
      started();
      await settle();
      track(log, 'cancel', stream.cancel('not needed'));
      await settle();
      // A cancelled stream can still be given a reader; its read ends as done and `closed`
      // resolves.
      const reader = stream.getReader();
      track(log, 'read', reader.read());
      track(log, 'closed', reader.closed);
      await settle();
    },
  ],
  [
    'a start that throws fails the construction; one that rejects errors the stream',
    async (Streams, log) => {
      try {
        // An error thrown by `start` leaves the constructor directly and no stream is created. The
        // rejected promise further down is noticed later, so there the reader can be obtained and
        // its read then fails.
        new Streams({
          start() {
            throw new Error('boom: start');
          },
        });
      } catch (error) {
        log.push(`construct ${describeError(error)}`);
      }
      const reader = new Streams({ start: () => Promise.reject(new Error('boom: later')) }).getReader();
      track(log, 'read', reader.read());
      await settle();
    },
  ],
  [
    'a size strategy: chunks count by their length',
    async (Streams, log) => {
      const { source, controller } = loggedSource(log);
      // The desired size is 10 minus the lengths queued: 'four' leaves 6, 'sixsix' leaves 0, and
      // reading 'four' gives 4 back. The stream therefore pulls after the first chunk and after
      // the read, but not while the size is 0.
      const stream = new Streams(source, { highWaterMark: 10, size: (chunk: string) => chunk.length });
      await settle();
      controller().enqueue('four');
      log.push(`desired ${String(controller().desiredSize)}`);
      controller().enqueue('sixsix');
      log.push(`desired ${String(controller().desiredSize)}`);
      await settle();
      const reader = stream.getReader();
      track(log, 'read', reader.read());
      await settle();
      log.push(`desired ${String(controller().desiredSize)}`);
    },
  ],
];

describe('the Android ReadableStream against the standard (Node)', () => {
  it.each(SCENARIOS)('%s', async (_name, scenario) => {
    const expected: Log = [];
    // Each scenario runs twice, so it must create its streams, counters and sources inside its own
    // function; state shared between runs would make the logs differ.
    await scenario(NodeReadableStream, expected);
    const actual: Log = [];
    await scenario(OwnReadableStream, actual);
    expect(actual).toEqual(expected);
    // Two logs that are both empty would be equal, so a scenario that recorded next to nothing
    // must not pass.
    expect(expected.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['a byte stream', () => new OwnReadableStream({ type: 'bytes' })],
    ['a BYOB reader', () => new OwnReadableStream().getReader({ mode: 'byob' })],
    ['tee', () => new OwnReadableStream().tee()],
  ])('refuses %s with a TypeError that names the build', (_name, use) => {
    expect(use).toThrow(/only default readable streams/);
  });
});

describe("the backend client's body reading on the Android ReadableStream", () => {
  // The idle limit is tested without real waiting. `settle` relies on a real timer and would hang
  // in this group, so time is moved on explicitly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a reply with only a `body`, plus the means to feed it by hand; `cancelled` collects the
  // reason of each cancel that reaches the source.
  function feed() {
    let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
    const cancelled: unknown[] = [];
    const body = new OwnReadableStream<Uint8Array>(
      { start: (c) => void (controller = c), cancel: (reason) => void cancelled.push(reason) },
      { highWaterMark: 0 },
    );
    return {
      response: { body } as unknown as Response,
      send: (bytes: number[]) => controller!.enqueue(new Uint8Array(bytes)),
      end: () => controller!.close(),
      cancelled,
    };
  }

  it('reads a body that keeps moving, however long it takes as a whole', async () => {
    const { response, send, end } = feed();
    const read = readWithIdleLimit(response, 1000, () => undefined);
    // Five gaps of 900 ms add up to 4500 ms, far over the limit of 1000, but no single gap reaches
    // it. The read succeeds only if every chunk restarts the countdown.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(900);
      send([i]);
    }
    end();
    await expect(read).resolves.toEqual(new Uint8Array([0, 1, 2, 3, 4]));
  });

  it('gives up on a stalled body, aborting the request and cancelling the stream', async () => {
    const { response, send, cancelled } = feed();
    const aborted = jest.fn();
    const read = readWithIdleLimit(response, 1000, aborted);
    // The expectation is attached before the clock moves, because the rejection happens while time
    // advances and would otherwise have no handler yet.
    const failure = expect(read).rejects.toBeInstanceOf(RequestTimeoutError);
    // One chunk arrives first, so the limit is shown to apply in the middle of a body as well; the
    // 1000 ms after it pass without another.
    send([1]);
    await jest.advanceTimersByTimeAsync(1000);
    await failure;
    // Both sides must be told, once each: the callback ends the request, and the cancel lets the
    // stream's source stop.
    expect(aborted).toHaveBeenCalledTimes(1);
    expect(cancelled).toHaveLength(1);
  });
});
