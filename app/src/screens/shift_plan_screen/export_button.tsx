import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../../components/icon';
import { ProgressIndicator } from '../../components/progress_indicator';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { showSnackBar } from '../../navigation';
import { ApiException } from '../../services/api_service';
import { useAppTheme } from '../../theme/app_theme';
import { exportShiftPlan } from './calendar_export';

export const EXPORT_LABEL = 'In Kalender exportieren';
export const EXPORT_FAILED_TEXT = 'Der Dienstplan konnte nicht exportiert werden';

/** "In Kalender exportieren": the shown month and the two after it as a calendar file. */
export function ExportButton({ month }: { month: Date }) {
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const theme = useAppTheme();
  const onPress = useCallback(async () => {
    setBusy(true);
    try {
      await exportShiftPlan(month);
    } catch (error) {
      const message = error instanceof ApiException ? error.message : EXPORT_FAILED_TEXT;
      if (isMounted()) showSnackBar({ message, kind: 'error' });
    } finally {
      if (isMounted()) setBusy(false);
    }
  }, [month, isMounted]);
  // An outlined button of its own rather than Paper's, whose label keeps to one line: at large
  // text the label wraps inside the window instead of pushing the button beyond it.
  const color = busy ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <View style={styles.frame}>
      <TouchableRipple
        onPress={() => void onPress()}
        disabled={busy}
        borderless
        style={[styles.touch, { borderColor: busy ? theme.colors.surfaceDisabled : theme.colors.outline }]}
        accessibilityRole="button"
        // Without it the browser would take the icon's glyph into the button's name.
        accessibilityLabel={EXPORT_LABEL}
        accessibilityState={{ disabled: busy, busy }}
        testID="shift-export"
      >
        <View style={styles.content}>
          {busy ? (
            <ProgressIndicator size={18} color={color} />
          ) : (
            <Icon name="calendar-month-outline" size={18} color={color} aria-hidden />
          )}
          <Text variant="labelLarge" style={[styles.label, { color }]}>
            {EXPORT_LABEL}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', maxWidth: '100%', marginBottom: 8 },
  // A control takes 48 to the touch.
  touch: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 24,
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
});
