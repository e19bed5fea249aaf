import type Database from 'better-sqlite3';

import { type Feature } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';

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

export interface PushTarget {
  fcm_token: string;
  device_type: string;
}

/** The registered devices; its statements are prepared once. */
export class DeviceStore {
  private readonly upsert;
  private readonly tokens;

  constructor(db: Database.Database) {
    // A token belongs to one device; when someone else signs in on it, it moves to them.
    this.upsert = db.prepare<[number, string, string, number, number]>(
      `INSERT INTO devices (user_id, fcm_token, device_type, registered_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(fcm_token) DO UPDATE SET
         user_id = excluded.user_id, device_type = excluded.device_type, updated_at = excluded.updated_at`,
    );
    this.tokens = db.prepare<[number], PushTarget>(
      'SELECT fcm_token, device_type FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC',
    );
  }

  register(userId: number, token: string, deviceType: string, at: number): void {
    this.upsert.run(userId, token, deviceType, at, at);
  }

  /** Push tokens of an employee's devices, for whatever sends notifications to them. */
  pushTokensOf(userId: number): PushTarget[] {
    return this.tokens.all(userId);
  }
}

function readDevice(body: unknown): { token: string; deviceType: string } {
  const fields =
    body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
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
    const store = new DeviceStore(ctx.db);
    app.post('/chat/register-device', async (request) => {
      const { token, deviceType } = readDevice(request.body);
      store.register(request.authUser.id, token, deviceType, ctx.now().getTime());
      return { registered: true, device_type: deviceType };
    });
  },
};
