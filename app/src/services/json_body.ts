import { decodeBody } from './charset';

/** The JSON value of a successful reply's body, read by its Content-Type; null for an empty body. */
export function parseJsonBody(bytes: Uint8Array, contentType: string | null): unknown {
  const text = decodeBody(bytes, contentType);
  return text === '' ? null : (JSON.parse(text) as unknown);
}
