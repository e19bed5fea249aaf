import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT } from 'jose';

import type { ServerConfig } from '../config.ts';

const ALGORITHM = 'HS256';
const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_BYTES = 32;
/** How far ahead of this server's clock an access token may say it was issued. */
const MAX_ISSUED_AHEAD_SECONDS = 60;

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
  parent_id: number | null;
  expires_at: number;
  used_at: number | null;
  revoked: number;
}

type Rotation =
  | { ok: true; userId: number; refreshToken: string; issuedAtMs: number }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export type RefreshOutcome =
  { ok: true; pair: TokenPair } | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
}

/**
 * Issues and checks the short-lived access tokens and the rotated, server-side refresh tokens.
 *
 * A renewal whose reply is lost leaves the client with the token it just exchanged, and two
 * tabs sharing one session renew at the same moment. So that neither ends the session, a token
 * presented again within the grace window after its exchange is answered with the same pair.
 * The pair is not stored: the successor refresh token is derived from the presented token with
 * a key of the server (HMAC), and the access token is signed again with the exchange's time,
 * which gives the same token. Only who holds the exchanged token can ask, only within the
 * window, and the database keeps nothing but hashes, as for every other refresh token.
 */
export class TokenService {
  private readonly successorKey: Buffer;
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
      'SELECT id, user_id, family_id, parent_id, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?',
    );
    // A key of its own for the successors, so that no successor is ever a valid signature of anything else.
    this.successorKey = createHmac('sha256', key).update('karvelo refresh token successor').digest();
    this.revokeLine = db.prepare<[string]>('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?');
    this.user = db.prepare<[number], { is_bot: number }>('SELECT is_bot FROM users WHERE id = ?');
    this.markUsed = db.prepare<[number, number]>('UPDATE refresh_tokens SET used_at = ? WHERE id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');
    this.rotation = db.transaction((refreshToken: string): Rotation => this.rotateNow(refreshToken));
  }

  /** An access token issued at `issuedAtMs` (now by default); the same time gives the same token. */
  async signAccessToken(userId: number, issuedAtMs = this.now().getTime()): Promise<string> {
    const issuedAt = Math.floor(issuedAtMs / 1000);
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
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string' || !/^[1-9]\d{0,15}$/.test(payload.sub)) {
        return null;
      }
      // A token from the future was made with a wrong clock or a stolen key: a minute of skew is all it may have.
      if (payload.iat! > this.now().getTime() / 1000 + MAX_ISSUED_AHEAD_SECONDS) return null;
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

  /** Stores a refresh token of a line: a new random one for a sign-in, the derived successor on renewal. */
  private issueRefreshToken(
    userId: number,
    familyId: string,
    parentId: number | null,
    token = randomBytes(32).toString('base64url'),
  ): string {
    const nowMs = this.now().getTime();
    this.insert.run(
      sha256(token),
      userId,
      familyId,
      parentId,
      nowMs,
      nowMs + this.config.refreshTokenTtlSeconds * 1000,
    );
    return token;
  }

  /**
   * Exchanges a refresh token for its successor pair. Each token is exchanged once; presented
   * again within the grace window it gets the same pair, later it means a copy is in other
   * hands, and its whole line is revoked.
   */
  async renew(refreshToken: string): Promise<RefreshOutcome> {
    const rotation = this.rotation(refreshToken);
    if (!rotation.ok) return rotation;
    return {
      ok: true,
      pair: {
        access_token: await this.signAccessToken(rotation.userId, rotation.issuedAtMs),
        refresh_token: rotation.refreshToken,
        token_type: 'bearer',
      },
    };
  }

  private successorOf(refreshToken: string): string {
    return createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  private rotateNow(refreshToken: string): Rotation {
    const nowMs = this.now().getTime();
    const row = this.byHash.get(sha256(refreshToken));
    if (row === undefined) return { ok: false, reason: 'unknown' };
    if (row.revoked) return { ok: false, reason: 'revoked' };
    if (row.used_at !== null) return this.again(refreshToken, row, row.used_at, nowMs);
    if (row.expires_at <= nowMs) return { ok: false, reason: 'expired' };
    const user = this.user.get(row.user_id);
    if (user === undefined || user.is_bot) return { ok: false, reason: 'revoked' };

    this.markUsed.run(nowMs, row.id);
    const successor = this.issueRefreshToken(row.user_id, row.family_id, row.id, this.successorOf(refreshToken));
    return { ok: true, userId: row.user_id, refreshToken: successor, issuedAtMs: nowMs };
  }

  /** A token presented after its exchange: the same pair within the grace window, else the line is revoked. */
  private again(refreshToken: string, row: RefreshRow, usedAt: number, nowMs: number): Rotation {
    // A clock that has gone back since the exchange counts as within the window.
    if (nowMs - usedAt < this.config.refreshGraceSeconds * 1000) {
      const successor = this.successorOf(refreshToken);
      const stored = this.byHash.get(sha256(successor));
      // Absent when the server's key has changed since; refused like any unknown token then.
      if (stored?.parent_id === row.id && !stored.revoked && stored.expires_at > nowMs) {
        return { ok: true, userId: row.user_id, refreshToken: successor, issuedAtMs: usedAt };
      }
      return { ok: false, reason: 'unknown' };
    }
    this.revokeLine.run(row.family_id);
    return { ok: false, reason: 'reused' };
  }

  /** Revokes the whole line of a refresh token, its renewed successors included; false when the token is unknown. */
  revoke(refreshToken: string): boolean {
    const row = this.byHash.get(sha256(refreshToken));
    if (row === undefined) return false;
    this.revokeLine.run(row.family_id);
    return true;
  }

  purgeExpired(): void {
    this.purge.run(this.now().getTime());
  }
}
