// A light request (the home tiles' counters, GET /api/me/stats) while the server is busy: while ten
// clients pull the heaviest answer a handheld can ask for (the whole catalogue with every include),
// as kept answers and built anew after a booking before each pull; and while another connection
// holds the write lock and ten clients try to book meanwhile. The server has one thread: none of
// this may hold the light request up for long.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { issueToken } from '../../server/src/auth.ts';
import { openDatabase } from '../../server/src/db.ts';

export const LIGHT_MS = 100;
const CLIENTS = 10;
const HEAVY =
  '/api/items?all=true&include=skus,locations,mpns,image_urls,locations.zone,skus.image_urls,skus.item';
const LIGHT = '/api/me/stats';
const LOGINS = ['picker', 'checker', 'packer', 'stocktaker', 'goodsin', 'stacker', 'manager', 'super'];

/** A handheld's pause between two requests; a loop without one would starve the event loop. */
const PAUSE_MS = 5;
const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

/** Times the light request, one after another, until `busy` has settled; answers the times. */
async function lightTimes(app, token, busy) {
  const times = [];
  let done = false;
  busy.finally(() => (done = true));
  // bounded: the busy clients make a fixed number of requests each
  while (!done || times.length < 50) {
    const started = performance.now();
    const res = await app.inject({ url: LIGHT, headers: { authorization: `Bearer ${token}` } });
    times.push(performance.now() - started);
    if (res.statusCode !== 200) throw new Error(`${LIGHT} answered ${res.statusCode}`);
    if (times.length > 100_000) break;
    await pause();
  }
  await busy;
  return times;
}

function tokensOf(db) {
  const id = (login) =>
    Number(db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(`${login}@ostrel.test`));
  return Object.fromEntries(LOGINS.map((login) => [login, issueToken(db, id(login))]));
}

/** Ten clients, each sending `count` requests made by `request(i)`, one after another. */
const clients = (count, request) =>
  Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; i < count; i++) {
        await request(c, i);
        await pause();
      }
    }),
  );

export async function figures({ db, app, percentile, requests }) {
  const tokens = tokensOf(db);
  const heavyPulls = Math.max(10, Math.ceil((2 * requests) / CLIENTS));
  const pull = (c) =>
    app.inject({ url: HEAVY, headers: { authorization: `Bearer ${tokens[LOGINS[c % LOGINS.length]]}` } });
  const first = await pull(0);
  const heavyBytes = first.rawPayload.length;
  const touch = db.prepare('UPDATE locations SET code = code WHERE id = (SELECT MIN(id) FROM locations)');

  const results = [];
  const kept = await lightTimes(
    app,
    tokens.picker,
    clients(heavyPulls, (c) => pull(c)),
  );
  results.push({
    label: `while ${CLIENTS} clients pull the whole catalogue (${(heavyBytes / 1048576).toFixed(1)} MB, kept)`,
    times: kept,
  });
  const anew = await lightTimes(
    app,
    tokens.picker,
    clients(heavyPulls, (c) => {
      touch.run();
      return pull(c);
    }),
  );
  results.push({
    label: `while ${CLIENTS} clients pull the whole catalogue built anew after a booking`,
    times: anew,
  });

  // another connection holds the write lock: bookings wait for it off the thread, then answer 503
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const file = join(folder, 'w.db');
  await db.backup(file);
  const fileDb = openDatabase(file);
  const fileApp = await buildApp({ db: fileDb });
  const fileTokens = tokensOf(fileDb);
  const other = new Database(file);
  const item = Number(
    fileDb
      .prepare(
        `SELECT il.item_id FROM item_locations il JOIN locations l ON l.id = il.location_id
         WHERE l.is_temporary = 0 AND il.qty_total - il.qty_reserved > 0 ORDER BY il.item_id LIMIT 1`,
      )
      .pluck()
      .get(),
  );
  const source = Number(
    fileDb
      .prepare(
        'SELECT location_id FROM item_locations WHERE item_id = ? AND qty_total - qty_reserved > 0 LIMIT 1',
      )
      .pluck()
      .get(item),
  );
  const target = Number(
    fileDb.prepare('SELECT MIN(id) FROM locations WHERE is_temporary = 0 AND id <> ?').pluck().get(source),
  );
  let refused = 0;
  other.exec('BEGIN IMMEDIATE');
  try {
    const locked = await lightTimes(
      fileApp,
      fileTokens.picker,
      clients(Math.max(2, Math.ceil(requests / CLIENTS / 5)), async () => {
        const res = await fileApp.inject({
          method: 'PUT',
          url: `/api/stack/items/${item}`,
          headers: { authorization: `Bearer ${fileTokens.stacker}` },
          payload: {
            mode: 'move',
            source: { id: source },
            location: { id: target },
            quantity: 1,
            comment: '',
          },
        });
        if (res.statusCode === 503) refused++;
        else throw new Error(`a booking under another connection's lock answered ${res.statusCode}`);
      }),
    );
    results.push({
      label: `while another connection holds the write lock (${refused} bookings waited, then answered 503)`,
      times: locked,
    });
  } finally {
    other.exec('ROLLBACK');
    other.close();
    await fileApp.close();
    fileDb.close();
    rmSync(folder, { recursive: true, force: true });
  }

  return results.map(({ label, times }) => {
    const p95 = percentile(times, 95);
    return {
      text: `Light request ${label}: p95 ${p95.toFixed(1)} ms (target < ${LIGHT_MS}), ${times.length} requests`,
      met: p95 < LIGHT_MS,
    };
  });
}
