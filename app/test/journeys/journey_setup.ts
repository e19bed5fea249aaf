import { installDocumentsDirectory, resetDocumentsDirectory } from '../../src/platform/documents_directory';
import { FakeDocumentsDirectory } from '../../src/platform/documents_directory.fake';
import { ApiService } from '../../src/services/api_service';
import { type DevBackend, type DevBackendOptions, startDevBackend } from '../dev_backend';
import { installPlatformFakes, type PlatformFakes, resetPlatformFakes, useNodeFetch } from '../platform_fakes';
import { requestFetch } from '../request_fetch';

export const DEMO_USER_ID = 1;

export interface Journey {
  backend: DevBackend;
  fakes: PlatformFakes;
  directory: FakeDocumentsDirectory;
}

/**
 * Starts the real development backend for one test file and signs the demo employee in. Returns
 * a holder that is filled in beforeAll.
 */
export function journeyAgainstDevBackend(options: DevBackendOptions = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.backend = await startDevBackend(options);
    journey.fakes = installPlatformFakes();
    journey.directory = new FakeDocumentsDirectory();
    installDocumentsDirectory(journey.directory);
    useNodeFetch(journey.backend.baseUrl);
    // The backend streams files in pieces, which undici's fetch cannot read under jest.
    ApiService.fetchFn = requestFetch;
    await ApiService.login('demo', 'demo');
  }, 40_000);
  afterAll(async () => {
    resetDocumentsDirectory();
    resetPlatformFakes();
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when the set-up failed
    await journey.backend?.stop();
  });
  return journey;
}

/** GET with the current access token, the way an image view loads a chat attachment. */
export async function fetchWithToken(url: string): Promise<{ status: number; bytes: Buffer }> {
  const token = await ApiService.getToken();
  const response = await requestFetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** Asks `probe` again every 100 ms until it gives a value, for at most `timeoutMs`. */
export async function poll<T>(probe: () => Promise<T | null | undefined>, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
