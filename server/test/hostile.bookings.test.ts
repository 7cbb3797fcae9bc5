// Every route that may book, taken from the app's own route list: each has a request here that
// books (it is tried, and rolled back), and the same request with an include its answer cannot
// give, or with a body that is no JSON object, is refused with 422 and stores nothing. A route
// added without a request here fails the first test.

import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PASSWORD } from './helpers.ts';
import { apiRoutes, checksum, t, tokens } from './hostileRequests.ts';

type Row = Record<string, unknown>;
/**
 * The first column of the first row, or undefined when nothing matches.
 */
const value = (sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params);
/**
 * An unknown reference gives NaN, which would end up in the path as text, so the references used
 * below must be in the seed.
 */
const shipment = (reference: string) =>
  Number(value('SELECT id FROM shipments WHERE reference = ?', reference));
/**
 * The lowest-numbered line that is not a parent line.
 */
const lineOf = (reference: string) =>
  t.db
    .prepare('SELECT * FROM shipment_lines WHERE shipment_id = ? AND is_parent = 0 ORDER BY id LIMIT 1')
    .get(shipment(reference)) as Row;
/**
 * MIN answers a row even when there are no boxes, so a shipment without any gives 0 here and not
 * NaN.
 */
const boxOf = (reference: string) =>
  Number(value('SELECT MIN(id) FROM shipment_boxes WHERE shipment_id = ?', shipment(reference)));
const take = (reference: string) => Number(value('SELECT id FROM stocktakes WHERE reference = ?', reference));
/**
 * The user whose token `request` sends, so what is assigned or accepted for this id belongs to the
 * caller.
 */
const superId = () => Number(value("SELECT id FROM users WHERE email = 'super@ostrel.test'"));
const now = new Date().toISOString();
/**
 * Enters the caller as having accepted the stock take. It writes to the table directly, so it must
 * run inside the transaction that is rolled back.
 */
const acceptTake = (reference: string) =>
  t.db
    .prepare('INSERT INTO stocktake_users (stocktake_id, user_id, accepted_at) VALUES (?, ?, ?)')
    .run(take(reference), superId(), now);

/**
 * Paths and bodies are functions because they look up ids. They are called after `prepare`, within
 * the same transaction.
 */
interface Booking {
  /** Made inside the test's transaction before the request: what makes the request book. */
  prepare?: () => void;
  path: () => string;
  /**
   * Left out for a route that books without a body; the request then carries no content type
   * either.
   */
  body?: () => unknown;
}

/** A request that books, for each route that may book ("METHOD pattern"). */
const BOOKINGS: Record<string, Booking> = {
  'POST /api/auth/login': {
    path: () => '/api/auth/login',
    body: () => ({ email: 'picker@ostrel.test', password: PASSWORD }),
  },
  'POST /api/auth/logout': { path: () => '/api/auth/logout' },
  'PUT /api/shipments/:id/users': {
    path: () => `/api/shipments/${shipment('SO-20003')}/users`,
    body: () => ({ action: 'none', stage: 'pick', users: [{ id: superId() }] }),
  },
  'POST /api/shipments/:id/pick-drop-off': {
    path: () => `/api/shipments/${shipment('SO-20004')}/pick-drop-off`,
    body: () => ({ zone: { id: value('SELECT MAX(id) FROM zones WHERE is_bay = 1') } }),
  },
  'PUT /api/picks/me/lines/:id': {
    path: () => `/api/picks/me/lines/${lineOf('SO-20002').id}`,
    // The line's full quantity, read from its row so that it follows the seed.
    body: () => ({ picked: lineOf('SO-20002').qty_required }),
  },
  'PUT /api/checks/lines/:id': {
    path: () => `/api/checks/lines/${lineOf('SO-40001').id}`,
    body: () => ({ checked: lineOf('SO-40001').qty_required }),
  },
  'POST /api/checks/shipments/:id/signoff': {
    // Marks every line as checked in full, so that the sign-off finds no line still open.
    prepare: () =>
      t.db
        .prepare('UPDATE shipment_lines SET checked_at = ?, qty_checked = qty_required WHERE shipment_id = ?')
        .run(now, shipment('LIST-401')),
    path: () => `/api/checks/shipments/${shipment('LIST-401')}/signoff`,
  },
  'DELETE /api/checks/shipments/:id': { path: () => `/api/checks/shipments/${shipment('SO-40103')}` },
  'DELETE /api/checks/shipments/:id/boxes/:list': {
    path: () => `/api/checks/shipments/${shipment('SO-40101')}/boxes/${boxOf('SO-40101')}`,
  },
  'PUT /api/checks/lines/:id/boxes': {
    // Starts from the box and finds a line packed in it, so the line in the path and the box in
    // the body belong together.
    path: () =>
      `/api/checks/lines/${value('SELECT shipment_line_id FROM shipment_box_items WHERE box_id = ?', boxOf('SO-40102'))}/boxes`,
    body: () => ({ boxes: [boxOf('SO-40102')], values: { width_cm: 12 } }),
  },
  'POST /api/shipments/:id/split-boxes': { path: () => `/api/shipments/${shipment('SO-40002')}/split-boxes` },
  'PUT /api/shipments/:id/method': {
    path: () => `/api/shipments/${shipment('SO-40003')}/method`,
    body: () => ({ method: 'HMT' }),
  },
  'PUT /api/shipments/:id/split-boxes/:split': {
    path: () =>
      `/api/shipments/${shipment('SO-40101')}/split-boxes/${value('SELECT MIN(id) FROM shipment_splits WHERE shipment_id = ?', shipment('SO-40101'))}`,
    body: () => ({ method: 'HMT' }),
  },
  'PUT /api/packs/shipments/:id/boxes/:boxes': {
    path: () => `/api/packs/shipments/${shipment('SO-42001')}/boxes/${boxOf('SO-42001')}`,
    body: () => ({ packed: true }),
  },
  'PUT /api/packs/shipments/:id/lines/:line': {
    path: () => `/api/packs/shipments/${shipment('LIST-421')}/lines/${lineOf('LIST-421').id}`,
    body: () => ({ packed: true }),
  },
  'PUT /api/packs/shipments/:id': {
    // Every box is marked as packed before the shipment itself is signed off.
    prepare: () =>
      t.db
        .prepare('UPDATE shipment_boxes SET packed_at = ? WHERE shipment_id = ?')
        .run(now, shipment('SO-42002')),
    path: () => `/api/packs/shipments/${shipment('SO-42002')}`,
    body: () => ({ signed_off: true }),
  },
  'PUT /api/stocktakes/:id/users': {
    path: () => `/api/stocktakes/${take('ST-SHELF-CHECK')}/users`,
    body: () => ({ action: 'none', users: [{ id: superId() }] }),
  },
  'POST /api/shipments': {
    path: () => '/api/shipments',
    body: () => ({ reference: 'LIST-HOSTILE', priority: { id: 1 } }),
  },
  'PUT /api/shipments/:id': {
    path: () => `/api/shipments/${shipment('LIST-MAKE-UP')}`,
    // The rename is undone after the test, so the entries below still find the list under its old
    // reference.
    body: () => ({ reference: 'LIST-MAKE-UP-2' }),
  },
  'POST /api/shipments/:id/lines': {
    path: () => `/api/shipments/${shipment('LIST-MAKE-UP')}/lines`,
    body: () => ({ item_sku_id: value('SELECT MIN(id) FROM skus'), qty_required: 1 }),
  },
  'PUT /api/shipments/:id/lines/:line': {
    path: () => `/api/shipments/${shipment('LIST-MAKE-UP')}/lines/${lineOf('LIST-MAKE-UP').id}`,
    body: () => ({ picking_instructions: 'Top shelf' }),
  },
  'DELETE /api/shipments/:id/lines/:line': {
    path: () => `/api/shipments/${shipment('LIST-MAKE-UP')}/lines/${lineOf('LIST-MAKE-UP').id}`,
  },
  'POST /api/returns': {
    path: () => '/api/returns',
    body: () => ({ item_id: 1, reason: 'Customer Return', qty_received: 1 }),
  },
  'PUT /api/returns/:id': {
    // Picks a received return with at least one unit still open: 3 received, 1 returned and 1
    // binned passes, as 3 > 2.
    path: () =>
      `/api/returns/${value('SELECT MIN(id) FROM stock_returns WHERE received_at IS NOT NULL AND qty_received > qty_returned + qty_binned')}`,
    body: () => ({ qty_binned: 1 }),
  },
  'PUT /api/stocktakes/lines/:id': {
    prepare: () => acceptTake('ST-WAREHOUSE'),
    path: () =>
      `/api/stocktakes/lines/${value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', take('ST-WAREHOUSE'))}`,
    body: () => ({ reported_quantity: 1, reported_b_quantity: 0 }),
  },
  'POST /api/stocktakes/me/stocktake/:id/lines': {
    prepare: () => acceptTake('ST-MEZZANINE'),
    path: () => `/api/stocktakes/me/stocktake/${take('ST-MEZZANINE')}/lines`,
    // Copies the first line of the same stock take to the highest-numbered place that is neither
    // temporary nor unknown.
    body: () => ({
      copy_stock_take_line: {
        id: value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', take('ST-MEZZANINE')),
      },
      location: { id: value('SELECT MAX(id) FROM locations WHERE is_temporary = 0 AND is_unknown = 0') },
    }),
  },
  'POST /api/stocktakes/:id/signoff': {
    // Three steps: accept the stock take, record a count of 0 on each of its lines, then clear
    // reservations. The last one matches item and place as a pair, so the same item's reservations
    // in other places stay.
    prepare: () => {
      acceptTake('ST-AISLE-A');
      t.db
        .prepare(
          `UPDATE stocktake_lines SET checked_at = ?, reported_quantity = 0, reported_b_quantity = 0
           WHERE stocktake_id = ?`,
        )
        .run(now, take('ST-AISLE-A'));
      // nothing reserved where a count of 0 is booked
      t.db
        .prepare(
          `UPDATE item_locations SET qty_reserved = 0, b_qty_reserved = 0 WHERE (item_id, location_id) IN
           (SELECT item_id, location_id FROM stocktake_lines WHERE stocktake_id = ?)`,
        )
        .run(take('ST-AISLE-A'));
    },
    path: () => `/api/stocktakes/${take('ST-AISLE-A')}/signoff`,
  },
  'PUT /api/uplift-lines/:id': {
    // The fixed ids here and in the body rely on the order in which the seed creates its records.
    path: () => '/api/uplift-lines/1',
    // The units add up: 1 received is 0 accepted plus 1 binned.
    body: () => ({
      qty_received: 1,
      reason: 'Customer Return',
      lines: [{ item_id: 11, qty_accepted: 0, qty_binned: 1 }],
    }),
  },
  'PUT /api/uplifts/update-without-uplift': {
    path: () => '/api/uplifts/update-without-uplift',
    body: () => ({
      qty_received: 1,
      reason: 'Customer Return',
      lines: [{ item_id: 11, qty_accepted: 0, qty_binned: 1 }],
    }),
  },
  'POST /api/goods-in/receive': {
    path: () => '/api/goods-in/receive',
    body: () => ({
      item: { id: 1 },
      location: { id: value('SELECT MIN(id) FROM locations WHERE is_temporary = 1') },
      quantity: 1,
    }),
  },
  'PUT /api/stack/items/:id': {
    path: () => '/api/stack/items/1',
    // The source must have a unit that is not reserved: 5 in total with 5 reserved does not
    // qualify. The target is an ordinary place with no row for the item yet.
    body: () => ({
      mode: 'move',
      source: {
        id: value(
          'SELECT location_id FROM item_locations WHERE item_id = 1 AND qty_total - qty_reserved > 0',
        ),
      },
      location: {
        id: value(
          'SELECT MIN(id) FROM locations WHERE is_temporary = 0 AND id NOT IN (SELECT location_id FROM item_locations WHERE item_id = 1)',
        ),
      },
      quantity: 1,
      comment: '',
    }),
  },
};

/**
 * Every API route with a method other than GET counts as one that may book. The joined text is
 * both the test's name and the key into `BOOKINGS`, so a key must spell the pattern exactly as the
 * app registers it.
 */
const bookingRoutes = apiRoutes
  .filter(([method]) => method !== 'GET')
  .map(([method, url]) => `${method} ${url}`);

/**
 * Builds the valid request for a route, with a query added or the body replaced. It runs the
 * lookups at once, so call it after `prepare` and inside the transaction.
 */
function request(key: string, query = '', payload?: string): InjectOptions {
  const booking = BOOKINGS[key];
  // A given payload is sent as it is, without being serialised again, so '[]' arrives as a list
  // and 'null' as null.
  const body = payload ?? (booking.body ? JSON.stringify(booking.body()) : undefined);
  return {
    method: key.split(' ')[0] as InjectOptions['method'],
    url: `${booking.path()}${query}`,
    headers: {
      authorization: `Bearer ${tokens.super}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: body }),
  };
}

/** Runs `fn` in a transaction that is rolled back: the bookings it makes go (they use savepoints). */
async function rolledBack<T>(fn: () => Promise<T>): Promise<T> {
  // The app was built on this same connection, so what it writes while answering falls inside this
  // transaction too.
  t.db.exec('BEGIN');
  try {
    // The `await` is needed: returning the bare promise would run the rollback before the request
    // had finished.
    return await fn();
  } finally {
    // Runs after a failed expectation as well; a transaction left open would make the next BEGIN
    // fail.
    t.db.exec('ROLLBACK');
  }
}

describe('every route that may book', () => {
  it('has a request that books here', () => {
    // Guards against an empty route list, with which the check below would pass without having
    // compared anything.
    expect(bookingRoutes.length).toBeGreaterThan(25);
    // Comparing with an empty list makes a failure print the routes that have no request.
    expect(bookingRoutes.filter((key) => !Object.hasOwn(BOOKINGS, key))).toEqual([]);
  });

  it.each(bookingRoutes)('%s books with the request given here', async (key) => {
    const res = await rolledBack(async () => {
      // Comes before `request`, which reads the database to build the path and body.
      BOOKINGS[key].prepare?.();
      return t.app.inject(request(key));
    });
    // The answer's body is passed as the message, so a failure shows why the app refused.
    expect(res.statusCode, res.body).toBeLessThan(300);
  });

  // Name, query, payload and the field the error must name. An undefined payload keeps the route's
  // valid body, so the include is then the only thing wrong.
  const REFUSED: Array<[string, string, string | undefined, string]> = [
    ['an unknown include', '?include=bogus', undefined, 'include'],
    ['an include of a prototype name', '?include=constructor', undefined, 'include'],
    ['a body that is a list', '', '[]', 'body'],
    ['a body that is text', '', '"hello"', 'body'],
    ['a body that is null', '', 'null', 'body'],
    ['a body that is a number', '', '42', 'body'],
  ];
  // Pairs every route with every refusal: 30 routes would make 180 tests. Routes that take no
  // body, such as the logout, are sent the wrong bodies too.
  const refusals = bookingRoutes.flatMap((key) =>
    REFUSED.map(([name, query, body, field]) => [key, name, query, body, field] as const),
  );
  it.each(refusals)('%s refuses %s and stores nothing', async (key, _name, query, body, field) => {
    const res = await rolledBack(async () => {
      BOOKINGS[key].prepare?.();
      // Taken after `prepare`, whose own changes would otherwise count as stored by the request.
      const prepared = checksum();
      // The checksum must be compared before this callback ends, because the rollback would remove
      // whatever the request had stored.
      const answer = await t.app.inject(request(key, query, body));
      // nothing stored on top of what the test prepared
      expect(checksum()).toBe(prepared);
      return answer;
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty([field]);
  });
});
