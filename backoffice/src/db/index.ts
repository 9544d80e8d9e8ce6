import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';
import { isSeeded, seed } from './seed';

export type { Database } from 'better-sqlite3';
export { migrate, MIGRATIONS } from './migrations';
export { seed, isSeeded, DEMO_USERS } from './seed';

export const DEFAULT_DEMO_PASSWORD = 'velt-demo';

export interface CreateDatabaseOptions {
  /** File of the database, or ":memory:" (the default) for a throw-away one. */
  path?: string;
  /** The moment the demo data is dated from; defaults to the current time. */
  now?: Date;
  /** Password of the demo accounts; defaults to "velt-demo". */
  demoPassword?: string;
}

/** Opens (creating if need be) a database file or ":memory:", with the connection settings we rely on. */
export function openDatabase(path = ':memory:'): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Reads straight from the mapped file instead of a system call per page: every operation
    // reads a handful of pages, and the demo database is a few hundred kB.
    db.pragma('mmap_size = 67108864');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens, migrates and, when it holds no data yet, seeds a database. */
export function createDatabase(options: CreateDatabaseOptions = {}): Database {
  const db = openDatabase(options.path);
  migrate(db);
  if (!isSeeded(db)) {
    seed(db, {
      now: options.now ?? new Date(),
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    });
  }
  return db;
}
