/*
 * Drives the goods-in booking, the supplier list and the photograph route with requests injected
 * into the app, then reads the database directly to see what was stored. Most tests start from a
 * seeded item, change a few fields, post the body with `receive` and compare stock, items or
 * movements with what they were before. The shared app is ready only once its hooks have run, so
 * the lookup helpers may be called inside tests but not while the test table is being built. Each
 * test's bookings are rolled back, so tests may reuse the same items and the same temporary place.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

/**
 * Assigned in a `beforeAll` hook, so it is still undefined while the `describe` body runs.
 */
let t: TestApp;
/**
 * The object comes back empty and is filled in place later, so a token has to be read from it at
 * the time of a request, not copied out here.
 */
const tokens = sharedTestApp(['goodsin', 'stacker'], (app) => (t = app));

// a 1×1 PNG, and a JPEG as its markers lay it out (JFIF header, quantisation and Huffman tables, a
// 1×1 frame, one scan with a stuffed 0xFF, the end marker): the smallest pictures the camera could
// hand over
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The length field counts its own two bytes but not the marker: the 14-byte JFIF body gives 16.
 * The high byte is fixed at 0, so a body may hold at most 253 bytes.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
/**
 * The refusal cases below cut this by position: the first 2 bytes must stay the start marker and
 * the last 2 the end marker. Dropping the last 3 removes the end marker and one byte of scan data.
 */
const JPEG_BYTES = Buffer.from([
  ...[0xff, 0xd8],
  ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
  ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0, 1, ...Array<number>(15).fill(0), 0]),
  ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
  ...[0x00, 0xff, 0x00, 0x3f],
  ...[0xff, 0xd9],
]);
const JPEG = JPEG_BYTES.toString('base64');
/**
 * Joins the bytes before encoding them, because joining Base64 texts could leave padding in the
 * middle.
 */
const base64 = (...parts: Buffer[]) => Buffer.concat(parts).toString('base64');

/**
 * Gives the first row only. Without a match the result is undefined, which the cast hides unless
 * the caller names it in `T`, as `stockAt` does.
 */
const one = <T = Row>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const itemByNumber = (n: string) => one<Row & { id: number }>('SELECT * FROM items WHERE item_number = ?', n);
/**
 * A code missing from the seed gives NaN, which JSON sends as null, so the codes used here must
 * exist.
 */
const placeId = (code: string) =>
  Number(t.db.prepare('SELECT id FROM locations WHERE code = ?').pluck().get(code));
/**
 * A place that has no row for the item reads as 0 and 0, so a test can add to the earlier figure
 * whether or not the item has lain there.
 */
const stockAt = (itemId: number, locationId: number) =>
  one<{ qty_total: number; b_qty_total: number } | undefined>(
    'SELECT qty_total, b_qty_total FROM item_locations WHERE item_id = ? AND location_id = ?',
    itemId,
    locationId,
  ) ?? { qty_total: 0, b_qty_total: 0 };
/**
 * Taken before and after a refused request: a new item, movement or picture changes a count, and
 * booked units change the sum, whether they are A or B stock.
 */
const counts = () =>
  one(
    'SELECT (SELECT COUNT(*) FROM items) AS items, (SELECT COUNT(*) FROM stock_movements) AS moves, (SELECT COUNT(*) FROM item_pictures) AS pictures, (SELECT SUM(qty_total) + SUM(b_qty_total) FROM item_locations) AS units',
  );

/**
 * Serialising drops keys whose value is undefined, so `item: undefined` reaches the app as a body
 * with no item at all. The login must be one of those signed in at the top.
 */
async function receive(body: unknown, login = 'goodsin') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/goods-in/receive',
    headers: { authorization: `Bearer ${tokens[login]}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Answer, headers: res.headers };
}

/**
 * A function because the id has to be looked up in the seeded database, which is not there when
 * the file loads.
 */
const temp = () => ({ id: placeId('GIN-T02'), code: 'GIN-T02' });
const supplier = () => one<Row>("SELECT id, code, name FROM suppliers WHERE code = 'BOLT'");
/**
 * Reads the item through the API, so the body posted back carries the included lists as well as
 * the item's own fields.
 */
const knownItem = async (number: string): Promise<Row> =>
  (
    await t.get(
      `/api/items/${itemByNumber(number).id}?include=skus,locations,image_urls,mpns`,
      tokens.goodsin,
    )
  ).body as Row;

describe('goods in', () => {
  it('lists the suppliers by code', async () => {
    const res = await t.get('/api/suppliers?order_by=code', tokens.goodsin);
    expect(res.status).toBe(200);
    const codes = res.body.items.map((s) => s.code as string);
    // Sorts a copy: `sort` works in place, and sorting `codes` itself would make the comparison
    // hold for any order.
    expect(codes).toEqual([...codes].sort());
    expect(res.body.items[0]).toEqual({ id: expect.any(Number), code: 'ACME', name: 'Acme Hardware Ltd' });
  });

  it('books a known item into the temporary place with the corrected case data and barcode', async () => {
    // The corrections follow the spread so that they replace the fetched values. The case quantity
    // is sent as the text '12' and must be stored as the number 12.
    const item: Row = {
      ...(await knownItem('GIN-PLAIN')),
      case_qty: '12',
      case_width_cm: 31.5,
      barcode: '4011111111110',
    };
    // The seed may already have this item in the place, so the test checks a rise of 36 and not a
    // fixed total.
    const before = stockAt(item.id as number, temp().id);
    const res = await receive({ item, image: null, bStock: false, location: temp(), quantity: 36 });
    expect(res.status).toBe(201);
    // Header values are text, hence the conversion of the id.
    expect(res.headers['x-new-record-id']).toBe(String(res.body.id));
    expect(stockAt(item.id as number, temp().id).qty_total).toBe(before.qty_total + 36);
    expect(itemByNumber('GIN-PLAIN')).toMatchObject({ case_qty: 12, case_width_cm: 31.5 });
    expect(one("SELECT mpn FROM mpns WHERE item_id = ? AND type = 'supplier_bc'", item.id)).toEqual({
      mpn: '4011111111110',
    });
    // Sorting by falling id makes the first row the newest movement. It has no source place,
    // because the units enter the warehouse and do not move within it.
    expect(
      one('SELECT mode, reference, to_location_id, from_location_id FROM stock_movements ORDER BY id DESC'),
    ).toEqual({
      mode: 'goods_in',
      reference: `goods_in:${res.body.id}`,
      to_location_id: temp().id,
      from_location_id: null,
    });
  });

  it('books B-stock on the B figures', async () => {
    const item = await knownItem('MOV-READY');
    expect((await receive({ item, bStock: true, location: temp(), quantity: 3 })).status).toBe(201);
    // Fixed figures, so this relies on the seed having none of the item in this place. The 3 units
    // must leave the ordinary total at 0.
    expect(stockAt(item.id as number, temp().id)).toEqual({ qty_total: 0, b_qty_total: 3 });
  });

  it('creates a new item with its supplier, barcode and photograph', async () => {
    // The item has no id, which makes it a new one. One quantity is a number and the other text,
    // and both must be stored as numbers.
    const res = await receive({
      item: {
        supplier: supplier(),
        name: 'Zinc Gate Latch',
        item_number: 'NEW-0001',
        barcode: '5012345678900',
        case_qty: 4,
        inner_qty: '2',
      },
      image: PNG,
      bStock: false,
      location: temp(),
      quantity: 8,
    });
    expect(res.status).toBe(201);
    const created = itemByNumber('NEW-0001');
    expect(created).toMatchObject({
      name: 'Zinc Gate Latch',
      supplier_id: supplier().id,
      case_qty: 4,
      inner_qty: 2,
    });
    expect(stockAt(created.id, temp().id).qty_total).toBe(8);
    // the scanner finds it by its barcode, with the photograph as its picture
    const found = await t.get('/api/items?barcode=5012345678900&include=image_urls', tokens.goodsin);
    expect(found.body.items.map((i) => i.id)).toEqual([created.id]);
    // The picture's address is absolute, while `inject` needs only the path.
    const url = new URL((found.body.items[0].image_urls as Row[])[0].url as string);
    // Sent without a token, since this route is open to requests that carry none.
    const photo = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
  });

  it('puts a photograph of an item with pictures first', async () => {
    const item = await knownItem('STK-READY');
    expect((await receive({ item, image: JPEG, location: temp(), quantity: 1 })).status).toBe(201);
    const pictures = (await knownItem('STK-READY')).image_urls as Row[];
    // One picture from the seed and the new one, which must come first.
    expect(pictures).toHaveLength(2);
    expect(pictures[0].url).toMatch(/\/api\/item-photos\/[0-9a-f]{32}$/);
  });

  // Each case holds a name, a change to a valid body and the field the error must name. The
  // changes are functions so that their lookups run inside the test, when the database exists.
  it.each([
    ['no item', (b: Row) => ({ ...b, item: undefined }), 'item'],
    ['an unknown item', (b: Row) => ({ ...b, item: { id: 999999 } }), 'item.id'],
    ['an item id as a word', (b: Row) => ({ ...b, item: { id: 'abc' } }), 'item.id'],
    [
      'a new item without a name',
      (b: Row) => ({ ...b, item: { item_number: 'N-1', supplier: supplier() } }),
      'item.name',
    ],
    [
      'a new item without a number',
      (b: Row) => ({ ...b, item: { name: 'X', supplier: supplier() } }),
      'item.item_number',
    ],
    [
      'a new item with a number taken',
      (b: Row) => ({ ...b, item: { name: 'X', item_number: 'MOV-READY', supplier: supplier() } }),
      'item.item_number',
    ],
    [
      'a new item without a supplier',
      (b: Row) => ({ ...b, item: { name: 'X', item_number: 'N-2' } }),
      'item.supplier',
    ],
    [
      'an unknown supplier',
      (b: Row) => ({ ...b, item: { name: 'X', item_number: 'N-3', supplier: { id: 99999 } } }),
      'item.supplier',
    ],
    [
      'a case quantity of 0',
      (b: Row) => ({ ...b, item: { ...(b.item as Row), case_qty: 0 } }),
      'item.case_qty',
    ],
    [
      'a width as a word',
      (b: Row) => ({ ...b, item: { ...(b.item as Row), case_width_cm: 'wide' } }),
      'item.case_width_cm',
    ],
    [
      'a negative weight',
      (b: Row) => ({ ...b, item: { ...(b.item as Row), unit_weight_kg: -1 } }),
      'item.unit_weight_kg',
    ],
    ['no location', (b: Row) => ({ ...b, location: {} }), 'location'],
    ['an unknown location', (b: Row) => ({ ...b, location: { id: 999999 } }), 'location'],
    [
      'a location that is not temporary',
      (b: Row) => ({ ...b, location: { id: placeId('A-01-01') } }),
      'location',
    ],
    ['a quantity of 0', (b: Row) => ({ ...b, quantity: 0 }), 'quantity'],
    ['a negative quantity', (b: Row) => ({ ...b, quantity: -5 }), 'quantity'],
    ['a quantity as a word', (b: Row) => ({ ...b, quantity: 'ten' }), 'quantity'],
    ['a B-stock flag as text', (b: Row) => ({ ...b, bStock: 'true' }), 'bStock'],
    ['a photograph that is not Base64', (b: Row) => ({ ...b, image: 'not base64!' }), 'image'],
    [
      'a photograph that is markup',
      (b: Row) => ({ ...b, image: Buffer.from('<svg onload="x()"/>').toString('base64') }),
      'image',
    ],
    ['a photograph that is a number', (b: Row) => ({ ...b, image: 12 }), 'image'],
    [
      'a JPEG of its first 3 bytes',
      (b: Row) => ({ ...b, image: base64(JPEG_BYTES.subarray(0, 3)) }),
      'image',
    ],
    [
      'a JPEG with markup after its end',
      (b: Row) => ({ ...b, image: base64(JPEG_BYTES, Buffer.from('<html><script>x()</script>')) }),
      'image',
    ],
    [
      'a JPEG cut off in its scan',
      (b: Row) => ({ ...b, image: base64(JPEG_BYTES.subarray(0, JPEG_BYTES.length - 3)) }),
      'image',
    ],
    [
      'a JPEG without a frame',
      (b: Row) => ({
        ...b,
        image: base64(JPEG_BYTES.subarray(0, 2), JPEG_BYTES.subarray(JPEG_BYTES.length - 2)),
      }),
      'image',
    ],
    [
      'a PNG with markup after its end',
      (b: Row) => ({ ...b, image: base64(Buffer.from(PNG, 'base64'), Buffer.from('<html>')) }),
      'image',
    ],
    [
      'a PNG whose checksum is wrong',
      (b: Row) => {
        // Decoding gives a fresh buffer, so the change below does not reach the other tests.
        const png = Buffer.from(PNG, 'base64');
        // Byte 20 is the top byte of the height: 8 bytes of signature, 4 of length, 4 of type and
        // 4 of width come before it. Flipping its lowest bit turns a height of 1 into 16,777,217,
        // and the header's checksum no longer matches.
        png[20] ^= 1;
        return { ...b, image: png.toString('base64') };
      },
      'image',
    ],
    [
      'a case quantity in hexadecimal',
      (b: Row) => ({ ...b, item: { ...(b.item as Row), case_qty: '0x10' } }),
      'item.case_qty',
    ],
    [
      'an inner quantity with an exponent',
      (b: Row) => ({ ...b, item: { ...(b.item as Row), inner_qty: '1e3' } }),
      'item.inner_qty',
    ],
    ['a body that is a list', () => [1], 'body'],
  ])('refuses %s, stores nothing, answers 422', async (_, change, field) => {
    // Acceptable as it stands, so the one change made to it is what the app must refuse.
    const base: Row = {
      item: await knownItem('GIN-PLAIN'),
      image: null,
      bStock: false,
      location: temp(),
      quantity: 5,
    };
    const before = counts();
    const res = await receive(change(base));
    expect(res.status).toBe(422);
    // A name such as 'item.case_qty' is one key with a dot in it, not a nested object. Vitest
    // tries the whole text as a key before it reads it as a path.
    expect(res.body.errors).toHaveProperty(field);
    expect(counts()).toEqual(before);
  });

  it('names the field as the screen labels it', async () => {
    // Two wrong fields at once: both messages must come back, so checking may not stop at the
    // first.
    const item = { ...(await knownItem('GIN-PLAIN')), case_qty: '1e3', case_width_cm: 'wide' };
    const res = await receive({ item, location: temp(), quantity: 5 });
    expect(res.body.errors).toMatchObject({
      'item.case_qty': ['The Case Quantity must be a number.'],
      'item.case_width_cm': ['The Box Width must be a number.'],
    });
  });

  it('needs the receiving permission', async () => {
    // The refusal must be 403 and not 422: the permission decides, whatever the body holds.
    const res = await receive({ item: { id: 1 }, location: temp(), quantity: 1 }, 'stacker');
    expect(res.status).toBe(403);
    expect((await t.get('/api/suppliers', tokens.stacker)).status).toBe(403);
  });

  // One key is too short, one has 32 characters that are not hexadecimal, and one is a path.
  it.each(['0123', 'zz'.repeat(16), '../etc/passwd'])('answers 404 for the photo key %s', async (key) => {
    // Encoding turns the slashes into %2F, so the path stays a single segment and arrives as a
    // key. Left plain, its '..' would be resolved into a different address.
    const res = await t.app.inject({ method: 'GET', url: `/api/item-photos/${encodeURIComponent(key)}` });
    expect(res.statusCode).toBe(404);
  });
});
