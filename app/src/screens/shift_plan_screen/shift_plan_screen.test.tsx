/*
 * Renders the shift plan screen against a scripted HTTP server and checks the calendar, the list,
 * the month arrows and the tooltips through what is on the screen. The dates are worked out from
 * the current month, because that is the month the screen opens on. Each test starts with a reply
 * that holds PLAN for this month and nothing for others, and may replace `reply` halfway to change
 * what the next load gets.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns';
import { AccessibilityInfo } from 'react-native';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import { type ScriptedReply, type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { germanMonthYear } from '../../format/date_names';
import { monthStart, shiftMonth } from '../../format/months';
import { lightTheme } from '../../theme/app_theme';
import { ShiftPlanScreen } from './shift_plan_screen';

const THIS_MONTH = monthStart(new Date());
const NEXT_MONTH = shiftMonth(THIS_MONTH, 1);
const TODAY = format(new Date(), 'yyyy-MM-dd');
/**
 * Pads the day to two digits, so in December 2026 day(3) is "2026-12-03". It does not check that
 * the month has such a day.
 */
const day = (n: number) => format(THIS_MONTH, 'yyyy-MM-') + String(n).padStart(2, '0');

/**
 * The colours matter to the checks below: on the dark blue the code is white, on the green it is
 * white only with a darker fill, and on the pale yellow it is dark.
 */
const LEAD = { type: 'ROLE', code: 'SL', label: 'Schichtleitung', status: 'Bestaetigt', color: '#1E40AF' };
const MENTOR = { type: 'ROLE', code: 'PA', label: 'Praxisanleitung', status: 'Bestaetigt', color: '#059669' };
const SWAP = { type: 'SWAP', code: 'TS', label: 'Diensttausch', status: 'Angefragt', color: '#FDE68A' };
const ONCALL = { type: 'ON_CALL', code: 'RB', label: 'Rufbereitschaft', status: 'Geplant', color: '#F97316' };

/**
 * Day 4 has two entries, to show which one the calendar takes; entry 4 has only an end time; entry
 * 5 has its date as "dd.MM.yyyy", which the list can show but the calendar cannot place.
 */
const PLAN = [
  {
    id: 1,
    date: day(3),
    shift_name: 'Frühdienst',
    shift_code: 'F',
    shift_start: '06:00',
    shift_end: '14:00',
    extras: [LEAD, MENTOR, SWAP],
  },
  { id: 2, date: day(4), shift_name: 'Spätdienst', shift_code: 'S', shift_start: '14:00', shift_end: '22:00' },
  {
    id: 3,
    date: day(4),
    shift_name: 'Rufbereitschaft',
    shift_code: '',
    shift_start: '',
    shift_end: '',
    extras: [ONCALL],
  },
  { id: 4, date: day(9), shift_name: 'Fortbildung Hygiene', shift_code: 'X', shift_start: '', shift_end: '15:30' },
  {
    id: 5,
    date: `01.${format(THIS_MONTH, 'MM.yyyy')}`,
    shift_name: 'Nachtdienst',
    shift_code: 'N',
    shift_start: '22:00',
    shift_end: '06:00',
  },
];

let server: ScriptedServer;
/**
 * May return a promise, which lets a test hold a load open for as long as it needs.
 */
let reply: (startDate: string) => ScriptedReply | Promise<ScriptedReply>;

beforeEach(async () => {
  installPlatformFakes();
  reply = (startDate) => ({ body: startDate === day(1) ? PLAN : [] });
  // `reply` is looked up at each request, so a new function takes effect from the next load on. A
  // request to another path gets a 404 instead of a plan.
  server = await startScriptedServer((request) => {
    const url = new URL(request.path, 'http://x');
    if (url.pathname !== '/api/v1/shifts/my-schedule') return { status: 404, body: {} };
    return reply(url.searchParams.get('start_date') ?? '');
  });
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetPlatformFakes();
  await server.stop();
});

/**
 * The periods asked for, in the order of the requests, each as "first last".
 */
const asked = () =>
  server.requestsTo('/shifts/my-schedule').map((request) => {
    const query = new URL(request.path, 'http://x').searchParams;
    return `${query.get('start_date')} ${query.get('end_date')}`;
  });

/**
 * Tests read the count straight after this wait, so the month's title serves them as the sign that
 * the load is over.
 */
async function shown(month: Date) {
  await screen.findByText(germanMonthYear(month));
}

/**
 * The arrows are hidden during a load and getByRole throws at once when there is none, so call
 * this only after the previous month has been shown.
 */
async function step(name: 'Vorheriger Monat' | 'Naechster Monat', month: Date) {
  fireEvent.press(screen.getByRole('button', { name }));
  await shown(month);
}

const count = () => screen.getByTestId('shift-count').props.children as string;

it('shows the month: the count, the later entry of a day in the calendar, every entry in the list', async () => {
  render(<ShiftPlanScreen />);
  await shown(THIS_MONTH);
  // Comparing the whole list also proves that opening the screen sends just one request.
  expect(asked()).toEqual([
    `${day(1)} ${format(new Date(THIS_MONTH.getFullYear(), THIS_MONTH.getMonth() + 1, 0), 'yyyy-MM-dd')}`,
  ]);
  // Counts entries, not days: the two on day 4 and the one without a place in the calendar are all
  // included.
  expect(count()).toBe('5 Schichten');
  expect(screen.getByText('Schichtliste')).toBeTruthy();

  // Calendar: the code on its colours; the later of two entries of a day; the first two extras only.
  expect(within(screen.getByTestId(`code-${day(3)}`)).getByText('F')).toHaveStyle({ color: '#166534' });
  expect(screen.getByTestId(`code-${day(3)}`)).toHaveStyle({ backgroundColor: '#dcfce7' });
  // The later entry of day 4 has an empty code, so the cell has the neutral surface colour and not
  // that of the "S" before it.
  expect(screen.getByTestId(`code-${day(4)}`)).toHaveStyle({
    backgroundColor: lightTheme.colors.surfaceContainerHighest,
  });
  expect(within(screen.getByTestId(`day-${day(4)}`)).getByLabelText('Rufbereitschaft (Geplant)')).toBeTruthy();
  const third = within(screen.getByTestId(`day-${day(3)}`));
  expect(third.getAllByRole('img').map((chip) => chip.props.accessibilityLabel)).toEqual([
    'Schichtleitung (Bestaetigt)',
    'Praxisanleitung (Bestaetigt)',
  ]);
  // An entry whose date is not "yyyy-MM-dd" marks no day.
  expect(screen.queryByTestId(`code-${day(1)}`)).toBeNull();

  // List: every entry in the reply's order, its times, all its extras, its date as received.
  const rows: [string, string, string, string[]][] = [
    [
      'Frühdienst',
      '06:00 - 14:00',
      day(3),
      ['Schichtleitung (Bestaetigt)', 'Praxisanleitung (Bestaetigt)', 'Diensttausch (Angefragt)'],
    ],
    ['Spätdienst', '14:00 - 22:00', day(4), []],
    ['Rufbereitschaft', 'Zusatzdienst', day(4), ['Rufbereitschaft (Geplant)']],
    ['Fortbildung Hygiene', ' - 15:30', day(9), []],
    ['Nachtdienst', '22:00 - 06:00', PLAN[4]!.date, []],
  ];
  // The index is both the place in the reply and the tile's number, so this checks the order too.
  // getByText throws when a text is missing; the length of 3 only gives the three lookups an
  // expectation to sit in.
  rows.forEach(([name, time, date, extras], index) => {
    const tile = within(screen.getByTestId(`shift-tile-${index}`));
    expect([tile.getByText(name), tile.getByText(time), tile.getByText(date)]).toHaveLength(3);
    expect(tile.queryAllByRole('img').map((chip) => chip.props.accessibilityLabel)).toEqual(extras);
  });
  expect(screen.queryByTestId(`shift-tile-${rows.length}`)).toBeNull();
  // Text on the light swap colour is dark, on the dark blue white.
  const first = within(screen.getByTestId('shift-tile-0'));
  expect(first.getByText('TS')).toHaveStyle({ color: '#212121' });
  expect(first.getByText('SL')).toHaveStyle({ color: '#ffffff' });
  expect(first.getByText('F')).toHaveStyle({ color: '#166534' });
  // White on the mid-tone green would not read: its chip is a shade darker, the code still white;
  // the dark blue keeps its own colour.
  expect(first.getByRole('img', { name: 'Praxisanleitung (Bestaetigt)' })).toHaveStyle({ backgroundColor: '#05875f' });
  expect(first.getByText('PA')).toHaveStyle({ color: '#ffffff' });
  expect(first.getByRole('img', { name: 'Schichtleitung (Bestaetigt)' })).toHaveStyle({ backgroundColor: '#1e40af' });
});

// The failures come from different layers: the HTTP status, the shape of the reply, a field of one
// entry (a string where a list belongs) and the connection itself.
it.each<[string, ScriptedReply]>([
  ['a refusal', { status: 500, body: { detail: 'kaputt' } }],
  ['a reply that is no list', { body: { entries: PLAN } }],
  ['an entry that does not parse', { body: [{ ...PLAN[0], extras: 'SL' }] }],
  ['a broken connection', { destroy: true }],
])('after %s the month shows empty, not the one before', async (_case, failure) => {
  render(<ShiftPlanScreen />);
  await shown(THIS_MONTH);
  expect(count()).toBe('5 Schichten');

  // Replaced only after the first month is on the screen, so that there are old entries which
  // could wrongly stay.
  reply = () => failure;
  await step('Naechster Monat', NEXT_MONTH);
  expect(count()).toBe('0 Schichten');
  expect(screen.getByText('Kein Dienstplan fuer diesen Monat')).toBeTruthy();
  expect(screen.queryByText('Schichtliste')).toBeNull();
  expect(screen.queryAllByTestId(/^code-/)).toHaveLength(0);
  // The grid itself remains, with one cell for each day of the month, though none has a code.
  expect(screen.getAllByTestId(/^day-/)).toHaveLength(
    new Date(NEXT_MONTH.getFullYear(), NEXT_MONTH.getMonth() + 1, 0).getDate(),
  );
});

it('marks today only while the current month is shown, and loads every month again', async () => {
  render(<ShiftPlanScreen />);
  await shown(THIS_MONTH);
  // Today's cell is recognised by its border width of 2. The style can be one object or nested
  // lists with empty places, hence the flattening and the null check.
  const bordered = () =>
    screen
      .getAllByTestId(/^day-/)
      .filter((cell) =>
        [cell.props.style].flat(3).some((style) => (style as { borderWidth?: number } | null)?.borderWidth === 2),
      );
  expect(bordered().map((cell) => cell.props.testID)).toEqual([`day-${TODAY}`]);
  expect(screen.getByTestId(`day-${TODAY}`)).toHaveStyle({ borderColor: lightTheme.colors.primary });

  await step('Naechster Monat', NEXT_MONTH);
  expect(bordered()).toHaveLength(0);
  await step('Vorheriger Monat', THIS_MONTH);
  expect(bordered().map((cell) => cell.props.testID)).toEqual([`day-${TODAY}`]);
  expect(count()).toBe('5 Schichten');
  // Cut to the first day of each period. The second day(1) shows that going back asks the server
  // again instead of using the entries loaded before.
  expect(asked().map((period) => period.slice(0, 10))).toEqual([day(1), format(NEXT_MONTH, 'yyyy-MM-dd'), day(1)]);
});

it('hides the month arrows while a load runs; pulling the list loads the same month again', async () => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it, which the compiler
  // cannot see.
  const held = new Promise<void>((resolve) => (release = resolve));
  render(<ShiftPlanScreen />);
  await shown(THIS_MONTH);
  // Set after the first load, so only the refresh is held. It answers with one entry instead of
  // five, which makes the new result visible in the count.
  reply = async (startDate) => {
    await held;
    return { body: startDate === day(1) ? PLAN.slice(0, 1) : [] };
  };
  fireEvent(screen.getByTestId('shift-list'), 'refresh');
  expect(await screen.findByTestId('shift-plan-progress')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Naechster Monat' })).toBeNull();
  release();
  await waitFor(() => expect(count()).toBe('1 Schichten'));
  expect(asked().map((period) => period.slice(0, 10))).toEqual([day(1), day(1)]);
});

it('gives the focus back to the arrow pressed once the month it asked for has loaded', async () => {
  // React Native's jest set-up has made this a mock already, which keeps the calls of earlier tests.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
  render(<ShiftPlanScreen />);
  await shown(THIS_MONTH);
  // Opening the screen loads a month as well, but no arrow was pressed, so no focus may move.
  expect(focus).not.toHaveBeenCalled();
  await step('Naechster Monat', NEXT_MONTH);
  await step('Vorheriger Monat', THIS_MONTH);
  const label = (view: unknown) => (view as { props: { accessibilityLabel: string } }).props.accessibilityLabel;
  expect(focus.mock.calls.map(([view, event]) => [label(view), event])).toEqual([
    ['Naechster Monat', 'focus'],
    ['Vorheriger Monat', 'focus'],
  ]);
  // A pull on the list moves no focus.
  fireEvent(screen.getByTestId('shift-list'), 'refresh');
  // The opening load, two steps and the pull make four requests. Without this wait the last check
  // could pass before the pull had even reached the server.
  await waitFor(() => expect(server.requestsTo('/shifts/my-schedule')).toHaveLength(4));
  await shown(THIS_MONTH);
  expect(focus).toHaveBeenCalledTimes(2);
});

it('shows an extra’s label and status on a long press, for a second and a half after the finger lifts', async () => {
  render(<ShiftPlanScreen />);
  await shown(THIS_MONTH);
  const chip = within(screen.getByTestId('shift-tile-0')).getByLabelText('Diensttausch (Angefragt)');
  // Calls the long-press handler directly, so the delay of a real press does not have to pass.
  fireEvent(chip, 'longPress');
  expect(within(await screen.findByRole('tooltip')).getByText('Diensttausch (Angefragt)')).toBeTruthy();

  // Switched on only now, since the loads and the search for the tooltip above need real time. The
  // hide timer starts with pressOut and so runs on the fake clock: still there after 1499 ms, gone
  // at 1500.
  jest.useFakeTimers();
  try {
    fireEvent(chip, 'pressOut');
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  } finally {
    // In a finally block so that a failed check does not leave the fake clock to afterEach, which
    // waits for the server to stop.
    jest.useRealTimers();
  }
});
