/*
 * Follows one assignment from the supervisor's list to the counter's own list, through the screens
 * and through the API side by side. The API finds a stock take with no users, the supervisor gives
 * it to the counter in the browser, and the PUT behind that choice is caught and compared field by
 * field. The same page then logs out and signs in as the counter, so the last checks show what the
 * server kept and not what the first screen remembered. The test leaves the stock take assigned,
 * so each run uses up one that was free.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alert, email, menuEntry, openMenu, password, screen, signIn, userRecord } from './helpers';

interface StockTake {
  id: number;
  reference: string;
  users: Array<{ id: number; name: string }>;
}

/**
 * Finds a row by its data-job id inside the current screen, so a row on another screen still in
 * the page is not matched.
 */
const row = (page: Page, id: number) => screen(page).locator(`.work-list__row[data-job="${id}"]`);

/**
 * Logs in by a request of its own and sends the token it gets as a bearer header, so it can ask as
 * either user whoever is signed in on the screen. The path decides whose stock takes are listed.
 */
async function activeStockTakes(page: Page, who: string, path: string): Promise<StockTake[]> {
  const login = await page.request.post('/api/auth/login?include=api_token', {
    data: { email: email(who), password },
  });
  const { api_token } = (await login.json()) as { api_token: string };
  const answer = await page.request.get(path, {
    params: { include: 'users', state: 'active', all: 'true' },
    headers: { Authorization: `Bearer ${api_token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { items: StockTake[] }).items;
}

test('a supervisor assigns the counter on All StockTakes, who then finds the stock take on My Stock Takes', async ({
  page,
  signedIn,
}) => {
  const counter = await userRecord(page, 'stocktaker');
  const all = await activeStockTakes(page, 'supervisor', '/api/stocktakes');
  // An empty user list matters beyond the choice itself: the request and the final check both
  // expect the counter to be the one and only user.
  const take = all.find((s) => s.users.length === 0);
  expect(take, 'an active stock take nobody has been given yet').toBeDefined();
  const { id, reference } = take!;

  await signedIn('supervisor', '/stocktakes');
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('All StockTakes');
  await expect(row(page, id).locator('h2')).toHaveText(reference);
  // The wait is set up before the clicks. Begun after OK, it could miss an answer that had already
  // come in.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().includes(`/api/stocktakes/${id}/users`),
  );
  await screen(page).locator(`.work-list__assignment[data-job="${id}"] ion-select`).click();
  await alert(page).getByText(counter.name, { exact: true }).click();
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  const answer = await saved;
  // the request as the assignment widget sends it is answered, with no "Unknown include"
  expect(new URL(answer.url()).searchParams.get('include')).toBe('pickers,checkers,packers');
  // The user may carry further fields, but the list must hold exactly this one.
  expect(answer.request().postDataJSON()).toEqual({
    action: 'none',
    users: [expect.objectContaining({ id: counter.id, name: counter.name })],
  });
  expect(answer.status()).toBe(200);
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByText('Processing Error')).toHaveCount(0);

  const menu = await openMenu(page, 'settings');
  await menuEntry(menu, 'Logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'stocktaker');
  await page.goto('/stocktakes/my-stocktakes');
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('Stock Takes');
  await expect(row(page, id).locator('h2')).toHaveText(reference);
  // Asks the counter's own endpoint with the counter's own login, so the assignment is proved on
  // the server as well as in the row above.
  const mine = await activeStockTakes(page, 'stocktaker', '/api/stocktakes/me/stocktakes');
  expect(mine.find((s) => s.id === id)?.users.map((u) => u.id)).toEqual([counter.id]);
});
