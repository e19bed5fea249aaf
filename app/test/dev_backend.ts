import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface DevBackend {
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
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
const LISTENING = /Karvelo development backend listening on (http:\/\/127\.0\.0\.1:(\d+))/;

/**
 * Starts the real development backend as a child process on a free port, with an in-memory
 * database seeded from scratch. Call `stop()` in afterAll.
 */
export function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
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
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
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
        resolve({ origin: match[1]!, baseUrl: `${match[1]!}/api/v1`, stop });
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
