import net, { type AddressInfo } from 'node:net';

import { loadConfig, type ServerConfig } from './config.ts';
import { API_PREFIX, buildApp, type BuildOptions, type BuiltApp } from './http/app.ts';

export interface TestServer extends BuiltApp {
  config: ServerConfig;
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  close(): Promise<void>;
  login(username?: string, password?: string): Promise<{ access_token: string; refresh_token: string }>;
  /** `{ authorization: "Bearer …" }` for a fresh sign-in of `username` (default "demo"). */
  authHeader(username?: string): Promise<Record<string, string>>;
}

/**
 * Settings of a test server: in memory, a random port, a fixed demo day, a quick support bot,
 * and conversations that may be polled as fast as a test waits for a change.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ KARVELO_IN_MEMORY: '1' }),
    host: '127.0.0.1',
    port: 0,
    seedDate: '2026-12-16',
    botReplyDelayMs: 20,
    chatPollMinIntervalMs: 0,
    ...overrides,
  };
}

/** A clock that a test moves by hand; hand `now` to `startTestServer`. */
export class TestClock {
  private current: Date;

  constructor(start: string) {
    this.current = new Date(start);
  }

  readonly now = (): Date => this.current;

  set(at: string): void {
    this.current = new Date(at);
  }

  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

/** Starts a complete backend on 127.0.0.1 with its own in-memory database. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  opts: BuildOptions = {},
): Promise<TestServer> {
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

/** A reply of a JSON call: its status and decoded body. */
export interface JsonReply<T> {
  status: number;
  json: T;
}

/**
 * A client of a test server signed in as one employee (default "demo"); the sign-in happens
 * on the first call. Feature tests extend it with helpers for their own calls.
 */
export class TestClient {
  private headers: Promise<Record<string, string>> | undefined;

  constructor(
    readonly server: TestServer,
    readonly username = 'demo',
  ) {}

  /** The employee id behind the user name. */
  get userId(): number {
    const row = this.server.ctx.db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
      .get(this.username);
    if (!row) throw new Error(`no employee is called ${this.username}`);
    return row.id;
  }

  /** A request below the API base with the bearer header of this client. */
  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    this.headers ??= this.server.authHeader(this.username);
    const headers = { ...(await this.headers), ...(init.headers as Record<string, string> | undefined) };
    return fetch(this.server.baseUrl + path, { ...init, headers });
  }

  async get<T = unknown>(path: string): Promise<JsonReply<T>> {
    const reply = await this.fetch(path);
    return { status: reply.status, json: (await reply.json()) as T };
  }

  async post<T = unknown>(path: string, body: unknown = {}): Promise<JsonReply<T>> {
    const reply = await this.fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as T };
  }

  /** The body of a GET that must answer `expectedStatus`. */
  async json<T>(path: string, expectedStatus = 200): Promise<T> {
    const { status, json } = await this.get<T>(path);
    if (status !== expectedStatus) throw new Error(`GET ${path} answered ${status}, expected ${expectedStatus}`);
    return json;
  }

  /** Posts a multipart form. */
  upload(path: string, form: FormData): Promise<Response> {
    return this.fetch(path, { method: 'POST', body: form });
  }
}

/** A form as the app sends it: its text fields in order, then one file part "file". */
export function fileForm(bytes: Uint8Array, fileName: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([bytes.slice()], { type: 'application/octet-stream' }), fileName);
  return form;
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RawExchange {
  replies: RawReply[];
  /** Whether the server closed the connection. */
  closed: boolean;
}

/** The complete replies at the start of `data` (a reply without a length runs to the connection's end). */
function parseReplies(data: Buffer, closed: boolean): RawReply[] {
  const replies: RawReply[] = [];
  let rest = data;
  for (;;) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return replies;
    const [statusLine = '', ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).trim().toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    const declared = headers['content-length'];
    const length = declared === undefined ? (closed ? rest.length - end - 4 : NaN) : Number(declared);
    if (!(rest.length - end - 4 >= length)) return replies;
    replies.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.subarray(end + 4, end + 4 + length).toString('utf8'),
    });
    rest = rest.subarray(end + 4 + length);
  }
}

/**
 * Sends bytes exactly as given on a connection of its own, for requests that fetch would
 * refuse to send or would finish itself, and keeps the connection open as a client would.
 * Resolves once `replies` replies have arrived (and, with `untilClosed`, the server has closed
 * the connection), or with what has arrived when the server closes it.
 */
export function rawExchange(
  server: TestServer,
  request: string | Buffer,
  { replies = 1, untilClosed = false }: { replies?: number; untilClosed?: boolean } = {},
): Promise<RawExchange> {
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let data = Buffer.alloc(0);
    let settled = false;
    const settle = (closed: boolean) => {
      if (settled) return;
      const parsed = parseReplies(data, closed);
      if (!closed && (parsed.length < replies || untilClosed)) return;
      settled = true;
      socket.destroy();
      resolve({ replies: parsed, closed });
    };
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      settle(false);
    });
    socket.on('close', () => settle(true));
    socket.on('error', (err) => {
      if (data.length === 0 && !settled) {
        settled = true;
        reject(err);
      }
    });
  });
}

/** The one reply to a request sent as raw bytes (see `rawExchange`). */
export async function rawRequest(server: TestServer, request: string | Buffer): Promise<RawReply> {
  const { replies } = await rawExchange(server, request);
  const reply = replies[0];
  if (!reply) throw new Error('the connection closed without a reply');
  return reply;
}
