import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBusyError } from './errors.ts';

export type DB = Database.Database;

/**
 * How long a booking waits for another connection's write lock before it answers 503. SQLite's own
 * busy wait would block the server's one thread all that time, so statements never wait
 * (busy_timeout 0): a booking that finds the lock taken sleeps a little and tries again, and other
 * requests are answered meanwhile.
 */
export const LOCK_WAIT_MS = 250;
/** The sleep between two tries for the write lock. */
export const LOCK_RETRY_MS = 5;
/** Opening and migrating may wait longer: nothing is answered before they are done. */
const OPEN_TIMEOUT_MS = 5000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let lockWaits = 0;
/** How many times a booking has found the write lock taken and waited (diagnostics, tests). */
export const lockWaitCount = (): number => lockWaits;

/**
 * Runs `fn` as one immediate transaction: it takes the write lock before it reads, so that what it
 * checks is what it writes over, and it never fails half-way on the lock. While another connection
 * holds the lock, the try is repeated after a short sleep for up to LOCK_WAIT_MS, without holding
 * the thread; then SQLite's busy error goes up (the app answers 503). A refusal thrown inside rolls
 * everything back. Inside a transaction already, `fn` runs in a savepoint of it.
 */
export async function writeTransaction<R>(db: DB, fn: () => R): Promise<R> {
  const transaction = db.transaction(fn);
  if (db.inTransaction) return transaction();
  const deadline = performance.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return transaction.immediate();
    } catch (error) {
      if (!isBusyError(error) || performance.now() >= deadline) throw error;
    }
    lockWaits++;
    await sleep(LOCK_RETRY_MS);
  }
}

/**
 * A booking: `check` reads the request against the stored records and answers what to write, or
 * throws the refusal. It runs once before the wait for the lock, so that a refused request neither
 * waits nor locks, and again inside the transaction, so that what is written follows from what is
 * stored then (another request or process may have booked meanwhile).
 */
export function book<P, R>(db: DB, check: () => P, write: (plan: P) => R): Promise<R> {
  check();
  return writeTransaction(db, () => write(check()));
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/', import.meta.url));

/** Opens (or creates) the database and brings its schema up to date. `':memory:'` gives a fresh one. */
export function openDatabase(file: string, migrationsDir: string = MIGRATIONS_DIR): DB {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: OPEN_TIMEOUT_MS });
  // WAL lets reads go on while a booking writes; it means nothing for an in-memory database.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrationsDir);
  // from here on no statement waits for a lock: bookings wait in writeTransaction, off the thread
  db.pragma('busy_timeout = 0');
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
