/*
 * Tests how a database file is opened and migrated, and what the seed puts into it. The migration
 * tests work on files in fresh temporary directories and reopen them to see what was kept. The
 * seed tests build separate databases and compare them, or query one for the cases the app depends
 * on.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEEDED_USERS } from '../db/seed.ts';
import { migrate, openDatabase, type DB } from '../src/db.ts';
import { seededDb } from './helpers.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'ostrel-db-'));

describe('openDatabase', () => {
  // The directory sub does not exist yet, so opening has to create it. Journal mode is kept in the
  // file, but foreign keys are off in SQLite unless a connection turns them on, which is why
  // openDatabase must do so each time.
  it('migrates a new file once, in WAL mode with foreign keys on', () => {
    const file = join(tempDir(), 'sub', 'w.db');
    const first = openDatabase(file);
    const applied = first.prepare('SELECT name FROM migrations').pluck().all();
    expect(applied).toContain('001_core.sql');
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.close();
    const again = openDatabase(file);
    // Migrate returns the names it has just run. Opening already brought the file up to date, so
    // nothing is left. The single unknown location shows that no insert ran twice.
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT COUNT(*) FROM locations WHERE is_unknown = 1').pluck().get()).toBe(1);
    again.close();
  });

  // The second migration creates a table before it fails, so table b would remain if the file were
  // not run as one transaction. The first one is complete and must stay, both as a table and as a
  // record.
  it('rolls a failing migration back whole and records only those that ran', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    writeFileSync(
      join(dir, '002_b.sql'),
      'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);',
    );
    const file = join(dir, 'w.db');
    expect(() => openDatabase(file, dir)).toThrow(/nowhere/);
    // Reopens the same file with an empty migration directory, so the failing script is not tried
    // again and the state it left can be read.
    const db = openDatabase(join(dir, 'w.db'), tempDir());
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001_a.sql']);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')").pluck().all(),
    ).toEqual(['a']);
    db.close();
  });
});

describe('seed', () => {
  // One JSON text for each table, in id order so that equal data gives equal text. The replacer
  // returns undefined for the two timestamps, which drops them, as they may differ between two
  // runs.
  const dump = (db: DB) =>
    [
      'zones',
      'locations',
      'items',
      'skus',
      'mpns',
      'item_locations',
      'shipments',
      'shipment_lines',
      'shipment_users',
      'stocktake_lines',
    ]
      .map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all())
      .map((rows) =>
        JSON.stringify(rows, (key, value) =>
          key === 'created_at' || key === 'updated_at' ? undefined : value,
        ),
      );

  // each seeds twice (passwords hashed and all): on a busy machine that takes longer than a test's
  // usual five seconds
  const SEEDING_MS = 30_000;

  it(
    'lays down the same data every time',
    () => {
      expect(dump(seededDb())).toEqual(dump(seededDb()));
    },
    SEEDING_MS,
  );

  it(
    'grows with the scale',
    () => {
      // The table name is put into the text because SQLite cannot bind a name as a parameter; the
      // names come from the fixed list below.
      const count = (db: DB, table: string) =>
        Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
      const one = seededDb(1);
      const two = seededDb(2);
      for (const table of ['items', 'locations', 'shipments', 'stocktakes']) {
        expect(count(two, table)).toBeGreaterThan(count(one, table));
      }
      // Users are a fixed list and do not grow with the scale.
      expect(count(two, 'users')).toBe(SEEDED_USERS.length);
    },
    SEEDING_MS,
  );

  it('covers the cases the screens need', () => {
    const db = seededDb();
    // Returns the first column of the first row, which suits the counts and sums below.
    const value = (sql: string) => db.prepare(sql).pluck().get();
    // one barcode naming two items, and barcodes naming exactly one
    expect(
      value(
        'SELECT COUNT(*) FROM (SELECT barcode FROM skus GROUP BY barcode HAVING COUNT(DISTINCT item_id) = 2)',
      ),
    ).toBe(1);
    expect(
      value(
        'SELECT COUNT(*) FROM (SELECT barcode FROM skus GROUP BY barcode HAVING COUNT(DISTINCT item_id) = 1)',
      ),
    ).toBeGreaterThan(10);
    expect(value('SELECT COUNT(*) FROM locations WHERE is_temporary = 1 AND is_returns = 1')).toBeGreaterThan(
      0,
    );
    expect(value('SELECT COUNT(*) FROM zones WHERE is_bay = 1')).toBeGreaterThan(0);
    expect(value('SELECT COUNT(DISTINCT stage) FROM shipments')).toBe(6);
    expect(value('SELECT COUNT(*) FROM shipment_lines WHERE parent_line_id IS NOT NULL')).toBeGreaterThan(0);
    expect(
      value('SELECT COUNT(*) FROM items WHERE id NOT IN (SELECT item_id FROM item_pictures)'),
    ).toBeGreaterThan(0);
    // the reserved stock (A and B) is what the pick stage's lines (not the set headers) still need
    expect(value('SELECT SUM(qty_reserved + b_qty_reserved) FROM item_locations')).toBe(
      value(`SELECT SUM(l.qty_required - l.qty_picked) FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id
             WHERE s.stage = 'pick' AND l.location_id IS NOT NULL`),
    );
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // Equal sizes mean that no hash occurs twice. Users who share a password can only differ like
    // this when each hash has its own salt.
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.every((h) => h.startsWith('scrypt:'))).toBe(true);
  });
});
