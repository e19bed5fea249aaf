import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import { type ScriptedServer, startScriptedServer } from '../../test/scripted_server';
import { AuthProvider, AuthProviderScope, useAuthProvider, useAuthState } from './auth_provider';

function Probe() {
  const { user, isLoading } = useAuthState();
  return <Text testID="state">{isLoading ? 'lädt' : (user?.name ?? 'abgemeldet')}</Text>;
}

let server: ScriptedServer;
let fakes: PlatformFakes;

beforeEach(async () => {
  fakes = installPlatformFakes();
  server = await startScriptedServer(() => ({ body: { id: 7, name: 'Dana Demo' } }));
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  resetPlatformFakes();
  await server.stop();
});

it('restores the session when mounted and re-renders its readers after each change', async () => {
  fakes.storage.entries.set('access_token', 'access-1');
  const auth = new AuthProvider();
  render(
    <AuthProviderScope provider={auth}>
      <Probe />
    </AuthProviderScope>,
  );

  expect(await screen.findByText('Dana Demo')).toBeTruthy();
  await act(() => auth.logout());
  expect(await screen.findByText('abgemeldet')).toBeTruthy();
  expect(server.requests).toHaveLength(1);
});

it('useAuthProvider outside a scope is a programming error', () => {
  function Orphan() {
    useAuthProvider();
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Orphan />)).toThrow('AuthProviderScope');
});
