/*
 * Shows that the profile screen keeps its month figures once the backend is gone. One test loads
 * them from a local scripted server, waits for something to reach device storage, stops the server
 * and refreshes again. The steps must keep that order, because the second refresh has only earlier
 * data to fall back on.
 */
import '../../services/device_data';

import { act, screen, waitFor } from '@testing-library/react-native';

import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import { type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { AuthProvider } from '../../services/auth_provider';
import { ProfileScreen } from './profile_screen';

const USER = { id: 7, personnel_number: 'P-0007', name: 'Anna Berger', role: 'EMPLOYEE' };
const MONTH = { total_hours: 120.5, target_hours: 160, overtime_hours: -4.5, work_days: 15 };

let server: ScriptedServer;
let fakes: PlatformFakes;

beforeEach(async () => {
  fakes = installPlatformFakes();
  fakes.storage.entries.set('access_token', 'access-1');
  fakes.storage.entries.set('refresh_token', 'refresh-1');
  // Every path but the session check gets the month, so the reply does not depend on the query.
  server = await startScriptedServer((request) =>
    request.path.startsWith('/api/v1/auth/me') ? { body: USER } : { body: MONTH },
  );
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

it('shows the month figures last loaded, with the offline line, when the backend is gone', async () => {
  const auth = new AuthProvider();
  render(<ProfileScreen />, { auth });
  await waitFor(() => expect(auth.user).not.toBeNull());
  expect(await screen.findByText('120.5 von 160.0 Stunden')).toBeTruthy();
  // The screen mounted before the restore had found the user; in the app it comes after it.
  act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
  // Stopping the server before anything is stored could leave the offline refresh with nothing to
  // show.
  await waitFor(() => expect(fakes.deviceStorage.entries.size).toBeGreaterThan(0));

  await server.stop();
  act(() => screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh());
  expect(await screen.findByText(/^Offline – Stand: \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/)).toBeTruthy();
  expect(screen.getByText('120.5 von 160.0 Stunden')).toBeTruthy();
  // afterEach stops whatever `server` holds, so it is given a running one again.
  server = await startScriptedServer(() => ({ body: {} }));
});
