import { object, pipe, transform } from 'zod/mini';

import { decodeJson, field, record, textAs } from './decode';
import { isoDateTime } from './iso_time';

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
    return decodeJson(categoryCode, code, 'DocumentCategory');
  }
}

/** A category code read into its category: the one lookup of codes, for `fromApi` and the records. */
const categoryCode = textAs(
  (code) => DocumentCategory.values.find((c) => c.apiCode === code) ?? null,
  'a known category',
);

/** One category as the backend offers it to this employee. */
export class CategoryPermission extends record(
  'CategoryPermission',
  object({
    category: categoryCode,
    can_view: field.bool(),
    can_upload: field.bool(),
    can_delete: field.bool(),
    count: field.int(),
  }),
) {}

/** One document of the personnel file. */
export class PersonnelDocument extends record(
  'PersonnelDocument',
  pipe(
    object({
      id: field.int(),
      category: categoryCode,
      filename: field.text(),
      mime_type: field.text(),
      size_bytes: field.int(),
      title: field.optionalText(),
      uploaded_at: isoDateTime,
      uploaded_by_name: field.text(),
      can_delete: field.bool(),
    }),
    // The category must be a known one, but the document does not keep it: the screen lists
    // documents of one category at a time and knows it already.
    transform(({ category: _known, ...kept }) => kept),
  ),
) {}
