import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Avatar, Button, Card, Divider, List, ProgressBar, Text } from 'react-native-paper';

import { browserRefreshAction } from '../../components/app_bar';
import { Icon, type IconName } from '../../components/icon';
import { OfflineNotice } from '../../components/offline_notice';
import { ProgressIndicator } from '../../components/progress_indicator';
import { Screen } from '../../components/screen';
import { TouchSwitch } from '../../components/touch_switch';
import { withOpacity } from '../../format/colours';
import { MONOSPACE } from '../../format/fonts';
import { oneDecimal } from '../../format/numbers';
import { type MonthlySummary, readMonthlyFigures } from '../../models/time_entry';
import type { RootStackParamList } from '../../navigation';
import { useAuthState } from '../../services/auth_provider';
import { monthlySourceAt } from '../../services/offline_plan';
import { type AppTheme, useAppTheme, useStatusColors } from '../../theme/app_theme';
import {
  _balanceFigure,
  _barFraction,
  _barTone,
  _drawnFill,
  _firstName,
  _greeting,
  _initials,
  _roleLabel,
  type BalanceTone,
  BIOMETRIC_OFF_TEXT,
  BIOMETRIC_ON_TEXT,
  MONTH_NAMES,
} from './profile_rules';
import { useAppVersion, useBiometricSwitch, useProfileScreenState } from './profile_state';
import { ShiftReminderRow } from './shift_reminder_row';

// ---------------------------------------------------------------------------------------------
// Drawing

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
          <ProgressIndicator accessibilityLabel="Wird geladen" />
        </Card.Content>
      </Card>
    );
  }
  const now = new Date();
  const { total_hours: total, target_hours: target, overtime_hours: balance, work_days: days } = figures;
  const balanceFigure = _balanceFigure(balance);
  const hours = `${oneDecimal(total)} von ${oneDecimal(target)} Stunden`;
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
          <StatTile icon="trending-up" label="Ist" value={`${oneDecimal(total)}h`} color={theme.colors.primary} />
          <StatTile
            icon="flag-outline"
            label="Soll"
            value={`${oneDecimal(target)}h`}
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
      <View style={styles.settingTrailing}>{trailing}</View>
    </View>
  );
}

// The parts that show who is signed in read it themselves: when the session changes, they are
// drawn again, not the whole page.

function SignedInHeader({ quote }: { quote: string }) {
  const { user } = useAuthState();
  return <HeaderCard name={user?.name ?? ''} role={user?.role ?? null} quote={quote} />;
}

function PersonnelNumberRow() {
  const { user } = useAuthState();
  return (
    <SettingRow
      icon="badge-account-horizontal-outline"
      title="Personalnummer"
      trailing={
        <Text variant="bodyLarge" style={styles.personnelNumber} testID="profile-personnel-number">
          {user === null ? '--' : user.personnel_number}
        </Text>
      }
    />
  );
}

/** The fingerprint switch with the divider above it, where the device offers it. */
function BiometricRows() {
  const biometric = useBiometricSwitch();
  if (!biometric.available) return null;
  return (
    <>
      <Divider />
      <SettingRow
        icon="fingerprint"
        title="Fingerabdruck-Login"
        description={biometric.enabled ? BIOMETRIC_ON_TEXT : BIOMETRIC_OFF_TEXT}
        trailing={
          <TouchSwitch
            value={biometric.enabled}
            disabled={!biometric.enabled}
            onValueChange={(on) => void biometric.onChanged(on)}
            accessibilityLabel="Fingerabdruck-Login"
            testID="profile-biometric-switch"
          />
        }
      />
    </>
  );
}

function AppVersionRow() {
  const version = useAppVersion();
  return (
    <SettingRow
      icon="information-outline"
      title="App-Version"
      trailing={
        <Text variant="bodyLarge" testID="profile-version">
          {version === '' ? '--' : version}
        </Text>
      }
    />
  );
}

/** The profile tab: who is signed in, the month's work time, the personnel file and the settings. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const state = useProfileScreenState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cardStyle = { borderRadius: theme.components.card.borderRadius };

  return (
    <Screen title="Profil" actions={browserRefreshAction(() => void state._refresh())}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state._refresh()} />}
        testID="profile-scroll"
      >
        <SignedInHeader quote={state._quote} />
        <WorkTimeCard monthly={state._monthly} />
        <OfflineNotice source={monthlySourceAt(new Date())} onReload={state._loadMonthly} />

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
          <PersonnelNumberRow />
          <BiometricRows />
          <ShiftReminderRow />
          <Divider />
          <AppVersionRow />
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
  // The title keeps a width of its own, so that its words stay whole at a large text size; the
  // trailing value or switch moves below it, at the right, where the row is narrow (at 200 %
  // zoom the title moves below the icon as well).
  settingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  settingText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  settingTrailing: { marginLeft: 'auto' },
  personnelNumber: { fontFamily: MONOSPACE, fontWeight: '600' },
  logout: { alignSelf: 'stretch', borderRadius: 25 },
  logoutContent: { height: 50 },
});
