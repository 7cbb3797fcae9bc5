import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { password, settingsMenu, signIn } from './helpers';

export { expect };

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A stand-in server of one worker: its own process on its own port, on a database in memory. */
interface StandIn {
  url: string;
  stop(): Promise<void>;
}

/** A port nothing listens on now, as the system hands it out. */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

async function startStandIn(): Promise<StandIn> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        SEED_PASSWORD: password,
        // The e2e build: the production build plus the developer tools (simulated DataWedge).
        STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist-e2e',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    let up = false;
    let gone = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      // kept for a start that fails; once it is up, what the server says goes to the test's output
      if (stderr.length < 20_000) stderr += chunk;
      if (up) process.stderr.write(chunk);
    });
    const exited = once(child, 'exit');
    const stopWithWorker = () => child.kill('SIGKILL');
    process.once('exit', stopWithWorker);
    void exited.then(() => (gone = true));

    // Up once it answers; given up when it exits first, say because another took the port.
    const deadline = Date.now() + 60_000;
    while (!gone && Date.now() < deadline) {
      const answer = await fetch(`${url}/api/`).catch(() => null);
      if (answer) {
        up = true;
        break;
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 50))]);
    }
    if (up) {
      return {
        url,
        async stop() {
          process.removeListener('exit', stopWithWorker);
          if (gone) return;
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(timer);
        },
      };
    }
    process.removeListener('exit', stopWithWorker);
    if (!gone) child.kill('SIGKILL');
    if (attempt === 3) throw new Error(`The stand-in server did not start on port ${port}:\n${stderr}`);
  }
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** What a sign-in through the login screen left in the browser, with the user it signed in. */
interface SignedInState {
  state: StorageState;
  token: string;
  name: string;
}

/** Signs the user in through the login screen once, in a context of its own, and keeps the result. */
async function captureSignIn(browser: Browser, baseURL: string, who: string): Promise<SignedInState> {
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    const answer = page.waitForResponse((r) => r.url().includes('/api/auth/login'));
    await signIn(page, who);
    const user = (await (await answer).json()) as { api_token: string; name: string };
    return { state: await context.storageState({ indexedDB: true }), token: user.api_token, name: user.name };
  } finally {
    await context.close();
  }
}

// this worker's stand-in server (a worker has one), and the sign-ins kept on it, by user
let workerURL = '';
const keptSignIns = new Map<string, SignedInState>();

/**
 * Opens `path` (home by default) as the seeded user `who`, signed in as the login screen would
 * leave it: the device's store from one sign-in of that user in this worker, reused while its
 * token counts.
 */
export async function openSignedIn(page: Page, who: string, path = '/') {
  let kept = keptSignIns.get(who);
  if (kept) {
    // a test that signed out revoked the token
    const check = await page.request.get('/api/me/stats', {
      headers: { Authorization: `Bearer ${kept.token}` },
    });
    if (check.status() === 401) kept = undefined;
  }
  if (!kept) {
    kept = await captureSignIn(page.context().browser()!, workerURL, who);
    keptSignIns.set(who, kept);
  }
  // the client's open store would hold off the swap of the device's store
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.context().setStorageState(kept.state);
  await page.goto(path);
  // the menus load once the first screen is up: on a busy machine that takes a while
  await expect(settingsMenu(page).getByText(`User: ${kept.name}`)).toBeAttached({ timeout: 15_000 });
}

export type SignedIn = (who: string, path?: string) => Promise<void>;

interface TestFixtures {
  signedIn: SignedIn;
}
interface WorkerFixtures {
  standIn: StandIn;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStandIn();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ standIn }, use) => {
    workerURL = standIn.url;
    await use(standIn.url);
  },
  signedIn: async ({ page }, use) => {
    await use((who, path) => openSignedIn(page, who, path));
  },
});
