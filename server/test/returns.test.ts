/*
 * Drives the returns API over injected HTTP requests and compares each answer with rows read
 * straight from the database. Requests go through `send`, and through `put` for updates to one
 * return, while `seeded` picks a starting row by its current figures. The groups follow a return's
 * path: listing, creating, assessing how many units came in, then processing them into stock, bins
 * and relabelling. Refusal tests take a row or a count beforehand and expect it unchanged
 * afterwards. All of them share one app, held in `t`, and one set of tokens keyed by login.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

/**
 * Set by the callback below, so helpers read it when they are called and not while the module
 * loads.
 */
let t: TestApp;
const tokens = sharedTestApp(['goodsin', 'stacker', 'manager', 'checker'], (app) => (t = app));

interface StoredReturn {
  id: number;
  is_amazon: number;
  item_id: number | null;
  reason: string;
  qty_received: number;
  qty_to_bin: number;
  qty_to_relabel: number;
  qty_returned: number;
  qty_binned: number;
  qty_relabelled: number;
  received_at: string | null;
}

/**
 * Reads the raw row, so tests can compare what was saved with what the API answers, and can check
 * with toEqual that a refused request altered no column.
 */
const stored = (id: number) =>
  t.db.prepare('SELECT * FROM stock_returns WHERE id = ?').get(id) as StoredReturn;
/**
 * Relabelled units are not subtracted, because relabelling does not finish a unit. With 10
 * received, 3 returned to stock and 2 binned, 5 are left, however many were relabelled.
 */
const left = (r: StoredReturn) => r.qty_received - r.qty_returned - r.qty_binned;

/** The first seeded return of a kind at a step. */
function seeded(amazon: boolean, step: 'awaiting' | 'assessed' | 'partly' | 'done'): StoredReturn {
  // Conditions on the figures stand in for a stored step. A return that a request has moved on
  // stops matching its old step, so `seeded` has to be called before the change and its result
  // kept. The fragments are fixed texts chosen by a typed key, which is why they can be put into
  // the SQL.
  const where = {
    awaiting: 'received_at IS NULL',
    assessed: 'received_at IS NOT NULL AND qty_returned + qty_binned + qty_relabelled = 0',
    partly: 'qty_returned > 0 AND qty_received - qty_returned - qty_binned > 0',
    done: 'received_at IS NOT NULL AND qty_received - qty_returned - qty_binned = 0',
  }[step];
  // Ordering by id makes the choice repeatable while the data stays the same.
  const id = t.db
    .prepare(`SELECT id FROM stock_returns WHERE is_amazon = ? AND ${where} ORDER BY id LIMIT 1`)
    .pluck()
    .get(amazon ? 1 : 0) as number;
  return stored(id);
}

const place = (code: string) =>
  t.db.prepare('SELECT id, code FROM locations WHERE code = ?').get(code) as { id: number; code: string };
/**
 * An item that has no row at a location counts as 0, so a test can add to the earlier figure even
 * if the target did not hold the item before.
 */
const stockAt = (itemId: number, locationId: number) =>
  Number(
    t.db
      .prepare('SELECT qty_total FROM item_locations WHERE item_id = ? AND location_id = ?')
      .pluck()
      .get(itemId, locationId) ?? 0,
  );
/**
 * SUM over no rows gives NULL, so COALESCE turns an item without stock into 0.
 */
const stockOf = (itemId: number) =>
  Number(
    t.db
      .prepare('SELECT COALESCE(SUM(qty_total), 0) FROM item_locations WHERE item_id = ?')
      .pluck()
      .get(itemId),
  );
/**
 * A table name cannot be bound as a parameter, so it is written into the SQL; callers pass fixed
 * names.
 */
const count = (table: string) => Number(t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

/**
 * A text body is sent exactly as it stands, which lets tests post broken JSON or keys that an
 * object literal cannot carry; other bodies are serialised. The answer is parsed as JSON in every
 * case, so this helper suits only routes that answer with a JSON body.
 */
async function send(method: 'POST' | 'PUT', url: string, body: unknown, login = 'goodsin') {
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens[login]}`, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, headers: res.headers, body: res.json() as Answer };
}
/**
 * Signs in as the stacker by default, the login used for processing; the assessment tests pass
 * goodsin instead. The id may be text, so that a malformed one can be tried.
 */
const put = (id: number | string, body: unknown, login = 'stacker', query = '') =>
  send('PUT', `/api/returns/${id}${query}`, body, login);

/**
 * The large page lets a test conclude from a missing id that the return is not listed, rather than
 * that it sits on a later page.
 */
const LIST = '/api/returns?include=item,source&status=incomplete_only&per_page=999';

describe('GET /api/returns', () => {
  it.each([
    ['customer', false],
    ['amazon', true],
  ])('lists the %s returns still to process, with their item and source', async (type, amazon) => {
    const { status, body } = await t.get(`${LIST}&type=${type}`, tokens.stacker);
    expect(status).toBe(200);
    // Without this the loop below would pass on an empty list without checking anything.
    expect(body.items.length).toBeGreaterThan(0);
    for (const r of body.items) {
      expect(r).toMatchObject({
        is_amazon: amazon,
        is_received: true,
        item: { item_number: expect.any(String) },
      });
      expect(r.qty_left_to_process).toBeGreaterThan(0);
      // Only removal-order returns have a source; for a customer return it must be null, not left
      // out.
      if (amazon) expect(r.source).toMatchObject({ removal_order_id: expect.stringMatching(/^ro-/) });
      else expect(r.source).toBeNull();
    }
    // One return from each step shows both edges of the filter: awaiting returns have not been
    // received, and done ones have nothing left, so neither belongs in the list.
    const ids = new Set(body.items.map((r) => r.id));
    expect(ids.has(seeded(amazon, 'assessed').id)).toBe(true);
    expect(ids.has(seeded(amazon, 'partly').id)).toBe(true);
    expect(ids.has(seeded(amazon, 'awaiting').id)).toBe(false);
    expect(ids.has(seeded(amazon, 'done').id)).toBe(false);
  });

  it('answers the figures a processing screen shows', async () => {
    const r = seeded(false, 'partly');
    const { body } = await t.get(`/api/returns/${r.id}?include=source,item,item.locations`, tokens.stacker);
    // Units ready to stack are those left, less the ones still to be binned and still to be
    // relabelled. For example, 10 received, 4 returned and 1 binned leave 5; with 2 to bin and 3
    // to relabel, of which 1 is relabelled, 1 and 2 are outstanding, so 5 - 1 - 2 = 2 are ready.
    expect(body).toMatchObject({
      qty_received: r.qty_received,
      qty_left_to_process: left(r),
      qty_left_to_bin: r.qty_to_bin - r.qty_binned,
      qty_left_to_relabel: r.qty_to_relabel - r.qty_relabelled,
      qty_ready_to_stack: left(r) - (r.qty_to_bin - r.qty_binned) - (r.qty_to_relabel - r.qty_relabelled),
    });
    // The location list comes from the nested include item.locations, and the stock figure sits on
    // the pivot between item and location.
    const locations = (body.item as Row).locations as Array<{ code: string; pivot: Row }>;
    expect(locations.length).toBeGreaterThan(0);
    expect(locations[0].pivot).toHaveProperty('qty_total');
  });

  it('filters by item, and finds an item’s removal-order returns by a search on item_id', async () => {
    const r = seeded(true, 'awaiting');
    const byItem = await t.get(`${LIST}&type=amazon&item_id=${r.item_id}`, tokens.stacker);
    expect(byItem.body.items.every((x) => x.item_id === r.item_id)).toBe(true);
    // This query leaves out the status filter on purpose: the return is still awaiting its units,
    // so the incomplete list would not contain it.
    const found = await t.get(
      `/api/returns?include=item,source&search=${r.item_id}&searchFields=item_id&type=amazon`,
      tokens.goodsin,
    );
    expect(found.status).toBe(200);
    expect(found.body.items.map((x) => x.id)).toContain(r.id);
    expect(found.body.items.every((x) => x.item_id === r.item_id && x.is_amazon)).toBe(true);
  });

  // Names such as constructor and __proto__ exist on ordinary objects, so a plain property lookup
  // would find something for them; they must be refused like any other unknown value. The repeated
  // type checks that a parameter with two values is not taken as one.
  it.each([
    ['an unknown type', 'type=constructor'],
    ['an unknown status', 'status=all'],
    ['an item id that is not a number', 'item_id=abc'],
    ['an unknown include', 'include=__proto__'],
    ['a page that is too large', 'per_page=5000'],
    ['a type given twice', 'type=amazon&type=customer'],
    ['a search on a field that cannot be searched', 'search=1&searchFields=reason;qty_received'],
  ])('refuses %s with 422', async (_name, query) => {
    const { status, body } = await t.get(`/api/returns?${query}`, tokens.stacker);
    expect(status).toBe(422);
    expect(body.errors).toBeDefined();
  });

  it('answers 404 for a missing return, 403 to users without goods in or stacking, 401 without a token', async () => {
    expect((await t.get('/api/returns/999999', tokens.stacker)).status).toBe(404);
    // An id that is not a number is answered as a missing return, not as a validation error.
    expect((await t.get('/api/returns/abc', tokens.stacker)).status).toBe(404);
    expect((await t.get(LIST, tokens.checker)).status).toBe(403);
    // Sent without the test helper, so that the request carries no authorization header at all.
    expect((await t.app.inject({ method: 'GET', url: LIST })).statusCode).toBe(401);
  });
});

describe('POST /api/returns (a new customer return)', () => {
  // A function, because the describe body runs while tests are being collected, when the app may
  // not be ready yet.
  const itemId = () => Number(t.db.prepare('SELECT id FROM items ORDER BY id LIMIT 1').pluck().get());

  it('creates a received customer return with its figures and reason', async () => {
    // One quantity is sent as text; the stored row must hold it as the number 1.
    const res = await send('POST', '/api/returns', {
      qty_received: 3,
      qty_to_bin: 1,
      qty_to_relabel: '1',
      reason: 'Returning Sample',
      item_id: itemId(),
    });
    expect(res.status).toBe(201);
    // The new id is taken from a response header, not from the body.
    const id = Number(res.headers['x-new-record-id']);
    expect(stored(id)).toMatchObject({
      is_amazon: 0,
      item_id: itemId(),
      reason: 'Returning Sample',
      qty_received: 3,
      qty_to_bin: 1,
      qty_to_relabel: 1,
      qty_returned: 0,
      received_at: expect.any(String),
    });
    // A new customer return counts as received at once, so with 3 units left it must appear in the
    // list of returns still to process.
    const list = await t.get(`${LIST}&type=customer&item_id=${itemId()}`, tokens.stacker);
    expect(list.body.items.map((r) => r.id)).toContain(id);
  });

  it('lets administrators give the reason "Correcting Stock", and nobody else', async () => {
    // The same body is sent by both logins, so only the user's role can explain the different
    // answers. The refusal is a 422 on the reason field, not a 403, since this user may create
    // returns with other reasons.
    const body = { qty_received: 1, reason: 'Correcting Stock', item_id: itemId() };
    expect((await send('POST', '/api/returns', body, 'manager')).status).toBe(201);
    const refused = await send('POST', '/api/returns', body, 'goodsin');
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toEqual({ reason: ['Only administrators may give this reason.'] });
  });

  // Each case breaks one rule and names the single field that must carry the error. A missing
  // quantity is treated like 0. In the bin and relabel case 2 + 1 = 3 exceeds the 2 received, and
  // the error goes to qty_to_bin.
  it.each<[string, Row, string, RegExp]>([
    ['nothing received', { qty_received: 0, reason: 'Unit' }, 'qty_received', /Enter the units received/],
    ['no quantities at all', { reason: 'Unit' }, 'qty_received', /Enter the units received/],
    [
      'more to bin and relabel than received',
      { qty_received: 2, qty_to_bin: 2, qty_to_relabel: 1, reason: 'Unit' },
      'qty_to_bin',
      /\(3\) are more than the 2 received/,
    ],
    ['a negative quantity', { qty_received: 2, qty_to_bin: -1, reason: 'Unit' }, 'qty_to_bin', /negative/],
    ['a fraction', { qty_received: 1.5, reason: 'Unit' }, 'qty_received', /whole number/],
    ['a word', { qty_received: 'two', reason: 'Unit' }, 'qty_received', /whole number/],
    ['a huge quantity', { qty_received: 1e12, reason: 'Unit' }, 'qty_received', /above/],
    ['no reason', { qty_received: 1 }, 'reason', /Choose the reason/],
    ['an unknown reason', { qty_received: 1, reason: 'Stolen' }, 'reason', /Unknown return reason/],
    ['a reason that is not text', { qty_received: 1, reason: ['Unit'] }, 'reason', /must be text/],
    ['no item', { qty_received: 1, reason: 'Unit', item_id: null }, 'item_id', /Choose the item/],
    ['an unknown item', { qty_received: 1, reason: 'Unit', item_id: 999999 }, 'item_id', /No item/],
    [
      'an item id that is a word',
      { qty_received: 1, reason: 'Unit', item_id: 'x' },
      'item_id',
      /Choose the item/,
    ],
  ])('refuses %s and creates nothing', async (_name, body, field, message) => {
    const before = count('stock_returns');
    // The case is spread last, so its own item_id, even null, replaces the valid default.
    const res = await send('POST', '/api/returns', { item_id: itemId(), ...body });
    expect(res.status).toBe(422);
    // Comparing the full list of keys also proves that no second field is reported.
    expect(Object.keys(res.body.errors!)).toEqual([field]);
    expect(res.body.errors![field][0]).toMatch(message);
    expect(count('stock_returns')).toBe(before);
  });

  // These bodies are written as text because in an object literal __proto__ would set the
  // prototype, and JSON.stringify would then drop it.
  it.each([
    ['a list', '[1, 2]'],
    ['not JSON', '{"qty_received": '],
    ['prototype names as keys', '{"__proto__": {"qty_received": 5}, "constructor": 1}'],
  ])('answers a body that is %s without a 500 and creates nothing', async (_name, body) => {
    const before = count('stock_returns');
    const res = await send('POST', '/api/returns', body);
    // The exact status is left open, since malformed JSON and a well-formed body of the wrong
    // shape may be refused with different 4xx codes.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(count('stock_returns')).toBe(before);
  });
});

describe('PUT /api/returns/:id (assessment)', () => {
  it('receives an Amazon return awaiting its units, without a reason of its own', async () => {
    const r = seeded(true, 'awaiting');
    const res = await put(
      r.id,
      { qty_received: 5, qty_to_bin: 1, qty_to_relabel: 2, reason: 'Unit' },
      'goodsin',
      '?include=item,source',
    );
    expect(res.status).toBe(200);
    // Of 5 received, 1 is to be binned and 2 relabelled, which leaves 5 - 1 - 2 = 2 ready to
    // stack.
    expect(res.body).toMatchObject({ id: r.id, qty_ready_to_stack: 2, is_received: true });
    // The reason sent along is not stored for an Amazon return; it stays empty.
    expect(stored(r.id)).toMatchObject({
      reason: '',
      qty_received: 5,
      qty_to_bin: 1,
      qty_to_relabel: 2,
      received_at: expect.any(String),
    });
    // Receiving the units is what brings the return into the incomplete list.
    const list = await t.get(`${LIST}&type=amazon`, tokens.stacker);
    expect(list.body.items.map((x) => x.id)).toContain(r.id);
  });

  it('assesses a customer return again, keeping it at least as large as what is processed', async () => {
    const r = seeded(false, 'partly');
    // This is the lower limit for a new assessment. If 3 units were returned and 1 binned,
    // receiving 3 is refused and receiving 4 is accepted, which leaves nothing to process.
    const processed = r.qty_returned + r.qty_binned;
    const low = await put(r.id, { qty_received: processed - 1, reason: 'Unit' }, 'goodsin');
    expect(low.status).toBe(422);
    expect(low.body.errors!.qty_received[0]).toMatch(`${processed} unit(s) of this return`);
    expect(stored(r.id)).toEqual(r);
    expect((await put(r.id, { qty_received: processed, reason: 'Unit' }, 'goodsin')).status).toBe(200);
    // The quantity to bin was left out of the request, and a new assessment sets it to 0 instead
    // of keeping the old figure.
    expect(stored(r.id)).toMatchObject({ qty_received: processed, qty_to_bin: 0, reason: 'Unit' });
  });

  it.each<[string, Row, string]>([
    ['a missing reason', { qty_received: 2, reason: '' }, 'reason'],
    ['more to bin than received', { qty_received: 2, qty_to_bin: 3, reason: 'Unit' }, 'qty_to_bin'],
    ['zero received', { qty_received: 0, reason: 'Unit' }, 'qty_received'],
    ['a negative quantity', { qty_received: -2, reason: 'Unit' }, 'qty_received'],
  ])('refuses %s for a customer return and changes nothing', async (_name, body, field) => {
    // Refused bodies leave the row as it was, received_at included, so the return is still
    // awaiting afterwards.
    const r = seeded(false, 'awaiting');
    const res = await put(r.id, body, 'goodsin');
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors!)).toEqual([field]);
    expect(stored(r.id)).toEqual(r);
  });
});

describe('PUT /api/returns/:id (processing)', () => {
  // Looked up on each call, because the database is not available while the tests are being
  // collected.
  const target = () => place('RET-01');

  it('books returned units into the target as stock with a movement, binned and relabelled ones on the return', async () => {
    const r = seeded(false, 'assessed');
    const shelf = target();
    // Both figures are needed: the first shows that the units reached the target, the second that
    // they were added and not moved from another location.
    const before = { at: stockAt(r.item_id!, shelf.id), all: stockOf(r.item_id!) };
    // a scanned label gives id and code as texts
    const res = await put(r.id, {
      qty_returned: 2,
      qty_binned: 1,
      qty_relabelled: 1,
      stack: { id: String(shelf.id), code: shelf.code },
    });
    expect(res.status).toBe(200);
    expect(stored(r.id)).toMatchObject({ qty_returned: 2, qty_binned: 1, qty_relabelled: 1 });
    // Only the 2 returned units become stock; the binned and the relabelled one change the return
    // alone.
    expect(stockAt(r.item_id!, shelf.id)).toBe(before.at + 2);
    expect(stockOf(r.item_id!)).toBe(before.all + 2);
    // Comparing the whole array proves that there is exactly one movement for this return. It has
    // no location to come from, since the units enter from outside the stock.
    expect(
      t.db
        .prepare("SELECT * FROM stock_movements WHERE reference = ? AND mode = 'return'")
        .all(`return:${r.id}`),
    ).toEqual([
      expect.objectContaining({
        item_id: r.item_id,
        from_location_id: null,
        to_location_id: shelf.id,
        quantity: 2,
        reason: r.reason,
      }),
    ]);
    // The log keeps all three figures of one request in one row, including those that caused no
    // movement.
    expect(t.db.prepare('SELECT * FROM return_processings WHERE return_id = ?').all(r.id)).toEqual([
      expect.objectContaining({ qty_returned: 2, qty_binned: 1, qty_relabelled: 1, location_id: shelf.id }),
    ]);
  });

  it('books bins and relabels without a target and without touching stock', async () => {
    // An empty target is accepted here because no units are returned to stock, so nothing needs a
    // location.
    const r = seeded(true, 'assessed');
    const before = stockOf(r.item_id!);
    const movements = count('stock_movements');
    expect((await put(r.id, { qty_returned: 0, qty_binned: 1, qty_relabelled: 1, stack: {} })).status).toBe(
      200,
    );
    expect(stockOf(r.item_id!)).toBe(before);
    expect(count('stock_movements')).toBe(movements);
  });

  it('processes a return step by step until nothing is left, and then lists it no more', async () => {
    const r = seeded(true, 'partly');
    const shelf = target();
    const before = stockOf(r.item_id!);
    expect(
      (await put(r.id, { qty_returned: 1, qty_binned: 0, qty_relabelled: 0, stack: shelf })).status,
    ).toBe(200);
    // Read again after the first booking, so the second request can use up exactly what remains.
    const rest = left(stored(r.id));
    expect(
      (await put(r.id, { qty_returned: rest - 1, qty_binned: 1, qty_relabelled: 0, stack: shelf })).status,
    ).toBe(200);
    expect(left(stored(r.id))).toBe(0);
    // The first request books 1 unit and the second rest - 1, so stock grows by rest in total.
    // With 4 remaining that is 1 + 3 = 4, and the binned unit adds nothing.
    expect(stockOf(r.item_id!)).toBe(before + rest);
    const list = await t.get(`${LIST}&type=amazon`, tokens.stacker);
    expect(list.body.items.map((x) => x.id)).not.toContain(r.id);
    // a second tap on a finished return books nothing more
    const again = await put(r.id, { qty_returned: 1, qty_binned: 0, qty_relabelled: 0, stack: shelf });
    // With 0 left, even one unit is too many, and the error is reported on the quantity as a
    // whole.
    expect(again.status).toBe(422);
    expect(again.body.errors!.quantity[0]).toMatch(/^Only 0 unit\(s\) are left to process/);
  });

  const shelf = () => ({ id: target().id, code: target().code });
  // Bodies are functions, as they need the chosen return and the target, which exist only once a
  // test runs. The first case asks for one unit more than is left. Relabelling is measured against
  // the units received: with 10 received and 3 relabelled, it asks for 8 where 7 remain.
  it.each<[string, (r: StoredReturn) => unknown, string, RegExp]>([
    [
      'more returned and binned than left',
      (r) => ({ qty_returned: left(r), qty_binned: 1, qty_relabelled: 0, stack: shelf() }),
      'quantity',
      /^Only \d+ unit\(s\) are left to process/,
    ],
    [
      'returned units without a target',
      () => ({ qty_returned: 1, qty_binned: 0, qty_relabelled: 0, stack: {} }),
      'stack',
      /Scan or search for the target location/,
    ],
    [
      'an unknown target',
      () => ({ qty_returned: 1, stack: { id: '999999', code: 'NOWHERE' } }),
      'stack',
      /not known/,
    ],
    [
      'a label whose code is not its id',
      () => ({ qty_returned: 1, stack: { id: String(target().id), code: 'A-01-01' } }),
      'stack',
      /not known/,
    ],
    [
      'a target that is not a record',
      () => ({ qty_returned: 1, stack: 'RET-01' }),
      'stack',
      /location record/,
    ],
    ['negative returned units', () => ({ qty_returned: -1, stack: shelf() }), 'qty_returned', /negative/],
    ['negative binned units', () => ({ qty_binned: -2 }), 'qty_binned', /negative/],
    ['negative relabelled units', () => ({ qty_relabelled: -1 }), 'qty_relabelled', /negative/],
    ['a fraction', () => ({ qty_binned: 0.5 }), 'qty_binned', /whole number/],
    ['an object for a figure', () => ({ qty_binned: { n: 1 } }), 'qty_binned', /whole number/],
    [
      'nothing at all',
      () => ({ qty_returned: 0, qty_binned: 0, qty_relabelled: 0, stack: {} }),
      'quantity',
      /Enter/,
    ],
    [
      'more relabelled than arrived',
      (r) => ({ qty_relabelled: r.qty_received - r.qty_relabelled + 1 }),
      'qty_relabelled',
      /have not been relabelled yet/,
    ],
    [
      'an assessment and a processing in one',
      () => ({ qty_received: 9, qty_returned: 1, stack: shelf() }),
      'body',
      /not both/,
    ],
  ])('refuses %s, books nothing and keeps the stock sums', async (_name, body, field, message) => {
    const r = seeded(false, 'partly');
    // Stock, movements and log are recorded together, so a booking that was only partly undone
    // would show in one of them.
    const before = {
      stock: stockOf(r.item_id!),
      movements: count('stock_movements'),
      log: count('return_processings'),
    };
    const res = await put(r.id, body(r));
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors!)).toEqual([field]);
    expect(res.body.errors![field][0]).toMatch(message);
    // The row must match in every column, not only in the figures the case sent.
    expect(stored(r.id)).toEqual(r);
    expect(stockOf(r.item_id!)).toBe(before.stock);
    expect(count('stock_movements')).toBe(before.movements);
    expect(count('return_processings')).toBe(before.log);
  });

  it.each([
    ['prototype names as keys', '{"__proto__": {"qty_binned": 1}, "constructor": {"qty_binned": 1}}'],
    ['a list', '[{"qty_binned": 1}]'],
    ['no body', ''],
  ])('answers a body of %s without a 500 and books nothing', async (_name, body) => {
    const r = seeded(false, 'partly');
    const res = await put(r.id, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Had the keys nested under __proto__ or constructor been read as figures, the binned quantity
    // would differ here.
    expect(stored(r.id)).toEqual(r);
  });

  it('refuses to process a return whose units have not arrived', async () => {
    const r = seeded(true, 'awaiting');
    const res = await put(r.id, { qty_binned: 1 });
    expect(res.status).toBe(422);
    // The error belongs to the return as a whole, because no figure in the request could make it
    // acceptable.
    expect(res.body.errors).toEqual({ return: ['This return has not been received yet.'] });
    expect(stored(r.id)).toEqual(r);
  });

  it('refuses an unknown include before booking anything', async () => {
    const r = seeded(false, 'assessed');
    // The include only shapes the answer, yet it must be checked first. Otherwise the client would
    // get a 422 for units that were already booked, and sending the request again would book them
    // twice.
    const res = await put(r.id, { qty_binned: 1 }, 'stacker', '?include=nothing');
    expect(res.status).toBe(422);
    expect(stored(r.id)).toEqual(r);
  });

  it('answers 404 for a missing return, and 403 to users who may not book stock', async () => {
    expect((await put(999999, { qty_binned: 1 })).status).toBe(404);
    expect((await put('abc', { qty_binned: 1 })).status).toBe(404);
    // The checker has a valid token and the return exists, so the refusal comes from the user's
    // rights alone.
    expect((await put(seeded(false, 'assessed').id, { qty_binned: 1 }, 'checker')).status).toBe(403);
  });
});
