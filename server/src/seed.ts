import { hashPassword } from './auth/passwords.ts';
import type { AppContext, Feature } from './context.ts';
import { formatDay, localDayOf, parseDay } from './days.ts';
import { DEPARTMENTS, PEOPLE } from './people.ts';
import { readMeta, writeMeta } from './storage/db.ts';

// In-memory databases live only as long as a test does; they share one demo hash per password
// so that every test server does not pay a round of scrypt for each employee.
const throwAwayHashes = new Map<string, Promise<string>>();

function demoPasswordHash(ctx: AppContext): Promise<string> {
  const password = ctx.config.demoPassword;
  if (ctx.config.dataDir !== null) return hashPassword(password);
  let hash = throwAwayHashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    throwAwayHashes.set(password, hash);
  }
  return hash;
}

/**
 * Lays out the demo data on a database that has none yet: departments, staff, then each
 * feature's own data in order, all in one transaction so that a failed start leaves no half seed.
 * Returns the day the data was laid out around (kept for later starts).
 */
export async function seedIfNew(ctx: AppContext, features: readonly Feature[]): Promise<string> {
  const existing = readMeta(ctx.db, 'seed_date');
  if (existing !== null) return existing;

  const today = ctx.config.seedDate ?? formatDay(localDayOf(ctx.now().getTime()));
  const hashes = await Promise.all(
    PEOPLE.map((person) => (person.isBot ? Promise.resolve(null) : demoPasswordHash(ctx))),
  );

  ctx.db.transaction(() => {
    const insertDepartment = ctx.db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)');
    for (const department of DEPARTMENTS) insertDepartment.run(department.id, department.name);

    const insertUser = ctx.db.prepare(
      `INSERT INTO users (id, username, password_hash, name, personnel_number, role, department_id, is_bot)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    PEOPLE.forEach((person, index) => {
      insertUser.run(
        person.id,
        person.username,
        hashes[index] ?? null,
        person.name,
        person.personnelNumber,
        person.role,
        person.departmentId,
        person.isBot ? 1 : 0,
      );
    });

    const info = { today: parseDay(today)! };
    for (const feature of features) feature.seed?.(ctx, info);
    writeMeta(ctx.db, 'seed_date', today);
  })();
  return today;
}
