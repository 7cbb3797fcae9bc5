import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  afterOverlayClosed,
  alertTitled,
  answerLost,
  apiGet,
  menuEntry,
  openMenu,
  signIn,
  toast,
  tokenOf,
  warehouseTake,
} from './helpers';

// Working through a dead zone: a save that never left, a save whose answer was lost, and a server
// that hangs are each said plainly, the entries stay, and the banner shows while the server is away.

interface Line {
  id: number;
  qty_required: number;
  parent_line_id?: number | null;
  checked_at?: string | null;
}
interface Job {
  id: number;
  reference: string;
  lines?: Line[];
}

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const banner = (page: Page) => page.locator('.connection-banner');
const quantity = (dialog: Locator) => dialog.locator('.check-quantity__stepper input');

async function openPartLine(page: Page) {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const odd = list.items.find((s) => s.reference === 'SO-40103')!;
  const loaded = await apiGet<Job>(page, token, `/api/checks/shipments/${odd.id}`, { include: 'lines' });
  const part = loaded.lines!.find((l) => l.parent_line_id)!;
  await signIn(page, 'checker');
  await page.goto(`/checks/${odd.id}/lines`);
  await screen(page).locator(`.check-lines__line[data-line="${part.id}"]`).click();
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.check-line__title')).toBeVisible();
  await quantity(dialog).fill(String(part.qty_required));
  const checkedAt = async () =>
    (await apiGet<Job>(page, token, `/api/checks/shipments/${odd.id}`, { include: 'lines' })).lines!.find(
      (l) => l.id === part.id,
    )!.checked_at ?? null;
  return { dialog, part, checkedAt };
}

const savePath = (part: Line) => (url: URL) => url.pathname === `/api/checks/lines/${part.id}`;

test('a save without a network saves nothing and says so; the entries stay, and it books once when back', async ({
  page,
  context,
}) => {
  const { dialog, part } = await openPartLine(page);
  let reached = 0;
  await page.route(savePath(part), (route) => {
    reached++;
    return route.continue();
  });

  await context.setOffline(true);
  await dialog.locator('.check-line__save').click();
  await expect(alertTitled(page, 'Not saved')).toBeVisible();
  await expect(alertTitled(page, 'Not saved')).toContainText('nothing was saved');
  await expect(banner(page)).toContainText('No connection to the server since');
  expect(reached).toBe(0);
  await alertTitled(page, 'Not saved').getByRole('button', { name: 'OK' }).click();
  await expect(quantity(dialog)).toHaveValue(String(part.qty_required));

  await context.setOffline(false);
  await page.waitForTimeout(700); // the tap guard after the alert
  await dialog.locator('.check-line__save').click();
  await expect(toast(page, 'Box plan updated')).toBeVisible();
  expect(reached).toBe(1);
  await expect(banner(page)).toHaveCount(0);
});

test('a save whose answer is lost is found on the line read again, and counts as made', async ({ page }) => {
  const { dialog, part, checkedAt } = await openPartLine(page);
  await page.route(savePath(part), async (route) => {
    // the server books, and its answer never arrives
    await answerLost(route);
  });
  const before = await checkedAt();
  await dialog.locator('.check-line__save').click();
  await expect(toast(page, 'Box plan updated')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(alertTitled(page, 'No answer from the server')).toHaveCount(0);
  // the booking did land on the server
  expect(await checkedAt()).not.toBe(before);
  expect(await checkedAt()).toBeTruthy();
  await page.unroute(savePath(part));
});

test('a hung save ends at the time limit: the line read again shows nothing saved, the entries stay and Close leaves', async ({
  page,
}) => {
  test.setTimeout(40_000);
  const { dialog, part } = await openPartLine(page);
  let hung = 0;
  await page.route(savePath(part), async (route) => {
    hung++;
    // longer than the build's time limit; the request never reaches the server
    await new Promise((resolve) => setTimeout(resolve, 9000));
    await route.abort('timedout').catch(() => undefined);
  });
  await dialog.locator('.check-line__save').click();
  await expect(dialog.locator('.dialog-progress ion-progress-bar')).toBeVisible();
  await expect(alertTitled(page, 'Not saved')).toBeVisible({ timeout: 12_000 });
  await alertTitled(page, 'Not saved').getByRole('button', { name: 'OK' }).click();
  await expect(quantity(dialog)).toHaveValue(String(part.qty_required));
  await page.waitForTimeout(700);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  expect(hung).toBe(1);
});

// Pieces of the client fetched on first use that do not arrive: said as no connection, nothing
// sent, the worker where they were; once the connection is back the next tap fetches them again.

/** Lets the client's code file whose name starts with `name` fail to download while `down()`. */
async function chunkDown(page: Page, name: string) {
  const state = { down: true, tries: 0 };
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) => {
    state.tries++;
    return state.down ? route.abort('internetdisconnected') : route.continue();
  });
  return state;
}

test('a screen whose code does not download is not opened: the notice says so and the worker stays', async ({
  page,
}) => {
  await signIn(page, 'picker');
  const chunk = await chunkDown(page, 'MyPicksList');
  const openMyPicks = async () => {
    const menu = await openMenu(page, 'navigation');
    await menuEntry(menu, 'My Picks').click();
  };
  await openMyPicks();
  const notice = alertTitled(page, 'No connection');
  await expect(notice).toContainText('The server could not be reached');
  await expect(banner(page)).toContainText('No connection to the server since');
  expect(chunk.tries).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/$/);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  await expect(alertTitled(page, 'No connection')).toHaveCount(0);

  chunk.down = false;
  await afterOverlayClosed(page);
  await openMyPicks();
  await expect(page).toHaveURL(/\/picks\/me$/);
  await expect(screen(page).locator('.work-list__row').first()).toBeVisible();
});

test('a dialog whose code does not download on a tap opens nothing and says so; the next tap opens it', async ({
  page,
}) => {
  const take = { id: await warehouseTake(page) };
  await signIn(page, 'stocktaker');
  await page.goto(`/stocktakes/${take.id}/lines`);
  // a line that may be counted: one with units reserved says so instead of opening
  const line = screen(page)
    .locator('.stocktake__line')
    .filter({ hasNot: page.locator('.stocktake__reserved') })
    .first();
  await expect(line).toBeVisible();
  const chunk = await chunkDown(page, 'TakeLine');
  await line.click();
  const notice = alertTitled(page, 'No connection');
  await expect(notice).toContainText('The server could not be reached');
  await expect(page.locator('ion-modal .take-line__title')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/stocktakes/${take.id}/lines$`));
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);

  chunk.down = false;
  await afterOverlayClosed(page);
  await line.click();
  await expect(page.locator('ion-modal .take-line__title')).toBeVisible();
});

test('without its HTTP library, a screen says it could not load and fills in once the library arrives', async ({
  page,
  signedIn,
}) => {
  // the sending half of the HTTP client comes with the HTTP library in one piece
  const chunk = await chunkDown(page, 'send');
  await signedIn('picker', '/picks/me');
  const failed = screen(page).locator('.load-failed');
  await expect(failed).toContainText('Could not load: no connection to the server.');
  await expect(banner(page)).toContainText('No connection to the server since');
  await expect(screen(page).locator('.work-list__row')).toHaveCount(0);
  expect(chunk.tries).toBeGreaterThan(0);
  chunk.down = false;
  // the banner asks the server again, fetching the library anew, and the list loads by itself
  await expect(screen(page).locator('.work-list__row').first()).toBeVisible({ timeout: 15_000 });
  await expect(failed).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});
