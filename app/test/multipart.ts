import { Response } from 'undici';

/** One part of a multipart/form-data body as a test reads it back. */
export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  content: Buffer;
}

/**
 * Reads a recorded multipart/form-data body back into its parts, in the order they were sent,
 * with the fetch standard's own parser: a field has no file name and no type of its own.
 */
export async function parseMultipart(contentType: string | undefined, body: Buffer): Promise<FormPart[]> {
  if (!/^multipart\/form-data;/i.test(contentType ?? '')) throw new Error(`not multipart: ${contentType}`);
  const form = await new Response(body, { headers: { 'content-type': contentType! } }).formData();
  return Promise.all(
    [...form].map(async ([name, value]) =>
      typeof value === 'string'
        ? { name, filename: null, contentType: null, content: Buffer.from(value) }
        : { name, filename: value.name, contentType: value.type, content: Buffer.from(await value.arrayBuffer()) },
    ),
  );
}
