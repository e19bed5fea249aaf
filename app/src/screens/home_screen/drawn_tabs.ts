import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Runs `work` when the browser has a moment to spare after its frame (at the latest after
 * `timeoutMs`); on a device, which draws on a thread of its own, as a task of its own. Returns
 * its cancel.
 */
function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (Platform.OS === 'web' && typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

// A tab not drawn after this long is drawn even if the device never has a moment to spare.
const LATEST_MS = 1000;

/**
 * Which of `count` tabs draw their content: at first only the selected one, so that the first
 * frame of the home screen costs one tab; the others one by one in the idle moments after it.
 * A tab that is selected before its turn is drawn at once; a drawn tab stays drawn.
 */
export function useDrawnTabs(count: number, selected: number): readonly boolean[] {
  const [drawn, setDrawn] = useState<readonly boolean[]>(() => Array.from({ length: count }, (_, i) => i === selected));
  // Adjusted while rendering, so that the frame that shows a newly selected tab has its content.
  if (drawn[selected] !== true) setDrawn(drawn.map((d, i) => d || i === selected));
  useEffect(() => {
    const next = drawn.indexOf(false);
    if (next < 0) return undefined;
    return whenIdle(() => setDrawn((now) => now.map((d, i) => d || i === next)), LATEST_MS);
  }, [drawn]);
  return drawn;
}
