import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { arrivals } from './arrivals';

/**
 * What the proxy does with one request: pass it on; hold it (never answer, as a dead line does);
 * drop the connection before the backend sees it; or answer itself, as a gateway in between does.
 */
export type Fault = 'pass' | 'hold' | 'drop' | { status: number; headers?: Record<string, string>; body?: string };

export interface ProxiedRequest {
  method: string;
  /** The path under /api/v1 without query, for example "/auth/refresh". */
  apiPath: string;
  fault: Fault;
}

export interface FaultProxy {
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  /** Every request that reached the proxy, in order, with what was done to it. */
  seen: ProxiedRequest[];
  /** Decides the fault for each following request (by default every request passes). */
  setRule(rule: (request: { method: string; apiPath: string }) => Fault): void;
  /** Resolves once the `count`-th request to `apiPath` (default: the first) has reached the proxy. */
  received(apiPath: string, count?: number): Promise<void>;
  stop(): Promise<void>;
}

function apiPathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]!.replace(/^\/api\/v1/, '');
}

/**
 * An HTTP proxy on 127.0.0.1 (a free port) in front of `targetOrigin` that a test tells, request
 * by request, to pass, hold, drop or answer in place of the backend: a bad network in a box.
 */
export async function startFaultProxy(targetOrigin: string): Promise<FaultProxy> {
  const target = new URL(targetOrigin);
  let rule: (request: { method: string; apiPath: string }) => Fault = () => 'pass';
  const seen: ProxiedRequest[] = [];
  const arrived = arrivals();
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    const method = req.method ?? 'GET';
    const apiPath = apiPathOf(req.url);
    const fault = rule({ method, apiPath });
    seen.push({ method, apiPath, fault });
    arrived.notify();

    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'hold') {
      req.resume();
      return;
    }
    if (fault !== 'pass') {
      req.resume();
      req.on('end', () => {
        const body = Buffer.from(fault.body ?? '', 'utf8');
        res.writeHead(fault.status, { ...(fault.headers ?? {}), 'Content-Length': String(body.length) });
        res.end(body);
      });
      return;
    }
    const upstream = forward(
      { host: target.hostname, port: target.port, method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    seen,
    setRule(next) {
      rule = next;
    },
    received(apiPath, count = 1) {
      return arrived.until(() => seen.filter((r) => r.apiPath === apiPath).length >= count);
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
