/*
 * Serves an employee's documents over HTTP: category overview, list, download and certificate
 * upload, bundled with a schema and a seed as one feature. Each handler starts by turning the
 * path's employee id into the signed-in user's own id, and the role then decides which categories
 * can be seen or filled. Upload works in a different order: the whole form is read and the file
 * saved before category and rights are judged, so the later refusals have to remove the file
 * again. Rows live in the database and bytes in a folder below ctx.filesDir, joined by
 * stored_name.
 */
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, type AppContext, type Feature } from '../context.ts';
import {
  discardPart,
  displayFileName,
  extensionOf,
  isTooLarge,
  mimeTypeFor,
  removeStored,
  requireMultipart,
  saveUploadedPart,
  sendStoredFile,
  type StoredFile,
} from './chat_storage.ts';
import { PERSONNEL_FILES_FOLDER, seedPersonnelFile } from './personnel_file_seed.ts';
import {
  CATEGORIES,
  PERSONNEL_FILE_SCHEMA,
  documentJson,
  documentStamp,
  findDocument,
  insertDocument,
  isCategory,
  listCategories,
  listDocuments,
  rightsFor,
  type Category,
} from './personnel_file_store.ts';

/** Largest certificate upload: 10 MiB, plenty for a scanned page or a photo of one. */
export const PERSONNEL_MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * Compared with the result of extensionOf, so the entries carry no dot.
 */
export const CERTIFICATE_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'webp'] as const;
const TOO_LARGE = 'Datei zu gross (maximal 10 MB)';
const WRONG_TYPE = 'Dateityp nicht erlaubt: bitte PDF, PNG, JPG, JPEG oder WEBP hochladen';

/**
 * The employee whose file the path names. Everyone, the personnel department included, works
 * on their own file only through the app; another employee's id is refused.
 */
function ownEmployeeId(request: FastifyRequest<{ Params: { employeeId: string } }>): number {
  const raw = request.params.employeeId;
  // At most 13 digits without a leading zero: Number() stays exact, far below 2^53, and an id has
  // one spelling only, so "007" and "1e3" end here with 404.
  if (!/^[1-9][0-9]{0,12}$/.test(raw)) throw new HttpError(404, 'Mitarbeiter nicht gefunden');
  if (Number(raw) !== request.authUser.id) {
    throw new HttpError(403, 'Kein Zugriff auf die Personalakte eines anderen Mitarbeiters');
  }
  return request.authUser.id;
}

async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const filesDir = path.join(ctx.filesDir, PERSONNEL_FILES_FOLDER);

  app.get<{ Params: { employeeId: string } }>('/employees/:employeeId/documents/categories', async (request) => {
    const employeeId = ownEmployeeId(request);
    return listCategories(db, employeeId, request.authUser.role);
  });

  app.get<{ Params: { employeeId: string }; Querystring: { category?: string } }>(
    '/employees/:employeeId/documents',
    async (request) => {
      const employeeId = ownEmployeeId(request);
      const { role } = request.authUser;
      const wanted = request.query.category;
      // An absent and an empty parameter both mean "no filter". Hidden categories then drop out
      // silently, while naming one outright gives the 403 below.
      if (wanted === undefined || wanted === '') {
        return listDocuments(db, employeeId, CATEGORIES.filter((c) => rightsFor(role, c).canView));
      }
      if (!isCategory(wanted)) throw new HttpError(422, `Unbekannte Kategorie: ${String(wanted).slice(0, 40)}`);
      if (!rightsFor(role, wanted).canView) throw new HttpError(403, 'Keine Berechtigung fuer diese Kategorie');
      return listDocuments(db, employeeId, [wanted]);
    },
  );

  app.get<{ Params: { employeeId: string; documentId: string } }>(
    '/employees/:employeeId/documents/:documentId/download',
    async (request, reply) => {
      const employeeId = ownEmployeeId(request);
      const raw = request.params.documentId;
      // A malformed id never reaches the query; it becomes null and shares the 404 of an unknown
      // document.
      const doc = /^[1-9][0-9]{0,12}$/.test(raw) ? findDocument(db, employeeId, Number(raw)) : null;
      // A document of a hidden category is answered like a missing one.
      if (!doc || !rightsFor(request.authUser.role, doc.category).canView) {
        throw new HttpError(404, 'Dokument nicht gefunden');
      }
      return sendStoredFile(reply, filesDir, doc.stored_name, {
        mimeType: doc.mime_type,
        fileName: doc.filename,
        disposition: 'attachment',
        missingDetail: 'Dokument nicht gefunden',
      });
    },
  );

  app.post<{ Params: { employeeId: string } }>('/employees/:employeeId/documents', async (request, reply) => {
    const employeeId = ownEmployeeId(request);
    requireMultipart(request);

    // Collected while the parts stream by and judged after the loop, because the category may
    // arrive before or after the file.
    let category: string | null = null;
    let stored: (StoredFile & { fileName: string }) | null = null;
    let wrongType = false;
    try {
      for await (const part of request.parts({ limits: { fileSize: PERSONNEL_MAX_FILE_BYTES } })) {
        if (part.type === 'field') {
          // A repeated field overwrites the earlier value, so the last category sent counts.
          if (part.fieldname === 'category' && typeof part.value === 'string') category = part.value;
          continue;
        }
        const file = part as MultipartFile;
        // One file is kept at most, and after a wrong type none: "a.exe" followed by "b.pdf" still
        // ends in 422. Unwanted files are read off as well, since the iterator waits until the
        // current file stream is consumed.
        if (file.fieldname !== 'file' || stored !== null || wrongType) {
          await discardPart(file);
          continue;
        }
        const fileName = displayFileName(file.filename, '');
        if (!(CERTIFICATE_EXTENSIONS as readonly string[]).includes(extensionOf(fileName))) {
          // Read the rest of the form anyway, so the refusal reaches the client intact.
          wrongType = true;
          await discardPart(file);
          continue;
        }
        const saved = await saveUploadedPart(file, filesDir, TOO_LARGE);
        stored = { ...saved, fileName };
      }
    } catch (err) {
      // Reached when a later part fails after a file was saved; no row refers to that file yet, so
      // it would stay on disk unused.
      if (stored) await removeStored(filesDir, stored.storedName);
      if (isTooLarge(err)) throw new HttpError(413, TOO_LARGE);
      throw err;
    }

    // Throws in every case, after deleting the saved file if there is one. Callers write "return
    // refuse(...)", which also lets TypeScript treat stored as non-null after its check.
    const refuse = async (status: number, detail: string): Promise<never> => {
      if (stored) await removeStored(filesDir, stored.storedName);
      throw new HttpError(status, detail);
    };
    // Comes before the null check: a refused type leaves stored null too and would otherwise be
    // reported as a missing file.
    if (wrongType) return refuse(422, WRONG_TYPE);
    if (stored === null) return refuse(422, 'Keine Datei im Feld "file" erhalten');
    // The app always names the category; a form without one is a training certificate too.
    const target: string = category ?? 'TRAINING';
    if (!isCategory(target)) return refuse(422, `Unbekannte Kategorie: ${target.slice(0, 40)}`);
    if (!rightsFor(request.authUser.role, target as Category).canUpload) {
      return refuse(403, 'In diese Kategorie koennen Sie keine Dokumente hochladen');
    }
    if (stored.sizeBytes === 0) return refuse(422, 'Die Datei ist leer');

    // Drops the last extension and turns runs of underscores into one space:
    // "Zertifikat_Wundmanagement.png" becomes "Zertifikat Wundmanagement". If nothing remains, as
    // with "_.pdf", the title is null.
    const title = stored.fileName.replace(/\.[^.]+$/, '').replace(/[_]+/g, ' ').trim() || null;
    const id = insertDocument(db, {
      employeeId,
      category: target as Category,
      title,
      filename: stored.fileName,
      storedName: stored.storedName,
      mimeType: mimeTypeFor(stored.fileName),
      sizeBytes: stored.sizeBytes,
      uploadedAt: documentStamp(ctx.now()),
      uploadedBy: request.authUser.id,
    });
    return reply.code(201).send(documentJson(db, employeeId, id));
  });
}

export const personnelFile: Feature = {
  name: 'personnel_file',
  schema: PERSONNEL_FILE_SCHEMA,
  seed: seedPersonnelFile,
  routes,
};
