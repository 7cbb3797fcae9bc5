/*
 * Drives the search dialogs of the `/dev` page as a picker and checks what each hands back to the
 * page. Before each test the picker signs in and the page's buttons are waited for. A test opens a
 * dialog by its button, `search` runs the query and returns the modal, and the test then picks a
 * row or closes it. The outcome is read from the page's answer element once the modal is hidden.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialog } from './helpers';

/**
 * Expects the caller to have opened the dialog already. It returns right after Enter without
 * waiting for results, so callers must follow with assertions that retry until the rows arrive.
 */
async function search(page: Page, title: string, text: string) {
  const modal = dialog(page, title);
  await expect(modal).toBeVisible();
  await expect(modal.getByText('No results found')).toBeVisible();
  const field = modal.locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
  return modal;
}

test.beforeEach(async ({ page, signedIn }) => {
  await signedIn('picker', '/dev');
  await expect(page.getByRole('button', { name: 'Open Item Search' })).toBeVisible();
});

test('finds an item by its text and shows its product card', async ({ page }) => {
  await page.getByRole('button', { name: 'Open Item Search' }).click();
  const modal = await search(page, 'Item Search', '01012');
  const row = modal.locator('ion-item.item-result');
  // Waits for the answer and also guarantees a single match, which the click below needs because a
  // locator matching several rows would throw.
  await expect(row).toHaveCount(1);
  await expect(row.locator('h2')).toHaveText('IT01012');
  await row.click();
  await expect(modal).toBeHidden();
  await expect(page.getByTestId('item-answer')).toContainText('Item: IT01012');

  await page.getByRole('button', { name: 'Open Product Card' }).click();
  const card = dialog(page, 'IT01012');
  await expect(card).toBeVisible();
  // the first SKU is the one the panel hands over; it has no pictures, so the item's are shown
  const picture = card.locator('.swiper-slide img').first();
  // The port is left open as `\d+`, while the anchors fix the rest of the address.
  await expect(picture).toHaveAttribute(
    'src',
    /^http:\/\/127\.0\.0\.1:\d+\/assets\/img\/items\/IT01012-1\.svg$/,
  );
  // A matching `src` doesn't prove that the picture loaded. The expression gives false while
  // loading and 0 for a broken image, so a positive width is needed to pass.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(card.locator('.swiper-pagination')).toBeAttached();
  await expect(card.locator('.product-card__mpn').first()).toHaveText(/^Item Barcode\s+\d{13}$/);
  await expect(card.locator('.product-card__mpn', { hasText: 'Item SKU' })).toHaveCount(1);
  // An array checks the number of entries and their order too. Regular expressions are matched
  // against the raw text, without whitespace being collapsed, so the space after `(selected)` is
  // part of the expected text.
  await expect(card.locator('.product-card__sku')).toHaveText([
    /^SKU IT01012-EA \(selected\) $/,
    /^SKU IT01012-CS$/,
  ]);

  await card.getByRole('button', { name: 'Close' }).click();
  // The first card must be gone before reopening, or the last check could be met by the old
  // dialog.
  await expect(card).toBeHidden();
  // it opens again
  await page.getByRole('button', { name: 'Open Product Card' }).click();
  await expect(dialog(page, 'IT01012')).toBeVisible();
});

test('a location that is temporary and a returns location shows both badges, "temp" first', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Open Location Search' }).click();
  const modal = await search(page, 'Location Search', 'RET-TEMP');
  const row = modal.locator('ion-item.location-result');
  await expect(row).toHaveCount(1);
  await expect(row.locator('h2')).toContainText('RET-TEMP');
  await expect(row.locator('ion-badge')).toHaveText(['temp', 'returns']);
  await expect(row.locator('p')).toHaveText('Returns put-down');
  await row.click();
  await expect(modal).toBeHidden();
  // The id may be any run of digits, so the test doesn't depend on how the record was numbered.
  await expect(page.getByTestId('location-answer')).toHaveText(/^Location: RET-TEMP \(id \d+\)$/);
});

test('closing a search dialog with its x yields nothing', async ({ page }) => {
  // Both dialogs run on the same page one after the other, so each must be hidden before the next
  // button is clicked.
  for (const [button, title, answer] of [
    ['Open Location Search', 'Location Search', 'location-answer'],
    ['Open Item Search', 'Item Search', 'item-answer'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    const modal = await search(page, title, 'zzz-nothing-like-it');
    await expect(modal.getByText('No results found')).toBeVisible();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    // Anchored at the end alone, so one pattern fits both answers whatever label comes before the
    // colon.
    await expect(page.getByTestId(answer)).toHaveText(/: nothing chosen$/);
  }
  await expect(page.getByRole('button', { name: 'Open Product Card' })).toHaveCount(0);
});
