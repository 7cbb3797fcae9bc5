import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seed } from '../db/seed.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openDatabase, type DB } from '../src/db.ts';

export const PASSWORD = 'correct horse battery staple';
/** Fixed so that seeded dates are the same in every run. */
export const NOW = new Date('2026-03-02T09:00:00Z');

export function seededDb(scale = 1): DB {
  const db = openDatabase(':memory:');
  seed(db, { password: PASSWORD, scale, now: NOW });
  return db;
}

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  /** A token for the seeded user with this login ("picker" for picker@ostrel.test). */
  tokenOf: (login: string) => Promise<string>;
  /** GET with a Bearer token, answering status, headers and parsed body. */
  get: <T = Answer>(
    url: string,
    token: string,
  ) => Promise<{ status: number; headers: Record<string, unknown>; body: T }>;
}

export type Row = Record<string, unknown>;
/** A parsed body as the tests read it: a list, a record, or an error. */
export type Answer = Row & { items: Row[]; message?: string; errors?: Record<string, string[]> };

export async function testApp(
  extra: Partial<AppOptions> = {},
  register?: (app: FastifyInstance, db: DB) => void,
): Promise<TestApp> {
  const db = seededDb();
  const app = await buildApp({ db, ...extra });
  register?.(app, db);
  const tokens = new Map<string, string>();
  const tokenOf = async (login: string): Promise<string> => {
    const known = tokens.get(login);
    if (known) return known;
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login?include=api_token',
      payload: { email: `${login}@ostrel.test`, password: PASSWORD, onesignal: {} },
    });
    const token = res.json().api_token as string;
    tokens.set(login, token);
    return token;
  };
  const get: TestApp['get'] = async (url, token) => {
    const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    return { status: res.statusCode, headers: res.headers, body: res.json() };
  };
  return { app, db, tokenOf, get };
}

/**
 * Runs `run` and counts the statements it executes on the database. Statements may have been
 * prepared (and kept) before, so executions are counted on the statements' shared prototype.
 */
export async function countStatements(db: DB, run: () => Promise<unknown>): Promise<number> {
  let count = 0;
  type Execute = (this: { database?: unknown }, ...args: unknown[]) => unknown;
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, Execute>;
  const methods = ['all', 'get', 'run', 'iterate'] as const;
  const originals = methods.map((m) => prototype[m]);
  methods.forEach((method, i) => {
    prototype[method] = function (this: { database?: unknown }, ...args: unknown[]) {
      if (this.database === db) count++;
      return originals[i].apply(this, args);
    };
  });
  try {
    await run();
  } finally {
    methods.forEach((method, i) => (prototype[method] = originals[i]));
  }
  return count;
}

/**
 * One app and seeded database for a whole test file, signed in as `logins`. Every test starts from
 * the seed: it runs inside a transaction that is rolled back after it (bookings use savepoints).
 * `use` receives the app once it is ready; the answer holds each login's token by then.
 */
export function sharedTestApp(logins: string[], use: (app: TestApp) => void): Record<string, string> {
  const tokens: Record<string, string> = {};
  let app: TestApp;
  beforeAll(async () => {
    app = await testApp();
    use(app);
    for (const login of logins) tokens[login] = await app.tokenOf(login);
  });
  afterAll(() => app.app.close());
  beforeEach(() => app.db.exec('BEGIN'));
  afterEach(() => app.db.exec('ROLLBACK'));
  return tokens;
}
