/*
 * Stores and reads personnel document records through plain functions that take the database
 * handle and prepare their SQL on each call. Rights depend on role and category; the category list
 * applies them, whereas the document reads return whatever categories or ids they are asked for,
 * leaving that decision to the caller. Reads share one SELECT, and rows lose their stored file
 * name on the way to JSON. Upload times are expected in the format documentStamp produces, since
 * the newest-first order compares them as text.
 */
import type Database from 'better-sqlite3';

/**
 * The table is created only if absent, so an edited column list does not reach a database that
 * already has it. stored_name is unique across all employees, not just within one file.
 */
export const PERSONNEL_FILE_SCHEMA = `
CREATE TABLE IF NOT EXISTS personnel_documents (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('CONTRACT', 'PAYROLL', 'TIME_REPORT', 'TRAINING', 'MANAGER_NOTE', 'APPLICATION')),
  title TEXT,
  filename TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS personnel_documents_employee ON personnel_documents(employee_id, category);
`;

/** The categories in the order the app lists them. */
export const CATEGORIES = ['CONTRACT', 'PAYROLL', 'TIME_REPORT', 'TRAINING', 'MANAGER_NOTE', 'APPLICATION'] as const;
/**
 * Derived from the array, so the type follows a change there; the CHECK in the schema does not.
 */
export type Category = (typeof CATEGORIES)[number];

/**
 * Narrows untrusted input to Category; anything but an exact entry of the list is refused.
 */
export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}

export interface CategoryRights {
  canView: boolean;
  canUpload: boolean;
}

/**
 * What an employee may do in their own file. Managers' notes are written about the employee
 * and stay hidden from them; only the personnel department and administrators see that
 * category of their own file. Employees add only training certificates. Nobody deletes
 * documents through the app.
 */
export function rightsFor(role: string, category: Category): CategoryRights {
  // Compared exactly, so 'hr' in lower case counts as an ordinary role.
  const seesEverything = role === 'HR' || role === 'ADMIN';
  return {
    canView: category !== 'MANAGER_NOTE' || seesEverything,
    canUpload: category === 'TRAINING',
  };
}

export interface CategoryPermissionJson {
  category: Category;
  can_view: boolean;
  can_upload: boolean;
  can_delete: boolean;
  count: number;
}

/**
 * Counts in one grouped query, then walks CATEGORIES instead of the rows, which fixes the order
 * and keeps categories without documents in the answer. With two payslips and nothing else,
 * PAYROLL gets 2 and the others 0.
 */
export function listCategories(db: Database.Database, employeeId: number, role: string): CategoryPermissionJson[] {
  const counts = new Map(
    (
      db
        .prepare('SELECT category, COUNT(*) AS count FROM personnel_documents WHERE employee_id = ? GROUP BY category')
        .all(employeeId) as { category: Category; count: number }[]
    ).map((row) => [row.category, row.count]),
  );
  return CATEGORIES.map((category) => {
    const rights = rightsFor(role, category);
    return {
      category,
      can_view: rights.canView,
      can_upload: rights.canUpload,
      can_delete: false,
      // A hidden category does not reveal how many documents it holds.
      count: rights.canView ? (counts.get(category) ?? 0) : 0,
    };
  });
}

export interface PersonnelDocumentJson {
  id: number;
  category: Category;
  filename: string;
  mime_type: string;
  size_bytes: number;
  title: string | null;
  uploaded_at: string;
  uploaded_by_name: string;
  can_delete: boolean;
}

/**
 * Internal shape: stored_name is needed to find the file on disk and has to pass through toJson
 * before a row leaves as JSON.
 */
export interface DocumentRow extends PersonnelDocumentJson {
  stored_name: string;
}

/**
 * An inner join would lose documents whose uploader was deleted, as uploaded_by is null for them.
 */
const DOCUMENT_SELECT = `
SELECT d.id, d.category, d.filename, d.mime_type, d.size_bytes, d.title, d.uploaded_at,
  COALESCE(u.name, 'Personalabteilung') AS uploaded_by_name, d.stored_name
FROM personnel_documents d LEFT JOIN users u ON u.id = d.uploaded_by
`;

function toJson({ stored_name: _stored, ...row }: DocumentRow): PersonnelDocumentJson {
  return { ...row, can_delete: false };
}

/** The documents of the given categories, newest first. */
export function listDocuments(db: Database.Database, employeeId: number, categories: readonly Category[]): PersonnelDocumentJson[] {
  // No categories means no documents, answered without a query.
  if (categories.length === 0) return [];
  // Only placeholders are built into the SQL, one per category: two categories give IN (?, ?). The
  // employee id has to be bound first, followed by the categories.
  const rows = db
    .prepare(
      `${DOCUMENT_SELECT} WHERE d.employee_id = ? AND d.category IN (${categories.map(() => '?').join(', ')})
       ORDER BY d.uploaded_at DESC, d.id DESC`,
    )
    .all(employeeId, ...categories) as DocumentRow[];
  return rows.map(toJson);
}

/**
 * Gives null both for an unknown id and for a document in another employee's file, so a caller
 * cannot tell the two apart.
 */
export function findDocument(db: Database.Database, employeeId: number, documentId: number): DocumentRow | null {
  const row = db.prepare(`${DOCUMENT_SELECT} WHERE d.employee_id = ? AND d.id = ?`).get(employeeId, documentId) as
    | DocumentRow
    | undefined;
  return row ?? null;
}

/**
 * Meant for a document known to exist, such as one just inserted; a missing one throws in toJson.
 */
export function documentJson(db: Database.Database, employeeId: number, documentId: number): PersonnelDocumentJson {
  return toJson(findDocument(db, employeeId, documentId)!);
}

export interface NewDocument {
  employeeId: number;
  category: Category;
  title: string | null;
  filename: string;
  storedName: string;
  mimeType: string;
  sizeBytes: number;
  uploadedAt: string;
  uploadedBy: number | null;
}

/**
 * The values are bound by position, so their order has to follow the column list. The result is
 * the row's id, converted because the driver types it as number or bigint.
 */
export function insertDocument(db: Database.Database, doc: NewDocument): number {
  return Number(
    db
      .prepare(
        `INSERT INTO personnel_documents
           (employee_id, category, title, filename, stored_name, mime_type, size_bytes, uploaded_at, uploaded_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        doc.employeeId,
        doc.category,
        doc.title,
        doc.filename,
        doc.storedName,
        doc.mimeType,
        doc.sizeBytes,
        doc.uploadedAt,
        doc.uploadedBy,
      ).lastInsertRowid,
  );
}

/** Upload times are UTC with a zone designator; the app converts them to local time to show the date. */
export function documentStamp(date: Date): string {
  // Cuts the milliseconds: '2026-12-16T08:00:00.000Z' becomes '2026-12-16T08:00:00Z'. An invalid
  // date throws in toISOString.
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
