import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { useDialog } from '../../components/dialog_host';
import { useInterval } from '../../hooks/use_interval';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import type { ClockStatus, DailySummary, TimeEntry } from '../../models/time_entry';
import { showSnackBar } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { useAuthProvider } from '../../services/auth_provider';
import { askBreakMinutes } from './break_dialog';
import { ClockNow } from './clock_now';
import { whenFocusLeavesWithDialog } from './time_clock_browser';
import { clockErrorText, isUnauthorized } from './time_clock_rules';

const TICK_MS = 1000;
const DEFAULT_BREAK_MINUTES = 30;
const NO_ENTRIES: readonly TimeEntry[] = [];

interface Day {
  status: ClockStatus;
  summary: DailySummary;
  entries: readonly TimeEntry[];
}

/**
 * The status, the day's summary and its records, asked for at once and shown only together.
 * A 401 among the failures wins, as it ends the session.
 */
async function _fetchDay(): Promise<Day> {
  const today = new Date();
  const [status, summary, entries] = await Promise.allSettled([
    ApiService.getClockStatus(),
    ApiService.getDailySummary(today),
    ApiService.getTimeEntries(today, today),
  ]);
  if (status.status === 'fulfilled' && summary.status === 'fulfilled' && entries.status === 'fulfilled') {
    return { status: status.value, summary: summary.value, entries: entries.value };
  }
  const failures = [status, summary, entries].flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  throw failures.find(isUnauthorized) ?? failures[0];
}

/** What the time clock tab has loaded, its ticker and its clock operations. */
export function useTimeClockScreenState() {
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const dialog = useDialog();

  const [_busy, setBusy] = useState(false);
  const [_lastBreakMinutes, setLastBreakMinutes] = useState(DEFAULT_BREAK_MINUTES);
  const [_now] = useState(() => new ClockNow(new Date()));

  // Read by the handlers at once: two taps within one frame must not send two requests or open
  // two dialogs, and the handlers keep their identity so the button is not re-rendered.
  const busyRef = useRef(false);
  const askingRef = useRef(false);
  const lastBreakRef = useRef(DEFAULT_BREAK_MINUTES);
  /** The clock button on screen, for the focus after the break dialog. */
  const clockButton = useRef<View>(null);
  const stopFocusWatch = useRef<() => void>(() => undefined);
  useEffect(() => () => stopFocusWatch.current(), []);

  // The ticker: runs from the moment the screen is created, visible or not, until it goes away.
  useInterval(() => _now.set(new Date()), TICK_MS);

  const _handleUnauthorized = useCallback(() => {
    if (!isMounted()) return;
    // A keystore that fails to forget the tokens still leaves the user signed out below.
    auth.logout().catch(() => undefined);
  }, [auth, isMounted]);

  const _showError = useCallback(
    (message: string) => {
      if (isMounted()) showSnackBar({ message, kind: 'error' });
    },
    [isMounted],
  );

  // Only the newest load applies its results: a pull-to-refresh started before a clock-in must
  // not overwrite the state loaded after it. A 401 signs out, and the progress indicator stays
  // until the root replaces the screen.
  const day = useLoad(_fetchDay, null, { onUnauthorized: _handleUnauthorized });
  const _load = day.load;
  const _status = day.data?.status ?? null;
  const _summary = day.data?.summary ?? null;
  const _entries = day.data?.entries ?? NO_ENTRIES;
  const _loading = day.loading;
  const _loadError = day.error !== null;

  useEffect(() => {
    // The rule cannot see that the state changes only after the awaited requests have answered.

    void _load();
  }, [_load]);

  /** Sends a clock request with the button blocked, then reloads; failures end in a snack bar. */
  const _send = useCallback(
    async (request: () => Promise<void>) => {
      busyRef.current = true;
      setBusy(true);
      try {
        try {
          await request();
        } catch (error) {
          if (isUnauthorized(error)) _handleUnauthorized();
          else _showError(clockErrorText(error));
          return;
        }
        // No request is started for a screen that has gone away.
        if (isMounted()) await _load();
      } finally {
        busyRef.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, _load, _handleUnauthorized, _showError],
  );

  const _clockIn = useCallback(async () => {
    if (busyRef.current || askingRef.current) return;
    await _send(() => ApiService.clockIn());
  }, [_send]);

  const _clockOut = useCallback(async () => {
    if (busyRef.current || askingRef.current) return;
    askingRef.current = true;
    let minutes: number | undefined;
    try {
      minutes = await askBreakMinutes(dialog, lastBreakRef.current);
    } catch {
      // No dialog host: nothing was asked, so nothing is sent.
      minutes = undefined;
    } finally {
      askingRef.current = false;
    }
    stopFocusWatch.current();
    stopFocusWatch.current = whenFocusLeavesWithDialog(() => {
      (clockButton.current as unknown as HTMLElement | null)?.focus();
    });
    if (minutes === undefined || !isMounted()) return;
    lastBreakRef.current = minutes;
    setLastBreakMinutes(minutes);
    await _send(() => ApiService.clockOut(minutes));
  }, [dialog, isMounted, _send]);

  return {
    _status,
    _summary,
    _entries,
    _loading,
    _busy,
    _loadError,
    _lastBreakMinutes,
    _now,
    clockButton,
    _load,
    _clockIn,
    _clockOut,
  };
}
