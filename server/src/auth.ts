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
import { ApiError, forbidden, unauthenticated } from './errors.ts';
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
    /**
     * Judges the `include` of a request that books, before it books: throws the 422 for a name its
     * answer cannot give. Without one, a booking's answer has no include to give (see app.ts).
     */
    include?: (query: Record<string, unknown>) => unknown;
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

/** How long a token signs its user in, unless the app is told otherwise. */
export const DEFAULT_TOKEN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The creation time before which a token no longer counts, as stored (ISO 8601 in UTC). */
const tokenCutoff = (days: number): string => new Date(Date.now() - days * DAY_MS).toISOString();

/**
 * A new token for the user; other tokens of the user (other devices) stay valid until they expire
 * or are revoked. The user's expired tokens are removed on the way.
 */
export function issueToken(db: DB, userId: number, days: number = DEFAULT_TOKEN_DAYS): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('DELETE FROM api_tokens WHERE user_id = ? AND created_at <= ?').run(userId, tokenCutoff(days));
  db.prepare('INSERT INTO api_tokens (user_id, token_hash) VALUES (?, ?)').run(userId, tokenHash(token));
  return token;
}

/** Revokes one token (a logout); true when it was valid until now. */
export function revokeToken(db: DB, token: string): boolean {
  return db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(tokenHash(token)).changes > 0;
}

/** Revokes every token of a user (every device signs in again). */
export function revokeUserTokens(db: DB, userId: number): number {
  return db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(userId).changes;
}

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i;

/** The Bearer token of a request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const match = BEARER.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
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
// Failed sign-ins

export interface LoginLimits {
  /** Failed sign-ins of one account from one network address within the window. */
  perAccountAddress: number;
  /** Failed sign-ins from one network address within the window, whatever the accounts. */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAddress: 10,
  perAddress: 100,
  windowSeconds: 300,
};

/** The most e-mails and addresses remembered at once; the oldest go first beyond it. */
const MAX_TRACKED = 10_000;

/**
 * Counts failed sign-ins per account and network address together, and per network address alone,
 * in a window of time; once either has too many, every sign-in with it is refused (429) until the
 * window has passed, whether or not its password is right, so that guessing learns nothing. An
 * account is never held for everyone: the guesser's address is held up, and a worker signing in
 * from another handheld is not, so that nobody can keep a worker out by failing in their name. A
 * successful sign-in clears the count of its account at its address.
 */
export class LoginAttempts {
  private readonly counts = new Map<string, { failures: number; until: number }>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(email: string, address: string): Array<[string, number]> {
    return [
      [`p:${address} ${email.trim().toLowerCase().slice(0, 320)}`, this.limits.perAccountAddress],
      [`a:${address}`, this.limits.perAddress],
    ];
  }

  /** Throws the 429 when the account at this address, or the address, has used up its attempts. */
  check(email: string, address: string): void {
    const now = this.now();
    let wait = 0;
    for (const [key, max] of this.keys(email, address)) {
      const entry = this.counts.get(key);
      if (entry && entry.until <= now) this.counts.delete(key);
      else if (entry && entry.failures >= max) wait = Math.max(wait, entry.until - now);
    }
    if (wait > 0) {
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      const message = `Too many login attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
      throw new ApiError(429, { message, errors: { email: [message] } }, { 'retry-after': String(seconds) });
    }
  }

  failed(email: string, address: string): void {
    const now = this.now();
    for (const [key] of this.keys(email, address)) {
      const entry = this.counts.get(key);
      if (entry && entry.until > now) {
        entry.failures++;
      } else {
        this.counts.delete(key);
        if (this.counts.size >= MAX_TRACKED) this.counts.delete(this.counts.keys().next().value as string);
        this.counts.set(key, { failures: 1, until: now + this.limits.windowSeconds * 1000 });
      }
    }
  }

  succeeded(email: string, address: string): void {
    this.counts.delete(this.keys(email, address)[0][0]);
  }
}

// ---------------------------------------------------------------------------------------------
// Request hooks

export const isApiPath = (url: string): boolean =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Every /api request needs a valid token, unless its route is marked `config: { public: true }`.
 * A token counts for `tokenDays` days from its sign-in.
 */
export function installAuth(
  app: FastifyInstance,
  db: DB,
  { tokenDays = DEFAULT_TOKEN_DAYS }: { tokenDays?: number } = {},
): void {
  const findToken = db
    .prepare('SELECT user_id FROM api_tokens WHERE token_hash = ? AND created_at > ?')
    .pluck();
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req) => {
    // the matched route is looked at too, so that no spelling of a URL reaches an API route unchecked
    const api = isApiPath(req.url) || (req.routeOptions.url ?? '').startsWith('/api/');
    if (!api || req.routeOptions.config?.public) return;
    const token = bearerToken(req);
    const userId =
      token === null
        ? undefined
        : (findToken.get(tokenHash(token), tokenCutoff(tokenDays)) as number | undefined);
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
