import type { AddressInfo } from 'node:net';

import { API_PREFIX, buildApp, type BuildOptions, type BuiltApp } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';

export interface TestServer extends BuiltApp {
  config: ServerConfig;
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  close(): Promise<void>;
  login(username?: string, password?: string): Promise<{ access_token: string; refresh_token: string }>;
  /** `{ authorization: "Bearer …" }` for a fresh sign-in of `username` (default "demo"). */
  authHeader(username?: string): Promise<Record<string, string>>;
}

/** Settings of a test server: in memory, a random port, a fixed demo day and a quick support bot. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ KARVELO_IN_MEMORY: '1' }),
    host: '127.0.0.1',
    port: 0,
    seedDate: '2026-12-16',
    botReplyDelayMs: 20,
    ...overrides,
  };
}

/** Starts a complete backend on 127.0.0.1 with its own in-memory database. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const config = testConfig(overrides);
  const built = await buildApp(config, opts);
  await built.app.listen({ host: config.host, port: config.port });
  const { port } = built.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}${API_PREFIX}`;

  async function login(username = 'demo', password = config.demoPassword) {
    const response = await fetch(`${baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    if (response.status !== 200) throw new Error(`sign-in of ${username} failed with status ${response.status}`);
    return (await response.json()) as { access_token: string; refresh_token: string };
  }

  return {
    ...built,
    config,
    baseUrl,
    close: () => built.app.close(),
    login,
    async authHeader(username = 'demo') {
      const { access_token } = await login(username);
      return { authorization: `Bearer ${access_token}` };
    },
  };
}

/** A JSON client signed in as one employee; the sign-in happens on the first call. */
export function jsonClient(server: TestServer, username = 'demo') {
  let headers: Record<string, string> | undefined;
  async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
    headers ??= await server.authHeader(username);
    const reply = await fetch(server.baseUrl + path, {
      method,
      headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as any };
  }
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}) => call('POST', path, body),
  };
}
