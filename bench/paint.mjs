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

/** A handheld-sized page of a fresh context, signed in through the login screen. */
export async function signedIn(browser, server, email) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(`${server.url}/`);
  return { context, page };
}

/**
 * Time from the end of the list answer (the first or the last request whose address holds
 * `answerPath`) to the frame in which the first screenful of `rowSelector` rows is drawn, with the
 * page loaded afresh under 4x CPU throttling.
 */
export async function timeToRows(page, url, answerPath, rowSelector, answer = 'last') {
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
    ({ path, first }) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(path));
      return (first ? entries[0] : entries.at(-1))?.responseEnd;
    },
    { path: answerPath, first: answer === 'first' },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return end - answered;
}

/** The plain toolkit list of bench/baseline-list on the same machine, timed to its first rows. */
export async function baselineTime(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    return await timeToRows(await context.newPage(), `${baseUrl}/`, '/list.json', '.work-list__row');
  } finally {
    await context.close();
  }
}
