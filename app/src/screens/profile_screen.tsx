import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { differenceInCalendarDays, startOfYear } from 'date-fns';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Divider, List, ProgressBar, Switch, Text } from 'react-native-paper';

import { browserRefreshAction } from '../components/app_bar';
import { Icon, type IconName } from '../components/icon';
import { Screen } from '../components/screen';
import { useIsMounted } from '../hooks/use_is_mounted';
import { type MonthlySummary, readMonthlyFigures } from '../models/time_entry';
import type { RootStackParamList } from '../navigation';
import { getPackageInfo } from '../platform/package_info';
import { ApiService } from '../services/api_service';
import { useAuthProvider, useAuthState } from '../services/auth_provider';
import { BiometricService } from '../services/biometric_service';
import { type AppTheme, argbToCss, cssToArgb, useAppTheme, useStatusColors } from '../theme/app_theme';
import { QUOTES } from './profile_quotes';

export const MONTH_NAMES: readonly string[] = Object.freeze([
  'Januar',
  'Februar',
  'Maerz',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
]);

const ROLE_LABELS: Readonly<Record<string, string>> = {
  ADMIN: 'Administrator',
  HR: 'Personalabteilung',
  DEPARTMENT_MANAGER: 'Abteilungsleitung',
  TEAM_LEADER: 'Teamleitung',
};

export const BIOMETRIC_ON_TEXT = 'Aktiviert';
export const BIOMETRIC_OFF_TEXT = 'Einmal abmelden und mit Passwort anmelden um zu aktivieren';

// ---------------------------------------------------------------------------------------------
// Pure rules of the screen

/** The greeting for the hour of `now` in the device's local time. */
export function _greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 6) return 'Gute Nacht';
  if (hour < 11) return 'Guten Morgen';
  if (hour < 14) return 'Mahlzeit';
  if (hour < 18) return 'Guten Nachmittag';
  return 'Guten Abend';
}

/** The name's first piece, split at single blanks: the whole name without blanks, "" for "". */
export function _firstName(name: string): string {
  return name.split(' ')[0] ?? '';
}

function firstCharacter(text: string): string {
  // By code point, so that a letter outside the basic plane is not cut in half.
  return (Array.from(text)[0] ?? '').toUpperCase();
}

/**
 * The first letters of the first and the last name, in upper case; one letter for a name of one
 * word, "?" for none. Blanks at the start, at the end or doubled separate nothing: they would
 * give empty pieces, and an initial must be a letter of the name.
 */
export function _initials(name: string): string {
  const pieces = name.split(' ').filter((piece) => piece !== '');
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first === undefined || last === undefined) return '?';
  if (pieces.length < 2) return firstCharacter(first);
  return firstCharacter(first) + firstCharacter(last);
}

/** The German label of a role code, compared exactly; "" without a signed-in user. */
export function _roleLabel(role: string | null): string {
  if (role === null) return '';
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role]! : 'Mitarbeiter';
}

/**
 * The quote for the day of `now`: the days since 1 January (0 on that day), counted as calendar
 * days so that the change to summer time, which makes one night an hour short, does not show
 * the previous day's quote for the first hour of every day until the autumn.
 */
export function _quoteOfDay(now: Date): string {
  const day = differenceInCalendarDays(now, startOfYear(now));
  return QUOTES[day % QUOTES.length]!;
}

/**
 * `value` with exactly one decimal, the nearest such value with an exact half rounded away from
 * zero (7.25 gives 7.3, 160 gives 160.0). Rounded on the decimal digits the number is written
 * with, as the backend sent them: 0.15 is 0.1499999… in binary and would otherwise give 0.1.
 */
export function _oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // The shortest digits that read back as this number, and the power of ten of the first one.
  const [mantissa = '0', exponentText = '0'] = Math.abs(value).toExponential().split('e');
  const digits = BigInt(mantissa.replace('.', ''));
  // value = digits × 10^shift, so value × 10 = digits × 10^(shift + 1).
  const shift = Number(exponentText) - (mantissa.replace('.', '').length - 1);
  let tenths: bigint;
  if (shift + 1 >= 0) {
    tenths = digits * 10n ** BigInt(shift + 1);
  } else {
    const divisor = 10n ** BigInt(-(shift + 1));
    tenths = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) tenths += 1n;
  }
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return value < 0 && tenths !== 0n ? `-${text}` : text;
}

/** How far the month's bar is filled: total ÷ target within 0 to 1.5; 0 without a target. */
export function _barFraction(total: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(1.5, Math.max(0, total / target));
}

/** The part of the bar that is drawn: full for every fraction from 1 up. */
export function _drawnFill(fraction: number): number {
  return Math.min(1, fraction);
}

/** The bar is amber while the month has overtime, green otherwise. */
export function _barTone(balance: number): 'warning' | 'success' {
  return balance > 0 ? 'warning' : 'success';
}

export type BalanceTone = 'warning' | 'error' | 'muted';

export interface BalanceFigure {
  icon: IconName;
  label: 'Plus' | 'Minus';
  value: string;
  tone: BalanceTone;
}

/** The third figure of the month: overtime as Plus in amber, a shortfall as Minus in red, none muted. */
export function _balanceFigure(balance: number): BalanceFigure {
  const plus = balance >= 0;
  return {
    icon: plus ? 'plus-circle-outline' : 'minus-circle-outline',
    label: plus ? 'Plus' : 'Minus',
    value: `${_oneDecimal(Math.abs(balance))}h`,
    tone: balance > 0 ? 'warning' : balance < 0 ? 'error' : 'muted',
  };
}

// ---------------------------------------------------------------------------------------------
// State

function useProfileScreenState() {
  const auth = useAuthProvider();
  const { user } = useAuthState();
  const isMounted = useIsMounted();
  const [_quote] = useState(() => _quoteOfDay(new Date()));
  const [_monthly, setMonthly] = useState<MonthlySummary | null>(null);
  const [_appVersion, setAppVersion] = useState('');
  const [_biometricEnabled, setBiometricEnabled] = useState(false);
  const [_biometricAvailable, setBiometricAvailable] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const _loadMonthly = useCallback(async () => {
    const now = new Date();
    try {
      const summary = await ApiService.getMonthlySummary(now.getFullYear(), now.getMonth() + 1);
      // A reply the card cannot be built from is a failed load: the card keeps what it showed.
      readMonthlyFigures(summary);
      if (isMounted()) setMonthly(summary);
    } catch {
      // No message of its own: the card keeps its figures or its progress indicator, and an
      // ended session is announced by the session itself.
    }
  }, [isMounted]);

  const _loadAppVersion = useCallback(async () => {
    try {
      const version = await getPackageInfo().versionName();
      if (isMounted()) setAppVersion(version);
    } catch {
      // The row keeps showing "--".
    }
  }, [isMounted]);

  const _loadBiometricStatus = useCallback(async () => {
    try {
      const available = await BiometricService.isAvailable();
      const enabled = await BiometricService.isEnabled();
      if (!isMounted()) return;
      setBiometricAvailable(available);
      setBiometricEnabled(available && enabled);
    } catch {
      // An unreadable switch leaves the row as it was.
    }
  }, [isMounted]);

  const _onBiometricChanged = useCallback(
    async (on: boolean) => {
      // Switching on happens only at a sign-in with the password.
      if (on) return;
      try {
        await BiometricService.disable();
      } catch {
        // The switch stays as it was.
        return;
      }
      await _loadBiometricStatus();
    },
    [_loadBiometricStatus],
  );

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _loadMonthly();
    if (isMounted()) setRefreshing(false);
  }, [_loadMonthly, isMounted]);

  const _logout = useCallback(() => {
    auth.logout().catch(() => {
      // Only a keystore that cannot delete fails here; the user stays signed in and can retry.
    });
  }, [auth]);

  useEffect(() => {
    // Three independent loads; each applies its own answer when it comes.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every update follows an awaited answer
    void _loadMonthly();
    void _loadAppVersion();
    void _loadBiometricStatus();
  }, [_loadMonthly, _loadAppVersion, _loadBiometricStatus]);

  return {
    user,
    _quote,
    _monthly,
    _appVersion,
    _biometricEnabled,
    _biometricAvailable,
    refreshing,
    _refresh,
    _onBiometricChanged,
    _logout,
  };
}

// ---------------------------------------------------------------------------------------------
// Drawing

function withOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** A diagonal gradient: React Native draws `experimental_backgroundImage`, the browser its CSS twin. */
function diagonalGradient(from: string, to: string): ViewStyle {
  const image = `linear-gradient(to bottom right, ${from}, ${to})`;
  return (Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image }) as ViewStyle;
}

interface HeaderCardProps {
  name: string;
  role: string | null;
  quote: string;
}

function HeaderCard({ name, role, quote }: HeaderCardProps) {
  const theme = useAppTheme();
  const on = theme.colors.onPrimary;
  const translucent = withOpacity(on, 0.2);
  return (
    <View
      style={[
        styles.header,
        { borderRadius: theme.components.card.borderRadius, backgroundColor: theme.colors.primary },
        diagonalGradient(theme.colors.primary, withOpacity(theme.colors.primary, 0.7)),
      ]}
      testID="profile-header"
    >
      <View style={styles.headerRow}>
        <Avatar.Text
          size={64}
          label={_initials(name)}
          color={on}
          style={{ backgroundColor: translucent }}
          testID="profile-initials"
        />
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={{ color: on }}>
            {`${_greeting()},`}
          </Text>
          <Text variant="headlineSmall" style={[styles.firstName, { color: on }]} testID="profile-first-name">
            {_firstName(name)}
          </Text>
          <View style={[styles.badge, { backgroundColor: translucent }]}>
            <Text variant="labelMedium" style={{ color: on }} testID="profile-role">
              {_roleLabel(role)}
            </Text>
          </View>
        </View>
      </View>
      <View style={[styles.quoteBox, { backgroundColor: withOpacity(on, 0.12) }]}>
        <Icon name="format-quote-open" size={22} color={on} aria-hidden />
        <Text variant="bodyMedium" style={[styles.quote, { color: on }]}>
          {quote}
        </Text>
      </View>
    </View>
  );
}

interface StatTileProps {
  icon: IconName;
  label: string;
  value: string;
  color: string;
  /** The value's colour where the icon's is a status colour: its text shade. */
  textColor?: string;
}

/** One figure of the work-time card: icon and value in the figure's colour, the label beneath. */
const StatTile = memo(function StatTile({ icon, label, value, color, textColor = color }: StatTileProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={22} color={color} aria-hidden />
      <Text variant="titleMedium" style={[styles.tileValue, { color: textColor }]}>
        {value}
      </Text>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
});

function toneColor(tone: BalanceTone, theme: AppTheme, warning: string): string {
  if (tone === 'warning') return warning;
  if (tone === 'error') return theme.colors.error;
  return theme.colors.onSurfaceVariant;
}

/** The month's work time against its target; the progress card until figures have arrived. */
function WorkTimeCard({ monthly }: { monthly: MonthlySummary | null }) {
  const theme = useAppTheme();
  const status = useStatusColors();
  const cardStyle = { borderRadius: theme.components.card.borderRadius };
  let figures: ReturnType<typeof readMonthlyFigures> | null = null;
  try {
    figures = monthly === null ? null : readMonthlyFigures(monthly);
  } catch {
    figures = null;
  }
  if (figures === null) {
    return (
      <Card style={cardStyle} testID="profile-month-progress">
        <Card.Content style={styles.progressCard}>
          <ActivityIndicator accessibilityLabel="Wird geladen" />
        </Card.Content>
      </Card>
    );
  }
  const now = new Date();
  const { total_hours: total, target_hours: target, overtime_hours: balance, work_days: days } = figures;
  const balanceFigure = _balanceFigure(balance);
  const hours = `${_oneDecimal(total)} von ${_oneDecimal(target)} Stunden`;
  return (
    <Card style={cardStyle} testID="profile-month">
      <Card.Content>
        <View style={styles.titleRow}>
          <Icon name="clock-outline" size={22} color={theme.colors.primary} aria-hidden />
          <Text variant="titleMedium" style={styles.bold}>
            {`${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`}
          </Text>
        </View>
        {/* In the browser the bar fills the height of its parent: this one is the bar's own. */}
        <View style={styles.barBox}>
          <ProgressBar
            progress={_drawnFill(_barFraction(total, target))}
            color={status[_barTone(balance)]}
            style={[styles.bar, { backgroundColor: theme.colors.surfaceContainerHighest }]}
            accessibilityLabel={hours}
            testID="profile-month-bar"
          />
        </View>
        <Text variant="bodyMedium" style={[styles.hours, { color: theme.colors.onSurfaceVariant }]}>
          {hours}
        </Text>
        <View style={styles.tiles}>
          <StatTile icon="trending-up" label="Ist" value={`${_oneDecimal(total)}h`} color={theme.colors.primary} />
          <StatTile
            icon="flag-outline"
            label="Soll"
            value={`${_oneDecimal(target)}h`}
            color={theme.colors.onSurfaceVariant}
          />
          <StatTile
            icon={balanceFigure.icon}
            label={balanceFigure.label}
            value={balanceFigure.value}
            color={toneColor(balanceFigure.tone, theme, status.warning)}
            textColor={toneColor(balanceFigure.tone, theme, status.warningText)}
          />
          <StatTile
            icon="calendar-check-outline"
            label="Tage"
            value={String(days)}
            color={status.accent}
            textColor={status.accentText}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

function RowIcon({ icon }: { icon: IconName }) {
  const theme = useAppTheme();
  return (
    <View style={styles.rowIcon}>
      <Icon name={icon} size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
    </View>
  );
}

interface SettingRowProps {
  icon: IconName;
  title: string;
  description?: string;
  trailing: ReactNode;
}

/**
 * A row that is no control itself: a list item without a press action would mark itself, and
 * so the switch inside it, as disabled for screen readers.
 */
function SettingRow({ icon, title, description, trailing }: SettingRowProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.settingRow}>
      <Icon name={icon} size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
      <View style={styles.settingText}>
        <Text variant="bodyLarge">{title}</Text>
        {description !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

/** The profile tab: who is signed in, the month's work time, the personnel file and the settings. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const state = useProfileScreenState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user } = state;
  const cardStyle = { borderRadius: theme.components.card.borderRadius };

  return (
    <Screen title="Profil" actions={browserRefreshAction(() => void state._refresh())}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state._refresh()} />}
        testID="profile-scroll"
      >
        <HeaderCard name={user?.name ?? ''} role={user?.role ?? null} quote={state._quote} />
        <WorkTimeCard monthly={state._monthly} />

        <Card style={cardStyle}>
          <List.Item
            title="Meine Akte"
            description="Vertrag, Lohnabrechnungen, Weiterbildungen"
            titleNumberOfLines={2}
            descriptionNumberOfLines={4}
            left={() => <RowIcon icon="folder-account-outline" />}
            right={() => <RowIcon icon="chevron-right" />}
            onPress={() => navigation.navigate('/meine-akte')}
            accessibilityRole="button"
            accessibilityLabel="Meine Akte"
            accessibilityHint="Vertrag, Lohnabrechnungen, Weiterbildungen"
          />
        </Card>

        <Card style={cardStyle}>
          <SettingRow
            icon="badge-account-horizontal-outline"
            title="Personalnummer"
            trailing={
              <Text variant="bodyLarge" style={styles.personnelNumber} testID="profile-personnel-number">
                {user === null ? '--' : user.personnel_number}
              </Text>
            }
          />
          {/* Card hands every direct child an index, which a fragment cannot take. */}
          {state._biometricAvailable ? <Divider /> : null}
          {state._biometricAvailable ? (
            <SettingRow
              icon="fingerprint"
              title="Fingerabdruck-Login"
              description={state._biometricEnabled ? BIOMETRIC_ON_TEXT : BIOMETRIC_OFF_TEXT}
              trailing={
                <Switch
                  value={state._biometricEnabled}
                  disabled={!state._biometricEnabled}
                  onValueChange={(on) => void state._onBiometricChanged(on)}
                  // Stated as well for screen readers: the platform switch alone does not on every system.
                  accessibilityState={{ disabled: !state._biometricEnabled, checked: state._biometricEnabled }}
                  accessibilityLabel="Fingerabdruck-Login"
                  testID="profile-biometric-switch"
                />
              }
            />
          ) : null}
          <Divider />
          <SettingRow
            icon="information-outline"
            title="App-Version"
            trailing={
              <Text variant="bodyLarge" testID="profile-version">
                {state._appVersion === '' ? '--' : state._appVersion}
              </Text>
            }
          />
        </Card>

        <Button
          mode="outlined"
          icon="logout"
          onPress={state._logout}
          textColor={theme.colors.error}
          style={[styles.logout, { borderColor: theme.colors.error }]}
          contentStyle={styles.logoutContent}
          // Without it the browser would take the icon's glyph into the button's name.
          accessibilityLabel="Abmelden"
        >
          Abmelden
        </Button>
      </ScrollView>
    </Screen>
  );
}

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  header: { padding: 20, gap: 16, overflow: 'hidden' },
  // On a narrow screen (or at a large zoom) the texts move below the avatar instead of being cut.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, alignItems: 'flex-start', gap: 2 },
  firstName: { fontWeight: 'bold' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, marginTop: 4, maxWidth: '100%' },
  quoteBox: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  quote: { flex: 1, fontStyle: 'italic' },
  progressCard: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  bold: { fontWeight: 'bold' },
  barBox: { height: 10 },
  bar: { height: 10, borderRadius: 5 },
  hours: { marginTop: 8 },
  // Four side by side; on a narrow screen (or at 200 % zoom) two rows of two, as the figures
  // would otherwise run into each other.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginTop: 16 },
  tile: { flexGrow: 1, flexBasis: 64, alignItems: 'center', gap: 2 },
  tileValue: { fontWeight: 'bold' },
  rowIcon: { justifyContent: 'center', paddingLeft: 8 },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 24 },
  settingText: { flex: 1, gap: 2 },
  personnelNumber: { fontFamily: MONOSPACE, fontWeight: '600' },
  logout: { alignSelf: 'stretch', borderRadius: 25 },
  logoutContent: { height: 50 },
});
