import { useCallback, useEffect, useRef } from 'react';

/**
 * A function that tells whether the component is still shown. Check it after every wait
 * (a request, the storage, the platform) before applying the result: a screen that has gone
 * away is never updated and shows no message.
 *
 *   const isMounted = useIsMounted();
 *   const reply = await ApiService.getClockStatus();
 *   if (isMounted()) setStatus(reply);
 *
 * The function keeps its identity for the component's life, so it can be left out of the
 * dependency lists of effects and callbacks.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
