import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { showSnackBar } from '../../navigation';
import { ApiException } from '../../services/api_service';
import { exportShiftPlan } from './calendar_export';

export const EXPORT_LABEL = 'In Kalender exportieren';
export const EXPORT_FAILED_TEXT = 'Der Dienstplan konnte nicht exportiert werden';

/** "In Kalender exportieren": the shown month and the two after it as a calendar file. */
export function ExportButton({ month }: { month: Date }) {
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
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
  return (
    <Button
      mode="outlined"
      icon="calendar-month-outline"
      onPress={() => void onPress()}
      loading={busy}
      disabled={busy}
      style={styles.button}
      contentStyle={styles.content}
      // Without it the browser would take the icon's glyph into the button's name.
      accessibilityLabel={EXPORT_LABEL}
      testID="shift-export"
    >
      {EXPORT_LABEL}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', marginBottom: 8 },
  // Paper's button is 40 tall; a control takes 48 to the touch.
  content: { minHeight: 48 },
});
