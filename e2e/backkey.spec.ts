/*
 * Sends a back press to the page as a DOM event and checks what it closes: a question, a dialog or
 * a side menu, with the address unchanged, and after that the screen itself. Each test reaches its
 * screen by way of the list, so that history has an entry to step back to once nothing is in
 * front. The address is checked after each press, because a press that both closed the overlay and
 * left the screen would otherwise pass unseen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  afterOverlayClosed,
  apiGet,
  navigationMenu,
  openMenu,
  pickJob,
  signIn,
  tokenOf,
  topAlert,
} from './helpers';

// The terminal's back key closes what is in front before the screen steps back; a browser's
// history back does the same while a dialog is open.

/** What the terminal raises when its back key is pressed. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Screens left behind can stay in the page marked as hidden; the last one not hidden is taken as
 * the screen in front.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('the back key closes the pack sign-off question without signing off; the next press steps back', async ({
  page,
}) => {
  const token = await tokenOf(page, 'packer');
  const mine = await apiGet<{ items: { id: number; reference: string; stage: string }[] }>(
    page,
    token,
    '/api/packs/me/shipments',
    { all: 'true' },
  );
  // Only a shipment still at stage pack will do, as the test later reads the stage again to show
  // that nothing was signed off.
  const job = mine.items.find((s) => s.stage === 'pack')!;
  await signIn(page, 'packer');
  await page.goto('/packs/me');
  await page.locator(`.work-list__row[data-job="${job.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/packs/${job.id}/lines$`));
  await screen(page).locator('.pack-signoff').click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Please Confirm');

  await pressBack(page);
  await expect(topAlert(page)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/packs/${job.id}/lines$`));
  // Asks the server as well, because a closed question alone does not show that no sign-off was
  // sent.
  const after = await apiGet<{ stage: string }>(page, token, `/api/packs/me/shipments/${job.id}`);
  expect(after.stage).toBe('pack');

  await pressBack(page);
  await expect(page).toHaveURL(/\/packs\/me$/);
});

test('with the pick dialog open, the back key and history back both close it and the screen stays', async ({
  page,
}) => {
  const job = await pickJob(page);
  await signIn(page, 'picker');
  await page.goto('/picks/me');
  // opened from the list, so that history holds both screens of this one page
  await page.locator(`.work-list__row[data-job="${job.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/picks/${job.id}$`));
  const dialog = page.locator('ion-modal');
  // Opens the same line for both ways of going back. It first waits for the earlier overlay to be
  // gone, so that the click lands on the list, and then for the dialog's title, so that back is
  // not pressed on a dialog still loading.
  const open = async () => {
    await afterOverlayClosed(page);
    await screen(page).locator(`.pick-list__line[data-line="${job.line}"]`).click();
    await expect(dialog.locator('.pick-line__title')).toBeVisible();
  };

  await open();
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/picks/${job.id}$`));

  await open();
  // Here the browser's own history moves, not the backbutton event. The address must still be the
  // job's afterwards, so the step back is spent on the dialog.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/picks/${job.id}$`));

  // nothing in front: the screen steps back
  await pressBack(page);
  await expect(page).toHaveURL(/\/picks\/me$/);
});

test('the back key closes an open side menu before it steps back', async ({ page }) => {
  // From a width of 992 up there is no menu to close, so the test is skipped; at 991 it runs. An
  // unknown viewport counts as width 0 and runs too.
  test.skip((page.viewportSize()?.width ?? 0) >= 992, 'the menus stand beside the screen');
  await signIn(page, 'picker');
  await page.goto('/picks/me');
  await expect(page).toHaveURL(/\/picks\/me$/);
  await openMenu(page, 'navigation');
  await pressBack(page);
  // The menu is judged by its show-menu class and not by its absence, since a closed menu may stay
  // in the page.
  await expect(navigationMenu(page)).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/picks\/me$/);
});
