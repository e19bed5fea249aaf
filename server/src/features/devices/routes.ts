import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Database from 'better-sqlite3';
import { Type } from 'typebox';

import { type Feature } from '../../context.ts';
import { DETAIL_KEYWORD } from '../../http/validation.ts';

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

const DEVICE_TYPES = ['android', 'ios', 'web'] as const;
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

const NO_TOKEN = 'Bitte ein Push-Token angeben';

const deviceBody = Type.Object(
  {
    fcm_token: Type.String({
      pattern: '\\S',
      maxLength: MAX_TOKEN_LENGTH,
      [DETAIL_KEYWORD]: { maxLength: 'Das Push-Token ist zu lang', default: NO_TOKEN },
    }),
    device_type: Type.Optional(
      Type.Union(
        DEVICE_TYPES.map((type) => Type.Literal(type)),
        { [DETAIL_KEYWORD]: 'Unbekannter Geraetetyp' },
      ),
    ),
  },
  { [DETAIL_KEYWORD]: NO_TOKEN },
);

export const devices: Feature = {
  name: 'devices',
  schema: SCHEMA,

  routes(app, ctx) {
    const store = new DeviceStore(ctx.db);
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/chat/register-device', { schema: { body: deviceBody } }, async (request) => {
        const { fcm_token: token, device_type: deviceType = 'android' } = request.body;
        store.register(request.authUser.id, token, deviceType, ctx.now().getTime());
        return { registered: true, device_type: deviceType };
      });
  },
};
