import { CategoryPermission, type DocumentCategory, PersonnelDocument } from '../../models/personnel_document';
import { getDocumentsDirectory, replaceControlCharacters, type StoredFile } from '../../platform/documents_directory';
import type { PickedFile } from '../../platform/file_picker.types';
import { ApiService } from '../api_service';
import { appendFilePart, decodeList, pathId, withoutContentType } from '../feature_requests';
import type { Transport } from './transport';

// The name part of a document whose own name has none left ("", "." or ".." after its directory
// part), with the extension of its type, so that the device still finds a viewer for it.
const FALLBACK_NAME = 'dokument';
const FALLBACK_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
};

/**
 * The local name of a downloaded document: "doc_", the id, "_" and the last segment of the
 * backend's file name. Separators of either kind end the directory part and control characters
 * become "_" (bidirectional formatting too, which would make the name read other than it is),
 * so the name always lands directly in the documents directory (the prefix already keeps "."
 * and ".." from naming one); a last segment that is empty, "." or ".." gives way to "dokument"
 * and the extension of the document's type, so that such a document still opens.
 */
export function localDocumentName(document: Pick<PersonnelDocument, 'id' | 'filename' | 'mime_type'>): string {
  const segment = replaceControlCharacters(document.filename.split(/[/\\]/).pop() ?? '', '_');
  const name =
    segment === '' || segment === '.' || segment === '..'
      ? FALLBACK_NAME + (FALLBACK_EXTENSIONS[document.mime_type.split(';')[0]!.trim().toLowerCase()] ?? '')
      : segment;
  return `doc_${pathId(document.id)}_${name}`;
}

/** The personnel file of the signed-in employee: categories, documents, download, training upload. */
export class DocumentService {
  /** `api` is the backend client the requests go through. */
  constructor(private readonly api: Transport = ApiService) {}

  private static base(employeeId: number): string {
    return `/employees/${pathId(employeeId)}/documents`;
  }

  private get(url: string): Promise<unknown> {
    return this.api.sendAuthorized((headers) => this.api.request(url, { method: 'GET', headers }));
  }

  async listCategories(employeeId: number): Promise<CategoryPermission[]> {
    const json = await this.get(this.api.url(`${DocumentService.base(employeeId)}/categories`));
    return decodeList(json, CategoryPermission, 'CategoryPermission');
  }

  async listDocuments(employeeId: number, category: DocumentCategory): Promise<PersonnelDocument[]> {
    const url = this.api.url(DocumentService.base(employeeId), { category: category.apiCode });
    return decodeList(await this.get(url), PersonnelDocument, 'PersonnelDocument');
  }

  /**
   * Stores the document's bytes in the app's documents directory, replacing an earlier download.
   * The body may take as long as it keeps moving; a stall gives the client's time-out.
   */
  async downloadDocument(employeeId: number, document: PersonnelDocument): Promise<StoredFile> {
    const name = localDocumentName(document);
    const url = this.api.url(`${DocumentService.base(employeeId)}/${pathId(document.id)}/download`);
    const { bytes } = await this.api.getFileBytes(url);
    return getDocumentsDirectory().writeFile(name, bytes, document.mime_type);
  }

  /** Uploads a training certificate; after a renewal the whole form is built and sent again. */
  async uploadTraining(employeeId: number, file: PickedFile): Promise<void> {
    const url = this.api.url(DocumentService.base(employeeId));
    await this.api.sendAuthorized((headers) => {
      const form = new FormData();
      form.append('category', 'TRAINING');
      appendFilePart(form, 'file', file);
      return this.api.request(
        url,
        { method: 'POST', headers: withoutContentType(headers), body: form },
        { uploading: file },
      );
    });
  }
}
