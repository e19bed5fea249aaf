import { forwardRef, memo, useCallback } from 'react';
import { Platform, type SectionList, type SectionListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { Icon } from '../../components/icon';
import type { ChatEmployee } from '../../models/chat';
import { useAppTheme, useStatusColors } from '../../theme/app_theme';
import { InitialsAvatar } from './chat_avatar';
import { _selectionCountText, type Section, TABS } from './new_chat_sheet_rules';
import { useNewChatSheetState } from './new_chat_sheet_state';

// The sheet's rules, for those who import them with the sheet.
export {
  _filtered,
  _grouped,
  _selectionCountText,
  _toggled,
  type DepartmentGroup,
  NO_DEPARTMENT,
} from './new_chat_sheet_rules';

// ---------------------------------------------------------------------------------------------
// The sheet

export interface NewChatSheetProps {
  /** Everyone who can be chosen, in the backend's order. */
  employees: readonly ChatEmployee[];
  /** The list that scrolls inside the sheet; on a phone tied to the sheet's drag. */
  sheetScroll: typeof SectionList;
  /**
   * At large text the heading, the tabs and the fields scroll with the list, which then fills
   * the sheet; otherwise they stay above it.
   */
  scrollsWhole?: boolean;
  /** One-to-one conversation with this employee. */
  onSelectEmployee: (id: number) => void;
  /** A group of this name (trimmed) with these employees, in the order they were chosen. */
  onCreateGroup: (name: string, memberIds: readonly number[]) => void;
}

/** Choosing a colleague for a one-to-one conversation, or a name and colleagues for a group. */
function NewChatSheet({
  employees,
  sheetScroll: SectionListView,
  scrollsWhole = false,
  onSelectEmployee,
  onCreateGroup,
}: NewChatSheetProps) {
  const theme = useAppTheme();
  const state = useNewChatSheetState(employees);
  const { _tabIndex, _selectedIds, _groupName, sections, multiple, trimmedName, canCreate, tabViews } = state;

  const renderItem = useCallback<SectionListRenderItem<ChatEmployee, Section>>(
    ({ item }) =>
      multiple ? (
        <GroupChoiceRow employee={item} selected={_selectedIds.includes(item.id)} onToggle={state.toggleSelected} />
      ) : (
        <DirectChoiceRow employee={item} onSelect={onSelectEmployee} />
      ),
    [multiple, _selectedIds, state.toggleSelected, onSelectEmployee],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => (
      <DepartmentHeader
        department={section.department}
        count={section.count}
        collapsed={section.collapsed}
        onToggle={state.toggleDepartment}
      />
    ),
    [state.toggleDepartment],
  );

  const nobody = (
    <View style={styles.nobody}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Kein Mitarbeiter gefunden.
      </Text>
    </View>
  );

  const fields = (
    <>
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
        Neuen Chat starten
      </Text>
      <View role="tablist" style={[styles.tabs, { borderBottomColor: theme.colors.outlineVariant }]}>
        {TABS.map((label, index) => (
          <SheetTab
            key={label}
            ref={(view) => {
              tabViews.current[index] = view;
            }}
            label={label}
            selected={index === _tabIndex}
            onPress={() => state.setTabIndex(index)}
            onStep={(step) => state.stepTab(index, step)}
          />
        ))}
      </View>
      <AppTextField
        value={state._search}
        onChangeText={state.setSearch}
        placeholder="Mitarbeiter suchen..."
        accessibilityLabel="Mitarbeiter suchen..."
        leadingIcon="magnify"
        autoFocus
        dense
        autoCorrect={false}
        style={styles.field}
        testID="new-chat-search"
      />
      {multiple ? (
        <>
          <AppTextField
            value={_groupName}
            onChangeText={state.setGroupName}
            placeholder="Gruppenname..."
            accessibilityLabel="Gruppenname..."
            dense
            style={styles.field}
            testID="new-chat-group-name"
          />
          {_selectedIds.length > 0 ? (
            <View style={styles.countLine}>
              <Text variant="bodyMedium" style={styles.countText}>
                {_selectionCountText(_selectedIds.length)}
              </Text>
              <Button
                mode="contained"
                icon="check"
                disabled={!canCreate}
                onPress={() => onCreateGroup(trimmedName, [..._selectedIds])}
                style={styles.create}
                contentStyle={styles.createContent}
                // Without it the browser would take the icon's glyph into the button's name.
                accessibilityLabel="Erstellen"
              >
                Erstellen
              </Button>
            </View>
          ) : null}
        </>
      ) : null}
    </>
  );

  const list = (
    <SectionListView
      // One list per tab: the rows of the two differ, and each keeps its own scroll position. A
      // list that holds the fields stays one, so that the tab just chosen keeps the focus.
      key={scrollsWhole ? 'whole' : multiple ? 'group' : 'direct'}
      sections={sections}
      keyExtractor={(e: ChatEmployee) => String(e.id)}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      keyboardShouldPersistTaps="handled"
      extraData={_selectedIds}
      style={scrollsWhole ? styles.wholeList : styles.list}
      {...(scrollsWhole
        ? { ListHeaderComponent: <View style={styles.wholeHeader}>{fields}</View>, ListEmptyComponent: nobody }
        : {})}
    />
  );

  if (scrollsWhole) return <View style={styles.sheet}>{list}</View>;
  return (
    <View style={styles.sheet}>
      {fields}
      {sections.length === 0 ? nobody : list}
    </View>
  );
}

// The name the chat uses for it; a component's own name must start with a capital for React's rules.
export const _NewChatSheet = NewChatSheet;

// ---------------------------------------------------------------------------------------------
// Pieces

interface KeyPress {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * In the browser, keys a keyboard user expects of a tab or a check box beyond Enter (which the
 * page's pressables already handle): `keys` maps a key to what it does. Nothing on a phone.
 */
function browserKeys(keys: Record<string, () => void>): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyPress) => {
      const action = keys[event.nativeEvent.key];
      if (action === undefined) return;
      // Space would scroll the list, the arrows the page.
      event.preventDefault();
      action();
    },
  };
}

interface SheetTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The arrow keys: -1 for the tab before, 1 for the one after. */
  onStep: (step: -1 | 1) => void;
}

const SheetTab = forwardRef<View, SheetTabProps>(function SheetTab({ label, selected, onPress, onStep }, ref) {
  const theme = useAppTheme();
  const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      ref={ref}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.tab}
      {...browserKeys({ ' ': onPress, ArrowLeft: () => onStep(-1), ArrowRight: () => onStep(1) })}
    >
      <View style={styles.tabInner}>
        <Text variant="titleSmall" style={{ color }}>
          {label}
        </Text>
        <View style={[styles.indicator, selected && { backgroundColor: theme.colors.primary }]} />
      </View>
    </TouchableRipple>
  );
});

interface DepartmentHeaderProps {
  department: string;
  count: number;
  collapsed: boolean;
  onToggle: (department: string) => void;
}

const DepartmentHeader = memo(function DepartmentHeader({
  department,
  count,
  collapsed,
  onToggle,
}: DepartmentHeaderProps) {
  const theme = useAppTheme();
  const label = `${department} (${count})`;
  return (
    <TouchableRipple
      onPress={() => onToggle(department)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: !collapsed }}
      aria-expanded={!collapsed}
      style={{ backgroundColor: theme.colors.surfaceContainerHighest }}
    >
      <View style={styles.header}>
        <Icon
          name={collapsed ? 'chevron-right' : 'chevron-down'}
          size={20}
          color={theme.colors.onSurfaceVariant}
          aria-hidden
        />
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

/** The employee's name, and at the row's end a dot in the success colour while they are online. */
function NameAndPresence({ employee }: { employee: ChatEmployee }) {
  const status = useStatusColors();
  return (
    <>
      <Text variant="bodyLarge" numberOfLines={2} style={styles.name}>
        {employee.name}
      </Text>
      {employee.online ? (
        <View style={[styles.dot, { backgroundColor: status.success }]} aria-hidden testID="online-dot" />
      ) : null}
    </>
  );
}

const DirectChoiceRow = memo(function DirectChoiceRow({
  employee,
  onSelect,
}: {
  employee: ChatEmployee;
  onSelect: (id: number) => void;
}) {
  return (
    <TouchableRipple
      onPress={() => onSelect(employee.id)}
      accessibilityRole="button"
      accessibilityLabel={employee.name}
    >
      <View style={styles.row}>
        <InitialsAvatar name={employee.name} size={32} />
        <NameAndPresence employee={employee} />
      </View>
    </TouchableRipple>
  );
});

const GroupChoiceRow = memo(function GroupChoiceRow({
  employee,
  selected,
  onToggle,
}: {
  employee: ChatEmployee;
  selected: boolean;
  onToggle: (id: number) => void;
}) {
  const theme = useAppTheme();
  // The whole row is the check box, so one tap target and one name serve touch, keyboard and
  // screen reader alike; the drawn box inside is its picture.
  return (
    <TouchableRipple
      onPress={() => onToggle(employee.id)}
      accessibilityRole="checkbox"
      accessibilityLabel={employee.name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      {...browserKeys({ ' ': () => onToggle(employee.id) })}
    >
      <View style={styles.row}>
        <Icon
          name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
          aria-hidden
          style={styles.box}
        />
        <NameAndPresence employee={employee} />
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  heading: { marginHorizontal: 16, marginTop: 4, marginBottom: 8 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, minHeight: 48 },
  tabInner: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between', paddingTop: 12 },
  indicator: {
    marginTop: 10,
    height: 3,
    alignSelf: 'stretch',
    marginHorizontal: 24,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  field: { marginHorizontal: 16, marginTop: 12 },
  // At large text "Erstellen" moves below the count instead of past the sheet's edge.
  countLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
  },
  countText: { flexShrink: 1 },
  create: { marginLeft: 'auto', maxWidth: '100%' },
  // Paper's button is 40 tall; a control takes 48 to the touch.
  createContent: { minHeight: 48 },
  list: { flex: 1, marginTop: 12 },
  wholeList: { flex: 1 },
  wholeHeader: { paddingBottom: 12 },
  nobody: { flex: 1, alignItems: 'center', paddingTop: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 48,
    paddingVertical: 4,
  },
  name: { flex: 1 },
  box: { padding: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
