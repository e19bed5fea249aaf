import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The hashes of the inline scripts of the web build's index page ("sha256-…"), so that the
 * content security policy lets exactly those run: the painted login page shows itself with a
 * few lines of inline script before the app's own script has loaded.
 */
export function inlineScriptHashes(indexHtml: string): string[] {
  const hashes: string[] = [];
  for (const match of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Headers of every reply that keep the served web app to itself: scripts only from this origin
 * (and the index page's own inline scripts, by hash), no framing by other pages, no referrer
 * sent along, no guessing of content types. Styles may be inline: the app's style sheet is
 * written into the page at run time, and the painted page carries style attributes.
 */
export async function installSecurityHeaders(app: FastifyInstance, webDir: string | null): Promise<void> {
  const indexFile = webDir === null ? null : path.join(webDir, 'index.html');
  const hashes =
    indexFile !== null && fs.existsSync(indexFile) ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...hashes],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The app reads back the copies of downloaded files it keeps as blob: and data: addresses.
        connectSrc: ["'self'", 'blob:', 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The live-reload dev server on another port of the same host loads the API's pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // A development backend speaks plain HTTP; a proxy in front that adds TLS sets its own.
    strictTransportSecurity: false,
  });
}

/**
 * Compresses replies (brotli or gzip, as the client asks) above a kilobyte: the JSON of the API
 * and the files of the web build, which are text and shrink to a fraction.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}
