/*
 * Exercises the routes that read the item catalogue, over HTTP and against one app that is built
 * before the first test and closed after the last. The tests share that app and one bearer token.
 * Many expected values are read straight from the app's own database, so an answer is compared
 * with the rows behind it. The tests send only GET requests and SELECT statements, so none of them
 * depends on what another has left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countStatements, testApp, type Row, type TestApp } from './helpers.ts';
import { LIST_SLICE_ROWS } from '../src/query.ts';

let t: TestApp;
let token: string;
const get = (url: string) => t.get(url, token);
/**
 * Gives the first column of the first row. Without a matching row the result is undefined in spite
 * of the cast, so callers must ask for something the seed holds.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params) as T;
/**
 * Sorted so that a comparison does not depend on the order of the answer. The default sort
 * compares text, which suits numbers of equal width: IT01004 comes before IT01005.
 */
const numbers = (rows: Row[]) => rows.map((r) => r.item_number).sort();

beforeAll(async () => {
  t = await testApp();
  // any signed-in user reads the catalogue: the one with the fewest permissions
  token = await t.tokenOf('single');
});
afterAll(() => t.app.close());

describe('GET /api/items?barcode=', () => {
  const skuBarcode = (sku: string) => one<string>('SELECT barcode FROM skus WHERE sku = ?', sku);
  const mpn = (type: string, itemId: number) =>
    one<string>('SELECT mpn FROM mpns WHERE type = ? AND item_id = ?', type, itemId);

  it.each([
    ['a SKU barcode', () => skuBarcode('IT01001-EA'), ['IT01001']],
    ["a case SKU's barcode", () => skuBarcode('IT01004-CS'), ['IT01004']],
    ['a supplier barcode', () => mpn('supplier_bc', 2), ['IT01002']],
    ['a supplier SKU', () => mpn('supplier_sku', 3), ['IT01003']],
    ['a barcode two items share', () => skuBarcode('IT01005-EA'), ['IT01004', 'IT01005']],
  ])('finds the items %s names', async (_, code, expected) => {
    // The table holds functions rather than barcodes because it is built while the tests are
    // collected, when `t` is not set yet; the database is first asked here.
    const { status, body } = await get(`/api/items?barcode=${encodeURIComponent(code())}`);
    expect(status).toBe(200);
    // An exact match of the whole set: the barcode of IT01005-EA must bring both IT01004 and
    // IT01005, and no third item.
    expect(numbers(body.items)).toEqual(expected);
  });

  // The percent sign and the quoted SQL must be compared as plain text. As a LIKE pattern, '%'
  // would match every barcode there is.
  it.each([['0000000000000'], [''], ['%'], ["' OR 1=1 --"]])('finds nothing for %j', async (code) => {
    const { status, body } = await get(`/api/items?barcode=${encodeURIComponent(code)}`);
    expect(status).toBe(200);
    expect(body.items).toEqual([]);
  });

  it('refuses a barcode given twice', async () => {
    // Two values must end in an error under `barcode`, not in a silent choice of one of them.
    const { status, body } = await get('/api/items?barcode=1&barcode=2');
    expect(status).toBe(422);
    expect(Object.keys(body.errors!)).toEqual(['barcode']);
  });
});

describe('GET /api/items?fts=', () => {
  it.each([
    ['an item number', 'IT01007', (i: Row) => i.item_number === 'IT01007'],
    ['part of a SKU', '01012-CS', (i: Row) => i.item_number === 'IT01012'],
  ])('finds by %s', async (_, text, holds) => {
    const { body } = await get(`/api/items?all=true&fts=${encodeURIComponent(text)}`);
    // Checked before `every`, which is true for an empty array and would let a search without
    // results pass.
    expect(body.items.length).toBe(1);
    expect(body.items.every(holds)).toBe(true);
  });

  it('finds by words of the name, each word counting', async () => {
    const name = one<string>('SELECT name FROM items WHERE id = 1');
    // Needs an item whose name has at least two words, free of characters with a meaning in a
    // regular expression, as both go unescaped into the pattern below.
    const [first, second] = name.split(' ');
    // The words are sent in reverse order, so a search for the name as one phrase would miss item
    // 1.
    const { body } = await get(`/api/items?all=true&fts=${encodeURIComponent(`${second} ${first}`)}`);
    expect(body.items.map((i) => i.id)).toContain(1);
    for (const item of body.items)
      expect(String(item.name)).toMatch(new RegExp(`${first}.*${second}|${second}.*${first}`));
  });
});

describe('includes', () => {
  const RELATIONS = ['skus', 'mpns', 'image_urls', 'locations'];

  it.each([
    ['', []],
    ['skus', ['skus']],
    ['skus,locations,locations.pivot,image_urls', ['image_urls', 'locations', 'skus']],
    ['skus,mpns,image_urls,locations', ['image_urls', 'locations', 'mpns', 'skus']],
  ])('embeds only the relations named (include=%s)', async (include, present) => {
    const { body } = await get(`/api/items?per_page=3&include=${include}`);
    for (const item of body.items) {
      // `in` asks whether the key is there, whatever its value, so a relation that was not asked
      // for fails the test even when it is answered empty.
      expect(RELATIONS.filter((r) => r in item).sort()).toEqual(present);
      expect(Object.keys(item)).toEqual(
        expect.arrayContaining(['id', 'item_number', 'name', 'note_summary']),
      );
    }
  });

  it('gives SKUs their item and pictures, and locations their stock and zone', async () => {
    const include = 'skus,skus.item,skus.image_urls,locations,locations.pivot,locations.zone';
    const { body } = await get(`/api/items/12?include=${include}`);
    const skus = body.skus as Row[];
    expect(skus.map((s) => s.sku)).toEqual(['IT01012-EA', 'IT01012-CS']);
    for (const sku of skus) expect(sku.item).toMatchObject({ id: 12, item_number: 'IT01012' });
    // A SKU without pictures answers an empty array, not a missing key; only the case SKU has one.
    expect((skus[0].image_urls as Row[]).length).toBe(0);
    expect((skus[1].image_urls as Row[]).map((p) => p.unique_key)).toEqual(['IT01012-case']);
    const places = body.locations as Array<Row & { pivot: Row; zone: Row }>;
    // Keeps the loop below from passing with nothing to check.
    expect(places.length).toBeGreaterThan(0);
    for (const place of places) {
      expect(Object.keys(place.pivot).sort()).toEqual(
        ['b_qty_reserved', 'b_qty_total', 'qty_free', 'qty_reserved', 'qty_total'].sort(),
      );
      expect(place.zone).toMatchObject({ id: place.zone_id });
    }
  });

  it("keeps a SKU's own pictures out of the item's and answers them as absolute URLs", async () => {
    // Calls the app directly because the `get` helper takes no headers, and the picture URLs are
    // expected to carry the host and port of the request.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/items/12?include=image_urls,skus.image_urls',
      headers: { authorization: `Bearer ${token}`, host: 'wh.example:8443' },
    });
    const item = res.json();
    const own = item.image_urls as Row[];
    expect(own.length).toBeGreaterThan(0);
    expect(own.map((p) => p.unique_key)).not.toContain('IT01012-case');
    for (const picture of own) {
      expect(picture.url).toBe(`http://wh.example:8443/assets/img/items/${String(picture.unique_key)}.svg`);
    }
    expect(item.skus[1].image_urls[0].url).toBe('http://wh.example:8443/assets/img/items/IT01012-case.svg');
  });

  it('serves the pictures it names', async () => {
    const { body } = await get('/api/items/1?include=image_urls');
    const url = new URL(String((body.image_urls as Row[])[0].url));
    // Only the path is requested, and without a token: pictures load without signing in.
    const res = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('refuses an unknown include', async () => {
    const { status, body } = await get('/api/items?include=skus.nope');
    expect(status).toBe(422);
    expect(Object.keys(body.errors!)).toEqual(['include']);
  });

  // a long list is made whole a slice of rows at a time: within a slice, the statements do not grow
  // with the rows
  it('runs the same number of statements for 2 rows as for a whole slice', async () => {
    const include = 'skus,skus.item,skus.image_urls,mpns,image_urls,locations,locations.pivot,locations.zone';
    const counts = [];
    // A query run once per row would make the second count larger than the first.
    for (const perPage of [2, LIST_SLICE_ROWS]) {
      counts.push(
        await countStatements(t.db, async () => {
          const { body } = await get(`/api/items?per_page=${perPage}&include=${include}&fts=IT0`);
          // Proves that the search really fills the page; with too few rows the two counts would
          // say nothing about growth.
          expect(body.items).toHaveLength(perPage);
        }),
      );
    }
    expect(counts[0]).toBe(counts[1]);
  });
});

describe('GET /api/items/:id', () => {
  it('answers the record itself', async () => {
    const { status, body } = await get('/api/items/3?include=mpns');
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 3, item_number: 'IT01003' });
    expect((body.mpns as Row[]).map((m) => m.type)).toEqual(['supplier_bc', 'supplier_sku', 'manufacturer']);
  });

  // Words and zero are answered like an id that does not exist, with 404 and not 422.
  it.each([['99999'], ['abc'], ['0']])('answers 404 with a message for %s', async (id) => {
    const { status, body } = await get(`/api/items/${id}`);
    expect(status).toBe(404);
    expect(body.message).toBe('No item with this id.');
  });

  it('needs a signed-in user', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/items/1' });
    expect(res.statusCode).toBe(401);
  });
});
