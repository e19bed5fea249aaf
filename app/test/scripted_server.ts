import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { arrivals } from './arrivals';

/** One scripted reply. Defaults: status 200, no headers, empty body, no delay. */
export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as UTF-8; bytes are sent as they are; any other value as JSON (UTF-8). */
  body?: string | Uint8Array | number | boolean | object | null;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Never answer (the request stays open until the server stops). */
  hang?: boolean;
  /** Destroy the socket instead of answering (a connection that broke off). */
  destroy?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path with query, for example "/api/v1/time/entries?date=2026-12-01". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Every request received, in order of arrival. */
  requests: RecordedRequest[];
  /** Replace the script for the following requests. */
  setScript(script: ReplyScript): void;
  /** Requests to one path (without query) under /api/v1, for example "/auth/refresh". */
  requestsTo(apiPath: string): RecordedRequest[];
  /** Resolves once the `count`-th request to `apiPath` (default: the first) has arrived whole. */
  received(apiPath: string, count?: number): Promise<void>;
  stop(): Promise<void>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, reply: ScriptedReply): void {
  const headers = { ...(reply.headers ?? {}) };
  let payload: Buffer;
  if (reply.body === undefined || reply.body === null) payload = Buffer.alloc(0);
  else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
  else if (reply.body instanceof Uint8Array) payload = Buffer.from(reply.body);
  else {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }
  res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(payload.length) });
  res.end(payload);
}

/**
 * A real HTTP server on 127.0.0.1 (a free port) whose replies the test scripts request by request.
 * The script sees each recorded request and returns what to answer.
 */
export async function startScriptedServer(script: ReplyScript = () => ({})): Promise<ScriptedServer> {
  let current = script;
  const requests: RecordedRequest[] = [];
  const arrived = arrivals();
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        text,
        json: parseJson(text),
      };
      requests.push(recorded);
      arrived.notify();
      void Promise.resolve(current(recorded)).then((reply) => {
        if (reply.hang) return;
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        if (reply.delayMs) setTimeout(() => send(res, reply), reply.delayMs);
        else send(res, reply);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const requestsTo = (apiPath: string): RecordedRequest[] =>
    requests.filter((r) => r.path.split('?')[0] === `/api/v1${apiPath}`);
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    requests,
    setScript(next) {
      current = next;
    },
    requestsTo,
    received(apiPath, count = 1) {
      return arrived.until(() => requestsTo(apiPath).length >= count);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on 127.0.0.1 whose port nobody listens on: every connection is refused. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}
