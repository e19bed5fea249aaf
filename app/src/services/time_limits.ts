/**
 * The time limits the backend client sets itself. A weak network may stall a request at any
 * point without failing it; these turn such a stall into a time-out the screens can report.
 */

/** A limit of ours ran out. Named like the platform's own time-out errors, and classified alike. */
export class RequestTimeoutError extends Error {
  constructor(what: string) {
    super(`Gave up ${what}`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Settles as `work` does, or rejects with a `RequestTimeoutError` once `ms` have passed, calling
 * `onTimeout` then (to abort what `work` waits for; its later failure is then ignored).
 */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new RequestTimeoutError(what));
      onTimeout();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Reads a reply body to its end, giving up when no data has arrived for `idleMs`: a large
 * download on a slow line goes on as long as it moves. Where the fetch cannot stream a body,
 * the whole read gets `idleMs`.
 */
export async function readWithIdleLimit(response: Response, idleMs: number, abort: () => void): Promise<Uint8Array> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const buffer = await withDeadline(response.arrayBuffer(), idleMs, 'reading the reply', abort);
    return new Uint8Array(buffer);
  }
  const reader = stream.getReader();
  const stall = (): void => {
    abort();
    reader.cancel().catch(() => undefined);
  };
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await withDeadline(reader.read(), idleMs, 'reading the reply', stall);
    if (done) return concat(chunks, total);
    chunks.push(value);
    total += value.byteLength;
  }
}
