/** @jest-environment node */
import { DocumentCategory } from '../../src/models/personnel_document';
import { pickedBlob } from '../../src/platform/file_picker.fake';
import { DocumentService } from '../../src/services/api/documents';
import { ApiException } from '../../src/services/api_service';
import { DEMO_USER_ID, journeyAgainstDevBackend } from './journey_setup';

jest.setTimeout(30_000);
const journey = journeyAgainstDevBackend();
const service = new DocumentService();

it('lists the categories and documents, downloads one into the documents directory', async () => {
  const categories = await service.listCategories(DEMO_USER_ID);
  expect(categories.map((c) => c.category)).toEqual(expect.arrayContaining([DocumentCategory.payroll]));
  const withDocuments = categories.find((c) => c.can_view && c.count > 0)!;
  expect(withDocuments).toBeDefined();

  const documents = await service.listDocuments(DEMO_USER_ID, withDocuments.category);
  expect(documents).toHaveLength(withDocuments.count);
  const document = documents[0]!;

  const stored = await service.downloadDocument(DEMO_USER_ID, document);
  expect(stored.name).toBe(`doc_${document.id}_${document.filename.split('/').pop()}`);
  expect(journey.directory.files.get(stored.name)?.length).toBe(document.size_bytes);
});

it('uploads a training certificate that then appears in the training category', async () => {
  const before = await service.listDocuments(DEMO_USER_ID, DocumentCategory.training);
  const content = new Uint8Array(50_000).fill(7);
  await service.uploadTraining(DEMO_USER_ID, pickedBlob('Hygieneschulung 2026.pdf', content, 'application/pdf'));

  const after = await service.listDocuments(DEMO_USER_ID, DocumentCategory.training);
  expect(after).toHaveLength(before.length + 1);
  const added = after.find((d) => !before.some((b) => b.id === d.id))!;
  expect([added.filename, added.size_bytes]).toEqual(['Hygieneschulung 2026.pdf', 50_000]);
  const count = (await service.listCategories(DEMO_USER_ID)).find(
    (c) => c.category === DocumentCategory.training,
  )!.count;
  expect(count).toBe(after.length);

  const stored = await service.downloadDocument(DEMO_USER_ID, added);
  expect(Buffer.from(journey.directory.files.get(stored.name)!).equals(Buffer.from(content))).toBe(true);
});

it('refuses another employee’s file with an ApiException', async () => {
  const failure = service.listCategories(DEMO_USER_ID + 1);
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toMatchObject({ statusCode: 403 });
});
