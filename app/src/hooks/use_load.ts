import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../services/api_service';
import { useIsMounted } from './use_is_mounted';

export interface UseLoadOptions {
  /**
   * Called when a load is refused with 401, which the backend client answers only after the
   * renewal of the tokens has failed: the session has ended. Called once for the screen's life,
   * however many loads are refused; such a load applies nothing, so the screen stays as it was
   * (its progress indicator, say) until the root replaces it.
   */
  onUnauthorized?: () => void;
  /** Whether the first load is running when the screen appears (default true). */
  loadingAtStart?: boolean;
  /**
   * Overlapping loads each apply their answer when it comes, and the first to finish ends the
   * loading; only an answer older than the one shown is dropped. Without it, only the newest
   * load started applies anything.
   */
  eachApplies?: boolean;
}

export interface Load<T, A extends unknown[]> {
  /** What the newest successful load gave; `initial` until one has succeeded. */
  data: T;
  /** The failure of the newest finished load, kept beside the last good data; null after a success. */
  error: unknown;
  /** A load is running whose answer will be applied. */
  loading: boolean;
  /** A load has succeeded: a later one is a reload, not the first load. */
  loaded: boolean;
  /**
   * Starts a load. Loads may overlap: only the newest one started applies its answer (or, with
   * `eachApplies`, each one not older than the answer shown), so an older reply that arrives
   * last never replaces a newer one. Nothing is applied once the screen has gone away. Resolves
   * when the load has ended; it never rejects.
   */
  load: (...args: A) => Promise<void>;
  /** Replaces the data without a request (an answer the screen received otherwise). */
  setData: (data: T) => void;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * The loading state of a screen: `fetch` asks the backend, the hook keeps the newest answer, the
 * newest failure and whether a load is running. A screen reads `{data, error, loading}`.
 * `fetch` and `onUnauthorized` are dependencies of `load`: keep their identity (useCallback).
 *
 *   const fetchStatus = useCallback(() => ApiService.getClockStatus(), []);
 *   const clock = useLoad(fetchStatus, null, { onUnauthorized: signOut });
 *   useEffect(() => void clock.load(), [clock.load]);
 */
export function useLoad<T, A extends unknown[] = []>(
  fetch: (...args: A) => Promise<T>,
  initial: T,
  options: UseLoadOptions = {},
): Load<T, A> {
  const isMounted = useIsMounted();
  const [state, setState] = useState<{ data: T; error: unknown; loaded: boolean }>({
    data: initial,
    error: null,
    loaded: false,
  });
  const [loading, setLoading] = useState(options.loadingAtStart ?? true);
  const generation = useRef(0);
  // The load whose answer is shown, for `eachApplies`.
  const applied = useRef(0);
  const signedOut = useRef(false);
  const { onUnauthorized, eachApplies = false } = options;

  const load = useCallback(
    async (...args: A): Promise<void> => {
      const mine = (generation.current += 1);
      setLoading(true);
      let data: T;
      try {
        data = await fetch(...args);
      } catch (error) {
        if (onUnauthorized !== undefined && isUnauthorized(error)) {
          if (isMounted() && !signedOut.current) {
            signedOut.current = true;
            onUnauthorized();
          }
          return;
        }
        if (!isMounted()) return;
        if (eachApplies) {
          if (mine > applied.current) setState((previous) => ({ ...previous, error }));
          setLoading(false);
          return;
        }
        if (mine !== generation.current) return;
        setState((previous) => ({ ...previous, error }));
        setLoading(false);
        return;
      }
      if (!isMounted()) return;
      if (eachApplies) {
        if (mine > applied.current) {
          applied.current = mine;
          setState({ data, error: null, loaded: true });
        }
        setLoading(false);
        return;
      }
      if (mine !== generation.current) return;
      setState({ data, error: null, loaded: true });
      setLoading(false);
    },
    [fetch, onUnauthorized, eachApplies, isMounted],
  );

  const setData = useCallback((data: T) => setState((previous) => ({ ...previous, data })), []);

  return { data: state.data, error: state.error, loading, loaded: state.loaded, load, setData };
}
