import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { HttpError, type AppContext, type AuthUser } from '../context.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';
import type { TokenService } from './tokens.ts';

export const NOT_AUTHENTICATED = 'Nicht authentifiziert';
export const WRONG_CREDENTIALS = 'Benutzername oder Passwort falsch';
export const SESSION_EXPIRED = 'Sitzung abgelaufen';

interface LoginBody {
  username: string;
  password: string;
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

/** POST /auth/login and POST /auth/refresh: the two calls that work without an access token. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext, tokens: TokenService): void {
  // User names are matched without regard to case or surrounding blanks, as phone keyboards
  // like to capitalise the first letter; the password is compared exactly.
  const findByUsername = ctx.db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE');

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
    const user = findByUsername.get(request.body.username.trim()) as UserRow | undefined;
    const hash = user && !user.is_bot && user.password_hash ? user.password_hash : null;
    const matches = await verifyPassword(request.body.password, hash ?? (await dummyPasswordHash()));
    if (!user || hash === null || !matches) throw new HttpError(401, WRONG_CREDENTIALS);
    tokens.purgeExpired();
    return tokens.issuePair(user.id);
  });

  app.post<{ Body: RefreshBody }>('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const outcome = await tokens.renew(request.body.refresh_token);
    if (!outcome.ok) {
      if (outcome.reason === 'reused') {
        request.log.warn('a refresh token was presented again after its grace window; its session line has been revoked');
      }
      throw new HttpError(401, SESSION_EXPIRED);
    }
    return outcome.pair;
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
