/*
 * Checks which tiles of the home screen are open to a seeded user and which numbers stand on them.
 * The server's own counters, fetched with a separate token, are turned into the badges to expect,
 * so no figure of the seed is written into those tests. The tile checks walk the whole label list,
 * so a tile that is wrongly open or wrongly badged fails as surely as a missing one. The remaining
 * tests follow a tile or the back button and look at the address reached.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { email, password } from './helpers';

/**
 * Both tile checks loop over this list. A tile left out of it would go unchecked, however it
 * looked.
 */
const LABELS = [
  'Pick',
  'Move',
  'Return',
  'Picking',
  'Checking',
  'Packing',
  'Goods In',
  'Stack',
  'Stock',
  'Inventory',
  'Returns',
  'Lists',
];
/**
 * Maps a counter's key in the server's answer to the label of the tile showing it. Tiles not named
 * here are expected to carry no badge.
 */
const COUNTED: Record<string, string> = {
  picks: 'Picking',
  checks: 'Checking',
  stacks: 'Stack',
  takes: 'Stock',
};

const home = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * The exact match matters: "Pick" is also the start of "Picking", and "Return" of "Returns".
 */
const tile = (page: Page, label: string) =>
  home(page).locator('ion-button.home__tile', { has: page.getByText(label, { exact: true }) });

/** The counters the server gives the user, asked with a token of their own. */
async function serverStats(page: Page, who: string): Promise<Record<string, number>> {
  const login = await page.request.post('/api/auth/login?include=api_token', {
    data: { email: email(who), password },
  });
  expect(login.ok()).toBeTruthy();
  const { api_token } = (await login.json()) as { api_token: string };
  const stats = await page.request.get('/api/me/stats', {
    headers: { Authorization: `Bearer ${api_token}` },
  });
  expect(stats.ok()).toBeTruthy();
  return (await stats.json()) as Record<string, number>;
}

/** Tile label to badge text, for every tile that shows one. */
function expectedBadges(stats: Record<string, number>) {
  // A missing or zero counter yields no entry: picks 3 and checks 0 give only Picking with the
  // text "3".
  return Object.fromEntries(
    Object.entries(COUNTED).flatMap(([key, label]) =>
      (stats[key] ?? 0) > 0 ? [[label, String(stats[key])]] : [],
    ),
  );
}

async function expectBadges(page: Page, expected: Record<string, string>) {
  for (const label of LABELS) {
    const badge = tile(page, label).locator('ion-badge');
    // A label without an entry must have no badge at all, not one reading "0".
    if (expected[label]) await expect(badge).toHaveText(expected[label]);
    else await expect(badge).toHaveCount(0);
  }
}

async function expectEnabled(page: Page, enabled: string[]) {
  for (const label of LABELS) {
    if (enabled.includes(label)) await expect(tile(page, label)).not.toHaveClass(/button-disabled/);
    else await expect(tile(page, label)).toHaveClass(/button-disabled/);
  }
}

test('a user holding only "warehouse.pick" may open "Picking" and nothing else', async ({
  page,
  signedIn,
}) => {
  await signedIn('single');
  await expect(home(page).locator('ion-title')).toHaveText('Welcome');
  await expectEnabled(page, ['Picking']);

  // Row 1 shares the width in three, "Lists" takes all of it; every tile is at least 150 px high.
  const pick = (await tile(page, 'Pick').boundingBox())!;
  const picking = (await tile(page, 'Picking').boundingBox())!;
  const lists = (await tile(page, 'Lists').boundingBox())!;
  expect(pick.height).toBeGreaterThanOrEqual(150);
  // For a row of 360 px without gaps, a third is 120, a half 180 and the whole 360: ratios of 1.5
  // and 2. The limits of 1.3 and 1.8 leave room for gaps and padding.
  expect(picking.width).toBeGreaterThan(pick.width * 1.3);
  expect(lists.width).toBeGreaterThan(picking.width * 1.8);

  await tile(page, 'Picking').click();
  await expect(page).toHaveURL(/\/picks\/me$/);
});

test('a supervisor sees their tiles and the counters the server gives them', async ({ page, signedIn }) => {
  const stats = await serverStats(page, 'supervisor');
  const expected = expectedBadges(stats);
  // The seed gives the supervisor work waiting, so some badge shows.
  expect(Object.keys(expected).length).toBeGreaterThan(0);

  await signedIn('supervisor');
  await expectEnabled(page, ['Picking', 'Checking', 'Packing', 'Stock']);
  await expectBadges(page, expected);

  await tile(page, 'Checking').click();
  await expect(page).toHaveURL(/\/checks$/);
});

test('a failed counters request on coming back keeps the last badges', async ({ page, signedIn }) => {
  const expected = expectedBadges(await serverStats(page, 'picker'));
  // With no badge expected, the comparison after the failed request would prove nothing about
  // keeping them.
  expect(Object.keys(expected).length).toBeGreaterThan(0);
  await signedIn('picker');
  await expectBadges(page, expected);
  // The sign-in toast must be gone first, because the test ends by asserting that no toast is
  // present.
  await page.getByText('You have logged in successfully!').waitFor({ state: 'detached' });

  let failed = 0;
  // Set up only after the first badges have been checked, so that the first load succeeds and
  // later ones fail.
  await page.route('**/api/me/stats*', (route) => {
    failed += 1;
    return route.abort();
  });
  await tile(page, 'Stack').click();
  await expect(page).toHaveURL(/\/warehouse\/stack\/items$/);
  // go back once the page transition has ended, as a worker's thumb would
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  // Waits for the failure itself. Without it the badges could be compared before the request was
  // even made.
  await expect.poll(() => failed).toBe(1);

  await expectBadges(page, expected);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the alerts screen shows "ALERTS" and the badge "5", and its back button leads home', async ({
  page,
  signedIn,
}) => {
  await signedIn('picker', '/alerts');
  const screen = home(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('All Picks');
  await expect(screen.getByText('ALERTS', { exact: true })).toBeVisible();
  await expect(screen.locator('ion-button ion-badge')).toHaveText('5');
  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(tile(page, 'Picking')).toBeVisible();
});
