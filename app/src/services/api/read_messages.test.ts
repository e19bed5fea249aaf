/** @jest-environment node */
// Both sides of the conversation reader, joined by a channel in memory: the reader's script
// (message_list_worker.ts) with a scripted fetch, and the main thread's side of it.
import { classifyTransportFailure, type TransportFailureKind } from '../transport_failure';
import { connectReader, NEWEST_FIRST, OLDER_KEPT_MS, OLDER_SLICE, type ReaderPort } from './read_messages.web';
import { type ReaderAnswer, type ReaderRequest, ReaderStoppedError } from './read_messages_protocol';

/**
 * The two things the reader's script uses of its global scope. It takes no transfer list, so a
 * buffer the script means to transfer is copied by `deliver` like everything else.
 */
type Scope = { onmessage: ((event: { data: ReaderRequest }) => void) | null; postMessage(answer: ReaderAnswer): void };

/**
 * Looked up at each fetch, so a test can change it between two requests on the same reader.
 */
let reply: () => Promise<Response>;
let fetched: { url: string; headers: Record<string, string> }[];
let port: ReaderPort & { terminated: boolean; asked: ReaderRequest[] };
let broken: jest.Mock;
let exchange: ReturnType<typeof connectReader>;

// Each message crosses the channel as a copy, in a later task, as between threads.
const deliver = <T>(to: ((event: { data: T }) => void) | null, data: T) =>
  setImmediate(() => to?.({ data: structuredClone(data) }));

// The script and `connectReader` start afresh for each test, so request ids begin at 1 again,
// which the tests that expect `id: 1` depend on.
beforeEach(() => {
  fetched = [];
  reply = async () => Response.json([]);
  // `port` is assigned only below, which works because it is read when an answer is posted. Its
  // handler is read then too, so a test that replaces `port.onmessage` catches the answers posted
  // from then on.
  const scope: Scope = { onmessage: null, postMessage: (answer) => deliver(port.onmessage as never, answer) };
  port = {
    terminated: false,
    asked: [],
    postMessage(request) {
      port.asked.push(request);
      deliver(scope.onmessage, request);
    },
    terminate() {
      port.terminated = true;
    },
    onmessage: null,
    onerror: null,
    onmessageerror: null,
  };
  // A module registry of its own gives the script an empty `unsent` map each time. The globals
  // must be set before the `require`, since the script reads `self` and sets its `onmessage` while
  // it is evaluated.
  jest.isolateModules(() => {
    Object.assign(globalThis, {
      self: scope,
      // The abort signal is ignored, so a reply that never settles ends only through the reader's
      // time limit.
      fetch: (url: string, init: RequestInit) => {
        fetched.push({ url, headers: init.headers as Record<string, string> });
        return reply();
      },
    });
    // The reader's script sets itself up when it is evaluated, as in its own thread.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./message_list_worker');
  });
  broken = jest.fn();
  exchange = connectReader(port, broken);
});

/**
 * Ids rise from 1 in list order, so the newest messages are the last ones.
 */
const messages = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, sender_id: 3, content: `Nachricht ${i + 1}` }));

/**
 * The throw narrows the outcome to the list read in steps, and fails the test if the reply came
 * back unread.
 */
function read(outcome: Awaited<ReturnType<typeof exchange>>) {
  if (!('read' in outcome)) throw new Error('expected the reader to have read the reply');
  return outcome.read;
}

it('fetches with the given headers and hands over the newest messages first, the older ones in slices when asked', async () => {
  const all = messages(NEWEST_FIRST + 2 * OLDER_SLICE + 5);
  reply = async () => Response.json(all);
  const steps = read(await exchange('http://backend/api/v1/m', { Authorization: 'Bearer a' }, 1000));
  expect(fetched).toEqual([{ url: 'http://backend/api/v1/m', headers: { Authorization: 'Bearer a' } }]);
  expect(steps.newest).toEqual(all.slice(-NEWEST_FIRST));
  expect(port.asked.filter((r) => r.kind === 'older')).toEqual([]);

  expect(await steps.older!()).toEqual(all.slice(0, -NEWEST_FIRST));
  // With 4,045 messages, 40 come first and 4,005 remain. They are cut from the end as 2,000, 2,000
  // and 5, which makes three requests; the main thread reverses the slices to restore the order.
  expect(port.asked.filter((r) => r.kind === 'older')).toHaveLength(3);
});

it('lets the reader forget the older messages when they are not wanted', async () => {
  reply = async () => Response.json(messages(NEWEST_FIRST + 5));
  const steps = read(await exchange('http://backend/m', {}, 1000));
  steps.drop();
  expect(port.asked.at(-1)).toEqual({ kind: 'drop', id: 1 });
  // Asked all the same, the reader has nothing left to give.
  const answers: unknown[] = [];
  port.onmessage = ({ data }) => answers.push(data);
  // Posted straight to the port, because `steps.older` would reject on the main thread without
  // asking the reader.
  port.postMessage({ kind: 'older', id: 1, count: OLDER_SLICE });
  // Long enough for the request and a possible answer to cross the channel, so that an empty
  // `answers` means something.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(answers).toEqual([]);
});

it('says that the newest messages are all when the list is short', async () => {
  reply = async () => Response.json(messages(3));
  const steps = read(await exchange('http://backend/m', {}, 1000));
  expect(steps.newest.map((m) => (m as { id: number }).id)).toEqual([1, 2, 3]);
  // Three messages are fewer than the 40 sent first, so the start index is 0 and the answer is
  // marked `whole`.
  expect(steps.older).toBeNull();
});

// Each row gives the reply, then the status, content type and body expected back. The first two
// are turned away for their status of 400 or above, the others because they do not pass as a list
// of messages; a single bad element sends back the whole list.
it.each<[string, () => Response, number, string | null, string]>([
  [
    'a failure status',
    () => Response.json({ detail: 'kaputt' }, { status: 500 }),
    500,
    'application/json',
    '{"detail":"kaputt"}',
  ],
  ['a refusal', () => new Response('', { status: 401 }), 401, 'text/plain;charset=UTF-8', ''],
  ['a reply that is no list', () => Response.json({ messages: [] }), 200, 'application/json', '{"messages":[]}'],
  [
    'a list with a malformed message',
    () => Response.json([{ id: 1 }, { id: 'zwei' }]),
    200,
    'application/json',
    '[{"id":1},{"id":"zwei"}]',
  ],
  [
    'a body that is no JSON',
    () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    200,
    'text/html',
    '<html>',
  ],
])('hands back %s as it came, to be handled as every reply is', async (_case, make, status, contentType, body) => {
  reply = async () => make();
  const outcome = await exchange('http://backend/m', {}, 1000);
  if (!('response' in outcome)) throw new Error('expected the response back');
  expect(outcome.response.status).toBe(status);
  expect(outcome.response.headers.get('content-type')).toBe(contentType);
  expect(await outcome.response.text()).toBe(body);
});

// Only an error's name and message cross the channel, so the main thread has to rebuild the error
// and mark its origin before it can be classified. The last row's promise never settles and runs
// into the 50 ms limit.
it.each<[string, () => Promise<Response>, string, TransportFailureKind]>([
  ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError', 'unreachable'],
  // Worded as the browser words a body that broke off; only its origin makes it a lost connection.
  ['a connection that broke off', () => Promise.reject(new TypeError('network error')), 'TypeError', 'unreachable'],
  ['no reply within the time limit', () => new Promise<Response>(() => undefined), 'TimeoutError', 'timeout'],
])('fails with the error of %s, named and classified as on the main thread', async (_case, make, name, kind) => {
  reply = make;
  const failure = await exchange('http://backend/m', {}, 50).catch((error: unknown) => error);
  expect((failure as Error).name).toBe(name);
  expect(classifyTransportFailure(failure)).toBe(kind);
});

it('forgets older messages nobody asks for, and says so when they are asked for too late', async () => {
  // `deliver` needs the real `setImmediate`, or no message would cross. The fake clock must be in
  // place before the exchange, which starts the 30-second timer when the newest messages arrive.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    reply = async () => Response.json(messages(NEWEST_FIRST + 5));
    const steps = read(await exchange('http://backend/m', {}, 1000));
    jest.advanceTimersByTime(OLDER_KEPT_MS);
    expect(port.asked.at(-1)).toEqual({ kind: 'drop', id: 1 });
    await expect(steps.older!()).rejects.toBeInstanceOf(ReaderStoppedError);
  } finally {
    jest.useRealTimers();
  }
});

it('fails what a broken reader still owed and is not asked again', async () => {
  reply = async () => Response.json(messages(NEWEST_FIRST + 1));
  const steps = read(await exchange('http://backend/m', {}, 1000));
  // The first list has already been fetched, so this affects only the second request, which stays
  // open until the reader breaks.
  reply = () => new Promise<Response>(() => undefined);
  const pending = exchange('http://backend/m', {}, 200);
  // The reader breaks before it answers either.
  port.onmessage = null;
  const older = steps.older!();
  // Two debts are open here: the older part of request 1 and the whole of request 2. Both must be
  // rejected, while `onBroken` is told once.
  port.onerror!(new Event('error'));
  await expect(pending).rejects.toBeInstanceOf(ReaderStoppedError);
  await expect(older).rejects.toBeInstanceOf(ReaderStoppedError);
  expect(port.terminated).toBe(true);
  expect(broken).toHaveBeenCalledTimes(1);
});

it('fails at once an older part asked for after the reader broke', async () => {
  reply = async () => Response.json(messages(NEWEST_FIRST + 1));
  const steps = read(await exchange('http://backend/m', {}, 1000));
  port.onerror!(new Event('error'));
  // Breaking cleared the waiting entries, so `older` finds none for its id and rejects without
  // posting to the terminated port.
  await expect(steps.older!()).rejects.toBeInstanceOf(ReaderStoppedError);
});
