import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT } from 'jose';

import type { ServerConfig } from '../config.ts';

const ALGORITHM = 'HS256';
const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_BYTES = 32;

/**
 * The signing key: the configured secret, else one generated on first start and kept
 * (readable by the owner only) in the data folder, else a fresh one per process in memory.
 */
export function loadSigningKey(config: ServerConfig): Uint8Array {
  if (config.jwtSecret !== null) {
    const key = new TextEncoder().encode(config.jwtSecret);
    if (key.length < MIN_SECRET_BYTES) {
      throw new Error(`KARVELO_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
    return key;
  }
  if (config.dataDir === null) return randomBytes(MIN_SECRET_BYTES);

  const file = path.join(config.dataDir, SECRET_FILE);
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(MIN_SECRET_BYTES).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < MIN_SECRET_BYTES) {
    throw new Error(`${file} does not hold a usable secret; delete it to have a new one generated`);
  }
  return key;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked: number;
}

export type RefreshOutcome =
  | { ok: true; userId: number; refreshToken: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
}

/** Issues and checks the short-lived access tokens and the rotated, server-side refresh tokens. */
export class TokenService {
  private readonly insert;
  private readonly byHash;
  private readonly revokeLine;
  private readonly user;
  private readonly markUsed;
  private readonly purge;
  private readonly rotation;

  constructor(
    db: Database.Database,
    private readonly config: ServerConfig,
    private readonly key: Uint8Array,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare<[string, number, string, number | null, number, number]>(
      `INSERT INTO refresh_tokens (token_hash, user_id, family_id, parent_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byHash = db.prepare<[string], RefreshRow>(
      'SELECT id, user_id, family_id, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?',
    );
    this.revokeLine = db.prepare<[string]>('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?');
    this.user = db.prepare<[number], { is_bot: number }>('SELECT is_bot FROM users WHERE id = ?');
    this.markUsed = db.prepare<[number, number]>('UPDATE refresh_tokens SET used_at = ? WHERE id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');
    this.rotation = db.transaction((refreshToken: string) => this.rotateNow(refreshToken));
  }

  async signAccessToken(userId: number): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.config.accessTokenTtlSeconds)
      .sign(this.key);
  }

  /** The user id of a valid access token, or null for anything forged, expired or of another kind. */
  async verifyAccessToken(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        currentDate: this.now(),
        requiredClaims: ['sub', 'exp'],
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string' || !/^[1-9]\d{0,15}$/.test(payload.sub)) {
        return null;
      }
      return Number(payload.sub);
    } catch {
      return null;
    }
  }

  async issuePair(userId: number): Promise<TokenPair> {
    return {
      access_token: await this.signAccessToken(userId),
      refresh_token: this.issueRefreshToken(userId, randomUUID(), null),
      token_type: 'bearer',
    };
  }

  /** Starts a new line of refresh tokens, as a sign-in does; forgets expired tokens on the way. */
  issueRefreshToken(userId: number, familyId: string, parentId: number | null): string {
    const nowMs = this.now().getTime();
    const token = randomBytes(32).toString('base64url');
    this.insert.run(sha256(token), userId, familyId, parentId, nowMs, nowMs + this.config.refreshTokenTtlSeconds * 1000);
    return token;
  }

  /**
   * Exchanges a refresh token for its successor. Each token works once: presenting one that
   * was already exchanged means a copy is in other hands, so its whole line is revoked.
   */
  rotate(refreshToken: string): RefreshOutcome {
    return this.rotation(refreshToken);
  }

  private rotateNow(refreshToken: string): RefreshOutcome {
    const nowMs = this.now().getTime();
    const row = this.byHash.get(sha256(refreshToken));
    if (row === undefined) return { ok: false, reason: 'unknown' };
    if (row.revoked) return { ok: false, reason: 'revoked' };
    if (row.used_at !== null) {
      this.revokeLine.run(row.family_id);
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= nowMs) return { ok: false, reason: 'expired' };
    const user = this.user.get(row.user_id);
    if (user === undefined || user.is_bot) return { ok: false, reason: 'revoked' };

    this.markUsed.run(nowMs, row.id);
    return { ok: true, userId: row.user_id, refreshToken: this.issueRefreshToken(row.user_id, row.family_id, row.id) };
  }

  purgeExpired(): void {
    this.purge.run(this.now().getTime());
  }
}
