/*
 * Sends requests straight into the app with `inject`, without a listening port, and checks the
 * HTTP answers for sign-in, authorization, error bodies, user lists, work counts and static files.
 * Where an answer alone proves too little, the tests read or change the database behind the app.
 * Most groups share one app and one database, so rows written by an earlier test are still there
 * for later ones and the order of tests matters. The groups for static files and for logging build
 * an app of their own, because they need other options at creation.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_USERS } from '../db/seed.ts';
import { tokenHash } from '../src/auth.ts';
import { PASSWORD, testApp, type Row, type TestApp } from './helpers.ts';

/**
 * Filled in only when `beforeAll` runs, so test bodies may use it, but the `it.each` tables, which
 * are evaluated earlier, may not.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

/**
 * The payload is `unknown` and cast, so that the refusal tests can send wrong types, or
 * `undefined` for a request without a body.
 */
const login = (query: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `/api/auth/login${query}`, payload: payload as Row });

describe('POST /api/auth/login', () => {
  it.each([
    ['', ['email', 'id', 'name']],
    ['?include=permissions', ['email', 'id', 'name', 'permissions']],
    ['?include=api_token', ['api_token', 'email', 'id', 'name']],
    ['?include=permissions,api_token,roles', ['api_token', 'email', 'id', 'name', 'permissions', 'roles']],
  ])('answers the user record with only the included keys (%s)', async (query, keys) => {
    const res = await login(query, { email: 'picker@ostrel.test', password: PASSWORD, onesignal: {} });
    expect(res.statusCode).toBe(200);
    // Comparing the full sorted key list is what makes the check strict: any extra key in the
    // answer fails it, which `toMatchObject` below would let pass.
    expect(Object.keys(res.json()).sort()).toEqual(keys);
    expect(res.json()).toMatchObject({ name: 'Pat Picker' });
  });

  it('gives permissions and roles as flag maps', async () => {
    const res = await login('?include=permissions,roles', { email: 'super@ostrel.test', password: PASSWORD });
    const body = res.json();
    expect(body.roles).toEqual({ super: true });
    // The expected names come from the seed, so a change to the seeded permissions needs no edit
    // here. Only the keys are compared, hence the separate look at one value below.
    expect(Object.keys(body.permissions).sort()).toEqual(
      [...SEEDED_USERS.find((u) => u.email === 'super@ostrel.test')!.permissions].sort(),
    );
    expect(body.permissions['shipments.store']).toBe(true);
  });

  it('issues a new token at each sign-in and keeps the earlier ones valid', async () => {
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      // The capitals in the address are deliberate input: sign-in has to find the user whatever
      // the case of the e-mail.
      const res = await login('?include=api_token', { email: 'CHECKER@ostrel.test', password: PASSWORD });
      tokens.push(res.json().api_token as string);
    }
    expect(tokens[0]).not.toBe(tokens[1]);
    // 64 lowercase hex digits, which is 32 bytes written out.
    expect(tokens[0]).toMatch(/^[0-9a-f]{64}$/);
    // Both tokens are tried after the second sign-in, so a sign-in that revoked the earlier token
    // would fail on the first pass of this loop.
    for (const token of tokens) expect((await t.get('/api/me/stats', token)).status).toBe(200);
    // only the hash is stored
    const stored = t.db.prepare('SELECT token_hash FROM api_tokens').pluck().all();
    // The table also holds hashes from other sign-ins on this shared database, so this asks for
    // membership and not for an exact list.
    expect(stored).toContain(tokenHash(tokens[0]));
    expect(stored).not.toContain(tokens[0]);
  });

  it('stores the push identifiers the device reported', async () => {
    await login('', {
      email: 'packer@ostrel.test',
      password: PASSWORD,
      onesignal: { userId: 'dev-1', pushToken: 'p-1' },
    });
    // Each identifier the device reports becomes its own row. Sorting by kind fixes the order,
    // with `pushToken` before `userId`, so the list can be compared as a whole.
    const rows = t.db
      .prepare(
        'SELECT kind, device_id FROM push_devices JOIN users u ON u.id = user_id WHERE u.email = ? ORDER BY kind',
      )
      .all('packer@ostrel.test');
    expect(rows).toEqual([
      { kind: 'pushToken', device_id: 'p-1' },
      { kind: 'userId', device_id: 'dev-1' },
    ]);
  });

  // A wrong password and an unknown address must give the same message, so the answer does not
  // tell whether an account exists. A password of three spaces counts as missing, not as wrong.
  it.each([
    [
      'a wrong password',
      { email: 'picker@ostrel.test', password: 'nope' },
      { email: ['These credentials do not match our records.'] },
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@ostrel.test', password: PASSWORD },
      { email: ['These credentials do not match our records.'] },
    ],
    [
      'empty fields',
      { email: '', password: '' },
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    [
      'a blank password',
      { email: 'picker@ostrel.test', password: '   ' },
      { password: ['The password field is required.'] },
    ],
    [
      'no body',
      undefined,
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    ['a number as e-mail', { email: 5, password: PASSWORD }, { email: ['The email must be a string.'] }],
  ])('refuses %s with 422 and field messages', async (_name, payload, errors) => {
    const res = await login('?include=api_token', payload);
    expect(res.statusCode).toBe(422);
    // The match is exact, so a field that passed must have no entry: the row with the number 5 as
    // e-mail expects an error for `email` alone.
    expect(res.json().errors).toEqual(errors);
  });

  it('refuses an unknown include', async () => {
    const res = await login('?include=api_token,secrets', {
      email: 'picker@ostrel.test',
      password: PASSWORD,
    });
    expect(res.statusCode).toBe(422);
    // Of the two includes only `secrets` is unknown, so one message is expected. One bad name
    // refuses the whole sign-in, even with the right password.
    expect(res.json().errors.include).toHaveLength(1);
  });
});

describe('signing requests in', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer 0123abcd'],
    ['another scheme', 'Basic cGlja2VyOnB3'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with %s', async (_name, authorization) => {
    // The row with `undefined` sends no authorization header at all, while `Bearer ` with nothing
    // after it is a non-empty string and does get sent.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/me/stats',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('answers 401 for an unknown API path without a token, 404 with one', async () => {
    // Authentication comes before the route lookup: a caller without a token gets 401 even for a
    // path that does not exist, and only a signed-in caller learns that it is missing.
    expect((await t.app.inject({ method: 'GET', url: '/api/nothing-here' })).statusCode).toBe(401);
    const res = await t.get('/api/nothing-here', await t.tokenOf('picker'));
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Not found.' });
  });

  it('answers 403 without the permission', async () => {
    // The token is valid here and only the permission is lacking, which is why the status is 403
    // and not 401.
    const res = await t.get('/api/users', await t.tokenOf('picker'));
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ message: 'This action is unauthorized.' });
  });

  it('answers a preflight without a token and lets any origin read the paging headers', async () => {
    // Browsers send preflights without credentials, so demanding a token here would block every
    // cross-origin call that needs one. The paging headers must be exposed by name, or scripts
    // from another origin cannot read them.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users',
      headers: {
        origin: 'http://localhost',
        'access-control-request-headers': 'authorization,x-client-version',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toBe('authorization,x-client-version');
    expect(res.headers['access-control-expose-headers']).toContain('x-pagination-pages');
  });
});

describe('error shapes', () => {
  it('answers malformed JSON with 400 and a message', async () => {
    // The payload is a string cut off in the middle, so the content type has to be given by hand
    // for the server to try parsing it as JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "picker@',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });

  it('answers a wrongly typed query parameter with 422, not 500', async () => {
    // Both parameters are wrong, and both must be reported in one answer instead of stopping at
    // the first.
    const res = await t.get('/api/users?page=abc&all=maybe', await t.tokenOf('supervisor'));
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors!).sort()).toEqual(['all', 'page']);
  });
});

describe('GET /api/users', () => {
  // Works out the expected addresses from the seed. They are sorted, as is the answer, because the
  // request asks for no order.
  const emailsWith = (permission: string) =>
    SEEDED_USERS.filter((u) => u.permissions.includes(permission))
      .map((u) => u.email)
      .sort();

  it.each(['warehouse.pick', 'warehouse.stocktake', 'shipments.store'])(
    'lists exactly the users holding %s',
    async (permission) => {
      const res = await t.get(`/api/users?permissions=${permission}&all=true`, await t.tokenOf('supervisor'));
      expect(res.status).toBe(200);
      expect(res.body.items.map((u) => u.email).sort()).toEqual(emailsWith(permission));
    },
  );

  it('orders by name and embeds roles when asked', async () => {
    const res = await t.get('/api/users?all=true&orderBy=name&include=roles', await t.tokenOf('manager'));
    const names = res.body.items.map((u) => u.name as string);
    // `sort` works in place, so the names are copied first; sorting `names` itself would compare
    // the array with itself and always pass.
    expect(names).toEqual([...names].sort());
    const manager = res.body.items.find((u) => u.email === 'manager@ostrel.test')!;
    // Here roles are a list of records, unlike the flag map that sign-in returns for the same
    // include.
    expect(manager.roles).toEqual([
      { id: expect.any(Number), name: 'warehouse_mgr', description: 'Warehouse manager' },
    ]);
    expect(manager).not.toHaveProperty('password_hash');
  });

  it('answers one user, and 404 for a missing one', async () => {
    const token = await t.tokenOf('manager');
    // Finds the id through a search on the e-mail, so the test does not depend on the order in
    // which users were seeded.
    const list = await t.get('/api/users?search=single@ostrel.test&searchFields=email', token);
    expect(list.body.items).toHaveLength(1);
    const one = await t.get(`/api/users/${list.body.items[0].id}`, token);
    expect(one.body).toMatchObject({ name: 'Sid Single', email: 'single@ostrel.test' });
    expect((await t.get('/api/users/999999', token)).status).toBe(404);
  });
});

describe('GET /api/me/stats', () => {
  // These numbers follow from the seeded jobs and must change along with them. `toMatchObject`
  // ignores counts a row leaves out, such as `stacks` for the picker.
  it.each([
    ['picker', { picks: 4, checks: 0, takes: 0 }],
    ['checker', { picks: 0, checks: 15, stacks: 0, takes: 0 }],
    ['stocktaker', { picks: 0, takes: 4 }],
  ])('counts the work waiting for %s', async (login, expected) => {
    const res = await t.get('/api/me/stats', await t.tokenOf(login));
    expect(res.body).toMatchObject(expected);
  });

  it('counts stock waiting in temporary locations for stackers', async () => {
    const res = await t.get('/api/me/stats', await t.tokenOf('stacker'));
    expect(res.body.stacks).toBeGreaterThan(0);
  });

  it('drops a job the picker refused', async () => {
    const token = await t.tokenOf('picker');
    const before = (await t.get('/api/me/stats', token)).body.picks as number;
    // Refuses one open pick directly in the database, so a count of 4 becomes 3. Nothing undoes
    // it, so this has to stay after the table above, which expects the picker to have 4.
    t.db
      .prepare(
        `UPDATE shipment_users SET rejected_at = '2026-03-02T10:00:00Z' WHERE id = (
           SELECT su.id FROM shipment_users su JOIN shipments s ON s.id = su.shipment_id JOIN users u ON u.id = su.user_id
           WHERE u.email = 'picker@ostrel.test' AND su.stage = 'pick' AND s.stage = 'pick' LIMIT 1)`,
      )
      .run();
    expect((await t.get('/api/me/stats', token)).body.picks).toBe(before - 1);
  });
});

describe('serving the client', () => {
  let s: TestApp;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    s = await testApp({ staticDir: dir });
  });
  afterAll(() => s.app.close());

  // `/picks/mine` is no file, yet it gets the index page, so that client routes can be opened
  // directly. A missing path with a file extension gets a 404 instead of HTML posing as a script.
  it.each([
    ['/', 200, 'client'],
    ['/picks/mine', 200, 'client'],
    ['/app.js', 200, 'console.log(1)'],
    ['/missing.js', 404, 'Not found.'],
  ])('GET %s answers %i', async (url, status, text) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    // The fallback to the index page must not reach `/api`, or clients would receive HTML with
    // status 200 for a mistyped call.
    const res = await s.get('/api/nothing', await s.tokenOf('picker'));
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Not found.' });
  });
});

describe('logging', () => {
  it('logs requests without tokens or passwords', async () => {
    let log = '';
    // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
    // back all later ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // `trace` is the most verbose level, so the check covers the most that can be logged.
    const l = await testApp({ logger: 'trace', logStream: stream });
    const token = await l.tokenOf('picker');
    await l.get('/api/me/stats', token);
    await l.app.close();
    // Proves that something was logged; with an empty log the two negative checks below would pass
    // for nothing.
    expect(log).toContain('/api/me/stats');
    expect(log).not.toContain(token);
    expect(log).not.toContain(PASSWORD);
  });
});
