import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { registerSnackBarHost, type SnackBarRequest } from '../navigation';
import { useAppTheme, useStatusColors } from '../theme/app_theme';

const DEFAULT_DURATION_MS = 4000;

interface Shown extends SnackBarRequest {
  id: number;
}

/**
 * The app's one snack bar, mounted in the root above the screen stack so that messages outlive
 * the screen that raised them (the session's expiry message is shown while the gate switches).
 * A new message replaces the one on screen: the latest is what the user needs to read.
 */
export function SnackBarHost() {
  const theme = useAppTheme();
  const status = useStatusColors();
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const nextId = useRef(0);

  useEffect(
    () =>
      registerSnackBarHost(
        (request) => {
          nextId.current += 1;
          setShown({ ...request, id: nextId.current });
          setVisible(true);
        },
        () => setVisible(false),
      ),
    [],
  );

  const dismiss = useCallback(() => setVisible(false), []);

  const kind = shown?.kind ?? 'info';
  const background =
    kind === 'error'
      ? theme.colors.error
      : kind === 'warning'
        ? status.warning
        : kind === 'success'
          ? status.success
          : theme.colors.inverseSurface;
  // Black reads better than white on the amber and on both greens.
  const foreground =
    kind === 'error'
      ? theme.colors.onError
      : kind === 'warning' || kind === 'success'
        ? '#000000'
        : theme.colors.inverseOnSurface;

  return (
    <Snackbar
      // A new key restarts the display time for a message that replaces another.
      key={shown?.id ?? 0}
      visible={visible && shown !== null}
      onDismiss={dismiss}
      duration={shown?.durationMs ?? DEFAULT_DURATION_MS}
      style={[styles.bar, { backgroundColor: background }]}
      wrapperStyle={styles.wrapper}
      theme={{ colors: { inverseOnSurface: foreground, inversePrimary: foreground } }}
      accessibilityLiveRegion="polite"
      role="alert"
      // Tests tell the kinds apart by it, as a user does by the colour.
      testID={`snack-bar-${kind}`}
    >
      {shown?.message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { marginBottom: 88 },
});
