import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

/** Tables every feature may refer to; feature tables come from each feature's own schema. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE NOT NULL,
  password_hash TEXT,
  name TEXT NOT NULL,
  personnel_number TEXT NOT NULL,
  role TEXT NOT NULL,
  department_id INTEGER REFERENCES departments(id),
  is_bot INTEGER NOT NULL DEFAULT 0,
  is_online INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT UNIQUE NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  parent_id INTEGER REFERENCES refresh_tokens(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);
CREATE TABLE IF NOT EXISTS trusted_devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL
);
`;

export interface OpenedStore {
  db: Database.Database;
  filesDir: string;
  /** True when the folder is a throw-away temporary one that goes with the process. */
  filesDirIsTemporary: boolean;
}

/**
 * Opens the SQLite file in the data folder (creating folder and file on first start),
 * or an in-memory database with a temporary files folder when there is no data folder.
 */
export function openStore(dataDir: string | null): OpenedStore {
  let db: Database.Database;
  let filesDir: string;
  let filesDirIsTemporary = false;
  if (dataDir === null) {
    db = new Database(':memory:');
    filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'karvelo-files-'));
    filesDirIsTemporary = true;
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    filesDir = path.join(dataDir, 'files');
    fs.mkdirSync(filesDir, { recursive: true });
    db = new Database(path.join(dataDir, 'karvelo.sqlite'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(CORE_SCHEMA);
  return { db, filesDir, filesDirIsTemporary };
}

export function readMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
