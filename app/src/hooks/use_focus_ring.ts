import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

interface FocusEventLike {
  target?: unknown;
  nativeEvent?: { target?: unknown };
}

/** Whether the element a focus event went to shows a keyboard focus (`:focus-visible`). */
export function _isKeyboardFocus(event: FocusEventLike | undefined, os: string = Platform.OS): boolean {
  // A device moves the focus to a control only by keyboard, switch access or a screen reader.
  if (os !== 'web') return true;
  const target = (event?.target ?? event?.nativeEvent?.target) as { matches?: (selector: string) => boolean } | null;
  if (typeof target?.matches !== 'function') return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser without the selector: draw the ring, as it would for any focus.
    return true;
  }
}

/**
 * The focus ring of a control for the keyboard only: in the browser a tap focuses a button too,
 * and so does the screen when it hands the focus back after a reload, neither of which asks for
 * a ring. Spread `onFocus` and `onBlur` on the control and draw the ring while `ring` is true.
 */
export function useFocusRing() {
  const [ring, setRing] = useState(false);
  const onFocus = useCallback((event?: FocusEventLike) => setRing(_isKeyboardFocus(event)), []);
  const onBlur = useCallback(() => setRing(false), []);
  return { ring, onFocus, onBlur };
}
