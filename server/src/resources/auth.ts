// Sign-in: POST /api/auth/login answers with the User record. Its `permissions`, `roles` and
// `api_token` are there only when `include` names them. Failed sign-ins are counted per account and
// network address together, and per network address; too many answer 429 for a while. POST
// /api/auth/logout revokes the token it is sent with.

import type { FastifyInstance } from 'fastify';
import type { AuthSettings } from '../app.ts';
import {
  bearerToken,
  DEFAULT_TOKEN_DAYS,
  dummyPasswordHash,
  issueToken,
  loadAuthUser,
  LoginAttempts,
  revokeToken,
  verifyPassword,
} from '../auth.ts';
import { writeTransaction, type DB } from '../db.ts';
import { ErrorBag, invalid } from '../errors.ts';
import { parseIncludeList, type QueryInput, type Row } from '../query.ts';
import { isRecord } from '../input.ts';

const INCLUDES = ['permissions', 'api_token', 'roles'] as const;
const MAX_PUSH_IDS = 8;
const MAX_EMAIL = 320;
// scrypt reads the whole password: a huge one must not cost the server more than a normal one
const MAX_PASSWORD = 1024;

/** A required text field; blank counts as missing. */
function requiredText(body: Record<string, unknown>, field: string, bag: ErrorBag): string {
  const value = body[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    bag.add(field, `The ${field} field is required.`);
  } else if (typeof value !== 'string') {
    bag.add(field, `The ${field} must be a string.`);
  } else {
    return value;
  }
  return '';
}

const flags = (names: Set<string>): Record<string, true> =>
  Object.fromEntries([...names].map((n) => [n, true]));

export default async function authRoutes(
  app: FastifyInstance,
  { db, auth }: { db: DB; auth?: AuthSettings },
): Promise<void> {
  const tokenDays = auth?.tokenDays ?? DEFAULT_TOKEN_DAYS;
  const attempts = auth?.attempts ?? new LoginAttempts();
  const findUser = db.prepare('SELECT id, password_hash FROM users WHERE email = ?');
  // a device that signs in as someone else now belongs to that user
  const savePushId = db.prepare(
    `INSERT INTO push_devices (user_id, kind, device_id) VALUES (?, ?, ?)
     ON CONFLICT (kind, device_id) DO UPDATE
     SET user_id = excluded.user_id, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );

  const config = { public: true, include: (query: QueryInput) => parseIncludeList(query, INCLUDES) };
  app.post('/auth/login', { config }, async (req) => {
    const include = parseIncludeList(req.query as QueryInput, INCLUDES);
    const body = isRecord(req.body) ? req.body : {};
    const bag = new ErrorBag();
    const email = requiredText(body, 'email', bag).trim();
    const password = requiredText(body, 'password', bag);
    const onesignal = body.onesignal;
    if (onesignal !== undefined && onesignal !== null && !isRecord(onesignal)) {
      bag.add('onesignal', 'The onesignal must be an object.');
    }
    if (email.length > MAX_EMAIL) bag.add('email', `The email may be at most ${MAX_EMAIL} characters.`);
    if (password.length > MAX_PASSWORD) {
      bag.add('password', `The password may be at most ${MAX_PASSWORD} characters.`);
    }
    bag.throwIfAny();
    attempts.check(email, req.ip);

    const found = findUser.get(email) as { id: number; password_hash: string } | undefined;
    // an unknown e-mail costs a hash check too, so timing does not tell which e-mails exist
    const matches = await verifyPassword(password, found?.password_hash ?? dummyPasswordHash());
    const user = found && matches ? loadAuthUser(db, found.id) : null;
    if (!user) {
      attempts.failed(email, req.ip);
      throw invalid({ email: ['These credentials do not match our records.'] });
    }
    attempts.succeeded(email, req.ip);

    const ids = isRecord(onesignal)
      ? Object.entries(onesignal)
          .filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '' && e[1].length <= 255)
          .filter(([kind]) => kind.length <= 64)
          .slice(0, MAX_PUSH_IDS)
      : [];
    // the push devices and the new token are stored together, or neither is
    const token = await writeTransaction(db, () => {
      ids.forEach(([kind, id]) => savePushId.run(user.id, kind, id));
      return include.has('api_token') ? issueToken(db, user.id, tokenDays) : undefined;
    });

    const answer: Row = { id: user.id, name: user.name, email: user.email };
    if (include.has('permissions')) answer.permissions = flags(user.permissions);
    if (include.has('roles')) answer.roles = flags(user.roles);
    // each sign-in gets a token of its own; those of the user's other devices stay valid
    if (token !== undefined) answer.api_token = token;
    return answer;
  });

  // the token the request came with no longer signs anybody in; the user's other devices stay
  app.post('/auth/logout', async (req, reply) => {
    const token = bearerToken(req);
    if (token !== null) await writeTransaction(db, () => revokeToken(db, token));
    return reply.status(204).send();
  });
}
