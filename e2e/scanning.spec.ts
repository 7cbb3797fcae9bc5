import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menuEntry, openMenu } from './helpers';

// The simulated DataWedge of the e2e build stands where a terminal's DataWedge would be.
const switchSimulator = (page: Page, on: boolean) =>
  page.addInitScript((value) => localStorage.setItem('ostrel.simulateDataWedge', value), on ? '1' : '0');

/**
 * The title is matched as a part of the text. The locator is looked up afresh at each use, so one
 * constant can serve several alerts of the same title in turn.
 */
const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });

async function openScanTest(page: Page) {
  await menuEntry(await openMenu(page, 'settings'), 'Scan Test').click();
  await expect(page).toHaveURL(/\/test\/scan$/);
}

/**
 * Pages left behind stay in the DOM with a hidden class, so the button is looked for only in the
 * page on show.
 */
const scanProduct = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Scan Product' }).click();

test('with DataWedge answering, the version is shown and a scan comes from a broadcast', async ({
  page,
  signedIn,
}) => {
  // An init script runs before the page's own scripts, but only for loads that follow, so this has
  // to come before signedIn.
  await switchSimulator(page, true);
  await signedIn('picker');

  const settings = await openMenu(page, 'settings');
  const testZebra = menuEntry(settings, 'Test Zebra Scanner');
  // Waits until the entry is enabled, which happens once the simulator has answered.
  await expect(testZebra).not.toHaveClass(/item-disabled/);
  await testZebra.click();
  const version = alertTitled(page, 'Zebra Integration');
  await expect(version.locator('.alert-message')).toHaveText('Zebra Data Wedge v8.2.48-sim');
  await version.getByRole('button', { name: 'Ok' }).click();
  await expect(version).toHaveCount(0);

  await openScanTest(page);
  await scanProduct(page);
  const dialog = alertTitled(page, 'Please scan');
  await expect(dialog).toBeVisible();
  await page.evaluate(() => window.ostrelDataWedge?.scan('412|A-01-03'));
  await expect(dialog).toHaveCount(0);
  const result = alertTitled(page, 'Scan Test');
  // The scan is shown whole; the bar in the middle does not split it.
  await expect(result.locator('.alert-message')).toHaveText('412|A-01-03');
  await result.getByRole('button', { name: 'Ok' }).click();

  // A cancelled scan shows nothing; a broadcast after it is not taken by the next scan.
  await scanProduct(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await page.evaluate(() => window.ostrelDataWedge?.scan('stray'));
  await scanProduct(page);
  await expect(dialog).toBeVisible();
  await page.evaluate(() => window.ostrelDataWedge?.scan('5010000010011'));
  // Had the stray broadcast been kept, its text would stand here instead.
  await expect(result.locator('.alert-message')).toHaveText('5010000010011');
});

test('without DataWedge, "Test Zebra Scanner" stays disabled and scans use the camera scanner', async ({
  page,
  signedIn,
}) => {
  await switchSimulator(page, false);
  // Listening starts before signing in, since the message may be logged while the app loads and an
  // earlier one would be missed.
  const pinged = page.waitForEvent('console', (m) => m.text().includes('sending a ping to the scanner'));
  await signedIn('picker');
  await pinged;

  await openScanTest(page);
  // Queued before the button is pressed, so the result is ready when the scan asks for it. One
  // result serves one scan.
  await page.evaluate(() => window.ostrelCameraScanner?.queue('5010000010011', 'EAN_13'));
  await scanProduct(page);
  const result = alertTitled(page, 'Scan Test');
  await expect(result.locator('.alert-message')).toHaveText('5010000010011');
  await result.getByRole('button', { name: 'Ok' }).click();
  await expect(result).toHaveCount(0);

  // This browser has no camera scanner of its own.
  await scanProduct(page);
  const failure = alertTitled(page, 'Scanning Error');
  await expect(failure.locator('.alert-message')).toHaveText(
    'There was a problem starting the barcode scanner',
  );
  await failure.getByRole('button', { name: 'Ok' }).click();

  // Looked at last, after the ping has gone unanswered through the whole test.
  await expect(menuEntry(await openMenu(page, 'settings'), 'Test Zebra Scanner')).toHaveClass(
    /item-disabled/,
  );
});

// Two 1×1 pictures of different colours.
const RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const BLUE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

test('the camera test shows the picture taken, and a second one replaces it', async ({ page, signedIn }) => {
  await signedIn('picker');
  await menuEntry(await openMenu(page, 'settings'), 'Camera Test').click();
  await expect(page).toHaveURL(/\/test\/camera$/);
  const screen = page.locator('.ion-page:not(.ion-page-hidden)');
  const picture = screen.locator('img');
  await expect(screen.getByText('Picture Demo')).toBeVisible();
  await expect(picture).toHaveCount(0);

  for (const png of [RED, BLUE]) {
    // Started before the click and awaited after it; the other way round, the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Take Picture' }).click();
    await (
      await chooser
    ).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(picture).toHaveAttribute('src', `data:image/png;base64,${png}`);
    // A picture that fails to decode has a natural width of 0. The check is polled because
    // decoding ends some time after src is set.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  }
  await expect(picture).toHaveCount(1);
});
