// npm run bench, the client half: the login screen against the same login page on the bare toolkit
// (its Vue package, router and outlet, all its CSS), built with the same toolchain, measured side by
// side in one run in Chromium under 4x CPU throttling, the two pages alternating; every list screen
// from its answer to its painted rows against its floor (bench/lists.mjs); a scan from the
// scanner's broadcast to the screen's handler. Prints each figure beside its target and exits
// non-zero when any is missed.
import { gzipSync } from 'node:zlib';
import { listScreens } from './lists.mjs';
import { build, launch, median, PASSWORD, startServer } from './paint.mjs';
import { serve } from './serve.mjs';

// a cold load is short and its time spreads widely on a shared machine: many more runs than the lists
const RUNS = Number(process.env.BENCH_RUNS ?? 41);
const started = Date.now();

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
};

/**
 * One cold load: the gzip bytes of every script requested before the field takes input, each
 * counted whole even when its answer ends after that moment, and the time until the field takes it.
 */
async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Map();
  let ready = false;
  const isScript = (r) => r.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (ready || !isScript(r) || scripts.has(r.url())) return;
    scripts.set(
      r.url(),
      r
        .response()
        .then((answer) => (answer ? answer.body() : Buffer.alloc(0)))
        .then(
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
  const bytes = (await Promise.all(scripts.values())).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, bytes, count: scripts.size };
}

const spread = (xs, digits = 1) =>
  `median ${median(xs).toFixed(digits)}, quartiles ${quantile(xs, 0.25).toFixed(digits)}–${quantile(xs, 0.75).toFixed(digits)}, range ${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

function line(figure, ours, baseline, unit) {
  const ratio = median(ours) / median(baseline);
  console.log(`${figure} (${ours.length} runs each): ratio ${ratio.toFixed(2)}`);
  console.log(`  ours     ${spread(ours)}${unit}`);
  console.log(`  baseline ${spread(baseline)}${unit}`);
  // every run in its order, so that a figure can be looked into afterwards
  console.log(`  ours, run by run     ${ours.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`  baseline, run by run ${baseline.map((x) => x.toFixed(0)).join(' ')}`);
}

build([]);
build(['--config', 'bench/baseline/vite.config.ts']);
build(['--config', 'bench/floor/vite.config.ts']);
const ours = await serve('dist');
const base = await serve('bench/dist-baseline');
const browser = await launch();

const results = { ours: [], base: [] };
// Alternate the two pages so that machine noise falls on both alike.
for (let i = 0; i < RUNS; i++) {
  results.ours.push(await measure(browser, `${ours.url}/login`, 'input[name="email"]'));
  results.base.push(await measure(browser, `${base.url}/login`, 'input[name="email"]'));
}
ours.server.close();
base.server.close();

line(
  `login JS before the field takes input (gzip; ${median(results.ours.map((r) => r.count))} vs ${median(results.base.map((r) => r.count))} scripts)`,
  results.ours.map((r) => r.bytes / 1024),
  results.base.map((r) => r.bytes / 1024),
  ' kB',
);
line(
  'login: navigation to the field taking input, 4x CPU throttling',
  results.ours.map((r) => r.ms),
  results.base.map((r) => r.ms),
  ' ms',
);
if (process.env.BENCH_LOGIN_ONLY) {
  await browser.close();
  process.exit(0);
}

// --- Every list screen against its floor, then a scan.

// single rounds of the same pair of pages spread 0.3–3× on a shared machine: 13 rounds keep the
// medians steady (each round of all ten screens takes about 40 s)
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 13);
const PORT = Number(process.env.BENCH_PORT ?? 8391);
/** The table: each figure beside its target. */
const table = [];
const ratios = (ours, base) => ours.map((o, i) => o / base[i]);
const range = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
const figure = (name, measured, spreadText, target, limit) =>
  table.push({ name, measured, spread: spreadText, target, held: measured <= limit });

figure(
  'Login JS before input / floor',
  median(results.ours.map((r) => r.bytes)) / median(results.base.map((r) => r.bytes)),
  `${range(
    ratios(
      results.ours.map((r) => r.bytes),
      results.base.map((r) => r.bytes),
    ),
  )} (run by run)`,
  '≤ 1.10×',
  1.1,
);
figure(
  'Login time to input / floor, 4× throttle',
  median(results.ours.map((r) => r.ms)) / median(results.base.map((r) => r.ms)),
  `${range(
    ratios(
      results.ours.map((r) => r.ms),
      results.base.map((r) => r.ms),
    ),
  )} (run by run)`,
  '≤ 1.05×',
  1.05,
);

const server = await startServer(PORT);
try {
  console.log(
    `list screens: answer to rows painted against their floors, 4x CPU throttling, ${LIST_RUNS} rounds`,
  );
  const lists = await listScreens(browser, server, LIST_RUNS, process.env.BENCH_ONLY ?? '');
  for (const r of lists) {
    line(`${r.name} (${r.rows} rows drawn): answer to rows painted`, r.ours, r.floor, ' ms');
    figure(
      `${r.name}: answer → rows painted / floor`,
      median(r.ours) / median(r.floor),
      `${range(ratios(r.ours, r.floor))} (run by run)`,
      '≤ 1.0×',
      1.0,
    );
  }
  const long = lists.find((r) => r.name === 'check screen, 1000 lines');
  const short = lists.find((r) => r.name.startsWith('check screen,') && r !== long);
  if (long && short) {
    figure(
      // the lines of the shipment, from the screen's name: the rows drawn are a page of them
      `Growth: check screen, 1,000 lines / ${short.name.replace(/^check screen, /, '')}`,
      median(long.ours) / median(short.ours),
      `${range(ratios(long.ours, short.ours))} (round by round)`,
      '≤ 1.25×',
      1.25,
    );
  }

  // a scan that goes astray costs its figure, not the table
  let scanContext;
  try {
    // --- A scan: from the scanner's last key (a keyboard-wedge burst, delivered as a DataWedge scan
    // broadcast) until the scan dialog's handler has run, with the dialog open, 4x CPU throttling.
    scanContext = await browser.newContext({ viewport: { width: 360, height: 640 } });
    // the terminator's own time; when the scan test screen's handler has its scan (its performance
    // mark); and when the handling the key set off is over (the task after it)
    await scanContext.addInitScript(() => {
      window.scanTimings = [];
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'Enter') return;
          const start = performance.now();
          performance.clearMarks('scan test: handled');
          setTimeout(() => {
            const [handled] = performance.getEntriesByName('scan test: handled');
            window.scanTimings.push([
              performance.now() - start,
              performance.now() - event.timeStamp,
              handled ? handled.startTime - start : NaN,
            ]);
          });
        },
        { capture: true },
      );
    });
    const scanPage = await scanContext.newPage();
    await scanPage.goto(`${server.url}/login`);
    await scanPage.locator('input[name="email"]').fill('picker@ostrel.test');
    await scanPage.locator('input[name="password"]').fill(PASSWORD);
    await scanPage.getByRole('button', { name: 'Login' }).click();
    await scanPage.waitForURL(`${server.url}/`);
    await scanPage.goto(`${server.url}/test/scan`);
    const scanButton = scanPage.getByRole('button', { name: 'Scan Product' });
    await scanButton.waitFor();
    await scanPage.waitForFunction(() =>
      document.documentElement.style.getPropertyValue('--ostrel-text-scale'),
    );
    // the scanner's keys back to back in one task, as a reader's burst arrives: keys typed through
    // the browser's input one at a time come tens of milliseconds apart under 4x throttling, which
    // the reader rightly takes for a person typing
    const burst = () =>
      scanPage.evaluate(
        (keys) => {
          const target = document.activeElement ?? document.body;
          for (const key of keys) {
            const init = { key, bubbles: true, cancelable: true, composed: true };
            target.dispatchEvent(new KeyboardEvent('keydown', init));
            target.dispatchEvent(new KeyboardEvent('keyup', init));
          }
        },
        [...'5010000010011', 'Enter'],
      );
    // the first burst: the session has a scanner from now on
    await burst();
    const scanCdp = await scanContext.newCDPSession(scanPage);
    const SCAN_RUNS = Number(process.env.BENCH_SCAN_RUNS ?? 7);
    await scanPage.evaluate(() => (window.scanTimings.length = 0));
    for (let i = 0; i < SCAN_RUNS; i++) {
      await scanButton.click();
      await scanPage.locator('ion-alert .alert-title', { hasText: 'Please scan' }).waitFor();
      await scanPage.waitForTimeout(300);
      await scanCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await burst();
      const result = scanPage.locator('ion-alert', {
        has: scanPage.locator('.alert-title', { hasText: 'Scan Test' }),
      });
      await result.getByRole('button', { name: 'Ok' }).waitFor();
      await scanCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await result.getByRole('button', { name: 'Ok' }).click();
      await result.waitFor({ state: 'detached' });
    }
    const scanTimes = await scanPage.evaluate(() => window.scanTimings);
    await scanContext.close();
    console.log(
      `scan broadcast to its handler, keyboard-wedge burst into the open scan dialog, 4x CPU throttling (${scanTimes.length} scans):`,
    );
    const handled = scanTimes.map((t) => t[2]);
    console.log(`  to the screen's handler ${spread(handled)} ms (one frame: 16.7 ms)`);
    console.log(`  until the handling is over (the next task) ${spread(scanTimes.map((t) => t[0]))} ms`);
    console.log(`  with the wait for the key's turn ${spread(scanTimes.map((t) => t[1]))} ms`);
    figure(
      "Scan broadcast → the screen's handler (ms, median)",
      median(handled),
      `${Math.min(...handled).toFixed(1)}–${Math.max(...handled).toFixed(1)} ms`,
      '≤ 16 ms (one frame)',
      16,
    );
  } catch (e) {
    console.log(`scan broadcast: not measured (${e.message.split('\n')[0]})`);
    await scanContext?.close();
    table.push({
      name: "Scan broadcast → the screen's handler (ms, median)",
      measured: NaN,
      spread: 'not measured',
      target: '≤ 16 ms (one frame)',
      held: false,
    });
  }
} finally {
  server.child.kill();
  await browser.close();
}

console.log('');
const cells = table.map((t) => [
  t.name,
  t.name.includes('(ms') ? t.measured.toFixed(1) : `${t.measured.toFixed(2)}×`,
  t.spread,
  t.target,
  t.held ? 'held' : 'MISSED',
]);
const head = ['Figure', 'Measured', 'Spread', 'Target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
for (const row of [head, ...cells])
  console.log(
    row
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
const missed = table.filter((t) => !t.held).length;
console.log(missed ? `${missed} of ${table.length} targets missed` : `all ${table.length} targets held`);
console.log(`client bench: ${Math.round((Date.now() - started) / 1000)} s`);
if (missed) process.exitCode = 1;
