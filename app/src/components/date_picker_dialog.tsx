import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import { Button, Divider, HelperText, Text, TouchableRipple } from 'react-native-paper';

import { dateText, germanDate } from '../format/dates';
import { monthStart, shiftMonth, WEEKDAY_CAPTIONS } from '../format/months';
import { useAppTheme } from '../theme/app_theme';
import { AppTextField } from './app_text_field';
import type { ShowDialog } from './dialog_host';
import { DialogActions, MAX_WIDTH, NARROW_MARGIN } from './dialog_layer';
import { Icon } from './icon';
import { RoundIconButton } from './picker_parts';
import {
  canStep,
  clampDay,
  DATE_PICKER_TEXTS,
  dayAfterKey,
  type DayBounds,
  dayHeadline,
  dayName,
  isWithin,
  maskTypedDay,
  monthGrid,
  monthInYear,
  monthTitle,
  parseTypedDay,
  sameDay,
  TYPED_DAY_PATTERN,
  WEEKDAY_NAMES,
  yearsOf,
} from './picker_rules';

export interface PickDateOptions {
  /** The day chosen when the dialog opens (moved into the bounds if it lies outside them). */
  initial: Date;
  bounds: DayBounds;
}

/**
 * Asks for a day: the dialog "Datum waehlen" with a month calendar and a typed entry. Gives the
 * day saved, or undefined when the user closes it ("Schliessen", a tap outside, Escape, Back).
 */
export function pickDate(dialog: ShowDialog, options: PickDateOptions): Promise<Date | undefined> {
  return dialog<Date>(({ resolve, dismiss }) => <DatePickerDialog {...options} onSave={resolve} onClose={dismiss} />, {
    title: DATE_PICKER_TEXTS.title,
    testID: 'date-picker',
    narrowMargins: true,
  });
}

// A day's cell at most, and the circle drawn inside it (the whole cell where cells are small).
const CELL = 48;
const CIRCLE_INSET = 4;
const SIDE = 12;

/**
 * The padding at the sides of the dialog's content: 12, less where seven days of 48 would not
 * fit beside each other otherwise (none on a 360 dp phone, where they just fit).
 */
function sidePadding(windowWidth: number): number {
  // The dialog's narrow margins on both sides, and the widest it grows.
  const surface = Math.min(MAX_WIDTH, windowWidth - 2 * NARROW_MARGIN);
  return Math.max(0, Math.min(SIDE, Math.floor((surface - 7 * CELL) / 2)));
}

interface DatePickerDialogProps extends PickDateOptions {
  onSave: (day: Date) => void;
  onClose: () => void;
}

type Mode = 'calendar' | 'input';

/**
 * The picker below the dialog's title: the chosen day, the switch between calendar and typed
 * entry, then the month or the field, and "Schliessen" and "Speichern". A typed day is saved only
 * once it is a day within the bounds; until then "Speichern" shows what is wrong and keeps the
 * dialog open, so no other day is ever saved in its place.
 */
export function DatePickerDialog({ initial, bounds, onSave, onClose }: DatePickerDialogProps) {
  const theme = useAppTheme();
  const padding = sidePadding(useWindowDimensions().width);
  const [mode, setMode] = useState<Mode>('calendar');
  const [selected, setSelected] = useState(() => clampDay(initial, bounds));
  const [month, setMonth] = useState(() => monthStart(selected));
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const field = useRef<{ focus(): void } | null>(null);

  const typedRead = mode === 'input' ? parseTypedDay(typed, bounds) : null;
  const typedDay = typedRead?.day ?? null;
  const shown = mode === 'calendar' ? selected : typedDay;

  const toInput = () => {
    setTyped(germanDate(selected));
    setError(null);
    setMode('input');
  };
  const toCalendar = () => {
    // A typed day that is not valid is dropped; the calendar shows the day chosen before it.
    if (typedDay !== null) {
      setSelected(typedDay);
      setMonth(monthStart(typedDay));
    }
    setMode('calendar');
  };
  const save = () => {
    if (mode === 'calendar') {
      onSave(selected);
      return;
    }
    if (typedRead === null) return;
    if (typedRead.day !== null) onSave(typedRead.day);
    else {
      setError(typedRead.error);
      field.current?.focus();
    }
  };
  const changeTyped = (text: string) => {
    const masked = maskTypedDay(text);
    setTyped(masked);
    // Complete, it says at once what is wrong with it; while being typed, nothing yet.
    setError(masked.length === 10 ? parseTypedDay(masked, bounds).error : null);
  };

  return (
    <>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollInner, { paddingHorizontal: padding }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.headline, { paddingLeft: 2 * SIDE - padding }]}>
          <Text
            variant="titleLarge"
            style={[styles.headlineText, { color: theme.colors.onSurface }]}
            aria-live="polite"
            testID="date-picker-headline"
          >
            {shown !== null ? dayHeadline(shown) : TYPED_DAY_PATTERN}
          </Text>
          <RoundIconButton
            icon={mode === 'calendar' ? 'pencil-outline' : 'calendar'}
            label={mode === 'calendar' ? DATE_PICKER_TEXTS.typeInDate : DATE_PICKER_TEXTS.pickFromCalendar}
            onPress={mode === 'calendar' ? toInput : toCalendar}
          />
        </View>
        <Divider style={styles.divider} />
        {mode === 'calendar' ? (
          <MonthCalendar
            month={month}
            selected={selected}
            bounds={bounds}
            onMonth={setMonth}
            // A day is picked from the month shown: the month stays.
            onPick={setSelected}
          />
        ) : (
          <View style={styles.input}>
            <AppTextField
              ref={(node) => {
                field.current = node;
              }}
              label={DATE_PICKER_TEXTS.field}
              value={typed}
              onChangeText={changeTyped}
              onBlur={() => {
                if (typed !== '') setError(parseTypedDay(typed, bounds).error);
              }}
              onSubmitEditing={save}
              placeholder={TYPED_DAY_PATTERN}
              keyboardType="number-pad"
              maxLength={10}
              error={error !== null}
              autoFocus
              aria-invalid={error !== null}
              testID="date-picker-field"
            />
            <HelperText
              type={error !== null ? 'error' : 'info'}
              visible
              role={error !== null ? 'alert' : undefined}
              style={styles.helper}
            >
              {error ?? TYPED_DAY_PATTERN}
            </HelperText>
          </View>
        )}
      </ScrollView>
      <DialogActions>
        <Button mode="text" onPress={onClose}>
          {DATE_PICKER_TEXTS.close}
        </Button>
        <Button mode="contained" onPress={save}>
          {DATE_PICKER_TEXTS.save}
        </Button>
      </DialogActions>
    </>
  );
}

interface MonthCalendarProps {
  month: Date;
  selected: Date;
  bounds: DayBounds;
  onMonth: (month: Date) => void;
  onPick: (day: Date) => void;
}

const WEB = Platform.OS === 'web';

/**
 * ARIA that only the browser draws (React Native's own types know no grid cells): the grid's
 * roles and its cells' state; nothing on a device.
 */
function webOnly(props: Record<string, unknown>): Partial<ViewProps> {
  return WEB ? (props as Partial<ViewProps>) : {};
}

/**
 * The month's title, which opens the list of years, and its arrows; below them the weekday
 * captions and the days, or the years while their list is open.
 */
function MonthCalendar({ month, selected, bounds, onMonth, onPick }: MonthCalendarProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(CELL * 7);
  // The day the keyboard is on; the grid's one tab stop (the chosen day until a key moves it).
  const [focusDay, setFocusDay] = useState<Date | null>(null);
  const cells = useRef(new Map<string, View>());
  const pendingFocus = useRef<string | null>(null);
  const [choosingYear, setChoosingYear] = useState(false);
  const yearButton = useRef<View>(null);
  // After a year is chosen its button is gone: the focus goes back to the title that opened the list.
  const focusYearButton = useRef(false);
  const today = new Date();
  const title = monthTitle(month);
  const cell = Math.min(CELL, Math.floor(width / 7));

  const inMonth = (day: Date | null): day is Date =>
    day !== null && day.getMonth() === month.getMonth() && day.getFullYear() === month.getFullYear();
  const grid = monthGrid(month);
  const tabStop =
    [focusDay, selected].find((day) => inMonth(day) && isWithin(day, bounds)) ??
    grid.flat().find((day): day is Date => day !== null && isWithin(day, bounds)) ??
    null;

  useEffect(() => {
    if (!WEB) return;
    if (focusYearButton.current) {
      focusYearButton.current = false;
      (yearButton.current as unknown as HTMLElement | null)?.focus();
    }
    const key = pendingFocus.current;
    if (key === null) return;
    pendingFocus.current = null;
    (cells.current.get(key) as unknown as HTMLElement | undefined)?.focus();
  });

  const register = useCallback((key: string, node: View | null) => {
    if (node === null) cells.current.delete(key);
    else cells.current.set(key, node);
  }, []);

  const onKey = useCallback(
    (day: Date, key: string): boolean => {
      if (key === ' ') {
        onPick(day);
        return true;
      }
      const next = dayAfterKey(day, key, bounds);
      if (next === null) return false;
      setFocusDay(next);
      if (next.getMonth() !== day.getMonth() || next.getFullYear() !== day.getFullYear()) onMonth(monthStart(next));
      pendingFocus.current = dateText(next);
      return true;
    },
    [bounds, onMonth, onPick],
  );

  return (
    <View>
      <View style={styles.monthRow}>
        <TouchableRipple
          ref={yearButton}
          onPress={() => setChoosingYear((open) => !open)}
          borderless
          accessibilityRole="button"
          accessibilityLabel={`${title}, ${DATE_PICKER_TEXTS.chooseYear}`}
          aria-expanded={choosingYear}
          style={styles.yearButton}
          testID="date-picker-year-button"
        >
          <View style={styles.yearButtonInner}>
            <Text
              variant="titleSmall"
              style={[styles.monthTitle, { color: theme.colors.onSurface }]}
              aria-live="polite"
              accessibilityLiveRegion="polite"
              testID="date-picker-month"
            >
              {title}
            </Text>
            <Icon
              name={choosingYear ? 'menu-up' : 'menu-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
              aria-hidden
            />
          </View>
        </TouchableRipple>
        {choosingYear ? null : (
          <View style={styles.arrows}>
            <RoundIconButton
              icon="chevron-left"
              label={DATE_PICKER_TEXTS.previous}
              disabled={!canStep(month, -1, bounds)}
              onPress={() => onMonth(shiftMonth(month, -1))}
            />
            <RoundIconButton
              icon="chevron-right"
              label={DATE_PICKER_TEXTS.next}
              disabled={!canStep(month, 1, bounds)}
              onPress={() => onMonth(shiftMonth(month, 1))}
            />
          </View>
        )}
      </View>
      {choosingYear ? (
        <YearList
          bounds={bounds}
          shown={month.getFullYear()}
          onYear={(year) => {
            onMonth(monthInYear(month, year, bounds));
            setChoosingYear(false);
            focusYearButton.current = true;
          }}
        />
      ) : (
        <View
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          style={styles.grid}
          {...webOnly({ role: 'grid', 'aria-label': title })}
        >
          <View style={styles.week} {...webOnly({ role: 'row' })}>
            {WEEKDAY_CAPTIONS.map((caption, column) => (
              <View
                key={caption}
                style={[styles.caption, { width: cell }]}
                {...webOnly({ role: 'columnheader', 'aria-label': WEEKDAY_NAMES[column] })}
              >
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} aria-hidden={WEB}>
                  {caption}
                </Text>
              </View>
            ))}
          </View>
          {grid.map((week, row) => (
            <View key={row} style={styles.week} {...webOnly({ role: 'row' })}>
              {week.map((day, column) =>
                day === null ? (
                  <View key={column} style={{ width: cell, height: cell }} {...webOnly({ role: 'gridcell' })} />
                ) : (
                  <DayCell
                    key={column}
                    day={day}
                    size={cell}
                    selected={sameDay(day, selected)}
                    today={sameDay(day, today)}
                    enabled={isWithin(day, bounds)}
                    tabStop={tabStop !== null && sameDay(day, tabStop)}
                    onPick={onPick}
                    onKey={onKey}
                    register={register}
                  />
                ),
              )}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

interface YearListProps {
  bounds: DayBounds;
  /** The year of the month shown, marked as chosen. */
  shown: number;
  onYear: (year: number) => void;
}

/** The years within the bounds, one of them chosen: a choice of one (radio buttons). */
function YearList({ bounds, shown, onYear }: YearListProps) {
  const theme = useAppTheme();
  const thisYear = new Date().getFullYear();
  return (
    <View style={styles.years} role="radiogroup" aria-label={DATE_PICKER_TEXTS.years}>
      {yearsOf(bounds).map((year) => {
        const chosen = year === shown;
        return (
          <TouchableRipple
            key={year}
            onPress={() => onYear(year)}
            borderless
            role="radio"
            aria-checked={chosen}
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={String(year)}
            style={[
              styles.year,
              chosen && { backgroundColor: theme.colors.primary },
              year === thisYear && !chosen && { borderWidth: 1, borderColor: theme.colors.primary },
            ]}
            testID={`year-${year}`}
          >
            <Text
              variant="bodyLarge"
              style={{
                color: chosen
                  ? theme.colors.onPrimary
                  : year === thisYear
                    ? theme.colors.primary
                    : theme.colors.onSurface,
              }}
            >
              {year}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

interface DayCellProps {
  day: Date;
  size: number;
  selected: boolean;
  today: boolean;
  enabled: boolean;
  tabStop: boolean;
  onPick: (day: Date) => void;
  /** A key pressed on the cell; true when it was the grid's. */
  onKey: (day: Date, key: string) => boolean;
  register: (key: string, node: View | null) => void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * One day: the whole cell (up to 48 square) is its touch area, a circle inside it marks the
 * chosen day (filled) and today (outlined). In the browser a cell of the grid with the selection
 * on it; on a device a button whose state says it is selected.
 */
const DayCell = memo(function DayCell({
  day,
  size,
  selected,
  today,
  enabled,
  tabStop,
  onPick,
  onKey,
  register,
}: DayCellProps) {
  const theme = useAppTheme();
  const key = dateText(day);
  const name = dayName(day);
  const circle = size >= 40 ? size - 2 * CIRCLE_INSET : size;
  const textColour = selected ? theme.colors.onPrimary : today ? theme.colors.primary : theme.colors.onSurface;
  const accessibility: Partial<ViewProps> = WEB
    ? webOnly({
        role: 'gridcell',
        'aria-label': name,
        'aria-selected': selected,
        'aria-disabled': !enabled,
        ...(today ? { 'aria-current': 'date' } : {}),
        tabIndex: tabStop ? 0 : -1,
        onKeyDown: (event: KeyEvent) => {
          if (onKey(day, event.key)) event.preventDefault();
        },
      })
    : {
        accessibilityRole: 'button',
        accessibilityLabel: name,
        accessibilityState: { selected, disabled: !enabled },
        ...(today ? { accessibilityHint: 'Heute' } : {}),
      };
  return (
    <Pressable
      ref={(node) => register(key, node)}
      onPress={() => onPick(day)}
      disabled={!enabled}
      style={[styles.cell, { width: size, height: size }]}
      testID={`day-${key}`}
      {...accessibility}
    >
      <View
        style={[
          styles.circle,
          { width: circle, height: circle, borderRadius: circle / 2 },
          selected && { backgroundColor: theme.colors.primary },
          today && !selected && { borderWidth: 1, borderColor: theme.colors.primary },
        ]}
      >
        <Text variant="bodyLarge" style={[{ color: textColour }, !enabled && styles.disabled]}>
          {day.getDate()}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollInner: { paddingBottom: 8 },
  // In line with the dialog's title (24 from the edge) whatever the sides' padding.
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headlineText: { flex: 1, flexShrink: 1 },
  divider: { marginTop: 8, marginBottom: 4 },
  // The title at the left, the arrows at the right; where both do not fit on one line (large
  // text, a narrow window) the arrows move below the title instead of lying over it.
  monthRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  yearButton: { flexShrink: 1, minHeight: 48, justifyContent: 'center', borderRadius: 24 },
  yearButtonInner: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 12, paddingRight: 8 },
  monthTitle: { flexShrink: 1, paddingVertical: 4 },
  arrows: { flexDirection: 'row', marginLeft: 'auto' },
  grid: { alignItems: 'center' },
  years: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  year: { minWidth: 88, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row' },
  caption: { height: 32, alignItems: 'center', justifyContent: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  input: { paddingHorizontal: 12, paddingTop: 12 },
  helper: { paddingHorizontal: 0 },
});
