/*
 * Walks returns through three screens, from finding the item, through the update screen with
 * location, reason and quantities, to the completion screen that books them. Stock and line
 * figures are read through the API with a token of the same role before the client is used, and
 * read again after booking, so the tests compare differences and not fixed totals. The update and
 * completion screens depend on values carried from the screen before, so the tests reach them by
 * clicking through and check separately what a direct address does. Locators are resolved at each
 * use, so one made with `screen` points at whichever page is showing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertTitled, apiGet, dialog, toast, tokenOf, onScreen } from './helpers';

// Uplifts in browser mode: returns barcodes and item ids are typed, items and locations searched,
// and a location label is handed to the camera scanner as a terminal's camera would read it.
// Every figure is read before and after through the API, so the roads run again on the same
// database (the wide project repeats them).

interface UpliftLine {
  id: number;
  item_id: number;
  description: string;
  sku: string;
  asin: string;
  /**
   * Requested is the planned amount; the other three are running totals that grow with each
   * booking, accepted and binned together making up the received units.
   */
  qty_requested: number;
  qty_received: number;
  qty_accepted: number;
  qty_binned: number;
}
interface Item {
  id: number;
  item_number: string;
  name: string;
  /**
   * Optional because the API sends SKUs and locations just when `include` asks for them.
   */
  skus?: { sku: string; barcode: string }[];
  locations?: { code: string; pivot?: { qty_total: number } }[];
}
interface Place {
  id: number;
  code: string;
}

/**
 * Takes the first hit for the barcode, so the database has to hold a line for it.
 */
const lineOf = async (page: Page, token: string, barcode: string) =>
  (await apiGet<{ items: UpliftLine[] }>(page, token, '/api/uplift-lines', { search: barcode })).items[0];

/**
 * The text search may return other items as well, so the exact item number decides. The includes
 * bring the stock per location that `stockAt` reads.
 */
const itemOf = async (page: Page, token: string, itemNumber: string) => {
  const found = await apiGet<{ items: Item[] }>(page, token, '/api/items', {
    fts: itemNumber,
    include: 'skus,locations,locations.pivot',
  });
  return found.items.find((i) => i.item_number === itemNumber)!;
};

/**
 * An item with no entry at the location has a stock of 0 there, so a first booking compares like
 * any other: 0 before and 2 accepted gives 2.
 */
const stockAt = (item: Item, code: string) =>
  item.locations?.find((l) => l.code === code)?.pivot?.qty_total ?? 0;

/**
 * Picks the location whose code matches exactly, since the search may return more than one.
 */
const placeOf = async (page: Page, token: string, code: string) =>
  (await apiGet<{ items: Place[] }>(page, token, '/api/locations', { fts: code, all: 'true' })).items.find(
    (l) => l.code === code,
  )!;

/**
 * Pages left behind stay in Ionic's outlet with a hidden class; leaving them out keeps a selector
 * from matching on an earlier screen.
 */
const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const segment = (page: Page, label: string) => screen(page).locator('ion-segment-button', { hasText: label });

/**
 * Fills the alert's input by its name attribute and waits until the alert is gone, so that the
 * next step does not click into the closing overlay.
 */
async function typeInAlert(page: Page, header: string, name: string, value: string) {
  const alert = alertTitled(page, header);
  await expect(alert).toBeVisible();
  await alert.locator(`input[name="${name}"]`).fill(value);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Drives both the item and the location dialog. Enter sends the search, then the first row whose
 * heading contains `pick` is chosen, and the modal must close before the screen behind it is used.
 */
async function searchIn(page: Page, dialogTitle: string, text: string, pick: string) {
  const modal = dialog(page, dialogTitle);
  await expect(modal).toBeVisible();
  const field = modal.locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
  await modal
    .locator('ion-item', { has: page.locator('h2', { hasText: pick }) })
    .first()
    .click();
  await expect(modal).toHaveCount(0);
}

/**
 * The CSS class sits on the stepper's wrapper, and the value is in the input inside it. Any
 * locator can be the scope, a whole screen or one line's steppers.
 */
const stepper = (scope: Locator, css: string) => scope.locator(`${css} input`);

/**
 * The select opens its options in a popover. The final check waits until the label shows in the
 * select, so the reason is set before the test goes on.
 */
async function chooseReason(page: Page, label: string) {
  await screen(page).locator('.update__reason ion-select').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-item', { hasText: label }).click();
  await expect(popover).toHaveCount(0);
  await expect(screen(page).locator('.update__reason ion-select')).toContainText(label);
}

test('an uplift is found by its returns barcode and its units are booked in', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'stacker');
  const line = await lineOf(page, token, '7700001');
  // The line knows just its SKU, so the item is searched by that to get the item number used in
  // the dialogs and for the stock.
  const [item] = (
    await apiGet<{ items: Item[] }>(page, token, '/api/items', { fts: line.sku, include: 'skus' })
  ).items;
  // Read before the client books anything; the same read at the end must differ by the accepted
  // units.
  const before = stockAt(await itemOf(page, token, item.item_number), 'UPL-01');

  await signedIn('stacker', '/warehouse/uplifts');
  await onScreen(page, 'Choose Amazon Uplift');
  await screen(page).getByRole('button', { name: 'Scan returns barcode' }).click();
  await typeInAlert(page, 'Enter Returns Barcode', 'barcode', '7700001');
  const result = screen(page).locator(`.uplifts__result[data-line="${line.id}"]`);
  await expect(result.locator('h2')).toHaveText('FBA-UPL-0001');
  await expect(result).toContainText(`${line.qty_requested} x ${line.description}`);
  await expect(result).toContainText(`${line.sku} / ${line.asin}`);

  // the received line: what came so far, and three more units now
  await result.click();
  await onScreen(page, 'Receive Item');
  await expect(screen(page).locator('.uplift-line__reference')).toHaveText('FBA-UPL-0001');
  // The total received so far, which earlier runs may have raised, is taken from the API and not
  // written as a fixed figure.
  await expect(screen(page).locator('.uplift-line__received')).toHaveText(String(line.qty_received));
  await stepper(screen(page), '.uplift-line__now').fill('3');
  await screen(page).getByRole('button', { name: 'Update Uplift' }).click();

  // the update screen: the item is confirmed by a search, the location found, the reason preset
  await onScreen(page, 'Return');
  // Stays usable after the reload below, since the locator looks up the showing page each time.
  const update = screen(page);
  const next = update.locator('.update__next');
  await expect(update.locator('.update__item h2')).toHaveText(line.description);
  await expect(update.locator('.update__item p')).toHaveText(`${line.sku} (scan/search to confirm)`);
  await expect(update.locator('.update__received-qty')).toHaveText('3');
  await expect(update.locator('.update__reason ion-select')).toContainText('Amazon OverStock');
  // Blocked although the reason is preset: the item is not confirmed yet and no location is
  // chosen.
  await expect(next).toHaveClass(/button-disabled/);
  // the browser keeps the carried values with the history entry: a reload brings the screen back whole
  await page.reload();
  await onScreen(page, 'Return');
  await expect(update.locator('.update__item h2')).toHaveText(line.description);
  await expect(update.locator('.update__received-qty')).toHaveText('3');
  await expect(update.locator('.update__reason ion-select')).toContainText('Amazon OverStock');
  await update.getByRole('button', { name: 'Search item' }).click();
  await searchIn(page, 'Item Search', line.sku, item.item_number);
  // Once confirmed, the item number replaces the hint to scan or search.
  await expect(update.locator('.update__item p')).toHaveText(`${line.sku} | ${item.item_number}`);
  await update.getByRole('button', { name: 'Search location' }).click();
  await searchIn(page, 'Location Search', 'UPL-01', 'UPL-01');
  await expect(update.locator('.update__location p')).toHaveText('UPL-01');

  // more accepted and binned than received cannot go on, and says why
  await stepper(update, '.update__accepted').fill('2');
  await stepper(update, '.update__binned').fill('2');
  await expect(update.locator('.update__over')).toHaveText(
    'Accepted plus binned (4) is more than the 3 received.',
  );
  await expect(next).toHaveClass(/button-disabled/);
  await stepper(update, '.update__binned').fill('1');
  await expect(update.locator('.update__over')).toHaveCount(0);
  await expect(next).not.toHaveClass(/button-disabled/);
  await next.click();

  await onScreen(page, 'Select Items');
  const complete = screen(page);
  await expect(complete.locator('.complete__line')).toHaveCount(1);
  await expect(complete.locator('.complete__line h2')).toHaveText(line.description);
  // An uplift's line is fixed and cannot be removed, unlike the items of a customer return.
  await expect(complete.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(stepper(complete, '.complete__accepted')).toHaveValue('2');

  // fewer than received: the server refuses, and the lines stay for another try
  await stepper(complete, '.complete__binned').fill('0');
  await complete.locator('.complete__next').click();
  const refusal = alertTitled(page, 'Processing Error');
  await expect(refusal.locator('.alert-message')).toContainText('is less than the 3 received');
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The entered figure has survived the refusal, so correcting binned is enough to send again.
  await expect(stepper(complete, '.complete__accepted')).toHaveValue('2');
  await stepper(complete, '.complete__binned').fill('1');

  // a double tap books once
  await complete.locator('.complete__next').dblclick();
  await expect(toast(page, 'Items Accepted')).toBeVisible();
  await expect(page).toHaveURL(/\/warehouse\/uplifts$/);
  await onScreen(page, 'Choose Amazon Uplift');

  const after = await lineOf(page, token, '7700001');
  expect([after.qty_received, after.qty_accepted, after.qty_binned]).toEqual([
    line.qty_received + 3,
    line.qty_accepted + 2,
    line.qty_binned + 1,
  ]);
  // Only the 2 accepted units reach the shelf; the binned one counts on the line but adds no
  // stock.
  expect(stockAt(await itemOf(page, token, item.item_number), 'UPL-01')).toBe(before + 2);

  // the line once more: what it received so far now counts this booking, and nothing is entered yet
  await screen(page).getByRole('button', { name: 'Scan returns barcode' }).click();
  await typeInAlert(page, 'Enter Returns Barcode', 'barcode', '7700001');
  await screen(page).locator(`.uplifts__result[data-line="${line.id}"]`).click();
  await onScreen(page, 'Receive Item');
  await expect(screen(page).locator('.uplift-line__received')).toHaveText(String(line.qty_received + 3));
  // The amount for this delivery starts at 0 again and does not keep the 3 entered before.
  await expect(stepper(screen(page), '.uplift-line__now')).toHaveValue('0');
});

test('a customer return of two items is booked without an uplift', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'stacker');
  // Promise.all keeps the order of the numbers, so each name holds its own item.
  const [first, second, third] = await Promise.all(
    ['IT01016', 'IT01021', 'IT01022'].map((n) => itemOf(page, token, n)),
  );
  // The location's id is needed for the label that is handed to the camera scanner.
  const shelf = await placeOf(page, token, 'UPL-02');
  // Both items are read at the same location, in the order in which they are compared at the end.
  const before = [stockAt(first, 'UPL-02'), stockAt(second, 'UPL-02')];

  await signedIn('stacker', '/warehouse/uplifts');
  await segment(page, 'Customer').click();
  await onScreen(page, 'Scan Returned Item');
  const lines = screen(page);
  const next = lines.locator('.uplifts__next');
  await expect(lines.locator('.uplifts__item h2')).toHaveText('Scan or search for item');
  await expect(next).toHaveClass(/button-disabled/);

  // a plain browser has no scanner
  const message = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      // The listener stands before the click because a native dialog blocks the page until it is
      // answered. Accepting it lets the click finish, and the promise keeps the text for the
      // check.
      resolve(d.message());
      void d.accept();
    }),
  );
  await lines.getByRole('button', { name: 'Scan item' }).click();
  expect(await message).toBe('This requires a scanner');

  // the chosen item also looks for uplift lines by its first SKU's barcode
  await lines.getByRole('button', { name: 'Search item' }).click();
  await searchIn(page, 'Item Search', first.item_number, first.item_number);
  await expect(lines.locator('.uplifts__item h2')).toHaveText(first.name);
  await expect(lines.locator('.uplifts__item p')).toHaveText(first.item_number);
  await segment(page, 'Amazon').click();
  // Choosing the item on the customer side has filled the search on the Amazon side, though
  // nothing was typed there.
  await expect(lines.locator('.uplifts__search input')).toHaveValue(first.skus![0].barcode);
  await expect(lines.locator('.uplifts__result h2').first()).toHaveText('FBA-UPL-0003');
  await segment(page, 'Customer').click();
  // Going to the other segment and back has kept the chosen item, so the way on is open.
  await expect(next).not.toHaveClass(/button-disabled/);
  await next.click();

  await onScreen(page, 'Return');
  const update = screen(page);
  await expect(update.locator('.update__item h2')).toHaveText(first.name);
  await expect(update.locator('.update__item p')).toHaveText(`${first.skus![0].sku} | ${first.item_number}`);
  await chooseReason(page, 'Customer Return');
  // the label of a location, as the camera reads it
  await page.evaluate(
    (label) =>
      (
        window as unknown as { ostrelCameraScanner: { queue(t: string, f: string): void } }
      ).ostrelCameraScanner.queue(label, 'QR_CODE'),
    `${shelf.id}|UPL-02`,
  );
  // The label has to be queued before this click, which makes the scanner read it. It carries the
  // location's id and code, joined by a bar.
  await update.getByRole('button', { name: 'Scan location' }).click();
  await expect(update.locator('.update__location p')).toHaveText('UPL-02');
  // A customer return has no line to take the received amount from, so it is entered here. 3
  // accepted and 1 binned add up to these 4.
  await stepper(update, '.update__customer-received').fill('4');
  await stepper(update, '.update__accepted').fill('3');
  await stepper(update, '.update__binned').fill('1');
  await update.locator('.update__next').click();

  await onScreen(page, 'Select Items');
  const complete = screen(page);
  // The parameter marks a return without an uplift, which is what allows adding and deleting items
  // on this screen.
  await expect(page).toHaveURL(/\/warehouse\/uplifts\/complete\?skip_uplifts=true$/);
  // a second item by its id, a third by a search, which is deleted again
  await complete.getByRole('button', { name: 'Scan item' }).click();
  await typeInAlert(page, 'Enter Item #ID', 'item_id', String(second.id));
  await complete.getByRole('button', { name: 'Search item' }).click();
  await searchIn(page, 'Item Search', third.item_number, third.item_number);
  await expect(complete.locator('.complete__line h2')).toHaveText([first.name, second.name, third.name]);
  // In this mode each line has its own Delete button, the first one included.
  await expect(complete.getByRole('button', { name: 'Delete' })).toHaveCount(3);
  await complete
    .locator('.complete__line', { hasText: third.item_number })
    .getByRole('button', { name: 'Delete' })
    .click();
  // The deletion took the third line alone and left the order of the others unchanged.
  await expect(complete.locator('.complete__line p')).toHaveText([first.item_number, second.item_number]);

  // more than the four received is named at once and nothing is sent
  const secondLine = complete.locator(`.complete__steppers[data-item="${second.id}"]`);
  // Across both lines this makes 3 + 1 accepted and 1 binned, 5 in all against the 4 received.
  await stepper(secondLine, '.complete__accepted').fill('1');
  await complete.locator('.complete__next').click();
  const refusal = alertTitled(page, 'Processing Error');
  await expect(refusal.locator('.alert-message')).toHaveText(
    'Accepted plus binned (5) is more than the 4 received.',
  );
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the entries as they were, so lowering one figure is enough.
  await expect(stepper(secondLine, '.complete__accepted')).toHaveValue('1');
  const firstLine = complete.locator(`.complete__steppers[data-item="${first.id}"]`);
  // Now 2 + 1 accepted and 1 binned make exactly 4, and the booking goes through.
  await stepper(firstLine, '.complete__accepted').fill('2');
  await complete.locator('.complete__next').click();
  await expect(toast(page, 'Items Accepted')).toBeVisible();
  await expect(page).toHaveURL(/\/warehouse\/uplifts$/);
  // Back at the start the item is cleared, so the next return cannot inherit it.
  await expect(screen(page).locator('.uplifts__item h2')).toHaveText('Scan or search for item');

  // The objects from the start hold the old stock, so both items are fetched again.
  const [firstAfter, secondAfter] = await Promise.all(
    [first, second].map((i) => itemOf(page, token, i.item_number)),
  );
  // Each item gains its own accepted units, 2 and 1; the binned unit appears in neither.
  expect([stockAt(firstAfter, 'UPL-02'), stockAt(secondAfter, 'UPL-02')]).toEqual([
    before[0] + 2,
    before[1] + 1,
  ]);
});

test('coming back from the completion screen finds the update screen reset', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'stacker');
  const item = await itemOf(page, token, 'IT01023');
  await signedIn('stacker');
  // the home tile "Returns" leads to the uplifts
  await page.locator('ion-button.home__tile', { has: page.getByText('Returns', { exact: true }) }).click();
  await onScreen(page, 'Choose Amazon Uplift');
  await segment(page, 'Customer').click();
  await screen(page).getByRole('button', { name: 'Search item' }).click();
  await searchIn(page, 'Item Search', item.item_number, item.item_number);
  await screen(page).getByRole('button', { name: 'Next' }).click();

  const update = screen(page);
  await expect(update.locator('.update__item p')).toContainText(item.item_number);
  // Reason and location are filled in just so that there is something to lose on the way back.
  await chooseReason(page, 'Unit');
  await update.getByRole('button', { name: 'Search location' }).click();
  await searchIn(page, 'Location Search', 'UPL-01', 'UPL-01');
  // nothing received, nothing accepted or binned: that adds up
  await expect(update.locator('.update__next')).not.toHaveClass(/button-disabled/);
  await update.locator('.update__next').click();
  await onScreen(page, 'Select Items');

  await page.goBack();
  await onScreen(page, 'Return');
  const again = screen(page);
  // The name survives the way back, but the confirmation and the location do not, so the button is
  // blocked until both are given again.
  await expect(again.locator('.update__item h2')).toHaveText(item.name);
  await expect(again.locator('.update__item p')).toBeHidden();
  await expect(again.locator('.update__location p')).toHaveText('Scan or search for a location');
  await expect(again.locator('.update__next')).toHaveClass(/button-disabled/);

  // the item chosen again by its id, as a browser takes it instead of a scan
  await again.getByRole('button', { name: 'Scan item' }).click();
  await typeInAlert(page, 'Enter Item #ID', 'item_id', String(item.id));
  // Typing the id confirms the item just as a search does: SKU and item number show again.
  await expect(again.locator('.update__item p')).toHaveText(`${item.skus![0].sku} | ${item.item_number}`);
});

test('a second return in the same session starts from its own item', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'stacker');
  const [first, second] = await Promise.all(['IT01024', 'IT01025'].map((n) => itemOf(page, token, n)));
  await signedIn('stacker', '/warehouse/uplifts');
  await segment(page, 'Customer').click();
  // Both rounds run in one session without a reload, so anything the first return left in the
  // client's memory would show up in the second.
  for (const item of [first, second]) {
    await screen(page).getByRole('button', { name: 'Search item' }).click();
    await searchIn(page, 'Item Search', item.item_number, item.item_number);
    await screen(page).locator('.uplifts__next').click();
    await onScreen(page, 'Return');
    const update = screen(page);
    // In the second round this fails if the screen still shows the first item.
    await expect(update.locator('.update__item h2')).toHaveText(item.name);
    await expect(update.locator('.update__item p')).toHaveText(`${item.skus![0].sku} | ${item.item_number}`);
    await chooseReason(page, 'Unit');
    await update.getByRole('button', { name: 'Search location' }).click();
    await searchIn(page, 'Location Search', 'UPL-01', 'UPL-01');
    await stepper(update, '.update__customer-received').fill('1');
    // 1 received and 1 binned with nothing accepted is a complete return, so the booking is
    // allowed without adding stock.
    await stepper(update, '.update__binned').fill('1');
    await update.locator('.update__next').click();
    await onScreen(page, 'Select Items');
    // Exactly one line: a leftover from the first round would make it two.
    await expect(screen(page).locator('.complete__line p')).toHaveText([item.item_number]);
    await screen(page).locator('.complete__next').click();
    await expect(toast(page, 'Items Accepted')).toBeVisible();
    await onScreen(page, 'Scan Returned Item');
    // The next round starts by searching, so the screen has to be back in its empty state first.
    await expect(screen(page).locator('.uplifts__item h2')).toHaveText('Scan or search for item');
  }
});

test('an update screen without its carried values leads back to the uplifts screen', async ({
  page,
  signedIn,
}) => {
  await signedIn('stacker');
  for (const path of ['/warehouse/uplifts/update?skip_uplifts=true', '/warehouse/uplifts/complete']) {
    // A direct load brings no values with the history entry, unlike the reload in the first test,
    // where the browser had kept them.
    await page.goto(path);
    // Both addresses end at the uplifts screen, and the toast tells the user why.
    await expect(page).toHaveURL(/\/warehouse\/uplifts$/);
    await expect(toast(page, 'The details of this return were lost')).toBeVisible();
    await onScreen(page, 'Choose Amazon Uplift');
  }
});
