import { test as base, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { password } from './helpers';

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

interface WorkerFixtures {
  standIn: StandIn;
}

export const test = base.extend<object, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStandIn();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
});
