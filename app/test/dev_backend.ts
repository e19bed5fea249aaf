import { type ChildProcess, spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';

export interface DevBackend {
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /**
   * An access token for `userId` signed with this backend's key whose lifetime ended a minute
   * ago: stored in place of the real one, the next request is refused with 401 as after expiry.
   */
  expiredAccessToken(userId: number): string;
  stop(): Promise<void>;
}

export interface DevBackendOptions {
  /** The demo data's "today", "yyyy-MM-dd" (KARVELO_SEED_DATE). */
  seedDate?: string;
  /** Further environment settings, for example KARVELO_ACCESS_TOKEN_TTL_SECONDS. */
  env?: Record<string, string>;
  /** How long to wait for the backend to listen. */
  startTimeoutMs?: number;
}

const SERVER_DIR = path.resolve(__dirname, '../../server');
/** How long a stopped backend may take to close its connections before it is killed. */
const STOP_GRACE_MS = 3000;

function base64url(json: object): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

/** An HS256 token of the kind the backend issues, with the claims it checks. */
function signedExpiredToken(secret: string, userId: number): string {
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({
    typ: 'access',
    sub: String(userId),
    iat: now - 120,
    exp: now - 60,
  })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}
const LISTENING = /Karvelo development backend listening on (http:\/\/127\.0\.0\.1:(\d+))/;

/**
 * Starts the real development backend as a child process on a free port, with an in-memory
 * database seeded from scratch. Call `stop()` in afterAll.
 */
export function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const jwtSecret = options.env?.KARVELO_JWT_SECRET ?? randomBytes(32).toString('hex');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    KARVELO_JWT_SECRET: jwtSecret,
    KARVELO_IN_MEMORY: '1',
    KARVELO_BOT_REPLY_DELAY_MS: '20',
    ...(options.seedDate ? { KARVELO_SEED_DATE: options.seedDate } : {}),
    ...(options.env ?? {}),
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The backend finishes open requests before it exits; one that never ends (a client that
  // stopped sending a body) would keep it, and with it the test worker, alive: kill it then.
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(kill);
    }
    await exited;
  };

  return new Promise<DevBackend>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Development backend did not start in time. Output:\n${output}`));
    }, options.startTimeoutMs ?? 20000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep draining the pipes so a chatty backend never blocks on a full buffer.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({
          origin: match[1]!,
          baseUrl: `${match[1]!}/api/v1`,
          expiredAccessToken: (userId) => signedExpiredToken(jwtSecret, userId),
          stop,
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Development backend exited (${code ?? signal}) before listening. Output:\n${output}`));
    });
  });
}
