import { useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import { type MonthlySummary, readMonthlyFigures } from '../../models/time_entry';
import { getPackageInfo } from '../../platform/package_info';
import { useAuthProvider } from '../../services/auth_provider';
import { BiometricService } from '../../services/biometric_service';
import { loadMonthlySummary } from '../../services/offline_plan';
import { _quoteOfDay } from './profile_rules';

/** This month's figures; a reply the card cannot be built from is a failed load. */
async function _fetchMonthly(): Promise<MonthlySummary> {
  const now = new Date();
  const summary = await loadMonthlySummary(now.getFullYear(), now.getMonth() + 1);
  readMonthlyFigures(summary);
  return summary;
}

/**
 * The installed version for its row: a state of the row alone, so that its answer, which comes
 * right after the page is first shown, draws the row again and not the whole page.
 */
export function useAppVersion(): string {
  const isMounted = useIsMounted();
  const [version, setVersion] = useState('');
  useEffect(() => {
    getPackageInfo()
      .versionName()
      .then((name) => {
        if (isMounted()) setVersion(name);
      })
      .catch(() => {
        // The row keeps showing "--".
      });
  }, [isMounted]);
  return version;
}

/** The fingerprint switch: whether the device offers it, whether it is on, and turning it off. */
export function useBiometricSwitch() {
  const isMounted = useIsMounted();
  const [enabled, setEnabled] = useState(false);
  const [available, setAvailable] = useState(false);

  const loadStatus = useCallback(async () => {
    try {
      const isAvailable = await BiometricService.isAvailable();
      const isEnabled = await BiometricService.isEnabled();
      if (!isMounted()) return;
      setAvailable(isAvailable);
      setEnabled(isAvailable && isEnabled);
    } catch {
      // An unreadable switch leaves the row as it was.
    }
  }, [isMounted]);

  const onChanged = useCallback(
    async (on: boolean) => {
      // Switching on happens only at a sign-in with the password.
      if (on) return;
      try {
        await BiometricService.disable();
      } catch {
        // The switch stays as it was.
        return;
      }
      await loadStatus();
    },
    [loadStatus],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the update follows an awaited answer
    void loadStatus();
  }, [loadStatus]);

  return { available, enabled, onChanged };
}

/** What the profile tab has loaded and its operations. */
export function useProfileScreenState() {
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const [_quote] = useState(() => _quoteOfDay(new Date()));
  const [refreshing, setRefreshing] = useState(false);

  // No message of its own on a failure: the card keeps its figures or its progress indicator,
  // and an ended session is announced by the session itself. Its first load starts with the
  // page, so the page is not drawn again to say that it runs.
  const monthly = useLoad(_fetchMonthly, null);
  const _monthly = monthly.data;
  const _loadMonthly = monthly.load;

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _loadMonthly();
    if (isMounted()) setRefreshing(false);
  }, [_loadMonthly, isMounted]);

  const _logout = useCallback(() => {
    auth.logout().catch(() => {
      // Only a keystore that cannot delete fails here; the user stays signed in and can retry.
    });
  }, [auth]);

  useEffect(() => {
    void _loadMonthly();
  }, [_loadMonthly]);

  return {
    _quote,
    _monthly,
    refreshing,
    _loadMonthly,
    _refresh,
    _logout,
  };
}
