import { useCallback, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { ChatEmployee } from '../../models/chat';
import { _filtered, _grouped, _sections, _steppedTab, _toggled } from './new_chat_sheet_rules';

/**
 * The state both tabs share: the search, which departments are folded and which employees are
 * chosen for a group. Switching tabs keeps all of it; closing the sheet drops it.
 */
export function useNewChatSheetState(employees: readonly ChatEmployee[]) {
  const [_search, setSearch] = useState('');
  const [_tabIndex, setTabIndex] = useState(0);
  const [_collapsedDepartments, setCollapsedDepartments] = useState<ReadonlySet<string>>(() => new Set());
  const [_groupName, setGroupName] = useState('');
  const [_selectedIds, setSelectedIds] = useState<readonly number[]>([]);

  const grouped = useMemo(() => _grouped(_filtered(employees, _search)), [employees, _search]);
  const sections = useMemo(() => _sections(grouped, _collapsedDepartments), [grouped, _collapsedDepartments]);
  const multiple = _tabIndex === 1;
  const trimmedName = _groupName.trim();
  const canCreate = trimmedName !== '' && _selectedIds.length > 0;
  // The tabs' views, so that the arrow keys can move the focus with the selection.
  const tabViews = useRef<(View | null)[]>([]);

  const toggleDepartment = useCallback((department: string) => {
    setCollapsedDepartments((folded) => {
      const next = new Set(folded);
      if (!next.delete(department)) next.add(department);
      return next;
    });
  }, []);
  const toggleSelected = useCallback((id: number) => setSelectedIds((ids) => _toggled(ids, id)), []);
  const stepTab = useCallback((index: number, step: -1 | 1) => {
    const next = _steppedTab(index, step);
    setTabIndex(next);
    tabViews.current[next]?.focus();
  }, []);

  return {
    _search,
    setSearch,
    _tabIndex,
    setTabIndex,
    _collapsedDepartments,
    toggleDepartment,
    _groupName,
    setGroupName,
    _selectedIds,
    toggleSelected,
    grouped,
    sections,
    multiple,
    trimmedName,
    canCreate,
    tabViews,
    stepTab,
  };
}
