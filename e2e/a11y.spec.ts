import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstOf, motionEnded, pickJob } from './helpers';

// The accessibility engine finds no serious or critical fault on any screen at the handheld size.
// A screen is one row of the table: who signs in, where it is, and (for a dialog) how it is opened.

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const modal = (page: Page, title: string) =>
  page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) });

interface Screen {
  name: string;
  /** The seeded user; none for a screen without sign-in. */
  who?: string;
  /** Where it is; a function for a path that needs a record. */
  path: string | ((page: Page) => Promise<string>);
  /** What shows that it is up. */
  ready: (page: Page) => Locator;
  /** For a dialog: opens it once the screen is up. */
  open?: (page: Page) => Promise<void>;
}

const pickScreen = async (page: Page) => `/picks/${(await pickJob(page)).id}`;
const listRows = (page: Page) => current(page).locator('ion-list, .no-results').first();

async function openPickLine(page: Page) {
  await current(page).locator('.pick-list__line').first().click();
  await expect(page.locator('ion-modal .pick-line__title')).toBeVisible();
}

const title = (p: Page) => current(p).locator('ion-header ion-title').first();

export const SCREENS: Screen[] = [
  { name: 'login', path: '/login', ready: (p) => p.locator('input[name="email"]') },
  { name: 'home', who: 'supervisor', path: '/', ready: (p) => current(p).locator('.home__tile').first() },
  { name: 'alerts', who: 'supervisor', path: '/alerts', ready: (p) => current(p).locator('ion-content') },
  { name: 'My Picks', who: 'picker', path: '/picks/me', ready: listRows },
  { name: 'All Picks', who: 'supervisor', path: '/picks', ready: listRows },
  { name: 'My Packs', who: 'packer', path: '/packs/me', ready: listRows },
  { name: 'All Packs', who: 'supervisor', path: '/packs', ready: listRows },
  { name: 'All Checks', who: 'checker', path: '/checks', ready: listRows },
  { name: 'My Stock Takes', who: 'stocktaker', path: '/stocktakes/my-stocktakes', ready: listRows },
  { name: 'All StockTakes', who: 'supervisor', path: '/stocktakes', ready: listRows },
  {
    name: 'pick screen',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
  },
  {
    name: 'pick dialog',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
    open: openPickLine,
  },
  {
    name: 'item search',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
    open: async (page) => {
      await openPickLine(page);
      await page.locator('ion-modal').getByRole('button', { name: 'Search item' }).click();
      await expect(modal(page, 'Item Search').getByText('No results found')).toBeVisible();
    },
  },
  {
    name: 'product card',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
    open: async (page) => {
      await openPickLine(page);
      await page.locator('ion-modal').getByRole('button', { name: 'Product Card' }).click();
      await expect(page.locator('ion-modal .swiper').first()).toBeAttached();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'location search',
    who: 'picker',
    path: '/dev',
    ready: (p) => p.getByRole('button', { name: 'Open Location Search' }),
    open: async (page) => {
      await page.getByRole('button', { name: 'Open Location Search' }).click();
      await expect(modal(page, 'Location Search').getByText('No results found')).toBeVisible();
    },
  },
  {
    name: 'scan test',
    who: 'picker',
    path: '/test/scan',
    ready: (p) => current(p).getByText('Scanning Demo'),
  },
  {
    name: 'check screen',
    who: 'checker',
    path: async (page) => `/checks/${await firstOf(page, 'checker', '/api/checks/shipments')}/lines`,
    ready: title,
  },
  {
    name: 'pack screen',
    who: 'packer',
    path: async (page) => `/packs/${await firstOf(page, 'packer', '/api/packs/shipments')}/lines`,
    ready: title,
  },
  {
    name: 'stock take lines',
    who: 'stocktaker',
    path: async (page) =>
      `/stocktakes/${await firstOf(page, 'stocktaker', '/api/stocktakes/me/stocktakes', (s) => s.reference === 'ST-WAREHOUSE')}/lines`,
    ready: title,
  },
  { name: 'goods in', who: 'goodsin', path: '/warehouse/receive/goods-in', ready: title },
  { name: 'stacking list', who: 'goodsin', path: '/warehouse/stack/items', ready: title },
  { name: 'inventory', who: 'stacker', path: '/warehouse/items', ready: title },
  { name: 'move items', who: 'stacker', path: '/warehouse/move/items', ready: title },
  { name: 'return locations', who: 'stacker', path: '/warehouse/returns/locations', ready: title },
  { name: 'process returns', who: 'goodsin', path: '/warehouse/process/returns', ready: title },
  { name: 'receive returns', who: 'goodsin', path: '/warehouse/receive/returns', ready: title },
  { name: 'lists', who: 'super', path: '/lists', ready: title },
  { name: 'uplifts', who: 'stacker', path: '/warehouse/uplifts', ready: title },
  {
    name: 'camera test',
    who: 'picker',
    path: '/test/camera',
    ready: (p) => current(p).getByRole('button', { name: 'Take Picture' }),
  },
];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document): Promise<{ violations: Violation[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.help}): ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join(' ')}`,
    );
}

test.describe('accessibility at the handheld size', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 400, 'checked at 360×640');
  for (const screen of SCREENS)
    test(`${screen.name}: no serious or critical fault`, async ({ page, signedIn }) => {
      if (screen.who) await signedIn(screen.who);
      await page.goto(typeof screen.path === 'string' ? screen.path : await screen.path(page));
      await expect(screen.ready(page)).toBeVisible();
      if (screen.open) await screen.open(page);
      // the page's entrance animation
      await motionEnded(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
});

test('a work-list row with buttons of its own opens its job from the keyboard, too', async ({
  page,
  signedIn,
}) => {
  // a job still to pick, which the row opens (a picked one tells where it was put down)
  const job = await pickJob(page, { unpicked: true });
  await signedIn('picker', '/picks/me');
  const row = current(page).locator(`ion-item.work-list__row[data-job="${job.id}"]`);
  await expect(row).toBeVisible();
  // the row is no button itself (its accept and reject buttons would nest in it), but it is focusable
  await expect(row).not.toHaveClass(/item-button/);
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/picks/${job.id}$`));
});
