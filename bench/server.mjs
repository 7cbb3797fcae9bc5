// The stand-in server's answer times for the list and screen loads the client sends, on a database
// seeded at SEED_SCALE 50 (BENCH_SCALE sets another). Each file in bench/server/ exports
// `cases(db)`: the requests to time, as the screens send them, or `figures(harness)`: figures it
// measures itself (the light request under load), each printed beside its target. Every case is timed alone
// (p50, p95) and with ten clients asking at once (p95). BENCH_REQUESTS sets the count per case;
// BENCH_ONLY narrows to the cases whose label holds that text (and to the figures of the files
// whose name holds it). A case with `afterBooking` has a
// write ahead of each request (untimed) that moves the data version as a booking does, so that a
// kept answer must be built anew. Such a case is printed for information, with no target: the
// targets are for the lists as the handhelds load them, where one build after a booking serves
// every handheld until the next.
// Run with `node --import tsx bench/server.mjs`.
import { readdirSync } from 'node:fs';
import { seed } from '../server/db/seed.ts';
import { buildApp } from '../server/src/app.ts';
import { issueToken } from '../server/src/auth.ts';
import { openDatabase } from '../server/src/db.ts';

const SCALE = Number(process.env.BENCH_SCALE ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50);
const CLIENTS = 10;
const ALONE_MS = 50;
const TEN_MS = 200;

const db = openDatabase(':memory:');
seed(db, { password: 'bench-only-password', scale: SCALE });
const app = await buildApp({ db });

const tokens = new Map();
function tokenOf(login) {
  if (!tokens.has(login)) {
    const id = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(`${login}@ostrel.test`);
    if (!id) throw new Error(`No seeded user ${login}`);
    tokens.set(login, issueToken(db, Number(id)));
  }
  return tokens.get(login);
}

// changes nothing but the data version, as any booking moves it
const booking = db.prepare('UPDATE locations SET code = code WHERE id = (SELECT MIN(id) FROM locations)');

async function send(c) {
  if (c.afterBooking) booking.run();
  const started = performance.now();
  const res = await app.inject({
    method: c.method ?? 'GET',
    url: c.url,
    payload: c.payload,
    headers: { authorization: `Bearer ${tokenOf(c.who)}`, ...(c.headers ?? {}) },
  });
  const ms = performance.now() - started;
  if (res.statusCode >= 400)
    throw new Error(`${c.label} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
  return { ms, bytes: res.rawPayload.length };
}

const percentile = (times, p) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

let failed = 0;
const files = readdirSync(new URL('./server/', import.meta.url))
  .filter((f) => f.endsWith('.mjs'))
  .sort();
for (const file of files) {
  const { cases, figures } = await import(`./server/${file}`);
  if (figures && (!process.env.BENCH_ONLY || file.includes(process.env.BENCH_ONLY))) {
    for (const figure of await figures({ db, app, percentile, requests: REQUESTS, tokenOf })) {
      if (!figure.met) failed++;
      console.log(`${figure.text}${figure.met ? '' : '  TARGET NOT MET'}`);
    }
  }
  for (const c of cases?.(db) ?? []) {
    if (process.env.BENCH_ONLY && !c.label.includes(process.env.BENCH_ONLY)) continue;
    // warm up the statements and the JIT first
    for (let i = 0; i < 5; i++) await send(c);
    const alone = [];
    let bytes = 0;
    for (let i = 0; i < REQUESTS; i++) {
      const run = await send(c);
      alone.push(run.ms);
      bytes = run.bytes;
    }
    const together = [];
    const perClient = Math.max(1, Math.ceil(REQUESTS / CLIENTS));
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let i = 0; i < perClient; i++) together.push((await send(c)).ms);
      }),
    );
    const p95 = percentile(alone, 95);
    const p95Ten = percentile(together, 95);
    const met = c.afterBooking || (p95 < ALONE_MS && p95Ten < TEN_MS);
    if (!met) failed++;
    const target = (ms) => (c.afterBooking ? '' : ` (target < ${ms})`);
    console.log(
      `${c.label}: p50 ${percentile(alone, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms${target(ALONE_MS)}, ` +
        `p95 with ${CLIENTS} at once ${p95Ten.toFixed(1)} ms${target(TEN_MS)}, ` +
        `${(bytes / 1024).toFixed(0)} kB${c.afterBooking ? ' (for information, no target)' : met ? '' : '  TARGET NOT MET'}`,
    );
  }
}
await app.close();
console.log(failed ? `${failed} server figure(s) miss their target` : 'Every server figure meets its target');
process.exitCode = failed ? 1 : 0;
