/*
 * Keeps the records of employees' personnel documents in SQLite and shapes them as JSON for the
 * app. Access rights come from role and category alone: the category list applies them, while the
 * document reads trust the categories or ids passed in, so a caller has to apply the rights first.
 * Rows carry the stored file name internally, and it is taken off before a document becomes JSON.
 * The tables must exist before the store is constructed, because its statements are compiled
 * there.
 */
import type Database from 'better-sqlite3';

/**
 * The CHECK list repeats CATEGORIES by hand, so a new category has to be added in both places or
 * its inserts fail. Deleting an employee deletes their rows, while deleting an uploader only
 * clears uploaded_by.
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
export type Category = (typeof CATEGORIES)[number];

/**
 * The match is exact and case-sensitive: 'PAYROLL' passes, 'payroll' and non-strings do not.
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
  // A role other than these two, including an unknown one, falls to the restricted side. For
  // MANAGER_NOTE, 'HR' gives canView true and canUpload false.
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

export interface DocumentRow extends PersonnelDocumentJson {
  stored_name: string;
}

/**
 * The LEFT JOIN keeps documents whose uploader is null, and COALESCE then supplies the
 * department's name.
 */
const DOCUMENT_SELECT = `
SELECT d.id, d.category, d.filename, d.mime_type, d.size_bytes, d.title, d.uploaded_at,
  COALESCE(u.name, 'Personalabteilung') AS uploaded_by_name, d.stored_name
FROM personnel_documents d LEFT JOIN users u ON u.id = d.uploaded_by
`;

/**
 * Destructuring drops stored_name so the name on disk stays out of the JSON. can_delete is not a
 * selected column; it is added here.
 */
function toJson({ stored_name: _stored, ...row }: DocumentRow): PersonnelDocumentJson {
  return { ...row, can_delete: false };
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

/** The documents of every employee's file; its statements are prepared once, when the store is made. */
export class PersonnelFileStore {
  /**
   * The field types come from the constructor's assignments, so parameter and row types are
   * changed in the prepare calls.
   */
  private readonly counts;
  private readonly documents;
  private readonly document;
  private readonly insert;

  constructor(db: Database.Database) {
    this.counts = db.prepare<[number], { category: Category; count: number }>(
      'SELECT category, COUNT(*) AS count FROM personnel_documents WHERE employee_id = ? GROUP BY category',
    );
    // json_each unpacks one bound JSON array, which lets a single prepared statement serve a list
    // of any length. The id breaks ties between equal upload times.
    this.documents = db.prepare<[number, string], DocumentRow>(
      `${DOCUMENT_SELECT} WHERE d.employee_id = ? AND d.category IN (SELECT value FROM json_each(?))
       ORDER BY d.uploaded_at DESC, d.id DESC`,
    );
    // Both ids must match, so another employee's document id finds nothing.
    this.document = db.prepare<[number, number], DocumentRow>(
      `${DOCUMENT_SELECT} WHERE d.employee_id = ? AND d.id = ?`,
    );
    this.insert = db.prepare<[number, Category, string | null, string, string, string, number, string, number | null]>(
      `INSERT INTO personnel_documents
         (employee_id, category, title, filename, stored_name, mime_type, size_bytes, uploaded_at, uploaded_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  listCategories(employeeId: number, role: string): CategoryPermissionJson[] {
    // GROUP BY gives no row for a category without documents; the lookup below turns that gap into
    // 0.
    const counts = new Map(this.counts.all(employeeId).map((row) => [row.category, row.count]));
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

  /** The documents of the given categories, newest first. */
  listDocuments(employeeId: number, categories: readonly Category[]): PersonnelDocumentJson[] {
    if (categories.length === 0) return [];
    return this.documents.all(employeeId, JSON.stringify(categories)).map(toJson);
  }

  findDocument(employeeId: number, documentId: number): DocumentRow | null {
    return this.document.get(employeeId, documentId) ?? null;
  }

  /**
   * The document must exist for this employee: the assertion is not checked at run time, and
   * destructuring null in toJson would throw.
   */
  documentJson(employeeId: number, documentId: number): PersonnelDocumentJson {
    return toJson(this.findDocument(employeeId, documentId)!);
  }

  /**
   * Returns the new row's id. A repeated stored name or an unlisted category makes the insert
   * throw.
   */
  insertDocument(doc: NewDocument): number {
    return Number(
      this.insert.run(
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
}
