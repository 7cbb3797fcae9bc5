import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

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

export const seedPassword = process.env.E2E_PASSWORD ?? 'e2e-Secret-42';

export default defineConfig({
  testDir: 'e2e',
  // Each worker starts a stand-in server of its own on a database in memory (e2e/fixtures.ts), so
  // a test sees only what the tests before it in the same worker booked. Every test finds the
  // records it works on by asking the server, and passes on the fresh seed as well as after any
  // other test: any test may run in any worker, in any order.
  fullyParallel: true,
  // A worker is a browser, the test process and a server: three in four cores leave room for the
  // client's own timing (a scanner's burst is told from typing by its key gaps) on a busy machine.
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.round(availableParallelism() * 0.75)),
  // On CI, a test that fails once runs once more and is reported as flaky: a busy machine should
  // not throw away a run, and a flaky test still shows in the report to be mended.
  retries: process.env.CI ? 1 : 0,
  // Twice what the longest of the ordinary tests takes on a machine busy with other work as well.
  timeout: 60_000,
  reporter: 'list',
  use: {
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
      // every road once more at a desk-size screen, where the split layout shows the menus; the
      // tables of failures on the floor (dead zones, drafts after a restart) test rules that no
      // screen size changes, and pulling a list down is the handheld's gesture on the same
      // reload at any size, so they run at the handheld size only
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } },
      testIgnore: [/deadzone-.*\.spec\.ts/, /drafts.*\.spec\.ts/, /refresh\.spec\.ts/],
    },
  ],
});
