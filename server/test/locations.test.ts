/*
 * Checks the location and zone listings over HTTP against figures from the app's own database. One
 * app and one token are set up before the first test and shared by all of them, and the app is
 * closed at the end. The tests send only GET requests. Where a result should cover a whole set,
 * the expected count comes from SQL, while searches are compared with fixed codes from the test
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type Row, type TestApp } from './helpers.ts';

let t: TestApp;
let token: string;
/**
 * Reads t and token at call time, so it works only after beforeAll has filled both.
 */
const get = (url: string) => t.get(url, token);
const codes = (rows: Row[]) => rows.map((r) => String(r.code));
const total = (sql: string) => t.db.prepare(sql).pluck().get() as number;

beforeAll(async () => {
  t = await testApp();
  token = await t.tokenOf('single');
});
afterAll(() => t.app.close());

describe('GET /api/locations', () => {
  it('searches code and description as the location search asks', async () => {
    const { status, body } = await get('/api/locations?fts=RET&include=zone&local_only=true&all=true');
    expect(status).toBe(200);
    expect(codes(body.items).sort()).toEqual(['RET-01', 'RET-02', 'RET-TEMP']);
    const drop = body.items.find((l) => l.code === 'RET-TEMP')!;
    expect(drop).toMatchObject({ is_temporary: true, is_returns: true, is_unknown: false });
    expect(drop.zone).toMatchObject({ code: 'RET', name: 'Returns' });

    // None of the four expected codes contains the search text, so these hits have to come from
    // another column.
    const described = await get('/api/locations?fts=put-down&all=true');
    expect(codes(described.body.items).sort()).toEqual(['GIN-T01', 'GIN-T02', 'GIN-T03', 'RET-TEMP']);
  });

  it('leaves the zone out unless named', async () => {
    const { body } = await get('/api/locations?fts=RET-TEMP');
    expect(body.items[0]).not.toHaveProperty('zone');
  });

  it('keeps other warehouses out with local_only', async () => {
    const everywhere = await get('/api/locations?all=true&fts=EXT');
    const local = await get('/api/locations?all=true&fts=EXT&local_only=true');
    expect(codes(everywhere.body.items)).toEqual(['EXT-01']);
    expect(local.body.items).toEqual([]);
  });

  it.each([
    [
      'search=is_temporary:1',
      (l: Row) => l.is_temporary === true,
      'SELECT COUNT(*) FROM locations WHERE is_temporary = 1',
    ],
    [
      'returns_only=true',
      (l: Row) => l.is_returns === true,
      'SELECT COUNT(*) FROM locations WHERE is_returns = 1',
    ],
    ['local_only=true', (l: Row) => l.is_local === true, 'SELECT COUNT(*) FROM locations WHERE is_local = 1'],
  ])('filters with %s', async (query, holds, count) => {
    const { status, body } = await get(`/api/locations?all=true&${query}`);
    expect(status).toBe(200);
    // every also passes on an empty list, so the length check against the SQL count is what
    // catches a filter that drops too much.
    expect(body.items.every(holds)).toBe(true);
    expect(body.items).toHaveLength(total(count));
  });

  it('orders by code', async () => {
    const { body } = await get('/api/locations?all=true&order_by=code');
    const list = codes(body.items);
    // sort works in place, so the copy keeps the answer's own order for the comparison. The
    // comparator goes by plain code units, not by locale.
    expect(list).toEqual([...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(list).toHaveLength(total('SELECT COUNT(*) FROM locations'));
  });

  it('pages unless all=true', async () => {
    const paged = await get('/api/locations');
    expect(paged.body.items).toHaveLength(15);
    expect(Number(paged.headers['x-pagination-pages'])).toBeGreaterThan(1);
  });

  it.each([
    ['returns_only=maybe', 'returns_only'],
    ['order_by=zone_id', 'order_by'],
  ])('refuses %s', async (query, field) => {
    const { status, body } = await get(`/api/locations?${query}`);
    expect(status).toBe(422);
    // The whole key list is compared, so an error on a second field fails the test too.
    expect(Object.keys(body.errors!)).toEqual([field]);
  });

  it('answers one location, or 404', async () => {
    const found = await get('/api/locations/1?include=zone');
    // A requested zone that the location does not have comes as null, unlike the absent key when
    // it was not requested.
    expect(found.body).toMatchObject({ id: 1, code: 'UNKNOWN', is_unknown: true, zone: null });
    const missing = await get('/api/locations/99999');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('No location with this id.');
  });
});

describe('GET /api/locations/zones', () => {
  it('lists the bay zones with search=is_bay:1', async () => {
    const { status, body } = await get('/api/locations/zones?search=is_bay:1&all=true');
    expect(status).toBe(200);
    // No sort here, so the answer has to come in this order.
    expect(codes(body.items)).toEqual(['BAY1', 'BAY2', 'BAY3']);
    expect(body.items.every((z) => z.is_bay === true)).toBe(true);
  });

  it('lists every zone without a filter', async () => {
    const { body } = await get('/api/locations/zones?all=true');
    expect(body.items).toHaveLength(total('SELECT COUNT(*) FROM zones'));
  });
});
