import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../test/platform_fakes';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../test/scripted_server';
import { AppTree } from './main';
import { navigatorKey } from './root_navigation';
import { ApiService } from './services/api_service';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const USER = { id: 7, personnel_number: 'P-7', name: 'Dana Demo', role: 'EMPLOYEE' };

let server: ScriptedServer;
let fakes: PlatformFakes;
let refreshReply: ScriptedReply;

function script(request: RecordedRequest): ScriptedReply {
  const path = request.path.split('?')[0];
  if (path === '/api/v1/auth/refresh') return refreshReply;
  if (path === '/api/v1/auth/me') {
    return request.headers.authorization === 'Bearer access-ok' ? { body: USER } : { status: 401, body: {} };
  }
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  fakes.biometrics.hardware = false;
  refreshReply = { status: 401, body: { detail: 'abgelaufen' } };
  server = await startScriptedServer(script);
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

describe('the gate', () => {
  it('shows the progress indicator first, then the login screen when no session is stored', async () => {
    render(<AppTree />);
    expect(screen.getByTestId('gate-progress')).toBeTruthy();
    expect(await screen.findByText('Powered by Orvanta IT')).toBeTruthy();
    expect(screen.queryByTestId('gate-progress')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('shows the home screen for a stored session that the backend accepts', async () => {
    fakes.storage.entries.set('access_token', 'access-ok');
    fakes.storage.entries.set('refresh_token', 'refresh-ok');
    render(<AppTree />);
    expect(screen.getByTestId('gate-progress')).toBeTruthy();
    expect(await screen.findByTestId('tab-chat')).toBeTruthy();
    expect(screen.queryByText('Anmelden')).toBeNull();
  });

  it('renews an expired access token on the way to the home screen', async () => {
    fakes.storage.entries.set('access_token', 'access-old');
    fakes.storage.entries.set('refresh_token', 'refresh-ok');
    refreshReply = { body: { access_token: 'access-ok', refresh_token: 'refresh-new' } };
    render(<AppTree />);
    expect(await screen.findByTestId('tab-chat')).toBeTruthy();
    expect(fakes.storage.entries.get('refresh_token')).toBe('refresh-new');
  });

  it('closes a conversation that is open when the session runs out', async () => {
    fakes.storage.entries.set('access_token', 'access-ok');
    fakes.storage.entries.set('refresh_token', 'refresh-ok');
    render(<AppTree />);
    expect(await screen.findByTestId('tab-chat')).toBeTruthy();
    const conversation = { id: 4, type: 'DIRECT', name: 'Karvelo Support', members: [] };
    act(() => navigatorKey.navigate('ChatDetail', { id: conversation.id, conversation }));
    expect(await screen.findByTestId('chat-detail')).toBeTruthy();

    act(() => ApiService.onSessionExpired?.());
    expect(await screen.findByText('Powered by Orvanta IT')).toBeTruthy();
    expect(screen.queryByTestId('chat-detail')).toBeNull();
    expect(navigatorKey.getState().routes.map((route) => route.name)).toEqual(['Gate']);
  });

  it('returns to the login screen with the expiry message when the renewal is refused', async () => {
    fakes.storage.entries.set('access_token', 'access-old');
    fakes.storage.entries.set('refresh_token', 'refresh-old');
    render(<AppTree />);
    expect(await screen.findByText('Sitzung abgelaufen – bitte neu anmelden')).toBeTruthy();
    expect(await screen.findByText('Powered by Orvanta IT')).toBeTruthy();
    await waitFor(() => expect(fakes.storage.entries.has('refresh_token')).toBe(false));
    expect(fakes.storage.entries.has('access_token')).toBe(false);
  });
});

describe('main', () => {
  it('sets up notifications, asks for the permission, and shows the root even when both fail', async () => {
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
    const { installLocalNotifications, resetLocalNotifications } = jest.requireActual<
      typeof import('./platform/local_notifications')
    >('./platform/local_notifications');
    const { FakeLocalNotifications } = jest.requireActual<typeof import('./platform/local_notifications.fake')>(
      './platform/local_notifications.fake',
    );
    const notifications = new FakeLocalNotifications();
    notifications.channelFailure = new Error('Kanal kaputt');
    notifications.permissionFailure = new Error('Dialog kaputt');
    installLocalNotifications(notifications);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { main } = jest.requireActual<typeof import('./main')>('./main');
      const started = main();
      // The entry is registered at once, before any start-up step has finished.
      expect(registerRootComponent).toHaveBeenCalledTimes(1);
      const Entry = registerRootComponent.mock.calls[0]![0] as React.ComponentType;
      render(<Entry />);
      expect(screen.queryByTestId('gate-progress')).toBeNull();

      await act(() => started);
      expect(notifications.permissionRequests).toBe(1);
      expect(await screen.findByText('Powered by Orvanta IT')).toBeTruthy();
    } finally {
      log.mockRestore();
      resetLocalNotifications();
    }
  });
});
