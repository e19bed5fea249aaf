import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseDay } from './days.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file, the token secret and stored files; null keeps everything in memory and a temporary folder. */
  dataDir: string | null;
  /** Signing secret for access tokens; when absent one is generated and kept in the data folder. */
  jwtSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long after its renewal a refresh token still gets the same successor pair (a lost reply, a second tab). */
  refreshGraceSeconds: number;
  demoPassword: string;
  /** Failed sign-ins per pair of user name and client address within the window before further attempts on the pair wait. */
  loginMaxFailures: number;
  /** Failed sign-ins per client address, whatever the names, within the window before its further attempts wait. */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** The address of a reverse proxy whose X-Forwarded-For names the client; null: the connection's address is the client's. */
  trustedProxy: string | null;
  /** Password hashes computed at the same time; the rest of Node's worker threads stay free for other requests. */
  loginHashConcurrency: number;
  appVersion: string;
  appDownloadUrl: string;
  appForceUpdate: boolean;
  /** Added to every reply, for trying the app on a slow network and for benchmarks. */
  latencyMs: number;
  /** Built web app served from "/", or null for the API alone. */
  webDir: string | null;
  botReplyDelayMs: number;
  /** How long a request body (an upload too) may pause before the request is refused with 408 and its connection closed. */
  bodyIdleTimeoutMs: number;
  /** How long a connection may take to send a request's complete headers. */
  headersTimeoutMs: number;
  /** How long a whole request without an upload may take to arrive; an upload gets the time its size needs at `uploadMinBytesPerSecond` on top. */
  requestTimeoutMs: number;
  uploadMinBytesPerSecond: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; lowered below the process's descriptor limit when that is lower. */
  maxConnections: number;
  /** Shortest time between two polls of one conversation's messages by one client; 0 lets it poll without limit. */
  chatPollMinIntervalMs: number;
  /** Fixes the day the demo data is laid out around ("yyyy-MM-dd"); defaults to the creation day. */
  seedDate: string | null;
  /** Web origins (the live-reload dev server) that may call the API from another origin; none by default. */
  corsOrigins: string[];
  /** Test backends only: requests can be made to fail on purpose through a control route (fault_injection.ts). */
  faultInjection: boolean;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${key} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function text(env: Env, key: string): string | null {
  const raw = env[key];
  return raw === undefined || raw === '' ? null : raw;
}

/** A list of web origins such as "http://localhost:8081", without path, and never the wildcard. */
function origins(env: Env, key: string): string[] {
  const raw = text(env, key);
  if (raw === null) return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim();
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new Error(`${key} must list origins like http://localhost:8081, separated by commas, got "${origin}"`);
    }
    return origin;
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The fault facility makes a backend fail on purpose. It is a test setting: it is refused, and
 * the backend does not start, unless the backend is reachable from this machine alone and keeps
 * nothing (a database in memory), so that it can never come on for a backend people use.
 */
function faultInjection(env: Env, host: string, inMemory: boolean): boolean {
  const raw = text(env, 'KARVELO_FAULT_INJECTION');
  if (raw === null || raw === '0') return false;
  if (raw !== '1') throw new Error(`KARVELO_FAULT_INJECTION must be 1 or unset, got "${raw}"`);
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(`KARVELO_FAULT_INJECTION is for test backends on 127.0.0.1 only, not on HOST "${host}"`);
  }
  if (!inMemory) throw new Error('KARVELO_FAULT_INJECTION is for test backends only: it needs KARVELO_IN_MEMORY=1');
  return true;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const inMemory = env.KARVELO_IN_MEMORY === '1' || env.KARVELO_IN_MEMORY === 'true';
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const seedDate = text(env, 'KARVELO_SEED_DATE');
  if (seedDate !== null && parseDay(seedDate) === null) {
    throw new Error(`KARVELO_SEED_DATE must look like 2026-12-20, got "${seedDate}"`);
  }
  return {
    host,
    port: int(env, 'PORT', 8787),
    dataDir: inMemory ? null : path.resolve(text(env, 'KARVELO_DATA_DIR') ?? path.join(serverRoot, 'data')),
    jwtSecret: text(env, 'KARVELO_JWT_SECRET'),
    accessTokenTtlSeconds: int(env, 'KARVELO_ACCESS_TOKEN_TTL_SECONDS', 15 * 60, 1),
    refreshTokenTtlSeconds: int(env, 'KARVELO_REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 60 * 60, 1),
    refreshGraceSeconds: int(env, 'KARVELO_REFRESH_GRACE_SECONDS', 30),
    demoPassword: env.KARVELO_DEMO_PASSWORD ?? 'demo',
    loginMaxFailures: int(env, 'KARVELO_LOGIN_MAX_FAILURES', 10, 1),
    loginMaxFailuresPerAddress: int(env, 'KARVELO_LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1),
    loginWindowSeconds: int(env, 'KARVELO_LOGIN_WINDOW_SECONDS', 10 * 60, 1),
    trustedProxy: text(env, 'KARVELO_TRUSTED_PROXY'),
    loginHashConcurrency: int(env, 'KARVELO_LOGIN_HASH_CONCURRENCY', 2, 1),
    appVersion: text(env, 'KARVELO_APP_VERSION') ?? '1.0.0',
    appDownloadUrl: text(env, 'KARVELO_APP_DOWNLOAD_URL') ?? 'https://apps.orvanta-kliniken.example/karvelo.apk',
    appForceUpdate: env.KARVELO_APP_FORCE_UPDATE === '1' || env.KARVELO_APP_FORCE_UPDATE === 'true',
    latencyMs: int(env, 'KARVELO_LATENCY_MS', 0),
    webDir: text(env, 'KARVELO_WEB_DIR') ? path.resolve(text(env, 'KARVELO_WEB_DIR')!) : null,
    botReplyDelayMs: int(env, 'KARVELO_BOT_REPLY_DELAY_MS', 1500),
    bodyIdleTimeoutMs: int(env, 'KARVELO_BODY_IDLE_SECONDS', 30, 1) * 1000,
    headersTimeoutMs: int(env, 'KARVELO_HEADERS_TIMEOUT_SECONDS', 10, 1) * 1000,
    requestTimeoutMs: int(env, 'KARVELO_REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000,
    // The app waits as long for an upload: its size at 32 KB/s, on top of the usual time.
    uploadMinBytesPerSecond: int(env, 'KARVELO_UPLOAD_MIN_BYTES_PER_SECOND', 32 * 1024, 1),
    keepAliveTimeoutMs: int(env, 'KARVELO_KEEP_ALIVE_SECONDS', 5, 1) * 1000,
    maxConnections: int(env, 'KARVELO_MAX_CONNECTIONS', 1000, 1),
    chatPollMinIntervalMs: int(env, 'KARVELO_CHAT_POLL_MIN_INTERVAL_MS', 1000),
    seedDate,
    corsOrigins: origins(env, 'KARVELO_CORS_ORIGINS'),
    faultInjection: faultInjection(env, host, inMemory),
  };
}
