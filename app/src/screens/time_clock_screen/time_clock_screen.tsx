/*
 * Draws the time clock tab from one state object: while loading it shows a progress view, after a
 * failed load a retry view, otherwise a list of the day's entries whose header holds the clock,
 * the button and the cards. Data comes down as props from the top component, and refresh and clock
 * actions go back up through the callbacks it hands on. The current time travels separately as a
 * `ClockNow` object, which the ticking texts read through selector functions. The memoised cards
 * can therefore sit out a tick, provided that selectors, styles and callbacks keep their identity
 * between renders.
 */
import { memo, type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text as NativeText,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { browserRefreshAction } from '../../components/app_bar';
import { Icon, type IconName } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import { withOpacity } from '../../format/colours';
import { longGermanDate } from '../../format/date_names';
import { hoursMinutesSeconds } from '../../format/dates';
import { MONOSPACE } from '../../format/fonts';
import { decimalText } from '../../format/numbers';
import { useFocusHandover } from '../../hooks/use_focus_handover';
import { useFocusRing } from '../../hooks/use_focus_ring';
import type { ClockStatus, DailySummary, TimeEntry } from '../../models/time_entry';
import { useAppTheme, useStatusColors } from '../../theme/app_theme';
import { ClockNow, useNow, useNowText } from './clock_now';
import {
  _elapsedSinceClockedIn,
  _entrySubtitle,
  _entryTitle,
  _formatDuration,
  _formatTime,
  _remainingWorkTime,
  TARGET_TEXT,
} from './time_clock_rules';
import { useTimeClockScreenState } from './time_clock_state';

/**
 * Length of the button's fade before the theme's animation scale is applied: a scale of 1 gives
 * 300 ms, a scale of 0 no fade at all.
 */
const COLOUR_CHANGE_MS = 300;

// ---------------------------------------------------------------------------------------------
// The screen

/** The time clock tab: live clock, the clock button, the running and remaining time, today's records. */
export function TimeClockScreen() {
  const state = useTimeClockScreenState();
  const body = useRef<View>(null);
  // Loading is tested first, so a retry shows the progress view even if the error of the previous
  // attempt is still set.
  const shown = state._loading ? 'loading' : state._loadError ? 'error' : 'data';
  // The reload after a clock request replaces the body; the keyboard user lands on the clock
  // button (or "Erneut versuchen") again instead of the top of the page.
  useFocusHandover(body, shown);

  // Only one of the three bodies is mounted at a time. Going through `loading` unmounts
  // `ClockBody`, so the list and the clock button start afresh afterwards, with no scroll position
  // or half-finished colour fade carried over.
  let content: ReactNode;
  if (shown === 'loading') {
    content = <LoadingView testID="time-clock-progress" />;
  } else if (shown === 'error') {
    content = <LoadErrorView onRetry={state._load} />;
  } else {
    content = (
      <ClockBody
        now={state._now}
        status={state._status}
        summary={state._summary}
        entries={state._entries}
        busy={state._busy}
        onRefresh={state._load}
        onClockIn={state._clockIn}
        onClockOut={state._clockOut}
        clockButton={state.clockButton}
      />
    );
  }
  // The wrapping `View` stays mounted while its content is swapped, which gives the focus handover
  // a lasting container to work in. `collapsable={false}` keeps React Native from flattening it
  // away and leaving the ref without a native view.
  return (
    <Screen title="Zeiterfassung" actions={browserRefreshAction(() => void state._load())}>
      <View ref={body} style={styles.fill} collapsable={false}>
        {content}
      </View>
    </Screen>
  );
}

/**
 * The retry button does not wait for the promise or show progress of its own; feedback comes from
 * the parent switching to another body.
 */
function LoadErrorView({ onRetry }: { onRetry: () => Promise<void> }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon name="lan-disconnect" size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.errorText}>
        Laden fehlgeschlagen
      </Text>
      <Button mode="text" icon="refresh" onPress={() => void onRetry()}>
        Erneut versuchen
      </Button>
    </View>
  );
}

/**
 * Extends the header's props so that `ClockBody` can take out its own two and spread the rest on
 * to `ClockHeader`. A new header prop needs declaring only in `ClockHeaderProps`.
 */
interface ClockBodyProps extends ClockHeaderProps {
  entries: readonly TimeEntry[];
  onRefresh: () => Promise<void>;
}

/**
 * Kept at module level so that the list gets the same function on every render. `EntryCard` is
 * memoised, so a row whose entry object is unchanged is not rendered again.
 */
const renderEntry: ListRenderItem<TimeEntry> = ({ item }) => <EntryCard entry={item} />;
/**
 * List keys must be strings and unique among the rows; two entries with the same id would confuse
 * React's matching of rows.
 */
const entryKey = (entry: TimeEntry) => String(entry.id);

/**
 * The header is passed as an element, not as an inline component function. Such a function would
 * be a new component type on each render, so React would remount the header and lose the button's
 * focus and running fade.
 */
function ClockBody({ entries, onRefresh, ...header }: ClockBodyProps) {
  // Drops the promise, since the list expects a callback without a result, and changes only when
  // `onRefresh` does.
  const refresh = useCallback(() => void onRefresh(), [onRefresh]);
  return (
    <FlatList
      data={entries}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      ListHeaderComponent={<ClockHeader {...header} />}
      ListEmptyComponent={NoEntriesCard}
      // The reload shows the progress indicator in place of the list, so the list's own stays off.
      refreshing={false}
      onRefresh={refresh}
      contentContainerStyle={styles.list}
      testID="time-clock-list"
    />
  );
}

/**
 * `status` and `summary` may each be null, and the header copes with either one missing. `now` has
 * to be the same object from render to render, or the memoised parts below it gain nothing.
 */
interface ClockHeaderProps {
  now: ClockNow;
  clockButton: RefObject<View | null>;
  status: ClockStatus | null;
  summary: DailySummary | null;
  busy: boolean;
  onClockIn: () => Promise<void>;
  onClockOut: () => Promise<void>;
}

// Below this width (a small phone, or the browser zoomed to 200 %) the clock, the button and the
// running card take less room, so that nothing overlaps.
const NARROW_WIDTH = 360;

const ClockHeader = memo(function ClockHeader({
  now,
  clockButton,
  status,
  summary,
  busy,
  onClockIn,
  onClockOut,
}: ClockHeaderProps) {
  const theme = useAppTheme();
  // The comparison is strict: 360 still gets the normal layout, 359 the narrow one. The hook
  // re-renders the header when the window is resized or rotated, even if its props are unchanged.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // A null status counts as not clocked in, so the button then offers "Einstempeln" and the "Nicht
  // eingestempelt" line appears. The running card needs a start time as well: clocked in without
  // `since` shows neither the card nor that line.
  const clockedIn = status?.clocked_in ?? false;
  return (
    <View>
      <TickingText
        now={now}
        select={hoursMinutesSeconds}
        variant="displayMedium"
        style={narrow ? styles.clockNarrow : styles.clock}
        testID="live-clock"
      />
      <TickingText
        now={now}
        select={longGermanDate}
        variant="bodyMedium"
        style={styles.date}
        color={theme.colors.onSurfaceVariant}
      />
      <ClockButton
        ref={clockButton}
        narrow={narrow}
        clockedIn={clockedIn}
        busy={busy}
        onClockIn={onClockIn}
        onClockOut={onClockOut}
      />
      {clockedIn && status?.since != null ? (
        <RunningCard now={now} status={status} summary={summary} narrow={narrow} />
      ) : null}
      {!clockedIn ? (
        <Text variant="bodyLarge" style={styles.notClockedIn}>
          Nicht eingestempelt
        </Text>
      ) : null}
      {summary !== null ? <TotalsCard summary={summary} /> : null}
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        Heutige Eintraege
      </Text>
    </View>
  );
});

/**
 * The final style is built in the order font, colour, `style`, so later parts win: the narrow
 * clock's font size of 32 replaces that of `displayMedium`, and a colour inside `style` would beat
 * `color`. Pass `style` with a stable identity too, because a new object rebuilds the sheet.
 */
interface TickingTextProps {
  now: ClockNow;
  /** What the text shows of the time; keep its identity (a module function or a memoised one). */
  select: (now: Date) => string;
  variant: 'displayMedium' | 'titleLarge' | 'bodyMedium';
  /** A style of a style sheet, laid over the variant's font. */
  style: TextStyle;
  /** The text's colour; the theme's text colour by default. */
  color?: string;
  testID?: string;
}

/**
 * A text that follows `_now`. It is all that a tick changes: the cards and icons around it stay
 * as they are, and in the browser not even the text is re-rendered (the tick writes it into the
 * page). No live region: a screen reader reads the time when the user goes to it, not every
 * second.
 */
const TickingText = memo(function TickingText({ now, select, variant, style, color, testID }: TickingTextProps) {
  // Handed to the hook so that a tick can write straight into this element. The element must
  // therefore hold the selected text and nothing else.
  const element = useRef<NativeText>(null);
  const text = useNowText(now, select, element);
  const theme = useAppTheme();
  // React Native's own text, with a style sheet made once per theme: the browser then reuses its
  // compiled style on every tick instead of converting an inline style (Paper's text builds one
  // each time), which was most of what a tick cost.
  const sheet = useMemo(
    () =>
      StyleSheet.create({
        text: { ...theme.fonts[variant], color: color ?? theme.colors.onSurface, ...style },
      }),
    [theme, variant, style, color],
  );
  return (
    <NativeText ref={element} style={sheet.text} testID={testID}>
      {text}
    </NativeText>
  );
});

/**
 * `ref` is taken as an ordinary prop and ends up on the `Pressable`, the part that takes focus,
 * not on the area around it.
 */
interface ClockButtonProps {
  ref: RefObject<View | null>;
  narrow: boolean;
  clockedIn: boolean;
  busy: boolean;
  onClockIn: () => Promise<void>;
  onClockOut: () => Promise<void>;
}

/**
 * Derives every measure from the circle's diameter. The glow is 28 wider, so it shows 14 beyond
 * the edge on each side, and the area is 24 taller than the glow. For 168 that makes a glow of 196
 * and an area 220 high. The glow is positioned absolutely and takes no room itself, hence the
 * explicit height.
 */
function buttonStyles(size: number) {
  const glow = size + 28;
  return StyleSheet.create({
    area: { alignItems: 'center', justifyContent: 'center', height: glow + 24, marginVertical: 8 },
    glow: { position: 'absolute', width: glow, height: glow, borderRadius: glow / 2, opacity: 0.3 },
    press: { width: size, height: size, borderRadius: size / 2 },
    circle: {
      width: size,
      height: size,
      borderRadius: size / 2,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
  });
}

/**
 * Both sizes are built once when the module loads, so rendering merely picks one of them.
 */
const BUTTON = buttonStyles(168);
/**
 * With 124 the glow measures 152 and the area 176.
 */
const NARROW_BUTTON = buttonStyles(124);

/**
 * One animated value colours both the glow and the circle, so they cannot drift apart. `busy` is
 * passed on as accessibility state only; presses still reach the handlers while it is set.
 */
const ClockButton = memo(function ClockButton({
  ref,
  narrow,
  clockedIn,
  busy,
  onClockIn,
  onClockOut,
}: ClockButtonProps) {
  const theme = useAppTheme();
  const look = narrow ? NARROW_BUTTON : BUTTON;
  const status = useStatusColors();
  // Created once per mount, already at the end that matches the current status: 0 for clocked out,
  // 1 for clocked in. A button that mounts after a reload thus has its right colour at once,
  // without a fade.
  const [progress] = useState(() => new Animated.Value(clockedIn ? 1 : 0));
  // The status the colour was last sent towards. It equals the prop on mount, so the effect's
  // first run does nothing, and a run caused by a changed duration alone starts no new fade.
  const shownClockedIn = useRef(clockedIn);
  // Paper's animation scale: 0 where the device asks for reduced motion.
  const duration = COLOUR_CHANGE_MS * theme.animation.scale;
  useEffect(() => {
    if (shownClockedIn.current === clockedIn) return undefined;
    shownClockedIn.current = clockedIn;
    const target = clockedIn ? 1 : 0;
    // With no duration the value jumps to its end, and there is no animation to clean up.
    if (duration <= 0) {
      progress.setValue(target);
      return undefined;
    }
    // The native driver cannot animate a background colour, so this has to run in JavaScript.
    const animation = Animated.timing(progress, { toValue: target, duration, useNativeDriver: false });
    animation.start();
    // Stops the fade on unmount or when the status flips again. The next one starts from wherever
    // the value stands: stopped at 0.4 on the way to 1, it runs from 0.4 back to 0 over the full
    // duration.
    return () => animation.stop();
  }, [clockedIn, progress, duration]);
  // 0 maps to the success colour and 1 to the error colour. The mapping is made anew on each
  // render, so a theme change takes effect without touching the animated value.
  const colour = progress.interpolate({ inputRange: [0, 1], outputRange: [status.success, theme.colors.error] });
  // Names the action a press will perform, not the present state. Label and icon switch at once
  // while the colour is still fading.
  const label = clockedIn ? 'Ausstempeln' : 'Einstempeln';
  const icon: IconName = clockedIn ? 'logout' : 'login';
  const focusRing = useFocusRing();

  // The glow comes first so that it lies behind the button, and it ignores pointer events, so only
  // the circle itself reacts to a press.
  return (
    <View style={look.area}>
      <Animated.View style={[look.glow, { backgroundColor: colour }]} pointerEvents="none" />
      <Pressable
        ref={ref}
        onPress={() => void (clockedIn ? onClockOut() : onClockIn())}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        aria-busy={busy}
        testID="clock-button"
        onFocus={focusRing.onFocus}
        onBlur={focusRing.onBlur}
        style={({ pressed }: { pressed: boolean }) => [
          look.press,
          pressed && styles.pressed,
          focusRing.ring && {
            outlineColor: theme.colors.onSurface,
            outlineStyle: 'solid',
            outlineWidth: 3,
            outlineOffset: 4,
          },
        ]}
      >
        <Animated.View style={[look.circle, { backgroundColor: colour }]}>
          <Icon name={icon} size={narrow ? 36 : 48} color={theme.colors.onPrimary} />
          <Text variant="titleMedium" style={[styles.buttonLabel, { color: theme.colors.onPrimary }]}>
            {label}
          </Text>
        </Animated.View>
      </Pressable>
    </View>
  );
});

/**
 * `RemainingTime` shares these props and is used without `narrow`, which is why that one is
 * optional.
 */
interface RunningCardProps {
  now: ClockNow;
  status: ClockStatus;
  summary: DailySummary | null;
  /** The halves one above the other, divided by a horizontal line. */
  narrow?: boolean;
}

/**
 * Expects a status with a start time; `ClockHeader` mounts it only then, so the empty-string
 * fallback for `since` merely satisfies the type. A null summary is allowed and passed on to the
 * remaining-time rule.
 */
const RunningCard = memo(function RunningCard({ now, status, summary, narrow = false }: RunningCardProps) {
  const theme = useAppTheme();
  const colours = useStatusColors();
  const secondary = theme.colors.onSurfaceVariant;
  // Memoised on `status`, since a new function on each render would defeat the memo of
  // `TickingText`.
  const runningText = useCallback((time: Date) => _formatDuration(_elapsedSinceClockedIn(status, time)), [status]);

  return (
    <Card
      mode="elevated"
      style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}
      testID="running-card"
    >
      <View style={narrow ? styles.stacked : styles.halves}>
        <View style={styles.half}>
          <View style={styles.figureRow}>
            <Icon name="play" size={22} color={colours.success} />
            <TickingText
              now={now}
              select={runningText}
              variant="titleLarge"
              style={styles.figure}
              color={colours.successText}
            />
          </View>
          <Text variant="labelLarge">Arbeitszeit</Text>
          <Text variant="bodySmall" style={{ color: secondary }}>
            {'seit ' + _formatTime(status.since ?? '')}
          </Text>
        </View>
        <View
          style={[narrow ? styles.dividerAcross : styles.divider, { backgroundColor: theme.colors.outlineVariant }]}
        />
        <View style={styles.half}>
          <RemainingTime now={now} status={status} summary={summary} />
          <Text variant="labelLarge">Restzeit</Text>
          <Text variant="bodySmall" style={{ color: secondary }}>
            {TARGET_TEXT}
          </Text>
        </View>
      </View>
    </Card>
  );
});

/**
 * The time still to work, or "Erreicht!". Only the change to "Erreicht!" re-renders it; the
 * minutes before are a ticking text.
 */
const RemainingTime = memo(function RemainingTime({ now, status, summary }: RunningCardProps) {
  const colours = useStatusColors();
  const element = useRef<View>(null);
  // The single source for both the "reached" test and the displayed text, so the two cannot
  // disagree about the same moment.
  const remaining = useCallback(
    (time: Date) => _remainingWorkTime(summary, _elapsedSinceClockedIn(status, time)),
    [status, summary],
  );
  // Reduces the remaining time to 1 or 0, so the selected value stays equal from tick to tick
  // until the target is met. Only exactly 0 counts as reached, so `_remainingWorkTime` must not go
  // below zero.
  const isReached = useCallback((time: Date) => (remaining(time) === 0 ? 1 : 0), [remaining]);
  const reached = useNow(now, isReached, element) === 1;
  // Has to stay above the early return: hooks must run in the same number and order on every
  // render, also on the one where `reached` turns true.
  const remainingText = useCallback((time: Date) => _formatDuration(remaining(time)), [remaining]);
  if (reached) {
    return (
      <View ref={element} style={styles.figureRow}>
        <Icon name="check-circle" size={22} color={colours.success} />
        <Text variant="titleLarge" style={[styles.reached, { color: colours.successText }]}>
          Erreicht!
        </Text>
      </View>
    );
  }
  // Carries the same ref as the "Erreicht!" branch, so the hook has an element to refer to
  // whichever branch is shown.
  return (
    <View ref={element} style={styles.figureRow}>
      <Icon name="timer-sand" size={22} color={colours.warning} />
      <TickingText
        now={now}
        select={remainingText}
        variant="titleLarge"
        style={styles.figure}
        color={colours.warningText}
      />
    </View>
  );
});

/** One column of the day's totals: the value large and bold, the label small beneath it. */
function _statCol(label: string, value: string): ReactNode {
  // `_statCol` is called as a plain function, not rendered as a component, so a hook in here would
  // belong to the caller. The label doubles as the key and must differ between columns.
  return (
    <View style={styles.statCol} key={label}>
      <Text variant="titleLarge" style={styles.statValue}>
        {value}
      </Text>
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

/**
 * These figures come from the loaded summary and do not tick; they change only when a new summary
 * arrives. Break minutes are printed unconverted, so 90 reads "90 Min" and not an hour and a half.
 */
const TotalsCard = memo(function TotalsCard({ summary }: { summary: DailySummary }) {
  const theme = useAppTheme();
  return (
    <Card
      mode="elevated"
      style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}
      testID="totals-card"
    >
      <View style={styles.stats}>
        {_statCol('Stunden', `${decimalText(summary.total_hours)}h`)}
        {_statCol('Pause', `${summary.total_break_minutes} Min`)}
        {_statCol('Eintraege', String(summary.entry_count))}
      </View>
    </Card>
  );
});

/**
 * Takes the place of the rows when the list is empty; the header with the clock and button stays
 * above it.
 */
function NoEntriesCard() {
  const theme = useAppTheme();
  return (
    <Card mode="elevated" style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}>
      <Text variant="bodyMedium" style={[styles.noEntries, { color: theme.colors.onSurfaceVariant }]}>
        Noch keine Eintraege heute
      </Text>
    </Card>
  );
}

const EntryCard = memo(function EntryCard({ entry }: { entry: TimeEntry }) {
  const theme = useAppTheme();
  const colours = useStatusColors();
  // The surcharge chip appears only if there is at least one surcharge. All types are joined in
  // their given order, so two read "A, B" and a repeated type is printed twice. The chip is capped
  // at 40 % of the row, and the texts take up the rest.
  return (
    <Card mode="elevated" style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}>
      <View style={styles.entry}>
        <View style={[styles.entryIcon, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="clock-outline" size={22} color={theme.colors.onPrimaryContainer} />
        </View>
        <View style={styles.entryTexts}>
          <Text variant="titleMedium">{_entryTitle(entry)}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {_entrySubtitle(entry)}
          </Text>
        </View>
        {entry.surcharges.length > 0 ? (
          <View style={[styles.surcharge, { backgroundColor: withOpacity(colours.accent, 0.15) }]}>
            <Text variant="labelSmall" style={{ color: theme.colors.onSurface }}>
              {entry.surcharges.map((s) => s.type).join(', ')}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
});

/**
 * Shared by both clock sizes. Tabular digits are all equally wide, so the centred time does not
 * shift sideways as the seconds change.
 */
const CLOCK_STYLE: TextStyle = {
  textAlign: 'center',
  fontFamily: MONOSPACE,
  fontWeight: '200',
  fontVariant: ['tabular-nums'],
  marginTop: 8,
};

/**
 * The styles passed to `TickingText` belong here and not inline, because it relies on their
 * identity. `halves` with `divider` and `stacked` with `dividerAcross` are pairs: the first sets
 * the running card's columns side by side, the second puts them one above the other. `figureRow`
 * may wrap, so a large figure moves below its icon instead of overflowing.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  clock: CLOCK_STYLE,
  clockNarrow: { ...CLOCK_STYLE, fontSize: 32, lineHeight: 40 },
  date: { textAlign: 'center', marginTop: 4 },
  pressed: { opacity: 0.85 },
  // Large (bold, 19 px) so that the label reads on the green and red fills at 3:1.
  buttonLabel: { fontWeight: '700', fontSize: 19 },
  card: { marginTop: 12 },
  halves: { flexDirection: 'row', alignItems: 'stretch', paddingVertical: 16 },
  half: { flex: 1, alignItems: 'center', gap: 4 },
  divider: { width: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch' },
  stacked: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 16, gap: 12 },
  dividerAcross: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: 16 },
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 6 },
  figure: { fontFamily: MONOSPACE, fontVariant: ['tabular-nums'], fontWeight: '600' },
  reached: { fontWeight: '600' },
  notClockedIn: { textAlign: 'center', marginTop: 4 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 16 },
  statCol: { alignItems: 'center', gap: 2 },
  statValue: { fontWeight: '700' },
  heading: { marginTop: 24 },
  noEntries: { textAlign: 'center', padding: 20 },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  entryIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  entryTexts: { flex: 1, gap: 2 },
  surcharge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: '40%' },
});
