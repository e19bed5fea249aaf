/**
 * Tells the failures of the network itself (no connection, a connection that broke off, a reply
 * that took too long) from every other failure, whichever fetch raised them: React Native's,
 * Expo's, a browser's or Node's (undici) each word them differently.
 */
export type TransportFailureKind = 'unreachable' | 'timeout';

// Codes of a connection that could not be made or broke off, as Node and undici name them.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const TIMEOUT_ERROR_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

interface ErrorLink {
  name: string;
  message: string;
  code: string | undefined;
}

/** The error and its causes, a few levels deep (undici wraps the socket error as the cause). */
function errorChain(error: unknown): ErrorLink[] {
  const chain: ErrorLink[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const e = current as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };
    chain.push({
      name: typeof e.name === 'string' ? e.name : '',
      message: typeof e.message === 'string' ? e.message : '',
      code: typeof e.code === 'string' ? e.code : undefined,
    });
    current = e.cause;
  }
  return chain;
}

function isTimeout(chain: ErrorLink[]): boolean {
  return chain.some(
    (e) =>
      e.name === 'TimeoutError' ||
      e.name === 'AbortError' ||
      e.message === 'Network request timed out' ||
      // Expo's fetch reports an aborted request (a caller's time limit) as "fetch failed: ... aborted".
      (e.message.startsWith('fetch failed') && /aborted/i.test(e.message)) ||
      (e.code !== undefined && TIMEOUT_ERROR_CODES.has(e.code)),
  );
}

// How browsers word a connection that could not be made: Chromium, Firefox, Safari.
const BROWSER_NETWORK_ERRORS = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/**
 * React Native's fetch rejects with "Network request failed", Expo's and Node's with a text that
 * starts with "fetch failed" (the socket error as its cause); a body cut off midway shows as
 * undici's "terminated" or as a bare socket error.
 */
function isSocketFailure(chain: ErrorLink[]): boolean {
  return chain.some(
    (e) =>
      e.message === 'Network request failed' ||
      e.message.startsWith('fetch failed') ||
      (e.name === 'TypeError' && (e.message === 'terminated' || BROWSER_NETWORK_ERRORS.has(e.message))) ||
      (e.code !== undefined && SOCKET_ERROR_CODES.has(e.code)),
  );
}

const raisedByFetch = new WeakSet<object>();

/**
 * Notes that `error` came out of fetch itself or out of reading a reply body, and gives it back.
 * fetch reports every network failure as a TypeError, worded as each engine likes; a TypeError
 * of our own code (a decoder's, say) must not pass for one, so only noted errors count.
 */
export function raisedByTransport(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) raisedByFetch.add(error);
  return error;
}

/** Which transport failure `error` is, or null when it is none (a bug, a decoding error, …). */
export function classifyTransportFailure(error: unknown): TransportFailureKind | null {
  const chain = errorChain(error);
  if (isTimeout(chain)) return 'timeout';
  if (isSocketFailure(chain)) return 'unreachable';
  if (typeof error === 'object' && error !== null && raisedByFetch.has(error) && chain[0]?.name === 'TypeError') {
    return 'unreachable';
  }
  return null;
}
