import { type RefObject, useMemo, useSyncExternalStore } from 'react';

import { gateWhileHidden } from './time_clock_browser';

/**
 * `_now`, the time of the latest tick, kept outside React state: a tick re-renders only the
 * parts that subscribe to it (the clock, the date, the running card), not the whole screen.
 */
export class ClockNow {
  private _value: Date;
  private readonly _listeners = new Set<() => void>();
  private readonly _cache = new WeakMap<(now: Date) => unknown, { at: Date; value: unknown }>();

  constructor(value: Date) {
    this._value = value;
  }

  get value(): Date {
    return this._value;
  }

  /** `select` of the time, worked out once per tick: React asks several times (to decide, render, check). */
  read<T>(select: (now: Date) => T): T {
    const hit = this._cache.get(select);
    if (hit !== undefined && hit.at === this._value) return hit.value as T;
    const value = select(this._value);
    this._cache.set(select, { at: this._value, value });
    return value;
  }

  set(value: Date): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/**
 * What a part shows of `_now`. Only a change of the selected value re-renders it, so the date
 * changes once a day although the time ticks every second. `select` must give a primitive.
 * With `shown`, the part's element, the browser holds its updates back while it sits in a tab
 * behind another and brings it up to date as that tab comes to the front.
 */
export function useNow<T extends string | number>(
  now: ClockNow,
  select: (now: Date) => T,
  shown?: RefObject<unknown>,
): T {
  const subscribe = useMemo(() => subscribeWhileShown(now, shown), [now, shown]);
  const read = () => now.read(select);
  return useSyncExternalStore(subscribe, read, read);
}

/** A subscription to `now` whose calls wait while the element of `shown` is hidden. */
function subscribeWhileShown(now: ClockNow, shown: RefObject<unknown> | undefined) {
  return (listener: () => void) => {
    // React subscribes after the part has been drawn, so its element exists by then.
    const gate = gateWhileHidden((shown?.current ?? null) as Element | null, listener);
    const unsubscribe = now.subscribe(gate.call);
    return () => {
      unsubscribe();
      gate.stop();
    };
  };
}
