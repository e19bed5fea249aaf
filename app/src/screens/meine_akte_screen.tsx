import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns';
import { memo, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, List, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_ACTION_STYLE, browserRefreshAction } from '../components/app_bar';
import { Icon } from '../components/icon';
import { LoadingView } from '../components/loading_view';
import { Screen } from '../components/screen';
import { useIsMounted } from '../hooks/use_is_mounted';
import { type CategoryPermission, DocumentCategory, type PersonnelDocument } from '../models/personnel_document';
import { showSnackBar } from '../navigation';
import { getFileOpener } from '../platform/file_opener';
import { getFilePicker, isReadable } from '../platform/file_picker';
import { ApiException, UNEXPECTED_REPLY_TEXT } from '../services/api_service';
import { useAuthProvider } from '../services/auth_provider';
import { DocumentService } from '../services/document_service';
import { useAppTheme } from '../theme/app_theme';

export const NOT_SIGNED_IN_TEXT = 'Nicht angemeldet';
export const NO_CATEGORIES_TEXT = 'Keine einsehbaren Dokument-Kategorien';
export const NO_DOCUMENTS_TEXT = 'Keine Dokumente vorhanden';
export const UPLOADED_TEXT = 'Weiterbildung hochgeladen';
export const NOT_OPENED_PREFIX = 'Datei konnte nicht geoeffnet werden: ';
const LOAD_FAILURE_PREFIX = 'Fehler beim Laden: ';
const TRAINING_EXTENSIONS: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'webp'];

/** The upload time as "dd.MM.yyyy" in the device's time zone. */
export function _formatDate(time: Date): string {
  return format(time, 'dd.MM.yyyy');
}

/** Bytes below 1 KB, whole kilobytes below 1 MB, megabytes with one decimal from there. */
export function _formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  // A byte count over 2^20 is exact in binary, so toFixed rounds its true halves up.
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showError(message: string): void {
  showSnackBar({ message, kind: 'error' });
}

type DocumentLists = ReadonlyMap<DocumentCategory, readonly PersonnelDocument[]>;

function useMeineAkteScreenState(initialCategory: DocumentCategory | null) {
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const [service] = useState(() => new DocumentService());
  const [categories, setCategories] = useState<readonly CategoryPermission[] | null>(null);
  const [openCategory, setOpenCategoryState] = useState<DocumentCategory | null>(initialCategory);
  // Read by the loads after their waits, when the state of the render that started them is old.
  const openCategoryRef = useRef<DocumentCategory | null>(initialCategory);
  const [documents, setDocuments] = useState<DocumentLists>(() => new Map());
  const [errorText, setErrorText] = useState<string | null>(null);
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

  const _load = useCallback(async () => {
    const employeeId = _currentEmployeeId();
    if (employeeId === null) {
      setErrorText(NOT_SIGNED_IN_TEXT);
      return;
    }
    try {
      const visible = (await service.listCategories(employeeId)).filter((permission) => permission.can_view);
      if (!isMounted()) return;
      setCategories(visible);
      setErrorText(null);
      const open = openCategoryRef.current;
      // Also for a category without a row: its documents are then held but not shown.
      if (open !== null) await _loadCategory(open);
    } catch (error) {
      if (!isMounted()) return;
      setErrorText(error instanceof ApiException ? error.message : LOAD_FAILURE_PREFIX + String(error));
    }
  }, [_currentEmployeeId, _loadCategory, isMounted, service]);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (isMounted()) setRefreshing(false);
  }, [_load, isMounted]);

  const _retry = useCallback(() => {
    setErrorText(null);
    void _load();
  }, [_load]);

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
    // eslint-disable-next-line react-hooks/set-state-in-effect -- only the no-user case sets state before a wait
    void _load();
  }, [_load]);

  return {
    categories,
    openCategory,
    documents,
    errorText,
    uploading,
    refreshing,
    _refresh,
    _retry,
    _onExpansionChanged,
    _download,
    _uploadTraining,
  };
}

/**
 * In the browser, takes out of the tab order what inside `container` is focusable without being
 * a control: Paper's tooltip wraps its button in a pressable frame of its own, which would be an
 * unnamed stop before the button.
 */
function useNoBareTabStops(container: RefObject<View | null>): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = container.current as unknown as HTMLElement | null;
    for (const element of node?.querySelectorAll<HTMLElement>('[tabindex]') ?? []) {
      if (!element.hasAttribute('role') && element.tabIndex >= 0) element.tabIndex = -1;
    }
  });
}

/**
 * In the browser, marks the first button inside `container` (the header of Paper's expandable
 * row) with aria-expanded, which Paper states only for the native screen readers.
 */
function useAriaExpanded(container: RefObject<View | null>, expanded: boolean): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = container.current as unknown as HTMLElement | null;
    node?.querySelector('[role="button"]')?.setAttribute('aria-expanded', String(expanded));
  });
}

type Download = (document: PersonnelDocument) => Promise<void>;

interface DocumentRowProps {
  document: PersonnelDocument;
  onDownload: Download;
}

const DocumentRow = memo(function DocumentRow({ document, onDownload }: DocumentRowProps) {
  const title = document.title ?? document.filename;
  const subtitle = `${_formatDate(document.uploaded_at)} - ${_formatSize(document.size_bytes)}`;
  return (
    <List.Item
      title={title}
      titleNumberOfLines={2}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="file-document-outline" />}
      right={(props) => <List.Icon {...props} icon="download" />}
      onPress={() => void onDownload(document)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
    />
  );
});

interface CategoryRowProps {
  permission: CategoryPermission;
  /** Read only when the row is first drawn. */
  startsExpanded: boolean;
  documents: readonly PersonnelDocument[] | undefined;
  onExpansionChanged: (category: DocumentCategory, expanded: boolean) => void;
  onDownload: Download;
}

const CategoryRow = memo(function CategoryRow({
  permission,
  startsExpanded,
  documents,
  onExpansionChanged,
  onDownload,
}: CategoryRowProps) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(startsExpanded);
  const container = useRef<View>(null);
  useAriaExpanded(container, expanded);
  // The backend's count, not the number of documents loaded.
  const title = `${permission.category.displayName} (${permission.count})`;

  let content;
  if (documents === undefined) {
    content = <ActivityIndicator style={styles.rowProgress} accessibilityLabel="Wird geladen" />;
  } else if (documents.length === 0) {
    content = (
      <Text variant="bodyMedium" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
        {NO_DOCUMENTS_TEXT}
      </Text>
    );
  } else {
    content = documents.map((document) => (
      <DocumentRow key={document.id} document={document} onDownload={onDownload} />
    ));
  }

  return (
    <View ref={container} collapsable={false}>
      <List.Accordion
        title={title}
        titleNumberOfLines={2}
        expanded={expanded}
        onPress={() => {
          setExpanded(!expanded);
          onExpansionChanged(permission.category, !expanded);
        }}
        accessibilityLabel={title}
        testID={`category-${permission.category.apiCode}`}
      >
        {content}
      </List.Accordion>
    </View>
  );
});

interface UploadButtonProps {
  uploading: boolean;
  onPress: () => Promise<void>;
}

/** "Hochladen" with its tooltip, at the bottom right; disabled, with a small indicator, while uploading. */
function UploadButton({ uploading, onPress }: UploadButtonProps) {
  const insets = useSafeAreaInsets();
  const container = useRef<View>(null);
  useNoBareTabStops(container);
  return (
    <View
      ref={container}
      style={[styles.fab, { bottom: 16 + insets.bottom, right: 16 + insets.right }]}
      pointerEvents="box-none"
    >
      <Tooltip title="Weiterbildung hochladen">
        <FAB
          icon="upload"
          label="Hochladen"
          onPress={() => {
            onPress().catch(() => {
              // A picker or file that fails outside the backend: the button is usable again.
            });
          }}
          disabled={uploading}
          loading={uploading}
          testID="meine-akte-upload"
        />
      </Tooltip>
    </View>
  );
}

export interface MeineAkteScreenProps {
  /** The category open when the screen starts; none by default. */
  initialCategory?: DocumentCategory | null;
}

/** The personnel file: categories with their documents, download and opening, training upload. */
export function MeineAkteScreen({ initialCategory = null }: MeineAkteScreenProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const state = useMeineAkteScreenState(initialCategory);
  const { categories, errorText } = state;

  let body;
  if (errorText !== null) {
    body = (
      <View style={styles.centre}>
        <Icon name="alert-circle-outline" size={64} color={theme.colors.error} aria-hidden />
        <Text variant="bodyLarge" style={styles.errorText} testID="meine-akte-error">
          {errorText}
        </Text>
        <Button mode="contained" onPress={state._retry}>
          Erneut versuchen
        </Button>
      </View>
    );
  } else if (categories === null) {
    body = <LoadingView />;
  } else if (categories.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.errorText}>
          {NO_CATEGORIES_TEXT}
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state._refresh()} />}
        testID="meine-akte-list"
      >
        {categories.map((permission) => (
          <CategoryRow
            key={permission.category.apiCode}
            permission={permission}
            startsExpanded={state.openCategory === permission.category}
            documents={state.documents.get(permission.category)}
            onExpansionChanged={state._onExpansionChanged}
            onDownload={state._download}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <Screen
      title="Meine Akte"
      actions={browserRefreshAction(() => void state._refresh())}
      leading={
        navigation.canGoBack() ? (
          <Appbar.BackAction
            onPress={() => navigation.goBack()}
            accessibilityLabel="Zurueck"
            style={APP_BAR_ACTION_STYLE}
          />
        ) : undefined
      }
    >
      {body}
      {state.openCategory === DocumentCategory.training ? (
        <UploadButton uploading={state.uploading} onPress={state._uploadTraining} />
      ) : null}
    </Screen>
  );
}

/** "/meine-akte": the personnel file with no category open. */
export function MeineAkteRoute() {
  return <MeineAkteScreen />;
}

/** "/meine-akte-payroll": the personnel file with the payslips open. */
export function MeineAktePayrollRoute() {
  return <MeineAkteScreen initialCategory={DocumentCategory.payroll} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { textAlign: 'center' },
  list: { paddingBottom: 96 },
  rowProgress: { paddingVertical: 16 },
  empty: { paddingHorizontal: 24, paddingVertical: 12 },
  fab: { position: 'absolute' },
});
