import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialog, firstOf, motionEnded, pickJob, screen, warehouseTake } from './helpers';

// Pulling a screen down reloads it: the screen asks the server again, and the spinner goes once
// the answer is in. One row a screen (or dialog) that offers the pull: who, where, what it reloads.

interface Pullable {
  name: string;
  who: string;
  path: string | ((page: Page) => Promise<string>);
  /** For a screen reached from another one, or a dialog: gets there once `path` is up. */
  open?: (page: Page) => Promise<void>;
  /** The path of the reload request. */
  reloads: RegExp;
  /** What `open` opens shows "Loading, please wait" while it loads, which takes the taps till it has gone. */
  indicator?: boolean;
}

const firstRow = async (page: Page, row: string) => {
  await screen(page).locator(row).first().click();
};

const PULLABLE: Pullable[] = [
  { name: 'My Picks', who: 'picker', path: '/picks/me', reloads: /^\/api\/picks\/me\/shipments$/ },
  { name: 'All Picks', who: 'supervisor', path: '/picks', reloads: /^\/api\/picks\/shipments$/ },
  { name: 'All Checks', who: 'checker', path: '/checks', reloads: /^\/api\/checks\/shipments$/ },
  { name: 'My Packs', who: 'packer', path: '/packs/me', reloads: /^\/api\/packs\/me\/shipments$/ },
  { name: 'All Packs', who: 'supervisor', path: '/packs', reloads: /^\/api\/packs\/shipments$/ },
  {
    name: 'My Stock Takes',
    who: 'stocktaker',
    path: '/stocktakes/my-stocktakes',
    reloads: /^\/api\/stocktakes\/me\/stocktakes$/,
  },
  { name: 'All StockTakes', who: 'supervisor', path: '/stocktakes', reloads: /^\/api\/stocktakes$/ },
  {
    name: 'pick screen',
    who: 'picker',
    path: async (page) => `/picks/${(await pickJob(page)).id}`,
    reloads: /^\/api\/picks\/me\/shipments\/\d+$/,
  },
  {
    name: 'check screen',
    who: 'checker',
    path: async (page) => `/checks/${await firstOf(page, 'checker', '/api/checks/shipments')}/lines`,
    reloads: /^\/api\/checks\/shipments\/\d+$/,
  },
  {
    name: 'pack screen',
    who: 'packer',
    path: async (page) => `/packs/${await firstOf(page, 'packer', '/api/packs/shipments')}/lines`,
    reloads: /^\/api\/packs\/me\/shipments\/\d+$/,
  },
  {
    name: 'stock take lines',
    who: 'stocktaker',
    path: async (page) => `/stocktakes/${await warehouseTake(page)}/lines`,
    reloads: /^\/api\/stocktakes\/\d+$/,
  },
  { name: 'lists', who: 'super', path: '/lists', reloads: /^\/api\/shipments$/ },
  {
    name: 'list lines dialog',
    who: 'super',
    path: '/lists',
    open: async (page) => {
      await firstRow(page, '.lists__row');
      await dialog(page, /./).getByRole('button', { name: 'Edit Lines' }).click();
    },
    reloads: /^\/api\/shipments\/\d+$/,
  },
  {
    name: 'process returns',
    who: 'goodsin',
    path: '/warehouse/process/returns',
    reloads: /^\/api\/returns$/,
  },
  {
    name: 'process dialog',
    who: 'goodsin',
    path: '/warehouse/process/returns',
    open: (page) => firstRow(page, '.returns-list__row'),
    reloads: /^\/api\/returns\/\d+$/,
    indicator: true,
  },
  { name: 'stacking list', who: 'goodsin', path: '/warehouse/stack/items', reloads: /^\/api\/stack\/items$/ },
  {
    name: 'stack item',
    who: 'goodsin',
    path: '/warehouse/stack/items',
    open: (page) => firstRow(page, '.stack-list__row'),
    reloads: /^\/api\/stack\/items\/\d+$/,
  },
  {
    name: 'return location items',
    who: 'stacker',
    path: '/warehouse/returns/locations',
    open: (page) => firstRow(page, '.return-locations__row'),
    reloads: /^\/api\/stack\/items$/,
  },
];

/** The refresher of the screen or dialog on top. */
const topRefresher = (page: Page) => page.locator('ion-refresher:visible').last();

/**
 * A finger put on the content below its first rows (a tab bar at the top takes swipes of its own),
 * pulled 300 px down, and lifted.
 */
async function pullDown(page: Page) {
  const box = (await page.locator('ion-content:has(> ion-refresher):visible').last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, y + step * 15);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The screen has asked for its data and has it: no request is left open for a while. */
const settled = (page: Page) => page.waitForLoadState('networkidle');

for (const pullable of PULLABLE)
  test(`pulling ${pullable.name} down reloads it`, async ({ page, signedIn }) => {
    await signedIn(
      pullable.who,
      typeof pullable.path === 'string' ? pullable.path : await pullable.path(page),
    );
    await settled(page);
    const asks = (r: Request) => r.method() === 'GET' && pullable.reloads.test(new URL(r.url()).pathname);
    if (pullable.open) {
      // what it opens asks for its data as the pull will, once it is there
      const loaded = page.waitForResponse((r) => asks(r.request()));
      const indicatorGone = pullable.indicator
        ? page.evaluate(
            () =>
              new Promise<void>((resolve) =>
                document.addEventListener('ionLoadingDidDismiss', () => resolve(), { once: true }),
              ),
          )
        : undefined;
      await pullable.open(page);
      await loaded;
      await indicatorGone;
    }
    const refresher = topRefresher(page);
    await expect(refresher).toHaveClass(/refresher-native/);
    // the entrance of a screen or dialog
    await motionEnded(page);

    const reload = page.waitForRequest(asks, { timeout: 5000 });
    await pullDown(page);
    await reload;
    // the screen completes the pull once its answer is in
    await expect(refresher).not.toHaveClass(/refresher-(active|refreshing|completing)/);
  });
