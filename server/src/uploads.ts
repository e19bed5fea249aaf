import fastifyMultipart, { type MultipartFile, type Multipart } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { HttpError } from './context.ts';
import { MAX_UPLOAD_BYTES, TOO_LARGE } from './errors.ts';

/**
 * Makes a file part fail as soon as it passes the size limit. The multipart parser only cuts
 * such a file short and marks it truncated, and when the cut falls into the last chunk the
 * handler would get the shortened file as if it were complete; failing the stream instead
 * makes both `toBuffer()` and a piped write end in a 413 reply.
 */
function guard<T extends Multipart | MultipartFile | undefined>(part: T): T {
  if (part && part.type === 'file') {
    const { file } = part;
    file.once('limit', () => file.destroy(new HttpError(413, TOO_LARGE)));
  }
  return part;
}

/** Multipart uploads for every route: one file of at most 20 MB per request. */
export async function installUploads(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  // A reply that goes out before the upload has been read in full (a refused, too large or
  // unread file) would leave the rest of the body in the connection, and the client's next
  // request on it would never be read. Such a connection is drained and closed instead.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.header('connection', 'close');
    request.raw.resume();
  });

  // After the body parser, which is what marks a request as multipart.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const file = request.file.bind(request);
    const files = request.files.bind(request);
    const parts = request.parts.bind(request);
    request.file = async (options) => guard(await file(options));
    request.files = async function* (options) {
      for await (const part of files(options)) yield guard(part);
    };
    request.parts = async function* (options) {
      for await (const part of parts(options)) yield guard(part);
    };
  });
}
