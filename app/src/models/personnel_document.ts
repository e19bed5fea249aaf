import * as z from 'zod/mini';

import { decodeJson, DecodeError, field, textAs } from './decode';
import { isoDateTime } from './time_entry';

/** The six fixed categories of the personnel file, in their order. */
export class DocumentCategory {
  static readonly contract = new DocumentCategory('contract', 'CONTRACT', 'Vertrag');
  static readonly payroll = new DocumentCategory('payroll', 'PAYROLL', 'Lohnabrechnung');
  static readonly timeReport = new DocumentCategory('timeReport', 'TIME_REPORT', 'Zeitkonto');
  static readonly training = new DocumentCategory('training', 'TRAINING', 'Weiterbildung');
  static readonly managerNote = new DocumentCategory('managerNote', 'MANAGER_NOTE', 'Bemerkungen');
  static readonly application = new DocumentCategory('application', 'APPLICATION', 'Bewerbung');

  static readonly values: readonly DocumentCategory[] = Object.freeze([
    DocumentCategory.contract,
    DocumentCategory.payroll,
    DocumentCategory.timeReport,
    DocumentCategory.training,
    DocumentCategory.managerNote,
    DocumentCategory.application,
  ]);

  private constructor(
    readonly name: string,
    readonly apiCode: string,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  /** The category with exactly this backend code; an unknown code is a decoding failure, never a fallback. */
  static fromApi(code: string): DocumentCategory {
    const found = DocumentCategory.values.find((c) => c.apiCode === code);
    if (found === undefined) throw new DecodeError(`DocumentCategory: unknown code ${JSON.stringify(code)}`);
    return found;
  }
}

const categoryCode = textAs(
  (code) => DocumentCategory.values.find((c) => c.apiCode === code) ?? null,
  'a known category',
);

const categoryPermissionSchema = z.object({
  category: categoryCode,
  can_view: field.bool(),
  can_upload: field.bool(),
  can_delete: field.bool(),
  count: field.int(),
});

/** One category as the backend offers it to this employee. */
export class CategoryPermission {
  private constructor(
    readonly category: DocumentCategory,
    readonly can_view: boolean,
    readonly can_upload: boolean,
    readonly can_delete: boolean,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CategoryPermission {
    const d = decodeJson(categoryPermissionSchema, json, 'CategoryPermission');
    return new CategoryPermission(d.category, d.can_view, d.can_upload, d.can_delete, d.count);
  }
}

const personnelDocumentSchema = z.object({
  id: field.int(),
  category: categoryCode,
  filename: field.text(),
  mime_type: field.text(),
  size_bytes: field.int(),
  title: field.optionalText(),
  uploaded_at: isoDateTime,
  uploaded_by_name: field.text(),
  can_delete: field.bool(),
});

/** One document of the personnel file. */
export class PersonnelDocument {
  private constructor(
    readonly id: number,
    readonly filename: string,
    readonly mime_type: string,
    readonly size_bytes: number,
    readonly title: string | null,
    readonly uploaded_at: Date,
    readonly uploaded_by_name: string,
    readonly can_delete: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelDocument {
    const d = decodeJson(personnelDocumentSchema, json, 'PersonnelDocument');
    return new PersonnelDocument(
      d.id,
      d.filename,
      d.mime_type,
      d.size_bytes,
      d.title ?? null,
      d.uploaded_at,
      d.uploaded_by_name,
      d.can_delete,
    );
  }
}
