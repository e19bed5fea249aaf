import { type ComponentType, createElement, type ReactNode, useEffect, useSyncExternalStore } from 'react';

// After a failed load (a chunk lost on a weak line), a screen that waits for the module asks
// again after these pauses, and then at the last one for as long as it waits.
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

/**
 * A module whose code the first bundle does not hold. In the browser `import()` fetches it as a
 * chunk of its own; on a device, where the bundle is one file, it is evaluated on first use.
 */
export interface LazyModule<M> {
  /**
   * Starts the load unless it has started or succeeded; the same promise for every caller while
   * it runs. A failed load rejects its callers, and the next call starts a new one.
   */
  load(): Promise<M>;
  /** The module once it has loaded, else null. */
  current(): M | null;
  /** Calls `listener` once the module has loaded; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
}

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  return {
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      pending ??= importModule().then(
        (module) => {
          loaded = module;
          pending = null;
          for (const listener of [...listeners]) listener();
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    current: () => loaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The module for a component that needs it: null until it has loaded. While `needed`, starts the
 * load and, after a failure, tries again for as long as the component stays mounted.
 *
 * Unlike React.lazy nothing suspends: a module that has loaded is there at the first render, so
 * a screen whose chunk was fetched ahead shows without a fallback in between, and one that
 * arrives later shows at once (React holds content back for a while after a Suspense fallback).
 */
export function useLazyModule<M>(module: LazyModule<M>, needed = true): M | null {
  const current = useSyncExternalStore(module.subscribe, module.current, module.current);
  const missing = current === null;
  useEffect(() => {
    if (!missing || !needed) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const attempt = (failures: number) => {
      module.load().catch(() => {
        if (!live) return;
        const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)]!;
        timer = setTimeout(() => attempt(failures + 1), delay);
      });
    };
    attempt(0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [module, missing, needed]);
  return current;
}

/**
 * A component drawn by `pick(module)` once `module` has loaded, and by `Fallback` until then;
 * for the screens of a navigator, which need a component before their code is there.
 */
export function lazyComponent<M, P extends object>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<P>,
  Fallback: ComponentType,
): ComponentType<P> {
  function LazyComponent(props: P): ReactNode {
    const loaded = useLazyModule(module);
    return loaded === null ? createElement(Fallback) : createElement(pick(loaded), props);
  }
  return LazyComponent;
}

/**
 * Runs `task` when the device has a moment to spare after the current frame, or after `timeoutMs`
 * at the latest. Returns the function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
