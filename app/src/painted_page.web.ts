import { registerRootComponent } from 'expo';
import { type ComponentType, createContext, startTransition, useEffect, useState } from 'react';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/** What the page showed before the app's script ran (see painted_page.ts). */
export type PaintedPage = 'login' | 'progress' | null;

// Set on <html> by the page's inline script: which painted page it kept, while nothing but the
// browser handles it. The page's own style sheet hides a field's label once the user types.
const PAINT_ATTRIBUTE = 'data-karvelo-paint';
// The user timing mark set once the root exists and React handles the page's events.
const ROOT_MARK = 'karvelo-root';

function keptPaint(): PaintedPage {
  if (typeof document === 'undefined') return null;
  const kept = document.documentElement.getAttribute(PAINT_ATTRIBUTE);
  return kept === 'login' || kept === 'progress' ? kept : null;
}

const painted = keptPaint();

/** The painted login is taken over (hydrated); the painted progress indicator is replaced. */
export const PaintedPageContext = createContext<PaintedPage>(painted === 'login' ? 'login' : null);

// What waits for the painted page to be taken over (afterTakeOver).
const waitingForTakeOver = new Set<() => void>();

function endPaint(): void {
  document.documentElement.removeAttribute(PAINT_ATTRIBUTE);
  const waiting = [...waitingForTakeOver];
  waitingForTakeOver.clear();
  for (const task of waiting) task();
}

/**
 * Runs `task` once the app has taken the painted page over (at once when there is nothing left
 * to take over), so that work which can wait does not hold the take-over back. Returns the
 * function that cancels it.
 */
export function afterTakeOver(task: () => void): () => void {
  if (keptPaint() === null) {
    task();
    return () => undefined;
  }
  waitingForTakeOver.add(task);
  return () => {
    waitingForTakeOver.delete(task);
  };
}

/**
 * Shows the root once the start-up steps are done, so that its first render is the root itself,
 * as the painted page is. A painted login is hydrated: React takes over its elements, with what
 * has been typed into them; a painted progress indicator gives way to the root's own.
 */
export function mountRoot(Root: ComponentType, startupDone: Promise<void>): void {
  void startupDone.then(() => {
    const hydrate = painted === 'login';
    if (hydrate) {
      // The painted images were drawn as loaded; the image component must start out alike.
      for (const image of document.querySelectorAll('#root img[src]')) ImageUriCache.add(image.getAttribute('src')!);
      // Expo's entry hydrates the root element's content when its server-rendering flag is set.
      (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
    }
    if (hydrate) {
      // As a transition the take-over is rendered in slices, between which the browser handles
      // input: the painted fields stay live while the script works. A tap that comes first makes
      // React finish the take-over at once and then handle it.
      startTransition(() => registerRootComponent(Root));
    } else {
      registerRootComponent(Root);
      endPaint();
    }
    // From here on the page handles a tap (the start-up benchmark reads this mark).
    performance.mark(ROOT_MARK);
  });
}

/**
 * For the login screen, once the painted login has been taken over: hands each field's text
 * typed before the script ran to the screen's state (`fields` maps a field's testID to its
 * setter), and tells a field that has the focus so, as it would have been told had the script
 * been there. Returns the layout handler for the screen's form: the painted page's own style
 * rules (which draw the labels of fields not yet measured) end once the form has been laid out,
 * when the fields have measured their labels.
 */
export function useTypedBeforeStart(
  fields: Readonly<Record<string, (text: string) => void>>,
): (() => void) | undefined {
  const [takingOver] = useState(() => painted === 'login' && keptPaint() !== null);
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (!takingOver) return;
    for (const [testID, setText] of Object.entries(fields)) {
      const input = document.querySelector<HTMLInputElement>(`input[data-testid="${testID}"]`);
      if (input === null) continue;
      if (input.value !== '') setText(input.value);
      if (input === document.activeElement) input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    }
    // Only the first login screen of the page can have been painted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (takingOver && laidOut) endPaint();
  }, [takingOver, laidOut]);
  return takingOver ? () => setLaidOut(true) : undefined;
}
