import { germanDate, hoursMinutes } from '../format/dates';
import { ShiftAssignment } from '../models/shift';
import type { MonthlySummary } from '../models/time_entry';
import { getDeviceStorage } from '../platform/device_storage';
import { ApiException, ApiService } from './api_service';

// The shift plan months and the month's work-time figures last loaded, kept on the device for
// the signed-in user so that they can be read where the hospital's network does not reach. One
// entry in the device storage; nothing else (no documents, messages or tokens) goes there.

export const OFFLINE_STORAGE_KEY = 'offline_plan';
/** The plan months kept, the most recently loaded ones. */
export const KEPT_MONTHS = 12;

interface Kept<T> {
  /** When the backend gave it, as an ISO-8601 instant. */
  saved_at: string;
  data: T;
}

interface StoredPlan {
  owner: number;
  schedule: Record<string, Kept<unknown[]>>;
  monthly: Record<string, Kept<MonthlySummary>>;
}

/** The source a notice follows: one plan month, or the work-time figures of one month. */
export const scheduleSource = (first: string): string => `schedule:${first}`;
export const monthlySource = (year: number, month: number): string => `monthly:${year}-${month}`;
/** The source of the work-time figures of the month `date` lies in. */
export const monthlySourceAt = (date: Date): string => monthlySource(date.getFullYear(), date.getMonth() + 1);

/** "Offline – Stand: 21.12.2026, 08:14": when what is shown came from the backend, in local time. */
export function offlineText(since: Date): string {
  return `Offline – Stand: ${germanDate(since)}, ${hoursMinutes(since)}`;
}

/** No reply came: the backend could not be reached or did not answer in time. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 0;
}

function isKept(value: unknown): value is Kept<unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const { saved_at } = value as Partial<Kept<unknown>>;
  return typeof saved_at === 'string' && !Number.isNaN(Date.parse(saved_at)) && 'data' in value;
}

function keptMap(value: unknown): Record<string, Kept<unknown>> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.values(value).every(isKept) ? (value as Record<string, Kept<unknown>>) : null;
}

/** The stored text as a plan, or null for anything that is not one (a damaged or older file). */
function readStored(text: string | null): StoredPlan | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { owner, schedule, monthly } = json as Record<string, unknown>;
  const scheduleMap = keptMap(schedule);
  const monthlyMap = keptMap(monthly);
  if (typeof owner !== 'number' || scheduleMap === null || monthlyMap === null) return null;
  if (!Object.values(scheduleMap).every((kept) => Array.isArray(kept.data))) return null;
  return {
    owner,
    schedule: scheduleMap as Record<string, Kept<unknown[]>>,
    monthly: monthlyMap as Record<string, Kept<MonthlySummary>>,
  };
}

let currentUser: number | null = null;
/** The stored plan as last read or written; undefined until read. */
let stored: StoredPlan | null | undefined;
/** Storage work runs one step after another, so that two loads cannot overwrite each other. */
let queue: Promise<unknown> = Promise.resolve();
const offlineSince = new Map<string, Date>();
const listeners = new Set<() => void>();

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

async function current(): Promise<StoredPlan | null> {
  if (stored === undefined) stored = readStored(await getDeviceStorage().read(OFFLINE_STORAGE_KEY));
  return stored;
}

function setOfflineSince(source: string, since: Date | null): void {
  const before = offlineSince.get(source) ?? null;
  if (before?.getTime() === since?.getTime()) return;
  if (since === null) offlineSince.delete(source);
  else offlineSince.set(source, since);
  for (const listener of [...listeners]) listener();
}

function keep(kind: 'schedule' | 'monthly', key: string, data: unknown, owner: number, at: Date): Promise<void> {
  return enqueue(async () => {
    // A reply that arrives after another user has signed in belongs to nobody here.
    if (owner !== currentUser) return;
    const before = await current();
    const plan: StoredPlan = before?.owner === owner ? before : { owner, schedule: {}, monthly: {} };
    const entries = { ...plan[kind], [key]: { saved_at: at.toISOString(), data } } as Record<string, Kept<never>>;
    // The months loaded last stay; the oldest loads make room.
    const newest = Object.entries(entries)
      .sort(([, a], [, b]) => Date.parse(b.saved_at) - Date.parse(a.saved_at))
      .slice(0, kind === 'schedule' ? KEPT_MONTHS : 1);
    const next = { ...plan, [kind]: Object.fromEntries(newest) };
    await getDeviceStorage().write(OFFLINE_STORAGE_KEY, JSON.stringify(next));
    stored = next;
  });
}

function recall(kind: 'schedule' | 'monthly', key: string, owner: number | null): Promise<Kept<unknown> | null> {
  return enqueue(async () => {
    if (owner === null || owner !== currentUser) return null;
    const plan = await current();
    if (plan === null || plan.owner !== owner) return null;
    return plan[kind][key] ?? null;
  });
}

/** Forgets everything kept on the device (the sign-out). */
export function eraseOfflinePlan(): Promise<void> {
  // Nobody is signed in from here on: a reply still on its way is kept for nobody.
  currentUser = null;
  for (const source of [...offlineSince.keys()]) setOfflineSince(source, null);
  return enqueue(async () => {
    stored = null;
    await getDeviceStorage().delete(OFFLINE_STORAGE_KEY);
  });
}

/** Follows the session: what another user had kept is erased as soon as somebody else signs in. */
export function _userChanged(user: number | null): Promise<void> {
  currentUser = user;
  for (const source of [...offlineSince.keys()]) setOfflineSince(source, null);
  if (user === null) return Promise.resolve();
  return enqueue(async () => {
    let plan: StoredPlan | null;
    try {
      plan = await current();
    } catch {
      plan = null;
    }
    if (plan !== null && plan.owner !== user) {
      stored = null;
      await getDeviceStorage().delete(OFFLINE_STORAGE_KEY);
    }
  });
}

/** For tests: back to no user and nothing read. */
export function _resetOfflinePlan(): void {
  currentUser = null;
  stored = undefined;
  queue = Promise.resolve();
  offlineSince.clear();
}

async function loadKept<T>(
  kind: 'schedule' | 'monthly',
  key: string,
  source: string,
  load: () => Promise<T>,
  decode: (data: unknown) => T,
  onFresh?: (data: T) => void,
): Promise<T> {
  const owner = currentUser;
  try {
    const data = await load();
    setOfflineSince(source, null);
    try {
      onFresh?.(data);
    } catch {
      // Whoever follows the plan cannot make its load fail.
    }
    // Keeping it must neither delay nor fail the load.
    if (owner !== null) keep(kind, key, data, owner, new Date()).catch(() => undefined);
    return data;
  } catch (error) {
    if (!isUnreachable(error)) {
      setOfflineSince(source, null);
      throw error;
    }
    let kept: Kept<unknown> | null = null;
    let decoded: T;
    try {
      kept = await recall(kind, key, owner);
      if (kept === null) throw error;
      decoded = decode(kept.data);
    } catch {
      setOfflineSince(source, null);
      throw error;
    }
    setOfflineSince(source, new Date(kept.saved_at));
    return decoded;
  }
}

/**
 * The plan from `first` to `last` (one month) from the backend, which is then kept; when the
 * backend cannot be reached, the month as last kept, and its notice shows since when.
 */
export function loadScheduleMonth(first: string, last: string): Promise<ShiftAssignment[]> {
  return loadKept(
    'schedule',
    first,
    scheduleSource(first),
    () => ApiService.getMySchedule(first, last),
    (data) => (data as unknown[]).map((entry) => ShiftAssignment.fromJson(entry)),
    (entries) => {
      for (const listener of [...planListeners]) listener(first, last, entries);
    },
  );
}

type PlanListener = (first: string, last: string, entries: readonly ShiftAssignment[]) => void;
const planListeners = new Set<PlanListener>();

/** Calls `listener` with every plan month the backend gave; returns the function that removes it. */
export function onPlanLoaded(listener: PlanListener): () => void {
  planListeners.add(listener);
  return () => {
    planListeners.delete(listener);
  };
}

/** As `loadScheduleMonth`, for the work-time figures of a month. */
export function loadMonthlySummary(year: number, month: number): Promise<MonthlySummary> {
  return loadKept(
    'monthly',
    `${year}-${month}`,
    monthlySource(year, month),
    () => ApiService.getMonthlySummary(year, month),
    (data) => {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not a summary');
      return data as MonthlySummary;
    },
  );
}

/** Calls `listener` whenever a notice's time changes; returns the function that removes it. */
export function subscribeOffline(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** When what `source` shows was loaded, while it is shown from the device; else null. */
export function offlineSinceOf(source: string): Date | null {
  return offlineSince.get(source) ?? null;
}
