/*
 * Registers the routes of the personnel file on top of PersonnelFileStore and exports them with
 * schema and seed as one feature. While registering, it sweeps the upload folder once; after that,
 * requests resolve the caller's own employee id, apply the rights of the role and call the store
 * or the file helpers. An upload is on disk before its category, rights and size are checked, so a
 * failed check goes through refuse, which deletes it, and only an accepted upload gets a row.
 * Sweep, download and clean-up all find a file by its stored name.
 */
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type AppContext, type Feature } from '../../context.ts';
import { isoInstant } from '../../days.ts';
import { HttpError } from '../../http/errors.ts';
import { type TextQuery, textQuery } from '../../schemas.ts';
import { extensionOf, mimeTypeFor, removeStored, sendStoredFile, sweepLeftovers } from '../../storage/stored_files.ts';
import { readUpload } from '../../storage/uploads.ts';
import { PERSONNEL_FILES_FOLDER, seedPersonnelFile } from './seed.ts';
import { CATEGORIES, isCategory, PERSONNEL_FILE_SCHEMA, PersonnelFileStore, rightsFor } from './store.ts';

/** Largest certificate upload: 10 MiB, plenty for a scanned page or a photo of one. */
export const PERSONNEL_MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * WRONG_TYPE lists the same formats for the reader, so a change here needs one there.
 */
export const CERTIFICATE_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'webp'] as const;
/**
 * Spells out PERSONNEL_MAX_FILE_BYTES in words; the two have to change together.
 */
const TOO_LARGE = 'Datei zu gross (maximal 10 MB)';
// Error replies never repeat what was sent: the category is not named back.
const UNKNOWN_CATEGORY = 'Unbekannte Kategorie';
const WRONG_TYPE = 'Dateityp nicht erlaubt: bitte PDF, PNG, JPG, JPEG oder WEBP hochladen';

/**
 * The employee whose file the path names. Everyone, the personnel department included, works
 * on their own file only through the app; another employee's id is refused.
 */
function ownEmployeeId(request: FastifyRequest<{ Params: { employeeId: string } }>): number {
  const raw = request.params.employeeId;
  // Shape first, ownership second: "abc" or "0" gives 404, while a well-formed foreign id gives
  // 403 whether or not that employee exists.
  if (!/^[1-9][0-9]{0,12}$/.test(raw)) throw new HttpError(404, 'Mitarbeiter nicht gefunden');
  if (Number(raw) !== request.authUser.id) {
    throw new HttpError(403, 'Kein Zugriff auf die Personalakte eines anderen Mitarbeiters');
  }
  return request.authUser.id;
}

async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = new PersonnelFileStore(ctx.db);
  const filesDir = path.join(ctx.filesDir, PERSONNEL_FILES_FOLDER);
  // SQLite rejects this statement if the table is missing, so the schema must have run before the
  // routes are registered.
  const isKept = ctx.db.prepare<[string]>('SELECT 1 FROM personnel_documents WHERE stored_name = ?');
  // A file counts as kept while a row names it. The query has to use stored_name, not the display
  // name, or files in use would look like leftovers. Fastify takes routes only before it starts
  // listening, so no upload can be waiting between its file and its row at this moment.
  sweepLeftovers(filesDir, (storedName) => isKept.get(storedName) !== undefined);

  app.get<{ Params: { employeeId: string } }>('/employees/:employeeId/documents/categories', async (request) => {
    const employeeId = ownEmployeeId(request);
    return store.listCategories(employeeId, request.authUser.role);
  });

  app.get<{ Params: { employeeId: string }; Querystring: TextQuery<'category'> }>(
    '/employees/:employeeId/documents',
    { schema: { querystring: textQuery('category') } },
    async (request) => {
      const employeeId = ownEmployeeId(request);
      const { role } = request.authUser;
      const wanted = request.query.category;
      if (wanted === undefined || wanted === '') {
        return store.listDocuments(
          employeeId,
          CATEGORIES.filter((c) => rightsFor(role, c).canView),
        );
      }
      // Tested first, so rightsFor and the store see known codes only.
      if (!isCategory(wanted)) throw new HttpError(422, UNKNOWN_CATEGORY);
      if (!rightsFor(role, wanted).canView) throw new HttpError(403, 'Keine Berechtigung fuer diese Kategorie');
      return store.listDocuments(employeeId, [wanted]);
    },
  );

  app.get<{ Params: { employeeId: string; documentId: string } }>(
    '/employees/:employeeId/documents/:documentId/download',
    async (request, reply) => {
      const employeeId = ownEmployeeId(request);
      const raw = request.params.documentId;
      // The employee id is part of the lookup, so a colleague's document id finds nothing and ends
      // in the same 404.
      const doc = /^[1-9][0-9]{0,12}$/.test(raw) ? store.findDocument(employeeId, Number(raw)) : null;
      // A document of a hidden category is answered like a missing one.
      if (!doc || !rightsFor(request.authUser.role, doc.category).canView) {
        throw new HttpError(404, 'Dokument nicht gefunden');
      }
      // The stored name locates the bytes; the file name from the row is only what the client
      // saves them as.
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
    const { fields, file, refused } = await readUpload(request, {
      dir: filesDir,
      maxBytes: PERSONNEL_MAX_FILE_BYTES,
      tooLarge: TOO_LARGE,
      fallbackName: '',
      // The cast is needed because includes() on a tuple of literals accepts only those literals,
      // not any string.
      accepts: (fileName) => (CERTIFICATE_EXTENSIONS as readonly string[]).includes(extensionOf(fileName)),
    });

    // Deletes the upload before throwing, since no row refers to it yet. Every check between
    // readUpload and the insert has to leave through here.
    const refuse = async (status: number, detail: string): Promise<never> => {
      if (file) await removeStored(filesDir, file.storedName);
      throw new HttpError(status, detail);
    };
    // Asked before the null check, so a turned-down type gets its own message instead of "no file
    // received".
    if (refused) return refuse(422, WRONG_TYPE);
    if (file === null) return refuse(422, 'Keine Datei im Feld "file" erhalten');
    // The app always names the category; a form without one is a training certificate too.
    const target = fields.get('category') ?? 'TRAINING';
    if (!isCategory(target)) return refuse(422, UNKNOWN_CATEGORY);
    if (!rightsFor(request.authUser.role, target).canUpload) {
      return refuse(403, 'In diese Kategorie koennen Sie keine Dokumente hochladen');
    }
    if (file.sizeBytes === 0) return refuse(422, 'Die Datei ist leer');

    // Only the last extension goes: "scan.v2.pdf" becomes "scan.v2" and "Erste_Hilfe.pdf" becomes
    // "Erste Hilfe". A name with nothing left is stored with a null title.
    const title =
      file.fileName
        .replace(/\.[^.]+$/, '')
        .replace(/[_]+/g, ' ')
        .trim() || null;
    // Comes after the last refusal: once the row exists, it refers to the file, and the sweep at
    // the next start keeps it.
    const id = store.insertDocument({
      employeeId,
      category: target,
      title,
      filename: file.fileName,
      storedName: file.storedName,
      mimeType: mimeTypeFor(file.fileName),
      sizeBytes: file.sizeBytes,
      // Upload times are UTC with a zone designator; the app converts them to local time to show the date.
      uploadedAt: isoInstant(ctx.now().getTime()),
      uploadedBy: request.authUser.id,
    });
    return reply.code(201).send(store.documentJson(employeeId, id));
  });
}

export const personnelFile: Feature = {
  name: 'personnel_file',
  schema: PERSONNEL_FILE_SCHEMA,
  seed: seedPersonnelFile,
  routes,
};
