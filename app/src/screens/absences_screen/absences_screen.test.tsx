import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import { type ScriptedReply, type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { Icon } from '../../components/icon';
import { VacationBalance } from '../../models/absence';
import { AppStatusColors, lightTheme } from '../../theme/app_theme';
import { AbsencesScreen, absenceStatusDisplay, vacationProgress } from './absences_screen';

jest.mock('../../components/bottom_sheet', () => jest.requireActual('../../../test/fake_bottom_sheet'));

const PALETTE = {
  warning: '#f59e0b',
  warningText: '#92400e',
  success: '#16a34a',
  successText: '#166534',
  error: '#ba1a1a',
  outline: '#777680',
  outlineText: '#46464f',
};

describe('absenceStatusDisplay', () => {
  it.each([
    ['REQUESTED', 'Beantragt', PALETTE.warning, PALETTE.warningText],
    ['APPROVED', 'Genehmigt', PALETTE.success, PALETTE.successText],
    ['REJECTED', 'Abgelehnt', PALETTE.error, PALETTE.error],
    ['CANCELLED', 'Storniert', PALETTE.outline, PALETTE.outlineText],
    ['approved', 'approved', PALETTE.warning, PALETTE.warningText],
    ['IN_REVIEW', 'IN_REVIEW', PALETTE.warning, PALETTE.warningText],
    ['', '', PALETTE.warning, PALETTE.warningText],
  ])('%j shows as %j, filled in %s and written in %s', (status, label, color, textColor) => {
    expect(absenceStatusDisplay(status, PALETTE)).toEqual({ label, color, textColor });
  });
});

describe('vacationProgress', () => {
  it.each([
    [30, 5, 3, 8 / 30],
    [10, 8, 5, 1],
    [10, 10, 0, 1],
    [0, 3, 2, 0],
    [-5, 3, 2, 0],
    [1, 0, 0, 0],
    [10, -6, 1, 0],
  ])('entitlement %d, taken %d, pending %d: %d', (entitlement, taken, pending, expected) => {
    const balance = VacationBalance.fromJson({ year: 2026, entitlement, taken, pending, remaining: 0 });
    expect(vacationProgress(balance)).toBeCloseTo(expected, 10);
  });
});

const BALANCE = { year: 2026, entitlement: 30, taken: 10, pending: 3, remaining: 17 };
const REQUEST = {
  id: 1,
  type: 'VACATION',
  start_date: '2026-01-05',
  end_date: '2026-01-09',
  days: 5,
  status: 'APPROVED',
};

let server: ScriptedServer;
let absencesReply: ScriptedReply;
let balanceReply: ScriptedReply;

beforeEach(async () => {
  installPlatformFakes();
  absencesReply = { body: [REQUEST] };
  balanceReply = { body: BALANCE };
  server = await startScriptedServer((request) => {
    const path = request.path.split('?')[0];
    if (path === '/api/v1/absences') return absencesReply;
    if (path === '/api/v1/absences/vacation-balance') return balanceReply;
    return { status: 404, body: { detail: 'Nicht gefunden' } };
  });
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

/** Waits until the `loads`-th load has both replies and the list stands again. */
async function loaded(loads = 1) {
  await waitFor(() => {
    expect(server.requestsTo('/absences')).toHaveLength(loads);
    expect(server.requestsTo('/absences/vacation-balance')).toHaveLength(loads);
  });
  return screen.findByTestId('absences-list');
}

function figures() {
  const card = within(screen.getByTestId('vacation-card'));
  return ['Anspruch', 'Genommen', 'Beantragt', 'Rest'].map(
    (caption) => card.getByLabelText(new RegExp(`^${caption} `)).props.accessibilityLabel as string,
  );
}

it('shows the account and every request as received, in the reply order', async () => {
  absencesReply = {
    body: [
      REQUEST,
      { id: 2, type: 'SICK', start_date: '2026-02-10', end_date: '2026-02-10', days: 1, status: 'REQUESTED' },
      { id: 3, type: 'TRAINING', start_date: '03.03.2026', end_date: '2026-03-04', days: 2, status: 'REJECTED' },
      { id: 4, type: 'HOLIDAY', start_date: '2026-04-01', end_date: '2026-04-02', days: 2, status: 'IN_REVIEW' },
      { id: 5, type: 'COMP_TIME', status: 'CANCELLED' },
    ],
  };
  render(<AbsencesScreen />);
  await loaded();

  expect(screen.getByText('Urlaubskonto 2026')).toBeTruthy();
  expect(figures()).toEqual(['Anspruch 30', 'Genommen 10', 'Beantragt 3', 'Rest 17']);
  expect(
    screen.getByRole('progressbar', { name: 'Genommene und beantragte Urlaubstage' }).props.accessibilityValue.now,
  ).toBe(43);

  // The days and "Tage" are joined by a non-breaking space, so "(1 Tage)" never wraps between
  // them. The chip's label is written in the text shade of its state's colour, which fills the chip
  // and colours the icon.
  const status = AppStatusColors.light;
  const { error, outline, onSurfaceVariant } = lightTheme.colors;
  const expected: [number, string, string, string, string, string, string][] = [
    [
      1,
      'Urlaub',
      '2026-01-05 — 2026-01-09 (5\u00a0Tage)',
      'Genehmigt',
      status.success,
      status.successText,
      'umbrella-beach',
    ],
    [
      2,
      'Krankheit',
      '2026-02-10 — 2026-02-10 (1\u00a0Tage)',
      'Beantragt',
      status.warning,
      status.warningText,
      'hospital-box',
    ],
    [3, 'Fortbildung', '03.03.2026 — 2026-03-04 (2\u00a0Tage)', 'Abgelehnt', error, error, 'school'],
    [
      4,
      'HOLIDAY',
      '2026-04-01 — 2026-04-02 (2\u00a0Tage)',
      'IN_REVIEW',
      status.warning,
      status.warningText,
      'umbrella-beach',
    ],
    [5, 'Freizeitausgleich', ' —  (0\u00a0Tage)', 'Storniert', outline, onSurfaceVariant, 'umbrella-beach'],
  ];
  const tiles = screen.getAllByTestId(/^absence-\d+$/).map((tile) => tile.props.testID);
  expect(tiles).toEqual(expected.map(([id]) => `absence-${id}`));
  for (const [id, title, subtitle, chip, color, textColor, icon] of expected) {
    const tile = within(screen.getByTestId(`absence-${id}`));
    expect(tile.getByText(title)).toBeTruthy();
    expect(tile.getByText(subtitle)).toBeTruthy();
    expect(tile.getByText(chip)).toHaveStyle({ color: textColor });
    expect(tile.UNSAFE_getByType(Icon).props).toMatchObject({ name: icon, color });
  }
  expect(screen.queryByText('Keine Antraege vorhanden')).toBeNull();
});

it.each<[string, Record<string, unknown>, number, string[]]>([
  [
    'without an entitlement',
    { entitlement: 0, taken: 3, pending: 2, remaining: -5 },
    0,
    ['Anspruch 0', 'Genommen 3', 'Beantragt 2', 'Rest -5'],
  ],
  [
    'over-full',
    { entitlement: 10, taken: 8, pending: 5, remaining: -3 },
    100,
    ['Anspruch 10', 'Genommen 8', 'Beantragt 5', 'Rest -3'],
  ],
])(
  'an account %s fills %i per cent of the bar and shows the server’s figures',
  async (_case, account, percent, shown) => {
    balanceReply = { body: { year: 2026, ...account } };
    render(<AbsencesScreen />);
    await loaded();
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(percent);
    expect(figures()).toEqual(shown);
  },
);

it('shows the account and "Keine Antraege vorhanden" for an empty list, titled with this year when the reply has none', async () => {
  absencesReply = { body: [] };
  balanceReply = { body: { entitlement: 30 } };
  render(<AbsencesScreen />);
  await loaded();
  expect(screen.getByText(`Urlaubskonto ${new Date().getFullYear()}`)).toBeTruthy();
  expect(screen.getByText('Meine Antraege')).toBeTruthy();
  expect(screen.getByText('Keine Antraege vorhanden')).toBeTruthy();
});

describe('a load of which one call fails applies neither', () => {
  const NEWER = { ...REQUEST, id: 9, start_date: '2026-08-03', end_date: '2026-08-07' };
  it.each<[string, () => void]>([
    ['the list is refused', () => (absencesReply = { status: 500, body: { detail: 'kaputt' } })],
    ['the list is no array', () => (absencesReply = { body: { items: [NEWER] } })],
    ['the account is refused', () => (balanceReply = { status: 503, body: 'Wartung' })],
    ['the account has half a day', () => (balanceReply = { body: { ...BALANCE, taken: 10.5 } })],
    ['the connection breaks', () => (balanceReply = { destroy: true })],
  ])('when %s', async (_case, spoil) => {
    // The first load fails: nothing to keep, so the empty list and no account.
    spoil();
    render(<AbsencesScreen />);
    await loaded();
    expect(screen.getByText('Keine Antraege vorhanden')).toBeTruthy();
    expect(screen.queryByTestId('vacation-card')).toBeNull();

    absencesReply = { body: [REQUEST] };
    balanceReply = { body: BALANCE };
    fireEvent(screen.getByTestId('absences-list'), 'refresh');
    await loaded(2);
    expect(screen.getByTestId('absence-1')).toBeTruthy();

    // The other call now brings news, which must not be shown without its partner.
    absencesReply = { body: [NEWER] };
    balanceReply = { body: { ...BALANCE, pending: 8 } };
    spoil();
    fireEvent(screen.getByTestId('absences-list'), 'refresh');
    await loaded(3);
    expect(screen.getByTestId('absence-1')).toBeTruthy();
    expect(screen.queryByTestId('absence-9')).toBeNull();
    expect(figures()).toContain('Beantragt 3');
  });
});
