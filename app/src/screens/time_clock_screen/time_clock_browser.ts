/**
 * What the time clock tab does only in the browser, with the page's own elements. Each function
 * does nothing on a device.
 */
import { Platform } from 'react-native';

const inBrowser = () => Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * A dialog gives the focus back to the control it was opened from when it has faded out. The
 * reload after a clock-out can replace that control first, and the focus would then fall to the
 * top of the page: `onLost` is called in that case. Call it while the focus is still inside the
 * closing dialog; returns the function that stops watching.
 */
export function whenFocusLeavesWithDialog(onLost: () => void): () => void {
  if (!inBrowser()) return () => undefined;
  const holder = document.activeElement;
  if (holder === null || holder.closest('[role="dialog"]') === null) return () => undefined;
  const observer = new MutationObserver(() => {
    if (holder.isConnected) return;
    observer.disconnect();
    const active = document.activeElement;
    if (active === null || active === document.body) onLost();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** The ancestor (or the element itself) that hides `element` with display: none, or null. */
function hidingAncestor(element: Element): Element | null {
  // offsetParent is null only inside display: none (or for fixed elements): the cheap test first.
  if (!(element instanceof HTMLElement) || element.offsetParent !== null) return null;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return node;
  }
  return null;
}

export interface ShownGate {
  /** Calls the listener now if the element is shown, else once when it is shown again. */
  call(): void;
  stop(): void;
}

/**
 * Holds back updates of a part the user cannot see: while `element` sits in a hidden tab, `call`
 * only notes that an update is due, and the listener runs once when the tab is shown again. The
 * tab's change of style is seen before the browser paints, so the part never shows an old value.
 * On a device every call goes through.
 */
export function gateWhileHidden(element: Element | null, listener: () => void): ShownGate {
  if (!inBrowser() || element === null) return { call: listener, stop: () => undefined };
  let watcher: MutationObserver | null = null;
  let watched: Element | null = null;
  const stop = () => {
    watcher?.disconnect();
    watcher = null;
    watched = null;
  };
  const watch = (hidden: Element) => {
    watcher ??= new MutationObserver(() => {
      const still = hidingAncestor(element);
      if (still === null) {
        stop();
        listener();
      } else if (still !== watched) {
        watcher?.disconnect();
        watch(still);
      }
    });
    watched = hidden;
    watcher.observe(hidden, { attributes: true, attributeFilter: ['class', 'style'] });
  };
  return {
    call() {
      if (watcher !== null) return;
      const hidden = hidingAncestor(element);
      if (hidden === null) listener();
      else watch(hidden);
    },
    stop,
  };
}
