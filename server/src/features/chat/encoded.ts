import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { MessagesReply } from './replies.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/** The encoding of a reply that the client's Accept-Encoding allows, brotli first; null for none. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  const allowed = new Set<string>();
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (q === undefined || Number(q) > 0) allowed.add(name.trim());
  }
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip')) return 'gzip';
  return null;
}

/**
 * The compressed forms of kept message lists. Every member polling a conversation gets the
 * same list until a message arrives, so each form is compressed once per version of the list
 * instead of once per poll; it goes with the reply it was made from.
 */
export class EncodedReplies {
  private readonly encoded = new WeakMap<MessagesReply, Map<Encoding, Promise<Buffer>>>();

  get(reply: MessagesReply, encoding: Encoding): Promise<Buffer> {
    let forms = this.encoded.get(reply);
    if (forms === undefined) {
      forms = new Map();
      this.encoded.set(reply, forms);
    }
    let form = forms.get(encoding);
    if (form === undefined) {
      form =
        encoding === 'br'
          ? brotli(reply.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzip(reply.body);
      forms.set(encoding, form);
    }
    return form;
  }
}
