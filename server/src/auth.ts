// Passwords (scrypt with a salt per user), API tokens (random, kept only as sha256) and the hook that
// signs every /api request in from its Bearer token.

import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { forbidden, unauthenticated } from './errors.ts';
import type { QueryContext } from './query.ts';

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  permissions: Set<string>;
  roles: Set<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every /api request that passed the token check. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a token (sign-in). */
    public?: boolean;
  }
}

// ---------------------------------------------------------------------------------------------
// Passwords

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };
const MAX_N = 1 << 20;

/** "scrypt:N:r:p:salt:hash" (salt and hash in base64), so the cost can be raised later. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { ...COST, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join(':');
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split(':');
  const N = Number(n);
  if (scheme !== 'scrypt' || !salt || !hash || !(N >= 2 && N <= MAX_N)) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: string | undefined;

/** A hash to check against when the e-mail is unknown, so that the answer takes as long either way. */
export function dummyPasswordHash(): string {
  return (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));
}

// ---------------------------------------------------------------------------------------------
// Tokens

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A new token for the user; other tokens of the user (other devices) stay valid. */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO api_tokens (user_id, token_hash) VALUES (?, ?)').run(userId, tokenHash(token));
  return token;
}

export function loadAuthUser(db: DB, userId: number): AuthUser | null {
  const user = db.prepare('SELECT id, name, email FROM users WHERE id = ?').get(userId) as
    { id: number; name: string; email: string } | undefined;
  if (!user) return null;
  const names = (sql: string) => new Set(db.prepare(sql).pluck().all(userId).map(String));
  return {
    ...user,
    permissions: names(
      'SELECT p.name FROM user_permissions up JOIN permissions p ON p.id = up.permission_id WHERE up.user_id = ?',
    ),
    roles: names('SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ?'),
  };
}

// ---------------------------------------------------------------------------------------------
// Request hooks

export const isApiPath = (url: string): boolean =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i;

/** Every /api request needs a valid token, unless its route is marked `config: { public: true }`. */
export function installAuth(app: FastifyInstance, db: DB): void {
  const findToken = db.prepare('SELECT user_id FROM api_tokens WHERE token_hash = ?').pluck();
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req) => {
    // the matched route is looked at too, so that no spelling of a URL reaches an API route unchecked
    const api = isApiPath(req.url) || (req.routeOptions.url ?? '').startsWith('/api/');
    if (!api || req.routeOptions.config?.public) return;
    const match = BEARER.exec(req.headers.authorization ?? '');
    const userId = match ? (findToken.get(tokenHash(match[1])) as number | undefined) : undefined;
    const user = userId === undefined ? null : loadAuthUser(db, userId);
    if (!user) throw unauthenticated();
    req.user = user;
  });
}

/** The signed-in user of a request that passed the token check. */
export function currentUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw unauthenticated();
  return req.user;
}

/** A preHandler that lets the request through when the user holds any of the permissions. */
export function requirePermission(...names: string[]) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const user = currentUser(req);
    if (!names.some((name) => user.permissions.has(name))) throw forbidden();
  };
}

export const requestContext = (req: FastifyRequest): QueryContext => ({ userId: req.user?.id ?? null });
