import type { ReactNode } from 'react';
import type { SectionList } from 'react-native';

export interface NewChatSheetFrameProps {
  /** Whether the sheet is up; setting it false closes it. */
  open: boolean;
  /** The user closed the sheet (dragged it away, tapped outside it, the back action, Escape). */
  onDismiss: () => void;
  /** What the sheet holds; mounted while it is open, so every opening starts afresh. */
  children?: ReactNode;
}

/**
 * The list that scrolls inside the sheet. On a phone it is tied to the sheet's drag, so that
 * scrolling it first pulls the sheet up to its largest height.
 */
export type SheetSectionListComponent = typeof SectionList;

/** The heights the sheet rests at, as parts of the screen's height; it opens at the middle one. */
export const SHEET_SNAP_POINTS = ['40%', '70%', '90%'] as const;
export const SHEET_INITIAL_INDEX = 1;
