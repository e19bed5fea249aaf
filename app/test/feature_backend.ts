// The scripted backend the tests of the feature calls share (src/services/api/*.test.ts): a real
// HTTP server, a session with the tokens A1 and R1, and the checks of what a call sent.
import { DecodeError } from '../src/models/decode_error';
import { parseMultipart } from './multipart';
import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from './platform_fakes';
import { type ScriptedReply, type ScriptedServer, startScriptedServer } from './scripted_server';

/** What a scripted reply carries as its body. */
export type ReplyBody = Exclude<ScriptedReply['body'], undefined>;

/** One row of a "what each call sends" table; `body` is the exact JSON text, or null for none. */
export type SentCase = [
  name: string,
  call: () => Promise<unknown>,
  reply: ReplyBody,
  method: string,
  path: string,
  body: string | null,
];

export interface FeatureBackend {
  readonly server: ScriptedServer;
}

/** Starts the server for the file and signs a session in before each test. */
export function scriptedFeatureBackend(): FeatureBackend {
  let server: ScriptedServer | null = null;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server?.stop());
  beforeEach(() => {
    const fakes = installPlatformFakes();
    fakes.storage.entries.set('access_token', 'A1');
    fakes.storage.entries.set('refresh_token', 'R1');
    useNodeFetch(server!.baseUrl);
    server!.requests.length = 0;
  });
  afterEach(() => {
    resetPlatformFakes();
  });
  return {
    get server() {
      return server!;
    },
  };
}

/** Runs the call against `reply` and checks it sent exactly one request, of this method, path and body. */
export async function expectSent(server: ScriptedServer, [, call, reply, method, path, body]: SentCase): Promise<void> {
  server.setScript(() => ({ body: reply }));
  await call();
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0]!;
  expect([request.method, request.path]).toEqual([method, `/api/v1${path}`]);
  expect(request.headers.authorization).toBe('Bearer A1');
  if (body === null) expect(request.body).toHaveLength(0);
  else {
    expect(request.text).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
  }
}

/**
 * Runs an upload and checks it went out as multipart with exactly the form `fields` and one
 * octet-stream part "file" holding "PDF-1" under the name `fileName`.
 */
export async function expectMultipartUpload(
  server: ScriptedServer,
  call: () => Promise<unknown>,
  path: string,
  fields: string[][],
  reply: ReplyBody,
  fileName: string,
): Promise<void> {
  server.setScript(() => ({ status: 201, body: reply }));
  await call();
  const request = server.requests[0]!;
  expect([request.method, request.path, request.headers.authorization]).toEqual([
    'POST',
    `/api/v1${path}`,
    'Bearer A1',
  ]);
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const parts = await parseMultipart(request.headers['content-type'], request.body);
  expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.content.toString()])).toEqual(fields);
  const files = parts.filter((p) => p.filename !== null);
  expect(files.map((p) => [p.name, p.contentType, p.content.toString()])).toEqual([
    ['file', 'application/octet-stream', 'PDF-1'],
  ]);
  expect(files[0]!.filename).toBe(fileName);
}

/**
 * Runs an upload of a 70,000-byte file against a backend that refuses the token A1, and checks
 * that it was sent a second time, complete, with the renewed token after one renewal.
 */
export async function expectUploadRepeatedAfterRenewal(
  server: ScriptedServer,
  call: () => Promise<unknown>,
): Promise<void> {
  server.setScript((request) => {
    if (request.path.endsWith('/auth/refresh')) return { body: { access_token: 'A2', refresh_token: 'R2' } };
    return request.headers.authorization === 'Bearer A1'
      ? { status: 401, body: { detail: 'expired' } }
      : { body: { id: 5 } };
  });
  await call();
  const uploads = server.requests.filter((r) => r.method === 'POST' && !r.path.endsWith('/auth/refresh'));
  expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
  for (const upload of uploads) {
    const file = (await parseMultipart(upload.headers['content-type'], upload.body)).find((p) => p.name === 'file');
    expect(file?.content.length).toBe(70_000);
  }
  expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
}

/** Checks that the call, answered with the JSON `body`, fails as a whole with a DecodeError. */
export async function expectDecodeFailure(
  server: ScriptedServer,
  call: () => Promise<unknown>,
  body: ReplyBody,
): Promise<void> {
  server.setScript(() => ({ body, headers: { 'Content-Type': 'application/json' } }));
  await expect(call()).rejects.toThrow(DecodeError);
}
