import { useEffect, useRef, useState } from 'react';

import { type AppTheme, lerpTheme } from './app_theme';

/**
 * Follows `target`, moving from the theme on screen to the new one over `durationMs` with every
 * colour (the status colours by their own `lerp`) interpolated frame by frame.
 */
export function useAnimatedTheme(target: AppTheme, durationMs: number): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    if (shownRef.current === target) return undefined;
    const from = shownRef.current;
    const start = Date.now();
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [target, durationMs]);

  return shown;
}
