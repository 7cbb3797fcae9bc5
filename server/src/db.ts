import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type DB = Database.Database;

/**
 * How long a statement waits for another connection's lock before it fails with SQLITE_BUSY (the
 * app answers 503 then). The wait blocks the server's one thread, so it is kept short.
 */
export const BUSY_TIMEOUT_MS = 100;

/**
 * `fn` as one immediate transaction: it takes the write lock before it reads, so that what it
 * checks is what it writes over, and it never fails half-way on the lock. A refusal thrown inside
 * rolls everything back.
 */
export function immediate<A extends unknown[], R>(db: DB, fn: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(fn);
  return (...args: A): R => transaction.immediate(...args);
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/', import.meta.url));

/** Opens (or creates) the database and brings its schema up to date. `':memory:'` gives a fresh one. */
export function openDatabase(file: string, migrationsDir: string = MIGRATIONS_DIR): DB {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  // WAL lets reads go on while a booking writes; it means nothing for an in-memory database.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrationsDir);
  return db;
}

/** Runs, in name order, every migration file not yet recorded; each file and its record in one transaction. */
export function migrate(db: DB, migrationsDir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const done = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)');
  const applied: string[] = [];
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
    applied.push(name);
  }
  return applied;
}
