import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { type AppContext, type AuthUser } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { TrustedDevices } from './devices.ts';
import { dummyPasswordHash, PasswordCheckQueue } from './passwords.ts';
import { SignInThrottle } from './throttle.ts';
import type { TokenService } from './tokens.ts';

export const NOT_AUTHENTICATED = 'Nicht authentifiziert';
export const WRONG_CREDENTIALS = 'Benutzername oder Passwort falsch';
export const SESSION_EXPIRED = 'Sitzung abgelaufen';
export const TOO_MANY_ATTEMPTS = 'Zu viele Anmeldeversuche – bitte spaeter erneut versuchen';

/** Sign-ins of one client address waiting for a password check beyond which its further ones are turned away at once. */
const MAX_WAITING_CHECKS_PER_ADDRESS = 3;
/** Sign-ins waiting for a password check in all. */
const MAX_WAITING_CHECKS = 1000;
/** Added to the answer for a name per failure beyond the limit of a pair, from whatever address. */
const NAME_SLOWDOWN_STEP_MS = 100;
const NAME_SLOWDOWN_MAX_MS = 3000;

function tooManyAttempts(retryAfterSeconds: number): HttpError {
  return new HttpError(429, TOO_MANY_ATTEMPTS, { 'retry-after': String(retryAfterSeconds) });
}

interface LoginBody {
  username: string;
  password: string;
  /** The mark this device got at its last successful sign-in, if any. */
  device_token?: string;
}

interface RefreshBody {
  refresh_token: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 1024 },
      device_token: { type: 'string', maxLength: 200 },
    },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refresh_token'],
    properties: { refresh_token: { type: 'string', maxLength: 200 } },
  },
} as const;

interface UserRow {
  id: number;
  username: string;
  password_hash: string | null;
  name: string;
  personnel_number: string;
  role: string;
  department_id: number | null;
  is_bot: number;
}

/** POST /auth/login, /auth/refresh and /auth/logout: the calls that work without an access token. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext, tokens: TokenService): void {
  // User names are matched without regard to case or surrounding blanks, as phone keyboards
  // like to capitalise the first letter; the password is compared exactly.
  const findByUsername = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ? COLLATE NOCASE');
  const { config } = ctx;
  const throttle = new SignInThrottle({ windowMs: config.loginWindowSeconds * 1000 }, () => ctx.now().getTime());
  const devices = new TrustedDevices(ctx.db, () => ctx.now().getTime());
  // An address with fewer failures lately has its password checked first: a flood of wrong
  // guesses waits behind the users who sign in now and then.
  const checks = new PasswordCheckQueue(
    config.loginHashConcurrency,
    MAX_WAITING_CHECKS_PER_ADDRESS,
    MAX_WAITING_CHECKS,
    (address) => throttle.count(`address:${address}`),
  );

  /**
   * Guessing is limited per pair of name and address (a user mistyping is never locked out by
   * somebody else), per address across all names (password spraying), and per name across all
   * addresses by a growing delay only, so that nobody can lock a name out: its right password
   * always gets in, at worst a few seconds later. A device that signed in as the name before
   * skips the limits and the delay with the right password, as long as it has not failed too
   * often itself. Only failures count; attempts in flight count as failures until they end.
   */
  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
    const username = request.body.username.trim();
    const name = username.toLowerCase();
    const address = request.ip;
    const pairKey = `pair:${name}\u0000${address}`;
    const addressKey = `address:${address}`;
    const nameKey = `name:${name}`;
    const user = findByUsername.get(username);
    const offered = request.body.device_token;
    let deviceKey = devices.trusted(offered, user?.id);
    if (
      deviceKey !== null &&
      throttle.retryAfterSeconds([{ key: deviceKey, maxFailures: config.loginMaxFailures }]) > 0
    ) {
      // A mark that keeps failing is in other hands: its device is treated like any other.
      deviceKey = null;
    }
    if (deviceKey === null) {
      const retryAfter = throttle.retryAfterSeconds([
        { key: pairKey, maxFailures: config.loginMaxFailures },
        { key: addressKey, maxFailures: config.loginMaxFailuresPerAddress },
      ]);
      if (retryAfter > 0) throw tooManyAttempts(retryAfter);
    }
    const beyond = throttle.count(nameKey) - config.loginMaxFailures;
    const attempt = throttle.start(
      deviceKey === null ? [pairKey, addressKey, nameKey] : [pairKey, addressKey, nameKey, deviceKey],
    );
    try {
      if (deviceKey === null && beyond >= 0) {
        await sleep(Math.min(NAME_SLOWDOWN_MAX_MS, (beyond + 1) * NAME_SLOWDOWN_STEP_MS));
      }
      const hash = user && !user.is_bot && user.password_hash ? user.password_hash : null;
      const matches = await checks.verify(address, request.body.password, hash ?? (await dummyPasswordHash()));
      if (matches === null) {
        attempt.end('abandoned');
        throw tooManyAttempts(1);
      }
      if (!user || hash === null || !matches) {
        attempt.end('failed');
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      attempt.end('succeeded', deviceKey === null ? [pairKey] : [pairKey, deviceKey], [addressKey, nameKey]);
      tokens.purgeExpired();
      return { ...(await tokens.issuePair(user.id)), device_token: devices.signedIn(offered, user.id) };
    } finally {
      attempt.end('abandoned');
    }
  });

  app.post<{ Body: RefreshBody }>('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const outcome = await tokens.renew(request.body.refresh_token);
    if (!outcome.ok) {
      if (outcome.reason === 'reused') {
        request.log.warn(
          'a refresh token was presented again after its grace window; its session line has been revoked',
        );
      }
      throw new HttpError(401, SESSION_EXPIRED);
    }
    return outcome.pair;
  });

  // Signing out ends the session here too: a copy of the refresh token renews nothing after it.
  // The access tokens already handed out keep their short lifetime. The same answer for a token
  // that is unknown or already revoked, so that a repeated sign-out never fails.
  app.post<{ Body: RefreshBody }>('/auth/logout', { schema: refreshSchema }, async (request, reply) => {
    tokens.revoke(request.body.refresh_token);
    return reply.code(204).send();
  });
}

/** Checks the bearer access token of every request in the authorised scope and sets `request.authUser`. */
export function authenticate(ctx: AppContext, tokens: TokenService): onRequestAsyncHookHandler {
  const findById = ctx.db.prepare('SELECT id, username, role, department_id, is_bot FROM users WHERE id = ?');
  return async (request) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer +([^\s]+)\s*$/i.exec(header) : null;
    const userId = match?.[1] ? await tokens.verifyAccessToken(match[1]) : null;
    const row =
      userId === null
        ? undefined
        : (findById.get(userId) as Pick<UserRow, 'id' | 'username' | 'role' | 'department_id' | 'is_bot'> | undefined);
    if (!row || row.is_bot) throw new HttpError(401, NOT_AUTHENTICATED);
    const authUser: AuthUser = { id: row.id, username: row.username, role: row.role, departmentId: row.department_id };
    request.authUser = authUser;
  };
}

/** GET /auth/me: the signed-in employee. */
export function registerMeRoute(app: FastifyInstance, ctx: AppContext): void {
  const findMe = ctx.db.prepare('SELECT id, personnel_number, name, role, department_id FROM users WHERE id = ?');
  app.get('/auth/me', async (request) => {
    const me = findMe.get(request.authUser.id);
    if (me === undefined) throw new HttpError(401, NOT_AUTHENTICATED);
    return me;
  });
}
