import { useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import { type MonthlySummary, readMonthlyFigures } from '../../models/time_entry';
import { getPackageInfo } from '../../platform/package_info';
import { useAuthProvider, useAuthState } from '../../services/auth_provider';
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

/** What the profile tab has loaded and its operations. */
export function useProfileScreenState() {
  const auth = useAuthProvider();
  const { user } = useAuthState();
  const isMounted = useIsMounted();
  const [_quote] = useState(() => _quoteOfDay(new Date()));
  const [_appVersion, setAppVersion] = useState('');
  const [_biometricEnabled, setBiometricEnabled] = useState(false);
  const [_biometricAvailable, setBiometricAvailable] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // No message of its own on a failure: the card keeps its figures or its progress indicator,
  // and an ended session is announced by the session itself.
  const monthly = useLoad(_fetchMonthly, null, { loadingAtStart: false });
  const _monthly = monthly.data;
  const _loadMonthly = monthly.load;

  const _loadAppVersion = useCallback(async () => {
    try {
      const version = await getPackageInfo().versionName();
      if (isMounted()) setAppVersion(version);
    } catch {
      // The row keeps showing "--".
    }
  }, [isMounted]);

  const _loadBiometricStatus = useCallback(async () => {
    try {
      const available = await BiometricService.isAvailable();
      const enabled = await BiometricService.isEnabled();
      if (!isMounted()) return;
      setBiometricAvailable(available);
      setBiometricEnabled(available && enabled);
    } catch {
      // An unreadable switch leaves the row as it was.
    }
  }, [isMounted]);

  const _onBiometricChanged = useCallback(
    async (on: boolean) => {
      // Switching on happens only at a sign-in with the password.
      if (on) return;
      try {
        await BiometricService.disable();
      } catch {
        // The switch stays as it was.
        return;
      }
      await _loadBiometricStatus();
    },
    [_loadBiometricStatus],
  );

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
    // Three independent loads; each applies its own answer when it comes.
    /* eslint-disable react-hooks/set-state-in-effect -- every update follows an awaited answer */
    void _loadMonthly();
    void _loadAppVersion();
    void _loadBiometricStatus();
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [_loadMonthly, _loadAppVersion, _loadBiometricStatus]);

  return {
    user,
    _quote,
    _monthly,
    _appVersion,
    _biometricEnabled,
    _biometricAvailable,
    refreshing,
    _loadMonthly,
    _refresh,
    _onBiometricChanged,
    _logout,
  };
}
