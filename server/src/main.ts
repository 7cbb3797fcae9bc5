// Starts the stand-in warehouse server: opens (or creates, migrates and seeds) the database, serves
// the built client at / and the API at /api/, and says how to sign in.
//
// Settings: PORT (8080), HOST (0.0.0.0, so that handhelds on the network reach it), DB_FILE
// (data/warehouse.db), SEED_PASSWORD, SEED_SCALE (1), STATIC_DIR (dist; empty for none), LOG_LEVEL,
// TOKEN_DAYS (30: how long a sign-in's token counts), LOGIN_FAILURES_PER_ACCOUNT_ADDRESS (10: of one
// account from one address), LOGIN_FAILURES_PER_ADDRESS (100) and LOGIN_WINDOW_SECONDS (300): failed
// sign-ins allowed in a window.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEEDED_USERS, seed } from '../db/seed.ts';
import { buildApp } from './app.ts';
import { DEFAULT_LOGIN_LIMITS } from './auth.ts';
import { openDatabase } from './db.ts';

/**
 * Resolved from this module's own URL, two folders up from server/src, so the default data and
 * dist folders don't depend on the directory the server is started from.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

/**
 * The fallback applies only to a variable that is unset; one set to nothing is passed on as it is,
 * which is how an empty STATIC_DIR turns the client off further down.
 */
function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

const port = Number(setting('PORT', '8080'));
const host = setting('HOST', '0.0.0.0');
/**
 * `:memory:` has to bypass resolve, which would turn it into an ordinary file path. A relative
 * DB_FILE counts from the working directory, the default from ROOT.
 */
const dbFile =
  env.DB_FILE === ':memory:'
    ? ':memory:'
    : env.DB_FILE
      ? resolve(env.DB_FILE)
      : join(ROOT, 'data', 'warehouse.db');
const staticSetting = setting('STATIC_DIR', join(ROOT, 'dist'));
const scale = Number(setting('SEED_SCALE', '1'));
const tokenDays = Number(setting('TOKEN_DAYS', '30'));
const loginLimits = {
  perAccountAddress: Number(
    setting('LOGIN_FAILURES_PER_ACCOUNT_ADDRESS', String(DEFAULT_LOGIN_LIMITS.perAccountAddress)),
  ),
  perAddress: Number(setting('LOGIN_FAILURES_PER_ADDRESS', String(DEFAULT_LOGIN_LIMITS.perAddress))),
  windowSeconds: Number(setting('LOGIN_WINDOW_SECONDS', String(DEFAULT_LOGIN_LIMITS.windowSeconds))),
};

// Number turns text such as "80a" into NaN, which isInteger refuses. 0 passes and lets the system
// pick a free port. These checks come before openDatabase, so a bad setting stops the start before
// the database is touched.
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not "${env.PORT}"`);
if (!Number.isInteger(scale) || scale < 1)
  throw new Error(`SEED_SCALE must be a whole number from 1, not "${env.SEED_SCALE}"`);
// The negated comparison also catches NaN, since NaN > 0 is false; a fraction such as 0.5 is
// accepted.
if (!(tokenDays > 0)) throw new Error(`TOKEN_DAYS must be a number of days above 0, not "${env.TOKEN_DAYS}"`);
for (const [name, value] of Object.entries(loginLimits)) {
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`The login limit ${name} must be a whole number from 1`);
}

const db = openDatabase(dbFile);
/**
 * A single user row is enough to count as seeded, so a later start leaves the data and its
 * passwords alone.
 */
const seeded = Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get()) > 0;
let passwordNote: string;
if (!seeded) {
  const given = env.SEED_PASSWORD;
  // 12 random bytes make 16 base64url characters; an empty SEED_PASSWORD gets a generated one too.
  const password = given || randomBytes(12).toString('base64url');
  seed(db, { password, scale });
  passwordNote = given
    ? 'the one in SEED_PASSWORD'
    : `${password}\n  (generated now and shown only this once; set SEED_PASSWORD before the first start to choose it)`;
  console.log(`Created and seeded ${dbFile} (scale ${scale}).`);
} else {
  passwordNote = `the one chosen when ${dbFile} was first seeded (SEED_PASSWORD, or the one printed then)`;
}

let staticDir: string | undefined;
if (staticSetting) {
  staticDir = resolve(staticSetting);
  // A folder without index.html is treated like no folder at all, so the API still starts before
  // the client is built.
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.log(`No built client in ${staticDir} (npm run build makes one); serving the API only.`);
    staticDir = undefined;
  }
}

const app = await buildApp({ db, staticDir, logger: env.LOG_LEVEL || false, tokenDays, loginLimits });
await app.listen({ port, host });

const width = Math.max(...SEEDED_USERS.map((u) => u.email.length));
console.log(`
Ostrel stand-in warehouse server at http://localhost:${port}/ (API at /api/)

Sign in as one of these:
${SEEDED_USERS.map((u) => `  ${u.email.padEnd(width)}  ${u.name}: ${u.description}`).join('\n')}
Password: ${passwordNote}
`);

// The app closes before the database, so requests still being finished keep their connection. With
// `once`, a second signal of the same kind meets Node's default and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
