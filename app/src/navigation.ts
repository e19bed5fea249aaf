import type { ChatConversationParams } from './screens/chat_screen/routes';

export type RootStackParamList = {
  Gate: undefined;
  '/meine-akte': undefined;
  '/meine-akte-payroll': undefined;
  /**
   * A conversation by its id; `conversation` is what the list knew of it, absent when the page
   * is opened from its address.
   */
  ChatDetail: { id: number; conversation?: ChatConversationParams };
};

export type SnackBarKind = 'info' | 'error' | 'warning' | 'success';

export interface SnackBarRequest {
  message: string;
  durationMs?: number;
  kind?: SnackBarKind;
}

type SnackBarHost = (request: SnackBarRequest) => void;

let host: SnackBarHost | null = null;
let hideHost: (() => void) | null = null;

/**
 * The root's snack bar mounts itself here, with what shows a message and what takes the shown
 * one away; returns the function that unmounts it again.
 */
export function registerSnackBarHost(show: SnackBarHost, hide: () => void = () => undefined): () => void {
  host = show;
  hideHost = hide;
  return () => {
    if (host !== show) return;
    host = null;
    hideHost = null;
  };
}

/** Takes the snack bar on screen away, if there is one: its message belonged to what was left. */
export function hideSnackBar(): void {
  hideHost?.();
}

/**
 * Shows a snack bar above everything in the root. Returns false when there is nowhere to show it
 * (no snack bar host mounted), in which case nothing is shown.
 */
export function showSnackBar(request: SnackBarRequest): boolean {
  if (host === null) return false;
  host(request);
  return true;
}
