/**
 * Modal dialogs that return a value.
 *
 * `DialogHost` is mounted once in the root (and in the test `render` helper). A dialog is opened
 * with `showDialog(render, options)`, or from a screen with the function `useDialog()` gives,
 * which closes the screen's dialogs when the screen goes away. The promise settles once: with
 * the value passed to `resolve`, or with `undefined` when the dialog is dismissed (`dismiss()`,
 * the backdrop, Escape in the browser, the back action on Android or the browser's Back, or the
 * signal).
 *
 *   const dialog = useDialog();
 *   const minutes = await dialog<number>(({ resolve, dismiss }) => (
 *     <BreakDialog initialMinutes={30} onConfirm={resolve} onCancel={dismiss} />
 *   ), { title: 'Pause eingeben' });
 *   if (minutes === undefined || !isMounted()) return; // cancelled, or the screen is gone
 *
 * The host draws the frame (dialog_layer.tsx): the backdrop, the surface and `options.title` as
 * its heading. The dialog draws what comes below the title, usually `DialogContent` (scrolls when
 * the screen is short) followed by `DialogActions` (the buttons, right-aligned, wrapping onto a
 * second row when they do not fit side by side), both from dialog_layer.tsx. `render` is called once, when the dialog opens; keep
 * state that changes (the break dialog's minutes) in a component that `render` returns.
 *
 *   function BreakDialog({ initialMinutes, onConfirm, onCancel }: BreakDialogProps) {
 *     const [minutes, setMinutes] = useState(initialMinutes);
 *     return (
 *       <>
 *         <DialogContent>…</DialogContent>
 *         <DialogActions>
 *           <Button onPress={onCancel}>Abbrechen</Button>
 *           <Button mode="contained" onPress={() => onConfirm(minutes)}>Ausstempeln</Button>
 *         </DialogActions>
 *       </>
 *     );
 *   }
 *
 * Accessibility is the host's, for every dialog: the dialog is a `dialog` element, modal, named
 * by its title. In the browser it takes the focus when it has faded in (its first control),
 * keeps Tab and Shift+Tab inside itself, and gives the focus back to the element that had it
 * when it has closed; Escape dismisses it. The backdrop is a pointer target only, hidden from
 * screen readers and the keyboard. On Android the dialog is a window of its own, so TalkBack
 * stays inside it. With `dismissable: false` neither the backdrop nor Escape closes the dialog;
 * the Android back action follows `dismissableBackButton`, which defaults to `dismissable`.
 *
 * Paper's portal components (Menu, Tooltip) opened inside a dialog are drawn inside it.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { getBackHandler } from '../platform/back_handler';
import { useDialogLayer } from './dialog_layer_code';

export interface DialogControls<T> {
  /** Closes the dialog; its promise gives `value`. */
  resolve(value: T): void;
  /** Closes the dialog; its promise gives `undefined`. */
  dismiss(): void;
}

export interface DialogOptions {
  /** The heading of the dialog, and its name for screen readers. */
  title: string;
  /** Whether a tap on the backdrop and Escape dismiss the dialog. Default true. */
  dismissable?: boolean;
  /** Whether the Android back action dismisses the dialog. Default: `dismissable`. */
  dismissableBackButton?: boolean;
  /** Dismisses the dialog when aborted. */
  signal?: AbortSignal;
  /** testID of the dialog's surface. */
  testID?: string;
  /**
   * Whether the dialog keeps narrow margins (12) at every window width, for content that needs
   * its width (a date picker's seven days of 48 on a 360 dp phone). Default false.
   */
  narrowMargins?: boolean;
}

export type DialogRender<T> = (controls: DialogControls<T>) => ReactNode;

export type ShowDialog = <T = void>(render: DialogRender<T>, options: DialogOptions) => Promise<T | undefined>;

/** A dialog of the host, open or fading out. */
export interface Entry {
  id: number;
  title: string;
  dismissable: boolean;
  dismissableBackButton: boolean;
  testID?: string | undefined;
  narrowMargins: boolean;
  content: ReactNode;
  /** False once the dialog has been closed and is fading out. */
  open: boolean;
  dismiss(): void;
}

interface Host {
  add(entry: Entry): void;
  close(id: number): void;
}

let host: Host | null = null;
let nextId = 0;

/**
 * Opens a dialog in the root's host and resolves to its result, or to `undefined` when it is
 * dismissed. Rejects when no `DialogHost` is mounted.
 */
export const showDialog: ShowDialog = <T,>(render: DialogRender<T>, options: DialogOptions) => {
  const current = host;
  if (current === null) return Promise.reject(new Error('showDialog braucht einen DialogHost in der Wurzel'));
  const { signal } = options;
  if (signal?.aborted) return Promise.resolve(undefined);
  return new Promise<T | undefined>((settlePromise) => {
    const id = (nextId += 1);
    let settled = false;
    let leaveBack = () => {};
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', dismiss);
      leaveBack();
      current.close(id);
      settlePromise(value);
    };
    const dismiss = () => settle(undefined);
    signal?.addEventListener('abort', dismiss);
    const dismissable = options.dismissable ?? true;
    const dismissableBackButton = options.dismissableBackButton ?? dismissable;
    // The browser's Back closes the dialog as Android's back action does, instead of leaving the page.
    if (dismissableBackButton) leaveBack = getBackHandler().openLayer(dismiss);
    current.add({
      id,
      title: options.title,
      dismissable,
      dismissableBackButton,
      testID: options.testID,
      narrowMargins: options.narrowMargins ?? false,
      content: render({ resolve: (value) => settle(value), dismiss }),
      open: true,
      dismiss,
    });
  });
};

/**
 * `showDialog` for a screen: the dialogs it opens are dismissed when the calling component
 * goes away, so none outlives the screen that asked its question.
 */
export function useDialog(): ShowDialog {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    return () => {
      own.abort();
      if (controller.current === own) controller.current = null;
    };
  }, []);
  return useCallback<ShowDialog>(
    (render, options) => showDialog(render, { ...options, signal: controller.current?.signal ?? AbortSignal.abort() }),
    [],
  );
}

/** The host of every dialog; mount it once, inside the Paper provider, after the screens. */
export function DialogHost() {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // The dialogs not yet answered, to dismiss when the host itself goes away.
  const unanswered = useRef(new Map<number, Entry>());

  // Mounted before any screen's effect runs, so a screen may ask its question when first shown.
  useLayoutEffect(() => {
    const own: Host = {
      add(entry) {
        unanswered.current.set(entry.id, entry);
        setEntries((list) => [...list, entry]);
      },
      close(id) {
        unanswered.current.delete(id);
        // The browser fades the dialog out and reports when it is gone; elsewhere it goes at once.
        setEntries((list) =>
          Platform.OS === 'web'
            ? list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry))
            : list.filter((entry) => entry.id !== id),
        );
      },
    };
    host = own;
    const pending = unanswered.current;
    return () => {
      if (host === own) host = null;
      for (const entry of [...pending.values()]) entry.dismiss();
    };
  }, []);

  const remove = useCallback((id: number) => setEntries((list) => list.filter((entry) => entry.id !== id)), []);
  const top = [...entries].reverse().find((entry) => entry.open);
  // The frame's code is not needed before the first dialog (dialog_layer_code.web.ts).
  const DialogLayer = useDialogLayer(entries.length > 0);
  if (DialogLayer === null) return null;

  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} onTop={entry === top} onGone={remove} />
      ))}
    </>
  );
}
