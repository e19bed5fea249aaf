import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from './config.ts';
import type { Day } from './days.ts';

/** The signed-in employee behind a request, set by the authentication hook. */
export interface AuthUser {
  id: number;
  username: string;
  role: string;
  departmentId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Present on every route registered inside the authorised scope. */
    authUser: AuthUser;
  }
}

/** What every feature module gets: the database, the settings and the clock. */
export interface AppContext {
  db: Database.Database;
  config: ServerConfig;
  /** Folder for uploaded and seeded files; every stored file lives below it under a generated name. */
  filesDir: string;
  now(): Date;
}

/** The date the demo data is laid out around, fixed when the database is created. */
export interface SeedInfo {
  /** The local calendar day the database was created on (or the configured seed day). */
  today: Day;
}

/**
 * One feature of the backend. `schema` runs on every start (use CREATE TABLE IF NOT EXISTS);
 * `seed` runs once, on a freshly created database, after every schema and after the
 * employees have been seeded; `routes` is registered inside the authorised `/api/v1` scope,
 * so every route it adds already requires a valid access token.
 */
export interface Feature {
  name: string;
  schema: string;
  seed?(ctx: AppContext, info: SeedInfo): void;
  routes(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
}
