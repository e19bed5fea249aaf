import type { ReactNode } from 'react';

/** A height of the sheet as a share of the screen, such as "70%". */
export type SheetSnapPoint = `${number}%`;

export interface BottomSheetProps {
  /**
   * Whether the sheet is open. Setting it to false closes the sheet; the content is unmounted
   * once the sheet has gone, so every opening starts with fresh content.
   */
  visible: boolean;
  /**
   * Called once the sheet has gone, however it was closed: dragged down, a tap on the backdrop,
   * Escape in the browser, the Android back action, or `visible` set to false. The owner sets
   * `visible` to false here (a second false is harmless).
   */
  onDismiss: () => void;
  /** The sheet's name for screen readers; usually the text of its heading. */
  label: string;
  /**
   * The heights the sheet can be dragged to, lowest first. Without them the sheet is as high as
   * its content (never higher than the screen below the status bar, scrolling inside then).
   * With them the content fills the height; lists inside use `SheetFlatList`/`SheetScrollView`.
   */
  snapPoints?: readonly SheetSnapPoint[];
  /** The snap point the sheet opens at, as an index into `snapPoints`. Default 0. */
  initialSnapIndex?: number;
  /** testID of the sheet's surface. */
  testID?: string;
  children?: ReactNode;
}
