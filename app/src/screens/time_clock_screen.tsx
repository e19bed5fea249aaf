import Slider from '@react-native-community/slider';
import { format } from 'date-fns';
import { de } from 'date-fns/locale';
import {
  type ComponentProps,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  FlatList,
  type ListRenderItem,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import { browserRefreshAction } from '../components/app_bar';
import { useDialog } from '../components/dialog_host';
import { DialogActions, DialogContent } from '../components/dialog_layer';
import { Icon, type IconName } from '../components/icon';
import { LoadingView } from '../components/loading_view';
import { Screen } from '../components/screen';
import { useFocusHandover } from '../hooks/use_focus_handover';
import { useFocusRing } from '../hooks/use_focus_ring';
import { useInterval } from '../hooks/use_interval';
import { useIsMounted } from '../hooks/use_is_mounted';
import { parseIsoDateTime } from '../models/iso_time';
import type { ClockStatus, DailySummary, TimeEntry } from '../models/time_entry';
import { showSnackBar } from '../navigation';
import { ApiException, ApiService } from '../services/api_service';
import { useAuthProvider } from '../services/auth_provider';
import { argbToCss, cssToArgb, useAppTheme, useStatusColors } from '../theme/app_theme';
import { gateWhileHidden, whenFocusLeavesWithDialog } from './time_clock_browser';

const TICK_MS = 1000;
/** The daily target work time, the same for everyone and every day: 7.7 h. */
export const DAILY_TARGET_MINUTES = 462;
const DEFAULT_BREAK_MINUTES = 30;
export const NETWORK_ERROR_TEXT = 'Netzwerkfehler: Server nicht erreichbar';
const COLOUR_CHANGE_MS = 300;

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

export const BREAK_MIN_MINUTES = 0;
export const BREAK_MAX_MINUTES = 60;
const BREAK_DIVISIONS = 24;
const BREAK_STEP = (BREAK_MAX_MINUTES - BREAK_MIN_MINUTES) / BREAK_DIVISIONS;
export const BREAK_PRESETS: readonly number[] = [0, 15, 30, 45, 60];

// ---------------------------------------------------------------------------------------------
// Computations

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * The running work time in milliseconds: `now` less the start of the running record. Zero when
 * not clocked in, without a start, or with a start that is no ISO-8601 time. Not clamped: a
 * device clock behind the backend's gives a negative time.
 */
export function _elapsedSinceClockedIn(status: ClockStatus | null, now: Date): number {
  if (status === null || status.since === null) return 0;
  const since = parseIsoDateTime(status.since);
  if (since === null) return 0;
  return now.getTime() - since.getTime();
}

/**
 * The time still to work today in milliseconds, always whole minutes: the daily target less the
 * day's booked hours and the whole minutes of the running time; never below 0.
 */
export function _remainingWorkTime(summary: DailySummary | null, elapsedMs: number): number {
  const worked = (summary?.total_hours ?? 0) * 60 + Math.trunc(elapsedMs / MS_PER_MINUTE);
  const remaining = DAILY_TARGET_MINUTES - _roundHalfAwayFromZero(worked);
  return remaining > 0 ? remaining * MS_PER_MINUTE : 0;
}

/** "HH:mm" in local time; a text that is no ISO-8601 time is returned as it is. */
export function _formatTime(time: string | Date): string {
  const parsed = typeof time === 'string' ? parseIsoDateTime(time) : time;
  return parsed === null ? (time as string) : format(parsed, 'HH:mm');
}

function twoDigits(count: number): string {
  // + 0 turns −0 into 0, which would otherwise print as "0" only by luck of String().
  return String(count + 0).padStart(2, '0');
}

/**
 * Hours, minutes and seconds joined by ":", each a whole count truncated toward zero and padded
 * to two digits. Hours are not capped (100:00:05); a negative time keeps its signs per part.
 */
export function _formatDuration(ms: number): string {
  const hours = Math.trunc(ms / MS_PER_HOUR);
  const minutes = Math.trunc(ms / MS_PER_MINUTE);
  const seconds = Math.trunc(ms / MS_PER_SECOND);
  return [hours, minutes - 60 * hours, seconds - 60 * minutes].map(twoDigits).join(':');
}

/** The shortest text that reads back as the same number, always with a decimal: 8.0, 7.5, 7.25. */
export function _formatHours(value: number): string {
  const text = String(value + 0);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** "HH:mm:ss"; by hand, as it runs every second. */
export function _formatClock(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

let lastDate: { day: number; text: string } | null = null;

/** Today's date with German names: "Mittwoch, 16. Dezember 2026". Asked every second, changes daily. */
export function _formatDate(now: Date): string {
  const day = now.getFullYear() * 10000 + now.getMonth() * 100 + now.getDate();
  if (lastDate?.day !== day) lastDate = { day, text: format(now, 'EEEE, d. MMMM yyyy', { locale: de }) };
  return lastDate.text;
}

/** The target in hours with one decimal, as the running card writes it. */
const TARGET_TEXT = `Soll: ${(DAILY_TARGET_MINUTES / 60).toFixed(1)}h`;

/** The minutes a position of the break slider stands for: its value rounded, halves away from zero. */
export function _sliderMinutes(value: number): number {
  return _roundHalfAwayFromZero(value);
}

const SLIDER_MINUTES = Array.from({ length: BREAK_DIVISIONS + 1 }, (_, i) =>
  _sliderMinutes(BREAK_MIN_MINUTES + i * BREAK_STEP),
);

/**
 * The minutes after a key press on the break slider in the browser, or null for other keys.
 * The arrows move to the next division whose minutes differ from the current ones, so that 3
 * (2.5 rounded) goes down to 0 and up to 5; Home and End go to the ends.
 */
export function _sliderKeyStep(minutes: number, key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return SLIDER_MINUTES.find((m) => m > minutes) ?? BREAK_MAX_MINUTES;
    case 'ArrowLeft':
    case 'ArrowDown':
      return [...SLIDER_MINUTES].reverse().find((m) => m < minutes) ?? BREAK_MIN_MINUTES;
    case 'Home':
      return BREAK_MIN_MINUTES;
    case 'End':
      return BREAK_MAX_MINUTES;
    default:
      return null;
  }
}

function withOpacity(css: string, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) << 24) | (cssToArgb(css) & 0xffffff)) >>> 0);
}

// ---------------------------------------------------------------------------------------------
// The live time

/**
 * `_now`, the time of the latest tick, kept outside React state: a tick re-renders only the
 * parts that subscribe to it (the clock, the date, the running card), not the whole screen.
 */
export class ClockNow {
  private _value: Date;
  private readonly _listeners = new Set<() => void>();
  private readonly _cache = new WeakMap<(now: Date) => unknown, { at: Date; value: unknown }>();

  constructor(value: Date) {
    this._value = value;
  }

  get value(): Date {
    return this._value;
  }

  /** `select` of the time, worked out once per tick: React asks several times (to decide, render, check). */
  read<T>(select: (now: Date) => T): T {
    const hit = this._cache.get(select);
    if (hit !== undefined && hit.at === this._value) return hit.value as T;
    const value = select(this._value);
    this._cache.set(select, { at: this._value, value });
    return value;
  }

  set(value: Date): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/**
 * What a part shows of `_now`. Only a change of the selected value re-renders it, so the date
 * changes once a day although the time ticks every second. `select` must give a primitive.
 * With `shown`, the part's element, the browser holds its updates back while it sits in a tab
 * behind another and brings it up to date as that tab comes to the front.
 */
function useNow<T extends string | number>(now: ClockNow, select: (now: Date) => T, shown?: RefObject<unknown>): T {
  const subscribe = useMemo(() => subscribeWhileShown(now, shown), [now, shown]);
  const read = () => now.read(select);
  return useSyncExternalStore(subscribe, read, read);
}

/** A subscription to `now` whose calls wait while the element of `shown` is hidden. */
function subscribeWhileShown(now: ClockNow, shown: RefObject<unknown> | undefined) {
  return (listener: () => void) => {
    // React subscribes after the part has been drawn, so its element exists by then.
    const gate = gateWhileHidden((shown?.current ?? null) as Element | null, listener);
    const unsubscribe = now.subscribe(gate.call);
    return () => {
      unsubscribe();
      gate.stop();
    };
  };
}

// ---------------------------------------------------------------------------------------------
// State

/** The error text of a failed clock request. */
export function clockErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : NETWORK_ERROR_TEXT;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

function useTimeClockScreenState() {
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const dialog = useDialog();

  const [_status, setStatus] = useState<ClockStatus | null>(null);
  const [_summary, setSummary] = useState<DailySummary | null>(null);
  const [_entries, setEntries] = useState<readonly TimeEntry[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_busy, setBusy] = useState(false);
  const [_loadError, setLoadError] = useState(false);
  const [_lastBreakMinutes, setLastBreakMinutes] = useState(DEFAULT_BREAK_MINUTES);
  const [_now] = useState(() => new ClockNow(new Date()));

  // Read by the handlers at once: two taps within one frame must not send two requests or open
  // two dialogs, and the handlers keep their identity so the button is not re-rendered.
  const busyRef = useRef(false);
  const askingRef = useRef(false);
  const lastBreakRef = useRef(DEFAULT_BREAK_MINUTES);
  // Only the newest load may apply its results: a pull-to-refresh started before a clock-in
  // must not overwrite the state loaded after it.
  const loadGeneration = useRef(0);
  /** The clock button on screen, for the focus after the break dialog. */
  const clockButton = useRef<View>(null);
  const stopFocusWatch = useRef<() => void>(() => undefined);
  useEffect(() => () => stopFocusWatch.current(), []);

  // The ticker: runs from the moment the screen is created, visible or not, until it goes away.
  useInterval(() => _now.set(new Date()), TICK_MS);

  const _handleUnauthorized = useCallback(() => {
    if (!isMounted()) return;
    // A keystore that fails to forget the tokens still leaves the user signed out below.
    auth.logout().catch(() => undefined);
  }, [auth, isMounted]);

  const _showError = useCallback(
    (message: string) => {
      if (isMounted()) showSnackBar({ message, kind: 'error' });
    },
    [isMounted],
  );

  const _load = useCallback(async () => {
    const generation = (loadGeneration.current += 1);
    setLoading(true);
    setLoadError(false);
    const today = new Date();
    const [status, summary, entries] = await Promise.allSettled([
      ApiService.getClockStatus(),
      ApiService.getDailySummary(today),
      ApiService.getTimeEntries(today, today),
    ]);
    if (status.status === 'fulfilled' && summary.status === 'fulfilled' && entries.status === 'fulfilled') {
      if (!isMounted() || generation !== loadGeneration.current) return;
      setStatus(status.value);
      setSummary(summary.value);
      setEntries(entries.value);
      setLoading(false);
      return;
    }
    const failures = [status, summary, entries].flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    // The session has ended: the root shows the login screen, the progress indicator stays meanwhile.
    if (failures.some(isUnauthorized)) {
      _handleUnauthorized();
      return;
    }
    if (!isMounted() || generation !== loadGeneration.current) return;
    setLoading(false);
    setLoadError(true);
  }, [isMounted, _handleUnauthorized]);

  useEffect(() => {
    // The rule cannot see that the state changes only after the awaited requests have answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  /** Sends a clock request with the button blocked, then reloads; failures end in a snack bar. */
  const _send = useCallback(
    async (request: () => Promise<void>) => {
      busyRef.current = true;
      setBusy(true);
      try {
        try {
          await request();
        } catch (error) {
          if (isUnauthorized(error)) _handleUnauthorized();
          else _showError(clockErrorText(error));
          return;
        }
        // No request is started for a screen that has gone away.
        if (isMounted()) await _load();
      } finally {
        busyRef.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, _load, _handleUnauthorized, _showError],
  );

  const _clockIn = useCallback(async () => {
    if (busyRef.current || askingRef.current) return;
    await _send(() => ApiService.clockIn());
  }, [_send]);

  const _clockOut = useCallback(async () => {
    if (busyRef.current || askingRef.current) return;
    askingRef.current = true;
    let minutes: number | undefined;
    try {
      minutes = await dialog<number>(
        ({ resolve, dismiss }) => (
          <_BreakDialog initialMinutes={lastBreakRef.current} onConfirm={resolve} onCancel={dismiss} />
        ),
        { title: 'Pause eingeben', testID: 'break-dialog' },
      );
    } catch {
      // No dialog host: nothing was asked, so nothing is sent.
      minutes = undefined;
    } finally {
      askingRef.current = false;
    }
    stopFocusWatch.current();
    stopFocusWatch.current = whenFocusLeavesWithDialog(() => {
      (clockButton.current as unknown as HTMLElement | null)?.focus();
    });
    if (minutes === undefined || !isMounted()) return;
    lastBreakRef.current = minutes;
    setLastBreakMinutes(minutes);
    await _send(() => ApiService.clockOut(minutes));
  }, [dialog, isMounted, _send]);

  return {
    _status,
    _summary,
    _entries,
    _loading,
    _busy,
    _loadError,
    _lastBreakMinutes,
    _now,
    clockButton,
    _load,
    _clockIn,
    _clockOut,
  };
}

// ---------------------------------------------------------------------------------------------
// The screen

/** The time clock tab: live clock, the clock button, the running and remaining time, today's records. */
export function TimeClockScreen() {
  const state = useTimeClockScreenState();
  const body = useRef<View>(null);
  const shown = state._loading ? 'loading' : state._loadError ? 'error' : 'data';
  // The reload after a clock request replaces the body; the keyboard user lands on the clock
  // button (or "Erneut versuchen") again instead of the top of the page.
  useFocusHandover(body, shown);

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
  return (
    <Screen title="Zeiterfassung" actions={browserRefreshAction(() => void state._load())}>
      <View ref={body} style={styles.fill} collapsable={false}>
        {content}
      </View>
    </Screen>
  );
}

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

interface ClockBodyProps extends ClockHeaderProps {
  entries: readonly TimeEntry[];
  onRefresh: () => Promise<void>;
}

const renderEntry: ListRenderItem<TimeEntry> = ({ item }) => <EntryCard entry={item} />;
const entryKey = (entry: TimeEntry) => String(entry.id);

function ClockBody({ entries, onRefresh, ...header }: ClockBodyProps) {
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
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const clockedIn = status?.clocked_in ?? false;
  return (
    <View>
      <TickingText
        now={now}
        select={_formatClock}
        variant="displayMedium"
        style={narrow ? styles.clockNarrow : styles.clock}
        testID="live-clock"
      />
      <TickingText
        now={now}
        select={_formatDate}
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

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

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
 * A text that follows `_now`. It is all that a tick re-renders: the cards and icons around it
 * stay as they are. No live region: a screen reader reads the time when the user goes to it,
 * not every second.
 */
const TickingText = memo(function TickingText({ now, select, variant, style, color, testID }: TickingTextProps) {
  const element = useRef<NativeText>(null);
  const text = useNow(now, select, element);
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

interface ClockButtonProps {
  ref: RefObject<View | null>;
  narrow: boolean;
  clockedIn: boolean;
  busy: boolean;
  onClockIn: () => Promise<void>;
  onClockOut: () => Promise<void>;
}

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

const BUTTON = buttonStyles(168);
const NARROW_BUTTON = buttonStyles(124);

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
  const [progress] = useState(() => new Animated.Value(clockedIn ? 1 : 0));
  const shownClockedIn = useRef(clockedIn);
  // Paper's animation scale: 0 where the device asks for reduced motion.
  const duration = COLOUR_CHANGE_MS * theme.animation.scale;
  useEffect(() => {
    if (shownClockedIn.current === clockedIn) return undefined;
    shownClockedIn.current = clockedIn;
    const target = clockedIn ? 1 : 0;
    if (duration <= 0) {
      progress.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(progress, { toValue: target, duration, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [clockedIn, progress, duration]);
  const colour = progress.interpolate({ inputRange: [0, 1], outputRange: [status.success, theme.colors.error] });
  const label = clockedIn ? 'Ausstempeln' : 'Einstempeln';
  const icon: IconName = clockedIn ? 'logout' : 'login';
  const focusRing = useFocusRing();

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

interface RunningCardProps {
  now: ClockNow;
  status: ClockStatus;
  summary: DailySummary | null;
  /** The halves one above the other, divided by a horizontal line. */
  narrow?: boolean;
}

const RunningCard = memo(function RunningCard({ now, status, summary, narrow = false }: RunningCardProps) {
  const theme = useAppTheme();
  const colours = useStatusColors();
  const secondary = theme.colors.onSurfaceVariant;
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

/** The time still to work, or "Erreicht!"; it changes once a minute, so it re-renders only then. */
const RemainingTime = memo(function RemainingTime({ now, status, summary }: RunningCardProps) {
  const colours = useStatusColors();
  const element = useRef<View>(null);
  const remaining = useNow(now, (time) => _remainingWorkTime(summary, _elapsedSinceClockedIn(status, time)), element);
  if (remaining === 0) {
    return (
      <View ref={element} style={styles.figureRow}>
        <Icon name="check-circle" size={22} color={colours.success} />
        <Text variant="titleLarge" style={[styles.reached, { color: colours.successText }]}>
          Erreicht!
        </Text>
      </View>
    );
  }
  return (
    <View ref={element} style={styles.figureRow}>
      <Icon name="timer-sand" size={22} color={colours.warning} />
      <Text variant="titleLarge" style={[styles.figure, { color: colours.warningText }]}>
        {_formatDuration(remaining)}
      </Text>
    </View>
  );
});

/** One column of the day's totals: the value large and bold, the label small beneath it. */
function _statCol(label: string, value: string): ReactNode {
  return (
    <View style={styles.statCol} key={label}>
      <Text variant="titleLarge" style={styles.statValue}>
        {value}
      </Text>
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

const TotalsCard = memo(function TotalsCard({ summary }: { summary: DailySummary }) {
  const theme = useAppTheme();
  return (
    <Card
      mode="elevated"
      style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}
      testID="totals-card"
    >
      <View style={styles.stats}>
        {_statCol('Stunden', `${_formatHours(summary.total_hours)}h`)}
        {_statCol('Pause', `${summary.total_break_minutes} Min`)}
        {_statCol('Eintraege', String(summary.entry_count))}
      </View>
    </Card>
  );
});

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

/** The subtitle of a record: its break and, where known, its net hours. */
export function _entrySubtitle(entry: TimeEntry): string {
  const net = entry.net_hours === null ? '' : ` | Netto: ${_formatHours(entry.net_hours)}h`;
  return `Pause: ${entry.break_minutes} Min${net}`;
}

export function _entryTitle(entry: TimeEntry): string {
  return `${_formatTime(entry.clock_in)} — ${entry.clock_out === null ? 'offen' : _formatTime(entry.clock_out)}`;
}

const EntryCard = memo(function EntryCard({ entry }: { entry: TimeEntry }) {
  const theme = useAppTheme();
  const colours = useStatusColors();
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

// ---------------------------------------------------------------------------------------------
// The break dialog

interface BreakDialogProps {
  initialMinutes: number;
  onConfirm: (minutes: number) => void;
  onCancel: () => void;
}

/**
 * The question before clocking out: how many minutes of break to book. Drawn inside the dialog
 * host, which adds the title "Pause eingeben" and turns a tap outside, Escape and the back action
 * into a cancel. It sends nothing; the screen sends the confirmed minutes.
 */
export const _BreakDialog = function BreakDialog({ initialMinutes, onConfirm, onCancel }: BreakDialogProps) {
  const [_minutes, setMinutes] = useState(initialMinutes);
  return (
    <>
      <DialogContent>
        <Text variant="bodyLarge">{'Pausenminuten: ' + _minutes}</Text>
        <BreakSlider minutes={_minutes} onChange={setMinutes} />
        <View style={styles.chips}>
          {BREAK_PRESETS.map((preset) => (
            <PresetChip key={preset} minutes={preset} selected={preset === _minutes} onSelect={setMinutes} />
          ))}
        </View>
      </DialogContent>
      <DialogActions>
        <Button mode="text" onPress={onCancel}>
          Abbrechen
        </Button>
        <Button mode="contained" onPress={() => onConfirm(_minutes)}>
          Ausstempeln
        </Button>
      </DialogActions>
    </>
  );
};

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

function BreakSlider({ minutes, onChange }: { minutes: number; onChange: (minutes: number) => void }) {
  const theme = useAppTheme();
  const [dragging, setDragging] = useState(false);
  const valueText = `${minutes} Min`;
  // The browser's slider takes no keyboard and exposes no value: give it both.
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': BREAK_MIN_MINUTES,
          'aria-valuemax': BREAK_MAX_MINUTES,
          'aria-valuenow': minutes,
          'aria-valuetext': valueText,
          onKeyDown: (event: KeyEvent) => {
            const next = _sliderKeyStep(minutes, event.key);
            if (next === null) return;
            event.preventDefault();
            onChange(next);
          },
        }
      : {};
  const position = (minutes - BREAK_MIN_MINUTES) / (BREAK_MAX_MINUTES - BREAK_MIN_MINUTES);

  return (
    <View style={styles.sliderBox}>
      <View style={styles.valueLabelTrack} pointerEvents="none">
        {dragging ? (
          <View
            style={[styles.valueLabel, { left: `${position * 100}%`, backgroundColor: theme.colors.primary }]}
            aria-hidden
          >
            <Text variant="labelMedium" style={{ color: theme.colors.onPrimary }}>
              {valueText}
            </Text>
          </View>
        ) : null}
      </View>
      <Slider
        {...(web as Partial<ComponentProps<typeof Slider>>)}
        style={styles.slider}
        minimumValue={BREAK_MIN_MINUTES}
        maximumValue={BREAK_MAX_MINUTES}
        step={BREAK_STEP}
        value={minutes}
        onValueChange={(value) => onChange(_sliderMinutes(value))}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={(value) => {
          setDragging(false);
          onChange(_sliderMinutes(value));
        }}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outlineVariant}
        thumbTintColor={theme.colors.primary}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Pausenminuten"
        accessibilityValue={{ min: BREAK_MIN_MINUTES, max: BREAK_MAX_MINUTES, now: minutes, text: valueText }}
        testID="break-slider"
      />
    </View>
  );
}

interface PresetChipProps {
  minutes: number;
  selected: boolean;
  onSelect: (minutes: number) => void;
}

const PresetChip = memo(function PresetChip({ minutes, selected, onSelect }: PresetChipProps) {
  const wrapper = useRef<View>(null);
  // Paper's chip tells only a device's screen reader that it is selected; the browser learns
  // nothing from it. Mark its button as pressed there.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = wrapper.current as unknown as HTMLElement | null;
    node?.querySelector('[role="button"]')?.setAttribute('aria-pressed', String(selected));
  }, [selected]);
  const label = `${minutes} Min`;
  return (
    <View ref={wrapper} collapsable={false}>
      <Chip
        mode="outlined"
        selected={selected}
        showSelectedCheck
        onPress={() => onSelect(minutes)}
        accessibilityLabel={label}
        textStyle={styles.chipLabel}
        testID={`break-chip-${minutes}`}
      >
        {label}
      </Chip>
    </View>
  );
});

const CLOCK_STYLE: TextStyle = {
  textAlign: 'center',
  fontFamily: MONOSPACE,
  fontWeight: '200',
  fontVariant: ['tabular-nums'],
  marginTop: 8,
};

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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // Paper's chip is 32 tall; a taller line makes it the 48 of a control.
  chipLabel: { lineHeight: 36 },
  sliderBox: { marginTop: 8 },
  valueLabelTrack: { height: 28, marginHorizontal: 10 },
  valueLabel: {
    position: 'absolute',
    top: 0,
    transform: [{ translateX: '-50%' }],
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  slider: { height: 48, borderRadius: 24 },
});
