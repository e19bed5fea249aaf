import type { SectionListData } from 'react-native';

import type { ChatEmployee } from '../../models/chat';

export const NO_DEPARTMENT = 'Ohne Abteilung';

/**
 * The employees whose name contains the search text, ignoring case, in their order. The search
 * text is taken as typed, not trimmed: a trailing blank finds only names with that blank.
 */
export function _filtered(employees: readonly ChatEmployee[], search: string): readonly ChatEmployee[] {
  if (search === '') return employees;
  const wanted = search.toLowerCase();
  return employees.filter((e) => e.name.toLowerCase().includes(wanted));
}

export interface DepartmentGroup {
  department: string;
  employees: readonly ChatEmployee[];
}

/**
 * The employees by department ("Ohne Abteilung" for those without one), the departments in
 * plain code-unit order (upper case before lower case, umlauts after the plain alphabet; "Ohne
 * Abteilung" sorted like any other name), each keeping the employees' order.
 */
export function _grouped(filtered: readonly ChatEmployee[]): DepartmentGroup[] {
  const groups = new Map<string, ChatEmployee[]>();
  for (const employee of filtered) {
    const key = employee.departmentName ?? NO_DEPARTMENT;
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [employee]);
    else list.push(employee);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((department) => ({ department, employees: groups.get(department)! }));
}

/** "1 Mitglied ausgewaehlt", "2 Mitglieder ausgewaehlt". */
export function _selectionCountText(count: number): string {
  return `${count} Mitglied${count === 1 ? '' : 'er'} ausgewaehlt`;
}

/** The ids with `id` removed when present, else added at the end (so selecting again moves it last). */
export function _toggled(ids: readonly number[], id: number): readonly number[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

export const TABS = ['Direktnachricht', 'Gruppe'] as const;

export type Section = SectionListData<ChatEmployee, { department: string; count: number; collapsed: boolean }>;

/** The list's sections: every group with its size; a folded one without its rows. */
export function _sections(groups: readonly DepartmentGroup[], collapsed: ReadonlySet<string>): Section[] {
  return groups.map(({ department, employees }) => {
    const folded = collapsed.has(department);
    return { department, count: employees.length, collapsed: folded, data: folded ? [] : employees };
  });
}

/** The tab `step` places from `index`, wrapping round at either end. */
export function _steppedTab(index: number, step: -1 | 1): number {
  return (index + step + TABS.length) % TABS.length;
}

/**
 * Below this height, in pixels of text at its chosen size (the window's height divided by the
 * font scale), the new chat sheet's fields leave its list too little room: a 915 dp phone at
 * font scale 1.5 (610) or a browser at 200 % zoom (457 CSS px) lies below, a phone at normal
 * text (640 dp and more) above.
 */
const SHEET_FULL_HEIGHT_BELOW = 620;

/**
 * Whether the new chat sheet opens at the full height and scrolls as a whole, its heading,
 * tabs and fields with the list: at large text, where a list below fixed fields would be a
 * slit and the fields' buttons cut off.
 */
export function _sheetScrollsWhole(windowHeight: number, fontScale: number): boolean {
  return windowHeight / Math.max(fontScale, 1) < SHEET_FULL_HEIGHT_BELOW;
}
