// The work lists and the stacking list are kept serialized while nothing is booked: an unchanged
// list answers 304 to its ETag and comes gzip-compressed to clients that take it; every booking
// changes the next answer.
// Their progress comes from the lines already loaded, the same figure as the SQL one. The list
// statements kept stay bounded however many distinct requests come.

import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_CACHE_ENTRIES, answerCache } from '../src/answerCache.ts';
import { keptStatementCount, listRecords, STATEMENT_CACHE_SIZE, type Row } from '../src/query.ts';
import { items } from '../src/records/items.ts';
import { listedShipments, listedShipmentsWithLines } from '../src/records/shipments.ts';
import { testApp, type TestApp } from './helpers.ts';

/**
 * One app and one database serve all tests below, so a renamed item, a booked pick or a changed
 * quantity stays in place for the tests that follow.
 */
let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await testApp();
  for (const login of ['supervisor', 'picker', 'single', 'stacker']) tokens[login] = await t.tokenOf(login);
});
afterAll(() => t.app.close());

const ALL_PICKS = '/api/picks/shipments?include=pickers,lines,lines.item,lines.location&all=true';
/**
 * Extra headers are spread in after the authorization, which lets a test add `if-none-match` or
 * `accept-encoding` without repeating the token.
 */
const get = (url: string, login: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens[login]}`, ...headers } });

describe('the kept catalogue', () => {
  const CATALOGUE = '/api/items?all=true&include=skus,locations,locations.zone,image_urls';

  it('answers every user from one answer built in slices, and builds it anew after a change', async () => {
    // The growth is measured from here because earlier requests may have left answers. It needs a
    // free place: once `ANSWER_CACHE_ENTRIES` answers are kept, a new one no longer raises the
    // size, so this test can't follow the one that fills the cache.
    const builds = answerCache(t.db).size;
    const [picker, stacker] = await Promise.all([get(CATALOGUE, 'picker'), get(CATALOGUE, 'stacker')]);
    expect(answerCache(t.db).size).toBe(builds + 1);
    expect(stacker.body).toBe(picker.body);
    const answered = picker.json().items as Row[];
    expect(answered).toHaveLength(Number(t.db.prepare('SELECT COUNT(*) FROM items').pluck().get()));
    // the slices join into the same answer as one whole list would be
    const whole = listRecords(t.db, items, {
      all: 'true',
      include: 'skus,locations,locations.zone,image_urls',
    });
    // Ids are compared in order, together with the number of SKUs and locations of each item, so
    // an item lost, doubled or moved where two slices meet would show, as would one without its
    // relations.
    expect(answered.map((i) => [i.id, (i.skus as Row[]).length, (i.locations as Row[]).length])).toEqual(
      whole.items.map((i) => [i.id, (i.skus as Row[]).length, (i.locations as Row[]).length]),
    );
    // The stacker sends the ETag the picker received; the 304 shows that the tag belongs to the
    // shared answer and not to a user.
    expect(
      (await get(CATALOGUE, 'stacker', { 'if-none-match': picker.headers.etag as string })).statusCode,
    ).toBe(304);
    // The name is changed directly in the database and not through a route, so the kept answer has
    // to give way to a write that no request announced.
    t.db.prepare("UPDATE items SET name = 'Renamed hinge' WHERE id = 1").run();
    const after = await get(CATALOGUE, 'picker');
    expect(after.headers.etag).not.toBe(picker.headers.etag);
    expect((after.json().items as Row[]).find((i) => i.id === 1)).toMatchObject({ name: 'Renamed hinge' });
  });
});

describe('kept work lists', () => {
  it('answers an unchanged list 304 to its ETag, and gzip to a client that takes it', async () => {
    const first = await get(ALL_PICKS, 'supervisor');
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['x-pagination-total']).toBe(String(first.json().items.length));
    const again = await get(ALL_PICKS, 'supervisor', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The compressed answer keeps the ETag of the plain one. That suits a weak tag, marked `W/`,
    // which stands for the same content and not for the same bytes, so a client may switch
    // encodings and still get its 304.
    const zipped = await get(ALL_PICKS, 'supervisor', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.etag).toBe(etag);
    expect(zipped.headers['x-pagination-total']).toBe(first.headers['x-pagination-total']);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(first.body);
    expect(zipped.rawPayload.length).toBeLessThan(first.rawPayload.length / 4);
  });

  it('answers anew after a booking', async () => {
    const before = await get(ALL_PICKS, 'supervisor');
    // Needs a shipment with no progress yet, so that any pick lifts `pc_complete` above 0. Picking
    // the full `qty_required` of a line that is no parent is what makes `is_picked` true
    // afterwards.
    const shipment = (before.json().items as Row[]).find(
      (s) => s.pc_complete === 0 && s.reference !== 'SO-20002',
    )!;
    const line = (shipment.lines as Row[]).find((l) => !l.is_parent)!;
    const booked = await t.app.inject({
      method: 'PUT',
      url: `/api/picks/me/lines/${line.id}`,
      headers: { authorization: `Bearer ${tokens.supervisor}` },
      payload: { picked: line.qty_required },
    });
    expect(booked.statusCode).toBe(200);
    // The old ETag is sent along on purpose: a stale kept list would answer 304 here, and the
    // client would go on showing the line as unpicked.
    const after = await get(ALL_PICKS, 'supervisor', { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const now = (after.json().items as Row[]).find((s) => s.id === shipment.id)!;
    expect((now.lines as Row[]).find((l) => l.id === line.id)).toMatchObject({ is_picked: true });
    expect(now.pc_complete).toBeGreaterThan(0);
  });

  // The picker asks again after the other user, at the same URL. If answers were kept by URL
  // alone, the second login would get the picker's list. References are sorted, so only membership
  // counts.
  it('keeps each user’s own list', async () => {
    const url = '/api/picks/me/shipments?include=pickers,picking_drop_off_zone&all=true';
    const refs = async (login: string) =>
      ((await get(url, login)).json().items as Row[]).map((s) => s.reference).sort();
    const picker = await refs('picker');
    const single = await refs('single');
    expect(picker).not.toEqual(single);
    expect(await refs('picker')).toEqual(picker);
  });

  it('keeps no more answers than its bound', async () => {
    // Each page number makes a different URL and so a different answer to keep, three times as
    // many as there is room for. The size must equal the bound exactly, which also shows that
    // answers were really kept.
    for (let i = 0; i < ANSWER_CACHE_ENTRIES * 3; i++) {
      expect(
        (await get(`/api/packs/shipments?include=packers&all=true&page=${i + 1}`, 'picker')).statusCode,
      ).toBe(200);
    }
    expect(answerCache(t.db).size).toBe(ANSWER_CACHE_ENTRIES);
  });
});

describe('the progress of listed shipments', () => {
  // The remainder runs from 0 to `qty_required`, so no line is overpicked: with 3 required, id 6
  // gets 6 % 4 = 2 and id 7 gets 3, the full quantity. Lines that already have a `picked_at` keep
  // their figures.
  it('is the same from the loaded lines as from SQL, at every stage', () => {
    // partial picks of every size
    t.db.exec('UPDATE shipment_lines SET qty_picked = id % (qty_required + 1) WHERE picked_at IS NULL');
    const query = { include: 'lines', all: 'true' };
    const progress = (rows: Row[]) => rows.map((s) => [s.id, s.stage, s.pc_complete]);
    const fromSql = listRecords(t.db, listedShipments, query).items;
    const fromLines = listRecords(t.db, listedShipmentsWithLines, query).items;
    // Guards the comparison below: it would prove little if a stage were absent from the data. The
    // last check does the same for fractions, since whole percentages alone could hide a
    // difference in rounding.
    expect(new Set(fromSql.map((s) => s.stage))).toEqual(
      new Set(['config', 'pick', 'check', 'processing', 'pack', 'done']),
    );
    expect(progress(fromLines)).toEqual(progress(fromSql));
    expect(fromSql.some((s) => Number(s.pc_complete) % 1 !== 0)).toBe(true);
  });
});

describe('kept list statements', () => {
  // The requests run one after another, which is why the test has its own limit of 60 seconds in
  // place of the much shorter default.
  it('stay within their bound over thousands of distinct requests', async () => {
    const fields = ['item_number', 'name', 'id'];
    // The words differ in every request, while the number of terms, the number of fields and the
    // ordering repeat after 300. For i = 4 that is five terms, `w4-0` to `w4-4`, in
    // `item_number;name` and without an order.
    for (let i = 0; i < 3000; i++) {
      const terms = Array.from({ length: (i % 100) + 1 }, (_, n) => `w${i}-${n}`).join(';');
      const searchFields = fields.slice(0, (i % 3) + 1).join(';');
      const order = i % 2 ? '&orderBy=name' : '';
      const res = await get(`/api/items?search=${terms}&searchFields=${searchFields}${order}`, 'picker');
      expect(res.statusCode).toBe(200);
    }
    expect(keptStatementCount(t.db)).toBe(STATEMENT_CACHE_SIZE);
  }, 60_000);
});

describe('the kept stacking list', () => {
  const LIST = '/api/stack/items?all=true&include=locations,locations.pivot';
  const stackerGet = (url: string, headers: Record<string, string> = {}) => get(url, 'stacker', headers);
  // Stacking takes its source and its target as records with id and code, so the id is looked up
  // for a known code.
  const at = (code: string) => ({
    id: Number(t.db.prepare('SELECT id FROM locations WHERE code = ?').pluck().get(code)),
    code,
  });
  // Gives undefined when the item is no longer listed or has nothing at this location, so a
  // missing entry fails the match instead of throwing on the way.
  const waitingAt = (answer: { json(): { items: Row[] } }, itemId: number, code: string) =>
    (answer.json().items.find((i) => i.id === itemId)?.locations as Row[] | undefined)?.find(
      (l) => l.code === code,
    )?.pivot as Row | undefined;

  it('answers 304 while nothing is booked, and the stacked stock is gone from the next answer', async () => {
    // More than one unit must be waiting: one is stacked, and the rest keeps the item in the list
    // so that its lower quantity can be read. With 2 waiting, the next answer has to show 1.
    const waiting = t.db
      .prepare(
        `SELECT il.item_id AS item, l.code AS code, il.qty_total AS qty FROM item_locations il
         JOIN locations l ON l.id = il.location_id
         WHERE l.is_temporary = 1 AND il.qty_total > 1 ORDER BY il.item_id LIMIT 1`,
      )
      .get() as { item: number; code: string; qty: number };
    const first = await stackerGet(LIST);
    expect(first.statusCode).toBe(200);
    expect(waitingAt(first, waiting.item, waiting.code)).toMatchObject({ qty_total: waiting.qty });
    const etag = first.headers.etag as string;
    expect((await stackerGet(LIST, { 'if-none-match': etag })).statusCode).toBe(304);

    const stacked = await t.app.inject({
      method: 'PUT',
      url: `/api/stack/items/${waiting.item}`,
      headers: { authorization: `Bearer ${tokens.stacker}` },
      payload: { mode: 'stack', source: at(waiting.code), location: at('B-01-01'), quantity: 1, comment: '' },
    });
    expect(stacked.statusCode).toBe(200);
    // Sent with the ETag from before the stacking, so a 200 shows that the kept list was given up
    // and not confirmed as unchanged.
    const after = await stackerGet(LIST, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(waitingAt(after, waiting.item, waiting.code)).toMatchObject({ qty_total: waiting.qty - 1 });
  });

  it('refuses a bad filter with its message before anything is kept', async () => {
    // Asked twice because a refusal wrongly kept from the first request would show only in the
    // second, which must again be a 422 naming the field.
    for (let i = 0; i < 2; i++) {
      const refused = await stackerGet('/api/stack/items?returns_only=perhaps');
      expect(refused.statusCode).toBe(422);
      expect(refused.json().errors).toHaveProperty('returns_only');
    }
  });
});
