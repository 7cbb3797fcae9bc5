/*
 * Tests stock bookings sent by PUT to /api/stack/items and the lists that show stock. A booking
 * test looks up ids by item number and location code, sends the request through put, and compares
 * stock figures read straight from the database, in places also the newest stock_movements row.
 * Requests refused with 422 have to leave both the stock sums and the movement count as they were.
 * Several tests expect exact figures, such as 400 pieces of MOV-READY in A-01-01, so they rely on
 * starting from the same stock whatever ran before.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

let t: TestApp;
const tokens = sharedTestApp(['stacker', 'manager', 'packer'], (app) => (t = app));

/**
 * Table and column go into the SQL text because SQLite binds only values, not identifiers. A value
 * without a row gives NaN, since Number(undefined) is NaN.
 */
const idOf = (table: 'items' | 'locations', column: string, value: string) =>
  Number(t.db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).pluck().get(value));
const item = (number: string) => idOf('items', 'item_number', number);
const place = (code: string) => idOf('locations', 'code', code);

interface Stock {
  qty_total: number;
  b_qty_total: number;
}
/**
 * An item without a row at a place counts as zero on both figures, so a first booking into a place
 * can be measured like any other.
 */
const stockAt = (itemId: number, locationId: number): Stock =>
  (t.db
    .prepare('SELECT qty_total, b_qty_total FROM item_locations WHERE item_id = ? AND location_id = ?')
    .get(itemId, locationId) as Stock | undefined) ?? { qty_total: 0, b_qty_total: 0 };
const sums = () =>
  t.db.prepare('SELECT SUM(qty_total) AS a, SUM(b_qty_total) AS b FROM item_locations').get() as {
    a: number;
    b: number;
  };
const itemSum = (itemId: number) =>
  t.db
    .prepare('SELECT SUM(qty_total) AS a, SUM(b_qty_total) AS b FROM item_locations WHERE item_id = ?')
    .get(itemId) as { a: number; b: number };
const movements = () => Number(t.db.prepare('SELECT COUNT(*) FROM stock_movements').pluck().get());
const lastMovement = () =>
  t.db
    .prepare(
      'SELECT item_id, from_location_id, to_location_id, quantity, is_b_stock, mode, reason, user_id FROM stock_movements ORDER BY id DESC LIMIT 1',
    )
    .get() as Row;
const userId = (login: string) =>
  Number(t.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(`${login}@ostrel.test`));

/**
 * itemId may be a string and body is unknown so that malformed ids and bodies can be sent as well.
 * inject passes the request to the app without opening a port.
 */
async function put(itemId: number | string, body: unknown, login = 'stacker') {
  const res = await t.app.inject({
    method: 'PUT',
    url: `/api/stack/items/${itemId}`,
    headers: { authorization: `Bearer ${tokens[login]}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Answer };
}

// the body the move dialog sends, with the source as the item's location record
const body = (over: Record<string, unknown>) => ({
  bStock: false,
  item: { id: 0 },
  quantity: 5,
  comment: '',
  location: {},
  source: null,
  ...over,
});
const at = (code: string) => ({ id: place(code), code });

describe('move bookings', () => {
  // Columns are mode, item, source, target, reason and the change to the item's total stock.
  // Picking 5 gives -5 and returning 5 gives 5, while stack and move only shift stock between two
  // places, so 0.
  it.each([
    ['stack', 'STK-READY', 'GIN-T01', 'A-02-01', '', 0],
    ['move', 'MOV-READY', 'A-01-01', 'A-01-02', '', 0],
    ['pick', 'MOV-READY', 'A-01-01', null, 'Office', -5],
    ['return', 'MOV-READY', null, 'A-01-02', 'Customer Return', 5],
  ])('%s books %s from %s to %s and records it', async (mode, number, from, to, reason, change) => {
    const itemId = item(number);
    const before = itemSum(itemId);
    const fromBefore = from ? stockAt(itemId, place(from)).qty_total : 0;
    const toBefore = to ? stockAt(itemId, place(to)).qty_total : 0;
    // The body carries item id 0 by default, yet the checks below expect the booking on itemId, so
    // the id in the URL decides. The target id goes out as a string here and as a number through
    // at, and both have to work.
    const res = await put(
      itemId,
      body({
        mode,
        // a return carries no source; one given anyway is ignored
        source: from ? at(from) : at('A-01-01'),
        location: to ? { id: String(place(to)), code: to } : {},
        comment: reason,
      }),
    );
    expect(res.status).toBe(200);
    if (from) expect(stockAt(itemId, place(from)).qty_total).toBe(fromBefore - 5);
    if (to) expect(stockAt(itemId, place(to)).qty_total).toBe(toBefore + 5);
    expect(itemSum(itemId)).toEqual({ a: before.a + change, b: before.b });
    // quantity stays 5 for a pick too; the direction is told by which location id is null.
    // is_b_stock is compared as the stored 0, not as false.
    expect(lastMovement()).toEqual({
      item_id: itemId,
      from_location_id: from ? place(from) : null,
      to_location_id: to ? place(to) : null,
      quantity: 5,
      is_b_stock: 0,
      mode,
      reason,
      user_id: userId('stacker'),
    });
    // the answer is the item with the places that hold its stock
    expect((res.body.locations as Row[]).every((l) => l.pivot !== undefined)).toBe(true);
  });

  it('moves B-stock on the B figures', async () => {
    const itemId = item('MOV-READY');
    const res = await put(
      itemId,
      body({ mode: 'move', bStock: true, source: at('A-01-01'), location: at('A-01-02') }),
    );
    expect(res.status).toBe(200);
    // Starts from 40 B pieces in A-01-01: 40 - 5 = 35 there and 0 + 5 = 5 in A-01-02, while the
    // ordinary figures stay at 400 and 0.
    expect(stockAt(itemId, place('A-01-01'))).toEqual({ qty_total: 400, b_qty_total: 35 });
    expect(stockAt(itemId, place('A-01-02'))).toEqual({ qty_total: 0, b_qty_total: 5 });
  });

  it('keeps the stock sums across a run of every kind of move', async () => {
    const itemId = item('MOV-READY');
    const before = sums();
    // The order matters, as later steps draw on stock that earlier ones brought: B-01-01 gets its
    // 10 from A-01-02, which got 30 in the first step, and the 7 leaving RET-01 were returned just
    // before.
    const steps: [Record<string, unknown>, number][] = [
      [body({ mode: 'move', source: at('A-01-01'), location: at('A-01-02'), quantity: 30 }), 0],
      [body({ mode: 'stack', source: at('A-01-02'), location: at('B-01-01'), quantity: 10 }), 0],
      [body({ mode: 'pick', source: at('B-01-01'), comment: 'Sample', quantity: 4 }), -4],
      [body({ mode: 'return', location: at('RET-01'), comment: 'Returning Office', quantity: 7 }), 7],
      [body({ mode: 'move', source: at('RET-01'), location: at('A-01-01'), quantity: 7 }), 0],
    ];
    let expected = before.a;
    for (const [step, change] of steps) {
      expect((await put(itemId, step)).status).toBe(200);
      expected += change;
      // Checked after each step, so an error that a later step would cancel out still fails.
      // Against the start, the total runs 0, 0, -4, +3, +3.
      expect(sums()).toEqual({ a: expected, b: before.b });
    }
    expect(stockAt(itemId, place('B-01-01')).qty_total).toBe(6);
  });

  it('lets a manager correct stock, and nobody else', async () => {
    const itemId = item('MOV-READY');
    const pick = body({ mode: 'pick', source: at('A-01-01'), comment: 'Correcting Stock' });
    // The same request fails for the stacker and passes for the manager, so the login alone
    // decides. The return further down puts back the 5 pieces picked here.
    expect((await put(itemId, pick)).body.errors).toHaveProperty('comment');
    expect((await put(itemId, pick, 'manager')).status).toBe(200);
    const back = body({ mode: 'return', location: at('A-01-01'), comment: 'Correcting Stock' });
    expect((await put(itemId, back)).status).toBe(422);
    expect((await put(itemId, back, 'manager')).status).toBe(200);
  });

  const manyKeys = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i]));
  // Each row gives a name, the body and the field that must carry the error. A string as source or
  // location stands for a location code, which the test turns into an id later, because this table
  // is built before the app and its database exist. The stock limits are tried one above the edge:
  // 401 against 400 pieces and 41 against 40 of B-stock.
  it.each<[string, Record<string, unknown> | unknown, string]>([
    [
      'more than the free stock',
      { mode: 'move', source: 'A-01-01', location: 'A-01-02', quantity: 401 },
      'quantity',
    ],
    [
      'B-stock beyond the B figure',
      { mode: 'move', bStock: true, source: 'A-01-01', location: 'A-01-02', quantity: 41 },
      'quantity',
    ],
    ['stock from a place without any', { mode: 'move', source: 'A-01-02', location: 'A-01-01' }, 'quantity'],
    ['an unknown source', { mode: 'move', source: { id: 999999 }, location: 'A-01-02' }, 'source'],
    ['a missing source', { mode: 'pick', comment: 'Office' }, 'source'],
    ['a source that is no location', { mode: 'move', source: 'A-01-01x', location: 'A-01-02' }, 'source'],
    ['an unknown target', { mode: 'move', source: 'A-01-01', location: { id: '999999' } }, 'location'],
    ['a missing target', { mode: 'stack', source: 'A-01-01' }, 'location'],
    [
      'a target id that is no number',
      { mode: 'move', source: 'A-01-01', location: { id: 'abc' } },
      'location',
    ],
    [
      'a temporary target when stacking',
      { mode: 'stack', source: 'A-01-01', location: 'GIN-T02' },
      'location',
    ],
    ['the source as target', { mode: 'move', source: 'A-01-01', location: 'A-01-01' }, 'location'],
    ['an unknown mode', { mode: 'teleport', source: 'A-01-01', location: 'A-01-02' }, 'mode'],
    ['a mode that is not text', { mode: ['move'], source: 'A-01-01', location: 'A-01-02' }, 'mode'],
    ['a zero quantity', { mode: 'move', source: 'A-01-01', location: 'A-01-02', quantity: 0 }, 'quantity'],
    [
      'a negative quantity',
      { mode: 'move', source: 'A-01-01', location: 'A-01-02', quantity: -3 },
      'quantity',
    ],
    ['a fraction', { mode: 'move', source: 'A-01-01', location: 'A-01-02', quantity: 1.5 }, 'quantity'],
    [
      'a text quantity',
      { mode: 'move', source: 'A-01-01', location: 'A-01-02', quantity: 'lots' },
      'quantity',
    ],
    [
      'a huge quantity',
      { mode: 'move', source: 'A-01-01', location: 'A-01-02', quantity: 1e300 },
      'quantity',
    ],
    [
      'a B-stock flag as text',
      { mode: 'move', source: 'A-01-01', location: 'A-01-02', bStock: 'yes' },
      'bStock',
    ],
    ['a pick without a reason', { mode: 'pick', source: 'A-01-01' }, 'comment'],
    ['a pick with a made-up reason', { mode: 'pick', source: 'A-01-01', comment: 'Lunch' }, 'comment'],
    ['a return with a pick reason', { mode: 'return', location: 'A-01-02', comment: 'Office' }, 'comment'],
    ['a reason that is not text', { mode: 'pick', source: 'A-01-01', comment: { a: 1 } }, 'comment'],
    [
      'a move reason over 255 characters',
      { mode: 'move', source: 'A-01-01', location: 'A-01-02', comment: 'x'.repeat(256) },
      'comment',
    ],
    [
      'a stack reason of 10 MB',
      { mode: 'stack', source: 'A-01-01', location: 'A-01-02', comment: 'x'.repeat(10 * 1024 * 1024) },
      'comment',
    ],
    ['a body that is a list', [1, 2], 'body'],
    ['a body that is text', 'move', 'body'],
    ['prototype names as keys', { __proto__: { mode: 'move' }, constructor: 1 }, 'mode'],
    ['a body with many keys', { ...manyKeys }, 'mode'],
  ])('refuses %s, books nothing, answers 422', async (_, raw, field) => {
    const itemId = item('MOV-READY');
    // Objects pass through untouched, so a row can send an id of its own, such as 999999. The code
    // A-01-01x has no row, so its id becomes NaN, which JSON.stringify writes as null.
    const fix = (v: unknown) => (typeof v === 'string' ? at(v) : v);
    const request =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? Object.fromEntries(
            Object.entries(raw as Record<string, unknown>).map(([k, v]) =>
              k === 'source' || k === 'location' ? [k, fix(v)] : [k, v],
            ),
          )
        : raw;
    // A valid quantity is filled in so that a row about another field does not fail for want of
    // one. The row is spread last, so its own quantity wins, as with 401. Bodies without a mode
    // are sent without this default.
    const payload =
      request && typeof request === 'object' && !Array.isArray(request) && 'mode' in (request as object)
        ? { quantity: 5, ...(request as object) }
        : request;
    // Sums and movement count are both compared, so stock changed without a record and a record
    // without a stock change are each caught.
    const before = [sums(), movements()];
    const res = await put(itemId, payload);
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
    expect([sums(), movements()]).toEqual(before);
  });

  it.each([
    ['an unknown item', 999999, 404],
    ['an item id that is no number', 'abc', 404],
    ['a negative item id', '-4', 404],
  ])('answers %s with %i', async (_, id, status) => {
    // The body is a valid move, so the id in the URL is the only thing to refuse.
    const before = movements();
    expect(
      (await put(id, body({ mode: 'move', source: at('A-01-01'), location: at('A-01-02') }))).status,
    ).toBe(status);
    expect(movements()).toBe(before);
  });

  it('needs the stacking permission', async () => {
    const res = await put(
      item('MOV-READY'),
      body({ mode: 'move', source: at('A-01-01'), location: at('A-01-02') }),
      'packer',
    );
    expect(res.status).toBe(403);
  });
});

describe('stack lists', () => {
  it('lists items waiting in temporary places with the places that hold stock', async () => {
    const res = await t.get('/api/stack/items?all=true&include=locations,locations.pivot', tokens.stacker);
    expect(res.status).toBe(200);
    const ready = res.body.items.find((i) => i.item_number === 'STK-READY') as Row & { locations: Row[] };
    expect(ready.locations).toEqual([
      expect.objectContaining({
        code: 'GIN-T01',
        is_temporary: true,
        pivot: expect.objectContaining({ qty_total: 400 }),
      }),
    ]);
    // MOV-READY does have stock, but in A-01-01, so holding stock is not enough to be listed here.
    expect(res.body.items.some((i) => i.item_number === 'MOV-READY')).toBe(false);
    for (const i of res.body.items as Array<{ locations: Array<{ pivot: Stock }> }>) {
      // Either figure is enough to keep a place in the list, so a place with only B-stock counts
      // as stocked.
      expect(i.locations.every((l) => l.pivot.qty_total + l.pivot.b_qty_total > 0)).toBe(true);
    }
  });

  it('lists the items of one returns place', async () => {
    const ret = place('RET-01');
    const res = await t.get(
      `/api/stack/items?all=true&include=locations,locations.pivot,skus&returns_only=true&location_id=${ret}`,
      tokens.stacker,
    );
    expect(res.status).toBe(200);
    // Rules out an empty answer, which the loop below would pass without checking anything.
    expect(res.body.items.map((i) => i.item_number)).toContain('RET-READY');
    for (const i of res.body.items as Array<{ locations: Row[] }>) {
      expect(i.locations.some((l) => l.id === ret)).toBe(true);
    }
  });

  it('answers one item with its stocked places, and 404 for none', async () => {
    const id = item('STK-READY');
    const res = await t.get(
      `/api/stack/items/${id}?all=true&include=locations,locations.pivot,skus,image_urls`,
      tokens.stacker,
    );
    expect(res.status).toBe(200);
    // toMatchObject ignores extra keys, but a list inside it has to match in length, so the item
    // must have exactly one entry in skus.
    expect(res.body).toMatchObject({ id, item_number: 'STK-READY', skus: [expect.anything()] });
    expect((res.body.image_urls as Row[])[0].url).toMatch(/^http:\/\/localhost(:\d+)?\/assets\//);
    expect((await t.get('/api/stack/items/999999', tokens.stacker)).status).toBe(404);
  });

  it.each([
    '/api/stack/items?location_id=abc',
    '/api/stack/items?location_id=-1',
    '/api/stack/items?returns_only=maybe',
    '/api/stack/items?include=__proto__',
    '/api/stack/items?include=constructor',
    '/api/stack/items/abc?include=nothing',
  ])('refuses %s without a 500', async (url) => {
    const res = await t.get(url, tokens.stacker);
    expect([404, 422]).toContain(res.status);
  });

  it('answers the inventory lookup with the empty places too', async () => {
    const id = item('MOV-READY');
    const res = await t.get(
      `/api/items/${id}?include=skus,locations,locations.pivot,image_urls&include_deleted_item_locations=true&show_empty_locations=true`,
      tokens.stacker,
    );
    expect(res.status).toBe(200);
    // Unlike in the stack lists, A-01-02 is included although it holds 0, and the order of the
    // places is checked too.
    expect((res.body.locations as Row[]).map((l) => [l.code, (l.pivot as Stock).qty_total])).toEqual([
      ['A-01-01', 400],
      ['A-01-02', 0],
    ]);
  });
});
