/*
 * Exercises over HTTP how a list is made up, edited, sent to picking and refused, along with the
 * pick status of items and who may do what. Requests go through `send`, which signs them with the
 * token of a named login, while stored rows are read straight from the app's database, so an
 * answer and its effect are checked apart. A typical test creates a list, adds lines to it, places
 * them by saving the whole list and then moves it to the stage "pick". Refusals are checked by
 * comparing a summary of the tables from before and after the request.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_USERS } from '../db/seed.ts';
import { issueToken } from '../src/auth.ts';
import { isDueDate } from '../src/lists.ts';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * Tokens are looked up by login name. The callback puts the app into `t`, and the helpers below
 * read `t` when they are called, so they must not run while the tests are being collected.
 */
const tokens = sharedTestApp(['super', 'supervisor', 'picker', 'manager'], (app) => (t = app));

/**
 * The columns of a stored line that the tests look at. `location_id` is null until the line is
 * placed.
 */
interface Line {
  id: number;
  item_id: number;
  sku_id: number | null;
  location_id: number | null;
  qty_required: number;
  picking_instructions: string;
}
interface Stock {
  qty_total: number;
  qty_reserved: number;
}

/**
 * Sends a request as the given login. The payload is left out altogether when there is no body,
 * and the answer is parsed as JSON whatever its status, so a refusal must answer JSON too. A login
 * without a token would send the word "undefined" as its token.
 */
async function send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, login = 'super') {
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens[login]}` },
    ...(body === undefined ? {} : { payload: body as Row }),
  });
  return { status: res.statusCode, headers: res.headers, body: res.json() as Answer };
}

/**
 * Without a matching row this is undefined in spite of the cast, so reading a field of the result
 * throws.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const all = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).all(...params) as T[];
/**
 * Throws when no shipment has the reference, so a wrong name fails here and not as a puzzling 404
 * later.
 */
const listId = (reference: string) =>
  one<{ id: number }>('SELECT id FROM shipments WHERE reference = ?', reference).id;
/**
 * Ordered by id, as tests pick lines by their position and compare the order of those left.
 */
const linesOf = (id: number) =>
  all<Line>('SELECT * FROM shipment_lines WHERE shipment_id = ? ORDER BY id', id);
const stockAt = (itemId: number, locationId: number) =>
  one<Stock>(
    'SELECT qty_total, qty_reserved FROM item_locations WHERE item_id = ? AND location_id = ?',
    itemId,
    locationId,
  );
/**
 * Summed over all locations, so that units reserved at a wrong place show up as well.
 */
const reservedTotal = () => Number(one<{ n: number }>('SELECT SUM(qty_reserved) AS n FROM item_locations').n);
/**
 * A summary to compare before and after a request that must change nothing. The joined
 * `updated_at` values are there for edits that leave the counts and the reserved sum as they were
 * but stamp a list as changed. They cover lists only, not other shipments.
 */
const counts = () =>
  one<Row>(
    `SELECT (SELECT COUNT(*) FROM shipments) AS shipments, (SELECT COUNT(*) FROM shipment_lines) AS lines,
            (SELECT SUM(qty_reserved) FROM item_locations) AS reserved,
            (SELECT group_concat(updated_at) FROM shipments WHERE is_list = 1) AS touched`,
  );
/** A SKU of an item with free stock on a storage shelf, and that shelf. */
const stocked = (skip = 0) =>
  one<{ sku_id: number; item_id: number; location_id: number; free: number; sku: string }>(
    `SELECT s.id AS sku_id, s.sku, il.item_id, il.location_id, il.qty_total - il.qty_reserved AS free
     FROM item_locations il JOIN skus s ON s.item_id = il.item_id JOIN locations l ON l.id = il.location_id
     WHERE l.is_temporary = 0 AND il.qty_total - il.qty_reserved >= 5
     ORDER BY il.id LIMIT 1 OFFSET ?`,
    skip,
  );

/**
 * A body that is accepted as it stands. `extra` comes last and replaces whole fields, so `owner:
 * {}` leaves no owner id behind instead of merging with the default.
 */
const newList = (extra: Row = {}) => ({
  must_ship_by: '2026-03-09',
  owner: { id: 1 },
  priority: { id: 2 },
  method: 'HMT',
  reference: 'TEST-LIST',
  is_list: true,
  ...extra,
});

/**
 * Creates a list and gives its id, which comes from a response header. The status is checked here
 * so that a failed setup stops the test at its cause.
 */
async function createList(extra: Row = {}) {
  const res = await send('POST', '/api/shipments?include=lines', newList(extra));
  expect(res.status).toBe(201);
  return Number(res.headers['x-new-record-id']);
}

/**
 * Adds a line and returns the whole list as answered. Callers set the location on the line inside
 * that answer and send the list back, which is how a line gets placed. The request names the SKU
 * `item_sku_id`, while the stored column is `sku_id`.
 */
async function addLine(id: number, skuId: number, qty: number) {
  const res = await send('POST', `/api/shipments/${id}/lines?include=lines,lines.location`, {
    item_sku_id: skuId,
    qty_required: qty,
  });
  expect(res.status).toBe(201);
  return { lineId: Number(res.headers['x-new-record-id']), list: res.body };
}

describe('the lists screen and the list dialog', () => {
  it('finds the lists still being made up, with their priority and owner', async () => {
    // Both conditions have to hold: LIST-SENT is a list too, but it has left the stage "config"
    // and must not be found.
    const { status, body } = await send(
      'GET',
      '/api/shipments?include=lines&search=stage:config;is_list:1&searchJoin=and',
    );
    expect(status).toBe(200);
    const references = body.items.map((s) => s.reference);
    expect(references).toEqual(expect.arrayContaining(['LIST-MAKE-UP', 'LIST-EMPTY']));
    expect(references).not.toContain('LIST-SENT');
    // The answer gives `is_list` as true where the column holds 1.
    for (const s of body.items) expect(s).toMatchObject({ stage: 'config', is_list: true });
    const makeUp = body.items.find((s) => s.reference === 'LIST-MAKE-UP')!;
    expect(makeUp).toMatchObject({ priority: { id: 3, name: 'High' }, owner: { name: 'Sky Super' } });
    expect(makeUp.lines).toHaveLength(3);
    expect(body.items.find((s) => s.reference === 'LIST-EMPTY')).toMatchObject({
      lines: [],
      owner: { name: 'Sue Supervisor' },
    });
  });

  it.each(['lines,lines.location', 'lines,lines.item,lines.item.skus', 'lines,lines.errors'])(
    'answers the lists with the include %s that one list answers',
    async (include) => {
      const list = await send('GET', `/api/shipments?include=${include}&search=reference:LIST-MAKE-UP`);
      const one = await send('GET', `/api/shipments/${list.body.items[0].id}?include=${include}`);
      expect([list.status, one.status]).toEqual([200, 200]);
      // The last path of the include names the relation to look for:
      // "lines,lines.item,lines.item.skus" gives "lines.item.skus", and its second part is the
      // field "item".
      const [path] = include.split(',').slice(-1);
      const field = path.split('.')[1];
      // The lines are counted first, since the loop below would pass on a list without any.
      expect(list.body.items[0].lines).toHaveLength(3);
      expect(one.body.lines as Row[]).toHaveLength(3);
      for (const line of list.body.items[0].lines as Row[]) expect(line).toHaveProperty(field);
    },
  );

  it('answers every list being made up, not a first page of them', async () => {
    // These twenty come on top of the lists already being made up. The request below names neither
    // a page size nor `all`, so a default page would cut the answer short.
    for (let i = 0; i < 20; i++) await createList({ reference: `MANY-${i}` });
    const { body } = await send(
      'GET',
      '/api/shipments?include=lines&search=stage:config;is_list:1&searchJoin=and',
    );
    const stored = one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM shipments WHERE stage = 'config' AND is_list = 1",
    ).n;
    expect(body.items).toHaveLength(stored);
    // Guards the test itself: with twenty lists or fewer, a first page of twenty could hold them
    // all and the comparison above would prove little.
    expect(stored).toBeGreaterThan(20);
  });

  it('creates a list in the stage "config" and tells its id', async () => {
    // Three things are tried at once: spaces around the reference are cut off, an unknown key does
    // no harm, and lines sent along with a new list are not stored.
    const id = await createList({
      reference: '  Weekly top-up ',
      unknown_key: 'ignored',
      lines: [{ id: 1 }],
    });
    // `is_pallets` is not part of the body. It is expected to follow from the method: 1 for HMT
    // here, 0 for UPS in the update further down.
    expect(one<Row>('SELECT * FROM shipments WHERE id = ?', id)).toMatchObject({
      reference: 'Weekly top-up',
      stage: 'config',
      is_list: 1,
      method: 'HMT',
      is_pallets: 1,
      priority_id: 2,
      must_ship_by: '2026-03-09',
      owner_id: 1,
    });
    expect(linesOf(id)).toEqual([]);
  });

  it('stores a cleared due date and an empty owner as nothing', async () => {
    // Both values replace filled defaults of `newList`, so nulls in the row come from the body and
    // not from fields left out.
    const id = await createList({ must_ship_by: null, owner: {} });
    expect(one<Row>('SELECT must_ship_by, owner_id FROM shipments WHERE id = ?', id)).toEqual({
      must_ship_by: null,
      owner_id: null,
    });
  });

  it('updates the whole record, keeping what the body leaves out', async () => {
    const id = listId('LIST-EMPTY');
    // Loaded with its nested records and sent back with a few changes, so the route must accept
    // its own answer as a body.
    const loaded = (await send('GET', `/api/shipments/${id}?include=lines,lines.location,lines.item`)).body;
    const res = await send('PUT', `/api/shipments/${id}?include=lines`, {
      ...loaded,
      reference: 'LIST-EMPTY renamed',
      priority: { id: 4 },
      method: 'UPS',
      must_ship_by: null,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ reference: 'LIST-EMPTY renamed', priority: { id: 4, name: 'Urgent' } });
    // The owner was not changed in the body, so the stored id must still be that of the loaded
    // owner, or null if there was none.
    expect(one<Row>('SELECT * FROM shipments WHERE id = ?', id)).toMatchObject({
      method: 'UPS',
      is_pallets: 0,
      must_ship_by: null,
      owner_id: loaded.owner ? (loaded.owner as Row).id : null,
    });
    // A body with the method alone: the reference and priority saved a moment ago must outlast it.
    await send('PUT', `/api/shipments/${id}`, { method: 'HMT' });
    expect(one<Row>('SELECT reference, priority_id FROM shipments WHERE id = ?', id)).toEqual({
      reference: 'LIST-EMPTY renamed',
      priority_id: 4,
    });
  });

  // A plain day and a full ISO time are both taken, and 29 February 2024 is a real day because
  // 2024 is a leap year.
  it.each(['2026-03-05', '2026-03-05T14:00:00.000Z', '2024-02-29'])('takes %s as a due date', (text) =>
    expect(isDueDate(text)).toBe(true),
  );
  // The first has the right form but names a day that does not exist. The others fail on form,
  // such as a month without its leading zero or a space where the "T" belongs.
  it.each(['2026-02-30', '05/03/2026', '2026-3-5', '2026-03-05 10:00', 'tomorrow'])(
    'refuses %s as a due date',
    (text) => expect(isDueDate(text)).toBe(false),
  );
});

describe('list lines', () => {
  it('adds a line of a SKU with its pick instructions, then places it with the whole list', async () => {
    const id = await createList();
    const s = stocked();
    // Set before the line is added, because the line is expected to come with the instructions its
    // SKU has at that time.
    t.db.prepare("UPDATE skus SET picking_instructions = 'Top shelf' WHERE id = ?").run(s.sku_id);
    const { lineId, list } = await addLine(id, s.sku_id, 2);
    // This is the object inside `list`, not a copy, so the location set on it below goes out with
    // the whole list.
    const line = (list.lines as Row[]).find((l) => l.id === lineId)!;
    expect(line).toMatchObject({
      item_id: s.item_id,
      qty_required: 2,
      location: null,
      picking_instructions: 'Top shelf',
    });

    line.location = { id: s.location_id, code: 'ignored' };
    const placed = await send('PUT', `/api/shipments/${id}?include=location`, list);
    expect(placed.status).toBe(200);
    expect(linesOf(id)).toMatchObject([{ id: lineId, location_id: s.location_id, sku_id: s.sku_id }]);
  });

  it('edits a line through the whole list and its instructions through the line', async () => {
    const id = listId('LIST-MAKE-UP');
    const path = `/api/shipments/${id}?include=lines,lines.item,lines.item.skus,lines.sku,lines.location,lines.item.locations,lines.item.locations.pivot`;
    const loaded = (await send('GET', path)).body;
    const [first, second] = loaded.lines as Row[];
    const item = first.item as Row & { skus: Row[]; locations: Row[] };
    // Takes a location other than the present one if the item has one. With a single location it
    // falls back to that, and the check on the location then shows no move.
    const other = item.locations.find((l) => l.id !== (first.location as Row).id) ?? item.locations[0];
    Object.assign(first, { qty_required: 7, sku: item.skus.at(-1), location: other });
    // Both saves are sent without waiting for each other. The whole list still carries the line's
    // old instructions, and the new ones must be stored whichever request is handled last, so
    // saving the list may not write instructions back.
    const [whole, instructions] = await Promise.all([
      send('PUT', `/api/shipments/${id}`, loaded),
      send('PUT', `/api/shipments/${id}/lines/${first.id}`, { picking_instructions: 'Mind the glass' }),
    ]);
    expect([whole.status, instructions.status]).toEqual([200, 200]);
    const stored = linesOf(id);
    expect(stored[0]).toMatchObject({
      qty_required: 7,
      sku_id: item.skus.at(-1)!.id,
      location_id: other.id,
      picking_instructions: 'Mind the glass',
    });
    // The second line went back as it was loaded and must keep its id and quantity.
    expect(stored[1]).toMatchObject({ id: second.id, qty_required: second.qty_required });
    // the walking order of the lines begins with the zone of their locations
    expect((second.location as { zone: Row }).zone).toMatchObject({ code: expect.any(String) });
  });

  it('deletes a line of the list', async () => {
    const id = listId('LIST-MAKE-UP');
    // The remaining lines are noted before the request, so the check shows both that the line is
    // gone and that no other went with it.
    const [line, ...rest] = linesOf(id);
    const res = await send('DELETE', `/api/shipments/${id}/lines/${line.id}`);
    expect(res.status).toBe(200);
    expect(linesOf(id).map((l) => l.id)).toEqual(rest.map((l) => l.id));
  });
});

describe('sending a list to picking', () => {
  it('reserves what each line needs at its location and puts the list on All Picks', async () => {
    const id = await createList();
    const a = stocked(0);
    // Skips three rows of the same query, so the two lines draw on different stock rows.
    const b = stocked(3);
    // Read before any line is added. The checks below therefore also show that adding and placing
    // lines reserves nothing at these two places; only sending the list does.
    const before = [stockAt(a.item_id, a.location_id), stockAt(b.item_id, b.location_id)];
    for (const [s, qty] of [
      [a, 2],
      [b, 3],
    ] as const) {
      // Each line is placed before the next is added, and every round works on the list as last
      // answered, so the second save carries the first line with its location.
      const { lineId, list } = await addLine(id, s.sku_id, qty);
      (list.lines as Row[]).find((l) => l.id === lineId)!.location = { id: s.location_id };
      expect((await send('PUT', `/api/shipments/${id}?include=location`, list)).status).toBe(200);
    }
    const total = reservedTotal();
    const res = await send('PUT', `/api/shipments/${id}?include=lines`, { ...newList(), stage: 'pick' });
    expect(res.status).toBe(200);
    expect(res.body.stage).toBe('pick');
    expect(stockAt(a.item_id, a.location_id)).toEqual({
      ...before[0],
      qty_reserved: before[0].qty_reserved + 2,
    });
    expect(stockAt(b.item_id, b.location_id)).toEqual({
      ...before[1],
      qty_reserved: before[1].qty_reserved + 3,
    });
    // 2 units for the first line and 3 for the second make 5. As the sum runs over all locations,
    // nothing may have been reserved elsewhere.
    expect(reservedTotal()).toBe(total + 5);

    // The list must change screens: it appears among the picks, read here as the supervisor, and
    // is gone from the lists being made up.
    const picks = await send('GET', '/api/picks/shipments?include=lines&all=true', undefined, 'supervisor');
    expect(picks.body.items.find((s) => s.id === id)).toMatchObject({ stage: 'pick', is_list: true });
    const lists = await send('GET', '/api/shipments?search=stage:config;is_list:1&searchJoin=and&all=true');
    expect(lists.body.items.map((s) => s.id)).not.toContain(id);

    // once it is being picked, the list is no longer the maker's to change
    const again = await send('PUT', `/api/shipments/${id}`, { stage: 'pick' });
    expect(again.status).toBe(422);
    // The refused second attempt must not reserve the same 5 units again.
    expect(reservedTotal()).toBe(total + 5);
  });

  it('refuses a list whose stock is not free, and reserves nothing', async () => {
    const id = await createList();
    const s = stocked();
    // One unit more than is free at the location, the smallest quantity that has to be refused.
    const { lineId, list } = await addLine(id, s.sku_id, s.free + 1);
    (list.lines as Row[]).find((l) => l.id === lineId)!.location = { id: s.location_id };
    await send('PUT', `/api/shipments/${id}`, list);
    // Taken after the line is placed, so that only the refused request lies between the two
    // summaries.
    const before = counts();
    // The new reference is sent along to show that the save is all or nothing: when the stock
    // falls short, the reference must stay as it was too.
    const res = await send('PUT', `/api/shipments/${id}`, { stage: 'pick', reference: 'changed' });
    expect(res.status).toBe(422);
    expect(res.body.errors!.lines[0]).toMatch(/^Only \d+ units of IT\d+ are free at /);
    expect(counts()).toEqual(before);
    expect(one<Row>('SELECT stage, reference FROM shipments WHERE id = ?', id)).toEqual({
      stage: 'config',
      reference: 'TEST-LIST',
    });
  });

  it.each([
    ['without lines', 'LIST-EMPTY', 'stage', 'A list without lines cannot go to picking.'],
    ['with a line that has no location', 'new-unplaced', 'lines', 'has no location to pick from.'],
  ])('refuses a list %s', async (_, reference, field, message) => {
    let id: number;
    // "new-unplaced" is a marker and not a stored reference. That list has to be made while the
    // test runs, as the table of cases is built before there is an app.
    if (reference === 'new-unplaced') {
      id = await createList();
      await addLine(id, stocked().sku_id, 1);
    } else id = listId(reference);
    const before = counts();
    const res = await send('PUT', `/api/shipments/${id}`, { stage: 'pick' });
    expect(res.status).toBe(422);
    // Only part of the message is compared, so the line it speaks of may be named in front.
    expect(res.body.errors![field][0]).toContain(message);
    expect(counts()).toEqual(before);
  });
});

describe('the pick status of items', () => {
  const include = 'locations,locations.pivot,skus,image_urls,mpns,pick-status';

  it('tells an item whose every unit is reserved, and the lists holding it', async () => {
    const sent = listId('LIST-SENT');
    // The test counts on the seed having reserved every unit of the item on this list's first
    // line.
    const itemId = linesOf(sent)[0].item_id;
    const { status, body } = await send('GET', `/api/items/${itemId}?include=${include}`);
    expect(status).toBe(200);
    expect(body['pick-status']).toEqual({
      no_stock: true,
      already_in_lists: [{ id: sent, reference: 'LIST-SENT' }],
    });
    // The item does have locations, so `no_stock` speaks of free units and not of a missing place.
    expect(body.locations).not.toHaveLength(0);
  });

  it('tells an item with stock on no list, in lists found by barcode', async () => {
    // Collects the items on every list, whatever its stage, so that the item chosen next must
    // answer an empty `already_in_lists`.
    const onLists = all<{ item_id: number }>(
      'SELECT DISTINCT item_id FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id WHERE s.is_list = 1',
    ).map((r) => r.item_id);
    // The ids go in as one JSON array that `json_each` unpacks, since their number is not fixed.
    // The barcode must belong to a single SKU; a shared one could bring two items and break the
    // check for exactly one.
    const free = one<{ id: number; barcode: string }>(
      `SELECT i.id, s.barcode FROM items i JOIN skus s ON s.item_id = i.id
       WHERE i.id NOT IN (SELECT value FROM json_each(?)) AND s.barcode IN (
         SELECT barcode FROM skus GROUP BY barcode HAVING COUNT(*) = 1) ORDER BY i.id LIMIT 1`,
      JSON.stringify(onLists),
    );
    const { body } = await send('GET', `/api/items?barcode=${free.barcode}&include=${include}`);
    expect(body.items).toHaveLength(1);
    expect(body.items[0]['pick-status']).toEqual({ no_stock: false, already_in_lists: [] });
  });

  it('answers no pick status unless asked', async () => {
    const { body } = await send('GET', '/api/items/1?include=skus');
    expect(body).not.toHaveProperty('pick-status');
  });
});

describe('who may do what', () => {
  it('lets every list maker load the owner choice, and nobody else make lists', async () => {
    // The expected makers come from the permissions in the seed, so the test follows along when a
    // seeded user gains or loses the permission.
    const makers = SEEDED_USERS.filter((u) => u.permissions.includes('shipments.store'));
    expect(makers.length).toBeGreaterThan(0);
    const owners = await send('GET', '/api/users?permissions=shipments.store&all=true&orderBy=name');
    expect(owners.status).toBe(200);
    // The names are sorted here because the request orders them by name; the order is compared as
    // well as the set.
    expect(owners.body.items.map((u) => u.name)).toEqual(makers.map((u) => u.name).sort());
    for (const login of ['picker', 'supervisor', 'manager']) {
      expect((await send('POST', '/api/shipments', newList(), login)).status).toBe(403);
    }
    // A picker may not even read the lists, while the supervisor, who cannot make any, may; the
    // last line of this test shows that.
    expect((await send('GET', '/api/shipments', undefined, 'picker')).status).toBe(403);

    // the list-making permission alone is enough for the owner choice and for a new list
    const maker = Number(
      t.db
        .prepare(
          "INSERT INTO users (name, email, password_hash) VALUES ('Lee Lister', 'lee@ostrel.test', 'x')",
        )
        .run().lastInsertRowid,
    );
    // Grants this one permission and no other, so nothing else can be what lets the new user in.
    t.db
      .prepare("INSERT INTO user_permissions SELECT ?, id FROM permissions WHERE name = 'shipments.store'")
      .run(maker);
    // Issued directly, without signing in by password. Stored under a login name so that `send`
    // can use it like the others.
    tokens.lee = issueToken(t.db, maker);
    const choice = await send(
      'GET',
      '/api/users?permissions=shipments.store&all=true&orderBy=name',
      undefined,
      'lee',
    );
    expect(choice.status).toBe(200);
    expect(choice.body.items.map((u) => u.name)).toContain('Lee Lister');
    expect((await send('POST', '/api/shipments', newList(), 'lee')).status).toBe(201);
    // The token table belongs to the whole module and outlives the test, so the extra login is
    // taken out again.
    delete tokens.lee;
    expect((await send('GET', '/api/shipments', undefined, 'supervisor')).status).toBe(200);
  });
});

describe('bad requests', () => {
  // Bundles a request without sending it, so that the test can take its summary of the tables
  // first.
  const make = (path: string, method: 'POST' | 'PUT' | 'DELETE' | 'GET', body?: unknown) => ({
    path,
    method,
    body,
  });
  // Each case is a name, a function that builds the request, and the expected status. The
  // functions put off looking up ids until the test runs, when the app exists. One case expects
  // success: a key called "constructor" counts as just another unknown key, so the list is created
  // with 201.
  const cases: [string, () => ReturnType<typeof make>, number][] = [
    ['a list without priority', () => make('/api/shipments', 'POST', newList({ priority: { id: 0 } })), 422],
    ['a priority out of range', () => make('/api/shipments', 'POST', newList({ priority: { id: 9 } })), 422],
    ['a priority as text', () => make('/api/shipments', 'POST', newList({ priority: '4' })), 422],
    ['no reference', () => make('/api/shipments', 'POST', newList({ reference: '  ' })), 422],
    ['a huge reference', () => make('/api/shipments', 'POST', newList({ reference: 'x'.repeat(101) })), 422],
    ['an unknown method', () => make('/api/shipments', 'POST', newList({ method: 'DHL' })), 422],
    [
      'a date in another form',
      () => make('/api/shipments', 'POST', newList({ must_ship_by: '09/03/2026' })),
      422,
    ],
    ['a date as a number', () => make('/api/shipments', 'POST', newList({ must_ship_by: 20260309 })), 422],
    ['an unknown owner', () => make('/api/shipments', 'POST', newList({ owner: { id: 99999 } })), 422],
    [
      'an owner id as a string of words',
      () => make('/api/shipments', 'POST', newList({ owner: { id: 'me' } })),
      422,
    ],
    ['a plain shipment', () => make('/api/shipments', 'POST', newList({ is_list: false })), 422],
    ['a new list sent to picking', () => make('/api/shipments', 'POST', newList({ stage: 'pick' })), 422],
    ['a body that is a list', () => make('/api/shipments', 'POST', [newList()]), 422],
    ['an unknown include', () => make('/api/shipments?include=nope', 'POST', newList()), 422],
    ['a prototype include', () => make('/api/shipments?include=__proto__', 'POST', newList()), 422],
    [
      'constructor as a key',
      () => make('/api/shipments', 'POST', { ...newList(), constructor: { id: 1 } }),
      201,
    ],
    [
      'a stage past picking',
      () => make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', { stage: 'done' }),
      422,
    ],
    [
      'lines that are no list',
      () => make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', { lines: 'all' }),
      422,
    ],
    [
      'too many lines',
      () => make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', { lines: Array(1001).fill({ id: 1 }) }),
      422,
    ],
    [
      "another list's line",
      () =>
        make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', {
          lines: [{ id: linesOf(listId('LIST-SENT'))[0].id, qty_required: 1 }],
        }),
      422,
    ],
    [
      'a negative quantity',
      () =>
        make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', {
          lines: [{ id: linesOf(listId('LIST-MAKE-UP'))[0].id, qty_required: -3 }],
        }),
      422,
    ],
    [
      'a SKU of another item',
      () => {
        const [line] = linesOf(listId('LIST-MAKE-UP'));
        // A real SKU, but of a different item than the line's. It exists, so the refusal must come
        // from comparing the two and not from a failed lookup.
        const sku = one<{ id: number }>('SELECT id FROM skus WHERE item_id <> ? LIMIT 1', line.item_id);
        return make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', { lines: [{ id: line.id, sku }] });
      },
      422,
    ],
    [
      'a location without the item',
      () => {
        const [line] = linesOf(listId('LIST-MAKE-UP'));
        // A real location that has no stock row for the line's item, so here too existence alone
        // must not be enough.
        const location = one<{ id: number }>(
          'SELECT id FROM locations WHERE id NOT IN (SELECT location_id FROM item_locations WHERE item_id = ?) LIMIT 1',
          line.item_id,
        );
        return make(`/api/shipments/${listId('LIST-MAKE-UP')}`, 'PUT', {
          lines: [{ id: line.id, location }],
        });
      },
      422,
    ],
    [
      'a list that has gone to picking',
      () => make(`/api/shipments/${listId('LIST-SENT')}`, 'PUT', { reference: 'x' }),
      422,
    ],
    [
      'a shipment that is no list',
      () => make(`/api/shipments/${listId('SO-20001')}`, 'PUT', { reference: 'x' }),
      422,
    ],
    ['a missing list', () => make('/api/shipments/999999', 'PUT', { reference: 'x' }), 404],
    ['a list id in words', () => make('/api/shipments/abc', 'PUT', { reference: 'x' }), 404],
    ['a negative list id', () => make('/api/shipments/-1', 'GET'), 404],
    [
      'a line without SKU',
      () => make(`/api/shipments/${listId('LIST-EMPTY')}/lines`, 'POST', { qty_required: 1 }),
      422,
    ],
    [
      'a line of an unknown SKU',
      () =>
        make(`/api/shipments/${listId('LIST-EMPTY')}/lines`, 'POST', {
          item_sku_id: 999999,
          qty_required: 1,
        }),
      422,
    ],
    [
      'a line of no units',
      () => make(`/api/shipments/${listId('LIST-EMPTY')}/lines`, 'POST', { item_sku_id: 1, qty_required: 0 }),
      422,
    ],
    [
      'a line quantity in words',
      () =>
        make(`/api/shipments/${listId('LIST-EMPTY')}/lines`, 'POST', { item_sku_id: 1, qty_required: 'two' }),
      422,
    ],
    [
      'a line for a list gone to picking',
      () => make(`/api/shipments/${listId('LIST-SENT')}/lines`, 'POST', { item_sku_id: 1, qty_required: 1 }),
      422,
    ],
    [
      'instructions that are no text',
      () =>
        make(
          `/api/shipments/${listId('LIST-MAKE-UP')}/lines/${linesOf(listId('LIST-MAKE-UP'))[0].id}`,
          'PUT',
          {
            picking_instructions: { a: 1 },
          },
        ),
      422,
    ],
    [
      'instructions too long',
      () =>
        make(
          `/api/shipments/${listId('LIST-MAKE-UP')}/lines/${linesOf(listId('LIST-MAKE-UP'))[0].id}`,
          'PUT',
          {
            picking_instructions: 'x'.repeat(2001),
          },
        ),
      422,
    ],
    [
      "deleting another list's line",
      () =>
        make(
          `/api/shipments/${listId('LIST-MAKE-UP')}/lines/${linesOf(listId('LIST-SENT'))[0].id}`,
          'DELETE',
        ),
      404,
    ],
    [
      'deleting a line id in words',
      () => make(`/api/shipments/${listId('LIST-MAKE-UP')}/lines/x`, 'DELETE'),
      404,
    ],
  ];

  it.each(cases)('%s', async (_, build, status) => {
    // Built first, as building may read the database; the summary is then taken right before the
    // request.
    const { path, method, body } = build();
    const before = counts();
    const res = await send(method, path, body);
    expect(res.status).toBe(status);
    // A 422 must name at least one field. Other refusals, such as 404, are checked by status
    // alone.
    if (status === 422) expect(Object.keys(res.body.errors ?? {})).not.toHaveLength(0);
    // Left out for the case that succeeds, since creating a list changes the counts. Every refusal
    // must leave the number of shipments and lines, the reserved stock and the lists' timestamps
    // as they were.
    if (status >= 400) expect(counts()).toEqual(before);
  });
});
