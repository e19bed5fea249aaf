import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { bodyAllowanceMs } from './connections.ts';
import { HttpError, TIMED_OUT } from './errors.ts';

interface Watch {
  controller: AbortController;
  /** Set by a reader of the body that answers the stall itself (the upload reader). */
  claimed: boolean;
}

const watches = new WeakMap<FastifyRequest, Watch>();

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The declared length of a request body, or null when it comes in chunks of unknown total. */
function declaredLength(request: FastifyRequest): number | null {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/**
 * Keeps a request body from holding its connection for ever. While the body is arriving, a
 * pause of `idleMs` without a byte ends the request, and so does the body's deadline: the
 * request time-out, plus for a large body (an upload) the time its size takes at the slowest
 * rate a client is granted. One still being read is answered 408, and its connection is closed
 * once that reply is out; a connection whose reply has gone out already is closed.
 */
function watch(request: FastifyRequest, reply: FastifyReply, idleMs: number, deadlineMs: number): void {
  const socket = request.raw.socket;
  const entry: Watch = { controller: new AbortController(), claimed: false };
  watches.set(request, entry);
  let stalled = false;
  const onIdle = () => {
    if (request.raw.complete) return;
    if (reply.sent) {
      socket.destroy();
      return;
    }
    stalled = true;
    const timedOut = new HttpError(408, TIMED_OUT);
    entry.controller.abort(timedOut);
    // Nothing else waits for this body but its parser, which would wait for ever.
    if (!entry.claimed) reply.send(timedOut);
  };
  // On the request, not the socket: Node destroys a socket whose time-out nobody on the request listens to.
  // A keep-alive connection carries many requests: nothing of this one may stay on it.
  const deadline = setTimeout(onIdle, deadlineMs);
  const stop = () => {
    clearTimeout(deadline);
    request.raw.setTimeout(0);
    request.raw.off('timeout', onIdle);
    socket.off('close', stop);
  };
  request.raw.setTimeout(idleMs);
  request.raw.on('timeout', onIdle);
  request.raw.once('end', stop);
  socket.once('close', stop);
  reply.raw.once('finish', () => {
    if (stalled) socket.destroy();
  });
}

/** Watches every request that carries a body, from its first hook on, so that one refused early is watched as well. */
export function installStallGuard(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (request, reply) => {
    // Requests injected in-process (tests) have no connection that could stall.
    if (!hasBody(request) || typeof request.raw.setTimeout !== 'function') return;
    const deadlineMs = config.requestTimeoutMs + bodyAllowanceMs(config, declaredLength(request));
    watch(request, reply, config.bodyIdleTimeoutMs, deadlineMs);
  });
}

/**
 * Takes over the answer to a stall of this request's body: the signal aborts with the 408
 * error when the body stops arriving, and the caller fails with it.
 */
export function claimStall(request: FastifyRequest): AbortSignal {
  const entry = watches.get(request);
  if (!entry) return new AbortController().signal;
  entry.claimed = true;
  return entry.controller.signal;
}
