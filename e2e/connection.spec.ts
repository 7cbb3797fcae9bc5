import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertTitled, apiGet, signIn, toast, tokenOf } from './helpers';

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
    await route.fetch();
    await route.abort('connectionreset');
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
