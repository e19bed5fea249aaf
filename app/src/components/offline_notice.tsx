import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiService } from '../services/api_service';
import { offlineSinceOf, offlineText, subscribeOffline } from '../services/offline_plan';
import { useAppTheme } from '../theme/app_theme';
import { Icon } from './icon';

/** How often a shown notice asks whether the backend answers again. */
export const OFFLINE_PROBE_MS = 15_000;

/** When what `source` shows was loaded, while it is shown from the device; else null. */
export function useOfflineSince(source: string): Date | null {
  return useSyncExternalStore(
    subscribeOffline,
    () => offlineSinceOf(source),
    () => null,
  );
}

/**
 * "Offline – Stand: 21.12.2026, 08:14" while what `source` shows comes from the device. Meanwhile
 * it asks the backend's public version address now and then; at the first answer `onReload`
 * loads the real data again, which takes the notice away.
 */
export function OfflineNotice({ source, onReload }: { source: string; onReload: () => unknown }) {
  const theme = useAppTheme();
  const since = useOfflineSince(source);
  const offline = since !== null;

  useEffect(() => {
    if (!offline) return;
    let gone = false;
    let probing = false;
    const timer = setInterval(() => {
      if (probing) return;
      probing = true;
      ApiService._getPublic()
        .then(() => {
          if (!gone) void onReload();
        })
        .catch(() => undefined)
        .finally(() => {
          probing = false;
        });
    }, OFFLINE_PROBE_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [offline, onReload]);

  if (since === null) return null;
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surfaceContainerHighest }]} testID="offline-notice">
      <Icon name="lan-disconnect" size={18} color={theme.colors.onSurfaceVariant} aria-hidden />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]} role="status">
        {offlineText(since)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
  },
  text: { flex: 1 },
});
