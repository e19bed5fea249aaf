import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors.ts';

/** Largest JSON body of any call: every body the app sends is a few hundred bytes. */
export const MAX_JSON_BYTES = 64 * 1024;
/** Deepest nesting of objects and lists a body may have; the app's bodies nest two levels. */
export const MAX_JSON_DEPTH = 16;

export const JSON_TOO_DEEP = `Ungueltige Anfrage: JSON zu tief verschachtelt (hoechstens ${MAX_JSON_DEPTH} Ebenen)`;

/** Whether a JSON text nests objects and lists deeper than `limit`, found in one pass without parsing it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * JSON bodies as Fastify reads them (a `__proto__` key refused), but a body nested deeper than
 * `MAX_JSON_DEPTH` is refused before it is parsed, so that no body can keep the parser busy.
 * The size limit is the server's body limit; uploads are read by the multipart parser with limits of their own.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, JSON_TOO_DEEP), undefined);
      return;
    }
    void parse(request, text, done);
  });
}
