// The check screen on the long seeded shipment (200 lines at SEED_SCALE 50): from the end of its
// answer to the frame in which the first screenful of line rows is drawn, against a plain toolkit
// list drawing one row per line of the same answer, side by side in Chromium under 4x CPU
// throttling. Target: at most 2x. Run with `node bench/check-screen.mjs` (it builds both pages).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { serve } from './serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8392);
const PASSWORD = 'bench-only-password';
const ANSWER_PATH = '/api/checks/shipments/';
const SCREENFUL = 10;
const TARGET = 2;
const CHECK_INCLUDE =
  'boxes,boxes.total_item_count,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,' +
  'lines.sku.image_urls,lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,' +
  'lines.picker,splits';

function build(args) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      SEED_PASSWORD: PASSWORD,
      SEED_SCALE: process.env.BENCH_SEED_SCALE ?? '50',
      STATIC_DIR: 'dist',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${PORT}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/login`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the stand-in server did not start');
}

async function measure(page, url, answerPath, rowSelector) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.waitForFunction(
    ({ n, selector }) => document.querySelectorAll(selector).length >= n && performance.now(),
    { n: SCREENFUL, selector: rowSelector },
    { polling: 'raf', timeout: 120_000 },
  );
  const end = await painted.jsonValue();
  const answered = await page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(path))
        .at(-1)?.responseEnd,
    answerPath,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return end - answered;
}

build([]);
build(['--config', 'bench/baseline-list/vite.config.ts']);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const server = await startServer();
try {
  const login = await fetch(`${server.url}/api/auth/login?include=api_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'checker@ostrel.test', password: PASSWORD }),
  });
  const { api_token: token } = await login.json();
  const headers = { authorization: `Bearer ${token}` };
  const checks = await (await fetch(`${server.url}/api/checks/shipments?all=true`, { headers })).json();
  const long = checks.items.find((s) => s.reference === 'SO-49001');
  const answer = await (
    await fetch(`${server.url}${ANSWER_PATH}${long.id}?include=${CHECK_INCLUDE}`, { headers })
  ).json();
  // the same rows for the plain list: one per line, titled by the line's item
  const plain = Buffer.from(
    JSON.stringify({
      items: answer.lines.map((l) => ({ id: l.id, reference: `${l.qty_picked} x ${l.item.name}` })),
    }),
  );
  const base = await serve('bench/dist-baseline-list', { '/list.json': plain });

  const timings = { ours: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.locator('input[name="email"]').fill('checker@ostrel.test');
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(`${server.url}/`);
    timings.ours.push(
      await measure(page, `${server.url}/checks/${long.id}/lines`, ANSWER_PATH, '.check-lines__line'),
    );
    await context.close();

    const baseContext = await browser.newContext({ viewport: { width: 360, height: 640 } });
    timings.base.push(
      await measure(await baseContext.newPage(), `${base.url}/`, '/list.json', '.work-list__row'),
    );
    await baseContext.close();
  }
  base.server.close();
  const ours = median(timings.ours);
  const floor = median(timings.base);
  const ratio = ours / floor;
  console.log(
    `Check screen first rows painted after the answer (${answer.lines.length} lines), 4x CPU throttling (median): ` +
      `ours ${ours.toFixed(1)} ms baseline ${floor.toFixed(1)} ms ratio ${ratio.toFixed(2)} (target <= ${TARGET})`,
  );
  console.log(
    `  runs: ours ${timings.ours.map((t) => t.toFixed(0)).join(', ')}; baseline ${timings.base.map((t) => t.toFixed(0)).join(', ')}`,
  );
  if (ratio > TARGET) process.exitCode = 1;
} finally {
  server.child.kill();
  await browser.close();
}
