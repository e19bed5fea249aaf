import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { useDialog } from '../../components/dialog_host';
import { Icon } from '../../components/icon';
import { pickTime } from '../../components/time_picker_dialog';
import { TouchSwitch } from '../../components/touch_switch';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { formatClockTime } from '../../models/shift_times';
import { showSnackBar } from '../../navigation';
import { getReminderNotifications } from '../../platform/reminder_notifications';
import { ShiftReminders } from '../../services/shift_reminders';
import { useAppTheme } from '../../theme/app_theme';

export const REMINDER_TITLE = 'Schicht-Erinnerung';
export const REMINDER_REFUSED_TEXT = 'Ohne Erlaubnis fuer Benachrichtigungen kann die App nicht an Schichten erinnern';
export const REMINDER_FAILED_TEXT = 'Die Schicht-Erinnerung konnte nicht geaendert werden';
export const REMINDER_TIME_TITLE = 'Uhrzeit der Erinnerung';

/** "Am Vorabend jeder Schicht um 20:00" while on, else "Aus". */
export function reminderDescription(enabled: boolean, time: { hour: number; minute: number }): string {
  return enabled ? `Am Vorabend jeder Schicht um ${formatClockTime(time)}` : 'Aus';
}

/**
 * The switch "Schicht-Erinnerung" with its time of day, for the profile's settings card; nothing
 * where the device cannot show reminders (a browser without notifications, or one that blocks
 * them). It draws its own divider above itself.
 */
export function ShiftReminderRow() {
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const settings = useSyncExternalStore(ShiftReminders.subscribe, ShiftReminders.settings, ShiftReminders.settings);
  const [supported, setSupported] = useState(false);
  const [busy, setBusy] = useState(false);
  const dialog = useDialog();
  const picking = useRef(false);

  useEffect(() => {
    getReminderNotifications()
      .isSupported()
      .then((answer) => {
        if (isMounted()) setSupported(answer);
      })
      .catch(() => undefined);
  }, [isMounted]);

  const change = async (on: boolean) => {
    setBusy(true);
    try {
      if (!on) await ShiftReminders.disable();
      else if (!(await ShiftReminders.enable()) && isMounted()) {
        showSnackBar({ message: REMINDER_REFUSED_TEXT, kind: 'warning' });
      }
    } catch {
      if (isMounted()) showSnackBar({ message: REMINDER_FAILED_TEXT, kind: 'error' });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const chooseTime = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const chosen = await pickTime(dialog, { title: REMINDER_TIME_TITLE, initial: settings.time });
      if (chosen === undefined || !isMounted()) return;
      await ShiftReminders.setTime(chosen);
    } catch {
      if (isMounted()) showSnackBar({ message: REMINDER_FAILED_TEXT, kind: 'error' });
    } finally {
      picking.current = false;
    }
  };

  if (!supported) return null;
  const time = formatClockTime(settings.time);
  return (
    <View>
      <Divider />
      <View style={styles.row}>
        <Icon name="clock-outline" size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
        <View style={styles.text}>
          <Text variant="bodyLarge">{REMINDER_TITLE}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="reminder-description">
            {reminderDescription(settings.enabled, settings.time)}
          </Text>
          {settings.enabled ? (
            <Button
              mode="text"
              compact
              onPress={() => void chooseTime()}
              style={styles.timeButton}
              accessibilityLabel={`Uhrzeit aendern, jetzt ${time}`}
              testID="reminder-time"
            >
              Uhrzeit aendern
            </Button>
          ) : null}
        </View>
        <TouchSwitch
          value={settings.enabled}
          disabled={busy}
          onValueChange={(on) => void change(on)}
          accessibilityLabel={REMINDER_TITLE}
          style={styles.switch}
          testID="reminder-switch"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the profile's other setting rows: the title keeps a width of its own and the switch moves
  // below it, at the right, where the row is narrow.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2, alignItems: 'flex-start' },
  switch: { marginLeft: 'auto' },
  timeButton: { marginLeft: -12 },
});
