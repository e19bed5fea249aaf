// Fetches and reads a conversation's messages away from the screen's thread: receiving some
// 3 MB, decoding them, their JSON and the check of every message were most of what a long
// conversation cost before its newest messages could be drawn. The screen's side
// (read_messages.web.ts) gets the newest messages first and asks for the older ones once it has
// drawn them. Only a list that passes the check the screen's decoding makes is read here; any
// other reply goes back as it came, to be handled as every reply is.
import { chatMessageFields } from '../../models/chat_message_fields';
import { parseJsonBody } from '../json_body';
import { readWithIdleLimit, withDeadline } from '../time_limits';
import type { ReaderAnswer, ReaderRequest } from './read_messages_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(answer: ReaderAnswer, transfer?: Transferable[]): void;
};

/** The older part of each list handed over, until it has all been asked for. */
const unsent = new Map<number, unknown[]>();

async function get({ id, url, headers, timeoutMs, newest }: Extract<ReaderRequest, { kind: 'get' }>) {
  const controller = new AbortController();
  const abort = () => controller.abort();
  let response: Response;
  let bytes: Uint8Array;
  try {
    const sent = fetch(url, { method: 'GET', headers, signal: controller.signal });
    response = await withDeadline(sent, timeoutMs, 'waiting for the reply', abort);
    bytes = await readWithIdleLimit(response, timeoutMs, abort);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, kind: 'failed', name, message });
    return;
  }
  const list = response.status < 400 ? validList(bytes, response.headers.get('content-type')) : null;
  if (list === null) {
    // Its own copy: the body's buffer may be shared with other views.
    const copy = bytes.slice().buffer;
    const reply = { status: response.status, bytes: copy, contentType: response.headers.get('content-type') };
    scope.postMessage({ id, kind: 'reply', ...reply }, [copy]);
    return;
  }
  const start = Math.max(0, list.length - newest);
  if (start > 0) unsent.set(id, list.slice(0, start));
  scope.postMessage({ id, kind: 'newest', items: list.slice(start), whole: start === 0 });
}

/** The reply's messages when it is a list whose every element reads as a message, else null. */
function validList(bytes: Uint8Array, contentType: string | null): unknown[] | null {
  let json: unknown;
  try {
    json = parseJsonBody(bytes, contentType);
  } catch {
    return null;
  }
  return Array.isArray(json) && json.every((element) => chatMessageFields(element) !== undefined) ? json : null;
}

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'get') {
    void get(request);
    return;
  }
  const older = unsent.get(request.id);
  if (older === undefined) return;
  if (request.kind === 'drop') {
    unsent.delete(request.id);
    return;
  }
  const from = Math.max(0, older.length - request.count);
  const items = older.splice(from);
  if (older.length === 0) unsent.delete(request.id);
  scope.postMessage({ id: request.id, kind: 'older', items, last: older.length === 0 });
};
