import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The first element inside `root` that Tab would reach: enabled, in the tab order and shown. */
function firstTabbable(root: HTMLElement): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element.tabIndex < 0 || element.matches(':disabled') || element.getClientRects().length === 0) continue;
    return element;
  }
  return null;
}

/**
 * In the browser, keeps the keyboard user's place when the content of `container` is replaced
 * (the gate showing the home screen after a sign-in): when the element that had the focus left
 * with the old content, the focus moves to the first control of the new content instead of
 * falling back to the top of the page. Call it with a key that changes with the content.
 * On a device the screen reader finds the new screen by itself; nothing happens there.
 */
export function useFocusHandover(container: RefObject<View | null>, contentKey: string): void {
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Heard at the document and checked against the container of the moment: the container
    // may be drawn after the component that owns it (a tab drawn later).
    const remember = (event: FocusEvent) => {
      const node = container.current as unknown as HTMLElement | null;
      if (event.target instanceof HTMLElement && node?.contains(event.target) === true) {
        lastFocused.current = event.target;
      }
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, [container]);

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    const previous = lastFocused.current;
    if (Platform.OS !== 'web' || node === null || previous === null || previous.isConnected) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    // Without scrolling: the new content is read from its top (a control far down in the first
    // tab would otherwise scroll the greeting out of sight).
    firstTabbable(node)?.focus({ preventScroll: true });
  }, [container, contentKey]);
}
