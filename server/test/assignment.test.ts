/*
 * Exercises the two `users` endpoints, for shipments and for stock takes, through which a user
 * accepts or refuses a job and a supervisor decides who is assigned. Each test sends a PUT as one
 * of the signed-in users and then compares the answer, and often the assignment rows read straight
 * from the database, with what should have been stored. All tests share one seeded database and
 * build on each other's writes, so moving a test or running it alone can change its starting
 * point. Refused requests are held to a stricter rule: the assignments must be the same afterwards
 * as before.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestApp, type Answer, type Row, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * Tokens are looked up by login name, so a login used with `put` must be in this list; any other
 * would send `Bearer undefined`. The callback hands over the app that the database helpers below
 * read through `t`.
 */
const tokens = sharedTestApp(
  ['picker', 'single', 'checker', 'packer', 'stocktaker', 'supervisor', 'stacker'],
  (app) => (t = app),
);

/**
 * `pluck` returns the bare id instead of a row. The cast hides that an unknown login gives
 * `undefined`.
 */
const userId = (login: string) =>
  t.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(`${login}@ostrel.test`) as number;
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the union type limits
 * it to the two tables meant here.
 */
const idOf = (table: 'shipments' | 'stocktakes', reference: string) =>
  t.db.prepare(`SELECT id FROM ${table} WHERE reference = ?`).pluck().get(reference) as number;
/**
 * Tells three states apart: `undefined` when there is no row, both times null when the user is
 * assigned but has not answered, and one time set after an answer.
 */
const assignment = (shipment: string, login: string, stage: string) =>
  t.db
    .prepare(
      'SELECT accepted_at, rejected_at FROM shipment_users WHERE shipment_id = ? AND user_id = ? AND stage = ?',
    )
    .get(idOf('shipments', shipment), userId(login), stage) as
    { accepted_at: string | null; rejected_at: string | null } | undefined;
/**
 * Ordered by e-mail, so that results can be compared as whole lists.
 */
const stageUsers = (shipment: string, stage: string) =>
  t.db
    .prepare(
      `SELECT u.email, su.accepted_at FROM shipment_users su JOIN users u ON u.id = su.user_id
       WHERE su.shipment_id = ? AND su.stage = ? ORDER BY u.email`,
    )
    .all(idOf('shipments', shipment), stage) as Array<{ email: string; accepted_at: string | null }>;

/**
 * Returns the status instead of checking it, so that the same helper serves both accepted and
 * refused requests.
 */
async function put(login: string, url: string, body: unknown) {
  const res = await t.app.inject({
    method: 'PUT',
    url,
    headers: { authorization: `Bearer ${tokens[login]}` },
    payload: body as Row,
  });
  return { status: res.statusCode, body: res.json() as Answer };
}
/**
 * Reads the id from the database at the moment of the call, so it can be used only once the app is
 * up: inside a test, or wrapped in a function in a table.
 */
const shipmentUsers = (reference: string, query = '') =>
  `/api/shipments/${idOf('shipments', reference)}/users${query}`;
const stocktakeUsers = (reference: string, query = '') =>
  `/api/stocktakes/${idOf('stocktakes', reference)}/users${query}`;

describe('accepting and refusing a job', () => {
  it('records the answer of an assigned picker; the latest answer stands', async () => {
    expect((await put('picker', shipmentUsers('SO-20002'), { action: 'accept', stage: 'pick' })).status).toBe(
      200,
    );
    // Exactly one of the two times is set after an answer; the refusal further down must clear the
    // acceptance, not just add to it.
    expect(assignment('SO-20002', 'picker', 'pick')).toEqual({
      accepted_at: expect.any(String),
      rejected_at: null,
    });
    const stats = async () => (await t.get('/api/me/stats', tokens.picker)).body.picks as number;
    // Taken after the acceptance, so the drop by one below shows that an accepted pick still
    // counts as waiting work and a refused one does not.
    const before = await stats();
    await put('picker', shipmentUsers('SO-20002'), { action: 'reject', stage: 'pick' });
    expect(assignment('SO-20002', 'picker', 'pick')).toEqual({
      accepted_at: null,
      rejected_at: expect.any(String),
    });
    expect(await stats()).toBe(before - 1);
  });

  it('answers the shipment with the includes asked for, the user marked', async () => {
    // The test above left this job refused, so accepting it now also shows that a refusal can be
    // taken back and its time is cleared.
    const { body } = await put('picker', shipmentUsers('SO-20002', '?include=pickers'), {
      action: 'accept',
      stage: 'pick',
    });
    // Only the caller's own entry is expected to carry a true `me`; `pivot` holds the answer times
    // of that user for this shipment.
    const mine = (body.pickers as Array<Row & { pivot: Row }>).find((u) => u.me)!;
    expect(mine).toMatchObject({
      name: 'Pat Picker',
      pivot: { accepted_at: expect.any(String), rejected_at: null },
    });
  });

  it('refuses an answer to a pick the user is not assigned to', async () => {
    const res = await put('single', shipmentUsers('SO-20001'), { action: 'accept', stage: 'pick' });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ action: ['You are not assigned to the pick of this shipment.'] });
    // The refusal must not leave a row behind, since a row would itself mean that the user is
    // assigned.
    expect(assignment('SO-20001', 'single', 'pick')).toBeUndefined();
  });

  it.each([
    ['checker', 'SO-20004', 'check'],
    ['packer', 'SO-10009', 'pack'],
  ])('lets a %s take on a job nobody handed out, by accepting it', async (login, reference, stage) => {
    // Makes sure there is no row yet, so the one found below was created by accepting. Checks and
    // packs may be taken on this way; a pick needs an assignment first, as the test above shows.
    expect(assignment(reference, login, stage)).toBeUndefined();
    expect((await put(login, shipmentUsers(reference), { action: 'accept', stage })).status).toBe(200);
    expect(assignment(reference, login, stage)).toEqual({
      accepted_at: expect.any(String),
      rejected_at: null,
    });
  });

  it('keeps a refusal of a check off the checker’s count', async () => {
    const before = (await t.get('/api/me/stats', tokens.checker)).body.checks as number;
    // Starts from the acceptance that the table above stored for this same shipment and checker,
    // and turns it into a refusal.
    await put('checker', shipmentUsers('SO-20004'), { action: 'reject', stage: 'check' });
    expect((await t.get('/api/me/stats', tokens.checker)).body.checks).toBe(before - 1);
  });

  it('refuses a check to a user who cannot check', async () => {
    const res = await put('stacker', shipmentUsers('SO-20004'), { action: 'accept', stage: 'check' });
    // Lacking the permission gives 403, whereas a user who may do such work but is not assigned to
    // the job gets 422 with a message.
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ message: 'This action is unauthorized.' });
  });

  it('records the answer to a stock take of an assigned counter, and refuses others', async () => {
    expect((await put('supervisor', stocktakeUsers('ST-AISLE-A'), { action: 'accept' })).status).toBe(200);
    const row = t.db
      .prepare('SELECT accepted_at FROM stocktake_users WHERE stocktake_id = ? AND user_id = ?')
      .pluck()
      .get(idOf('stocktakes', 'ST-AISLE-A'), userId('supervisor'));
    expect(row).toEqual(expect.any(String));
    // The stocktaker is assigned to this stock take, so a refusal is a valid answer and gives 200;
    // the picker is not, and gets the error below. The refusal stays stored and is the starting
    // point of a later test.
    const res = await put('stocktaker', stocktakeUsers('ST-AISLE-A'), { action: 'reject' });
    expect(res.status).toBe(200);
    const other = await put('picker', stocktakeUsers('ST-AISLE-A'), { action: 'accept' });
    expect(other.body.errors).toEqual({ action: ['You are not assigned to this stock take.'] });
  });
});

describe('assigning users', () => {
  // Builds the user records sent in an assignment. The server needs the `id`; a record with only a
  // name is refused further down.
  const users = (...logins: string[]) => logins.map((l) => ({ id: userId(l), name: l }));

  it('makes the pickers exactly those sent; those kept keep their answers', async () => {
    // Read before the change, to show that a picker who stays keeps the same row values. Replacing
    // all rows with fresh ones would lose this time.
    const accepted = assignment('SO-20002', 'single', 'pick')!.accepted_at;
    const res = await put('supervisor', shipmentUsers('SO-20002', '?include=pickers,checkers,packers'), {
      action: 'none',
      stage: 'pick',
      users: users('single', 'supervisor'),
    });
    expect(res.status).toBe(200);
    expect((res.body.pickers as Row[]).map((u) => u.name).sort()).toEqual(['Sid Single', 'Sue Supervisor']);
    // An include that was asked for must come back as an empty list when nobody is assigned, not
    // be left out.
    expect(res.body).toHaveProperty('checkers', []);
    expect(res.body).toHaveProperty('packers', []);
    // The earlier picker is missing from this list, so users who are not sent lose their
    // assignment. The newly added supervisor starts without an answer.
    expect(stageUsers('SO-20002', 'pick')).toEqual([
      { email: 'single@ostrel.test', accepted_at: accepted },
      { email: 'supervisor@ostrel.test', accepted_at: null },
    ]);
  });

  it('leaves the other stages alone and may empty a stage', async () => {
    // Inserted directly because the API would refuse it: this shipment is still being picked, and
    // accepting its check at that point gives 422.
    t.db
      .prepare("INSERT INTO shipment_users (shipment_id, user_id, stage) VALUES (?, ?, 'check')")
      .run(idOf('shipments', 'SO-20002'), userId('checker'));
    const checkers = stageUsers('SO-20002', 'check');
    await put('supervisor', shipmentUsers('SO-20002'), { action: 'none', stage: 'pick', users: [] });
    expect(stageUsers('SO-20002', 'pick')).toEqual([]);
    expect(stageUsers('SO-20002', 'check')).toEqual(checkers);
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(checkers).toHaveLength(1);
  });

  it('assigns counters to a stock take', async () => {
    const res = await put('supervisor', stocktakeUsers('ST-MEZZANINE', '?include=users'), {
      action: 'none',
      users: users('supervisor'),
    });
    expect((res.body.users as Row[]).map((u) => u.name)).toEqual(['Sue Supervisor']);
  });

  // Each row gives a name, the login, the shipment, the body, the status and the errors. Where the
  // errors are `undefined`, only the status and the unchanged pickers are checked.
  it.each<[string, string, string, Row, number, Row | undefined]>([
    [
      'by a user who does not assign',
      'picker',
      'SO-20002',
      { action: 'none', stage: 'pick', users: [] },
      403,
      undefined,
    ],
    [
      'an unknown user',
      'supervisor',
      'SO-20002',
      { action: 'none', stage: 'pick', users: [{ id: 99999 }] },
      422,
      { users: ['No user with the id 99999.'] },
    ],
    [
      'a user who cannot pick',
      'supervisor',
      'SO-20002',
      { action: 'none', stage: 'pick', users: [{ id: 'packer' }] },
      422,
      { users: ['Paula Packer cannot be assigned: that needs "warehouse.pick".'] },
    ],
    [
      'users not given as a list',
      'supervisor',
      'SO-20002',
      { action: 'none', stage: 'pick', users: 5 },
      422,
      { users: ['The users to assign must be given as a list.'] },
    ],
    [
      'a user without an id',
      'supervisor',
      'SO-20002',
      { action: 'none', stage: 'pick', users: [{ name: 'x' }] },
      422,
      { users: ['Each user must be a record with its id.'] },
    ],
    [
      'a missing stage',
      'supervisor',
      'SO-20002',
      { action: 'none', users: [] },
      422,
      { stage: ['The stage must be one of: "pick", "check", "pack".'] },
    ],
    [
      'an unknown action',
      'picker',
      'SO-20002',
      { action: 'maybe', stage: 'pick' },
      422,
      { action: ['The action must be "accept", "reject" or "none".'] },
    ],
    ['no body', 'picker', 'SO-20002', {}, 422, undefined],
  ])('refuses an assignment %s', async (_name, login, reference, rawBody, status, errors) => {
    // A shallow copy, so that filling in the real id below does not alter the row in the table.
    const body = { ...rawBody };
    // user ids are only known once seeded
    if (Array.isArray(body.users)) {
      // Turns the placeholder `{ id: 'packer' }` into a record with the seeded id; all other
      // entries, including the deliberately wrong ones, go through unchanged.
      body.users = (body.users as Row[]).map((u) => (u.id === 'packer' ? { id: userId('packer') } : u));
    }
    const before = stageUsers(reference, 'pick');
    const res = await put(login, shipmentUsers(reference), body);
    expect(res.status).toBe(status);
    if (errors) expect(res.body.errors).toEqual(errors);
    expect(stageUsers(reference, 'pick')).toEqual(before);
  });

  it('answers 404 for a missing job', async () => {
    expect(
      (await put('supervisor', '/api/shipments/99999/users', { action: 'none', stage: 'pick', users: [] }))
        .status,
    ).toBe(404);
    // An id that is not a number is treated like one that does not exist: 404, not a validation
    // error.
    expect((await put('supervisor', '/api/stocktakes/x/users', { action: 'none', users: [] })).status).toBe(
      404,
    );
  });
});

describe('the stage and the whole request are checked before anything is stored', () => {
  const users = (...logins: string[]) => logins.map((l) => ({ id: userId(l), name: l }));
  // All assignments of both kinds in one list. Both halves of a `UNION ALL` need the same number
  // of columns, and the stock take table has one fewer, so NULL fills the gap; a column added to
  // either table breaks this query.
  const snapshot = () =>
    t.db.prepare('SELECT * FROM shipment_users UNION ALL SELECT *, NULL FROM stocktake_users').raw().all();

  it('keeps the first acceptance time when a job is accepted again', async () => {
    const first = assignment('SO-20001', 'picker', 'pick')!.accepted_at;
    // Ensures that the pick was already accepted, since two nulls would also count as equal below.
    expect(first).toEqual(expect.any(String));
    expect((await put('picker', shipmentUsers('SO-20001'), { action: 'accept', stage: 'pick' })).status).toBe(
      200,
    );
    expect(assignment('SO-20001', 'picker', 'pick')!.accepted_at).toBe(first);
    const take = () =>
      t.db
        .prepare('SELECT accepted_at FROM stocktake_users WHERE stocktake_id = ? AND user_id = ?')
        .pluck()
        .get(idOf('stocktakes', 'ST-AISLE-A'), userId('stocktaker'));
    // The stocktaker refused this job in an earlier test, so this first acceptance sets a time and
    // the second one must leave it alone.
    await put('stocktaker', stocktakeUsers('ST-AISLE-A'), { action: 'accept' });
    const taken = take();
    await put('stocktaker', stocktakeUsers('ST-AISLE-A'), { action: 'accept' });
    expect(take()).toBe(taken);
  });

  it('answers a stock take assignment with the include the assignment widget sends', async () => {
    // The include names shipment stages, which a stock take does not have. They must be tolerated
    // here, and the counters come back under `users` although the include does not name it.
    const res = await put('supervisor', stocktakeUsers('ST-MEZZANINE', '?include=pickers,checkers,packers'), {
      action: 'none',
      users: users('stocktaker', 'supervisor'),
    });
    expect(res.status).toBe(200);
    expect((res.body.users as Row[]).map((u) => u.name).sort()).toEqual(['Sam Stocktaker', 'Sue Supervisor']);
  });

  // The URL is a function because the table is built before the database exists, and the ids can
  // only be looked up during the test. `constructor` and `__proto__` are names every plain object
  // inherits, so a careless lookup would take them for known includes. The 1001 users are one more
  // than the limit of 1000.
  it.each<[string, string, () => string, Row, number, Record<string, string[]> | undefined]>([
    [
      'an unknown include on an acceptance',
      'picker',
      () => shipmentUsers('SO-20002', '?include=nope'),
      { action: 'accept', stage: 'pick' },
      422,
      { include: ['Unknown include "nope".'] },
    ],
    [
      'an unknown include on an assignment',
      'supervisor',
      () => shipmentUsers('SO-20002', '?include=pickers,constructor'),
      { action: 'none', stage: 'pick', users: [] },
      422,
      { include: ['Unknown include "constructor".'] },
    ],
    [
      'an unknown include on a stock take assignment',
      'supervisor',
      () => stocktakeUsers('ST-MEZZANINE', '?include=__proto__'),
      { action: 'none', users: [] },
      422,
      { include: ['Unknown include "__proto__".'] },
    ],
    [
      'a check of a shipment still being picked',
      'checker',
      () => shipmentUsers('SO-20002'),
      { action: 'accept', stage: 'check' },
      422,
      { stage: ['This shipment is not at its check stage: its check cannot be accepted.'] },
    ],
    [
      'a pack of a shipment still being picked',
      'packer',
      () => shipmentUsers('SO-20002'),
      { action: 'accept', stage: 'pack' },
      422,
      { stage: ['This shipment is not at its pack stage: its pack cannot be accepted.'] },
    ],
    [
      'a pick of a shipment already picked',
      'picker',
      () => shipmentUsers('SO-20004'),
      { action: 'accept', stage: 'pick' },
      422,
      { stage: ['This shipment is not at its pick stage: its pick cannot be accepted.'] },
    ],
    [
      'pickers for a shipment already checked',
      'supervisor',
      () => shipmentUsers('SO-20005'),
      { action: 'none', stage: 'pick', users: [] },
      422,
      { stage: ['This shipment is not at its pick stage: its pick cannot be assigned.'] },
    ],
    [
      'a stock take already signed off',
      'stocktaker',
      () => stocktakeUsers('ST-LAST-MONTH'),
      { action: 'accept' },
      422,
      { action: ['This stock take has been signed off: it cannot be accepted.'] },
    ],
    [
      'counters for a stock take already signed off',
      'supervisor',
      () => stocktakeUsers('ST-LAST-MONTH'),
      { action: 'none', users: [] },
      422,
      { action: ['This stock take has been signed off: its counters cannot change.'] },
    ],
    [
      'too many users',
      'supervisor',
      () => shipmentUsers('SO-20002'),
      { action: 'none', stage: 'pick', users: Array.from({ length: 1001 }, (_, i) => ({ id: i + 1 })) },
      422,
      { users: ['At most 1000 users can be assigned to one job.'] },
    ],
  ])('refuses %s', async (_name, login, url, body, status, errors) => {
    // Compares both assignment tables in full, not just the job addressed, so a request that
    // stores something before it is refused fails wherever the write landed.
    const before = snapshot();
    const res = await put(login, url(), body);
    expect(res.status).toBe(status);
    expect(res.body.errors).toEqual(errors);
    expect(snapshot()).toEqual(before);
  });

  it('lets a packer take on a pack while the shipment is processing', async () => {
    // The pack is accepted on the same shipment whose pick can no longer be assigned in the table
    // above, so the stage decides which answers are open.
    expect((await put('packer', shipmentUsers('SO-20005'), { action: 'accept', stage: 'pack' })).status).toBe(
      200,
    );
  });

  it('checks the permission before it reads a huge list of users', async () => {
    // About 2.7 MB as JSON, which the server must still accept as a body for the answers below to
    // be 403 and 422.
    const huge = Array.from({ length: 200_000 }, (_, i) => ({ id: i + 1 }));
    // Started after the list is built, so the limit of three seconds covers the two requests and
    // not the setup.
    const started = performance.now();
    const res = await put('picker', shipmentUsers('SO-20002'), {
      action: 'none',
      stage: 'pick',
      users: huge,
    });
    // The picker may not assign, so 403 must win over the complaint about too many users that the
    // supervisor gets for the same list.
    expect(res.status).toBe(403);
    const refused = await put('supervisor', shipmentUsers('SO-20002'), {
      action: 'none',
      stage: 'pick',
      users: huge,
    });
    expect(refused.status).toBe(422);
    expect(performance.now() - started).toBeLessThan(3000);
  });
});
