import { finished } from 'node:stream/promises';

import fastifyMultipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, MAX_UPLOAD_BYTES, TOO_LARGE } from '../http/errors.ts';
import { claimStall } from '../http/stalled_bodies.ts';
import { displayFileName, removeStored, saveStream, type StoredFile } from './stored_files.ts';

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

export const MALFORMED_FORM = 'Ungueltige Anfrage: Formular fehlerhaft oder unvollstaendig';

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

/** The parser's own size error, or the 413 the upload guard fails an oversized stream with. */
function isTooLarge(err: unknown): boolean {
  if (err instanceof HttpError) return err.statusCode === 413;
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Reads a file part that is not wanted to its end, so that the rest of the form still arrives.
 * The part may have ended or failed already while it was handed over; its failure is the
 * form's, and the next step of the form reports it.
 */
async function discardPart(part: MultipartFile): Promise<void> {
  part.file.resume();
  await finished(part.file).catch(() => undefined);
}

/** A failure of the form itself, as opposed to one of the server (a full disk) or a limit with an answer of its own. */
function isMalformed(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, syscall } = err as { code?: unknown; syscall?: unknown };
  return syscall === undefined && !(typeof code === 'string' && code.startsWith('FST_'));
}

export interface UploadedFile extends StoredFile {
  /** The client's file name, reduced to something safe to show. */
  fileName: string;
}

export interface Upload {
  /** The text fields of the form; of a name sent twice, the last value. */
  fields: Map<string, string>;
  /** The first file part named "file", stored; null when the form has none or it was refused. */
  file: UploadedFile | null;
  /** Whether the part named "file" was refused for its file name (nothing of it is kept). */
  refused: boolean;
}

export interface UploadRules {
  /** Folder the file is stored in, under a generated name. */
  dir: string;
  maxBytes: number;
  /** The 413 reply's text for a file over `maxBytes`. */
  tooLarge: string;
  /** Shown name of a file whose client name is unusable. */
  fallbackName: string;
  /** Which shown file names are taken; all when absent. */
  accepts?(fileName: string): boolean;
}

/**
 * Reads a multipart form with one file in the field "file": stores that file, keeps the text
 * fields and reads every other part to its end, so that a refusal reaches the client intact.
 * A file over the limit is answered with 413 and nothing of it is kept. The caller removes the
 * stored file again (`removeStored`) when it refuses the upload afterwards.
 */
export async function readUpload(request: FastifyRequest, rules: UploadRules): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Erwartet wird ein Formular (multipart/form-data) mit einer Datei');
  }
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  let refused = false;
  // A stalled upload fails the part being read, or the wait for the next one.
  const stall = claimStall(request);
  let reading: MultipartFile | null = null;
  const onStall = () => reading?.file.destroy(stall.reason as Error);
  stall.addEventListener('abort', onStall);
  const stalled = new Promise<never>((_, reject) =>
    stall.addEventListener('abort', () => reject(stall.reason as Error)),
  );
  stalled.catch(() => undefined);
  const parts = request.parts({ limits: { fileSize: rules.maxBytes } })[Symbol.asyncIterator]();
  try {
    for (;;) {
      if (stall.aborted) throw stall.reason as Error;
      const next = await Promise.race([parts.next(), stalled]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
        continue;
      }
      reading = part;
      if (part.fieldname !== 'file' || file !== null || refused) {
        await discardPart(part);
        continue;
      }
      const fileName = displayFileName(part.filename, rules.fallbackName);
      if (rules.accepts && !rules.accepts(fileName)) {
        refused = true;
        await discardPart(part);
        continue;
      }
      const stored = await saveStream(part.file, rules.dir, fileName);
      file = { ...stored, fileName };
      if (part.file.truncated) throw new HttpError(413, rules.tooLarge);
    }
    // The end of the form may have come from the stall itself.
    if (stall.aborted) throw stall.reason as Error;
  } catch (err) {
    if (file) await removeStored(rules.dir, file.storedName);
    if (isTooLarge(err)) throw new HttpError(413, rules.tooLarge);
    if (err instanceof HttpError) throw err;
    if (isMalformed(err)) throw new HttpError(400, MALFORMED_FORM);
    throw err;
  } finally {
    stall.removeEventListener('abort', onStall);
  }
  return { fields, file, refused };
}
