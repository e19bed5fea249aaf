import fs from 'node:fs';
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { ServerConfig } from '../config.ts';
import { MAX_UPLOAD_BYTES } from './errors.ts';

export const TOO_MANY_CONNECTIONS = 'Zu viele Verbindungen – bitte spaeter erneut versuchen';

/** Descriptors kept free of connections: the database, stored files being read and written, Node's own. */
const RESERVED_DESCRIPTORS = 64;

/** The time a request body of `bytes` (unknown: the largest upload) may take on top of the usual deadline. */
export function bodyAllowanceMs(config: ServerConfig, bytes: number | null): number {
  return Math.ceil(((bytes ?? MAX_UPLOAD_BYTES) / config.uploadMinBytesPerSecond) * 1000);
}

/**
 * Node's own limits on a connection: its headers must be complete within the headers time-out,
 * a whole request can never take longer than the slowest upload may, and a kept-alive connection
 * goes after a few idle seconds. (The deadline of each request, from its size, is the stall
 * guard's.) Node checks them every second, not every 30 s.
 */
export function connectionOptions(config: ServerConfig): {
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.headersTimeoutMs + config.requestTimeoutMs + bodyAllowanceMs(config, null),
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  };
}

/** The soft limit of open descriptors of this process, where the system tells it (Linux), else null. */
export function descriptorLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** The cap on open connections: the setting, lowered so that connections never use up the descriptors. */
export function connectionCap(config: ServerConfig, limit = descriptorLimit()): number {
  return limit === null
    ? config.maxConnections
    : Math.max(1, Math.min(config.maxConnections, limit - RESERVED_DESCRIPTORS));
}

interface Tracked {
  /** The request being received or answered; null while the connection waits for one. */
  request: IncomingMessage | null;
  /** When the connection began to wait, or its request began. */
  since: number;
}

/**
 * Caps the open connections at `cap`. A connection beyond the cap first makes room by closing
 * the connection that has waited longest without a request (connected or kept alive, or still
 * sending its headers), else the one whose request has been arriving longest: those are what
 * idle and slow clients hold, while a request that has arrived is being answered. Only when
 * every connection is busy with an answer is the new one refused, with 503 and a German text.
 */
export function capConnections(server: Server, cap: number, now: () => number = () => performance.now()): void {
  const tracked = new Map<Socket, Tracked>();
  const oldest = (matches: (entry: Tracked) => boolean, except: Socket): Socket | null => {
    let found: Socket | null = null;
    let since = Infinity;
    for (const [socket, entry] of tracked) {
      if (socket !== except && matches(entry) && entry.since < since) {
        found = socket;
        since = entry.since;
      }
    }
    return found;
  };
  const waiting = (entry: Tracked) => entry.request === null;
  const arriving = (entry: Tracked) => entry.request !== null && !entry.request.complete;

  server.on('connection', (socket: Socket) => {
    tracked.set(socket, { request: null, since: now() });
    socket.once('close', () => tracked.delete(socket));
    if (tracked.size <= cap) return;
    const victim = oldest(waiting, socket) ?? oldest(arriving, socket);
    if (victim) {
      tracked.delete(victim);
      victim.destroy();
      return;
    }
    tracked.delete(socket);
    refuse(socket);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = tracked.get(request.socket);
    if (!entry) return;
    entry.request = request;
    entry.since = now();
    response.once('finish', () => {
      entry.request = null;
      entry.since = now();
    });
  });
}

function refuse(socket: Socket): void {
  const body = JSON.stringify({ detail: TOO_MANY_CONNECTIONS });
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.once('finish', () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
}
