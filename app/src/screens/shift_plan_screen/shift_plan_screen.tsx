/*
 * Draws one month of shifts twice, as a calendar grid and as a list of tiles, and lets the user
 * step from month to month. The month, its shifts and the loading flag come from the state hook;
 * the screen component passes them down, and the parts below it fetch no shifts themselves. While
 * a load runs, a progress view replaces the whole list, header and arrows included. The screen
 * therefore remembers which arrow was pressed and hands it to the new header, which gives that
 * arrow the focus back and then clears the note.
 */
import { forwardRef, memo, useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, FlatList, Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { browserRefreshAction } from '../../components/app_bar';
import { Icon } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { OfflineNotice } from '../../components/offline_notice';
import { Screen } from '../../components/screen';
import { germanMonthYear } from '../../format/date_names';
import { dateText, twoDigits } from '../../format/dates';
import { cellDay, monthLayout, WEEKDAY_CAPTIONS } from '../../format/months';
import type { ShiftAssignment } from '../../models/shift';
import { argbToCss, shiftCodeColors } from '../../models/shift_colors';
import { scheduleSource } from '../../services/offline_plan';
import { type AppTheme, useAppTheme } from '../../theme/app_theme';
import { _dayMap, _formatShiftTime, _monthRange } from './calendar';
import { ExportButton } from './export_button';
import { ExtraChip } from './extra_chip';
import { useShiftPlanScreenState } from './shift_plan_state';

/**
 * Shared by the day cells and the blank cells, so a week keeps one height whether or not its cells
 * hold a day. Content taller than this is cut off by the day style.
 */
const DAY_CELL_HEIGHT = 72;
/**
 * The most extras a calendar cell draws. A shift with three extras shows the first two here, while
 * its tile in the list shows all three.
 */
const CALENDAR_EXTRAS = 2;

/** The fixed colours of a known shift code, else the theme's neutral pair. */
function codeColors(code: string, theme: AppTheme): { background: string; text: string } {
  // Null means that the code has no fixed colours. Known colours are stored as ARGB values and
  // must be converted before a style can use them.
  const known = shiftCodeColors(code);
  return known === null
    ? { background: theme.colors.surfaceContainerHighest, text: theme.colors.onSurfaceVariant }
    : { background: argbToCss(known.background), text: argbToCss(known.text) };
}

/**
 * Memoised because a month has about thirty of these: a cell is drawn again only when one of its
 * props or the theme changes. The date text serves only the test IDs; the number shown comes from
 * `day`.
 */
const DayCell = memo(function DayCell({
  date,
  day,
  weekend,
  isToday,
  entry,
}: {
  date: string;
  day: number;
  weekend: boolean;
  isToday: boolean;
  /**
   * Undefined on a day without a shift; the cell then shows only its number.
   */
  entry: ShiftAssignment | undefined;
}) {
  const theme = useAppTheme();
  // Null exactly when there is no entry. The check of both further down is there for the type
  // checker, which cannot link the two values.
  const colors = entry === undefined ? null : codeColors(entry.shift_code, theme);
  return (
    <View
      style={[
        styles.day,
        {
          borderColor: isToday ? theme.colors.primary : theme.colors.outlineVariant,
          borderWidth: isToday ? 2 : 1,
          backgroundColor: weekend ? theme.colors.surfaceContainerHighest : theme.colors.surface,
        },
      ]}
      testID={`day-${date}`}
    >
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {String(day)}
      </Text>
      {entry !== undefined && colors !== null ? (
        <>
          <View style={[styles.codeLabel, { backgroundColor: colors.background }]} testID={`code-${date}`}>
            <Text style={[styles.codeLabelText, { color: colors.text }]} numberOfLines={1}>
              {entry.shift_code}
            </Text>
          </View>
          {entry.extras.length > 0 ? (
            <View style={styles.dayExtras}>
              {entry.extras.slice(0, CALENDAR_EXTRAS).map((extra, index) => (
                <ExtraChip key={index} extra={extra} compact />
              ))}
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
});

const Calendar = memo(function Calendar({ month, shifts }: { month: Date; shifts: readonly ShiftAssignment[] }) {
  const theme = useAppTheme();
  const layout = monthLayout(month);
  // A cell takes a single entry per date. Should a date have several shifts, the calendar shows
  // just the one this map returns, while the list below has a tile for each.
  const days = _dayMap(shifts);
  // Compared as text with each cell's date, so both must be in the form that `dateText` gives. It
  // is read at render time.
  const today = dateText(new Date());
  // The day's two digits follow the month's prefix.
  const prefix = dateText(month).slice(0, -2);
  // The captions double as React keys in the first row, so they must differ from one another.
  return (
    <Card style={[styles.card, { borderRadius: theme.components.card.borderRadius }]} testID="shift-calendar">
      <View style={styles.calendar}>
        <View style={styles.week}>
          {WEEKDAY_CAPTIONS.map((caption) => (
            <Text key={caption} variant="labelSmall" style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>
              {caption}
            </Text>
          ))}
        </View>
        {Array.from({ length: layout.rows }, (_, row) => (
          <View key={row} style={styles.week}>
            {WEEKDAY_CAPTIONS.map((_caption, column) => {
              const day = cellDay(layout, row, column);
              // A position outside the month still takes up its seventh of the row; without this
              // view the remaining days would stretch and leave their weekday columns.
              if (day === null) return <View key={column} style={styles.blank} />;
              // Must match the keys of the day map character for character, hence the padding: day
              // 5 is appended as "05", not "5".
              const date = prefix + twoDigits(day);
              // The weekend test counts columns from 0, so columns 5 and 6 are Saturday and Sunday
              // only as long as the week starts on Monday.
              return (
                <DayCell
                  key={column}
                  date={date}
                  day={day}
                  weekend={column >= 5}
                  isToday={date === today}
                  entry={days.get(date)}
                />
              );
            })}
          </View>
        ))}
      </View>
    </Card>
  );
});

/**
 * Unlike a calendar cell, a tile shows every extra. The extras are keyed by position, so two equal
 * ones in a shift do not clash.
 */
const ShiftTile = memo(function ShiftTile({ entry, testID }: { entry: ShiftAssignment; testID: string }) {
  const theme = useAppTheme();
  const colors = codeColors(entry.shift_code, theme);
  return (
    <Card style={[styles.card, { borderRadius: theme.components.card.borderRadius }]} testID={testID}>
      <View style={styles.tile}>
        <View style={[styles.codeBox, { backgroundColor: colors.background }]}>
          <Text style={[styles.codeBoxText, { color: colors.text }]} numberOfLines={1}>
            {entry.shift_code}
          </Text>
        </View>
        <View style={styles.tileText}>
          <Text variant="bodyLarge" style={styles.tileTitle}>
            {entry.shift_name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {_formatShiftTime(entry)}
          </Text>
          {entry.extras.length > 0 ? (
            <View style={styles.tileExtras}>
              {entry.extras.map((extra, index) => (
                <ExtraChip key={index} extra={extra} />
              ))}
            </View>
          ) : null}
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {entry.date}
        </Text>
      </View>
    </Card>
  );
});

/**
 * Names both the direction of a step and the button to focus afterwards; `step` in the screen
 * turns it into −1 or 1.
 */
type Arrow = 'previous' | 'next';

interface MonthArrowProps {
  icon: 'chevron-left' | 'chevron-right';
  /**
   * The button's only name for a screen reader, as the icon itself is hidden from it.
   */
  label: string;
  onPress: () => void;
}

/** A round icon button whose ref is the button itself, so that the focus can be put back on it. */
const MonthArrow = forwardRef<View, MonthArrowProps>(function MonthArrow({ icon, label, onPress }, ref) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      ref={ref}
      onPress={onPress}
      borderless
      centered
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.arrow}
    >
      <Icon name={icon} size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
    </TouchableRipple>
  );
});

/** Puts the keyboard's (or the screen reader's) focus on the view. */
function focusView(view: View | null) {
  // The ref is empty while its arrow is not mounted; there is nothing to focus then.
  if (view === null) return;
  // In the browser the ref holds the DOM element, hence the cast. On a device there is no such
  // element, so the screen reader is moved by an accessibility event.
  if (Platform.OS === 'web') (view as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/**
 * Everything above the tiles. It also shows the message for an empty month, so the list needs no
 * empty component. A failed load arrives here as zero shifts too and gives the same message.
 */
function PlanHead({
  month,
  shifts,
  onStep,
  refocus,
  onRefocused,
}: {
  month: Date;
  shifts: readonly ShiftAssignment[];
  onStep: (arrow: Arrow) => void;
  /** The arrow pressed last: the load in between took it off the screen, so it gets the focus back. */
  refocus: Arrow | null;
  onRefocused: () => void;
}) {
  const theme = useAppTheme();
  const previous = useRef<View>(null);
  const next = useRef<View>(null);
  // Runs after the arrows are mounted, so their refs are filled. Reporting back sets `refocus` to
  // null; otherwise the next reload of the same month would mount this head again and pull the
  // focus to an old arrow.
  useEffect(() => {
    if (refocus === null) return;
    focusView((refocus === 'previous' ? previous : next).current);
    onRefocused();
  }, [refocus, onRefocused]);
  return (
    <>
      <View style={styles.monthRow}>
        <MonthArrow ref={previous} icon="chevron-left" label="Vorheriger Monat" onPress={() => onStep('previous')} />
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.monthTitle} testID="month-title">
          {germanMonthYear(month)}
        </Text>
        <MonthArrow ref={next} icon="chevron-right" label="Naechster Monat" onPress={() => onStep('next')} />
      </View>
      <Text
        variant="bodyMedium"
        style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        testID="shift-count"
      >
        {`${shifts.length} Schichten`}
      </Text>
      <ExportButton month={month} />
      <Calendar month={month} shifts={shifts} />
      {shifts.length > 0 ? (
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
          Schichtliste
        </Text>
      ) : (
        <Card style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}>
          <Card.Content>
            <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
              Kein Dienstplan fuer diesen Monat
            </Text>
          </Card.Content>
        </Card>
      )}
    </>
  );
}

/** The shift plan tab: the employee's own month as a calendar and as a list, month by month. */
export function ShiftPlanScreen() {
  const state = useShiftPlanScreenState();
  const { _currentMonth: month, _load, _changeMonth } = state;
  // Kept here and not in `PlanHead`, which is unmounted during a load and would lose it.
  const [refocus, setRefocus] = useState<Arrow | null>(null);
  // Keeps its identity, as the effect in `PlanHead` depends on it.
  const refocused = useCallback(() => setRefocus(null), []);
  const reload = useCallback(() => _load(month), [_load, month]);
  // Pressing the left arrow stores 'previous' and loads the month at −1; once the list is back,
  // `PlanHead` focuses the left arrow and the note returns to null.
  const step = useCallback(
    (arrow: Arrow) => {
      setRefocus(arrow);
      _changeMonth(arrow === 'previous' ? -1 : 1);
    },
    [_changeMonth],
  );
  // The list's own refresh spinner stays off because the progress view takes the list's place.
  // Tile keys combine id and index, so a repeated id still gives distinct keys.
  return (
    <Screen title="Mein Dienstplan" actions={browserRefreshAction(() => void _load(month))} testID="shift-plan-screen">
      {state.isLoading ? (
        <LoadingView testID="shift-plan-progress" />
      ) : (
        <FlatList
          data={state.shifts}
          keyExtractor={(entry, index) => `${entry.id}-${index}`}
          renderItem={({ item, index }) => <ShiftTile entry={item} testID={`shift-tile-${index}`} />}
          ListHeaderComponent={
            <>
              <OfflineNotice source={scheduleSource(_monthRange(month).first)} onReload={reload} />
              <PlanHead month={month} shifts={state.shifts} onStep={step} refocus={refocus} onRefocused={refocused} />
            </>
          }
          contentContainerStyle={styles.list}
          refreshing={false}
          onRefresh={() => void _load(month)}
          testID="shift-list"
        />
      )}
    </Screen>
  );
}

/**
 * Some numbers belong together. A 24-wide icon centred in a 48-wide arrow has 12 on either side,
 * which the month row's margin of −12 cancels: the arrow starts at 16 − 12 = 4 and its icon at 4 +
 * 12 = 16, level with the list's padding. Change the arrow or icon size and that margin must
 * follow. Likewise the code label's minimum height of 14 equals its text's line height.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24 },
  card: { marginVertical: 4 },
  // The arrows' touch areas reach into the list's padding, their icons staying in line with the
  // content below: the title between them then has room for "September" at 200 % zoom.
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: -12 },
  arrow: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  // Between the arrows, wrapping there rather than running under them.
  monthTitle: { fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  centred: { textAlign: 'center', marginBottom: 8 },
  heading: { fontWeight: '600', marginTop: 16, marginBottom: 8 },
  calendar: { padding: 8 },
  week: { flexDirection: 'row' },
  caption: { flex: 1, textAlign: 'center', fontWeight: '600', paddingVertical: 6 },
  blank: { flex: 1, height: DAY_CELL_HEIGHT, margin: 1 },
  day: {
    flex: 1,
    height: DAY_CELL_HEIGHT,
    margin: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // As high as a line of its text, so that the label of an empty code shows as well.
  codeLabel: { borderRadius: 3, paddingHorizontal: 4, marginTop: 2, minHeight: 14 },
  codeLabelText: { fontSize: 10, lineHeight: 14, fontWeight: '700' },
  dayExtras: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 2,
    rowGap: 1,
    marginTop: 2,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  codeBox: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  codeBoxText: { fontWeight: '700' },
  tileText: { flex: 1 },
  tileTitle: { fontWeight: '500' },
  tileExtras: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
});
