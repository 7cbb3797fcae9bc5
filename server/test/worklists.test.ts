/*
 * Checks the list endpoints for picks, checks, packs, stock takes and reason codes, and the
 * drop-off booking, by comparing HTTP answers with what the database holds. The app arrives in `t`
 * through a callback, and the token chosen from `tokens` decides who is asking. Where a list has a
 * rule, a direct SQL query states it a second time, while fixed references such as SO-20004 pin
 * single cases of the seed data. The drop-off tests also write, and read the column back to see
 * whether the booking was stored or refused.
 */
import { describe, expect, it } from 'vitest';
import { countStatements, sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

/**
 * Set by the callback handed to `sharedTestApp`, so the helpers below read `t` when they are
 * called, not when they are defined.
 */
let t: TestApp;
/**
 * Tests look tokens up by these same names, so a test that signs in as somebody else needs that
 * login added here.
 */
const tokens = sharedTestApp(
  ['picker', 'single', 'checker', 'packer', 'stocktaker', 'supervisor', 'stacker'],
  (app) => (t = app),
);

/**
 * Sorting makes the comparison independent of the server's order. Duplicates are kept on purpose:
 * a shipment listed twice by a careless join still fails the test.
 */
const refs = (rows: Row[]) => rows.map((r) => String(r.reference)).sort();
/**
 * `pluck` reduces each row to its first column; converting to strings and sorting as `refs` does
 * lets the two arrays be compared with `toEqual`.
 */
const column = (sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .all(...params)
    .map(String)
    .sort();
/**
 * Asserts the 200 first, so a refused request fails here with its status and not later as missing
 * items. Tests that expect a refusal therefore call `t.get` themselves.
 */
const list = async (login: string, url: string) => {
  const res = await t.get(url, tokens[login]);
  expect(res.status).toBe(200);
  return res.body.items;
};
/**
 * A user assigned to a shipment or stock take. Both `pivot` times are null until the user has
 * answered; accepting fills one, rejecting the other.
 */
type Assigned = Row & { me: boolean; pivot: { accepted_at: string | null; rejected_at: string | null } };

describe('the shipment work lists', () => {
  // Each row holds a title, a login, the URL and a query that states the list's rule apart from
  // the endpoint. The "My" lists go by the stage of the assignment as well as that of the
  // shipment, and My Picks reaches one stage further than All Picks: a shipment in 'check' is
  // still on the picker's own list.
  it.each([
    [
      'My Picks',
      'picker',
      '/api/picks/me/shipments?include=pickers,picking_drop_off_zone&all=true',
      `SELECT s.reference FROM shipments s JOIN shipment_users su ON su.shipment_id = s.id
       JOIN users u ON u.id = su.user_id
       WHERE su.stage = 'pick' AND u.email = 'picker@ostrel.test' AND s.stage IN ('pick', 'check')`,
    ],
    [
      'All Picks',
      'supervisor',
      '/api/picks/shipments?include=pickers,lines,lines.item,lines.location&all=true',
      "SELECT reference FROM shipments WHERE stage = 'pick'",
    ],
    [
      'All Checks',
      'checker',
      '/api/checks/shipments?include=checkers&all=true',
      "SELECT reference FROM shipments WHERE stage IN ('check', 'processing')",
    ],
    [
      'My Packs',
      'packer',
      '/api/packs/me/shipments?include=packers&all=true',
      `SELECT s.reference FROM shipments s JOIN shipment_users su ON su.shipment_id = s.id
       JOIN users u ON u.id = su.user_id
       WHERE su.stage = 'pack' AND u.email = 'packer@ostrel.test' AND s.stage IN ('processing', 'pack')`,
    ],
    [
      'All Packs',
      'stacker',
      '/api/packs/shipments?include=packers,lines,lines.item,lines.location&all=true',
      "SELECT reference FROM shipments WHERE stage IN ('processing', 'pack')",
    ],
  ])('%s lists exactly its shipments', async (_name, login, url, expected) => {
    const items = await list(login, url);
    // Two empty lists would be equal too, so without this the comparison could pass with nothing
    // to compare.
    expect(items.length).toBeGreaterThan(0);
    expect(refs(items)).toEqual(column(expected));
  });

  it('gives My Picks the pickers with the signed-in user marked, the drop-off zone and the priority', async () => {
    const items = await list(
      'picker',
      '/api/picks/me/shipments?include=pickers,picking_drop_off_zone&all=true',
    );
    const byRef = new Map(items.map((s) => [s.reference, s]));
    // Finds the signed-in user's own entry among the pickers; the `pivot` checks below are about
    // that entry, not about colleagues on the same shipment.
    const mine = (ref: string) => (byRef.get(ref)!.pickers as Assigned[]).find((u) => u.me)!;
    // The three references cover the three answers: accepted, not answered yet and rejected. A
    // rejected shipment stays on the list.
    expect(mine('SO-20001').pivot).toEqual({ accepted_at: expect.any(String), rejected_at: null });
    expect(mine('SO-20002').pivot).toEqual({ accepted_at: null, rejected_at: null });
    expect(mine('SO-20003').pivot).toEqual({ accepted_at: null, rejected_at: expect.any(String) });
    // `find` stops at the first match, so only a count shows that no second picker is marked as
    // well.
    expect((byRef.get('SO-20002')!.pickers as Assigned[]).filter((u) => u.me)).toHaveLength(1);
    // a picked shipment waits in the check stage with where it was put down
    expect(byRef.get('SO-20004')).toMatchObject({
      is_picked: true,
      picked_at: expect.any(String),
      picking_drop_off_zone: { name: 'Bay 1', is_bay: true },
    });
    expect(byRef.get('SO-20001')).toMatchObject({
      is_picked: false,
      priority: { id: 4, name: 'Urgent' },
      pc_complete: 0,
    });
    // `toBeNull` fails on undefined: a shipment without a date must still carry the field.
    expect(byRef.get('SO-20003')!.must_ship_by).toBeNull();
    // A relation that `include` does not name must be absent altogether, not sent as an empty
    // array.
    expect(byRef.get('SO-20001')).not.toHaveProperty('lines');
  });

  it('gives All Picks every line with its item number and location code', async () => {
    const items = await list(
      'supervisor',
      '/api/picks/shipments?include=pickers,lines,lines.item,lines.location&all=true',
    );
    const wave = items.find((s) => s.reference === 'SO-30005')!;
    const lines = wave.lines as Array<Row & { item: Row; location: Row | null }>;
    expect(lines).toHaveLength(10);
    for (const line of lines) {
      expect(line).toMatchObject({
        qty_required: expect.any(Number),
        item: { item_number: expect.stringMatching(/^IT/) },
      });
      // Only a line that is no parent must have a location; a parent may come with null. The
      // progress query in the next test leaves parents out as well.
      if (!line.is_parent) expect(line.location).toMatchObject({ code: expect.any(String) });
    }
    // The set folds repeated names, so the list needs at least one shipment of each of the five
    // priorities. The order expected below is alphabetical, not by urgency.
    const names = new Set(items.map((s) => (s.priority as Row).name));
    expect([...names].sort()).toEqual(['High', 'Low', 'Medium', 'Not Set', 'Urgent']);
  });

  it('shows the progress of the stage a shipment is in', async () => {
    const items = await list('supervisor', '/api/picks/shipments?all=true');
    // SO-10001: half of each line picked, none booked
    const partly = items.find((s) => s.reference === 'SO-10001')!;
    // The average of each line's percentage, not total picked over total required: 1 of 2 and 10
    // of 100 give (50 + 10) / 2 = 30, where the totals would give 10.8. Writing `100.0` keeps the
    // division from dropping its fraction, so 1 of 3 counts as 33.3 and not 33.
    const expected = t.db
      .prepare(
        `SELECT ROUND(AVG(100.0 * qty_picked / qty_required), 1) FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id
         WHERE s.reference = 'SO-10001' AND l.is_parent = 0`,
      )
      .pluck()
      .get();
    expect(partly.pc_complete).toBe(expected);
    // If nothing were picked, both sides would be 0 and the equality above would say little.
    expect(partly.pc_complete).toBeGreaterThan(0);
    const done = await list('checker', '/api/checks/shipments?all=true');
    // SO-20004 is fully picked but now waits in the check stage, so its progress starts again from
    // 0.
    expect(done.find((s) => s.reference === 'SO-20004')!.pc_complete).toBe(0);
  });

  // These logins hold tokens that work on other lists, so the 403 is about the right to this one.
  // A picker may read the picker's own list, yet not the list of all picks.
  it.each([
    ['/api/picks/shipments', 'picker'],
    ['/api/picks/me/shipments', 'packer'],
    ['/api/checks/shipments', 'picker'],
    ['/api/packs/me/shipments', 'picker'],
  ])('refuses %s to %s', async (url, login) => {
    expect((await t.get(url, tokens[login])).status).toBe(403);
  });

  it('runs the same number of statements for 2 shipments as for 12', async () => {
    // Names every relation these tests load for shipments, so a query run once per shipment for
    // any of them would show up in the count.
    const include = 'pickers,checkers,packers,lines,lines.item,lines.location,picking_drop_off_zone';
    const counts = [];
    for (const perPage of [2, 12]) {
      counts.push(
        await countStatements(t.db, async () => {
          const { body } = await t.get(
            `/api/picks/shipments?include=${include}&per_page=${perPage}`,
            tokens.supervisor,
          );
          // The pages must really hold 2 and 12 shipments, or equal counts would prove nothing.
          // The seed data therefore needs at least 12 shipments in the pick stage.
          expect(body.items).toHaveLength(perPage);
        }),
      );
    }
    expect(counts[0]).toBe(counts[1]);
  });
});

describe('the stock take lists', () => {
  it('lists the active stock takes with their counters, for supervisors', async () => {
    const items = await list('supervisor', '/api/stocktakes?state=active&include=users&all=true');
    // Active means not signed off. ST-MEZZANINE below is concluded at 100 percent and still
    // listed, because nobody has signed it off.
    expect(refs(items)).toEqual(column('SELECT reference FROM stocktakes WHERE signed_off_at IS NULL'));
    const aisle = items.find((s) => s.reference === 'ST-AISLE-A')!;
    expect(aisle).toMatchObject({ has_concluded: false, priority: { name: expect.any(String) } });
    expect(aisle.pc_complete).toBeGreaterThan(0);
    expect(aisle.pc_complete).toBeLessThan(100);
    expect(items.find((s) => s.reference === 'ST-MEZZANINE')).toMatchObject({
      has_concluded: true,
      pc_complete: 100,
    });
    // Compared without sorting, so the order in which the server returns the users is part of the
    // expectation.
    expect((aisle.users as Assigned[]).map((u) => [u.name, u.me, u.pivot.accepted_at !== null])).toEqual([
      ['Sam Stocktaker', false, true],
      ['Sue Supervisor', true, false],
    ]);
  });

  it('lists the stock takes of the signed-in counter', async () => {
    const active = await list(
      'stocktaker',
      '/api/stocktakes/me/stocktakes?include=users&state=active&all=true',
    );
    expect(refs(active)).toEqual(['ST-AISLE-A', 'ST-MEZZANINE', 'ST-SHELF-CHECK', 'ST-WAREHOUSE']);
    // Without a `state` both kinds are listed: the four active ones above and the signed-off one
    // below make five.
    expect(refs(await list('stocktaker', '/api/stocktakes/me/stocktakes?all=true'))).toHaveLength(5);
    expect(refs(await list('stocktaker', '/api/stocktakes/me/stocktakes?state=signed_off'))).toEqual([
      'ST-LAST-MONTH',
    ]);
  });

  it('refuses an unknown state, and the lists to users who do not count', async () => {
    // The supervisor may read this list, so the refusal comes from the value of `state` alone.
    const res = await t.get('/api/stocktakes?state=open', tokens.supervisor);
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ state: ['The state must be "active" or "signed_off".'] });
    expect((await t.get('/api/stocktakes', tokens.picker)).status).toBe(403);
  });
});

describe('GET /api/reason-codes', () => {
  it.each(['PICK_ERRORS', 'CHECK_ERRORS'])(
    'lists the reasons of %s by name, each with its group, every kind of explanation covered',
    async (group) => {
      const items = await list('single', `/api/reason-codes?all=true&group.code=${group}&orderBy=name`);
      const names = items.map((r) => String(r.name));
      // `sort` works in place, so it gets a copy; sorting `names` itself would compare the array
      // with itself and always pass.
      expect(names).toEqual([...names].sort());
      // `every` is also true for an empty list; the four kinds expected below rule that case out.
      expect(items.every((r) => (r.group as Row).code === group)).toBe(true);
      const kinds = new Set(items.map((r) => `${r.offers_input}/${r.requires_input}`));
      // Each pair reads offers/requires, so the group needs a reason for all four combinations of
      // the two flags.
      expect([...kinds].sort()).toEqual(['false/false', 'false/true', 'true/false', 'true/true']);
    },
  );

  it('lists nothing for an unknown group', async () => {
    // An unknown group is a filter that matches nothing, not an error: `list` has already asserted
    // the 200.
    expect(await list('single', '/api/reason-codes?all=true&group.code=NOPE')).toEqual([]);
  });
});

describe('POST /api/shipments/:id/pick-drop-off', () => {
  const idOf = (reference: string) =>
    t.db.prepare('SELECT id FROM shipments WHERE reference = ?').pluck().get(reference) as number;
  const zone = (code: string) =>
    t.db.prepare('SELECT id FROM zones WHERE code = ?').pluck().get(code) as number;
  // Takes a reference, or a number used directly as the id, which lets a test ask for a shipment
  // that does not exist. It returns the status unchecked because refusals go through it too.
  const dropOff = async (login: string, reference: string | number, body: unknown) => {
    const id = typeof reference === 'number' ? reference : idOf(reference);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/shipments/${id}/pick-drop-off?include=picking_drop_off_zone`,
      headers: { authorization: `Bearer ${tokens[login]}` },
      payload: body as Row,
    });
    return { status: res.statusCode, body: res.json() as Answer };
  };

  it('sets the bay zone the picked goods were put down in, also over an earlier one', async () => {
    const res = await dropOff('picker', 'SO-20004', { zone: { id: zone('BAY3') } });
    expect(res.status).toBe(200);
    expect(res.body.picking_drop_off_zone).toMatchObject({ code: 'BAY3', name: 'Dispatch Bay' });
    // Reads the column itself, since the answer alone would not show that the zone was stored.
    expect(
      t.db
        .prepare('SELECT picking_drop_off_zone_id FROM shipments WHERE id = ?')
        .pluck()
        .get(idOf('SO-20004')),
    ).toBe(zone('BAY3'));
  });

  // The table is built while the tests are collected, so each body is a function: `zone` then
  // queries the database only once its test runs.
  it.each<[string, string, () => unknown, number, Record<string, string[]> | undefined]>([
    [
      'a zone that is no bay',
      'picker',
      () => ({ zone: { id: zone('A') } }),
      422,
      { zone: ['Picked goods are put down in a bay zone; this zone is none.'] },
    ],
    ['an unknown zone', 'picker', () => ({ zone: { id: 99999 } }), 422, { zone: ['No zone with this id.'] }],
    ['no zone', 'picker', () => ({}), 422, { zone: ['Choose the zone the goods were put down in.'] }],
    ['a picker of another job', 'single', () => ({ zone: { id: zone('BAY1') } }), 403, undefined],
  ])('refuses %s', async (_name, login, body, status, errors) => {
    const res = await dropOff(login, 'SO-20004', body());
    expect(res.status).toBe(status);
    // The 403 row gives no errors, so only its status is checked.
    if (errors) expect(res.body.errors).toEqual(errors);
  });

  it('answers 404 for a missing shipment', async () => {
    expect((await dropOff('supervisor', 99999, { zone: { id: zone('BAY1') } })).status).toBe(404);
  });

  const zoneOf = (reference: string) =>
    t.db.prepare('SELECT picking_drop_off_zone_id FROM shipments WHERE reference = ?').pluck().get(reference);

  it('refuses a bad include before it stores the zone', async () => {
    const before = zoneOf('SO-20004');
    // Sent without `dropOff`, which fixes its own `include`. Every plain JavaScript object
    // inherits the name `constructor`, so this also pins that inherited names count as unknown
    // relations.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/shipments/${idOf('SO-20004')}/pick-drop-off?include=constructor`,
      headers: { authorization: `Bearer ${tokens.picker}` },
      payload: { zone: { id: zone('BAY3') } },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ include: ['Unknown include "constructor".'] });
    expect(zoneOf('SO-20004')).toBe(before);
  });

  it('refuses a drop-off for a shipment past its check', async () => {
    const before = zoneOf('SO-20005');
    // Login and zone are both acceptable here, which leaves the stage of the shipment as the
    // reason for the refusal.
    const res = await dropOff('supervisor', 'SO-20005', { zone: { id: zone('BAY3') } });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({
      zone: ['This shipment is no longer being picked: its drop-off cannot change.'],
    });
    expect(zoneOf('SO-20005')).toBe(before);
  });
});
