import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

/** How long after its last sign-in a device stays trusted. */
export const DEVICE_TRUST_MS = 30 * 24 * 60 * 60 * 1000;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Marks of the devices an employee has signed in from. A successful sign-in hands the device a
 * random mark, kept here only as a hash; a sign-in that brings the mark back within 30 days of
 * the last one with it comes from a device that has known the password before, and its right
 * password gets in however many failures others have caused on the name or the address.
 */
export class TrustedDevices {
  private readonly find;
  private readonly touch;
  private readonly insert;
  private readonly purge;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.find = db.prepare<[string], { user_id: number; signed_in_at: number }>(
      'SELECT user_id, signed_in_at FROM trusted_devices WHERE token_hash = ?',
    );
    this.touch = db.prepare<[number, string]>('UPDATE trusted_devices SET signed_in_at = ? WHERE token_hash = ?');
    this.insert = db.prepare<[string, number, number]>(
      'INSERT INTO trusted_devices (token_hash, user_id, signed_in_at) VALUES (?, ?, ?)',
    );
    this.purge = db.prepare<[number]>('DELETE FROM trusted_devices WHERE signed_in_at <= ?');
  }

  /** A key naming the device (never the mark itself) when `mark` is a live mark of `userId`, else null. */
  trusted(mark: string | undefined, userId: number | undefined): string | null {
    if (mark === undefined || userId === undefined) return null;
    const hash = sha256(mark);
    const row = this.find.get(hash);
    if (row === undefined || row.user_id !== userId || row.signed_in_at <= this.now() - DEVICE_TRUST_MS) return null;
    return `device:${hash}`;
  }

  /** After a successful sign-in: the mark the device keeps, the one it brought renewed or a new one. */
  signedIn(mark: string | undefined, userId: number): string {
    const at = this.now();
    if (mark !== undefined && this.trusted(mark, userId) !== null) {
      this.touch.run(at, sha256(mark));
      return mark;
    }
    this.purge.run(at - DEVICE_TRUST_MS);
    const fresh = randomBytes(32).toString('base64url');
    this.insert.run(sha256(fresh), userId, at);
    return fresh;
  }
}
