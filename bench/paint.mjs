// The harness the screen benches share: builds, the system Chromium, the seeded stand-in server, a
// sign-in through the login screen, and the time from a list's answer to its first painted rows.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';

export const PASSWORD = 'bench-only-password';
/** The rows a handheld shows at once. */
export const SCREENFUL = 10;

export function build(args) {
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

export const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** The stand-in server on an in-memory database seeded at the bench scale, serving the built client. */
export async function startServer(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      SEED_PASSWORD: PASSWORD,
      SEED_SCALE: process.env.BENCH_SEED_SCALE ?? '50',
      STATIC_DIR: 'dist',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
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

/** A seeded user's token, asked of the server directly. */
export async function tokenOf(server, email, include = 'api_token') {
  const login = await fetch(`${server.url}/api/auth/login?include=${include}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return (await login.json()).api_token;
}

/**
 * Marks the rows as they appear for the browser's Element Timing: every element of the first rows
 * matching `selector` that holds text of its own gets an `elementtiming` attribute, so that the
 * browser reports when that text is painted (a paint entry, after style, layout and paint, not the
 * frame in which the rows reach the DOM). The rows' text sits in the light DOM (labels, headings,
 * badges slotted into the toolkit's elements), where Element Timing sees it; a row still hidden
 * until its element is set up is painted, and so reported, only once it shows. Only the first
 * rows are marked: rows below the screen are never painted, and the rows above them are laid out
 * with all the others before the first of them paints.
 */
export async function markRows(context, selector, marked = 2 * SCREENFUL) {
  await context.addInitScript(
    ({ selector, marked }) => {
      const painted = [];
      window.benchPainted = painted;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'bench-row') painted.push(e.renderTime || e.loadTime);
        }
      }).observe({ type: 'element', buffered: true });
      const hasText = (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.nodeValue.trim() !== '');
      const mark = () => {
        const rows = document.querySelectorAll(selector);
        for (let i = 0; i < Math.min(rows.length, marked); i++) {
          for (const el of [rows[i], ...rows[i].querySelectorAll('*')]) {
            if (!el.hasAttribute('elementtiming') && hasText(el))
              el.setAttribute('elementtiming', 'bench-row');
          }
        }
      };
      new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { selector, marked },
  );
}

/**
 * Time from the end of the answer to the paint of the rows (`markRows`): the last paint entry of
 * the first rows, once `expect` rows (at most a screenful) are in the page and no new row text has
 * painted for 200 ms. The page is loaded afresh with the answer held back (the first request to
 * the path `answerPath` that `hold` takes, `body` in place of the server's when given); once the
 * page has loaded and settled, the CPU is throttled 4x and the answer let through, so that the
 * time is the time the page takes to turn the answer into painted rows, not the rest of its start.
 * `act` does what the screen waits for after its load (a scan, say). Answers { ms, rows }: the
 * time, and how many rows the page then holds.
 */
export async function timeToPainted(
  page,
  { url, answerPath, rows, expect = 1, act, hold = () => true, body },
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let asked;
  const held = new Promise((resolve) => (asked = resolve));
  let release;
  const released = new Promise((resolve) => (release = resolve));
  let holding = true;
  const heldBack = (u) => u.pathname === answerPath && hold(u);
  const handler = async (route) => {
    if (holding) {
      holding = false;
      asked(route.request().url());
      await released;
    }
    if (body) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.continue();
  };
  await page.route(heldBack, handler);
  try {
    await page.goto(url);
    if (act) await act(page);
    const address = await Promise.race([
      held,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${url} did not ask ${answerPath}`)), 60_000),
      ),
    ]);
    // the page settled: what its start fetches once it is up (code left for later, menus) is in,
    // nothing has come for half a second, and the page has had an idle moment since
    await page.waitForFunction(
      () => {
        const count = performance.getEntriesByType('resource').length;
        const now = performance.now();
        if (window.benchSettle?.count !== count) window.benchSettle = { count, since: now };
        return now - window.benchSettle.since > 500;
      },
      undefined,
      { polling: 100, timeout: 30_000 },
    );
    await page.evaluate(
      () =>
        new Promise((r) =>
          requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(r)), { timeout: 2000 }),
        ),
    );
    // the garbage the page's previous documents left is collected now, before the timed part:
    // each run pays for its own, not for whatever the run before it left behind
    if (!process.env.BENCH_NO_GC) await cdp.send('HeapProfiler.collectGarbage');
    // BENCH_THROTTLE: another rate, to see what the throttling itself costs
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_THROTTLE ?? 4) });
    release();
    const handle = await page.waitForFunction(
      ({ n, selector }) => {
        const painted = window.benchPainted;
        if (document.querySelectorAll(selector).length < n || !painted.length) return false;
        const last = Math.max(...painted);
        window.benchQuiet ??= { count: 0, since: performance.now() };
        if (window.benchQuiet.count !== painted.length) {
          window.benchQuiet = { count: painted.length, since: performance.now() };
          return false;
        }
        return performance.now() - window.benchQuiet.since > 200 && last;
      },
      { n: Math.min(expect, SCREENFUL), selector: rows },
      { polling: 100, timeout: 120_000 },
    );
    const end = await handle.jsonValue();
    const { answered, count } = await page.evaluate(
      ({ address, selector }) => ({
        answered: performance.getEntriesByName(address).at(-1)?.responseEnd,
        count: document.querySelectorAll(selector).length,
      }),
      { address, selector: rows },
    );
    if (answered === undefined) throw new Error(`no timing of the answer ${address}`);
    return { ms: end - answered, rows: count, address };
  } finally {
    release();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await page.unroute(heldBack, handler);
  }
}
