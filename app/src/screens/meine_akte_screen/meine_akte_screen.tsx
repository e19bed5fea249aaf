import { useNavigation } from '@react-navigation/native';
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, List, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_ACTION_STYLE, browserRefreshAction } from '../../components/app_bar';
import { Icon } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { ProgressIndicator } from '../../components/progress_indicator';
import { Screen } from '../../components/screen';
import { type CategoryPermission, DocumentCategory, type PersonnelDocument } from '../../models/personnel_document';
import { useAppTheme } from '../../theme/app_theme';
import { _formatDate, _formatSize, NO_CATEGORIES_TEXT, NO_DOCUMENTS_TEXT } from './meine_akte_rules';
import { useMeineAkteScreenState } from './meine_akte_state';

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
      titleNumberOfLines={4}
      description={subtitle}
      containerStyle={styles.documentRow}
      contentStyle={styles.documentText}
      left={(props) => <List.Icon {...props} icon="file-document-outline" />}
      right={(props) => <List.Icon {...props} style={[props.style, styles.documentTrailing]} icon="download" />}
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
    content = <ProgressIndicator style={styles.rowProgress} accessibilityLabel="Wird geladen" />;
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
  // The title keeps a width of its own, so that its words stay whole at a large text size; the
  // download icon moves below it, at the right, where the row is narrow.
  documentRow: { flexWrap: 'wrap' },
  documentText: { flexBasis: 140, flexGrow: 1, flexShrink: 1 },
  documentTrailing: { marginLeft: 'auto' },
});
