// The stand-in server's time for the All Picks list request as the screen sends it, on a database
// seeded large enough for about 1,000 shipments due for picking. Run with
// `node --import tsx bench/server-picks.mjs`; BENCH_SCALE sets the seed scale, BENCH_REQUESTS the count.
import { seed } from '../server/db/seed.ts';
import { buildApp } from '../server/src/app.ts';
import { issueToken } from '../server/src/auth.ts';
import { openDatabase } from '../server/src/db.ts';

const SCALE = Number(process.env.BENCH_SCALE ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50);
const URL = '/api/picks/shipments?include=pickers,lines,lines.item,lines.location&all=true';

const db = openDatabase(':memory:');
seed(db, { password: 'bench-only-password', scale: SCALE });
const count = (sql) => Number(db.prepare(sql).pluck().get());
const shipments = count("SELECT COUNT(*) FROM shipments WHERE stage = 'pick'");
const lines = count(
  "SELECT COUNT(*) FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id WHERE s.stage = 'pick'",
);
const supervisor = Number(
  db.prepare("SELECT id FROM users WHERE email = 'supervisor@ostrel.test'").pluck().get(),
);
const token = issueToken(db, supervisor);

const app = await buildApp({ db });
const request = async () => {
  const started = performance.now();
  const res = await app.inject({ method: 'GET', url: URL, headers: { authorization: `Bearer ${token}` } });
  const ms = performance.now() - started;
  if (res.statusCode !== 200)
    throw new Error(`All Picks answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
  return { ms, bytes: res.rawPayload.length };
};

// warm up the statement cache and the JIT first
for (let i = 0; i < 5; i++) await request();
const runs = [];
for (let i = 0; i < REQUESTS; i++) runs.push(await request());
await app.close();

const times = runs.map((r) => r.ms).sort((a, b) => a - b);
const percentile = (p) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
const label = `All Picks list (${shipments} shipments, ${lines} lines)`;
console.log(`${label} p50: ${percentile(50).toFixed(1)} ms`);
console.log(`${label} p95: ${percentile(95).toFixed(1)} ms`);
console.log(`${label} answer size: ${(runs[0].bytes / 1024 / 1024).toFixed(1)} MB`);
