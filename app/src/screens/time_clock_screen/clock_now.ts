import { type RefObject, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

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

/**
 * The text a part shows of `_now`. On a device it is `useNow`: a changed text re-renders the
 * part. In the browser a tick writes the changed text straight into the page instead, without
 * React: `element` is the text's own element (one text and nothing else inside it), and the
 * returned text is only what React draws when the part renders for other reasons. Held back
 * while the part sits in a hidden tab, as with `useNow`.
 */
export const useNowText: (now: ClockNow, select: (now: Date) => string, element: RefObject<unknown>) => string =
  Platform.OS === 'web' ? useNowTextInPlace : useNow;

/** What `useNowText` does in the browser; exported for its tests, which run outside one. */
export function useNowTextInPlace(now: ClockNow, select: (now: Date) => string, element: RefObject<unknown>): string {
  const text = now.read(select);
  // After every render of the part (rare: a tick does not render it), with the text React drew.
  useLayoutEffect(() => {
    const node = element.current as TextHolder | null;
    if (node === null) return undefined;
    let written = text;
    const write = () => {
      const next = now.read(select);
      if (next === written) return;
      written = next;
      writeText(node, next);
    };
    // A tick between the render and now.
    write();
    const gate = gateWhileHidden(node as unknown as Element, () => queueWrite(write));
    const unsubscribe = now.subscribe(gate.call);
    return () => {
      unsubscribe();
      gate.stop();
    };
  });
  return text;
}

/** The part of a page element that `useNowTextInPlace` uses. */
interface TextHolder {
  firstChild: { nodeType: number; nodeValue: string | null; nextSibling: unknown } | null;
  textContent: string | null;
}

const TEXT_NODE = 3;

function writeText(node: TextHolder, text: string): void {
  const only = node.firstChild;
  // The text node React made stays, so that a later render of the part updates what is shown.
  if (only !== null && only.nodeType === TEXT_NODE && only.nextSibling === null) only.nodeValue = text;
  else node.textContent = text;
}

// The texts of one tick are written together after every part has checked whether it is shown:
// that check reads the layout, and a write between two checks would make the browser lay out
// the page again in the middle of the tick.
let queued: (() => void)[] = [];

function queueWrite(write: () => void): void {
  queued.push(write);
  if (queued.length === 1) queueMicrotask(flushWrites);
}

function flushWrites(): void {
  const writes = queued;
  queued = [];
  for (const write of writes) write();
}
