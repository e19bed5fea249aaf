/*
 * Checks the security headers and the compression of replies on one backend that serves a tiny web
 * build from a temporary folder beside the API. The build is written first and the server started
 * after it, because the script hashes in the policy are taken from the index page at installation.
 * Header tests use fetch, while compression tests use a plain node request that leaves the body
 * packed and then unpack it themselves. All tests share the server, so messages posted by one are
 * still there for the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { startTestServer, TestClient, type TestServer } from '../testing.ts';

/**
 * The line breaks at both ends matter: the hash covers every character between the script tags.
 */
const INLINE_SCRIPT = "\n(function () { document.documentElement.dataset.paint = 'login'; })();\n";
/**
 * 400 lines of 65 characters make 26,000 bytes, well above the 1,024 from which replies are
 * compressed, and so repetitive that they shrink far below a tenth.
 */
const BUNDLE = `${'var karvelo = { screen: "Anmeldung", greeting: "Guten Morgen" };\n'.repeat(400)}`;

describe('replies of the web app and the API', () => {
  let server: TestServer;
  let webDir: string;
  let origin: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvelo-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    // The page holds one script with a src and one inline, so the policy test can show that only
    // the inline one gets a hash.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></head>` +
        `<body><div id="root"></div><script>${INLINE_SCRIPT}</script></body></html>`,
    );
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123abcd.js'), BUNDLE);
    server = await startTestServer({ webDir });
    origin = new URL(server.baseUrl).origin;
  });
  // The server is closed before the folder it serves from is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('lets only scripts of its origin and the index page inline script by hash run, and forbids framing', async () => {
    const reply = await fetch(`${origin}/`);
    assert.equal(reply.status, 200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy.split(';').map((part) => {
        // The first word of a part is the directive's name and the rest its values: "object-src
        // 'none'" becomes object-src with the single value 'none'.
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    // An exact match, so a hash added for the script with a src would fail here.
    assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${hash}'`]);
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.equal(reply.headers.get('x-frame-options'), 'DENY');
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  });

  it('sends the same headers with the API replies', async () => {
    const reply = await fetch(`${server.baseUrl}/app/version`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  });

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: (bytes) => zlib.brotliDecompressSync(bytes),
    gzip: (bytes) => zlib.gunzipSync(bytes),
    identity: (bytes) => bytes,
  };
  // The first row lists gzip before br and still expects br, so the server's preference decides.
  // With null no accept-encoding header is sent at all.
  const encodings = [
    { asked: 'gzip, deflate, br, zstd', sent: 'br' },
    { asked: 'gzip', sent: 'gzip' },
    { asked: null, sent: 'identity' },
  ];

  /** GET with node's own client, which leaves the body as it came over the wire. */
  async function raw(url: string, asked: string | null, headers: Record<string, string> = {}) {
    return new Promise<{ encoding: string; bytes: Buffer }>((resolve, reject) => {
      http
        .get(url, { headers: { ...headers, ...(asked === null ? {} : { 'accept-encoding': asked }) } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A reply without a content-encoding header is reported as identity, which is also a key
          // of the decoders.
          response.on('end', () =>
            resolve({
              encoding: String(response.headers['content-encoding'] ?? 'identity'),
              bytes: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    });
  }

  for (const { asked, sent } of encodings) {
    it(`compresses the web build's files with ${sent} when asked for ${JSON.stringify(asked)}`, async () => {
      const { encoding, bytes } = await raw(`${origin}/_expo/static/js/web/entry-0123abcd.js`, asked);
      assert.equal(encoding, sent);
      assert.equal(decoders[sent]!(bytes).toString('utf8'), BUNDLE);
      // For the bundle of 26,000 characters this means fewer than 2,600 bytes on the wire.
      if (sent !== 'identity') assert.ok(bytes.length < BUNDLE.length / 10, `${bytes.length} bytes`);
    });

    it(`compresses a long JSON reply with ${sent} when asked for ${JSON.stringify(asked)}`, async () => {
      const client = new TestClient(server);
      const { json } = await client.get<{ id: number }[]>('/chat/conversations');
      const conversation = json[0]!.id;
      // Thirty messages make the list long enough to be compressed; a reply below the threshold
      // would go out as it is.
      for (let i = 0; i < 30; i += 1) {
        await client.post(`/chat/conversations/${conversation}/messages`, { content: `Uebergabe Station ${i}` });
      }
      // The request below bypasses the test client, so it has to carry the sign-in headers itself.
      const headers = await server.authHeader();
      const { encoding, bytes } = await raw(
        `${server.baseUrl}/chat/conversations/${conversation}/messages`,
        asked,
        headers,
      );
      assert.equal(encoding, sent);
      const messages = JSON.parse(decoders[sent]!(bytes).toString('utf8')) as unknown[];
      // Not an exact count, because this test runs once per encoding on the same server and each
      // run posts thirty more.
      assert.ok(messages.length >= 30);
    });
  }
});
