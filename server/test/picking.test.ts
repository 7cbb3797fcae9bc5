/*
 * Books picks through the line endpoint and compares the line, its stock row, its pick errors and
 * the shipment with what was stored before. A test reads a line, builds a body from it, sends it
 * with pick and then queries the tables again. The first booking takes the picked units out of a
 * shelf and releases the line's reservation; later bookings move only the difference. The tests
 * need an unbooked job to start from: one expects 0 percent progress on the same shipment whose
 * lines others book.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

let t: TestApp;
const tokens = sharedTestApp(['picker', 'single', 'supervisor', 'packer'], (app) => (t = app));

/**
 * A raw table row, so flags such as is_parent and pick_b_stock are 0 or 1 here, while the API
 * answers them as booleans. The location may be null, hence the assertions where a line is known
 * to have one.
 */
interface Line {
  id: number;
  shipment_id: number;
  item_id: number;
  sku_id: number;
  location_id: number | null;
  parent_line_id: number | null;
  qty_required: number;
  qty_picked: number;
  pick_b_stock: number;
  picked_at: string | null;
  picker_id: number | null;
  scanned_item_id: number | null;
  scanned_location_id: number | null;
  is_parent: number;
}
/**
 * One row holds two separate pairs of figures for an item at a location. A line uses the b_ pair
 * when pick_b_stock is set, and the other pair must then stay as it was.
 */
interface Stock {
  qty_total: number;
  qty_reserved: number;
  b_qty_total: number;
  b_qty_reserved: number;
}

/**
 * Ordering by id keeps positions stable, which tests that take the first line rely on.
 */
const linesOf = (reference: string) =>
  t.db
    .prepare(
      'SELECT l.* FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id WHERE s.reference = ? ORDER BY l.id',
    )
    .all(reference) as Line[];
const lineById = (id: number) => t.db.prepare('SELECT * FROM shipment_lines WHERE id = ?').get(id) as Line;
const shipmentOf = (reference: string) =>
  t.db.prepare('SELECT * FROM shipments WHERE reference = ?').get(reference) as Row;
/**
 * Gives undefined when the item has no row at that location; callers assert the value where the
 * row must exist.
 */
const stockAt = (itemId: number, locationId: number) =>
  t.db
    .prepare(
      'SELECT qty_total, qty_reserved, b_qty_total, b_qty_reserved FROM item_locations WHERE item_id = ? AND location_id = ?',
    )
    .get(itemId, locationId) as Stock | undefined;
/**
 * The code is looked up within its group, because pick reasons and check reasons live in the same
 * table and only the pick group is accepted when booking a pick.
 */
const reasonId = (group: string, code: string) =>
  t.db
    .prepare(
      'SELECT c.id FROM reason_codes c JOIN reason_code_groups g ON g.id = c.group_id WHERE g.code = ? AND c.code = ?',
    )
    .pluck()
    .get(group, code) as number;
const location = (id: number) =>
  t.db.prepare('SELECT id, code FROM locations WHERE id = ?').get(id) as { id: number; code: string };
/** A storage shelf where the item has no stock yet. */
const otherShelf = (itemId: number) =>
  t.db
    .prepare(
      `SELECT id FROM locations WHERE code LIKE 'A-%' AND id NOT IN (SELECT location_id FROM item_locations WHERE item_id = ?)
       ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(itemId) as number;

/** The plain lines of the picker's accepted job SO-20001 (the set's parts are two of them). */
const jobLines = () => linesOf('SO-20001').filter((l) => !l.is_parent);
/**
 * Queries afresh on each call, so after a booking it would return the changed row. Tests keep the
 * line they read first and measure against that.
 */
const firstLine = () => jobLines()[0];

/**
 * The line id may be text so that a malformed one can be sent. The query string, when given,
 * brings its own question mark.
 */
async function pick(login: string, lineId: number | string, body: unknown, query = '') {
  const res = await t.app.inject({
    method: 'PUT',
    url: `/api/picks/me/lines/${lineId}${query}`,
    headers: { authorization: `Bearer ${tokens[login]}` },
    payload: body as Row,
  });
  return { status: res.statusCode, body: res.json() as Answer };
}

/**
 * The full quantity needs no reason, and empty item and location objects mean nothing was scanned,
 * so the line's own location is used. Fields in extra are spread last and replace the defaults.
 */
const exact = (line: Line, extra: Row = {}) => ({
  item: {},
  location: {},
  picked: line.qty_required,
  comment: '',
  ...extra,
});

describe('GET /api/picks/me/shipments/:id', () => {
  // lines.item.locations is named twice, and the request must still succeed with the repetition.
  const INCLUDE =
    'pickers,lines,lines.item,lines.item.locations,lines.item.locations,lines.item.locations.pivot,lines.item.image_urls,' +
    'lines.sku,lines.sku.item,lines.sku.image_urls,lines.location,lines.location.zone,lines.item.mpns,lines.item.skus';

  it('answers the shipment with everything the pick screen reads', async () => {
    const id = shipmentOf('SO-20001').id;
    const { status, body } = await t.get(`/api/picks/me/shipments/${id}?include=${INCLUDE}`, tokens.picker);
    expect(status).toBe(200);
    expect(body).toMatchObject({ reference: 'SO-20001', is_picked: false, priority: { name: 'Urgent' } });
    // Comparing the whole list proves there is exactly one picker, and me is true because the
    // request carries that picker's token.
    expect(body.pickers).toEqual([expect.objectContaining({ name: 'Pat Picker', me: true })]);
    const lines = body.lines as Array<Row & { item: Row; sku: Row & { item: Row }; location: Row | null }>;
    // Six lines, the fourth being the header of the set, which leaves five plain lines to book.
    expect(lines.map((l) => l.is_parent)).toEqual([false, false, false, true, false, false]);
    for (const line of lines.filter((l) => !l.is_parent)) {
      expect(line.item).toMatchObject({ item_number: expect.any(String), case_qty: expect.any(Number) });
      expect((line.item.locations as Array<{ pivot: Row }>)[0].pivot).toHaveProperty('qty_reserved');
      expect(line.item).toHaveProperty('image_urls');
      expect(line.item).toHaveProperty('mpns');
      expect(line.item).toHaveProperty('skus');
      expect(line.sku).toHaveProperty('image_urls');
      expect(line.location).toMatchObject({ code: expect.any(String), zone: { code: expect.any(String) } });
    }
    // The job holds a single B-stock line, the one the B-figure test looks for.
    expect(lines.filter((l) => l.pick_b_stock)).toHaveLength(1);
    // the substitute: the SKU ordered belongs to another item than the one to pick
    expect(lines.filter((l) => l.sku.item.id !== l.item.id)).toHaveLength(1);
  });

  it('answers 404 for a missing shipment and 403 without a pick permission', async () => {
    expect((await t.get('/api/picks/me/shipments/99999', tokens.picker)).status).toBe(404);
    expect((await t.get(`/api/picks/me/shipments/${shipmentOf('SO-20001').id}`, tokens.packer)).status).toBe(
      403,
    );
  });
});

describe('PUT /api/picks/me/lines/:id', () => {
  it('refuses a bad include before it books anything', async () => {
    const line = firstLine();
    const before = stockAt(line.item_id, line.location_id!);
    // The valid name comes first so that the error has to single out the second one. __proto__ is
    // present on ordinary JavaScript objects by inheritance, so a plain property lookup would find
    // something under that name.
    const { status, body } = await pick('picker', line.id, exact(line), '?include=errors,__proto__');
    expect(status).toBe(422);
    expect(body.errors).toEqual({ include: ['Unknown include "__proto__".'] });
    // Compares the entire row with the one read before the request, so a change to any column
    // fails the test.
    expect(lineById(line.id)).toEqual(line);
    expect(stockAt(line.item_id, line.location_id!)).toEqual(before);
  });

  it('books an exact pick: takes the units out of the shelf and its reservation, and ticks the line', async () => {
    const line = firstLine();
    const before = stockAt(line.item_id, line.location_id!)!;
    // Sends the item as scanned, which is what fills scanned_item_id, checked further down.
    const { status, body } = await pick('picker', line.id, exact(line, { item: { id: line.item_id } }));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      id: line.id,
      qty_picked: line.qty_required,
      is_picked: true,
      pc_complete: 100,
    });
    // With 20 units held, 8 reserved and 5 required, this expects 15 and 3. Spreading the old row
    // also requires the B figures to stay put.
    expect(stockAt(line.item_id, line.location_id!)).toEqual({
      ...before,
      qty_total: before.qty_total - line.qty_required,
      qty_reserved: before.qty_reserved - line.qty_required,
    });
    expect(lineById(line.id)).toMatchObject({ picked_at: expect.any(String), scanned_item_id: line.item_id });
    expect(
      t.db.prepare('SELECT COUNT(*) FROM line_errors WHERE shipment_line_id = ?').pluck().get(line.id),
    ).toBe(0);
  });

  it('records a short pick with its reason and comment as a pick error of the line', async () => {
    const line = firstLine();
    const before = stockAt(line.item_id, line.location_id!)!;
    // Carries the name and offers_input along with the id; the other tests send the id alone and
    // that is enough.
    const reason = {
      id: reasonId('PICK_ERRORS', 'OTHER'),
      name: 'Other (please explain)',
      offers_input: true,
    };
    // The quantity goes out as text and the comment with spaces around it. The booking must read
    // '1' as one unit and store the comment trimmed.
    const res = await pick(
      'picker',
      line.id,
      exact(line, { picked: '1', reason, comment: ' Shelf was empty ' }),
      '?include=errors',
    );
    expect(res.status).toBe(200);
    expect(res.body.errors).toEqual([
      expect.objectContaining({
        reason_code_custom_message: 'Shelf was empty',
        code: expect.objectContaining({
          name: 'Other (please explain)',
          group: expect.objectContaining({ code: 'PICK_ERRORS' }),
        }),
        author: expect.objectContaining({ initials: 'PP' }),
      }),
    ]);
    // one unit taken; the rest of the reservation is given up, the line being booked
    expect(stockAt(line.item_id, line.location_id!)).toMatchObject({
      qty_total: before.qty_total - 1,
      qty_reserved: before.qty_reserved - line.qty_required,
    });
  });

  it('takes the units from the scanned location, and gives up the reservation at the line location', async () => {
    const line = firstLine();
    const shelf = otherShelf(line.item_id);
    // otherShelf picks a place without a stock row, so one has to be created before units can be
    // taken from it. Only the total is given: 20 units.
    t.db
      .prepare('INSERT INTO item_locations (item_id, location_id, qty_total) VALUES (?, ?, 20)')
      .run(line.item_id, shelf);
    // Read before the pick, to show that the home shelf keeps its units and loses only the
    // reservation.
    const home = stockAt(line.item_id, line.location_id!)!;
    // a scanned label gives id and code as texts
    const scanned = { id: String(shelf), code: location(shelf).code };
    expect((await pick('picker', line.id, exact(line, { location: scanned }))).status).toBe(200);
    expect(stockAt(line.item_id, shelf)).toMatchObject({ qty_total: 20 - line.qty_required });
    // No units left this shelf, so its total is unchanged. The line no longer needs its
    // reservation here, and that falls by the full required quantity.
    expect(stockAt(line.item_id, line.location_id!)).toEqual({
      ...home,
      qty_reserved: home.qty_reserved - line.qty_required,
    });
    // The id was sent as text but is stored as a number, as toBe compares strictly.
    expect(lineById(line.id).scanned_location_id).toBe(shelf);
  });

  it('picks B-stock lines from the B figures', async () => {
    const line = jobLines().find((l) => l.pick_b_stock)!;
    const before = stockAt(line.item_id, line.location_id!)!;
    expect((await pick('picker', line.id, exact(line))).status).toBe(200);
    // The ordinary figures are part of the spread row, so taking units from the wrong pair would
    // fail here as well.
    expect(stockAt(line.item_id, line.location_id!)).toEqual({
      ...before,
      b_qty_total: before.b_qty_total - line.qty_required,
      b_qty_reserved: before.b_qty_reserved - line.qty_required,
    });
  });

  it('changes the stock by the difference when a line is booked again, and not at all for the same booking', async () => {
    const line = firstLine();
    const reason = { id: reasonId('PICK_ERRORS', 'SHORT') };
    const before = stockAt(line.item_id, line.location_id!)!;
    await pick('picker', line.id, exact(line));
    const afterFirst = stockAt(line.item_id, line.location_id!)!;
    // a double tap sends the same booking twice
    await pick('picker', line.id, exact(line));
    expect(stockAt(line.item_id, line.location_id!)).toEqual(afterFirst);
    // With 20 units at the start and 5 required, the first booking leaves 15, the repeat leaves
    // 15, and booking 4 puts one back for 16. The reservation was already released by the first
    // booking, so it must not move again.
    await pick('picker', line.id, exact(line, { picked: line.qty_required - 1, reason }));
    expect(stockAt(line.item_id, line.location_id!)).toEqual({
      ...afterFirst,
      qty_total: afterFirst.qty_total + 1,
    });
    // Measures from the figure before any booking. Comparing with afterFirst alone would not
    // notice if the first booking had taken the wrong amount.
    expect(stockAt(line.item_id, line.location_id!)!.qty_total).toBe(
      before.qty_total - line.qty_required + 1,
    );
    expect(lineById(line.id).qty_picked).toBe(line.qty_required - 1);
    // booked exactly again, the earlier pick error goes
    await pick('picker', line.id, exact(line));
    expect(
      t.db.prepare('SELECT COUNT(*) FROM line_errors WHERE shipment_line_id = ?').pluck().get(line.id),
    ).toBe(0);
  });

  it('puts earlier units back where they came from when a re-booking names another location', async () => {
    const line = firstLine();
    const shelf = otherShelf(line.item_id);
    t.db
      .prepare('INSERT INTO item_locations (item_id, location_id, qty_total) VALUES (?, ?, 20)')
      .run(line.item_id, shelf);
    const home = stockAt(line.item_id, line.location_id!)!;
    await pick('picker', line.id, exact(line));
    await pick('picker', line.id, exact(line, { location: location(shelf) }));
    // The total is back at its starting figure because the second booking returned the first one's
    // units. The reservation stays released, as the line is still booked.
    expect(stockAt(line.item_id, line.location_id!)).toEqual({
      ...home,
      qty_reserved: home.qty_reserved - line.qty_required,
    });
    // The new shelf supplies the whole quantity, not a difference, since none of it came from
    // there before.
    expect(stockAt(line.item_id, shelf)!.qty_total).toBe(20 - line.qty_required);
  });

  it('follows the lines: the set when its parts are picked, the shipment and its stage when all are', async () => {
    const lines = jobLines();
    const parent = linesOf('SO-20001').find((l) => l.is_parent)!;
    // Reads the shipment from the list endpoint, with all=true so that paging cannot hide it.
    const progress = () =>
      t
        .get('/api/picks/me/shipments?all=true', tokens.picker)
        .then((r) => r.body.items.find((s) => s.reference === 'SO-20001')!);
    expect(await progress()).toMatchObject({ pc_complete: 0, is_picked: false, stage: 'pick' });
    for (const [i, line] of lines.entries()) {
      // Checked at the start of each round, so the shipment must still be open with a single line
      // left.
      expect(shipmentOf('SO-20001').picked_at).toBeNull();
      expect((await pick('picker', line.id, exact(line))).status).toBe(200);
      // Progress counts lines, not units, to one decimal: two of five lines give Math.round(2000 /
      // 5) / 10 = 40. The last line is left out because the figure then belongs to the next stage.
      if (i < lines.length - 1)
        expect((await progress()).pc_complete).toBe(Math.round((1000 * (i + 1)) / lines.length) / 10);
    }
    // The set's header is never booked itself; it is ticked through its parts.
    expect(lineById(parent.id).picked_at).toEqual(expect.any(String));
    expect(await progress()).toMatchObject({ pc_complete: 0, is_picked: true, stage: 'check' });
    // the check stage now measures the checks
    expect(shipmentOf('SO-20001')).toMatchObject({ stage: 'check', picked_at: expect.any(String) });
  });

  it('lets a supervisor book a job they were never assigned to (Jump To Pick)', async () => {
    const line = linesOf('SO-20002')[0];
    expect((await pick('supervisor', line.id, exact(line))).status).toBe(200);
    // The line records who really booked it, here the supervisor.
    expect(lineById(line.id).picker_id).toBe(
      t.db.prepare("SELECT id FROM users WHERE email = 'supervisor@ostrel.test'").pluck().get(),
    );
  });

  // All three hold a valid sign-in and may pick in general. What they lack is an accepted
  // assignment to this shipment, hence 422 with a message and not 403.
  it.each([
    ['a picker who has not answered yet', 'picker', 'SO-20002'],
    ['a picker who refused', 'picker', 'SO-20003'],
    ['a picker of another job', 'single', 'SO-20001'],
  ])('refuses %s', async (_name, login, reference) => {
    const line = linesOf(reference).find((l) => !l.is_parent)!;
    const res = await pick(login, line.id, exact(line));
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ line: ['You can only pick shipments whose pick you have accepted.'] });
  });

  it('answers 404 for an unknown line, and 403 to users who cannot pick', async () => {
    expect((await pick('picker', 999999, { picked: 1 })).body).toEqual({
      message: 'No shipment line with this id.',
    });
    // An id that is not a number is treated like an unknown line, not as a validation error.
    expect((await pick('picker', 'abc', { picked: 1 })).status).toBe(404);
    expect((await pick('packer', firstLine().id, { picked: 1 })).status).toBe(403);
  });

  // Defined outside the tests but called only from inside the body functions, because it queries
  // the database.
  const reason = (code: string) => ({ id: reasonId('PICK_ERRORS', code) });
  // Each row gives a body built from the line, the field the error must appear under and a pattern
  // for its text. Bodies are valid apart from one fault: the negative, fractional and worded
  // quantities carry a reason so that only picked can fail. The explanation 'x ' has two
  // characters but counts as one once trimmed.
  it.each<[string, (l: Line) => Row, string, RegExp]>([
    ['no quantity', () => ({}), 'picked', /required/],
    ['a negative quantity', () => ({ picked: -1, reason: reason('SHORT') }), 'picked', /negative/],
    ['a fraction', () => ({ picked: 1.5, reason: reason('SHORT') }), 'picked', /whole number/],
    ['a word', () => ({ picked: 'five', reason: reason('SHORT') }), 'picked', /whole number/],
    ['a short pick without a reason', (l) => ({ picked: l.qty_required - 1 }), 'reason', /Give a reason/],
    ['an unknown reason code', () => ({ picked: 0, reason: { id: 99999 } }), 'reason', /Unknown reason/],
    [
      'a reason of the checks',
      () => ({ picked: 0, reason: { id: reasonId('CHECK_ERRORS', 'WRONG_ITEM') } }),
      'reason',
      /Unknown reason/,
    ],
    [
      'a compulsory explanation missing',
      () => ({ picked: 0, reason: reason('OTHER'), comment: '' }),
      'comment',
      /at least 2/,
    ],
    [
      'a compulsory explanation of one character',
      () => ({ picked: 0, reason: reason('OTHER'), comment: 'x ' }),
      'comment',
      /at least 2/,
    ],
    [
      'more than the shelf holds',
      (l) => ({ picked: 100000, reason: reason('SHORT'), location: { id: l.location_id } }),
      'picked',
      /^Only \d+ units of IT\d+ are free at /,
    ],
    [
      'a location without the item',
      (l) => ({ picked: l.qty_required, location: { id: otherShelf(l.item_id) } }),
      'picked',
      /^There are no free units of IT\d+ at A-/,
    ],
    [
      'an unknown location',
      (l) => ({ picked: l.qty_required, location: { id: '999999', code: 'NOWHERE' } }),
      'location',
      /not known/,
    ],
    [
      'a label whose code is not its id',
      (l) => ({ picked: l.qty_required, location: { id: String(l.location_id), code: 'A-99-99' } }),
      'location',
      /not known/,
    ],
    [
      'another item scanned',
      (l) => ({ picked: l.qty_required, item: { id: l.item_id === 1 ? 2 : 1 } }),
      'item',
      /is not this line's item/,
    ],
    [
      'a comment that is not text',
      (l) => ({ picked: l.qty_required, comment: 5 }),
      'comment',
      /must be text/,
    ],
  ])('refuses %s with a message and changes nothing', async (_name, body, field, message) => {
    const line = firstLine();
    const before = stockAt(line.item_id, line.location_id!);
    const res = await pick('picker', line.id, body(line));
    expect(res.status).toBe(422);
    // Demands exactly one field, so a fault must not trigger further errors on the others.
    expect(Object.keys(res.body.errors!)).toEqual([field]);
    expect(res.body.errors![field][0]).toMatch(message);
    expect(stockAt(line.item_id, line.location_id!)).toEqual(before);
    expect(lineById(line.id)).toEqual(line);
  });

  it('takes a reason that asks for no explanation without one, even if it is marked as requiring one', async () => {
    const line = firstLine();
    // Neither reason here needs an explanation, whether the comment is absent or empty; OTHER
    // does, as the table above shows. The second request books the same line again.
    expect((await pick('picker', line.id, { picked: 0, reason: reason('EMPTY') })).status).toBe(200);
    expect(
      (await pick('picker', line.id, { picked: 0, reason: reason('DAMAGED'), comment: '' })).status,
    ).toBe(200);
  });

  it('refuses a stock figure going wrong when the shelf has been emptied meanwhile', async () => {
    const line = firstLine();
    // Leaves nothing free beyond what is reserved. With 8 reserved, 5 of them for this line, the
    // shelf now holds 8 and the line may take 5; asking for 6 would eat into the other 3.
    t.db
      .prepare('UPDATE item_locations SET qty_total = qty_reserved WHERE item_id = ? AND location_id = ?')
      .run(line.item_id, line.location_id);
    // the line's own reservation is what it may take; one more is refused
    const res = await pick('picker', line.id, { picked: line.qty_required + 1, reason: reason('SHORT') });
    expect(res.status).toBe(422);
    // The number in the message must be the line's own reservation, not the whole shelf total.
    expect(res.body.errors!.picked[0]).toMatch(new RegExp(`^Only ${line.qty_required} units`));
  });

  // Sent as the supervisor, who may book without an assignment, so the refusal must come from the
  // line or the shipment and not from the accepted-pick rule.
  it.each([
    ['the header of a set', () => linesOf('SO-20001').find((l) => l.is_parent)!, /stands for a set/],
    ['a shipment that is no longer being picked', () => linesOf('SO-20004')[0], /not being picked/],
  ])('refuses to book %s', async (_name, line, message) => {
    const l = line();
    const res = await pick('supervisor', l.id, { picked: l.qty_required });
    expect(res.status).toBe(422);
    expect(res.body.errors!.line[0]).toMatch(message);
  });
});
