import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// The system's Chromium, never a downloaded one.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

const port = Number(process.env.E2E_PORT ?? 8181);
export const seedPassword = process.env.E2E_PASSWORD ?? 'e2e-Secret-42';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // On CI, a test that fails once runs once more and is reported as flaky: a busy machine should
  // not throw away a run, and a flaky test still shows in the report to be mended.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    {
      name: 'handheld',
      use: { ...devices['Desktop Chrome'], viewport: { width: 360, height: 640 }, hasTouch: true },
      grepInvert: /@wide/,
    },
    {
      name: 'wide',
      // every road once more at a desk-size screen, where the split layout shows the menus
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      SEED_PASSWORD: seedPassword,
      // The e2e build: the production build plus the developer tools (simulated DataWedge).
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist-e2e',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
