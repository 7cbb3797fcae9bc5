// npm run bench: the login screen against a blank toolkit page built with the same toolchain,
// measured side by side in one run in Chromium under 4x CPU throttling.
import { execFileSync, spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { serve } from './serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** One cold load: gzip bytes of the JavaScript fetched until the field takes input, and the time. */
async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  let ready = false;
  // Only what arrived before the field took input counts; later chunks are fetched after it.
  page.on('response', (r) => {
    if (ready || r.request().resourceType() !== 'script') return;
    scripts.push(
      r.body().then(
        (b) => {
          const size = gzipSync(b).length;
          if (process.env.BENCH_DEBUG) console.log(`  ${(size / 1024).toFixed(1)} kB ${r.url()}`);
          return size;
        },
        () => 0,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      const input = document.querySelector(sel);
      if (!input || input.disabled) return false;
      input.focus();
      return document.activeElement === input ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await handle.jsonValue();
  ready = true;
  const bytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, bytes };
}

function line(figure, ours, baseline, unit) {
  const ratio = ours / baseline;
  console.log(
    `${figure}: ours ${ours.toFixed(1)}${unit} baseline ${baseline.toFixed(1)}${unit} ratio ${ratio.toFixed(2)}`,
  );
}

build([]);
build(['--config', 'bench/baseline/vite.config.ts']);
const ours = await serve('dist');
const base = await serve('bench/dist-baseline');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const results = { ours: [], base: [] };
// Alternate the two pages so that machine noise falls on both alike.
for (let i = 0; i < RUNS; i++) {
  results.ours.push(await measure(browser, `${ours.url}/login`, 'input[name="email"]'));
  results.base.push(await measure(browser, `${base.url}/`, 'input[name="email"]'));
}
await browser.close();
ours.server.close();
base.server.close();

line(
  'login JS (gzip)',
  median(results.ours.map((r) => r.bytes)) / 1024,
  median(results.base.map((r) => r.bytes)) / 1024,
  ' kB',
);
line(
  'login ready, 4x CPU throttling (median)',
  median(results.ours.map((r) => r.ms)),
  median(results.base.map((r) => r.ms)),
  ' ms',
);
