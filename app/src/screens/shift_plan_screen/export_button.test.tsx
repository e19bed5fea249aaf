/*
 * Presses the real export button and follows the export through to a scripted server and a fake
 * for file sharing. Each test starts from a reply with one shift; the failure cases change the
 * reply or the fake before the button is rendered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import { type ScriptedReply, type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { installFileSharing, resetFileSharing } from '../../platform/file_sharing';
import { FakeFileSharing } from '../../platform/file_sharing.fake';
import { EXPORT_FAILED_TEXT, EXPORT_LABEL, ExportButton } from './export_button';

const SHIFT = {
  id: 7,
  date: '2026-12-21',
  shift_name: 'Fruehdienst',
  shift_code: 'F',
  shift_start: '06:00',
  shift_end: '14:12',
};

let server: ScriptedServer;
let reply: ScriptedReply;
let sharing: FakeFileSharing;

beforeEach(async () => {
  installPlatformFakes();
  sharing = new FakeFileSharing();
  installFileSharing(sharing);
  reply = { body: [SHIFT] };
  // The function reads `reply` at each request, so a test can still swap it after the server has
  // started.
  server = await startScriptedServer(() => reply);
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  resetFileSharing();
  resetPlatformFakes();
  await server.stop();
});

it('hands the shown month and the two after it to the share sheet', async () => {
  render(<ExportButton month={new Date(2026, 11, 1)} />);
  fireEvent.press(await screen.findByRole('button', { name: EXPORT_LABEL }));
  // The press returns before the request and the share are done, so the result has to be waited
  // for.
  await waitFor(() => expect(sharing.shared).toHaveLength(1));
  expect(sharing.shared[0]!.name).toBe('Dienstplan_2026-12.ics');
  expect(sharing.shared[0]!.text).toContain('UID:karvelo-schicht-7@orvanta-kliniken');
  expect(server.requests.map((request) => request.path)).toEqual([
    '/api/v1/shifts/my-schedule?start_date=2026-12-01&end_date=2027-02-28',
  ]);
});

// A refusal by the backend shows the backend's own detail, since it arrives as an ApiException; a
// failure of the sharing shows the button's fixed text.
it.each([
  [
    'the backend refuses',
    () => (reply = { status: 500, body: { detail: 'Dienstplan nicht verfuegbar' } }),
    'Dienstplan nicht verfuegbar',
  ],
  ['the device cannot share', () => (sharing.failure = 'Teilen nicht moeglich'), EXPORT_FAILED_TEXT],
])('shows a message when %s, and the button works again', async (_name, fail, message) => {
  // Called inside the test because beforeEach sets the reply and the fake anew each time.
  fail();
  render(<ExportButton month={new Date(2026, 11, 1)} />);
  fireEvent.press(await screen.findByRole('button', { name: EXPORT_LABEL }));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(sharing.shared).toEqual([]);
  // The message is shown before the button leaves its busy state, so being enabled again is waited
  // for separately.
  await waitFor(() => expect(screen.getByRole('button', { name: EXPORT_LABEL })).toBeEnabled());
});
