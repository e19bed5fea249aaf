import type { ReactNode } from 'react';

/**
 * The browser's sheets are drawn on Paper's portal, without @gorhom/bottom-sheet: that library
 * brings reanimated and the gesture code into the web bundle (about 180 KB gzip) for a pointer
 * that does not drag sheets anyway. Nothing to host, then.
 */
export function SheetProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
