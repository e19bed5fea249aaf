import { registerRootComponent } from 'expo';
import { type ComponentType, createContext } from 'react';

/**
 * What the page showed before the app's script ran: the login screen or the progress indicator,
 * drawn into index.html by the web build (scripts/paint_login.mjs), or nothing.
 */
export type PaintedPage = 'login' | 'progress' | null;

/**
 * The painted page the root takes over. The root's first render must then be exactly what was
 * painted: the gate shows the login screen while the session is restored (there is no stored
 * session to restore, or the page would show the progress indicator), and the safe areas start
 * out as nothing, as the build assumed. A device has nothing painted.
 */
export const PaintedPageContext = createContext<PaintedPage>(null);

/**
 * Shows the root. The native side asks for the root component as soon as the bundle has loaded,
 * so it is registered at once; `Root` shows itself once the start-up steps are done.
 */
export function mountRoot(Root: ComponentType, _startupDone: Promise<void>): void {
  registerRootComponent(Root);
}

/** Runs `task` once a painted page has been taken over: on a device, where none is, at once. */
export function afterTakeOver(task: () => void): () => void {
  task();
  return () => undefined;
}

/**
 * For the login screen, in the browser: takes over what was typed into a painted login. On a
 * device nothing is painted and nothing can have been typed before the script ran.
 */
export function useTypedBeforeStart(
  _fields: Readonly<Record<string, (text: string) => void>>,
): (() => void) | undefined {
  return undefined;
}
