/*
 * Drives the pack endpoints with injected requests and reads the database directly to see what
 * each one booked. Most tests begin with the packing summary, whose box groups supply the ids that
 * the content and marking calls take as a comma-separated list. Sign-off comes last: it is
 * accepted once the boxes, or the lines of a shipment list, are packed. The refusal cases compare
 * the stored packing state before and after the request.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

/**
 * Assigned by the callback handed to sharedTestApp, so whatever reads it is wrapped in a function
 * and looks it up at call time.
 */
let t: TestApp;
const tokens = sharedTestApp(['packer', 'supervisor', 'checker'], (app) => (t = app));

/**
 * The computed packing_summary is asked for like a relation, through the same include parameter.
 */
const PACK_INCLUDE = 'lines,lines.item,lines.sku,packing_summary,checkers';
const CONTENT_INCLUDE = 'items,items.line,items.line.sku,items.line.sku.item,items.line.item';

interface Group {
  boxes: { id: number; number: number; packed_at: string | null }[];
  has_instructions: boolean;
  is_fast_track_to_pack: boolean;
}

/**
 * pluck gives the bare id instead of a row. An unknown reference gives undefined, which the cast
 * hides, and the URL would then contain the word "undefined".
 */
const shipmentId = (reference: string) =>
  t.db.prepare('SELECT id FROM shipments WHERE reference = ?').pluck().get(reference) as number;
const shipment = (reference: string) =>
  t.db.prepare('SELECT * FROM shipments WHERE reference = ?').get(reference) as Row;
/**
 * Sorted by box number so that positions match the summary's groups: for SO-42001 the first two
 * entries are boxes 1 and 2, the first group.
 */
const boxes = (reference: string) =>
  t.db
    .prepare('SELECT id, number, packed_at FROM shipment_boxes WHERE shipment_id = ? ORDER BY number')
    .all(shipmentId(reference)) as { id: number; number: number; packed_at: string | null }[];
const lines = (reference: string) =>
  t.db
    .prepare('SELECT id, packed_at FROM shipment_lines WHERE shipment_id = ? ORDER BY id')
    .all(shipmentId(reference)) as { id: number; packed_at: string | null }[];
/**
 * Covers the whole tables, not one shipment, so a time booked on the wrong shipment shows up too.
 * The fixed order makes two snapshots comparable as plain strings.
 */
const snapshot = () =>
  JSON.stringify([
    t.db.prepare('SELECT id, packed_at FROM shipment_boxes ORDER BY id').all(),
    t.db.prepare('SELECT id, packed_at FROM shipment_lines ORDER BY id').all(),
    t.db.prepare('SELECT id, stage, packed_at FROM shipments ORDER BY id').all(),
  ]);

async function send(login: string, method: 'GET' | 'PUT', url: string, body?: unknown) {
  // The payload is left out only when body is undefined. An empty object is still sent, which the
  // cases with a missing flag depend on.
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens[login]}` },
    ...(body === undefined ? {} : { payload: body as Row }),
  });
  return { status: res.statusCode, body: res.json() as Answer };
}
/**
 * Checks the status here so that a failed request stops at once and not later on an undefined
 * group. The result is nested: consignment name, then pallet name, then the list of groups.
 */
const summary = async (reference: string) => {
  const res = await send(
    'packer',
    'GET',
    `/api/packs/me/shipments/${shipmentId(reference)}?include=${PACK_INCLUDE}`,
  );
  expect(res.status).toBe(200);
  return (res.body.packing_summary as { splits: Record<string, Record<string, Group[]>> }).splits;
};
const ids = (group: Group) => group.boxes.map((b) => b.id).join(',');
/**
 * The default body applies only when the argument is undefined, so passing {} really sends a body
 * without the packed flag.
 */
const mark = (reference: string, list: string, body: unknown = { packed: true }, login = 'packer') =>
  send(login, 'PUT', `/api/packs/shipments/${shipmentId(reference)}/boxes/${list}`, body);

describe('the packing summary', () => {
  it('groups like boxes by consignment and pallet, in the order of box numbers', async () => {
    const splits = await summary('SO-42001');
    // Here the outer key is the shipment's own reference and the inner one is Boxes; the next test
    // has shipments where they become names such as Shipment A and Pallet 1.
    expect(Object.keys(splits)).toEqual(['SO-42001']);
    const groups = splits['SO-42001'].Boxes;
    expect(groups.map((g) => g.boxes.map((b) => b.number))).toEqual([[1, 2], [3]]);
    expect(groups.map((g) => g.has_instructions)).toEqual([false, true]);
  });

  it('names consignments and pallets as the boxes lie', async () => {
    expect(Object.keys(await summary('SO-40101'))).toEqual(['Shipment A', 'Shipment B']);
    expect(Object.keys((await summary('SO-40102'))['SO-40102'])).toEqual(['Pallet 1', 'Pallet 2']);
  });

  it('flags the fast-tracked group of a shipment held in processing', async () => {
    // The fast-tracked group comes first. The marking test for this shipment unpacks its two
    // groups in the same order.
    const groups = (await summary('SO-42101'))['SO-42101'].Boxes;
    expect(groups.map((g) => g.is_fast_track_to_pack)).toEqual([true, false]);
  });
});

describe('box contents', () => {
  it('lists each box with its lines, narrowed by the search', async () => {
    const [group, single] = (await summary('SO-42001'))['SO-42001'].Boxes;
    const path = (list: string, search: string) =>
      `/api/packs/shipments/${shipmentId('SO-42001')}/boxes/${list}?include=${CONTENT_INCLUDE}&search=${search}`;
    // An empty search narrows nothing, so the joined ids of both groups bring back all three
    // boxes.
    const all = await send('packer', 'GET', path(`${ids(group)},${ids(single)}`, ''));
    expect(all.status).toBe(200);
    const items = all.body.items as { number: number; items: { quantity: number; line: Row }[] }[];
    expect(items.map((b) => [b.number, b.items.map((i) => i.quantity)])).toEqual([
      [1, [2]],
      [2, [2]],
      [3, [3]],
    ]);
    const line = items[2].items[0].line as { item: Row; sku: Row & { item: Row } };
    expect(line.sku.item).toHaveProperty('item_number');
    const narrowed = await send(
      'packer',
      'GET',
      path(`${ids(group)},${ids(single)}`, String(line.item.item_number)),
    );
    // The item number is taken from the line in box 3. Boxes without a matching line drop out
    // entirely; they are not listed with empty contents.
    expect((narrowed.body.items as Row[]).map((b) => b.number)).toEqual([3]);
  });

  // The lists are functions because the table is built while the file loads, when no database can
  // be queried yet.
  it.each([
    ['a box of another shipment', () => String(boxes('SO-42002')[0].id), 422],
    ['letters', () => 'abc', 422],
    ['a gap in the list', () => `${boxes('SO-42001')[0].id},,1`, 422],
  ])('refuses %s', async (_, list, status) => {
    const res = await send('packer', 'GET', `/api/packs/shipments/${shipmentId('SO-42001')}/boxes/${list()}`);
    expect(res.status).toBe(status);
  });
});

describe('marking packed and signing off', () => {
  it('packs a box group once, follows its lines, and signs the shipment off once', async () => {
    const [group, single] = (await summary('SO-42001'))['SO-42001'].Boxes;
    expect((await mark('SO-42001', ids(group))).status).toBe(200);
    // Holds two times and a null at this point, as box 3 is still open.
    const first = boxes('SO-42001').map((b) => b.packed_at);
    expect(first.slice(0, 2).every(Boolean)).toBe(true);
    // a repeated request keeps the first time
    await mark('SO-42001', ids(group));
    expect(boxes('SO-42001').map((b) => b.packed_at)).toEqual(first);
    // Boxes 1 and 2 hold all of the first line, 2 + 2 units, so it is ticked. The second line lies
    // in box 3 and stays open.
    expect(lines('SO-42001').map((l) => !!l.packed_at)).toEqual([true, false]);

    const early = await send('packer', 'PUT', `/api/packs/shipments/${shipmentId('SO-42001')}`, {
      signed_off: true,
    });
    expect(early.status).toBe(422);
    expect(early.body.errors?.boxes?.[0]).toMatch(/1 box is not packed yet/);

    await mark('SO-42001', ids(single));
    const done = await send('packer', 'PUT', `/api/packs/shipments/${shipmentId('SO-42001')}`, {
      signed_off: true,
    });
    expect(done.status).toBe(200);
    expect(shipment('SO-42001')).toMatchObject({ stage: 'done', packed_at: expect.any(String) });
    expect(lines('SO-42001').every((l) => l.packed_at)).toBe(true);
    // The stage is done by now. A second sign-off is refused, whereas packing a list line twice
    // answers 200.
    const again = await send('packer', 'PUT', `/api/packs/shipments/${shipmentId('SO-42001')}`, {
      signed_off: true,
    });
    expect(again.status).toBe(422);
  });

  it('packs only the fast-tracked group while the shipment is held in processing', async () => {
    const [fast, held] = (await summary('SO-42101'))['SO-42101'].Boxes;
    const refused = await mark('SO-42101', ids(held));
    expect(refused.status).toBe(422);
    expect(refused.body.errors?.boxes).toEqual(['This box is not ready to pack yet - awaiting processing']);
    expect((await mark('SO-42101', ids(fast))).status).toBe(200);
    const signOff = await send('packer', 'PUT', `/api/packs/shipments/${shipmentId('SO-42101')}`, {
      signed_off: true,
    });
    // The held group is still unpacked, so packing the fast-tracked one does not open the way to
    // sign-off.
    expect(signOff.status).toBe(422);
  });

  it('packs the lines of a shipment list one by one, again without harm, and signs it off', async () => {
    const id = shipmentId('LIST-421');
    // A shipment list is packed by line id, with no box call. The same route refuses a line of a
    // boxed shipment in the table below.
    for (const line of lines('LIST-421')) {
      const path = `/api/packs/shipments/${id}/lines/${line.id}`;
      expect((await send('packer', 'PUT', path, { packed: true })).status).toBe(200);
      expect((await send('packer', 'PUT', path, { packed: true })).status).toBe(200);
    }
    expect((await send('packer', 'PUT', `/api/packs/shipments/${id}`, { signed_off: true })).status).toBe(
      200,
    );
    expect(shipment('LIST-421').stage).toBe('done');
  });

  // Each case runs as a function so its ids are looked up inside the test. The supervisor gets
  // past the permission check and meets the stage rule with 422, while the checker is stopped
  // earlier with 403. The huge list joins the numbers 1 to 1001.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['packed left out', () => mark('SO-42002', String(boxes('SO-42002')[0].id), {}), 422],
    ['packed as text', () => mark('SO-42002', String(boxes('SO-42002')[0].id), { packed: 'yes' }), 422],
    ['a box of another shipment', () => mark('SO-42002', String(boxes('SO-42003')[0].id)), 422],
    ['a box id with letters', () => mark('SO-42002', '12a'), 422],
    ['a huge list', () => mark('SO-42002', Array.from({ length: 1001 }, (_, i) => i + 1).join(',')), 422],
    ['a shipment at check', () => mark('SO-40101', '1', { packed: true }, 'supervisor'), 422],
    ['a user who has not accepted the pack', () => mark('SO-40101', '1', { packed: true }, 'checker'), 403],
    [
      'a list line on a boxed shipment',
      () =>
        send(
          'packer',
          'PUT',
          `/api/packs/shipments/${shipmentId('SO-42002')}/lines/${lines('SO-42002')[0].id}`,
          { packed: true },
        ),
      422,
    ],
    [
      'a line of another shipment',
      () =>
        send(
          'packer',
          'PUT',
          `/api/packs/shipments/${shipmentId('LIST-422')}/lines/${lines('LIST-423')[0].id}`,
          { packed: true },
        ),
      404,
    ],
    [
      'a sign-off without the flag',
      () => send('packer', 'PUT', `/api/packs/shipments/${shipmentId('SO-42002')}`, {}),
      422,
    ],
    [
      'an unknown shipment',
      () => send('packer', 'PUT', '/api/packs/shipments/abc', { signed_off: true }),
      404,
    ],
  ])('refuses %s and books nothing', async (_, run, status) => {
    // Must be read before the request runs, since the comparison below is against this state.
    const before = snapshot();
    expect((await run()).status).toBe(status);
    expect(snapshot()).toBe(before);
  });
});
