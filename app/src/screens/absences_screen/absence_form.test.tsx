import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import { ApiService } from '../../services/api_service';
import { lightTheme } from '../../theme/app_theme';
import { AbsencesScreen } from './absences_screen';

jest.mock('../../components/bottom_sheet', () => jest.requireActual('../../../test/fake_bottom_sheet'));

const TODAY_TYPED = format(new Date(), 'dd.MM.yyyy');
const BALANCE = { year: 2026, entitlement: 30, taken: 10, pending: 3, remaining: 17 };
const FIRST = {
  id: 1,
  type: 'VACATION',
  start_date: '2026-01-05',
  end_date: '2026-01-09',
  days: 5,
  status: 'APPROVED',
};
const FILED = {
  id: 2,
  type: 'VACATION',
  start_date: '2026-12-14',
  end_date: '2026-12-18',
  days: 5,
  status: 'REQUESTED',
};

let server: ScriptedServer;
let absences: unknown[];
let createReply: ScriptedReply;
/** Replies to the reads wait for this, when set. */
let readGate: Promise<void> | null;

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(async () => {
  installPlatformFakes();
  absences = [FIRST];
  createReply = { status: 201, body: FILED };
  readGate = null;
  server = await startScriptedServer(async (request: RecordedRequest) => {
    const path = request.path.split('?')[0];
    if (request.method === 'POST' && path === '/api/v1/absences') return createReply;
    const list = absences;
    if (readGate !== null) await readGate;
    if (path === '/api/v1/absences') return { body: list };
    if (path === '/api/v1/absences/vacation-balance') return { body: BALANCE };
    return { status: 404, body: { detail: 'Nicht gefunden' } };
  });
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetPlatformFakes();
  await server.stop();
});

async function openForm() {
  render(<AbsencesScreen />);
  await screen.findByTestId('absence-1');
  fireEvent.press(screen.getByRole('button', { name: 'Neuer Antrag' }));
  return within(await screen.findByTestId('absence-sheet'));
}

/** Chooses a day the way a user types it into the picker ("dd.MM.yyyy"); the picker opens at today. */
async function pickDay(button: 'Von' | 'Bis', typed: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${button}`) }));
  fireEvent.press(await screen.findByRole('button', { name: 'Datum eingeben' }));
  fireEvent.changeText(await screen.findByDisplayValue(TODAY_TYPED), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull());
}

async function chooseType(label: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Art der Abwesenheit/ }));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  await screen.findByRole('button', { name: `Art der Abwesenheit: ${label}` });
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Antrag absenden' }));
const posts = () => server.requests.filter((request) => request.method === 'POST');

it('offers the five types in order, Urlaub first', async () => {
  const sheet = await openForm();
  // Drawn with a soft hyphen to break at, read out as the plain title.
  expect(sheet.getByRole('heading', { name: 'Neuer Abwesenheitsantrag' })).toHaveTextContent(
    'Neuer Abwesenheits\u00adantrag',
  );
  fireEvent.press(sheet.getByRole('button', { name: 'Art der Abwesenheit: Urlaub' }));
  const items = await screen.findAllByRole('menuitem');
  expect(items.map((item) => within(item).queryAllByText(/./)[0]!.props.children)).toEqual([
    'Urlaub',
    'Krankheit',
    'Fortbildung',
    'Sonderurlaub',
    'Freizeitausgleich',
  ]);
});

it.each<[string, string | null, string | null]>([
  ['no day', null, null],
  ['only the first day', '14.12.2026', null],
  ['only the last day', null, '18.12.2026'],
])('with %s asks for the period and sends nothing', async (_case, from, to) => {
  await openForm();
  if (from !== null) await pickDay('Von', from);
  if (to !== null) await pickDay('Bis', to);
  submit();
  expect(await screen.findByText('Bitte Zeitraum waehlen')).toHaveStyle({ color: lightTheme.colors.error });
  expect(posts()).toHaveLength(0);
});

it.each<[string, string | null, string, string, string, string]>([
  [
    'without a note',
    null,
    '14.12.2026',
    '18.12.2026',
    '',
    '{"type":"VACATION","start_date":"2026-12-14","end_date":"2026-12-18"}',
  ],
  [
    'with a note of blanks',
    'Krankheit',
    '03.02.2025',
    '03.02.2025',
    '   ',
    '{"type":"SICK","start_date":"2025-02-03","end_date":"2025-02-03","notes":"   "}',
  ],
  [
    'with a note of two lines, the last day before the first',
    'Freizeitausgleich',
    '09.03.2027',
    '01.01.2024',
    ' Umzug\nab Mittag ',
    '{"type":"COMP_TIME","start_date":"2027-03-09","end_date":"2024-01-01","notes":" Umzug\\nab Mittag "}',
  ],
])('sends the request %s, keys in order and the note as typed', async (_case, type, from, to, note, body) => {
  await openForm();
  if (type !== null) await chooseType(type);
  await pickDay('Von', from);
  await pickDay('Bis', to);
  fireEvent.changeText(screen.getByLabelText('Anmerkung (optional)'), note);
  submit();
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(posts()[0]!.text).toBe(body);
});

it.each<[string, ScriptedReply, string]>([
  [
    'the backend’s reason',
    { status: 422, body: { detail: 'Das Enddatum darf nicht vor dem Startdatum liegen' } },
    'Das Enddatum darf nicht vor dem Startdatum liegen',
  ],
  ['a broken connection', { destroy: true }, 'Server nicht erreichbar'],
  // Not an ApiException: the form must not stay busy, and says so in its own words.
  ['an unreadable reply', { status: 201, body: '<html>angenommen</html>' }, 'Unerwartete Antwort des Servers'],
])('after a refusal shows %s under the inputs and keeps every input', async (_case, reply, text) => {
  createReply = reply;
  const sheet = await openForm();
  await chooseType('Sonderurlaub');
  await pickDay('Von', '10.03.2027');
  await pickDay('Bis', '09.03.2027');
  fireEvent.changeText(screen.getByLabelText('Anmerkung (optional)'), 'Hochzeit');
  submit();

  expect(await sheet.findByText(text)).toHaveStyle({ color: lightTheme.colors.error });
  expect(sheet.getByRole('button', { name: 'Art der Abwesenheit: Sonderurlaub' })).toBeTruthy();
  expect(sheet.getByRole('button', { name: 'Von 2027-03-10' })).toBeTruthy();
  expect(sheet.getByRole('button', { name: 'Bis 2027-03-09' })).toBeTruthy();
  expect(sheet.getByLabelText('Anmerkung (optional)').props.value).toBe('Hochzeit');
  expect(sheet.getByRole('button', { name: 'Antrag absenden' })).not.toBeDisabled();
});

it('keeps the error until the next submit, which disables the button until the reply; success closes and reloads', async () => {
  createReply = { status: 409, body: { detail: 'Fuer diesen Zeitraum besteht bereits ein Antrag' } };
  const sheet = await openForm();
  await pickDay('Von', '14.12.2026');
  await pickDay('Bis', '17.12.2026');
  submit();
  await sheet.findByText('Fuer diesen Zeitraum besteht bereits ein Antrag');

  // Correcting the inputs leaves the message in place.
  await pickDay('Bis', '18.12.2026');
  await chooseType('Urlaub');
  expect(sheet.getByText('Fuer diesen Zeitraum besteht bereits ein Antrag')).toBeTruthy();

  const reply = deferred();
  const reload = deferred();
  createReply = { status: 201, body: FILED };
  const accepted = createReply;
  createReply = undefined as unknown as ScriptedReply;
  server.setScript(async (request) => {
    const path = request.path.split('?')[0];
    if (request.method === 'POST') {
      await reply.promise;
      return accepted;
    }
    await reload.promise;
    if (path === '/api/v1/absences') return { body: [FILED, FIRST] };
    return { body: { ...BALANCE, pending: 8 } };
  });
  submit();
  await waitFor(() => expect(posts()).toHaveLength(2));
  expect(sheet.queryByText('Fuer diesen Zeitraum besteht bereits ein Antrag')).toBeNull();
  const button = sheet.getByRole('button', { name: 'Antrag absenden' });
  expect(button).toBeDisabled();
  fireEvent.press(button);

  reply.release();
  // The sheet closes, and the tab shows its progress while it loads again.
  expect(await screen.findByTestId('absences-progress')).toBeTruthy();
  expect(screen.queryByTestId('absence-sheet')).toBeNull();
  reload.release();
  expect(await screen.findByTestId('absence-2')).toBeTruthy();
  expect(within(screen.getByTestId('vacation-card')).getByLabelText('Beantragt 8')).toBeTruthy();
  expect(posts()).toHaveLength(2);
});

it('discards the inputs when the sheet is wiped away; the next sheet starts empty', async () => {
  await openForm();
  await chooseType('Fortbildung');
  await pickDay('Von', '14.12.2026');
  fireEvent.changeText(screen.getByLabelText('Anmerkung (optional)'), 'Kurs');
  fireEvent.press(screen.getByRole('button', { name: 'Blatt wegwischen' }));
  expect(screen.queryByTestId('absence-sheet')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Neuer Antrag' }));
  const sheet = within(await screen.findByTestId('absence-sheet'));
  expect(sheet.getByRole('button', { name: 'Art der Abwesenheit: Urlaub' })).toBeTruthy();
  expect(sheet.getByRole('button', { name: 'Von' })).toBeTruthy();
  expect(sheet.getByLabelText('Anmerkung (optional)').props.value).toBe('');
  expect(posts()).toHaveLength(0);
});

it.each([
  ['01.01.2024', '2024-01-01'],
  ['01.01.2030', '2030-01-01'],
])('both pickers open at today and offer 2024-01-01 to 2030-01-01: %s gives %s', async (typed, shown) => {
  await openForm();
  // A first day late in the range does not limit the last day.
  await pickDay('Von', '31.12.2029');
  await pickDay('Bis', typed);
  expect(screen.getByRole('button', { name: `Bis ${shown}` })).toBeTruthy();
  await pickDay('Von', typed);
  expect(screen.getByRole('button', { name: `Von ${shown}` })).toBeTruthy();
});

it.each(['31.12.2023', '02.01.2030'])(
  'a typed %s outside the range keeps the picker open with the range text and leaves the day chosen before',
  async (typed) => {
    await openForm();
    await pickDay('Von', '14.12.2026');
    fireEvent.press(screen.getByRole('button', { name: 'Von 2026-12-14' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Datum eingeben' }));
    fireEvent.changeText(await screen.findByDisplayValue(TODAY_TYPED), typed);
    const range = 'Bitte ein Datum von 01.01.2024 bis 01.01.2030 eingeben';
    expect(await screen.findByText(range)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeTruthy();
    expect(screen.getByText(range)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Schliessen' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Von 2026-12-14' })).toBeTruthy();
    expect(posts()).toHaveLength(0);
  },
);

it('keeps a newer list when an older load answers last', async () => {
  const getAbsences = jest.spyOn(ApiService, 'getAbsences');
  const getBalance = jest.spyOn(ApiService, 'getVacationBalance');
  const firstLoad = deferred();
  readGate = firstLoad.promise;
  render(<AbsencesScreen />);
  // The button is there while the first load runs.
  expect(await screen.findByTestId('absences-progress')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Neuer Antrag' }));
  await screen.findByTestId('absence-sheet');
  await pickDay('Von', '14.12.2026');
  await pickDay('Bis', '18.12.2026');
  await waitFor(() => expect(server.requestsTo('/absences/vacation-balance')).toHaveLength(1));

  // The first load's list was read before the request was filed; the reload after it answers first.
  readGate = null;
  absences = [FILED, FIRST];
  submit();
  expect(await screen.findByTestId('absence-2')).toBeTruthy();

  firstLoad.release();
  await act(async () => {
    await Promise.allSettled([getAbsences.mock.results[0]!.value, getBalance.mock.results[0]!.value]);
  });
  expect(screen.getAllByTestId(/^absence-\d+$/).map((tile) => tile.props.testID)).toEqual(['absence-2', 'absence-1']);
});
