import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TouchableRipple } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { AppTextField } from '../../components/app_text_field';
import { ElevatedButton } from '../../components/elevated_button';
import { Icon } from '../../components/icon';
import { DATE_PICKER_LOCALE } from '../../date_picker_locale';
import { dateText } from '../../format/dates';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { ABSENCE_TYPES } from '../../models/absence';
import { getBackHandler } from '../../platform/back_handler';
import { ApiException, ApiService, UNEXPECTED_REPLY_TEXT } from '../../services/api_service';
import { useAppTheme } from '../../theme/app_theme';

export const FORM_TITLE = 'Neuer Abwesenheitsantrag';
export const MISSING_PERIOD_TEXT = 'Bitte Zeitraum waehlen';
// Every failure of the call should be an ApiException; anything else still must not leave the
// form busy for ever, and the inputs stay for another try.
export const UNEXPECTED_FAILURE_TEXT = UNEXPECTED_REPLY_TEXT;

/** The first and the last day either picker offers. */
export const DATE_RANGE_START = new Date(2024, 0, 1);
export const DATE_RANGE_END = new Date(2030, 0, 1);
const VALID_RANGE = { startDate: DATE_RANGE_START, endDate: DATE_RANGE_END };

const DEFAULT_TYPE = 'VACATION';

/** The day as request text, "yyyy-MM-dd" in local time (the picker hands back the day's last millisecond). */
export const _formatDate = dateText;

/** Today, or the nearest day the pickers offer when today lies outside their range. */
function pickerStartDay(now: Date): Date {
  if (now < DATE_RANGE_START) return DATE_RANGE_START;
  if (now > DATE_RANGE_END) return DATE_RANGE_END;
  return now;
}

function typeLabel(code: string): string {
  return ABSENCE_TYPES.find((type) => type.code === code)?.label ?? code;
}

function useAbsenceFormState(onDone: () => void) {
  const [type, setType] = useState(DEFAULT_TYPE);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [notes, setNotes] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Which day the open picker chooses: true the first, false the last; null while none is open.
  const [picking, setPicking] = useState<boolean | null>(null);
  const isMounted = useIsMounted();

  const selectType = useCallback((code: string | undefined) => setType(code ?? DEFAULT_TYPE), []);

  const _pickDate = useCallback((isStart: boolean) => setPicking(isStart), []);

  const confirmDate = useCallback(
    (date: Date | undefined) => {
      if (date !== undefined) (picking ? setStartDate : setEndDate)(date);
      setPicking(null);
    },
    [picking],
  );
  const cancelDate = useCallback(() => setPicking(null), []);
  // The browser's Back closes the open picker only, not the sheet below it.
  const pickerOpen = picking !== null;
  useEffect(() => (pickerOpen ? getBackHandler().openLayer(cancelDate) : undefined), [pickerOpen, cancelDate]);

  const _submit = useCallback(async () => {
    if (startDate === null || endDate === null) {
      setErrorText(MISSING_PERIOD_TEXT);
      return;
    }
    setIsSubmitting(true);
    setErrorText(null);
    try {
      await ApiService.createAbsence(type, _formatDate(startDate), _formatDate(endDate), notes);
      if (isMounted()) onDone();
    } catch (error) {
      if (isMounted()) setErrorText(error instanceof ApiException ? error.message : UNEXPECTED_FAILURE_TEXT);
    } finally {
      if (isMounted()) setIsSubmitting(false);
    }
  }, [type, startDate, endDate, notes, isMounted, onDone]);

  return {
    type,
    selectType,
    startDate,
    endDate,
    notes,
    setNotes,
    isSubmitting,
    errorText,
    picking,
    _pickDate,
    confirmDate,
    cancelDate,
    _submit,
  };
}

interface TypeFieldProps {
  value: string;
  onSelect: (code: string | undefined) => void;
}

/** The type choice: an outlined field that opens a menu of the five types. */
function TypeField({ value, onSelect }: TypeFieldProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Paper's menu runs a closing animation when it mounts closed, and its end closes a menu
  // opened meanwhile; so the menu is mounted only when it is first opened.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const { borderRadius, filled, fillColor } = theme.components.inputDecoration;
  const label = typeLabel(value);
  const anchor = (
    <TouchableRipple
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={`Art der Abwesenheit: ${label}`}
      aria-haspopup="menu"
      aria-expanded={open}
      style={[
        styles.typeField,
        { borderRadius, borderColor: theme.colors.outline },
        filled && { backgroundColor: fillColor },
      ]}
      testID="absence-type"
    >
      <View style={styles.typeInner}>
        <Text variant="bodyLarge" style={[styles.typeText, { color: theme.colors.onSurface }]}>
          {label}
        </Text>
        <Icon name="menu-down" size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
      </View>
    </TouchableRipple>
  );
  if (!opened) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Auswahl schliessen"
      contentStyle={width === undefined ? undefined : { width }}
    >
      {ABSENCE_TYPES.map((type) => (
        <Menu.Item
          key={type.code}
          title={type.label}
          onPress={() => {
            onSelect(type.code);
            setOpen(false);
          }}
          style={styles.menuItem}
        />
      ))}
    </Menu>
  );
}

interface DayButtonProps {
  caption: string;
  day: Date | null;
  onPress: () => void;
  testID: string;
}

function DayButton({ caption, day, onPress, testID }: DayButtonProps) {
  const text = day === null ? caption : _formatDate(day);
  return (
    <Button
      mode="outlined"
      icon="calendar"
      onPress={onPress}
      style={styles.dayButton}
      contentStyle={styles.dayContent}
      accessibilityLabel={day === null ? caption : `${caption} ${text}`}
      testID={testID}
    >
      {text}
    </Button>
  );
}

export interface AbsenceFormProps {
  /** Runs once the backend has accepted the request. */
  onDone: () => void;
}

/** The form of a new absence request; it checks only that both days are chosen, the backend the rest. */
export function AbsenceForm({ onDone }: AbsenceFormProps) {
  const theme = useAppTheme();
  const state = useAbsenceFormState(onDone);

  return (
    <View style={styles.column}>
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.title}>
        {FORM_TITLE}
      </Text>
      <TypeField value={state.type} onSelect={state.selectType} />
      <View style={styles.days}>
        <DayButton caption="Von" day={state.startDate} onPress={() => state._pickDate(true)} testID="absence-start" />
        <DayButton caption="Bis" day={state.endDate} onPress={() => state._pickDate(false)} testID="absence-end" />
      </View>
      <AppTextField
        label="Anmerkung (optional)"
        value={state.notes}
        onChangeText={state.setNotes}
        multiline
        numberOfLines={2}
        testID="absence-notes"
      />
      {state.errorText !== null ? (
        <Text
          variant="bodySmall"
          role="alert"
          accessibilityLiveRegion="polite"
          style={{ color: theme.colors.error }}
          testID="absence-error"
        >
          {state.errorText}
        </Text>
      ) : null}
      <ElevatedButton
        label="Antrag absenden"
        onPress={() => void state._submit()}
        busy={state.isSubmitting}
        style={styles.submit}
        testID="absence-submit"
      />
      {state.picking !== null ? (
        <DatePickerModal
          locale={DATE_PICKER_LOCALE}
          mode="single"
          visible
          // Both pickers open at today, whatever was chosen before.
          date={pickerStartDay(new Date())}
          validRange={VALID_RANGE}
          startYear={DATE_RANGE_START.getFullYear()}
          endYear={DATE_RANGE_END.getFullYear()}
          startWeekOnMonday
          onConfirm={({ date }) => state.confirmDate(date)}
          onDismiss={state.cancelDate}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24, gap: 16 },
  title: { fontWeight: '600' },
  typeField: { borderWidth: 1, minHeight: 56, justifyContent: 'center' },
  typeInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  typeText: { flex: 1 },
  menuItem: { maxWidth: undefined },
  // Side by side; on a screen too narrow for two dates (or at a large zoom) one below the other.
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  dayButton: { flexGrow: 1, flexBasis: 140 },
  dayContent: { height: 48 },
  submit: { height: 48 },
});
