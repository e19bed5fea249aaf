import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { rawExchange, startTestServer, TestClient, type TestServer } from '../testing.ts';

const BOUNDARY = 'KarveloGrenze';
const STALLED = 'Zeitueberschreitung: die Anfrage kam nicht rechtzeitig an';
const MALFORMED = 'Ungueltige Anfrage: Formular fehlerhaft oder unvollstaendig';

function filePart(field: string, fileName: string, content: string): string {
  return (
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n${content}\r\n`
  );
}

function textPart(field: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`;
}

const CLOSING = `--${BOUNDARY}--\r\n`;

describe('uploads that do not arrive as they should', () => {
  let server: TestServer;
  let authorization: string;
  let chatId: number;
  before(async () => {
    server = await startTestServer({ bodyIdleTimeoutMs: 300 });
    const demo = new TestClient(server);
    authorization = (await server.authHeader()).authorization!;
    chatId = (await demo.post<{ id: number }>('/chat/conversations', { type: 'DIRECT', member_ids: [2] })).json.id;
  });
  after(() => server.close());

  const chatUpload = () => `/chat/conversations/${chatId}/upload`;
  const training = () => '/employees/1/documents';

  /** A POST with the given multipart body; `declaredLength` beyond the body makes a client that stops sending. */
  function post(
    pathname: string,
    body: string,
    { declaredLength = Buffer.byteLength(body), contentType = `multipart/form-data; boundary=${BOUNDARY}` } = {},
  ) {
    return (
      `POST /api/v1${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${declaredLength}\r\n\r\n${body}`
    );
  }

  function stored(): string[] {
    return ['chat', 'personnel'].flatMap((folder) => {
      const dir = path.join(server.ctx.filesDir, folder);
      return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `${folder}/${name}`) : [];
    });
  }

  function records(): unknown {
    return server.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM chat_messages) AS messages, (SELECT COUNT(*) FROM personnel_documents) AS documents',
      )
      .get();
  }

  const stalled: [string, () => string, () => string][] = [
    [
      'a chat file cut off in the middle',
      chatUpload,
      () => filePart('file', 'Befund.pdf', '%PDF-1.4 halb').slice(0, -10),
    ],
    [
      'a chat file in a wrongly named field, cut off',
      chatUpload,
      () => filePart('anhang', 'Befund.pdf', '%PDF-1.4').slice(0, -4),
    ],
    [
      'a certificate of a refused type, cut off',
      training,
      () => textPart('category', 'TRAINING') + filePart('file', 'tool.exe', 'MZ').slice(0, -4),
    ],
    ['a certificate upload that stops before its first part', training, () => ''],
  ];
  for (const [name, route, body] of stalled) {
    it(`ends ${name} with 408 and closes the connection`, { timeout: 10_000 }, async () => {
      const [filesBefore, recordsBefore] = [stored(), records()];
      const sent = body();
      const exchange = await rawExchange(
        server,
        post(route(), sent, { declaredLength: Buffer.byteLength(sent) + 5000 }),
        { untilClosed: true },
      );
      assert.equal(exchange.replies[0]?.status, 408);
      assert.deepEqual(JSON.parse(exchange.replies[0].body), { detail: STALLED });
      assert.equal(exchange.closed, true);
      assert.deepEqual(stored(), filesBefore, 'nothing of the upload is kept');
      assert.deepEqual(records(), recordsBefore);
    });
  }

  const malformed: [string, () => string, () => string, string?][] = [
    ['without a boundary', chatUpload, () => filePart('file', 'a.txt', 'hallo') + CLOSING, 'multipart/form-data'],
    [
      'whose boundary differs from the body',
      chatUpload,
      () => filePart('file', 'a.txt', 'hallo') + CLOSING,
      'multipart/form-data; boundary=Anders',
    ],
    ['without a closing boundary', chatUpload, () => filePart('file', 'a.txt', 'hallo')],
    ['without a closing boundary after a wrongly named field', chatUpload, () => filePart('anhang', 'a.txt', 'hallo')],
    ['without a closing boundary after a refused type', training, () => filePart('file', 'tool.exe', 'MZ')],
    ['of garbage', training, () => 'kein Formular\r\n\r\nnur Text'],
  ];
  for (const [name, route, body, contentType] of malformed) {
    it(`answers a form ${name} with 400 and keeps nothing`, { timeout: 10_000 }, async () => {
      const [filesBefore, recordsBefore] = [stored(), records()];
      const exchange = await rawExchange(server, post(route(), body(), contentType ? { contentType } : {}));
      assert.equal(exchange.replies[0]?.status, 400);
      assert.deepEqual(JSON.parse(exchange.replies[0].body), { detail: MALFORMED });
      assert.deepEqual(stored(), filesBefore);
      assert.deepEqual(records(), recordsBefore);
    });
  }

  const refusedWhole: [string, () => string, () => string, number][] = [
    ['a chat file in a wrongly named field', chatUpload, () => filePart('anhang', 'a.txt', 'hallo') + CLOSING, 422],
    ['a certificate of a refused type', training, () => filePart('file', 'tool.exe', 'MZ') + CLOSING, 422],
    ['a form without a closing boundary', chatUpload, () => filePart('anhang', 'a.txt', 'hallo'), 400],
  ];
  for (const [name, route, body, status] of refusedWhole) {
    it(`answers the next request on the same connection after refusing ${name}`, { timeout: 10_000 }, async () => {
      const next = 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
      const exchange = await rawExchange(server, post(route(), body()) + next, { replies: 2 });
      assert.equal(exchange.replies[0]?.status, status);
      if (exchange.replies.length < 2) {
        assert.equal(exchange.closed, true, 'a connection that cannot go on is closed, not left waiting');
      } else {
        assert.equal(exchange.replies[1]?.status, 200);
      }
    });
  }
});

describe('a JSON body that stops arriving', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ bodyIdleTimeoutMs: 300 });
  });
  after(() => server.close());

  it('is watched without leaving anything behind on a connection that carries many bodies', async () => {
    const sockets: import('node:net').Socket[] = [];
    const onConnection = (socket: import('node:net').Socket) => sockets.push(socket);
    server.app.server.on('connection', onConnection);
    try {
      const login = '{"username":"demo","password":"falsch"}';
      const one = `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n${login}`;
      const exchange = await rawExchange(server, one.repeat(8), { replies: 8 });
      assert.equal(exchange.replies.length, 8);
      assert.equal(sockets.length, 1, 'all on one connection');
      assert.ok(sockets[0]!.listenerCount('close') <= 3, `${sockets[0]!.listenerCount('close')} close listeners`);
      assert.ok(
        sockets[0]!.listenerCount('timeout') <= 2,
        `${sockets[0]!.listenerCount('timeout')} time-out listeners`,
      );
    } finally {
      server.app.server.off('connection', onConnection);
    }
  });

  it('is answered with 408 and its connection closed', { timeout: 10_000 }, async () => {
    const sent = '{"username":"demo",';
    const request =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${sent.length + 100}\r\n\r\n${sent}`;
    const exchange = await rawExchange(server, request, { untilClosed: true });
    assert.equal(exchange.replies[0]?.status, 408);
    assert.deepEqual(JSON.parse(exchange.replies[0].body), { detail: STALLED });
    assert.equal(exchange.closed, true);
  });
});
