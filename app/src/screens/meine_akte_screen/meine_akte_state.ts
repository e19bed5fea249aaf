import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import { type CategoryPermission, DocumentCategory, type PersonnelDocument } from '../../models/personnel_document';
import { showSnackBar } from '../../navigation';
import { getFileOpener } from '../../platform/file_opener';
import { getFilePicker, isReadable } from '../../platform/file_picker';
import { DocumentService } from '../../services/api/documents';
import { ApiException, UNEXPECTED_REPLY_TEXT } from '../../services/api_service';
import { useAuthProvider } from '../../services/auth_provider';
import {
  loadErrorText,
  messageOf,
  NOT_OPENED_PREFIX,
  NotSignedIn,
  TRAINING_EXTENSIONS,
  UPLOADED_TEXT,
} from './meine_akte_rules';

function showError(message: string): void {
  showSnackBar({ message, kind: 'error' });
}

export type DocumentLists = ReadonlyMap<DocumentCategory, readonly PersonnelDocument[]>;

/** What the personnel file has loaded and its operations. */
export function useMeineAkteScreenState(initialCategory: DocumentCategory | null) {
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const [service] = useState(() => new DocumentService());
  const [openCategory, setOpenCategoryState] = useState<DocumentCategory | null>(initialCategory);
  // Read by the loads after their waits, when the state of the render that started them is old.
  const openCategoryRef = useRef<DocumentCategory | null>(initialCategory);
  const [documents, setDocuments] = useState<DocumentLists>(() => new Map());
  const [uploading, setUploading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Read afresh at every use: the screen does not follow the session, it asks it.
  const _currentEmployeeId = useCallback((): number | null => auth.user?.id ?? null, [auth]);

  const setOpenCategory = useCallback((category: DocumentCategory | null) => {
    openCategoryRef.current = category;
    setOpenCategoryState(category);
  }, []);

  /** An ApiException becomes a snack bar here; any other failure goes to the caller. */
  const _loadCategory = useCallback(
    async (category: DocumentCategory) => {
      const employeeId = _currentEmployeeId();
      if (employeeId === null) return;
      try {
        const list = await service.listDocuments(employeeId, category);
        if (!isMounted()) return;
        setDocuments((lists) => new Map(lists).set(category, list));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (isMounted()) showError(error.message);
      }
    },
    [_currentEmployeeId, isMounted, service],
  );

  // Not async: without a user it fails before any wait, so "Nicht angemeldet" is shown in the
  // same frame, with no request.
  const _fetchCategories = useCallback((): Promise<readonly CategoryPermission[]> => {
    const employeeId = _currentEmployeeId();
    if (employeeId === null) throw new NotSignedIn();
    return service
      .listCategories(employeeId)
      .then((permissions) => permissions.filter((permission) => permission.can_view));
  }, [_currentEmployeeId, service]);

  // The rows are on screen while the open category loads; a malformed list of it becomes the
  // page's error, which the error view shows in place of the rows.
  const _loadOpenCategory = useCallback(async () => {
    const open = openCategoryRef.current;
    // Also for a category without a row: its documents are then held but not shown.
    if (open !== null) await _loadCategory(open);
  }, [_loadCategory]);

  // A reload keeps the rows until the new list arrives; a failed one shows the error view instead.
  const categoriesLoad = useLoad(_fetchCategories, null, { afterApplied: _loadOpenCategory });
  const _load = categoriesLoad.load;
  const { clearError } = categoriesLoad;

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (isMounted()) setRefreshing(false);
  }, [_load, isMounted]);

  // The error view goes at once: the rows shown before the failure, or the progress indicator.
  const _retry = useCallback(() => {
    clearError();
    void _load();
  }, [_load, clearError]);

  const _onExpansionChanged = useCallback(
    (category: DocumentCategory, expanded: boolean) => {
      setOpenCategory(expanded ? category : null);
      if (!expanded) return;
      _loadCategory(category).catch(() => {
        // A malformed list after a tap is not shown: the row keeps what it showed.
      });
    },
    [_loadCategory, setOpenCategory],
  );

  const _download = useCallback(
    async (document: PersonnelDocument) => {
      const employeeId = _currentEmployeeId();
      if (employeeId === null) return;
      let file;
      try {
        file = await service.downloadDocument(employeeId, document);
      } catch (error) {
        if (!isMounted()) return;
        // A file that could not be stored (a full disk, a name the directory refuses) cannot be
        // opened either; the user learns why instead of seeing nothing happen.
        if (error instanceof ApiException) showError(error.message);
        else showSnackBar({ message: NOT_OPENED_PREFIX + messageOf(error), kind: 'warning' });
        return;
      }
      try {
        await getFileOpener().open(file);
      } catch (error) {
        if (isMounted()) showSnackBar({ message: NOT_OPENED_PREFIX + messageOf(error), kind: 'warning' });
      }
    },
    [_currentEmployeeId, isMounted, service],
  );

  const _uploadTraining = useCallback(async () => {
    const picked = await getFilePicker().pickFile({ extensions: TRAINING_EXTENSIONS });
    if (picked === null || !isReadable(picked)) return;
    const employeeId = _currentEmployeeId();
    if (employeeId === null) return;
    setUploading(true);
    try {
      try {
        await service.uploadTraining(employeeId, picked);
      } catch (error) {
        // Also a reply the client cannot read (a body cut off, say): silence would leave the
        // user guessing whether the certificate arrived.
        if (isMounted()) showError(error instanceof ApiException ? error.message : UNEXPECTED_REPLY_TEXT);
        return;
      }
      if (!isMounted()) return;
      showSnackBar({ message: UPLOADED_TEXT, kind: 'success' });
      await _loadCategory(DocumentCategory.training);
      // Then the counts, which the upload has changed.
      await _load();
    } finally {
      if (isMounted()) setUploading(false);
    }
  }, [_currentEmployeeId, _load, _loadCategory, isMounted, service]);

  useEffect(() => {
    // Runs once the first frame, with its progress indicator, is on screen.
    void _load();
  }, [_load]);

  return {
    categories: categoriesLoad.data,
    openCategory,
    documents,
    errorText: loadErrorText(categoriesLoad.error),
    uploading,
    refreshing,
    _refresh,
    _retry,
    _onExpansionChanged,
    _download,
    _uploadTraining,
  };
}
