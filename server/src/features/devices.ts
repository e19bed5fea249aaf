import type Database from 'better-sqlite3';

import { HttpError, type Feature } from '../context.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fcm_token TEXT UNIQUE NOT NULL,
  device_type TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);
`;

const DEVICE_TYPES = ['android', 'ios', 'web'];
const MAX_TOKEN_LENGTH = 4096;

/** Push tokens of an employee's devices, for whatever sends notifications to them. */
export function pushTokensOf(db: Database.Database, userId: number): { fcm_token: string; device_type: string }[] {
  return db
    .prepare('SELECT fcm_token, device_type FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
    .all(userId) as { fcm_token: string; device_type: string }[];
}

function readDevice(body: unknown): { token: string; deviceType: string } {
  const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const token = fields.fcm_token;
  if (typeof token !== 'string' || token.trim() === '') throw new HttpError(422, 'Bitte ein Push-Token angeben');
  if (token.length > MAX_TOKEN_LENGTH) throw new HttpError(422, 'Das Push-Token ist zu lang');
  const deviceType = fields.device_type ?? 'android';
  if (typeof deviceType !== 'string' || !DEVICE_TYPES.includes(deviceType)) {
    throw new HttpError(422, 'Unbekannter Geraetetyp');
  }
  return { token, deviceType };
}

export const devices: Feature = {
  name: 'devices',
  schema: SCHEMA,

  routes(app, ctx) {
    app.post('/chat/register-device', async (request) => {
      const { token, deviceType } = readDevice(request.body);
      const now = ctx.now().getTime();
      // A token belongs to one device; when someone else signs in on it, it moves to them.
      ctx.db
        .prepare(
          `INSERT INTO devices (user_id, fcm_token, device_type, registered_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(fcm_token) DO UPDATE SET
             user_id = excluded.user_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
        )
        .run(request.authUser.id, token, deviceType, now, now);
      return { registered: true, device_type: deviceType };
    });
  },
};
