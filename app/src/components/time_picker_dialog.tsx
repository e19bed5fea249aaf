import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { twoDigits } from '../format/dates';
import type { ClockTime } from '../models/shift_times';
import { useAppTheme } from '../theme/app_theme';
import { AppTextField } from './app_text_field';
import type { ShowDialog } from './dialog_host';
import { DialogActions } from './dialog_layer';
import { HOUR_ERROR, MINUTE_ERROR, parseClockPart, TIME_PICKER_TEXTS } from './picker_rules';

export interface PickTimeOptions {
  /** The dialog's title, which says what the time is for. */
  title: string;
  initial: ClockTime;
}

/**
 * Asks for a time of day on the 24-hour clock: hour and minute typed into two fields. Gives the
 * time confirmed with "OK", or undefined when the user cancels ("Abbrechen", a tap outside,
 * Escape, Back).
 */
export function pickTime(dialog: ShowDialog, { title, initial }: PickTimeOptions): Promise<ClockTime | undefined> {
  return dialog<ClockTime>(
    ({ resolve, dismiss }) => <TimePickerDialog initial={initial} onConfirm={resolve} onCancel={dismiss} />,
    { title, testID: 'time-picker' },
  );
}

interface TimePickerDialogProps {
  initial: ClockTime;
  onConfirm: (time: ClockTime) => void;
  onCancel: () => void;
}

// Below this window width (a small phone, the browser at 200 % zoom) the sides narrow, so that
// hour and minute stay side by side.
const NARROW_WINDOW = 360;

interface FieldHandle {
  focus(): void;
}

/**
 * The two fields "Stunde" and "Minute" with a colon between them. "OK" confirms only a valid
 * time; otherwise it names the wrong part under the fields and keeps the dialog open. The hour
 * does not focus itself: the dialog gives it the focus as its first control once it has noted
 * the control that opened it, which gets the focus back when it closes.
 */
export function TimePickerDialog({ initial, onConfirm, onCancel }: TimePickerDialogProps) {
  const theme = useAppTheme();
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const [hour, setHour] = useState(twoDigits(initial.hour));
  const [minute, setMinute] = useState(twoDigits(initial.minute));
  const [error, setError] = useState<string | null>(null);
  const hourField = useRef<FieldHandle | null>(null);
  const minuteField = useRef<FieldHandle | null>(null);

  const hourValue = parseClockPart(hour, 23);
  const minuteValue = parseClockPart(minute, 59);

  const confirm = () => {
    if (hourValue === null) {
      setError(HOUR_ERROR);
      hourField.current?.focus();
    } else if (minuteValue === null) {
      setError(MINUTE_ERROR);
      minuteField.current?.focus();
    } else onConfirm({ hour: hourValue, minute: minuteValue });
  };
  const digits = (text: string) => text.replace(/\D/g, '').slice(0, 2);

  return (
    <>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollInner, narrow && styles.scrollNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.fields}>
          <AppTextField
            ref={(node) => {
              hourField.current = node;
            }}
            label={TIME_PICKER_TEXTS.hour}
            value={hour}
            onChangeText={(text) => {
              const next = digits(text);
              setHour(next);
              setError(null);
              // Two digits make an hour: the minute comes next.
              if (next.length === 2 && parseClockPart(next, 23) !== null) minuteField.current?.focus();
            }}
            onSubmitEditing={() => minuteField.current?.focus()}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            error={error === HOUR_ERROR}
            style={styles.field}
            testID="time-picker-hour"
          />
          <Text variant="displaySmall" style={[styles.colon, { color: theme.colors.onSurface }]} aria-hidden>
            :
          </Text>
          <AppTextField
            ref={(node) => {
              minuteField.current = node;
            }}
            label={TIME_PICKER_TEXTS.minute}
            value={minute}
            onChangeText={(text) => {
              setMinute(digits(text));
              setError(null);
            }}
            onSubmitEditing={confirm}
            keyboardType="number-pad"
            maxLength={2}
            selectTextOnFocus
            error={error === MINUTE_ERROR}
            style={styles.field}
            testID="time-picker-minute"
          />
        </View>
        <HelperText
          type={error !== null ? 'error' : 'info'}
          visible
          role={error !== null ? 'alert' : undefined}
          style={styles.helper}
        >
          {error ?? '24-Stunden-Format'}
        </HelperText>
      </ScrollView>
      <DialogActions>
        <Button mode="text" onPress={onCancel}>
          {TIME_PICKER_TEXTS.cancel}
        </Button>
        <Button mode="contained" onPress={confirm} style={styles.confirm}>
          {TIME_PICKER_TEXTS.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollInner: { paddingHorizontal: 24, paddingBottom: 8 },
  scrollNarrow: { paddingHorizontal: 12 },
  // Side by side; where even two digits do not fit beside each other the minute moves below.
  fields: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  field: { flexGrow: 1, flexBasis: 60, fontSize: 28, textAlign: 'center' },
  colon: { paddingHorizontal: 2 },
  helper: { paddingHorizontal: 0 },
  // "OK" alone would make a compact button narrower than a finger.
  confirm: { minWidth: 64 },
});
