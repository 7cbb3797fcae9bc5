/*
 * Drives the check stage over HTTP and then reads the database directly, so both the answer and
 * what was stored are tested. Bodies are built from a line as it is stored now, changed in one or
 * two places, and sent with the token of a named login. Refusal tests compare a dump of the tables
 * from before and after the request. Expected box numbers and quantities count from the seeded
 * figures, so a test must not depend on bookings made by another one.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

/**
 * Set by the callback passed to sharedTestApp, not when the module loads. The helpers below are
 * therefore functions that read it only once a test runs.
 */
let t: TestApp;
const tokens = sharedTestApp(['checker', 'supervisor', 'picker', 'packer'], (app) => (t = app));

/**
 * Names of the related records wanted in the answer. The check route refuses an unknown name with
 * 422, so a misspelt entry here would fail the tests that send the list.
 */
const CHECK_INCLUDE =
  'boxes,boxes.total_item_count,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,' +
  'lines.sku.image_urls,lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,' +
  'lines.picker,splits';
const SAVE_INCLUDE =
  'checkers,lines,lines.item,lines.sku,lines.location,lines.item.mpns,lines.item.skus,lines.item.skus.item,' +
  'lines.checking,splits';

/**
 * The columns these tests use, out of the whole row that SELECT * returns. parent_line_id is set
 * only on a part of a set, and checked_at stays null until the line is checked.
 */
interface Line {
  id: number;
  shipment_id: number;
  parent_line_id: number | null;
  qty_required: number;
  qty_picked: number;
  qty_checked: number;
  checked_at: string | null;
  checking_instructions: string;
  packing_instructions: string;
}
/**
 * Part of a shipment_boxes row. shipment_split_id is null on a shipment without consignments, and
 * number counts within a consignment, so on a split shipment the number alone does not identify a
 * box.
 */
interface Box {
  id: number;
  number: number;
  shipment_split_id: number | null;
  pallet: number | null;
  width_cm: number;
  total_weight_kg: number;
}

/**
 * An unknown reference gives undefined in spite of the cast, and a URL built from it would then
 * hold that word in place of an id.
 */
const shipmentId = (reference: string) =>
  t.db.prepare('SELECT id FROM shipments WHERE reference = ?').pluck().get(reference) as number;
/**
 * Ordered by id because the tests pick lines by position, such as [0] or [2]; another order would
 * silently test other lines.
 */
const linesOf = (reference: string) =>
  t.db
    .prepare('SELECT * FROM shipment_lines WHERE shipment_id = ? ORDER BY id')
    .all(shipmentId(reference)) as Line[];
/**
 * Sorted by consignment first, since numbers start again in each one. SO-40101 with boxes 1 and 2
 * in A and 1, 2 and 3 in B therefore lists as 1, 2, 1, 2, 3.
 */
const boxesOf = (reference: string) =>
  t.db
    .prepare('SELECT * FROM shipment_boxes WHERE shipment_id = ? ORDER BY shipment_split_id, number')
    .all(shipmentId(reference)) as Box[];
/**
 * Pieces of a line over all its boxes. SUM over no rows is NULL, so COALESCE turns a line that is
 * in no box into 0.
 */
const boxed = (lineId: number) =>
  Number(
    t.db
      .prepare('SELECT COALESCE(SUM(quantity), 0) FROM shipment_box_items WHERE shipment_line_id = ?')
      .pluck()
      .get(lineId),
  );
const stageOf = (reference: string) =>
  t.db.prepare('SELECT stage FROM shipments WHERE reference = ?').pluck().get(reference) as string;
/**
 * Returns the whole row, because it is sent as the reason of a check. The group is part of the
 * condition so that a code of the same spelling in another group cannot be picked up.
 */
const reasonOf = (code: string) =>
  t.db
    .prepare(
      "SELECT c.* FROM reason_codes c JOIN reason_code_groups g ON g.id = c.group_id WHERE g.code = 'CHECK_ERRORS' AND c.code = ?",
    )
    .get(code) as Row;
/**
 * Looks at the check group only, so that errors recorded on the line for other groups do not
 * disturb the exact comparisons.
 */
const checkErrors = (lineId: number) =>
  t.db
    .prepare(
      `SELECT e.reason_code_custom_message AS message, c.code FROM line_errors e JOIN reason_codes c ON c.id = e.reason_code_id
       JOIN reason_code_groups g ON g.id = c.group_id WHERE e.shipment_line_id = ? AND g.code = 'CHECK_ERRORS'`,
    )
    .all(lineId) as { message: string; code: string }[];
/** Everything a booking can change, to show that a refused one changed nothing. */
const snapshot = () =>
  JSON.stringify([
    t.db.prepare('SELECT * FROM shipment_boxes ORDER BY id').all(),
    t.db.prepare('SELECT * FROM shipment_box_items ORDER BY id').all(),
    t.db.prepare('SELECT * FROM shipment_splits ORDER BY id').all(),
    t.db
      .prepare('SELECT id, qty_checked, checked_at, checking_instructions FROM shipment_lines ORDER BY id')
      .all(),
    t.db.prepare('SELECT id, stage, method, is_pallets FROM shipments ORDER BY id').all(),
    t.db.prepare('SELECT * FROM line_errors ORDER BY id').all(),
  ]);

/**
 * Sends a request as the given login and parses the answer as JSON, whatever its status. The
 * payload is left out when body is undefined, while a key whose value is undefined disappears in
 * the JSON; the case without a count relies on that.
 */
async function send(login: string, method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, body?: unknown) {
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens[login]}` },
    ...(body === undefined ? {} : { payload: body as Row }),
  });
  return { status: res.statusCode, body: res.json() as Answer };
}

/**
 * A box plan that boxes nothing: with count, per_box_quantity and item_quantity at 0 only the
 * sizes and weight are filled in. Tests override what they need, so plan({ count: 2,
 * per_box_quantity: 2 }) asks for two boxes of two, four pieces in all.
 */
const plan = (extra: Row = {}) => ({
  create: false,
  multi: true,
  width: 30,
  height: 20,
  length: 40,
  weight: 2.5,
  count: 0,
  per_box_quantity: 0,
  item_quantity: 0,
  ...extra,
});
/**
 * A check that is accepted as it stands: the full quantity needs no reason, and the instructions
 * are sent back as stored. The extra keys replace whole values and are not merged, so a changed
 * box plan has to be built with plan() to keep its other fields.
 */
const check = (line: Line, extra: Row = {}) => ({
  item: {},
  split: null,
  box_plan: plan(),
  reason: null,
  comment: null,
  checked: line.qty_required,
  checking_instructions: line.checking_instructions,
  packing_instructions: line.packing_instructions,
  ...extra,
});
/**
 * The body is typed unknown on purpose of the refusal cases, which send lists and other shapes
 * that are no check at all.
 */
const saveCheck = (login: string, line: Line, body: unknown) =>
  send(login, 'PUT', `/api/checks/lines/${line.id}?include=${SAVE_INCLUDE}`, body);

describe('the check screen', () => {
  it('loads a shipment with its boxes, consignments and the lines’ checking figures', async () => {
    const res = await send(
      'checker',
      'GET',
      `/api/checks/shipments/${shipmentId('SO-40101')}?include=${CHECK_INCLUDE}`,
    );
    expect(res.status).toBe(200);
    const body = res.body as Answer & { lines: Row[]; boxes: Row[]; splits: Row[] };
    expect(body.splits.map((s) => s.reference)).toEqual(['A', 'B']);
    // Five boxes of two hold ten pieces: six of the first line (A1, A2 and B1) and four of the
    // second (B2 and B3). The third line has none, so its three pieces show up as unboxed below.
    expect(body.boxes.map((b) => b.total_item_count)).toEqual([2, 2, 2, 2, 2]);
    expect(body.lines.map((l) => l.checking)).toEqual([
      expect.objectContaining({
        qty_checked: 6,
        qty_boxed: 6,
        qty_unboxed: 0,
        qty_authoritative: 6,
        boxes: {
          A: expect.objectContaining({ numbers: [1, 2] }),
          B: expect.objectContaining({ numbers: [1] }),
        },
      }),
      expect.objectContaining({ qty_boxed: 4, boxes: { B: expect.objectContaining({ numbers: [2, 3] }) } }),
      expect.objectContaining({ qty_boxed: 0, qty_unboxed: 3, qty_authoritative: 3, boxes: {} }),
    ]);
  });

  it('gives an unsplit shipment’s lines one box data each, with weight and sizes as text', async () => {
    const res = await send(
      'checker',
      'GET',
      `/api/checks/shipments/${shipmentId('SO-40102')}?include=lines,lines.checking`,
    );
    const checking = (res.body.lines as Row[])[0].checking as Row;
    // Without consignments the box data is one flat record, where a split shipment has one record
    // for each reference, as in the test above. Weight and sizes are matched by pattern only, so
    // seeded measurements may change.
    expect(checking.boxes).toEqual({
      numbers: [1, 2, 3],
      weight: expect.stringMatching(/^[\d.]+ kg$/),
      dimensions: expect.stringMatching(/^[\d.]+x[\d.]+x[\d.]+ cm$/),
    });
  });

  // An id that is no number counts as a shipment that is not there and gives 404, while an include
  // the route does not know is an input error and gives 422.
  it.each([
    ['an unknown include', `/api/checks/shipments/1?include=lines,nonsense`, 422],
    ['a shipment id in letters', `/api/checks/shipments/abc?include=lines`, 404],
    ['a shipment that does not exist', `/api/checks/shipments/999999`, 404],
  ])('answers %s with %i', async (_, url, status) => {
    expect((await send('checker', 'GET', url)).status).toBe(status);
  });

  it('is closed to users without the check permission', async () => {
    expect((await send('packer', 'GET', `/api/checks/shipments/${shipmentId('SO-40001')}`)).status).toBe(403);
  });
});

describe('checking a line', () => {
  // The plan also carries number 9, which a multi-box plan ignores: the shipment has no boxes yet,
  // so the new ones become 1 and 2. Sizes and weight apply to each box and are not shared out,
  // hence 2.5 twice, and two boxes of two make the four pieces.
  it('records the quantity and instructions, and a multi-box plan makes like boxes numbered on', async () => {
    const line = linesOf('SO-40001')[0];
    const res = await saveCheck(
      'checker',
      line,
      check(line, {
        checking_instructions: 'Seen twice',
        box_plan: plan({ count: 2, per_box_quantity: 2, number: 9 }),
      }),
    );
    expect(res.status).toBe(200);
    const after = linesOf('SO-40001')[0];
    expect(after).toMatchObject({ qty_checked: line.qty_required, checking_instructions: 'Seen twice' });
    expect(after.checked_at).not.toBeNull();
    expect(boxesOf('SO-40001')).toMatchObject([
      { number: 1, width_cm: 30, total_weight_kg: 2.5 },
      { number: 2, width_cm: 30, total_weight_kg: 2.5 },
    ]);
    expect(boxed(line.id)).toBe(4);
  });

  // Box 3 is made although 1 and 2 do not exist, and the second line then joins that same box.
  // With create set no number is sent, and the new box becomes 4, one above the highest. The
  // second line ends with 2 + 1 = 3 pieces boxed.
  it('puts a line into a numbered box, creating it when missing, and a new box after the highest', async () => {
    const [first, second] = linesOf('SO-40001');
    await saveCheck(
      'checker',
      first,
      check(first, { box_plan: plan({ multi: false, item_quantity: 1, number: 3 }) }),
    );
    await saveCheck(
      'checker',
      second,
      check(second, { box_plan: plan({ multi: false, item_quantity: 2, number: 3 }) }),
    );
    await saveCheck(
      'checker',
      second,
      check(second, { box_plan: plan({ multi: false, create: true, per_box_quantity: 1 }) }),
    );
    expect(boxesOf('SO-40001').map((b) => b.number)).toEqual([3, 4]);
    expect(boxed(first.id)).toBe(1);
    expect(boxed(second.id)).toBe(3);
  });

  // The second save sends an empty record as reason and an empty comment, which count as no reason
  // given. Since the count is back at the required quantity this is accepted, and the error stored
  // by the first save goes.
  it('records a reason for a short count as a check error, and drops it when the count matches again', async () => {
    const line = linesOf('SO-40001')[0];
    const damaged = reasonOf('DAMAGED');
    const short = await saveCheck(
      'checker',
      line,
      check(line, { checked: line.qty_required - 1, reason: damaged, comment: 'Torn box' }),
    );
    expect(short.status).toBe(200);
    expect(checkErrors(line.id)).toEqual([{ code: 'DAMAGED', message: 'Torn box' }]);
    await saveCheck('checker', line, check(line, { reason: {}, comment: '' }));
    expect(checkErrors(line.id)).toEqual([]);
  });

  // B already holds boxes 1 to 3, so the new one is number 4; the two boxes of A do not count. The
  // quantity of 3 is exactly what this line still has unboxed.
  it('boxes a split shipment into the consignment named, with pallet places on pallet shipments', async () => {
    const line = linesOf('SO-40101')[2];
    const split = t.db
      .prepare("SELECT * FROM shipment_splits WHERE shipment_id = ? AND reference = 'B'")
      .get(shipmentId('SO-40101')) as Row;
    await saveCheck(
      'checker',
      line,
      check(line, { split, box_plan: plan({ count: 1, per_box_quantity: 3 }) }),
    );
    const made = boxesOf('SO-40101').filter((b) => b.shipment_split_id === split.id);
    expect(made.map((b) => b.number)).toEqual([1, 2, 3, 4]);

    // The second half uses an unsplit pallet shipment with boxes 1 to 3. The new box is numbered 4
    // and comes last in the list, and the pallet place is stored as sent.
    const pallet = linesOf('SO-40102')[1];
    await saveCheck(
      'checker',
      pallet,
      check(pallet, { box_plan: plan({ count: 1, per_box_quantity: 5, pallet: 7 }) }),
    );
    expect(boxesOf('SO-40102').at(-1)).toMatchObject({ number: 4, pallet: 7 });
  });

  // Looked up on each call, because the table below is built while the tests are being collected,
  // before there is a database.
  const line0 = () => linesOf('SO-40001')[0];
  // Each row holds a title, a function that builds the body inside the running test, and the key
  // under which the error must appear. The first row asks for five boxes of one on a line with
  // only four pieces checked. A comment of one letter does not count as an explanation for
  // DAMAGED, whereas the "Torn box" used earlier does.
  it.each<[string, () => unknown, string]>([
    [
      'boxing more than is checked',
      () => check(line0(), { box_plan: plan({ count: 5, per_box_quantity: 1 }) }),
      'box_plan',
    ],
    ['a negative box size', () => check(line0(), { box_plan: plan({ width: -1 }) }), 'box_plan.width'],
    ['a negative box weight', () => check(line0(), { box_plan: plan({ weight: '-2' }) }), 'box_plan.weight'],
    ['a size in letters', () => check(line0(), { box_plan: plan({ height: 'tall' }) }), 'box_plan.height'],
    ['boxes of nothing', () => check(line0(), { box_plan: plan({ count: 2 }) }), 'box_plan.per_box_quantity'],
    [
      'a box number with letters',
      () => check(line0(), { box_plan: plan({ multi: false, number: '3a', item_quantity: 1 }) }),
      'box_plan.number',
    ],
    [
      'items without a box number',
      () => check(line0(), { box_plan: plan({ multi: false, item_quantity: 1 }) }),
      'box_plan.number',
    ],
    ['a short count without a reason', () => check(line0(), { checked: 1 }), 'reason'],
    ['a count of 0 without a reason', () => ({ ...check(line0()), checked: 0 }), 'reason'],
    ['a negative count', () => check(line0(), { checked: -1 }), 'checked'],
    ['a count in letters', () => check(line0(), { checked: 'four' }), 'checked'],
    ['no count', () => check(line0(), { checked: undefined }), 'checked'],
    ['a reason of the pick group', () => check(line0(), { checked: 1, reason: { id: 1 } }), 'reason'],
    [
      'a compulsory explanation left out',
      () => check(line0(), { checked: 1, reason: reasonOf('DAMAGED'), comment: 'x' }),
      'comment',
    ],
    ['a consignment on an unsplit shipment', () => check(line0(), { split: { id: 1 } }), 'split'],
    [
      'instructions that are no text',
      () => check(line0(), { checking_instructions: ['a'] }),
      'checking_instructions',
    ],
    ['a plan that is no record', () => check(line0(), { box_plan: 'lots' }), 'box_plan'],
    [
      'prototype names in the plan',
      () => check(line0(), { box_plan: JSON.parse('{"constructor": {"count": 9}, "multi": "maybe"}') }),
      'box_plan.multi',
    ],
    ['a body that is a list', () => [1, 2], 'body'],
  ])('refuses %s with 422 and books nothing', async (_, body, field) => {
    const before = snapshot();
    const res = await saveCheck('checker', line0(), body());
    expect(res.status).toBe(422);
    // The name is wrapped in an array so that it is taken as one key. As a plain string,
    // box_plan.width would be read as a path to width inside box_plan, and the errors are stored
    // under the dotted name.
    expect(res.body.errors).toHaveProperty([field]);
    expect(snapshot()).toBe(before);
  });

  it('refuses a consignment missing on a split shipment, and one of another shipment', async () => {
    const line = linesOf('SO-40101')[2];
    const other = t.db
      .prepare('SELECT * FROM shipment_splits WHERE shipment_id != ? LIMIT 1')
      .get(shipmentId('SO-40101'));
    const foreign = { id: 999999, reference: 'Z' };
    // Null stands for no consignment chosen, which a split shipment does not allow. The made-up
    // record steps in when no other shipment has a consignment, so the second round always has
    // something to refuse.
    for (const split of [null, other ?? foreign]) {
      const res = await saveCheck('checker', line, check(line, { split }));
      expect(res.status).toBe(422);
      expect(res.body.errors).toHaveProperty('split');
    }
  });

  it('refuses boxes for a shipment list line and a set’s part, and a count below what is boxed', async () => {
    const listLine = linesOf('LIST-401')[0];
    expect(
      (
        await saveCheck(
          'checker',
          listLine,
          check(listLine, { box_plan: plan({ count: 1, per_box_quantity: 1 }) }),
        )
      ).status,
    ).toBe(422);
    // A part is recognised by its parent line. Its pieces may be checked but not boxed on their
    // own.
    const part = linesOf('SO-40103').find((l) => l.parent_line_id !== null)!;
    expect(
      (await saveCheck('checker', part, check(part, { box_plan: plan({ count: 1, per_box_quantity: 1 }) })))
        .status,
    ).toBe(422);
    // their checks without boxes are fine
    expect((await saveCheck('checker', listLine, check(listLine))).status).toBe(200);
    // This line already has more than two pieces in boxes. A valid reason is sent along, so the
    // refusal can only be about the count, and the error accordingly stands under checked.
    const boxedLine = linesOf('SO-40102')[0];
    const res = await saveCheck(
      'checker',
      boxedLine,
      check(boxedLine, { checked: 2, reason: reasonOf('WRONG_ITEM') }),
    );
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('checked');
  });

  // Three different grounds: the check was not accepted by this checker, the shipment is past the
  // check stage, or the login lacks the permission. The last gives 403 and not 422, although the
  // picker has not accepted this check either, so the permission counts first.
  it('is refused to a checker who has not accepted the check, and after the check stage', async () => {
    const line = linesOf('SO-20004')[0];
    expect((await saveCheck('checker', line, check(line))).status).toBe(422);
    const packLine = linesOf('SO-42001')[0];
    expect((await saveCheck('supervisor', packLine, check(packLine))).status).toBe(422);
    expect((await saveCheck('picker', line, check(line))).status).toBe(403);
  });
});

describe('consignments, methods and boxes', () => {
  const sid = () => shipmentId('SO-40001');
  // Puts the suffix before the query, so that the same helper serves the shipment's method and the
  // method of one consignment.
  const path = (suffix = '') => `/api/shipments/${sid()}${suffix}?include=${CHECK_INCLUDE}`;

  // The first call makes A and B together, since a single consignment would split nothing, and
  // hands the existing box to A. The next call adds just one, which gives three.
  it('splits into two consignments that take the boxes planned so far, then one more at a time', async () => {
    const line = linesOf('SO-40001')[0];
    await saveCheck('checker', line, check(line, { box_plan: plan({ count: 1, per_box_quantity: 4 }) }));
    expect((await send('checker', 'POST', `/api/shipments/${sid()}/split-boxes`)).status).toBe(200);
    const splits = t.db
      .prepare('SELECT * FROM shipment_splits WHERE shipment_id = ? ORDER BY position')
      .all(sid()) as Row[];
    expect(splits.map((s) => s.reference)).toEqual(['A', 'B']);
    expect(boxesOf('SO-40001').map((b) => b.shipment_split_id)).toEqual([splits[0].id]);
    await send('checker', 'POST', `/api/shipments/${sid()}/split-boxes`);
    expect(
      t.db.prepare('SELECT COUNT(*) FROM shipment_splits WHERE shipment_id = ?').pluck().get(sid()),
    ).toBe(3);
  });

  // The shipment's method is set before the split, so both consignments start with HMT. That A
  // still has it after B was changed shows that the change stayed with B. HMT also turns the
  // shipment into a pallet shipment.
  it('changes the method of the shipment, or of one consignment only', async () => {
    const res = await send('checker', 'PUT', path('/method'), { method: 'HMT' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ method: 'HMT', is_pallets: true });
    await send('checker', 'POST', `/api/shipments/${sid()}/split-boxes`);
    const [a, b] = t.db
      .prepare('SELECT id FROM shipment_splits WHERE shipment_id = ? ORDER BY position')
      .pluck()
      .all(sid()) as number[];
    const split = await send('checker', 'PUT', path(`/split-boxes/${b}`), { method: 'UPS' });
    expect((split.body.splits as Row[]).map((s) => [s.id, s.method])).toEqual([
      [a, 'HMT'],
      [b, 'UPS'],
    ]);
  });

  // A bad method is an input error and gives 422, while a consignment that is not found under this
  // shipment, or whose id is no number, gives 404. The valid UPS in the last two rows leaves the
  // id as the only cause.
  it.each([
    ['an unknown method', '/method', { method: 'POST' }, 422],
    ['no method', '/method', {}, 422],
    ['a method that is no text', '/method', { method: ['UPS'] }, 422],
    ['a consignment of another shipment', '/split-boxes/999999', { method: 'UPS' }, 404],
    ['a consignment id in letters', '/split-boxes/abc', { method: 'UPS' }, 404],
  ])('refuses %s', async (_, suffix, body, status) => {
    const before = snapshot();
    expect((await send('checker', 'PUT', path(suffix), body)).status).toBe(status);
    expect(snapshot()).toBe(before);
  });

  // With by_number the path lists box numbers. Deleting 1 and 3 leaves 2 with its number, as boxes
  // are not renumbered. The list 2,9 then fails on the missing 9, and box 2 must survive it. The
  // last request names no boxes and clears them all.
  it('deletes boxes by number, all or none, and clears the whole box plan', async () => {
    const id = shipmentId('SO-40102');
    expect(
      (await send('checker', 'DELETE', `/api/checks/shipments/${id}/boxes/1,3?by_number=1`)).status,
    ).toBe(200);
    expect(boxesOf('SO-40102').map((b) => b.number)).toEqual([2]);
    const missing = await send('checker', 'DELETE', `/api/checks/shipments/${id}/boxes/2,9?by_number=1`);
    expect(missing).toMatchObject({ status: 404, body: { message: 'Box number not found' } });
    expect(boxesOf('SO-40102')).toHaveLength(1);
    expect(
      (await send('checker', 'DELETE', `/api/checks/shipments/${id}?include=${CHECK_INCLUDE}`)).status,
    ).toBe(200);
    expect(boxesOf('SO-40102')).toEqual([]);
  });

  // Both consignments have a box 1. Only the one in B may go, which leaves 1 and 2 in A and 2 and
  // 3 in B.
  it('deletes box numbers of the consignment named only', async () => {
    const id = shipmentId('SO-40101');
    const b = t.db
      .prepare("SELECT id FROM shipment_splits WHERE shipment_id = ? AND reference = 'B'")
      .pluck()
      .get(id);
    expect(
      (await send('checker', 'DELETE', `/api/checks/shipments/${id}/boxes/1?by_number=1&split_id=${b}`))
        .status,
    ).toBe(200);
    expect(boxesOf('SO-40101').map((x) => x.number)).toEqual([1, 2, 2, 3]);
  });

  // These lists are malformed and give 422, unlike a well-formed number that no box has, which
  // gives 404. Box 0 belongs here because it can never be a box number. The long list runs from 1
  // to 1001 and is refused whole.
  it.each([
    ['letters', '3a', 'number'],
    ['a gap in the list', '3,,4', 'number'],
    ['a trailing comma', '3,', 'number'],
    ['box 0', '0', 'number'],
    ['a huge list', Array.from({ length: 1001 }, (_, i) => i + 1).join(','), 'number'],
  ])('refuses a box number list with %s', async (_, list, field) => {
    const before = snapshot();
    const res = await send(
      'checker',
      'DELETE',
      `/api/checks/shipments/${shipmentId('SO-40102')}/boxes/${list}?by_number=1`,
    );
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
    expect(snapshot()).toBe(before);
  });

  // A missing consignment, one that is not part of this shipment and one that is no number all
  // give 422 under split_id. The box number 1 is valid each time and exists in both consignments,
  // so guessing one could delete the wrong box.
  it('asks which consignment on a split shipment, and refuses one of another shipment', async () => {
    const id = shipmentId('SO-40101');
    for (const query of ['by_number=1', 'by_number=1&split_id=999999', 'by_number=1&split_id=x']) {
      const res = await send('checker', 'DELETE', `/api/checks/shipments/${id}/boxes/1?${query}`);
      expect(res.status).toBe(422);
      expect(res.body.errors).toHaveProperty('split_id');
    }
  });
});

describe('line boxes', () => {
  const split = () =>
    t.db
      .prepare("SELECT id FROM shipment_splits WHERE reference = 'A' AND shipment_id = ?")
      .pluck()
      .get(shipmentId('SO-40101'));

  // Here the consignment is named by its reference, where deleting boxes takes its id. With A the
  // line's boxes are 1 and 2, two pieces each; without the filter the box in B comes too, making
  // three.
  it('lists the boxes that hold a line, narrowed to a consignment', async () => {
    const line = linesOf('SO-40101')[0];
    const res = await send(
      'checker',
      'GET',
      `/api/checks/lines/${line.id}/boxes?include=location,sku,item,boxes,boxes.items&split=A`,
    );
    expect(res.status).toBe(200);
    const boxes = res.body.boxes as { quantity: number; box: Row }[];
    expect(boxes.map((b) => [b.quantity, b.box.number, b.box.shipment_split_id])).toEqual([
      [2, 1, split()],
      [2, 2, split()],
    ]);
    expect(res.body.item).toHaveProperty('item_number');
    const all = await send('checker', 'GET', `/api/checks/lines/${line.id}/boxes`);
    expect((all.body.boxes as Row[]).length).toBe(3);
  });

  // Ids and values may arrive as text, as from form fields, and are stored as numbers. The empty
  // weight leaves each box's own weight alone, whereas a quantity of 0 is a real value: it takes
  // the line's pieces out of the first box and leaves four boxed.
  it('changes several boxes at once; a blank value changes nothing', async () => {
    const line = linesOf('SO-40102')[0];
    const [b1, b2] = boxesOf('SO-40102');
    const res = await send('checker', 'PUT', `/api/checks/lines/${line.id}/boxes`, {
      boxes: [String(b1.id), String(b2.id)],
      values: { width_cm: '55', pallet: '3', total_weight_kg: '' },
    });
    expect(res.status).toBe(200);
    expect(boxesOf('SO-40102').slice(0, 2)).toMatchObject([
      { width_cm: 55, pallet: 3, total_weight_kg: b1.total_weight_kg },
      { width_cm: 55, pallet: 3, total_weight_kg: b2.total_weight_kg },
    ]);
    await send('checker', 'PUT', `/api/checks/lines/${line.id}/boxes`, {
      boxes: [b1.id],
      values: { quantity: '0' },
    });
    expect(boxed(line.id)).toBe(4);
  });

  const edit = (body: unknown) =>
    send('checker', 'PUT', `/api/checks/lines/${linesOf('SO-40102')[0].id}/boxes`, body);
  const ids = () => boxesOf('SO-40102').map((b) => String(b.id));
  // The quantity applies to each box listed, so 3 over the three boxes would mean nine pieces,
  // more than was checked. Values are refused under their column's name, but an unknown column
  // under values as a whole. Box ids that are malformed, missing or from another shipment all end
  // up under boxes.
  it.each<[string, () => unknown, string]>([
    ['boxing more than was checked', () => ({ boxes: ids(), values: { quantity: '3' } }), 'values.quantity'],
    ['a negative size', () => ({ boxes: ids(), values: { height_cm: '-4' } }), 'values.height_cm'],
    [
      'a negative weight',
      () => ({ boxes: ids(), values: { total_weight_kg: '-0.5' } }),
      'values.total_weight_kg',
    ],
    [
      'a weight in letters',
      () => ({ boxes: ids(), values: { total_weight_kg: 'heavy' } }),
      'values.total_weight_kg',
    ],
    [
      'a box of another shipment',
      () => ({ boxes: [String(boxesOf('SO-40101')[0].id)], values: { width_cm: '1' } }),
      'boxes',
    ],
    ['a box that does not exist', () => ({ boxes: ['999999'], values: { width_cm: '1' } }), 'boxes'],
    ['no boxes', () => ({ boxes: [], values: { width_cm: '1' } }), 'boxes'],
    ['box ids in letters', () => ({ boxes: ['one'], values: { width_cm: '1' } }), 'boxes'],
    [
      'a huge list',
      () => ({ boxes: Array.from({ length: 1001 }, (_, i) => String(i + 1)), values: { width_cm: '1' } }),
      'boxes',
    ],
    ['an unknown column', () => ({ boxes: ids(), values: { shipment_id: '1' } }), 'values'],
    [
      'a prototype name as column',
      () => ({ boxes: ids(), values: JSON.parse('{"constructor": "1"}') }),
      'values',
    ],
    ['no values', () => ({ boxes: ids(), values: {} }), 'values'],
  ])('refuses %s with 422 and changes nothing', async (_, body, field) => {
    const before = snapshot();
    const res = await edit(body());
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty([field]);
    expect(snapshot()).toBe(before);
  });

  // The include "constructor" is a name that plain objects inherit, so a simple lookup in a table
  // of known includes would find something for it. It must be refused like any other unknown name.
  it('refuses an unknown consignment or include when listing', async () => {
    const line = linesOf('SO-40101')[0];
    expect((await send('checker', 'GET', `/api/checks/lines/${line.id}/boxes?split=Q`)).status).toBe(422);
    expect(
      (await send('checker', 'GET', `/api/checks/lines/${line.id}/boxes?include=constructor`)).status,
    ).toBe(422);
    expect((await send('checker', 'GET', `/api/checks/lines/x/boxes`)).status).toBe(404);
  });
});

describe('sign-off', () => {
  const signOff = (reference: string) =>
    send('checker', 'POST', `/api/checks/shipments/${shipmentId(reference)}/signoff`);

  // SO-40101 fails on its one unchecked line, and SO-40103 on boxes with nothing in them. The box
  // messages are joined because there can be several, and the order does not matter here. The
  // stage must not have moved.
  it('is refused while lines are unchecked, items unboxed or boxes empty', async () => {
    const unchecked = await signOff('SO-40101');
    expect(unchecked.status).toBe(422);
    expect(unchecked.body.errors?.lines?.[0]).toMatch(/1 line is still to be checked/);
    const odd = await signOff('SO-40103');
    expect(odd.body.errors?.boxes?.join(' ')).toMatch(/empty boxes first: 2/);
    expect(stageOf('SO-40101')).toBe('check');
  });

  // Each line gets one box with its full quantity, so nothing is left unchecked, unboxed or empty.
  // The second sign-off fails because the shipment is at the pack stage by then.
  it('moves a fully checked and boxed shipment on to packing, once', async () => {
    for (const line of linesOf('SO-40001')) {
      const res = await saveCheck(
        'checker',
        line,
        check(line, { box_plan: plan({ count: 1, per_box_quantity: line.qty_required }) }),
      );
      expect(res.status).toBe(200);
    }
    expect((await signOff('SO-40001')).status).toBe(200);
    expect(stageOf('SO-40001')).toBe('pack');
    const again = await signOff('SO-40001');
    expect(again.status).toBe(422);
  });

  // Lines of a shipment list cannot be boxed, so sign-off must not demand it of them as it does
  // for other shipments.
  it('signs a shipment list off once its lines are checked, with nothing boxed', async () => {
    const line = linesOf('LIST-401')[0];
    await saveCheck('checker', line, check(line));
    expect((await signOff('LIST-401')).status).toBe(200);
    expect(stageOf('LIST-401')).toBe('pack');
  });
});
