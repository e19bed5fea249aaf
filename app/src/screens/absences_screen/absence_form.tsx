import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TouchableRipple } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { ElevatedButton } from '../../components/elevated_button';
import { Icon } from '../../components/icon';
import { ABSENCE_TYPES } from '../../models/absence';
import { useAppTheme } from '../../theme/app_theme';
import { _formatDate, FORM_TITLE, FORM_TITLE_DRAWN, typeLabel } from './absence_form_rules';
import { useAbsenceFormState, useTypeFieldState } from './absence_form_state';

// The form's texts, its date range and its date text, for those who import them with the form.
export {
  _formatDate,
  DATE_RANGE_END,
  DATE_RANGE_START,
  FORM_TITLE,
  MISSING_PERIOD_TEXT,
  UNEXPECTED_FAILURE_TEXT,
} from './absence_form_rules';

interface TypeFieldProps {
  value: string;
  onSelect: (code: string | undefined) => void;
}

/** The type choice: an outlined field that opens a menu of the five types. */
function TypeField({ value, onSelect }: TypeFieldProps) {
  const theme = useAppTheme();
  const { open, opened, width, setWidth, openMenu, closeMenu } = useTypeFieldState();
  const { borderRadius, filled, fillColor } = theme.components.inputDecoration;
  const label = typeLabel(value);
  const anchor = (
    <TouchableRipple
      onPress={openMenu}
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
      onDismiss={closeMenu}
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
            closeMenu();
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
      <Text variant="titleLarge" role="heading" aria-level={2} aria-label={FORM_TITLE} style={styles.title}>
        {FORM_TITLE_DRAWN}
      </Text>
      <TypeField value={state.type} onSelect={state.selectType} />
      <View style={styles.days}>
        <DayButton
          caption="Von"
          day={state.startDate}
          onPress={() => void state._pickDate(true)}
          testID="absence-start"
        />
        <DayButton caption="Bis" day={state.endDate} onPress={() => void state._pickDate(false)} testID="absence-end" />
      </View>
      <AppTextField
        label="Anmerkung (optional)"
        value={state.notes}
        onChangeText={state.setNotes}
        multiline
        numberOfLines={2}
        // Its resting label is one line: at 14 it fits a narrow window (200 % zoom) whole.
        style={styles.notes}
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
    </View>
  );
}

const styles = StyleSheet.create({
  // 6 % at the sides: 24 on a phone, less where a narrow window (200 % zoom) needs the room.
  column: { paddingHorizontal: '6%', paddingTop: 24, paddingBottom: 24, gap: 16 },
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
  notes: { fontSize: 14 },
});
