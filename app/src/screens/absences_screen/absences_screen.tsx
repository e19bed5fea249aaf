import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, FAB, ProgressBar, Text } from 'react-native-paper';

import { browserRefreshAction } from '../../components/app_bar';
import { BottomSheet } from '../../components/bottom_sheet';
import { Icon, type IconName } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import { withOpacity } from '../../format/colours';
import type { Absence, VacationBalance } from '../../models/absence';
import { type AppStatusColors, type AppTheme, useAppTheme, useStatusColors } from '../../theme/app_theme';
import { AbsenceForm, FORM_TITLE } from './absence_form';
import { useAbsencesScreenState } from './absences_state';

/**
 * The colours a request's state can take, from the theme and its status colours: each tone fills
 * the chip and icon box and colours the icon, and its text shade writes the chip's label.
 */
export interface StatusPalette {
  warning: string;
  warningText: string;
  success: string;
  successText: string;
  error: string;
  outline: string;
  outlineText: string;
}

type Tone = 'warning' | 'success' | 'error' | 'outline';

const TEXT_SHADE: Readonly<Record<Tone, keyof StatusPalette>> = {
  warning: 'warningText',
  success: 'successText',
  error: 'error',
  outline: 'outlineText',
};

const STATUS: Readonly<Record<string, { label: string; tone: Tone }>> = {
  REQUESTED: { label: 'Beantragt', tone: 'warning' },
  APPROVED: { label: 'Genehmigt', tone: 'success' },
  REJECTED: { label: 'Abgelehnt', tone: 'error' },
  CANCELLED: { label: 'Storniert', tone: 'outline' },
};

/** The chip text and colours of a request's state; an unknown code shows as itself, as pending. */
export function absenceStatusDisplay(
  status: string,
  palette: StatusPalette,
): { label: string; color: string; textColor: string } {
  const known = Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : undefined;
  const tone = known?.tone ?? 'warning';
  return { label: known?.label ?? status, color: palette[tone], textColor: palette[TEXT_SHADE[tone]] };
}

/** How full the vacation bar is: requested days count as taken; 0 without an entitlement. */
export function vacationProgress({ entitlement, taken, pending }: VacationBalance): number {
  if (entitlement < 1) return 0;
  return Math.min(1, Math.max(0, (taken + pending) / entitlement));
}

const sickIcon: IconName = 'hospital-box';
const trainingIcon: IconName = 'school';
const otherTypeIcon: IconName = 'umbrella-beach';

function typeIcon(type: string): IconName {
  if (type === 'SICK') return sickIcon;
  if (type === 'TRAINING') return trainingIcon;
  return otherTypeIcon;
}

/** The colour at 10 % opacity, for the backgrounds of a state's chip and icon box. */
function statusPalette(theme: AppTheme, status: AppStatusColors): StatusPalette {
  return {
    warning: status.warning,
    warningText: status.warningText,
    success: status.success,
    successText: status.successText,
    error: theme.colors.error,
    outline: theme.colors.outline,
    outlineText: theme.colors.onSurfaceVariant,
  };
}

interface StatItemProps {
  caption: string;
  value: number;
  color?: string;
}

function StatItem({ caption, value, color }: StatItemProps) {
  const theme = useAppTheme();
  return (
    // Read as one: the caption, then its figure.
    <View style={styles.stat} accessible accessibilityLabel={`${caption} ${value}`}>
      <Text variant="titleLarge" style={[styles.statValue, { color: color ?? theme.colors.onSurfaceVariant }]}>
        {String(value)}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {caption}
      </Text>
    </View>
  );
}

const VacationCard = memo(function VacationCard({ balance }: { balance: VacationBalance }) {
  const theme = useAppTheme();
  const status = useStatusColors();
  const cardShape = { borderRadius: theme.components.card.borderRadius };
  return (
    <Card style={[styles.card, cardShape]} testID="vacation-card">
      <Card.Content>
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.cardTitle}>
          {'Urlaubskonto ' + String(balance.year)}
        </Text>
        {/* In the browser the bar fills the height of its parent, so the parent is the bar's height. */}
        <View style={styles.barFrame}>
          <ProgressBar
            progress={vacationProgress(balance)}
            color={theme.colors.primary}
            style={[styles.bar, { backgroundColor: theme.colors.surfaceContainerHighest }]}
            fillStyle={styles.barFill}
            accessibilityLabel="Genommene und beantragte Urlaubstage"
            testID="vacation-progress"
          />
        </View>
        <View style={styles.stats}>
          <View style={styles.statPair}>
            <StatItem caption="Anspruch" value={balance.entitlement} />
            <StatItem caption="Genommen" value={balance.taken} color={theme.colors.primary} />
          </View>
          <View style={styles.statPair}>
            <StatItem caption="Beantragt" value={balance.pending} color={status.warningText} />
            <StatItem caption="Rest" value={balance.remaining} color={status.successText} />
          </View>
        </View>
      </Card.Content>
    </Card>
  );
});

const AbsenceTile = memo(function AbsenceTile({ absence, palette }: { absence: Absence; palette: StatusPalette }) {
  const theme = useAppTheme();
  const { label, color, textColor } = absenceStatusDisplay(absence.status, palette);
  const faint = withOpacity(color, 0.1);
  return (
    <Card style={[styles.card, { borderRadius: theme.components.card.borderRadius }]} testID={`absence-${absence.id}`}>
      <View style={styles.tile}>
        <View style={[styles.iconBox, { backgroundColor: faint }]}>
          <Icon name={typeIcon(absence.type)} size={22} color={color} aria-hidden />
        </View>
        <View style={styles.tileText}>
          <Text variant="bodyLarge" style={styles.tileTitle}>
            {absence.typeLabel}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {/* The number and its unit stay on one line. */}
            {`${absence.start_date} — ${absence.end_date} (${absence.days}\u00a0Tage)`}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: faint }]}>
          <Text variant="labelSmall" style={{ color: textColor }}>
            {label}
          </Text>
        </View>
      </View>
    </Card>
  );
});

function ListHead({ balance, empty }: { balance: VacationBalance | null; empty: boolean }) {
  const theme = useAppTheme();
  return (
    <>
      {balance !== null ? <VacationCard balance={balance} /> : null}
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        Meine Antraege
      </Text>
      {empty ? (
        <Card style={[styles.card, { borderRadius: theme.components.card.borderRadius }]}>
          <Card.Content>
            <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
              Keine Antraege vorhanden
            </Text>
          </Card.Content>
        </Card>
      ) : null}
    </>
  );
}

/** The absences tab: the year's vacation account, the employee's requests, and the form for a new one. */
export function AbsencesScreen() {
  const theme = useAppTheme();
  const status = useStatusColors();
  const state = useAbsencesScreenState();
  const palette = useMemo(() => statusPalette(theme, status), [theme, status]);

  return (
    <Screen title="Abwesenheiten" actions={browserRefreshAction(() => void state._load())} testID="absences-screen">
      {state.isLoading ? (
        <LoadingView testID="absences-progress" />
      ) : (
        <FlatList
          data={state.absences}
          keyExtractor={(absence, index) => `${absence.id}-${index}`}
          renderItem={({ item }) => <AbsenceTile absence={item} palette={palette} />}
          ListHeaderComponent={<ListHead balance={state.balance} empty={state.absences.length === 0} />}
          ListFooterComponent={<View style={styles.footer} />}
          contentContainerStyle={styles.list}
          refreshing={false}
          onRefresh={() => void state._load()}
          // Nothing in the list takes the focus, so the list itself does: the keyboard scrolls it.
          focusable
          testID="absences-list"
        />
      )}
      <FAB
        icon="plus"
        label="Neuer Antrag"
        accessibilityLabel="Neuer Antrag"
        onPress={state._showCreateDialog}
        style={styles.fab}
        testID="new-absence"
      />
      <BottomSheet visible={state.formOpen} onDismiss={state.closeForm} label={FORM_TITLE} testID="absence-sheet">
        <AbsenceForm onDone={state.onCreated} />
      </BottomSheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { marginVertical: 4 },
  cardTitle: { fontWeight: '600', marginBottom: 12 },
  barFrame: { height: 8 },
  bar: { height: 8, borderRadius: 4 },
  barFill: { borderRadius: 4 },
  // Four side by side; on a narrow screen (or at 200 % zoom) the two pairs wrap into two rows
  // of two, as the figures would otherwise run into each other.
  stats: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginTop: 16 },
  statPair: { flexDirection: 'row', flexGrow: 1, flexBasis: 128 },
  stat: { flexGrow: 1, flexBasis: 0, minWidth: 64, alignItems: 'center' },
  statValue: { fontWeight: '700' },
  heading: { fontWeight: '600', marginTop: 16, marginBottom: 8 },
  centred: { textAlign: 'center' },
  // The title keeps a width of its own; the state's chip moves below it where the row is narrow.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  iconBox: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tileText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 140 },
  tileTitle: { fontWeight: '500' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  footer: { height: 80 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
