// A database held by another connection (another server process, a maintenance script): bookings
// and sign-ins wait for it a little (off the thread), then answer 503 with Retry-After and a
// message, store nothing, and go through once the lock is gone; reads go on meanwhile. Answers kept for the work lists follow the other
// connection's commits.

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../db/seed.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase, type DB } from '../src/db.ts';
import { NOW, PASSWORD } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

/**
 * Connection the app works on; the helpers below also read through it to see what was stored.
 */
let db: DB;
/**
 * Second connection to the same file, which plays the other process that holds the lock or commits
 * behind the app's back.
 */
let other: Database.Database;
let app: FastifyInstance;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The database has to be a real file, since an in-memory one could not be opened by a second
  // connection.
  const file = join(mkdtempSync(join(tmpdir(), 'ostrel-busy-')), 'w.db');
  db = openDatabase(file);
  seed(db, { password: PASSWORD, scale: 1, now: NOW });
  app = await buildApp({ db });
  // Tokens are fetched before anything is locked, because signing in needs the write lock too and
  // answers 503 without it.
  for (const login of ['supervisor', 'picker']) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login?include=api_token',
      payload: { email: `${login}@ostrel.test`, password: PASSWORD },
    });
    tokens[login] = res.json().api_token;
  }
  other = new Database(file);
});
afterAll(async () => {
  other.close();
  await app.close();
  db.close();
});

/**
 * Takes the first line by id of SO-20002 that is no set header and not picked from B stock. It
 * reads afresh on each call, so comparing two calls shows whether a booking was stored.
 */
const line = () =>
  db
    .prepare(
      `SELECT l.id, l.qty_required, l.qty_picked, l.picked_at FROM shipment_lines l
       JOIN shipments s ON s.id = l.shipment_id
       WHERE s.reference = 'SO-20002' AND l.is_parent = 0 AND l.pick_b_stock = 0 ORDER BY l.id LIMIT 1`,
    )
    .get() as { id: number; qty_required: number; qty_picked: number; picked_at: string | null };

/**
 * Books the full required quantity for that line. The line is read through the app's connection
 * even while the other one holds the lock, which works because a WAL reader does not wait for a
 * writer.
 */
const pick = () => {
  const { id, qty_required } = line();
  return app.inject({
    method: 'PUT',
    url: `/api/picks/me/lines/${id}`,
    headers: { authorization: `Bearer ${tokens.supervisor}` },
    payload: { picked: qty_required },
  });
};

describe('a database locked by another connection', () => {
  it('answers bookings and sign-ins 503 after a short wait, stores nothing, and lets reads go on', async () => {
    const before = line();
    // IMMEDIATE takes the write lock at once, although nothing is written. A plain BEGIN would
    // take no lock until its first statement, and the bookings below would go through.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      const res = await pick();
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({
        message: 'The warehouse database is busy. Please try again in a moment.',
      });
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login?include=api_token',
        payload: { email: 'picker@ostrel.test', password: PASSWORD },
      });
      expect(login.statusCode).toBe(503);
      // a refused request is refused before it waits for the lock
      const refused = await app.inject({
        method: 'PUT',
        url: `/api/picks/me/lines/${before.id}`,
        headers: { authorization: `Bearer ${tokens.supervisor}` },
        payload: { picked: -1 },
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.json().errors).toEqual({ picked: ['The quantity picked cannot be negative.'] });
      // The time covers two requests that wait for the lock, the pick and the sign-in, plus the
      // refused one. The assignment below also waits but is left out of the limit.
      expect(performance.now() - started).toBeLessThan(2000);
      const assign = await app.inject({
        method: 'PUT',
        url: `/api/shipments/${db.prepare("SELECT id FROM shipments WHERE reference = 'SO-20002'").pluck().get()}/users`,
        headers: { authorization: `Bearer ${tokens.picker}` },
        payload: { action: 'accept', stage: 'pick' },
      });
      expect(assign.statusCode).toBe(503);
      const read = await app.inject({
        method: 'GET',
        url: '/api/items?per_page=5',
        headers: { authorization: `Bearer ${tokens.picker}` },
      });
      expect(read.statusCode).toBe(200);
    } finally {
      // The lock is released even when an expectation fails, otherwise the next test and the
      // closing steps would meet a locked database.
      other.exec('ROLLBACK');
    }
    expect(line()).toEqual(before);
    expect((await pick()).statusCode).toBe(200);
    expect(line().picked_at).not.toBeNull();
  });

  it('answers a kept work list anew once another connection has written', async () => {
    const url = '/api/picks/shipments?include=pickers,lines&all=true';
    const get = () =>
      app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens.supervisor}` } });
    const first = await get();
    // An equal etag for two requests in a row shows that the answer is stable while nothing is
    // written, so the change further down can only come from the other connection's update.
    expect((await get()).headers.etag).toBe(first.headers.etag);
    // Runs outside a transaction and so commits at once. The app takes no part in this write and
    // has to notice it from the database itself.
    other.prepare("UPDATE shipments SET reference = 'SO-20002-B' WHERE reference = 'SO-20002'").run();
    const next = await get();
    expect(next.headers.etag).not.toBe(first.headers.etag);
    expect(next.json().items.map((s: { reference: string }) => s.reference)).toContain('SO-20002-B');
  });
});
