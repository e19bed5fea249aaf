import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

function showChildren(host: HTMLElement): void {
  for (const child of host.children) {
    if (child instanceof HTMLElement && child.style.display === 'none') child.style.removeProperty('display');
  }
}

/**
 * While `ahead`, the content React keeps hidden inside `ref` (an `Activity`, which takes it out of
 * the page's layout) is laid out all the same, invisible: the browser does the layout of a page
 * drawn ahead while the app waits, and showing it is then a repaint. Invisible content is neither
 * seen, nor focused, nor hit by a tap, nor read by a screen reader; its effects stay off, as React
 * keeps them until it shows the content.
 */
export function useLaidOutAhead(ref: RefObject<View | null>, ahead: boolean): void {
  useLayoutEffect(() => {
    const host = ref.current as unknown as HTMLElement | null;
    if (!ahead || host === null) return undefined;
    host.style.visibility = 'hidden';
    showChildren(host);
    // React hides what it draws there as it commits, later than this effect.
    const observer = new MutationObserver(() => showChildren(host));
    observer.observe(host, { childList: true, subtree: true, attributeFilter: ['style'] });
    return () => {
      observer.disconnect();
      host.style.removeProperty('visibility');
    };
  }, [ref, ahead]);
}
