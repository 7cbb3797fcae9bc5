// Hostile requests sent to the app's routes by several users: no token, a forged token, users with
// few and with every permission; prototype names as keys, ids and fields; too many search terms and
// includes; too long lists and texts; bodies that are no JSON or the wrong shape. None may answer
// 500, and none may book anything (the database reads the same before and after).
//
// The routes come from the app itself, split over several test files (which run in parallel) by
// `hostileSuite`'s filter; hostile.rest.test.ts takes every route the others leave, so that a new
// route cannot be missed.

import { createHash } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { routesOf } from '../src/app.ts';
import { testApp } from './helpers.ts';

export const t = await testApp();
await t.app.ready();
afterAll(() => t.app.close());

export const logins = ['super', 'supervisor', 'picker', 'goodsin'] as const;
export const tokens: Record<string, string> = {};
for (const login of logins) tokens[login] = await t.tokenOf(login);

/** A checksum of every table: any stored change shows. */
export function checksum(): string {
  const tables = t.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const hash = createHash('sha256');
  for (const table of tables) {
    hash.update(table);
    hash.update(JSON.stringify(t.db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all()));
  }
  return hash.digest('hex');
}

export const manyTerms = Array.from({ length: 1500 }, (_, i) => `t${i}`).join(';');
const QUERIES = [
  '',
  'include=__proto__',
  'include=constructor',
  'include=lines.__proto__,lines.constructor',
  `include=${'lines,'.repeat(1000)}`,
  'include=a&include=b',
  'search=constructor:1',
  'search=__proto__:1',
  'search=toString:x;hasOwnProperty:y',
  'searchFields=__proto__',
  'searchFields=constructor;toString',
  `search=x&searchFields=${'id;'.repeat(500)}`,
  `search=${manyTerms}`,
  `search=${manyTerms}&searchJoin=and`,
  `search=${'x'.repeat(10_000)}`,
  `fts=${'w '.repeat(3000)}`,
  'search=a&search=b',
  'orderBy=__proto__',
  'order_by=constructor&sortedBy=toString',
  'searchJoin=__proto__',
  'page=-1&per_page=0',
  'page=1e9&per_page=99999999999999999999',
  'page=abc',
  'all=__proto__',
  '__proto__=1&constructor=2',
  'constructor[prototype][x]=1',
  'state=__proto__',
  'permissions=__proto__',
  `permissions=${'x,'.repeat(5000)}`,
  'group.code=constructor',
  'barcode=__proto__&barcode=x',
  'local_only=constructor&returns_only=toString',
];

const hugeUsers = Array.from({ length: 200_000 }, (_, i) => ({ id: i + 1 }));
const STAGE_ONLY = { json: { action: 'accept', stage: '__proto__' } };
/** Bodies that are none of the requests the screens send: each must be refused whole. */
const sendsToPicking = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  'json' in body &&
  (body.json as { stage?: unknown })?.stage === 'pick';

const BODIES: Array<{ raw: string } | { json: unknown } | null> = [
  null,
  { raw: 'not json' },
  { raw: '{"__proto__": {"action": "none"}, "constructor": {"prototype": {"x": 1}}}' },
  { raw: '{"action": "none", "stage": "pick", "users": [{"__proto__": {"id": 1}}]}' },
  { json: [] },
  { json: 'text' },
  { json: 1 },
  STAGE_ONLY,
  { json: { action: 'none', stage: 'constructor', users: [{ id: '__proto__' }] } },
  { json: { action: 'none', stage: 'pick', users: hugeUsers } },
  { json: { action: 'none', users: hugeUsers } },
  { json: { action: 'toString', stage: 'pick' } },
  { json: { action: 'none', stage: 'pick', users: 'all' } },
  { json: { picked: '1e3' } },
  { json: { picked: -1 } },
  { json: { picked: 1e300 } },
  { json: { picked: { valueOf: 1 } } },
  { json: { picked: 1, item: { constructor: 1 }, location: { id: [1] } } },
  { json: { picked: 0, reason: { id: 'toString' } } },
  { json: { picked: 1, comment: 'x'.repeat(100_000) } },
  { json: { zone: { id: '__proto__' } } },
  { json: { zone: [] } },
  { raw: '{"zone": {"id": 99999999999999999999}}' },
  { json: { email: { $ne: 1 }, password: [] } },
  { json: { email: 'a'.repeat(10_000), password: 'x' } },
  { json: { email: 'nobody@ostrel.test', password: 'x'.repeat(100_000) } },
  { json: { email: 'picker@ostrel.test', password: 'wrong', onesignal: { constructor: 'x' } } },
];

const IDS = [
  '1',
  'constructor',
  '__proto__',
  '-1',
  '1e3',
  '99999999999999999999',
  '0x10',
  '%00',
  'a'.repeat(2000),
];

const AUTHORIZATIONS: Array<[string, string | undefined]> = [
  ['no token', undefined],
  ['a forged token', 'Bearer 0123456789abcdef'],
  ['a malformed header', 'Bearer "; DROP TABLE users; --'],
  ...logins.map((l): [string, string] => [l, `Bearer ${tokens[l]}`]),
];

function requests(method: string, pattern: string): InjectOptions[] {
  const path = (id: string) => pattern.replace(/:[A-Za-z]+/g, id);
  const all: InjectOptions[] = [];
  for (const [, authorization] of AUTHORIZATIONS) {
    // a logout with a real token revokes it, as it should: those are tried without one
    if (pattern.endsWith('/logout') && authorization?.includes(tokens.super)) continue;
    if (pattern.endsWith('/logout') && logins.some((l) => authorization?.includes(tokens[l]))) continue;
    const headers = authorization ? { authorization } : {};
    // deleting an existing record with the right permission is a real request, whatever the body
    const mayDelete = method === 'DELETE' && authorization?.includes(tokens.super);
    if (!mayDelete) {
      for (const query of QUERIES)
        all.push({ method, url: `${path('1')}?${query}`, headers } as InjectOptions);
    }
    if (pattern.includes(':')) {
      for (const id of IDS)
        if (!(mayDelete && id === '1')) all.push({ method, url: path(id), headers } as InjectOptions);
    }
    if (method === 'GET' || mayDelete) continue;
    for (const body of BODIES) {
      // a stock take has no stages: there this body is a plain acceptance, which books
      if (pattern.startsWith('/api/stocktakes/') && body === STAGE_ONLY) continue;
      // on a shipment list, "stage": "pick" is a real request (send it to picking); other keys are ignored
      if (pattern === '/api/shipments/:id' && sendsToPicking(body)) continue;
      const options: InjectOptions = { method, url: path('1'), headers: { ...headers } } as InjectOptions;
      if (body && 'raw' in body) {
        options.payload = body.raw;
        options.headers = { ...options.headers, 'content-type': 'application/json' };
      } else if (body) {
        options.payload = JSON.stringify(body.json);
        options.headers = { ...options.headers, 'content-type': 'application/json' };
      }
      all.push(options);
    }
  }
  return all;
}

export const apiRoutes = routesOf(t.app)
  .filter((r) => r.url.startsWith('/api/'))
  .map((r) => [r.method, r.url] as [string, string]);

/** The routes each hostile test file takes: a name and a filter over method and path pattern. */
export const ROUTE_GROUPS: Array<[string, (method: string, url: string) => boolean]> = [
  ['reads', (method) => method === 'GET'],
  [
    'picking and checking',
    (_, url) => /^\/api\/(picks|checks)\//.test(url) || /split-boxes|method|users$|pick-drop-off/.test(url),
  ],
  ['packing and stock takes', (_, url) => /^\/api\/(packs|stocktakes)\//.test(url)],
];

/** The group a route falls in: the first whose filter takes it, else 'rest'. */
const groupOf = (method: string, url: string): string =>
  ROUTE_GROUPS.find(([, takes]) => takes(method, url))?.[0] ?? 'rest';

/** The routes of one group; 'rest' is every route no group takes. */
export const routesOfGroup = (group: string): Array<[string, string]> =>
  apiRoutes.filter(([method, url]) => groupOf(method, url) === group);

/** The hostile-request table over the routes of one group. */
export function hostileSuite(group: string): void {
  const routes = routesOfGroup(group);
  describe(`hostile requests: ${group}`, () => {
    it('has routes to try', () => {
      expect(routes.length).toBeGreaterThan(0);
    });

    it.each(routes)(
      '%s %s answers none with a 500 and books nothing',
      async (method, pattern) => {
        const before = checksum();
        const failures: string[] = [];
        for (const request of requests(method, pattern)) {
          const res = await t.app.inject(request);
          if (res.statusCode >= 500) failures.push(`${res.statusCode} ${String(request.url).slice(0, 120)}`);
          // every refusal carries a message the client can show
          if (res.statusCode >= 400) expect(res.json()).toHaveProperty('message');
        }
        expect(failures).toEqual([]);
        expect(checksum()).toBe(before);
      },
      60_000,
    );

    // pictures are fetched by image elements, which send no token: their random key is the secret
    const open = (url: string) => url.endsWith('/login') || url === '/api/item-photos/:key';
    it.each(routes.filter(([, url]) => !open(url)))(
      '%s %s refuses a request without a token',
      async (method, url) => {
        const res = await t.app.inject({ method: method as 'GET', url: url.replace(/:[A-Za-z]+/g, '1') });
        expect(res.statusCode).toBe(401);
      },
    );
  });
}
