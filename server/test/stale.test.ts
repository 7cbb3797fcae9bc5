// A second writer on the same database file changes the record while a booking waits for the write
// lock: the booking has passed its checks against the record as it was, takes the lock once the
// other writer commits, and must then refuse, or book on the record as it is now. Every booking
// kind is tried; afterwards no stock figure is negative or reserved beyond what lies there.

import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../db/seed.ts';
import { buildApp } from '../src/app.ts';
import { lockWaitCount, openDatabase, type DB } from '../src/db.ts';
import { NOW, PASSWORD } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

type Row = Record<string, unknown>;

/**
 * The app writes through this connection, and the helpers below also read through it, so they see
 * only what has been committed.
 */
let db: DB;
/**
 * A separate connection to the same file, because SQLite grants the write lock per connection; two
 * users of one connection could never wait for each other.
 */
let other: Database.Database;
let app: FastifyInstance;
/**
 * Filled by `beforeAll` and read when `as` is called. A request built while the case table is
 * being set up would find no token, which is one reason the requests are functions.
 */
const tokens: Record<string, string> = {};

// The order matters: the users must be seeded before they can log in, and the second connection
// opens only once the file holds its tables and rows.
beforeAll(async () => {
  // A real file in a fresh directory: an in-memory database is private to its connection, so no
  // second writer could reach it, and an old file would bring the changes of an earlier run.
  const file = join(mkdtempSync(join(tmpdir(), 'ostrel-stale-')), 'w.db');
  db = openDatabase(file);
  seed(db, { password: PASSWORD, scale: 1, now: NOW });
  app = await buildApp({ db });
  for (const login of ['super', 'stocktaker']) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login?include=api_token',
      payload: { email: `${login}@ostrel.test`, password: PASSWORD },
    });
    tokens[login] = res.json().api_token;
  }
  other = new Database(file);
  // Foreign key enforcement is a setting of each connection, not of the file, so it is set here
  // too, for the boxes and lines that the cases delete or insert on this connection.
  other.pragma('foreign_keys = ON');
});
// The app was built on `db`, so it closes before `db` does.
afterAll(async () => {
  other.close();
  await app.close();
  db.close();
});

/**
 * Gives the first column of the first row: null when the column is NULL, but undefined when there
 * is no row. A `toBeNull` on the result therefore also proves that the row is still there.
 */
const value = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params);
const row = (sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as Row;
const shipment = (reference: string) =>
  Number(value('SELECT id FROM shipments WHERE reference = ?', reference));
/**
 * Runs the query anew on each call, so the same helper yields the ids and quantities for a request
 * and later shows what became of the line. Lines marked as parents are skipped.
 */
const firstLine = (reference: string) =>
  row(
    'SELECT * FROM shipment_lines WHERE shipment_id = ? AND is_parent = 0 ORDER BY id LIMIT 1',
    shipment(reference),
  );
const take = (reference: string) => Number(value('SELECT id FROM stocktakes WHERE reference = ?', reference));
const userId = (login: string) =>
  Number(value('SELECT id FROM users WHERE email = ?', `${login}@ostrel.test`));
/**
 * Works whether or not the user is already assigned: an existing row is updated rather than
 * duplicated, and an earlier rejection is cleared so that it cannot contradict the acceptance.
 */
const acceptTake = (reference: string, login: string) =>
  db
    .prepare(
      `INSERT INTO stocktake_users (stocktake_id, user_id, accepted_at) VALUES (?, ?, ?)
       ON CONFLICT DO UPDATE SET accepted_at = excluded.accepted_at, rejected_at = NULL`,
    )
    .run(take(reference), userId(login), NOW.toISOString());
const stamp = NOW.toISOString();

/**
 * Sends the request while `other` holds the write lock; once the booking has found the lock taken
 * (it has passed its first checks), `meanwhile` changes the record on `other`, which commits.
 */
async function whileWaiting(request: InjectOptions, meanwhile: (other: Database.Database) => void) {
  // IMMEDIATE takes the write lock at once. A plain BEGIN would take it only at the first write in
  // `meanwhile`, and the booking could slip through before that.
  other.exec('BEGIN IMMEDIATE');
  try {
    // Read before the request starts, so that a rise above this number can only come from the wait
    // of this booking.
    const waits = lockWaitCount();
    // Not awaited here: the booking can finish only after the COMMIT below, so waiting for it at
    // this point would block the very step that frees it.
    const pending = app.inject(request);
    // the booking tries the lock within a few turns of the event loop; bounded
    for (let i = 0; i < 500 && lockWaitCount() === waits; i++) await new Promise((r) => setImmediate(r));
    // Without this the case could pass for the wrong reason: a booking that never met the lock
    // would have seen either the old record or the new one, not both.
    expect(lockWaitCount()).toBeGreaterThan(waits);
    // Runs inside the open transaction, so several changes become visible together at the COMMIT
    // and the booking never sees half of them.
    meanwhile(other);
    other.exec('COMMIT');
    return await pending;
  } finally {
    // Still true only when a step above threw before the COMMIT was through. Rolling back frees
    // the lock, which would otherwise hold up the cases that follow.
    if (other.inTransaction) other.exec('ROLLBACK');
  }
}

/**
 * Leaves the payload key out altogether when none is given, so a DELETE or a bare POST is sent
 * without a body.
 */
const as = (
  login: string,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): InjectOptions => ({
  method,
  url,
  headers: { authorization: `Bearer ${tokens[login]}` },
  ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
});

/**
 * The database and the tokens do not exist yet when the table is built, so whatever needs them is
 * a function. They run in the order `prepare`, `request`, `meanwhile`, `after`.
 */
interface Case {
  name: string;
  /** Committed before the request: what makes the booking pass its first checks. */
  prepare?: () => void;
  /**
   * Called after `prepare` and before the lock is taken, so ids and quantities read here are those
   * from before the other writer's change.
   */
  request: () => InjectOptions;
  /**
   * Must write through the connection it is given, which holds the lock; a write through `db`
   * would itself have to wait. Reads through `db` are fine and show the last committed state.
   */
  meanwhile: (other: Database.Database) => void;
  /** The status answered: a refusal, or 200/201 for a booking made on the record as it is now. */
  status: number;
  /** The field the refusal names, when it is a 422. */
  field?: string;
  /** What the database holds afterwards. */
  after: () => void;
}

/**
 * The cases share one database that is not reset between them, so each works on a reference or id
 * of its own. A new case should do the same, or it inherits what an earlier one left behind.
 */
const CASES: Case[] = [
  {
    name: 'a stock take signed off after a further-location line was added',
    // Accepting the stock take and marking its lines as counted satisfies the sign-off's first
    // checks. Zero is reported on each line, so a sign-off that went through would have stock to
    // take off.
    prepare: () => {
      acceptTake('ST-AISLE-A', 'super');
      db.prepare(
        `UPDATE stocktake_lines SET checked_at = ?, reported_quantity = 0, reported_b_quantity = 0
         WHERE stocktake_id = ?`,
      ).run(stamp, take('ST-AISLE-A'));
    },
    request: () => as('super', 'POST', `/api/stocktakes/${take('ST-AISLE-A')}/signoff`),
    // Copies the item of the first line to another place without giving a `checked_at`, so the
    // stock take has a line still to count by the time the sign-off gets the lock.
    meanwhile: (o) =>
      o
        .prepare(
          `INSERT INTO stocktake_lines (stocktake_id, item_id, location_id)
           SELECT stocktake_id, item_id, (SELECT MAX(id) FROM locations WHERE is_temporary = 0)
           FROM stocktake_lines WHERE stocktake_id = ? ORDER BY id LIMIT 1`,
        )
        .run(take('ST-AISLE-A')),
    status: 422,
    field: 'stocktake',
    after: () => {
      expect(value('SELECT signed_off_at FROM stocktakes WHERE id = ?', take('ST-AISLE-A'))).toBeNull();
      // Can look at the whole table because no other case signs off a stock take through the app.
      expect(value("SELECT COUNT(*) FROM stock_movements WHERE mode = 'stocktake'")).toBe(0);
    },
  },
  {
    name: 'a count stored on a stock take signed off meanwhile',
    // The 3 serves as a marker: `after` looks for it on the same line, the one with the lowest id.
    request: () =>
      as(
        'stocktaker',
        'PUT',
        `/api/stocktakes/lines/${value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', take('ST-WAREHOUSE'))}`,
        {
          reported_quantity: 3,
          reported_b_quantity: 0,
        },
      ),
    meanwhile: (o) =>
      o.prepare('UPDATE stocktakes SET signed_off_at = ? WHERE id = ?').run(stamp, take('ST-WAREHOUSE')),
    status: 422,
    field: 'stocktake',
    after: () =>
      expect(
        value(
          'SELECT reported_quantity FROM stocktake_lines WHERE id = (SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?)',
          take('ST-WAREHOUSE'),
        ),
      ).not.toBe(3),
  },
  {
    name: 'a further location added to a stock take that has it meanwhile',
    prepare: () => acceptTake('ST-MEZZANINE', 'super'),
    // Picks the location with the same query as `meanwhile` and copies the same first line, so
    // both writers aim for one item at one place.
    request: () => {
      const line = row(
        'SELECT id, item_id FROM stocktake_lines WHERE stocktake_id = ? ORDER BY id LIMIT 1',
        take('ST-MEZZANINE'),
      );
      return as('super', 'POST', `/api/stocktakes/me/stocktake/${take('ST-MEZZANINE')}/lines`, {
        copy_stock_take_line: { id: line.id },
        location: { id: value('SELECT MAX(id) FROM locations WHERE is_temporary = 0 AND is_unknown = 0') },
      });
    },
    meanwhile: (o) =>
      o
        .prepare(
          `INSERT INTO stocktake_lines (stocktake_id, item_id, location_id)
           SELECT stocktake_id, item_id, (SELECT MAX(id) FROM locations WHERE is_temporary = 0 AND is_unknown = 0)
           FROM stocktake_lines WHERE stocktake_id = ? ORDER BY id LIMIT 1`,
        )
        .run(take('ST-MEZZANINE')),
    status: 422,
    field: 'location',
    // One line is the other writer's. Two would mean that the booking relied on its earlier look
    // and added a duplicate.
    after: () =>
      expect(
        value(
          `SELECT COUNT(*) FROM stocktake_lines WHERE stocktake_id = ?
           AND location_id = (SELECT MAX(id) FROM locations WHERE is_temporary = 0 AND is_unknown = 0)`,
          take('ST-MEZZANINE'),
        ),
      ).toBe(1),
  },
  {
    name: 'a stock take accepted after it was signed off',
    request: () =>
      as('stocktaker', 'PUT', `/api/stocktakes/${take('ST-SHELF-CHECK')}/users`, { action: 'accept' }),
    meanwhile: (o) =>
      o.prepare('UPDATE stocktakes SET signed_off_at = ? WHERE id = ?').run(stamp, take('ST-SHELF-CHECK')),
    status: 422,
    field: 'action',
    // Null rather than undefined: the counter must still be assigned, only without an acceptance.
    after: () =>
      expect(
        value(
          'SELECT accepted_at FROM stocktake_users WHERE stocktake_id = ? AND user_id = ?',
          take('ST-SHELF-CHECK'),
          userId('stocktaker'),
        ),
      ).toBeNull(),
  },
  {
    name: 'a box plan cleared after the check was signed off',
    request: () => as('super', 'DELETE', `/api/checks/shipments/${shipment('SO-40103')}`),
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'pack' WHERE id = ?").run(shipment('SO-40103')),
    status: 422,
    field: 'shipment',
    after: () =>
      expect(value('SELECT COUNT(*) FROM shipment_boxes WHERE shipment_id = ?', shipment('SO-40103'))).toBe(
        2,
      ),
  },
  {
    name: 'a line checked on a shipment gone to packing',
    // Reports the full required quantity, so the count itself is valid and only the stage can
    // cause the refusal.
    request: () => {
      const line = firstLine('SO-40001');
      return as('super', 'PUT', `/api/checks/lines/${line.id}`, { checked: line.qty_required });
    },
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'pack' WHERE id = ?").run(shipment('SO-40001')),
    status: 422,
    field: 'shipment',
    after: () => expect(firstLine('SO-40001').checked_at).toBeNull(),
  },
  {
    name: 'a consignment split off a shipment gone to packing',
    request: () => as('super', 'POST', `/api/shipments/${shipment('SO-40002')}/split-boxes`),
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'pack' WHERE id = ?").run(shipment('SO-40002')),
    status: 422,
    field: 'shipment',
    after: () =>
      expect(value('SELECT COUNT(*) FROM shipment_splits WHERE shipment_id = ?', shipment('SO-40002'))).toBe(
        0,
      ),
  },
  {
    name: 'a shipping method set on a shipment gone to packing',
    // Asks for a method other than the seeded one; finding UPS afterwards shows that nothing was
    // stored.
    request: () => as('super', 'PUT', `/api/shipments/${shipment('SO-40003')}/method`, { method: 'HMT' }),
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'pack' WHERE id = ?").run(shipment('SO-40003')),
    status: 422,
    field: 'shipment',
    after: () => expect(value('SELECT method FROM shipments WHERE id = ?', shipment('SO-40003'))).toBe('UPS'),
  },
  {
    name: 'a check signed off after a line was unchecked',
    // Marks the lines as checked in full, so that the first look at the shipment finds nothing
    // open.
    prepare: () =>
      db
        .prepare('UPDATE shipment_lines SET checked_at = ?, qty_checked = qty_required WHERE shipment_id = ?')
        .run(stamp, shipment('LIST-401')),
    request: () => as('super', 'POST', `/api/checks/shipments/${shipment('LIST-401')}/signoff`),
    meanwhile: (o) =>
      o.prepare('UPDATE shipment_lines SET checked_at = NULL WHERE id = ?').run(firstLine('LIST-401').id),
    status: 422,
    field: 'lines',
    after: () =>
      expect(value('SELECT stage FROM shipments WHERE id = ?', shipment('LIST-401'))).toBe('check'),
  },
  {
    name: 'boxes of a line changed after one of them was deleted',
    // Takes the lowest box id that holds items, together with the line it belongs to, while both
    // still exist. The width of 12 is the marker counted in `after`.
    request: () => {
      const box = row(
        'SELECT box_id, shipment_line_id FROM shipment_box_items WHERE box_id IN (SELECT id FROM shipment_boxes WHERE shipment_id = ?) ORDER BY box_id LIMIT 1',
        shipment('SO-40102'),
      );
      return as('super', 'PUT', `/api/checks/lines/${box.shipment_line_id}/boxes`, {
        boxes: [box.box_id],
        values: { width_cm: 12 },
      });
    },
    meanwhile: (o) =>
      o
        .prepare(
          'DELETE FROM shipment_boxes WHERE id = (SELECT MIN(id) FROM shipment_boxes WHERE shipment_id = ?)',
        )
        .run(shipment('SO-40102')),
    status: 422,
    field: 'boxes',
    after: () =>
      expect(
        value(
          'SELECT COUNT(*) FROM shipment_boxes WHERE shipment_id = ? AND width_cm = 12',
          shipment('SO-40102'),
        ),
      ).toBe(0),
  },
  {
    name: 'boxes deleted after another writer deleted them',
    // The box id is resolved into the URL before the other writer deletes that box. What is gone
    // is the thing addressed, so the answer is 404 and there is no field to name.
    request: () =>
      as(
        'super',
        'DELETE',
        `/api/checks/shipments/${shipment('SO-40101')}/boxes/${value('SELECT MIN(id) FROM shipment_boxes WHERE shipment_id = ?', shipment('SO-40101'))}`,
      ),
    meanwhile: (o) =>
      o
        .prepare(
          'DELETE FROM shipment_boxes WHERE id = (SELECT MIN(id) FROM shipment_boxes WHERE shipment_id = ?)',
        )
        .run(shipment('SO-40101')),
    status: 404,
    // Four boxes remain after the other writer's single deletion; three would mean that the
    // booking removed one as well.
    after: () =>
      expect(value('SELECT COUNT(*) FROM shipment_boxes WHERE shipment_id = ?', shipment('SO-40101'))).toBe(
        4,
      ),
  },
  {
    name: 'a box marked packed on a shipment done meanwhile',
    request: () =>
      as(
        'super',
        'PUT',
        `/api/packs/shipments/${shipment('SO-42001')}/boxes/${value('SELECT MIN(id) FROM shipment_boxes WHERE shipment_id = ?', shipment('SO-42001'))}`,
        { packed: true },
      ),
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'done' WHERE id = ?").run(shipment('SO-42001')),
    status: 422,
    field: 'shipment',
    after: () =>
      expect(
        value(
          'SELECT COUNT(*) FROM shipment_boxes WHERE shipment_id = ? AND packed_at IS NOT NULL',
          shipment('SO-42001'),
        ),
      ).toBe(0),
  },
  {
    name: 'a pack signed off after a box was unpacked',
    prepare: () =>
      db
        .prepare('UPDATE shipment_boxes SET packed_at = ? WHERE shipment_id = ?')
        .run(stamp, shipment('SO-42002')),
    request: () => as('super', 'PUT', `/api/packs/shipments/${shipment('SO-42002')}`, { signed_off: true }),
    // Reopens a single box; one unpacked box is enough to keep the shipment in packing.
    meanwhile: (o) =>
      o
        .prepare(
          'UPDATE shipment_boxes SET packed_at = NULL WHERE id = (SELECT MIN(id) FROM shipment_boxes WHERE shipment_id = ?)',
        )
        .run(shipment('SO-42002')),
    status: 422,
    field: 'boxes',
    after: () => expect(value('SELECT stage FROM shipments WHERE id = ?', shipment('SO-42002'))).toBe('pack'),
  },
  {
    name: 'a list line of a shipment list packed after it was done',
    request: () =>
      as('super', 'PUT', `/api/packs/shipments/${shipment('LIST-421')}/lines/${firstLine('LIST-421').id}`, {
        packed: true,
      }),
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'done' WHERE id = ?").run(shipment('LIST-421')),
    status: 422,
    field: 'shipment',
    after: () => expect(firstLine('LIST-421').packed_at).toBeNull(),
  },
  {
    name: 'pickers assigned after the pick stage ended',
    request: () =>
      as('super', 'PUT', `/api/shipments/${shipment('SO-20003')}/users`, {
        action: 'none',
        stage: 'pick',
        users: [{ id: userId('super') }],
      }),
    meanwhile: (o) =>
      o.prepare("UPDATE shipments SET stage = 'check' WHERE id = ?").run(shipment('SO-20003')),
    status: 422,
    field: 'stage',
    after: () =>
      expect(
        value(
          "SELECT COUNT(*) FROM shipment_users WHERE shipment_id = ? AND stage = 'pick' AND user_id = ?",
          shipment('SO-20003'),
          userId('super'),
        ),
      ).toBe(0),
  },
  {
    name: 'a drop-off set after the shipment went to packing',
    // Zone 7 differs from the stored 6, so `after` can tell a refused change from one that was
    // made.
    request: () =>
      as('super', 'POST', `/api/shipments/${shipment('SO-20004')}/pick-drop-off`, {
        zone: { id: 7 },
      }),
    meanwhile: (o) => o.prepare("UPDATE shipments SET stage = 'pack' WHERE id = ?").run(shipment('SO-20004')),
    status: 422,
    field: 'zone',
    after: () =>
      expect(value('SELECT picking_drop_off_zone_id FROM shipments WHERE id = ?', shipment('SO-20004'))).toBe(
        6,
      ),
  },
  {
    name: 'a pick of units another writer took meanwhile',
    request: () => {
      const line = firstLine('SO-20002');
      return as('super', 'PUT', `/api/picks/me/lines/${line.id}`, { picked: line.qty_required });
    },
    // Sets the reserved figure to zero along with the total. Clearing the total alone would leave
    // more reserved than lies there and fail the shared check at the end of the test.
    meanwhile: (o) => {
      const line = firstLine('SO-20002');
      o.prepare(
        'UPDATE item_locations SET qty_total = 0, qty_reserved = 0 WHERE item_id = ? AND location_id = ?',
      ).run(line.item_id, line.location_id);
    },
    status: 422,
    field: 'picked',
    after: () => expect(firstLine('SO-20002').picked_at).toBeNull(),
  },
  {
    name: 'a move of units another writer took meanwhile',
    // The target is looked up as any permanent location other than 13, because a move onto its own
    // source would be refused for a different reason.
    request: () =>
      as('super', 'PUT', '/api/stack/items/1', {
        mode: 'move',
        source: { id: 13 },
        location: {
          id: value('SELECT id FROM locations WHERE is_temporary = 0 AND id <> 13 ORDER BY id LIMIT 1'),
        },
        quantity: 40,
        comment: '',
      }),
    // Leaves exactly 5 free units whatever is reserved. With 10 reserved the total becomes 15, so
    // the 40 asked for no longer fit, and `after` expects 15 and 10 untouched.
    meanwhile: (o) =>
      o
        .prepare(
          'UPDATE item_locations SET qty_total = qty_reserved + 5 WHERE item_id = 1 AND location_id = 13',
        )
        .run(),
    status: 422,
    field: 'quantity',
    after: () =>
      expect(
        row('SELECT qty_total, qty_reserved FROM item_locations WHERE item_id = 1 AND location_id = 13'),
      ).toEqual({
        qty_total: 15,
        qty_reserved: 10,
      }),
  },
  {
    name: 'a list sent to picking after its stock was taken',
    request: () => as('super', 'PUT', `/api/shipments/${shipment('LIST-MAKE-UP')}`, { stage: 'pick' }),
    // Brings the total down to the reserved figure: the units promised elsewhere stay covered, but
    // none are free for this list.
    meanwhile: (o) => {
      const line = firstLine('LIST-MAKE-UP');
      o.prepare(
        'UPDATE item_locations SET qty_total = qty_reserved WHERE item_id = ? AND location_id = ?',
      ).run(line.item_id, line.location_id);
    },
    status: 422,
    field: 'lines',
    after: () =>
      expect(value('SELECT stage FROM shipments WHERE id = ?', shipment('LIST-MAKE-UP'))).toBe('config'),
  },
  {
    name: 'a new item received under a number another writer took',
    request: () =>
      as('super', 'POST', '/api/goods-in/receive', {
        item: { name: 'Race hinge', item_number: 'RACE-001', supplier: { id: 1 } },
        location: { id: value('SELECT MIN(id) FROM locations WHERE is_temporary = 1') },
        quantity: 2,
      }),
    meanwhile: (o) =>
      o.prepare("INSERT INTO items (item_number, name) VALUES ('RACE-001', 'Other hinge')").run(),
    status: 422,
    field: 'item.item_number',
    after: () => expect(value("SELECT COUNT(*) FROM items WHERE item_number = 'RACE-001'")).toBe(1),
  },
  {
    name: 'a return processed beyond what another processing left',
    // The 7 must fit what the return has open when the request arrives, and no longer fit once the
    // other writer has binned 2.
    request: () => as('super', 'PUT', '/api/returns/3', { qty_binned: 7 }),
    meanwhile: (o) => o.prepare('UPDATE stock_returns SET qty_binned = 2 WHERE id = 3').run(),
    status: 422,
    field: 'quantity',
    // A 7 here would mean the other booking was overwritten, a 9 that both were added up.
    after: () => expect(value('SELECT qty_binned FROM stock_returns WHERE id = 3')).toBe(2),
  },
  {
    name: 'an uplift booked on top of a booking made meanwhile',
    // The one case that must succeed: the other writer's booking leaves room for this one, so the
    // amounts have to add up instead of being refused.
    request: () =>
      as('super', 'PUT', '/api/uplift-lines/1', {
        qty_received: 1,
        reason: 'Customer Return',
        lines: [{ item_id: 11, qty_accepted: 0, qty_binned: 1 }],
      }),
    meanwhile: (o) =>
      o
        .prepare(
          'UPDATE uplift_lines SET qty_received = qty_received + 2, qty_binned = qty_binned + 2 WHERE id = 1',
        )
        .run(),
    status: 200,
    // The other writer's 2 plus this booking's 1 make 3. Adding to the figure read before the wait
    // would store 1 and lose the other booking.
    after: () =>
      expect(row('SELECT qty_received, qty_binned FROM uplift_lines WHERE id = 1')).toEqual({
        qty_received: 3,
        qty_binned: 3,
      }),
  },
];

describe('a record changed by another writer while a booking waits for the lock', () => {
  // Each entry becomes a pair so that `%s` prints the name as the test title while the whole case
  // arrives as the second argument.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    c.prepare?.();
    // The argument `c.request()` is evaluated before `whileWaiting` starts, hence before the lock
    // is taken.
    const res = await whileWaiting(c.request(), c.meanwhile);
    // The response body is passed as the message, so a wrong status shows the reason the server
    // gave.
    expect(res.statusCode, res.body).toBe(c.status);
    // The field is given as a one-element path: written as a plain string, `item.item_number`
    // would be split at the dot and looked up as nested objects.
    if (c.field) expect(res.json().errors).toHaveProperty([c.field]);
    c.after();
    // no figure went negative, and nothing is reserved beyond what lies there
    expect(
      value(
        `SELECT COUNT(*) FROM item_locations WHERE qty_total < 0 OR b_qty_total < 0 OR qty_reserved < 0
         OR qty_reserved > qty_total OR b_qty_reserved > b_qty_total`,
      ),
    ).toBe(0);
  });
});
