import { DecodeError } from './decode';
import { CategoryPermission, DocumentCategory, PersonnelDocument } from './personnel_document';

const doc = (extra: Record<string, unknown> = {}) => ({
  id: 17,
  category: 'CONTRACT',
  filename: 'contract.pdf',
  mime_type: 'application/pdf',
  size_bytes: 2048,
  title: 'Arbeitsvertrag',
  uploaded_at: '2025-12-31T23:30:00Z',
  uploaded_by_name: 'Personalabteilung',
  can_delete: false,
  ...extra,
});

const permission = (extra: Record<string, unknown> = {}) => ({
  category: 'PAYROLL',
  can_view: true,
  can_upload: false,
  can_delete: false,
  count: 3,
  ...extra,
});

describe('DocumentCategory', () => {
  it('has the six categories in order with their codes and names', () => {
    expect(DocumentCategory.values.map((c) => [c.apiCode, c.displayName])).toEqual([
      ['CONTRACT', 'Vertrag'],
      ['PAYROLL', 'Lohnabrechnung'],
      ['TIME_REPORT', 'Zeitkonto'],
      ['TRAINING', 'Weiterbildung'],
      ['MANAGER_NOTE', 'Bemerkungen'],
      ['APPLICATION', 'Bewerbung'],
    ]);
  });

  it.each(DocumentCategory.values.map((c) => [c.apiCode, c] as const))(
    'fromApi(%j) finds its value',
    (code, category) => {
      expect(DocumentCategory.fromApi(code)).toBe(category);
    },
  );

  it.each(['payroll', 'OTHER', ''])('fromApi(%j) fails with no fallback', (code) => {
    expect(() => DocumentCategory.fromApi(code)).toThrow(DecodeError);
  });
});

describe('CategoryPermission.fromJson', () => {
  it('reads a complete entry', () => {
    const p = CategoryPermission.fromJson(permission());
    expect([p.category, p.can_view, p.count]).toEqual([DocumentCategory.payroll, true, 3]);
  });

  it.each([
    ['unknown category', permission({ category: 'SECRET' })],
    ['missing can_upload', permission({ can_upload: undefined })],
    ['null can_delete', permission({ can_delete: null })],
    ['count as text', permission({ count: '3' })],
    ['can_view as 1', permission({ can_view: 1 })],
  ])('fails with DecodeError: %s', (_, json) => {
    expect(() => CategoryPermission.fromJson(json)).toThrow(DecodeError);
  });
});

describe('PersonnelDocument.fromJson', () => {
  it('reads a document; the upload time with a zone is that instant', () => {
    const d = PersonnelDocument.fromJson(doc());
    expect([d.id, d.filename, d.size_bytes, d.title]).toEqual([17, 'contract.pdf', 2048, 'Arbeitsvertrag']);
    expect(d.uploaded_at.toISOString()).toBe('2025-12-31T23:30:00.000Z');
  });

  it('reads an upload time without a zone as local time', () => {
    const d = PersonnelDocument.fromJson(doc({ uploaded_at: '2026-03-05T07:00:00' }));
    expect(d.uploaded_at.getTime()).toBe(new Date(2026, 2, 5, 7, 0, 0).getTime());
  });

  it.each([null, undefined])('accepts a title of %p as none', (title) => {
    expect(PersonnelDocument.fromJson(doc({ title })).title).toBeNull();
  });

  it.each([
    ['unknown category', doc({ category: 'SECRET' })],
    ['no mime_type', doc({ mime_type: undefined })],
    ['null uploaded_by_name', doc({ uploaded_by_name: null })],
    ['fractional size', doc({ size_bytes: 1.5 })],
    ['title as a number', doc({ title: 1 })],
    ['unparsable uploaded_at', doc({ uploaded_at: 'gestern' })],
    ['uploaded_at with text after the offset', doc({ uploaded_at: '2025-12-31T23:30:00+01:00garbage' })],
    ['no can_delete', doc({ can_delete: undefined })],
    ['id as text', doc({ id: '17' })],
  ])('fails with DecodeError: %s', (_, json) => {
    expect(() => PersonnelDocument.fromJson(json)).toThrow(DecodeError);
  });
});
