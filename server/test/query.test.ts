/*
 * Declares resources over the database tables, mounts them in a test app and checks how list and
 * single-record requests load relations, search, sort and page. Requests go through the routes
 * that resourceRoutes builds from each definition, and expected values come from direct queries or
 * from the returned rows themselves. The app is built once before all tests and shared, which
 * works because the tests only read.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db.ts';
import { defineResource, resourceRoutes, type Resource } from '../src/query.ts';
import { assignedUsers } from '../src/records/users.ts';
import { countStatements, testApp, type Row, type TestApp } from './helpers.ts';

// Catalogue resources as a later module would declare them: a definition each, and two routes.
const zones: Resource = defineResource({
  table: 'zones',
  booleans: ['is_bay'],
  filters: { is_bay: '=', code: '=' },
  orderable: ['code', 'name'],
});
/**
 * Can name zones directly as its relation target because that constant is already initialised
 * above.
 */
const locations: Resource = defineResource({
  table: 'locations',
  booleans: ['is_temporary', 'is_returns', 'is_unknown', 'is_local'],
  filters: { code: 'like', is_temporary: '=', is_returns: '=' },
  fts: ['code', 'description'],
  orderable: ['code'],
  relations: { zone: { type: 'belongsTo', target: zones, foreignKey: 'zone_id' } },
});
/**
 * The target is a function because items is declared further down and refers back to skus. Naming
 * it directly would throw while the file loads.
 */
const skus: Resource = defineResource({
  table: 'skus',
  filters: { item_id: '=', barcode: '=' },
  relations: { item: { type: 'belongsTo', target: () => items, foreignKey: 'item_id' } },
});
/**
 * searchFields serve a bare search term and fts the free-text words. Barcodes sit in another
 * table, so ftsSql adds a subquery for them, with one placeholder for the word. Only the orderable
 * names may be sorted by: note_details is refused below.
 */
const items: Resource = defineResource({
  table: 'items',
  filters: { id: '=', item_number: '=', name: 'like' },
  searchFields: ['item_number', 'name'],
  fts: ['item_number', 'name'],
  ftsSql: [`EXISTS (SELECT 1 FROM skus s WHERE s.item_id = items.id AND s.barcode LIKE ? ESCAPE '\\')`],
  orderable: ['item_number', 'name'],
  relations: {
    skus: { type: 'hasMany', target: skus, foreignKey: 'item_id' },
    mpns: { type: 'hasMany', target: defineResource({ table: 'mpns' }), foreignKey: 'item_id' },
    image_urls: {
      type: 'hasMany',
      target: defineResource({ table: 'item_pictures', columns: ['id', 'item_id', 'url', 'unique_key'] }),
      foreignKey: 'item_id',
    },
    locations: {
      type: 'belongsToMany',
      target: locations,
      pivotTable: 'item_locations',
      foreignPivotKey: 'item_id',
      relatedPivotKey: 'location_id',
      pivotColumns: ['qty_total', 'qty_reserved', 'qty_free', 'b_qty_total', 'b_qty_reserved'],
    },
  },
});
/**
 * is_picked is derived from picked_at by the SQL expression. It is also listed under booleans and
 * filters so that it answers true or false and can be searched. pivotWhere limits the pickers to
 * assignments of the pick stage.
 */
const shipments: Resource = defineResource({
  table: 'shipments',
  booleans: ['is_list', 'is_picked'],
  computed: { is_picked: 'shipments.picked_at IS NOT NULL' },
  filters: { stage: '=', is_list: '=', is_picked: '=' },
  relations: {
    pickers: {
      type: 'belongsToMany',
      target: assignedUsers,
      pivotTable: 'shipment_users',
      foreignPivotKey: 'shipment_id',
      relatedPivotKey: 'user_id',
      pivotColumns: ['accepted_at', 'rejected_at'],
      pivotWhere: { stage: 'pick' },
    },
  },
});
/**
 * The two key lists pair up by position: item_id with item_id, then location_id with location_id.
 * Both must agree for a stock row to match.
 */
const stocktakeLines: Resource = defineResource({
  table: 'stocktake_lines',
  relations: {
    item_location: {
      type: 'belongsTo',
      target: defineResource({ table: 'item_locations' }),
      foreignKey: ['item_id', 'location_id'],
      ownerKey: ['item_id', 'location_id'],
    },
  },
});

/**
 * The prefix is joined to each path, so '/t/items' is served as '/api/t/items'. The registration
 * is not awaited here; Fastify runs it when the app gets ready.
 */
function register(app: FastifyInstance, db: DB): void {
  void app.register(
    async (api) => {
      resourceRoutes(api, db, items, { path: '/t/items' });
      resourceRoutes(api, db, zones, { path: '/t/zones' });
      resourceRoutes(api, db, shipments, { path: '/t/shipments' });
      resourceRoutes(api, db, stocktakeLines, { path: '/t/stocktake-lines' });
    },
    { prefix: '/api' },
  );
}

let t: TestApp;
let token: string;
const get = (url: string) => t.get(url, token);
/**
 * Only a cast for the compiler; nothing is checked when it runs.
 */
const all = <T = Row>(rows: unknown) => rows as T[];

beforeAll(async () => {
  // The extra routes are passed in while the app is built, and the token can be fetched only once
  // the app exists.
  t = await testApp({}, register);
  token = await t.tokenOf('picker');
});
afterAll(() => t.app.close());

describe('include', () => {
  it('leaves relations out unless named', async () => {
    const { body } = await get('/api/t/items?per_page=1');
    expect(Object.keys(body.items[0])).not.toContain('skus');
    expect(Object.keys(body.items[0])).toContain('item_number');
  });

  it('loads nested relations back to the owner (skus.item)', async () => {
    const { body } = await get('/api/t/items?all=true&include=skus.item');
    for (const item of body.items) {
      const own = all<{ item_id: number; item: Row }>(item.skus);
      // Without this check an item with no SKUs would pass, as the loop after it would have
      // nothing to test.
      expect(own.length).toBeGreaterThan(0);
      for (const sku of own) expect(sku.item).toMatchObject({ id: item.id, item_number: item.item_number });
    }
  });

  it('gives each location of an item its stock under pivot, and the zone through it', async () => {
    const { body } = await get('/api/t/items?all=true&include=locations,locations.pivot,locations.zone');
    const stock = t.db.prepare('SELECT * FROM item_locations WHERE item_id = ? ORDER BY location_id');
    for (const item of body.items.slice(0, 5)) {
      const places = all<{
        id: number;
        pivot: Row;
        zone: Row | null;
        zone_id: number | null;
        is_temporary: unknown;
      }>(item.locations);
      const rows = stock.all(item.id) as Row[];
      // Sorts with a numeric comparison to match the query's order. The default sort compares as
      // text and would put 10 before 9.
      expect(places.map((p) => p.id).sort((a, b) => a - b)).toEqual(rows.map((r) => r.location_id));
      for (const place of places) {
        const row = rows.find((r) => r.location_id === place.id)!;
        // Compares the whole object, so the key columns of the pivot table must not appear in it.
        // The free figure is the total less the reserved units: 12 and 5 give 7.
        expect(place.pivot).toEqual({
          qty_total: row.qty_total,
          qty_reserved: row.qty_reserved,
          qty_free: (row.qty_total as number) - (row.qty_reserved as number),
          b_qty_total: row.b_qty_total,
          b_qty_reserved: row.b_qty_reserved,
        });
        // A location without a zone has null on both sides of this comparison.
        expect(place.zone?.id ?? null).toBe(place.zone_id);
        expect(typeof place.is_temporary).toBe('boolean');
      }
    }
  });

  it('marks the signed-in user among the assigned users and keeps only the stage asked for', async () => {
    const { body } = await get('/api/t/shipments?all=true&search=stage:pick&include=pickers');
    const pickers = body.items.flatMap((s) => all<{ email: string; me: boolean; pivot: Row }>(s.pickers));
    const mine = pickers.filter((p) => p.email === 'picker@ostrel.test');
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.me)).toBe(true);
    // Together with the line above this works both ways: the flag is set on the user's own entries
    // and on nobody else's.
    expect(pickers.filter((p) => p.me)).toEqual(mine);
    // The stage is used to select the assignments but is not returned, as it is not among the
    // pivot columns.
    expect(Object.keys(mine[0].pivot)).toEqual(['accepted_at', 'rejected_at']);
    // the check stage's assignments stay out of the pickers
    expect(pickers.some((p) => p.email === 'checker@ostrel.test')).toBe(false);
  });

  it('joins on a composite key (a count line and the stock it counts)', async () => {
    const { body } = await get('/api/t/stocktake-lines?all=true&include=item_location');
    for (const line of body.items) {
      const stock = line.item_location as Row | null;
      // A count line whose location has no stock row still appears in the list, with null as its
      // relation.
      if (line.location_id === 1) expect(stock).toBeNull();
      else expect(stock).toMatchObject({ item_id: line.item_id, location_id: line.location_id });
    }
  });

  it('loads one record with its includes, and 404s a missing one', async () => {
    const one = await get('/api/t/items/3?include=skus,mpns,image_urls');
    expect(one.body).toMatchObject({ id: 3, skus: expect.any(Array), mpns: expect.any(Array) });
    const missing = await get('/api/t/items/99999?include=skus');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toEqual(expect.any(String));
  });

  it('runs one statement per relation and level, whatever the number of rows', async () => {
    const include = 'skus.item,locations.pivot,locations.zone,mpns,image_urls';
    const counts = [];
    // Loading relations row by row would need more statements for 30 items than for 2, so equal
    // counts show that each relation is fetched for the whole page at once.
    for (const perPage of [2, 30]) {
      counts.push(
        await countStatements(t.db, async () => {
          const { body } = await get(`/api/t/items?per_page=${perPage}&include=${include}`);
          expect(body.items).toHaveLength(perPage);
        }),
      );
    }
    expect(counts[0]).toBe(counts[1]);
    // beyond the list itself (and the sign-in): skus, skus.item, locations, locations.zone, mpns, image_urls
    const plain = await countStatements(t.db, () => get('/api/t/items?per_page=30'));
    // Taking off the plain list leaves what the includes cost. The pivot figures add no statement
    // of their own, as they arrive with the locations.
    expect(counts[0] - plain).toBe(6);
  });
});

describe('search, fts, order and paging', () => {
  const ids = (rows: Row[]) => rows.map((r) => r.id);

  // The last column is a test that each returned row must pass. The two stage:config;is_list:1
  // cases differ only in searchJoin, and without it the conditions are joined by "or".
  it.each([
    ['a flag condition', '/api/t/zones?search=is_bay:1', (z: Row) => z.is_bay === true],
    [
      'a bare term on the default fields',
      '/api/t/items?search=IT01007',
      (i: Row) => i.item_number === 'IT01007',
    ],
    [
      'all conditions with searchJoin=and',
      '/api/t/shipments?search=stage:config;is_list:1&searchJoin=and',
      (s: Row) => s.stage === 'config' && s.is_list === true,
    ],
    [
      'any condition by default',
      '/api/t/shipments?search=stage:config;is_list:1',
      (s: Row) => s.stage === 'config' || s.is_list === true,
    ],
    ['a computed field', '/api/t/shipments?search=is_picked:true', (s: Row) => s.is_picked === true],
    [
      'a bare term in the named field',
      '/api/t/zones?search=BAY1&searchFields=code',
      (z: Row) => z.code === 'BAY1',
    ],
  ])('filters by %s', async (_name, url, holds) => {
    const { status, body } = await get(`${url}&all=true`);
    expect(status).toBe(200);
    // Needed because every() is true for an empty list.
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every(holds)).toBe(true);
  });

  it('gives the same rows for "or" whether it is named or not, and more than "and"', async () => {
    const or = await get('/api/t/shipments?all=true&search=stage:config;is_list:1&searchJoin=or');
    const plain = await get('/api/t/shipments?all=true&search=stage:config;is_list:1');
    const and = await get('/api/t/shipments?all=true&search=stage:config;is_list:1&searchJoin=and');
    expect(ids(or.body.items)).toEqual(ids(plain.body.items));
    expect(or.body.items.length).toBeGreaterThan(and.body.items.length);
  });

  // other seed modules add items of their own: count them rather than assume the catalogue's size
  const itemCount = () => Number(t.db.prepare('SELECT COUNT(*) FROM items').pluck().get());

  it('finds items by free text in any field, every word counting', async () => {
    // Finds a barcode that belongs to exactly two items, so the search has to reach through the
    // SKUs and return both.
    const shared = t.db
      .prepare('SELECT barcode FROM skus GROUP BY barcode HAVING COUNT(DISTINCT item_id) = 2')
      .pluck()
      .get();
    expect((await get(`/api/t/items?all=true&fts=${shared}`)).body.items).toHaveLength(2);
    const named = t.db.prepare('SELECT name FROM items WHERE id = 1').pluck().get() as string;
    // Takes the first and third words of the name and sends them in reverse, so a match cannot
    // depend on the words standing together or in order.
    const [first, , last] = named.split(' ');
    const found = (await get(`/api/t/items?all=true&fts=${encodeURIComponent(`${last} ${first}`)}`)).body
      .items;
    expect(ids(found)).toContain(1);
    expect(found.every((i) => String(i.name).includes(first) && String(i.name).includes(last))).toBe(true);
    // LIKE wildcards in the text are matched literally
    expect((await get('/api/t/items?all=true&fts=%25')).body.items).toHaveLength(0);
    // An empty text counts as no filter, not as a search that finds nothing.
    expect((await get('/api/t/items?all=true&fts=')).body.items).toHaveLength(itemCount());
  });

  it.each([
    ['orderBy=name', 'name', 1],
    ['order_by=item_number', 'item_number', 1],
    ['orderBy=name&sortedBy=desc', 'name', -1],
  ])('orders by %s', async (query, field, direction) => {
    const values = (await get(`/api/t/items?all=true&${query}`)).body.items.map((i) => String(i[field]));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Strings are compared by plain character order without locale rules; a direction of -1 swaps
    // the two results.
    const sorted = [...values].sort((a, b) => (a < b ? -direction : a > b ? direction : 0));
    expect(values).toEqual(sorted);
  });

  it('pages with headers, and answers everything with all=true', async () => {
    const first = await get('/api/t/items?per_page=7');
    const second = await get('/api/t/items?per_page=7&page=2');
    // With 30 items and 7 a page this gives 5 pages, the last holding 2. Page 6 then lies past the
    // end and answers an empty list, not an error.
    const pages = Math.ceil(itemCount() / 7);
    const past = await get(`/api/t/items?per_page=7&page=${pages + 1}`);
    expect(first.headers).toMatchObject({ 'x-pagination-page': '1', 'x-pagination-pages': String(pages) });
    expect(second.headers['x-pagination-page']).toBe('2');
    expect(second.body.items).toHaveLength(7);
    expect(ids(second.body.items).some((id) => ids(first.body.items).includes(id))).toBe(false);
    expect(past.body.items).toEqual([]);
    // all=true wins over per_page, and the headers then report a single page.
    const everything = await get('/api/t/items?all=true&per_page=7');
    expect(everything.body.items).toHaveLength(itemCount());
    expect(everything.headers['x-pagination-pages']).toBe('1');
  });

  // The error key repeats the parameter as it was spelled, so orderBy and order_by are reported
  // separately. skus.pivot is refused because skus is a hasMany relation and has no pivot table. A
  // parameter given twice is an error too; neither value is picked.
  it.each([
    ['page=abc', 'page'],
    ['page=0', 'page'],
    ['per_page=5000', 'per_page'],
    ['page=1&page=2', 'page'],
    ['all=maybe', 'all'],
    ['include=nope', 'include'],
    ['include=skus.nope', 'include'],
    ['include=skus.pivot', 'include'],
    ['orderBy=note_details', 'orderBy'],
    ['order_by=1%3BDROP%20TABLE%20items', 'order_by'],
    ['searchJoin=xor', 'searchJoin'],
    ['search=x&searchFields=password_hash', 'searchFields'],
  ])('refuses %s with 422 errors.%s', async (query, field) => {
    const { status, body } = await get(`/api/t/items?${query}`);
    expect(status).toBe(422);
    // Exactly one key, so a bad parameter must not cause complaints about the others.
    expect(Object.keys(body.errors!)).toEqual([field]);
  });
});
