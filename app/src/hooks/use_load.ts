import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../services/api_service';
import { useIsMounted } from './use_is_mounted';

export interface UseLoadOptions<T = unknown> {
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
  /**
   * Told the data as it is applied, before React draws it: for operations that read the newest
   * answer right after awaiting `load`. Keep its identity (useCallback).
   */
  onApplied?: (data: T) => void;
  /**
   * A further step of every load, run once its data has been applied (a screen that shows a list
   * first and then loads a part of it): the load ends when the step ends, and a failure of the
   * step is the load's error, kept beside the data just applied. A newer load that has started
   * meanwhile takes precedence over the step's failure as over any answer.
   */
  afterApplied?: (data: T) => Promise<void>;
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
  /**
   * Drops the error shown, without a request: a retry that shows the screen as it was before the
   * failure (its progress indicator, or its last good data) while it asks again.
   */
  clearError: () => void;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * The loading state of a screen: `fetch` asks the backend, the hook keeps the newest answer, the
 * newest failure and whether a load is running. A screen reads `{data, error, loading}`.
 * `fetch` and the functions among the options are dependencies of `load`: keep their identity
 * (useCallback).
 *
 *   const fetchStatus = useCallback(() => ApiService.getClockStatus(), []);
 *   const clock = useLoad(fetchStatus, null, { onUnauthorized: signOut });
 *   useEffect(() => void clock.load(), [clock.load]);
 */
export function useLoad<T, A extends unknown[] = []>(
  fetch: (...args: A) => Promise<T>,
  initial: T,
  options: UseLoadOptions<T> = {},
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
  const { onUnauthorized, eachApplies = false, onApplied, afterApplied } = options;

  const load = useCallback(
    async (...args: A): Promise<void> => {
      const mine = (generation.current += 1);
      setLoading(true);
      // Whether this load may still change what is shown: only the newest one started, or with
      // `eachApplies` any one not older than the answer shown.
      const mayApply = () => (eachApplies ? mine >= applied.current : mine === generation.current);
      const ends = () => {
        if (eachApplies || mayApply()) setLoading(false);
      };
      const fail = (error: unknown) => {
        if (onUnauthorized !== undefined && isUnauthorized(error)) {
          if (isMounted() && !signedOut.current) {
            signedOut.current = true;
            onUnauthorized();
          }
          return;
        }
        if (!isMounted()) return;
        if (mayApply()) setState((previous) => ({ ...previous, error }));
        ends();
      };
      let data: T;
      try {
        // A fetch that throws before its first wait fails here at once, within the caller's
        // event, as a check that needs no request should.
        data = await fetch(...args);
      } catch (error) {
        fail(error);
        return;
      }
      if (!isMounted()) return;
      if (!mayApply()) {
        ends();
        return;
      }
      applied.current = mine;
      onApplied?.(data);
      setState({ data, error: null, loaded: true });
      if (afterApplied !== undefined) {
        try {
          await afterApplied(data);
        } catch (error) {
          fail(error);
          return;
        }
        if (!isMounted()) return;
      }
      ends();
    },
    [fetch, onUnauthorized, eachApplies, onApplied, afterApplied, isMounted],
  );

  const setData = useCallback((data: T) => setState((previous) => ({ ...previous, data })), []);
  const clearError = useCallback(() => setState((previous) => ({ ...previous, error: null })), []);

  return { data: state.data, error: state.error, loading, loaded: state.loaded, load, setData, clearError };
}
