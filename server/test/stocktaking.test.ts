/*
 * Drives the stock take endpoints through HTTP requests, from paging through the lines and saving
 * counts to adding locations and signing off, and compares the answers with what the database
 * holds. Tests either look up a seeded stock take by its reference or build one with `makeTake` on
 * places that `freePlaces` finds. Requests go through `get` and `send`, with `count` on top for
 * saving a line. Counting only writes to lines and items; stock moves at sign-off, which needs
 * every line counted first.
 */
import { describe, expect, it } from 'vitest';
import { walkingKey } from '../src/resources/stocktakeLines.ts';
import { countStatements, sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

/**
 * Set by the callback once the app exists. The helpers below read it when called, so they work
 * inside tests but not while the test tables are being built.
 */
let t: TestApp;
const tokens = sharedTestApp(['stocktaker', 'supervisor', 'picker'], (app) => (t = app));

const PAGE_INCLUDE = 'users,lines,lines.item_location,lines.location,lines.location.zone,lines.item';
const LINE_INCLUDE = 'users,item,location,location.zone,stocktake,item.mpns,item.skus,item.image_urls';

/**
 * The row type is asserted, not checked, and a query that finds nothing gives undefined despite
 * the type.
 */
const one = <T = Row>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const value = (sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params);
const userId = (login: string) =>
  Number(value('SELECT id FROM users WHERE email = ?', `${login}@ostrel.test`));
const takeId = (reference: string) =>
  Number(value('SELECT id FROM stocktakes WHERE reference = ?', reference));

/**
 * Takes any payload, because many tests send malformed ones on purpose. Parsing the answer throws
 * when it is not JSON, so refusals have to be answered as JSON too.
 */
async function send(method: 'PUT' | 'POST', url: string, login: string, payload?: unknown) {
  const res = await t.app.inject({
    method,
    url,
    payload: payload as Record<string, unknown> | undefined,
    headers: { authorization: `Bearer ${tokens[login]}` },
  });
  return { status: res.statusCode, headers: res.headers, body: res.json() as Answer };
}
const get = (url: string, login = 'stocktaker') => t.get(url, tokens[login]);

interface Place {
  item_id: number;
  location_id: number;
}

/** A stock take of the given places, accepted by the stocktaker. */
function makeTake(places: Place[], reference = 'ST-TEST'): { id: number; lines: number[] } {
  const id = Number(
    t.db.prepare('INSERT INTO stocktakes (reference) VALUES (?)').run(reference).lastInsertRowid,
  );
  const insert = t.db.prepare(
    'INSERT INTO stocktake_lines (stocktake_id, item_id, location_id) VALUES (?, ?, ?)',
  );
  // Line ids come back in the order of the places given, so `lines[i]` always belongs to
  // `places[i]`.
  const lines = places.map((p) => Number(insert.run(id, p.item_id, p.location_id).lastInsertRowid));
  // Without an accepted assignment the counting requests would be refused with 403 before reaching
  // the rule under test.
  t.db
    .prepare(
      "INSERT INTO stocktake_users (stocktake_id, user_id, accepted_at) VALUES (?, ?, '2026-03-02T08:00:00Z')",
    )
    .run(id, userId('stocktaker'));
  return { id, lines };
}

/**
 * Places without reservations can be counted down to nothing at sign-off without clashing with a
 * pick, and each holds at least one unit, so a count of no stock makes a difference. Ordering by
 * id keeps the choice the same between calls.
 */
const freePlaces = (n: number) =>
  t.db
    .prepare(
      `SELECT item_id, location_id FROM item_locations
       WHERE qty_reserved = 0 AND b_qty_reserved = 0 AND qty_total > 0 ORDER BY id LIMIT ?`,
    )
    .all(n) as Place[];

const stockAt = (p: Place) =>
  one<{ qty_total: number; b_qty_total: number }>(
    'SELECT qty_total, b_qty_total FROM item_locations WHERE item_id = ? AND location_id = ?',
    p.item_id,
    p.location_id,
  );

/**
 * The body is spread last and can override the defaults. A value of undefined disappears when the
 * body is turned into JSON, which is how a missing quantity is sent.
 */
const count = (lineId: number, body: Record<string, unknown>, login = 'stocktaker') =>
  send('PUT', `/api/stocktakes/lines/${lineId}`, login, {
    reported_b_quantity: 0,
    no_stock: false,
    ...body,
  });

describe('a page of a stock take', () => {
  it('orders the lines in SQL as the walking order orders them, whatever their places hold', async () => {
    const zone = Number(value('SELECT MIN(id) FROM zones'));
    const addPlace = t.db.prepare(
      'INSERT INTO locations (code, zone_id, aisle, shelf, pallet) VALUES (?, ?, ?, ?, ?)',
    );
    // Each row is zone, aisle, shelf, pallet. Missing, empty, padded, negative, lettered and
    // zero-led values are mixed because SQL and JavaScript can easily disagree on how to read or
    // compare them as numbers.
    const odd: Array<[number | null, string | null, string | null, string | null]> = [
      [zone, 'B', '2', null],
      [zone, null, '', ''],
      [null, '7', '12345', '3'],
      [zone, '  4x', '0', '10'],
      [zone, '-3', null, 'A'],
      [zone, '10', '02', null],
      [zone, '9', '2', '1'],
    ];
    const places = odd.map((p, i) => Number(addPlace.run(`ODD-${i}`, ...p).lastInsertRowid));
    const item = Number(value('SELECT MIN(id) FROM items'));
    // the place that is not known, and two items at one place, come along too
    const other = Number(value('SELECT MAX(id) FROM items'));
    // Makes nine lines: one for each of the seven odd places, one at place 1, and one more for a
    // second item at the first odd place. Those last two share a walking key, so their order rests
    // on the line id.
    const { id, lines } = makeTake([
      ...[...places, 1].map((location_id) => ({ item_id: item, location_id })),
      { item_id: other, location_id: places[0] },
    ]);
    // a place and a zone changed after the lines were made move their lines along
    t.db.prepare("UPDATE locations SET aisle = '1' WHERE id = ?").run(places[6]);
    t.db.prepare("UPDATE zones SET code = 'AAAA' WHERE id = ?").run(zone);
    // The large page size puts all the lines on one page, so the complete order can be compared.
    const res = await get(`/api/stocktakes/${id}?per_page=1000&include=lines`);
    // The zone is joined with LEFT JOIN because one of the odd places has none; an inner join
    // would drop its line and leave no row to build a key from.
    const keyOf = t.db.prepare(
      `SELECT l.id, l.location_id, z.code AS zone_code, loc.aisle, loc.shelf, loc.pallet FROM stocktake_lines l
       JOIN locations loc ON loc.id = l.location_id LEFT JOIN zones z ON z.id = loc.zone_id WHERE l.id = ?`,
    );
    // Worked out after the updates above, from the current places and zones. Keys are compared
    // with plain `<` and `>`, not by locale, and equal keys fall back to the line id.
    const expected = lines
      .map((line) => ({ line, key: walkingKey(keyOf.get(line) as Parameters<typeof walkingKey>[0]) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.line - b.line))
      .map((l) => l.line);
    expect((res.body.lines as Row[]).map((l) => l.id)).toEqual(expected);
  });

  it('answers the lines of one page in walking order, with the paging headers and the includes', async () => {
    const id = takeId('ST-WAREHOUSE');
    const res = await get(`/api/stocktakes/${id}?page=1&fts=&include=${PAGE_INCLUDE}`);
    expect(res.status).toBe(200);
    expect(res.headers['x-pagination-page']).toBe('1');
    // At 15 lines a page, three pages mean that the seeded stock take has between 31 and 45 lines.
    expect(res.headers['x-pagination-pages']).toBe('3');
    const lines = res.body.lines as Row[];
    expect(lines).toHaveLength(15);
    expect(res.body).toMatchObject({ reference: 'ST-WAREHOUSE', has_concluded: false });
    expect((res.body.users as Row[]).find((u) => u.me)).toMatchObject({ name: 'Sam Stocktaker' });
    for (const line of lines) {
      expect(line).toHaveProperty('item.item_number');
      expect(line).toHaveProperty('location.zone');
      expect(line).toHaveProperty('item_location.qty_reserved');
    }
    const codes = lines.map((l) => (l.location as { code: string }).code);
    // Compares only the first and last code of the page; the full order is the subject of the test
    // above.
    expect(codes[0] <= codes[codes.length - 1]).toBe(true);
    // the last page ends with the item whose place is not known
    const last = await get(`/api/stocktakes/${id}?page=3&include=lines,lines.location`);
    const tail = last.body.lines as { location: { is_unknown: boolean } }[];
    expect(tail[tail.length - 1].location.is_unknown).toBe(true);
  });

  it('holds a page beyond the last to the last, and searches location codes and items', async () => {
    const id = takeId('ST-WAREHOUSE');
    // Page 9 of 3 is answered as page 3, with its lines and with the header giving the page
    // actually served, rather than as an empty page.
    const beyond = await get(`/api/stocktakes/${id}?page=9&include=lines`);
    expect(beyond.headers['x-pagination-page']).toBe('3');
    expect((beyond.body.lines as Row[]).length).toBeGreaterThan(0);

    const line = one<{ code: string; item_number: string }>(
      `SELECT loc.code, i.item_number FROM stocktake_lines l JOIN locations loc ON loc.id = l.location_id
       JOIN items i ON i.id = l.item_id WHERE l.stocktake_id = ? AND loc.is_unknown = 0 ORDER BY l.id LIMIT 1`,
      id,
    );
    const byCode = await get(`/api/stocktakes/${id}?fts=${line.code}&include=lines,lines.location`);
    expect(
      (byCode.body.lines as { location: { code: string } }[]).every((l) =>
        l.location.code.includes(line.code),
      ),
    ).toBe(true);
    // One search text holds a place code and an item number, so its words have to be matched
    // against different columns of the same line.
    const both = await get(
      `/api/stocktakes/${id}?fts=${encodeURIComponent(`${line.code} ${line.item_number}`)}&include=lines,lines.item`,
    );
    expect((both.body.lines as { item: { item_number: string } }[]).map((l) => l.item.item_number)).toContain(
      line.item_number,
    );
    // `%25` decodes to a percent sign, so the text searched for is `%_nothing`. An empty result
    // still counts as one page, not zero.
    const none = await get(`/api/stocktakes/${id}?fts=%25_nothing&include=lines`);
    expect(none.body.lines).toEqual([]);
    expect(none.headers['x-pagination-pages']).toBe('1');
  });

  it('costs the same number of statements whatever the page size', async () => {
    const id = takeId('ST-WAREHOUSE');
    const url = (n: number) => `/api/stocktakes/${id}?page=1&fts=&include=${PAGE_INCLUDE}&per_page=${n}`;
    // Both sizes request the same includes, and the second page holds at least 26 lines more. A
    // query made per line for any of the includes would make the second count larger.
    const counts = [];
    for (const n of [5, 40]) counts.push(await countStatements(t.db, () => get(url(n))));
    expect(counts[0]).toBe(counts[1]);
  });

  // The last two rows repeat a parameter, which then arrives as a list instead of a string and
  // must be refused rather than crash the handler.
  it.each([
    ['page=0', 422],
    ['page=x', 422],
    ['page=-1', 422],
    ['per_page=5000', 422],
    ['include=lines.nope', 422],
    ['include=pickers', 422],
    ['fts=a&fts=b', 422],
    ['include=lines&include=users', 422],
  ])('refuses %s', async (query, status) => {
    const res = await get(`/api/stocktakes/${takeId('ST-WAREHOUSE')}?${query}`);
    expect(res.status).toBe(status);
  });

  it('answers 404 for a missing stock take and 403 to those who do not count', async () => {
    expect((await get('/api/stocktakes/999999')).status).toBe(404);
    // `constructor` is no number, yet it is a name found on every plain object; it has to end as
    // not found like any other unknown id.
    expect((await get('/api/stocktakes/constructor')).status).toBe(404);
    expect((await get(`/api/stocktakes/${takeId('ST-WAREHOUSE')}`, 'picker')).status).toBe(403);
  });

  it('answers one line with the includes of the counting dialog', async () => {
    const line = Number(
      value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', takeId('ST-WAREHOUSE')),
    );
    const res = await get(`/api/stocktakes/lines/${line}?include=${LINE_INCLUDE}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: line,
      is_checked: false,
      stocktake: { reference: 'ST-WAREHOUSE' },
      item: { mpns: expect.any(Array), skus: expect.any(Array) },
      location: { zone: expect.any(Object) },
    });
    // Compares the whole list, so a further user on the line's stock take would fail the test as
    // well.
    expect((res.body.users as Row[]).map((u) => [u.name, u.me])).toEqual([['Sam Stocktaker', true]]);
    expect((await get('/api/stocktakes/lines/999999')).status).toBe(404);
  });
});

describe('saving a count', () => {
  it('stores the quantities and case data, gives the item its case data and barcode, and marks the line counted', async () => {
    const [place] = freePlaces(1);
    const { lines } = makeTake([place]);
    // The quantity and the location id are sent as text on purpose: whole numbers written as
    // strings are accepted, and the answer below gives the quantity back as the number 7.
    const res = await count(lines[0], {
      reported_quantity: '7',
      reported_b_quantity: 2,
      item_id: place.item_id,
      location_id: String(place.location_id),
      case_width_cm: 11,
      case_length_cm: 22,
      case_height_cm: 33,
      case_qty: 6,
      inner_qty: 3,
      case_weight_kg: 4.25,
      unit_weight_kg: 0.5,
      item_barcode: '12345678',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      reported_quantity: 7,
      reported_b_quantity: 2,
      is_checked: true,
      case_qty: 6,
    });
    expect(
      one('SELECT case_width_cm, case_qty, inner_qty, case_weight_kg FROM items WHERE id = ?', place.item_id),
    ).toEqual({
      case_width_cm: 11,
      case_qty: 6,
      inner_qty: 3,
      case_weight_kg: 4.25,
    });
    // The barcode is kept as a row of its own next to the item, not as a column of `items`, so it
    // is looked up by type and value.
    expect(
      value(
        "SELECT COUNT(*) FROM mpns WHERE item_id = ? AND type = 'supplier_bc' AND mpn = '12345678'",
        place.item_id,
      ),
    ).toBe(1);
    // counting changes no stock
    expect(value('SELECT COUNT(*) FROM stock_movements WHERE mode = ?', 'stocktake')).toBe(0);
  });

  it('keeps no stock as -1, and concludes the stock take once every line is counted', async () => {
    const places = freePlaces(2);
    const { id, lines } = makeTake(places);
    // Asks the server again on each call, because the state is expected to change between the
    // counts.
    const concluded = async () => (await get(`/api/stocktakes/${id}`)).body.has_concluded;
    // With `no_stock` set, the negative figure sent does not matter: -3 is stored as -1.
    expect((await count(lines[0], { reported_quantity: -3, no_stock: true })).body).toMatchObject({
      reported_quantity: -1,
      no_stock: true,
    });
    expect(await concluded()).toBe(false);
    // Zero is a count like any other. It concludes the stock take, which a check for a non-zero
    // quantity would miss.
    await count(lines[1], { reported_quantity: 0 });
    expect(await concluded()).toBe(true);
    // an update keeps it concluded
    expect((await count(lines[1], { reported_quantity: 4 })).status).toBe(200);
    expect(await concluded()).toBe(true);
  });

  it('counts an item whose place was not known where it was found, once per place', async () => {
    // Place 1 stands for the place that is not known. The first line starts there, while the
    // second already has the same item at `taken`.
    const [found, taken] = freePlaces(2);
    const { lines } = makeTake([
      { item_id: found.item_id, location_id: 1 },
      { item_id: found.item_id, location_id: taken.location_id },
    ]);
    // The location sent with the count moves the line from place 1 to where the item was found.
    const res = await count(lines[0], { reported_quantity: 3, location_id: found.location_id });
    expect(res.body).toMatchObject({ location_id: found.location_id, reported_quantity: 3 });
    // The same set-up again under another reference, with its first line still at place 1, so the
    // clash can be tried on a fresh line.
    const { lines: again } = makeTake(
      [
        { item_id: found.item_id, location_id: 1 },
        { item_id: found.item_id, location_id: taken.location_id },
      ],
      'ST-TEST-2',
    );
    // Moving this line to `taken` would give the stock take two lines for one item at one place,
    // so the count is refused.
    const twice = await count(again[0], { reported_quantity: 3, location_id: taken.location_id });
    expect(twice.status).toBe(422);
    expect(twice.body.errors?.location_id?.[0]).toMatch(/already a line of this stock take/);
  });

  // Each row is a title, the fields to send and the field the refusal must name. `OTHER` stands
  // for an id that can be looked up only once the database is there; the test below replaces it.
  const BAD: [string, Record<string, unknown>, string][] = [
    ['no quantity', { reported_quantity: undefined }, 'reported_quantity'],
    ['a quantity that is no number', { reported_quantity: 'lots' }, 'reported_quantity'],
    ['a fraction', { reported_quantity: 1.5 }, 'reported_quantity'],
    ['a huge quantity', { reported_quantity: 1e12 }, 'reported_quantity'],
    ['a quantity as a list', { reported_quantity: [1] }, 'reported_quantity'],
    ['a negative quantity without no stock', { reported_quantity: -1 }, 'reported_quantity'],
    ['no stock with units found', { reported_quantity: 3, no_stock: true }, 'reported_quantity'],
    ['no stock as text', { reported_quantity: -1, no_stock: 'yes' }, 'no_stock'],
    ['a negative B quantity', { reported_quantity: 1, reported_b_quantity: -2 }, 'reported_b_quantity'],
    ['another item', { reported_quantity: 1, item_id: 'OTHER' }, 'item_id'],
    ['an id as a record', { reported_quantity: 1, item_id: { id: 1 } }, 'item_id'],
    ['another place', { reported_quantity: 1, location_id: 'OTHER' }, 'location_id'],
    ['an unknown place', { reported_quantity: 1, location_id: 999999 }, 'location_id'],
    ['a case quantity in fractions', { reported_quantity: 1, case_qty: 1.5 }, 'case_qty'],
    ['a negative width', { reported_quantity: 1, case_width_cm: -1 }, 'case_width_cm'],
    ['an emptied weight', { reported_quantity: 1, case_weight_kg: '' }, 'case_weight_kg'],
    ['a width in hexadecimal', { reported_quantity: 1, case_width_cm: '0x10' }, 'case_width_cm'],
    ['a case quantity with an exponent', { reported_quantity: 1, case_qty: '1e3' }, 'case_qty'],
    ['a long barcode', { reported_quantity: 1, item_barcode: 'x'.repeat(65) }, 'item_barcode'],
    ['a barcode with a line break', { reported_quantity: 1, item_barcode: 'a\nb' }, 'item_barcode'],
    ['a barcode as a number', { reported_quantity: 1, item_barcode: 12345678 }, 'item_barcode'],
  ];

  it.each(BAD)('refuses %s with a clear message and stores nothing', async (_, body, field) => {
    const [place] = freePlaces(1);
    const { lines } = makeTake([place]);
    // Real ids that do not belong to the line, so the refusal cannot come from their being
    // unknown. Place 1 is left out because it is the unknown place.
    const other = {
      item_id: Number(value('SELECT MIN(id) FROM items WHERE id <> ?', place.item_id)),
      location_id: Number(value('SELECT MIN(id) FROM locations WHERE id > 1 AND id <> ?', place.location_id)),
    };
    const resolved = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, v === 'OTHER' ? other[k as keyof Place] : v]),
    );
    const before = one('SELECT * FROM stocktake_lines WHERE id = ?', lines[0]);
    const item = one('SELECT * FROM items WHERE id = ?', place.item_id);
    // A valid case quantity of 9 goes along with the bad field, unless the row sends its own. A
    // handler that stored the good parts before refusing would show up in the item compared below.
    const res = await count(lines[0], { case_qty: 9, ...resolved });
    expect(res.status).toBe(422);
    expect(res.body.errors?.[field]?.[0]).toEqual(expect.any(String));
    // The complete rows are compared with the copies taken before the request, so a change to any
    // column is noticed, not just to the one in question.
    expect(one('SELECT * FROM stocktake_lines WHERE id = ?', lines[0])).toEqual(before);
    expect(one('SELECT * FROM items WHERE id = ?', place.item_id)).toEqual(item);
  });

  it('names a case detail as the counting screen labels it', async () => {
    const { lines } = makeTake(freePlaces(1));
    const res = await count(lines[0], { reported_quantity: 1, case_qty: 1.5 });
    expect(res.body.errors?.case_qty).toEqual(['The Case Quantity must be a whole number from 0.']);
  });

  // The second body comes from `JSON.parse` because that creates a real property named
  // `__proto__`; written as an object literal it would set the prototype and never be sent.
  it.each([
    ['a body that is a list', [1, 2]],
    ['a body of prototype names', JSON.parse('{"__proto__": {"reported_quantity": 1}, "constructor": 1}')],
    ['an empty body', undefined],
  ])('answers %s with a refusal, never 500, and stores nothing', async (_, body) => {
    const { lines } = makeTake(freePlaces(1));
    const res = await send('PUT', `/api/stocktakes/lines/${lines[0]}`, 'stocktaker', body);
    // Either is accepted: a body may be turned down while it is being parsed, with 400, or later
    // by the checks on its fields, with 422.
    expect([400, 422]).toContain(res.status);
    expect(value('SELECT checked_at FROM stocktake_lines WHERE id = ?', lines[0])).toBeNull();
  });

  it('refuses counters who are not assigned, or have not accepted, with 403', async () => {
    // The stocktaker has not accepted this stock take, so the line exists and the request is
    // valid, yet it is refused.
    const shelf = Number(
      value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', takeId('ST-SHELF-CHECK')),
    );
    expect((await count(shelf, { reported_quantity: 1 })).status).toBe(403);
    const warehouse = Number(
      value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', takeId('ST-WAREHOUSE')),
    );
    expect((await count(warehouse, { reported_quantity: 1 }, 'supervisor')).status).toBe(403);
    expect((await count(warehouse, { reported_quantity: 1 }, 'picker')).status).toBe(403);
    expect((await count(999999, { reported_quantity: 1 })).status).toBe(404);
    // The cast gets a non-numeric id past the type check and into the URL, where it must give 404
    // and not a server error.
    expect((await count('x' as unknown as number, { reported_quantity: 1 })).status).toBe(404);
    // Checks both lines at once: none of the refused requests may have marked one as counted.
    expect(
      value(
        'SELECT COUNT(*) FROM stocktake_lines WHERE id IN (?, ?) AND checked_at IS NOT NULL',
        shelf,
        warehouse,
      ),
    ).toBe(0);
  });
});

describe('a further location', () => {
  const further = (take: number, body: unknown, login = 'stocktaker') =>
    send('POST', `/api/stocktakes/me/stocktake/${take}/lines`, login, body);

  it('copies the line at the chosen location, not yet counted', async () => {
    const [place, elsewhere] = freePlaces(2);
    const { id, lines } = makeTake([place]);
    // Counting the original first means there is a count that could be copied along; `is_checked`
    // being false on the new line shows that it was not.
    await count(lines[0], { reported_quantity: 2 });
    // The line is sent back just as the server answered it, with many fields beyond the id. The
    // location carries a made-up code as well, and the new line must follow its id.
    const copy = (await get(`/api/stocktakes/lines/${lines[0]}`)).body;
    const res = await further(id, {
      location: { id: elsewhere.location_id, code: 'ignored' },
      copy_stock_take_line: copy,
    });
    expect(res.status).toBe(201);
    expect(res.headers['x-new-record-id']).toBe(String(res.body.id));
    expect(res.body).toMatchObject({
      stocktake_id: id,
      item_id: place.item_id,
      location_id: elsewhere.location_id,
      is_checked: false,
      location: { id: elsewhere.location_id },
      stocktake: { id },
    });
    // The only line had been counted, so the stock take was concluded; the new uncounted line
    // opens it again.
    expect((await get(`/api/stocktakes/${id}`)).body.has_concluded).toBe(false);
    // the same again adds nothing
    const again = await further(id, { location: { id: elsewhere.location_id }, copy_stock_take_line: copy });
    expect(again.status).toBe(422);
    // The original and one copy make 2; the refused repeat added nothing.
    expect(value('SELECT COUNT(*) FROM stocktake_lines WHERE stocktake_id = ?', id)).toBe(2);
  });

  // The bodies are functions because the ids exist only inside the test: the line's own id, the id
  // of its place, and the id of a line in another stock take.
  it.each([
    ['without a location', (line: number) => ({ copy_stock_take_line: { id: line } }), 'location'],
    [
      'at the unknown place',
      (line: number) => ({ location: { id: 1 }, copy_stock_take_line: { id: line } }),
      'location',
    ],
    [
      'at a place not known',
      (line: number) => ({ location: { id: 999999 }, copy_stock_take_line: { id: line } }),
      'location',
    ],
    [
      'at the line’s own place',
      (line: number, own: number) => ({ location: { id: own }, copy_stock_take_line: { id: line } }),
      'location',
    ],
    [
      'of a line of another stock take',
      (_: number, own: number, foreign: number) => ({
        location: { id: own },
        copy_stock_take_line: { id: foreign },
      }),
      'copy_stock_take_line',
    ],
    ['without the line', () => ({ location: { id: 2 } }), 'copy_stock_take_line'],
    [
      'with a location as text',
      (line: number) => ({ location: 'A-01-01', copy_stock_take_line: { id: line } }),
      'location',
    ],
  ])('is refused %s', async (_, body, field) => {
    const [place] = freePlaces(1);
    const { id, lines } = makeTake([place]);
    // A line that does exist, but in a different stock take, so the refusal must come from
    // checking which stock take it belongs to.
    const foreign = Number(
      value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', takeId('ST-WAREHOUSE')),
    );
    const res = await further(id, body(lines[0], place.location_id, foreign));
    expect(res.status).toBe(422);
    expect(res.body.errors?.[field]).toBeDefined();
    expect(value('SELECT COUNT(*) FROM stocktake_lines WHERE stocktake_id = ?', id)).toBe(1);
  });

  it('is refused to a counter who has not accepted the stock take', async () => {
    const shelf = takeId('ST-SHELF-CHECK');
    const line = Number(value('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', shelf));
    expect((await further(shelf, { location: { id: 2 }, copy_stock_take_line: { id: line } })).status).toBe(
      403,
    );
  });
});

describe('signing off', () => {
  // Sent without a body: the stock take in the URL and the token say all that is needed.
  const signOff = (id: number, login = 'stocktaker') => send('POST', `/api/stocktakes/${id}/signoff`, login);
  const totalStock = () =>
    one<{ a: number; b: number }>('SELECT SUM(qty_total) AS a, SUM(b_qty_total) AS b FROM item_locations');

  it('is refused before every line is counted', async () => {
    // Two lines with one counted leave one open, the number the message has to give.
    const { id, lines } = makeTake(freePlaces(2));
    await count(lines[0], { reported_quantity: 1 });
    const res = await signOff(id);
    expect(res.status).toBe(422);
    expect(res.body.errors?.stocktake?.[0]).toBe(
      'Count every line before signing off: 1 line(s) still to count.',
    );
    expect(value('SELECT signed_off_at FROM stocktakes WHERE id = ?', id)).toBeNull();
  });

  it('books each difference at its place, records what changed, and closes the stock take', async () => {
    // Each place plays one part: more found than held, fewer found, nothing found, and no
    // difference.
    const [more, less, none, same] = freePlaces(4);
    // Read before anything is counted. The expected results are worked out from these figures, so
    // the test does not depend on particular seeded quantities.
    const held = [more, less, none, same].map(stockAt);
    const { id, lines } = makeTake([more, less, none, same]);
    const before = totalStock();
    await count(lines[0], {
      reported_quantity: held[0].qty_total + 5,
      reported_b_quantity: held[0].b_qty_total + 1,
    });
    // Counts two fewer, so the place must hold at least 2 units; otherwise the reported quantity
    // would be negative and be refused.
    await count(lines[1], {
      reported_quantity: held[1].qty_total - 2,
      reported_b_quantity: held[1].b_qty_total,
    });
    // The line stores -1 for no stock, but sign-off has to book the place down to 0, as checked
    // below, not to -1.
    await count(lines[2], { reported_quantity: -1, no_stock: true, reported_b_quantity: 0 });
    await count(lines[3], { reported_quantity: held[3].qty_total, reported_b_quantity: held[3].b_qty_total });

    const res = await signOff(id);
    expect(res.status).toBe(200);
    expect(res.body.signed_off_at).toEqual(expect.any(String));
    expect(stockAt(more)).toEqual({ qty_total: held[0].qty_total + 5, b_qty_total: held[0].b_qty_total + 1 });
    expect(stockAt(less)).toEqual({ qty_total: held[1].qty_total - 2, b_qty_total: held[1].b_qty_total });
    expect(stockAt(none)).toEqual({ qty_total: 0, b_qty_total: 0 });
    expect(stockAt(same)).toEqual(held[3]);

    // Comparing the totals over all places shows that nothing was booked anywhere else. Units rise
    // by 5, fall by 2 and fall by all that the third place held.
    const after = totalStock();
    expect(after.a - before.a).toBe(5 - 2 - held[2].qty_total);
    expect(after.b - before.b).toBe(1 - held[2].b_qty_total);

    // Ordered by id, the movements follow the lines, ordinary stock before B-stock. The first line
    // gives two, +5 and +1 B, so the 2 units missing at the second place are found at index 2.
    const moves = t.db
      .prepare(
        'SELECT from_location_id, to_location_id, quantity, is_b_stock FROM stock_movements WHERE reference = ? ORDER BY id',
      )
      .all(`stocktake:${id}`) as Row[];
    expect(moves[0]).toEqual({
      from_location_id: null,
      to_location_id: more.location_id,
      quantity: 5,
      is_b_stock: 0,
    });
    // Quantities are positive in both directions; the side that is null tells whether units were
    // added or taken off.
    expect(moves[2]).toEqual({
      from_location_id: less.location_id,
      to_location_id: null,
      quantity: 2,
      is_b_stock: 0,
    });
    expect(
      value(
        "SELECT COUNT(*) FROM stock_movements WHERE reference = ? AND mode <> 'stocktake'",
        `stocktake:${id}`,
      ),
    ).toBe(0);

    const seen = (
      await get(
        `/api/stocktakes/${id}?include=corrections,corrections.item,corrections.location`,
        'supervisor',
      )
    ).body.corrections as Row[];
    // Each movement has its correction, and the place counted as held gives neither.
    expect(seen).toHaveLength(moves.length);
    expect(seen[0]).toMatchObject({
      stocktake_line_id: lines[0],
      is_b_stock: false,
      qty_held: held[0].qty_total,
      qty_counted: held[0].qty_total + 5,
      qty_difference: 5,
      location: { id: more.location_id },
    });

    // once signed off, nothing more is booked or counted
    const again = await signOff(id);
    expect(again.status).toBe(422);
    expect(value('SELECT COUNT(*) FROM stock_movements WHERE reference = ?', `stocktake:${id}`)).toBe(
      moves.length,
    );
    expect((await count(lines[0], { reported_quantity: 1 })).status).toBe(422);
  });

  it('is refused when fewer units were counted than are reserved for picks, booking nothing', async () => {
    // Any place with reserved units will do; the count below is set from what is reserved there.
    const reserved = one<Place & { qty_reserved: number }>(
      'SELECT item_id, location_id, qty_reserved FROM item_locations WHERE qty_reserved > 0 ORDER BY id LIMIT 1',
    );
    const [free] = freePlaces(1);
    // The place that can be booked comes first. If sign-off booked line by line without undoing
    // it, the extra unit there would remain after the second line was refused.
    const { id, lines } = makeTake([free, reserved]);
    const held = [stockAt(free), stockAt(reserved)];
    await count(lines[0], {
      reported_quantity: held[0].qty_total + 1,
      reported_b_quantity: held[0].b_qty_total,
    });
    // One fewer than reserved: with 2 promised to picks, a count of 1 could not cover them. At
    // least one unit is reserved, so the count itself is never negative.
    await count(lines[1], {
      reported_quantity: reserved.qty_reserved - 1,
      reported_b_quantity: held[1].b_qty_total,
    });
    const res = await signOff(id);
    expect(res.status).toBe(422);
    expect(res.body.errors?.stocktake?.[0]).toMatch(/reserved for picks/);
    // Both places must be unchanged, including the first, whose difference would have been fine on
    // its own.
    expect([stockAt(free), stockAt(reserved)]).toEqual(held);
    expect(value('SELECT COUNT(*) FROM stocktake_corrections WHERE stocktake_id = ?', id)).toBe(0);
    expect(value('SELECT signed_off_at FROM stocktakes WHERE id = ?', id)).toBeNull();
  });

  it('is refused to counters who have not accepted, and answers 404 for a missing stock take', async () => {
    // The same stocktaker can sign off the stock takes made above; only the missing acceptance
    // differs here.
    expect((await signOff(takeId('ST-SHELF-CHECK'))).status).toBe(403);
    expect((await signOff(takeId('ST-WAREHOUSE'), 'supervisor')).status).toBe(403);
    expect((await signOff(999999)).status).toBe(404);
  });
});
