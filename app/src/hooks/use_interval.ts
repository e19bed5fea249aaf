import { useEffect, useRef } from 'react';

/**
 * Calls `fn` every `ms` milliseconds while the component is shown, and stops when it goes
 * away. Each tick calls the `fn` of the latest render, so the callback may read current state
 * without restarting the timer; a change of `ms` starts a new period. `null` pauses it.
 *
 *   const [now, setNow] = useState(() => new Date());
 *   useInterval(() => setNow(new Date()), 1000);
 */
export function useInterval(fn: () => void, ms: number | null): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms]);
}
