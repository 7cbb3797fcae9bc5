import { describe, expect, it } from 'vitest';
import { returnsBarcode } from '../db/seedUplifts.ts';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * A login has to be in this list before `put` can act as that user; for another name the lookup in
 * `tokens` gives undefined and the header would read `Bearer undefined`.
 */
const tokens = sharedTestApp(['stacker', 'manager', 'checker'], (app) => (t = app));

interface Line {
  id: number;
  item_id: number;
  qty_requested: number;
  qty_received: number;
  qty_accepted: number;
  qty_binned: number;
}

/**
 * The cast checks nothing: if no row matches, `get` returns undefined although the type promises a
 * `T`, and the test then fails where a field such as `item_id` is read.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
/**
 * A table name can't be bound as an SQL parameter, so it is put into the text; pass only fixed
 * names, as `figures` does.
 */
const count = (table: string) => Number(t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
const lineByBarcode = (barcode: string) =>
  one<Line>('SELECT * FROM uplift_lines WHERE returns_barcode = ?', barcode);
const locationId = (code: string) =>
  Number(t.db.prepare('SELECT id FROM locations WHERE code = ?').pluck().get(code));
/**
 * Picks the highest item id other than the one given. With 0 nothing is excluded as long as ids
 * start at 1, so `otherItem(otherItem(0))` gives the second highest.
 */
const otherItem = (not: number) =>
  Number(t.db.prepare('SELECT id FROM items WHERE id <> ? ORDER BY id DESC LIMIT 1').pluck().get(not));
/**
 * An item that was never put at this location has no row, and `pluck().get()` then gives
 * undefined; counting that as 0 lets before and after be compared either way.
 */
const stockAt = (itemId: number, location: number) =>
  Number(
    t.db
      .prepare('SELECT qty_total FROM item_locations WHERE item_id = ? AND location_id = ?')
      .pluck()
      .get(itemId, location) ?? 0,
  );
/** Everything a booking may change, to show that a refused one changed nothing. */
const figures = () => ({
  stock: one<Row>('SELECT SUM(qty_total) AS a, SUM(b_qty_total) AS b FROM item_locations'),
  lines: one<Row>(
    'SELECT SUM(qty_received) AS received, SUM(qty_accepted) AS accepted, SUM(qty_binned) AS binned FROM uplift_lines',
  ),
  movements: count('stock_movements'),
  bookings: count('uplift_bookings'),
  bookingLines: count('uplift_booking_lines'),
});

/**
 * The body is serialized here so that lists and bare texts also go out as valid JSON.
 * `JSON.stringify` drops keys whose value is undefined, which is how the refusal cases leave out a
 * field: `qty_received: undefined` arrives as no key at all.
 */
async function put(url: string, body: unknown, login = 'stacker') {
  const res = await t.app.inject({
    method: 'PUT',
    url,
    headers: { authorization: `Bearer ${tokens[login]}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Answer };
}

const get = (url: string, login = 'stacker') => t.get(url, tokens[login]);

const shelf = () => locationId('UPL-01');
/**
 * The parameters are `unknown` so that the refusal cases can send texts, fractions or records
 * where a number belongs. The two texts are extra fields that an accepted booking has to tolerate.
 */
const entry = (item_id: unknown, qty_accepted: unknown, qty_binned: unknown): Row => ({
  item_id,
  qty_accepted,
  qty_binned,
  description: 'shown only',
  item_number: 'shown only',
});

describe('uplift lines', () => {
  // The second column holds functions because the search terms are partly read from the database,
  // which isn't there yet when the table is built. The numbers in the last column are those given
  // to `returnsBarcode`, in the order the answer must list them.
  it.each([
    ['its returns barcode', () => returnsBarcode(4), [4]],
    ['its SKU', () => String((lineByBarcode(returnsBarcode(4)) as unknown as Row).sku), [4]],
    ['the Amazon reference of its uplift', () => 'FBA-UPL-0001', [1, 2, 3]],
    [
      "a barcode of its item's SKUs",
      () =>
        String(
          t.db
            .prepare('SELECT barcode FROM skus WHERE item_id = ? ORDER BY id LIMIT 1')
            .pluck()
            .get(lineByBarcode(returnsBarcode(2)).item_id),
        ),
      [2],
    ],
    ['a text nothing has', () => '0000000', []],
  ])('are found by %s, with their uplift and SKUs', async (_, term, ids) => {
    const res = await get(
      `/api/uplift-lines?search=${encodeURIComponent(term())}&include=amazon_uplift,skus`,
    );
    expect(res.status).toBe(200);
    // Without its first two characters a returns barcode is the number it was made from, so
    // barcodes turn back into 1, 2, 3. Lines numbered above 8 are left out, and the expected lists
    // hold only for the first eight.
    const found = res.body.items.filter((l) => Number(String(l.returns_barcode).slice(2)) <= 8);
    expect(found.map((l) => Number(String(l.returns_barcode).slice(2)))).toEqual(ids);
    for (const line of found) {
      expect(line).toMatchObject({ description: expect.any(String), sku: expect.any(String) });
      expect(Array.isArray(line.skus)).toBe(true);
      expect((line.amazon_uplift as Row).amazon_reference).toMatch(/^FBA-UPL-/);
    }
  });

  it('answers one line with the record and its uplift each under data', async () => {
    const line = lineByBarcode(returnsBarcode(4));
    const res = await get(`/api/uplift-lines/${line.id}?include=amazon_uplift`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      data: {
        id: line.id,
        qty_requested: 8,
        qty_received: 3,
        amazon_uplift: { data: { amazon_reference: 'FBA-UPL-0002' } },
      },
    });
    const alone = await get(`/api/uplift-lines/${lineByBarcode(returnsBarcode(8)).id}?include=amazon_uplift`);
    expect((alone.body.data as Row).amazon_uplift).toBeNull();
  });

  // An id that is no number counts as not found and gives 404, while a faulty query gives 422.
  // Giving `search` twice is refused as well, and so is an include named like a property that
  // plain objects inherit.
  it.each([
    ['/api/uplift-lines/999999', 404],
    ['/api/uplift-lines/abc', 404],
    ['/api/uplift-lines/1?include=nothing', 422],
    ['/api/uplift-lines?search=a&search=b', 422],
    [`/api/uplift-lines?search=${'9'.repeat(201)}`, 422],
    ['/api/uplift-lines?include=__proto__', 422],
  ])('%s answers %i', async (url, status) => {
    expect((await get(url)).status).toBe(status);
  });

  // The PUT carries an empty body, which would be refused with 422 for a permitted user; the 403
  // shows that the role is checked before the body.
  it('are for those who stack', async () => {
    expect((await get('/api/uplift-lines', 'checker')).status).toBe(403);
    expect((await put('/api/uplifts/update-without-uplift', {}, 'checker')).status).toBe(403);
  });
});

describe('booking an uplift line', () => {
  it('adds the units received to the line, the accepted ones to the stock, and records the binned ones', async () => {
    const line = lineByBarcode(returnsBarcode(1));
    const before = stockAt(line.item_id, shelf());
    // The accepted quantity and the location are sent as text on purpose, as numeric text must
    // count like a number. 4 accepted plus 2 binned make the 6 received, and the stock grows by
    // the 4 alone.
    const res = await put(`/api/uplift-lines/${line.id}`, {
      lines: [entry(line.item_id, '4', 2)],
      location: String(shelf()),
      reason: 'Amazon Overstock',
      qty_received: 6,
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: line.id, qty_received: 6, qty_accepted: 4, qty_binned: 2 });
    expect(stockAt(line.item_id, shelf())).toBe(before + 4);
    expect(
      t.db
        .prepare(
          'SELECT from_location_id, to_location_id, quantity, mode, reason FROM stock_movements ORDER BY id DESC LIMIT 1',
        )
        .get(),
    ).toEqual({
      from_location_id: null,
      to_location_id: shelf(),
      quantity: 4,
      mode: 'uplift',
      reason: 'Amazon Overstock',
    });
    // Reads all bookings without a filter, so this holds only while no other booking with lines
    // has been stored in this database.
    expect(
      t.db
        .prepare(
          `SELECT b.uplift_line_id, b.qty_received, l.item_id, l.qty_accepted, l.qty_binned
           FROM uplift_bookings b JOIN uplift_booking_lines l ON l.booking_id = b.id`,
        )
        .all(),
    ).toEqual([
      { uplift_line_id: line.id, qty_received: 6, item_id: line.item_id, qty_accepted: 4, qty_binned: 2 },
    ]);
  });

  it('adds to what a line received before, and books further items of the parcel as their own stock', async () => {
    const line = lineByBarcode(returnsBarcode(4));
    const further = otherItem(line.item_id);
    const stockBefore = figures().stock;
    // Both items count towards the one line: 1 + 2 accepted and 1 + 0 binned make the 4 received.
    // The line goes from 3 to 7 received, and the total stock rises by 3, the accepted units of
    // both items, while the `b` total stays as it was.
    const res = await put(`/api/uplift-lines/${line.id}`, {
      lines: [entry(line.item_id, 1, 1), entry(further, 2, 0)],
      location: shelf(),
      reason: 'Amazon Overstock',
      qty_received: '4',
    });
    expect(res.status).toBe(200);
    expect(lineByBarcode(returnsBarcode(4))).toMatchObject({
      qty_received: 7,
      qty_accepted: 5,
      qty_binned: 2,
    });
    expect(figures().stock).toEqual({ a: Number(stockBefore.a) + 3, b: stockBefore.b });
    expect(count('stock_movements')).toBeGreaterThan(0);
  });

  // The location may be missing only because nothing is accepted; with accepted units the same
  // omission is refused further down. The booking still leaves a booking line, so the binned units
  // stay on record without a stock movement.
  it('books nothing into stock when every unit is binned, and needs no location then', async () => {
    const line = lineByBarcode(returnsBarcode(2));
    const before = figures();
    const res = await put(`/api/uplift-lines/${line.id}`, {
      lines: [entry(line.item_id, 0, 2)],
      reason: 'Amazon Overstock',
      qty_received: 2,
    });
    expect(res.status).toBe(200);
    const after = figures();
    expect([after.stock, after.movements, after.bookingLines]).toEqual([
      before.stock,
      before.movements,
      before.bookingLines + 1,
    ]);
  });

  // The counterpart of the refusal below, where a stacker sends this same reason and gets an error
  // on `reason`.
  it('lets a manager book a stock correction', async () => {
    const line = lineByBarcode(returnsBarcode(3));
    const res = await put(
      `/api/uplift-lines/${line.id}`,
      { lines: [entry(line.item_id, 1, 0)], location: shelf(), reason: 'Correcting Stock', qty_received: 1 },
      'manager',
    );
    expect(res.status).toBe(200);
  });
});

describe('a customer return', () => {
  it('books the items into stock without an uplift line', async () => {
    const [a, b] = [otherItem(0), otherItem(otherItem(0))];
    const before = { a: stockAt(a, shelf()), b: stockAt(b, shelf()), lines: figures().lines };
    // The 4 received are the sum over both items, (2 + 1) + (1 + 0). Only the accepted 2 and 1
    // reach the shelf, and the totals of the uplift lines must not move.
    const res = await put('/api/uplifts/update-without-uplift', {
      lines: [entry(a, 2, 1), entry(b, 1, 0)],
      location: shelf(),
      reason: 'Customer Return',
      qty_received: 4,
    });
    expect(res.status).toBe(200);
    expect([stockAt(a, shelf()), stockAt(b, shelf())]).toEqual([before.a + 2, before.b + 1]);
    expect(figures().lines).toEqual(before.lines);
    const booking = one<Row>('SELECT * FROM uplift_bookings WHERE id = ?', (res.body.data as Row).id);
    expect(booking).toMatchObject({ uplift_line_id: null, reason: 'Customer Return', qty_received: 4 });
  });

  // Zero received matches zero accepted plus zero binned, so the sums agree and an empty parcel is
  // no error, provided that it still names an item.
  it('of nothing at all is taken as it stands', async () => {
    const res = await put('/api/uplifts/update-without-uplift', {
      lines: [entry(otherItem(0), 0, 0)],
      location: shelf(),
      reason: 'Customer Return',
      qty_received: 0,
    });
    expect(res.status).toBe(200);
  });
});

describe('a refused booking', () => {
  const item = () => lineByBarcode(returnsBarcode(1)).item_id;
  // A valid booking with 2 + 1 = 3 units, from which the cases below change one or two fields. It
  // is built anew on each call, as it reads the item and the shelf from the database.
  const good = (): Row => ({
    lines: [entry(item(), 2, 1)],
    location: shelf(),
    reason: 'Amazon Overstock',
    qty_received: 3,
  });
  // One entry over the limit of 100. All quantities are 0 so that, with `qty_received: 0`, the
  // sums agree and the length of the list is what remains to refuse.
  const many = () => Array.from({ length: 101 }, () => entry(item(), 0, 0));

  // Several cases keep the sum at 3 so that the total can't be what refuses them: 4 and -1, or 1.5
  // and 1.5. Names such as `constructor` and `__proto__` are tried because a lookup in a plain
  // object would find an inherited value for them.
  it.each<[string, () => unknown, string, RegExp?]>([
    [
      'accepted plus binned beyond the units received',
      () => ({ ...good(), qty_received: 2 }),
      'qty_received',
      /more than the 2 received/,
    ],
    [
      'accepted plus binned short of the units received',
      () => ({ ...good(), qty_received: 5 }),
      'qty_received',
      /less than the 5 received/,
    ],
    [
      'two items beyond the units received',
      () => ({ ...good(), lines: [entry(item(), 2, 1), entry(item(), 1, 0)] }),
      'qty_received',
      /\(4\) is more than the 3/,
    ],
    [
      'an unknown item',
      () => ({ ...good(), lines: [entry(999999, 2, 1)] }),
      'lines.0.item_id',
      /not a known item/,
    ],
    [
      'an item id that is a name',
      () => ({ ...good(), lines: [entry('__proto__', 2, 1)] }),
      'lines.0.item_id',
    ],
    [
      'an item record instead of its id',
      () => ({ ...good(), lines: [entry({ id: item() }, 2, 1)] }),
      'lines.0.item_id',
    ],
    ['a line that is text', () => ({ ...good(), lines: ['constructor'] }), 'lines.0'],
    ['no lines', () => ({ ...good(), lines: [] }), 'lines'],
    ['lines that are no list', () => ({ ...good(), lines: { 0: entry(item(), 2, 1) } }), 'lines'],
    ['too many lines', () => ({ ...good(), lines: many(), qty_received: 0 }), 'lines', /at most 100/],
    [
      'a negative quantity',
      () => ({ ...good(), lines: [entry(item(), 4, -1)] }),
      'lines.0.qty_binned',
      /negative/,
    ],
    [
      'a quantity that is no number',
      () => ({ ...good(), lines: [entry(item(), 'two', 1)] }),
      'lines.0.qty_accepted',
    ],
    ['a fraction', () => ({ ...good(), lines: [entry(item(), 1.5, 1.5)] }), 'lines.0.qty_accepted'],
    ['a huge quantity', () => ({ ...good(), lines: [entry(item(), 1e300, 0)] }), 'lines.0.qty_accepted'],
    [
      'an empty quantity',
      () => ({ ...good(), lines: [entry(item(), '', 1)] }),
      'lines.0.qty_accepted',
      /required/,
    ],
    ['no quantity received', () => ({ ...good(), qty_received: undefined }), 'qty_received', /required/],
    ['no location for accepted units', () => ({ ...good(), location: undefined }), 'location'],
    ['an unknown location', () => ({ ...good(), location: 999999 }), 'location', /not known/],
    ['a location that is a record', () => ({ ...good(), location: { id: shelf() } }), 'location'],
    ['a location that is a name', () => ({ ...good(), location: 'constructor' }), 'location'],
    ['no reason', () => ({ ...good(), reason: '' }), 'reason'],
    ['a reason not on the list', () => ({ ...good(), reason: 'Stolen' }), 'reason'],
    ['a reason that is a name', () => ({ ...good(), reason: '__proto__' }), 'reason'],
    [
      'a stock correction by someone who is no manager',
      () => ({ ...good(), reason: 'Correcting Stock' }),
      'reason',
      /manager/,
    ],
    [
      'a description over 500 characters',
      () => ({ ...good(), lines: [{ ...entry(item(), 4, 1), description: 'x'.repeat(501) }] }),
      'lines.0.description',
      /description of item 1 may be at most 500 characters/,
    ],
    [
      'a description that is no text',
      () => ({ ...good(), lines: [{ ...entry(item(), 4, 1), description: { text: 'x' } }] }),
      'lines.0.description',
    ],
    ['a body that is a list', () => [good()], 'body'],
    ['a body that is text', () => 'lines', 'body'],
  ])('for %s is refused and books nothing', async (_, body, field, message) => {
    const line = lineByBarcode(returnsBarcode(1));
    // Both routes must refuse the same bodies in the same way. The figures are taken again for
    // each route, so a change is pinned to the request that made it.
    for (const url of [`/api/uplift-lines/${line.id}`, '/api/uplifts/update-without-uplift']) {
      const before = figures();
      const res = await put(url, body());
      expect(res.status).toBe(422);
      // Other fields may report errors too; the named one just has to be among them. Its messages
      // come as a list and are joined before matching.
      expect(Object.keys(res.body.errors ?? {})).toContain(field);
      if (message) expect(res.body.errors?.[field]?.join(' ')).toMatch(message);
      expect(figures()).toEqual(before);
    }
  });

  // `JSON.parse` makes `__proto__` an own key, which `put` then writes into the body. In an object
  // literal it would set the prototype instead, and the key would never be sent.
  it.each([
    ['an unknown line', '/api/uplift-lines/999999', () => good(), 404],
    ['a line id that is text', '/api/uplift-lines/abc', () => good(), 404],
    ['an unknown include', '/api/uplift-lines/1?include=stock', () => good(), 422],
    // the JSON parser itself refuses prototype keys
    ['a prototype key', '/api/uplift-lines/1', () => JSON.parse('{"__proto__": {"lines": []}}'), 400],
  ])('for %s books nothing', async (_, url, body, status) => {
    const before = figures();
    expect((await put(url, body())).status).toBe(status);
    expect(figures()).toEqual(before);
  });
});
