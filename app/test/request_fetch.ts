import { request } from 'undici';

import type { FetchFn } from '../src/services/api_service';

/**
 * fetch over undici's `request`, for tests against servers that send a body in more than one
 * piece (streamed files, chunked replies): under jest-expo, undici's own fetch never finishes
 * reading such a body. The request is sent whole; the reply is read to its end before it is
 * handed over. Connection failures surface like fetch's: TypeError "fetch failed" with the cause.
 */
export const requestFetch: FetchFn = async (input, init = {}) => {
  const headers: Record<string, string> = { ...((init.headers as Record<string, string> | undefined) ?? {}) };
  let body: Buffer | string | undefined;
  if (init.body instanceof FormData) {
    const encoded = new Response(init.body);
    headers['content-type'] = encoded.headers.get('content-type')!;
    body = Buffer.from(await encoded.arrayBuffer());
  } else if (typeof init.body === 'string') {
    body = init.body;
  } else if (init.body !== undefined && init.body !== null) {
    throw new Error('requestFetch sends text and form bodies only');
  }
  let status: number;
  let bytes: Uint8Array<ArrayBuffer>;
  const replyHeaders = new Headers();
  try {
    const reply = await request(input, {
      method: (init.method ?? 'GET') as 'GET',
      headers,
      body: body ?? null,
      signal: init.signal ?? null,
    });
    status = reply.statusCode;
    for (const [name, value] of Object.entries(reply.headers)) {
      for (const one of Array.isArray(value) ? value : [value]) if (one !== undefined) replyHeaders.append(name, one);
    }
    bytes = new Uint8Array(await reply.body.arrayBuffer());
  } catch (cause) {
    if (cause instanceof Error && cause.name === 'AbortError') throw cause;
    throw new TypeError('fetch failed', { cause });
  }
  const noBody = status === 204 || status === 304;
  return new Response(noBody ? null : bytes, { status, headers: replyHeaders });
};
