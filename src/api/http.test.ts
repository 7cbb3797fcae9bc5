// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiError, apiPath, createHttp } from '@/api/http';
import { createBus } from '@/core/bus';
import { unansweredOf } from '@/core/errors';
import { connection, connectionBack, onConnectionBack } from '@/core/connection';

// A real listener that echoes what it received, or answers as the path asks.
let server: Server;
/**
 * The port is known only once the server listens, so clients are created inside the tests and not
 * beside them.
 */
let base = '';
/**
 * Grows over the whole run and is never emptied. Tests look at the last entry or compare the
 * length before and after, not at absolute positions.
 */
const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Records a request once its body is complete and before answering, so a test that has awaited
    // its answer finds the entry in `seen`. Requests to /api/hang are recorded too.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      // Matches the start of the URL because the client appends a query string to the path.
      if (req.url?.startsWith('/api/fail')) {
        res.writeHead(422, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errors: { email: ['Wrong'] } }));
      } else if (req.url?.startsWith('/api/busy')) {
        res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '1' });
        res.end(JSON.stringify({ message: 'The database is busy; try again in a moment.' }));
      } else if (req.url?.startsWith('/api/limited')) {
        res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '60' });
        res.end(JSON.stringify({ message: 'Too many attempts.' }));
      } else if (req.url?.startsWith('/api/hang')) {
        // never answers: the client's time limit ends the wait
        return;
      } else if (req.url?.startsWith('/api/html')) {
        res.writeHead(500, { 'content-type': 'text/html' });
        res.end('<html>oops</html>');
      } else {
        res.writeHead(200, { 'content-type': 'application/json', 'x-pagination-pages': '3' });
        res.end(JSON.stringify({ items: [] }));
      }
    });
  });
  // Port 0 lets the system pick a free one, which is why the address is read only after `listen`
  // has called back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Undefined until a request has arrived, so await the request before calling this.
 */
const last = () => seen[seen.length - 1];
/**
 * The recorded URL is only a path with its query; `base` is there because `URL` cannot parse a
 * relative address alone.
 */
const query = () => Object.fromEntries(new URL(last().url, base).searchParams);

describe('$http', () => {
  it('sends the default headers and the Authorization of the latest sign-in only', async () => {
    const bus = createBus();
    const http = createHttp({ baseUrl: base, version: 'rc/2409.3', bus });
    await http.get('/api/me/stats');
    expect(last().headers['x-client-version']).toBe('rc/2409.3');
    expect(last().headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(last().headers.authorization).toBeUndefined();
    bus.raise('auth.login', { api_token: 'abc' });
    await http.get('/api/me/stats');
    expect(last().headers.authorization).toBe('Bearer abc');
    // A second sign-in without a sign-out between must replace the token, not keep the first.
    bus.raise('auth.login', { api_token: 'def' });
    await http.put('/api/x', { a: 1 });
    expect(last().headers.authorization).toBe('Bearer def');
    bus.raise('auth.logout');
    await http.get('/api/me/stats');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('sends a request with the headers of the moment it was asked for', async () => {
    const bus = createBus();
    const http = createHttp({ baseUrl: base, version: 'rc/2409.3', bus });
    bus.raise('auth.login', { api_token: 'abc' });
    // Deliberately not awaited: the sign-out on the next line has to happen while this request is
    // still on its way. It keeps the token because `send` in `createClient` copies the headers
    // before its first await; a copy taken after that would already lack Authorization.
    const revoke = http.post('/api/auth/logout');
    bus.raise('auth.logout');
    await revoke;
    expect(last().headers.authorization).toBe('Bearer abc');
  });

  // Null and undefined parameters are left out, while an empty string is kept, and true and 2
  // arrive as text. The session parameter is added in each row, also when the caller passes no
  // query.
  it.each([
    [undefined, { XDEBUG_SESSION_START: 'PHPSTORM' }],
    [{ include: 'lines,lines.item' }, { include: 'lines,lines.item', XDEBUG_SESSION_START: 'PHPSTORM' }],
    [
      { all: true, page: 2, split_id: undefined, zone: null, search: '' },
      { all: 'true', page: '2', search: '', XDEBUG_SESSION_START: 'PHPSTORM' },
    ],
  ])('query %o is sent as %o', async (params, expected) => {
    const http = createHttp({ baseUrl: base, version: 'v', bus: createBus() });
    await http.get('/api/items', params);
    expect(query()).toEqual(expected);
  });

  it('sends JSON bodies and answers with status, headers and body', async () => {
    const http = createHttp({ baseUrl: base, version: 'v', bus: createBus() });
    const answer = await http.post('/api/auth/login', { email: '', password: 'p' });
    expect(JSON.parse(last().body)).toEqual({ email: '', password: 'p' });
    expect(last().headers['content-type']).toContain('application/json');
    expect(answer).toMatchObject({ status: 200, data: { items: [] } });
    // Header values arrive as text, so a caller that counts pages has to convert them.
    expect(answer.headers['x-pagination-pages']).toBe('3');
  });

  it.each([
    ['a validation answer', '/api/fail', 422, { errors: { email: ['Wrong'] } }],
    ['an HTML error page', '/api/html', 500, '<html>oops</html>'],
    ['a busy database', '/api/busy', 503, { message: 'The database is busy; try again in a moment.' }],
    ['too many attempts', '/api/limited', 429, { message: 'Too many attempts.' }],
  ])('a failure carries the server answer: %s', async (_n, path, status, data) => {
    const http = createHttp({ baseUrl: base, version: 'v', bus: createBus() });
    // Turns the rejection into a value; should the request succeed, its answer lands here instead
    // and the `ApiError` check fails.
    const error = await http.put(path, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // An HTML body comes through as plain text: a caller cannot count on `data` being an object.
    expect((error as ApiError).response).toMatchObject({ status, data });
    // Only these two answers are sent with a waiting time, and it has to reach the caller along
    // with the body.
    if (status === 503 || status === 429)
      expect((error as ApiError).response?.headers['retry-after']).toBeDefined();
  });

  it('a request that gets no answer fails without a response', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails. That the `response`
    // is missing is what tells this from a refusal by the server.
    const http = createHttp({ baseUrl: 'http://127.0.0.1:1', version: 'v', bus: createBus() });
    const error = (await http.get('/api/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.response).toBeUndefined();
  });

  it('encodes path segments', () => {
    // The slashes inside the value become %2F, so '1/../2' stays one segment and cannot lead to
    // another path. The literal parts of the template are left as they are.
    expect(apiPath`/api/shipments/${'1/../2'}/users`).toBe('/api/shipments/1%2F..%2F2/users');
  });
});

describe('a request without a body', () => {
  it.each([
    ['POST', (http: ReturnType<typeof createHttp>) => http.post('/api/stocktakes/1/sign-off')],
    ['PUT', (http: ReturnType<typeof createHttp>) => http.put('/api/shipments/1/split')],
  ])('%s is sent with none, not "{}"', async (_method, send) => {
    await send(createHttp({ baseUrl: base, version: 'v', bus: createBus() }));
    // A request without a body may leave the length out or send 0; the fallback accepts both.
    expect([last().body, last().headers['content-length'] ?? '0']).toEqual(['', '0']);
  });

  it('a POST with a body is sent as JSON', async () => {
    await createHttp({ baseUrl: base, version: 'v', bus: createBus() }).post('/api/x', { a: 1 });
    expect([last().body, last().headers['content-type']]).toEqual(['{"a":1}', 'application/json']);
  });
});

describe('time limits and the connection', () => {
  // The connection state belongs to the module, not to a client, so a test that leaves it lost
  // would hand that on to the next one.
  afterEach(() => connectionBack());

  // The limit that should not apply is a full minute, far longer than a test may run. If a read
  // were timed by the booking limit, or the other way round, the test would time out instead of
  // ending after 150 ms.
  it.each([
    ['a read', 'GET', { readMs: 150, bookingMs: 60_000 }],
    ['a booking', 'POST', { readMs: 60_000, bookingMs: 150 }],
  ] as const)(
    '%s that hangs ends at its own limit, as sent without an answer',
    async (_case, method, limits) => {
      const http = createHttp({ baseUrl: base, version: 'v', bus: createBus(), limits });
      const sent = method === 'GET' ? http.get('/api/hang') : http.post('/api/hang', { a: 1 });
      const error = await sent.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // 'unknown' because the request did go out: the server may have carried the booking out
      // without the client hearing of it. Compare 'not-sent' below, where nothing left the device.
      expect(error).toMatchObject({ response: undefined, unanswered: 'unknown', method });
      expect(connection.lost).toBe(true);
    },
  );

  it('sends nothing without a network, and says it was not sent', async () => {
    const before = seen.length;
    // Replaces the default, which asks `navigator.onLine`, so the case does not depend on the
    // machine running it.
    const http = createHttp({ baseUrl: base, version: 'v', bus: createBus(), online: () => false });
    const error = await http.post('/api/x', { a: 1 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ unanswered: 'not-sent', method: 'POST' });
    // The server is up and would have recorded the request, so an unchanged length shows that none
    // was sent.
    expect(seen.length).toBe(before);
  });

  it('a booking whose HTTP library did not download was not sent, and the next one fetches it again', async () => {
    const before = seen.length;
    let tries = 0;
    // Fails on the first call and loads the real module on the second. `createClient` keeps the
    // promise for later requests and clears it after a failure; if it kept the rejected one, each
    // later request would fail the same way and `tries` would stay at 1.
    const sender = () =>
      ++tries === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/send.js'))
        : import('@/api/send');
    const http = createHttp({ baseUrl: base, version: 'v', bus: createBus(), sender });
    const error = await http.put('/api/x', { a: 1 }).catch((e: unknown) => e);
    // `createClient` passes the import's own error on unchanged, so the verdict is asked of
    // `unansweredOf` and not read from a field of the error.
    expect(unansweredOf(error)).toBe('not-sent');
    expect(seen.length).toBe(before);
    expect((await http.put('/api/x', { a: 2 })).status).toBe(200);
    // Two fetches but a single request, with the body of the second booking: the failed one is not
    // sent again later.
    expect([tries, seen.length, last().body]).toEqual([2, before + 1, '{"a":2}']);
  });

  it('is lost once since the first failure, and back with the next answer of any status', async () => {
    const http = createHttp({ baseUrl: base, version: 'v', bus: createBus() });
    const back = vi.fn();
    const stop = onConnectionBack(back);
    // A second client, with an address that does not answer, loses the connection that `http`
    // restores below: both report to the same state.
    await createHttp({ baseUrl: 'http://127.0.0.1:1', version: 'v', bus: createBus() })
      .get('/api/me/stats')
      .catch(() => undefined);
    expect(connection.lost).toBe(true);
    // Kept while the connection is still lost, before the next answer changes the state.
    const since = connection.since;
    await http.get('/api/fail').catch(() => undefined);
    // The 422 counts as an answer, since it shows the server can be reached, and the listener has
    // run exactly once.
    expect([connection.lost, back.mock.calls.length]).toEqual([false, 1]);
    expect(since).toBeInstanceOf(Date);
    // Unsubscribes before `afterEach` calls `connectionBack`, so the listener does not outlive its
    // test.
    stop();
  });
});
