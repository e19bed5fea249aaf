import { CategoryPermission, type DocumentCategory, PersonnelDocument } from '../models/personnel_document';
import {
  getDocumentsDirectory,
  isBareFileName,
  type StoredFile,
  UnsafeFileNameError,
} from '../platform/documents_directory';
import type { PickedFile } from '../platform/file_picker.types';
import { ApiException, ApiService } from './api_service';
import { appendFilePart, decodeList, pathId, withoutContentType } from './feature_requests';

/**
 * The local name of a downloaded document: "doc_", the id, "_" and the last segment of the
 * backend's file name. The backend's name must never choose another directory, so separators of
 * either kind end the directory part, and a last segment that is empty, "." or "..", or that
 * holds control characters, is refused.
 */
export function localDocumentName(document: Pick<PersonnelDocument, 'id' | 'filename'>): string {
  const segment = document.filename.split(/[/\\]/).pop() ?? '';
  if (!isBareFileName(segment)) throw new UnsafeFileNameError(document.filename);
  return `doc_${pathId(document.id)}_${segment}`;
}

/** The personnel file of the signed-in employee: categories, documents, download, training upload. */
export class DocumentService {
  private static base(employeeId: number): string {
    return `/employees/${pathId(employeeId)}/documents`;
  }

  private static get(url: string): Promise<unknown> {
    return ApiService.sendAuthorized((headers) => ApiService.fetchFn(url, { method: 'GET', headers }));
  }

  async listCategories(employeeId: number): Promise<CategoryPermission[]> {
    const json = await DocumentService.get(ApiService.url(`${DocumentService.base(employeeId)}/categories`));
    return decodeList(json, CategoryPermission.fromJson, 'CategoryPermission');
  }

  async listDocuments(employeeId: number, category: DocumentCategory): Promise<PersonnelDocument[]> {
    const url = ApiService.url(DocumentService.base(employeeId), { category: category.apiCode });
    return decodeList(await DocumentService.get(url), PersonnelDocument.fromJson, 'PersonnelDocument');
  }

  /** Stores the document's bytes in the app's documents directory, replacing an earlier download. */
  async downloadDocument(employeeId: number, document: PersonnelDocument): Promise<StoredFile> {
    // Checked before the request: a name that would leave the directory is not worth downloading.
    const name = localDocumentName(document);
    const url = ApiService.url(`${DocumentService.base(employeeId)}/${pathId(document.id)}/download`);
    const response = await ApiService.sendAuthorizedRaw((headers) =>
      ApiService.fetchFn(url, { method: 'GET', headers }),
    );
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      // The reply broke off after its status line: to the user that is a lost connection.
      throw new ApiException('Server nicht erreichbar', 0);
    }
    return getDocumentsDirectory().writeFile(name, bytes, document.mime_type);
  }

  /** Uploads a training certificate; after a renewal the whole form is built and sent again. */
  async uploadTraining(employeeId: number, file: PickedFile): Promise<void> {
    const url = ApiService.url(DocumentService.base(employeeId));
    await ApiService.sendAuthorized((headers) => {
      const form = new FormData();
      form.append('category', 'TRAINING');
      appendFilePart(form, 'file', file);
      return ApiService.fetchFn(url, { method: 'POST', headers: withoutContentType(headers), body: form });
    });
  }
}
