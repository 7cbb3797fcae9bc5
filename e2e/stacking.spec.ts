/*
 * Drives the warehouse screens in a browser and checks the bookings they make against the server's
 * own stock. A booking test first reads pivots through `itemNamed` and `stockOf`, then opens a
 * location or return row, fills in the dialog and compares the new figure on screen, in some tests
 * also through the API. The locator helpers return lazy Playwright locators, looked up again at
 * each use, so one `modal` or `entry` serves both before and after a booking. Two things outlast a
 * test: the API token and the stock itself, which several tests change for the same item,
 * MOV-READY.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterOverlayClosed, alertTitled, apiGet, tokenOf } from './helpers';

// Stacking, moving, picking and returning stock with the move dialog, from the stacking list, the
// inventory screen and the return locations. The e2e build runs in a plain browser: the source's
// barcode button confirms it at once, targets come from the location search, and an item is
// chosen by typing its id. Every figure is compared with the one read just before, so the roads
// pass on a database other specs (and the second project) have booked on.

interface Pivot {
  /**
   * The stock rows show this figure after "Ax" and `b_qty_total` after "Bx"; the two are counted
   * apart, so a B-stock return raises only the second.
   */
  qty_total: number;
  b_qty_total: number;
}
interface Place {
  id: number;
  code: string;
  pivot: Pivot;
}
interface Item {
  id: number;
  item_number: string;
  locations: Place[];
}

/**
 * Empty until the first `api` call, then kept for the later tests in the same worker process. It
 * serves the direct API reads only; the browser's own session comes from `signedIn`.
 */
let token = '';
/** A GET as the manager user, who logs in once. */
async function api<T>(page: Page, path: string, params: Record<string, string> = {}): Promise<T> {
  token ||= await tokenOf(page, 'manager');
  return apiGet<T>(page, token, path, params);
}

/**
 * The search must leave exactly one item. If a second item number also matched, the test would
 * stop here rather than go on with whichever came first.
 */
async function itemNamed(page: Page, number: string): Promise<Item> {
  const { items } = await api<{ items: Item[] }>(page, '/api/items', {
    search: `item_number:${number}`,
    include: 'locations',
  });
  expect(items).toHaveLength(1);
  return items[0];
}
/**
 * An item with no entry at the location counts as zero of both kinds, so a first booking needs no
 * special case: with nothing at B-01-02 before, stacking 16 expects 0 + 16.
 */
const stockOf = async (page: Page, number: string, code: string): Promise<Pivot> => {
  const place = (await itemNamed(page, number)).locations.find((l) => l.code === code);
  return place?.pivot ?? { qty_total: 0, b_qty_total: 0 };
};

// the page entering last; while a transition runs the leaving one is still shown before it
const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * The order matters: the title shows that the new page has come in, and the count of one then
 * shows that the old page has gone. The count alone could pass before the transition has even
 * begun.
 */
async function expectTitle(page: Page, title: string) {
  await expect(screen(page).locator('ion-header ion-title')).toHaveText(title);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}
/**
 * Found by its title and then climbed up to the enclosing modal, so the search and preview modals
 * opened over it are not taken for it. Expecting a count of 0 waits for the dialog to close.
 */
const dialog = (page: Page) =>
  page.locator('ion-modal .move-modal__title').locator('xpath=ancestor::ion-modal');
/**
 * The label must match exactly, because `getByText` otherwise accepts substrings in either case,
 * and "Stack" would also fit "Stacking".
 */
const tile = (page: Page, label: string) =>
  screen(page).locator('ion-button.home__tile', { has: page.getByText(label, { exact: true }) });

/**
 * Returns once the prompt has closed, whether or not the id was found. Callers check the outcome
 * themselves, which lets the last test type an id that matches nothing.
 */
async function typeItemId(page: Page, id: number | string) {
  await screen(page).getByRole('button', { name: 'Scan item' }).click();
  const prompt = alertTitled(page, 'Enter Item #ID');
  await prompt.locator('input[name="item_id"]').fill(String(id));
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(prompt).toHaveCount(0);
}

/**
 * Waits for the search modal to go before returning, so that the caller's next tap lands on the
 * move dialog. The result is matched by its exact code, since a search may list similar ones.
 */
async function chooseTarget(page: Page, modal: Locator, code: string) {
  await modal.getByRole('button', { name: 'Search target' }).click();
  const search = page.locator('ion-modal', {
    has: page.locator('ion-title', { hasText: 'Location Search' }),
  });
  const field = search.locator('ion-searchbar input');
  await field.fill(code);
  await field.press('Enter');
  await search.locator('ion-item.location-result', { has: page.getByText(code, { exact: true }) }).click();
  await expect(search).toHaveCount(0);
}

/**
 * `fill` replaces what is there, so 100000 followed by 3 leaves 3. No range is checked here, which
 * the refusal test relies on to send too much.
 */
async function setQuantity(modal: Locator, qty: number) {
  await modal.locator('.move-modal__quantity input').fill(String(qty));
}

/**
 * `hasText` matches substrings, so a code that is the start of another would find two rows and
 * fail Playwright's strict mode on a tap. Codes of equal length, such as A-01-01 and A-01-02, do
 * not collide.
 */
const row = (page: Page, code: string) =>
  screen(page).locator('.location-stock', { has: page.locator('.location-stock__code', { hasText: code }) });

/**
 * The last wait is for the placeholder heading to give way to the item; until then there are no
 * rows of this item to tap. Of `item`, only the id is used.
 */
async function openInventoryOn(page: Page, tileLabel: string, title: string, item: Item) {
  await page.goto('/');
  await tile(page, tileLabel).click();
  await expectTitle(page, title);
  await typeItemId(page, item.id);
  await expect(screen(page).locator('.inventory__item h2')).not.toHaveText('Scan or search for item');
}

// The tests that tap a tile without a `goto` first depend on this sign-in ending on the home
// screen.
test.beforeEach(async ({ signedIn }) => {
  await signedIn('manager');
});

test('stacks goods from the stacking list into a final location', async ({ page }) => {
  const item = await itemNamed(page, 'STK-READY');
  const from = await stockOf(page, 'STK-READY', 'GIN-T01');
  const to = await stockOf(page, 'STK-READY', 'B-01-02');

  await tile(page, 'Stack').click();
  await expectTitle(page, 'Stacking');
  await screen(page).locator('.stack-list__filter input').fill('stk-rea');
  const entry = screen(page).locator(`.stack-list__row[data-item="${item.id}"]`);
  // Waits until the filter has narrowed the list to one row before that row is read and tapped.
  // The filter text is partial and in lower case, so this also shows that matching ignores case.
  await expect(screen(page).locator('.stack-list__row')).toHaveCount(1);
  await expect(entry).toContainText(`STK-READY x ${from.qty_total}`);
  await entry.click();

  await expectTitle(page, 'Stack STK-READY');
  await row(page, 'GIN-T01').click();
  const modal = dialog(page);
  await expect(modal.locator('.move-modal__title')).toHaveText('STACK ITEM');
  // a temporary place needs no scan
  await expect(modal.getByLabel('Source confirmed')).toBeVisible();
  await chooseTarget(page, modal, 'B-01-02');
  await expect(modal.locator('.move-modal__target-code')).toHaveText('B-01-02');
  // the box calculator: 8 a case, 2 boxes
  await modal.locator('.move-modal__boxes input').fill('2');
  await expect(modal.locator('.move-modal__quantity input')).toHaveValue('16');
  await modal.locator('.move-modal__confirm').click();
  await expect(modal).toHaveCount(0);

  // The whole line must match, so no B figure may appear beside it: with 40 before, it has to read
  // exactly "Ax24".
  await expect(row(page, 'GIN-T01').locator('.location-stock__line')).toHaveText(`Ax${from.qty_total - 16}`);
  expect((await stockOf(page, 'STK-READY', 'B-01-02')).qty_total).toBe(to.qty_total + 16);
});

test('moves stock once the source label is confirmed, once however often the button is tapped', async ({
  page,
}) => {
  const item = await itemNamed(page, 'MOV-READY');
  const from = await stockOf(page, 'MOV-READY', 'A-01-01');
  const to = await stockOf(page, 'MOV-READY', 'A-01-02');
  await openInventoryOn(page, 'Move', 'move Items', item);

  await row(page, 'A-01-01').click();
  const modal = dialog(page);
  await expect(modal.locator('.move-modal__title')).toHaveText('MOVE ITEM');
  // Opened from the Move tile the dialog has no mode switch; opened from Inventory it has one,
  // which the return test uses.
  await expect(modal.locator('.move-modal__switch')).toHaveCount(0);
  await expect(modal.locator('.move-modal__source')).toContainText('(scan to confirm)');
  // the preview lists the places with their free units and chooses nothing
  await modal.getByRole('button', { name: 'Locations preview' }).click();
  const wheel = page.locator('ion-modal.wheel-modal');
  await expect(wheel.locator('ion-picker-column-option').first()).toHaveText(/^A-01-01 \(\d+\)$/);
  // The array form also fixes the number of buttons, so a second one, such as one to choose a
  // place, would fail here.
  await expect(wheel.locator('ion-toolbar ion-button')).toHaveText(['Close Preview']);
  await wheel.getByRole('button', { name: 'Close Preview' }).click();
  await expect(wheel).toHaveCount(0);
  await expect(modal.locator('.move-modal__target')).toContainText('Scan or search');
  await chooseTarget(page, modal, 'A-01-02');
  await setQuantity(modal, 3);
  const confirm = modal.locator('.move-modal__confirm');
  await expect(confirm).toHaveText('Move Items');
  // Target and quantity are already entered, so the unconfirmed source is what still holds the
  // button back; the same check after the scan shows it released.
  await expect(confirm).toHaveClass(/button-disabled/);
  await modal.getByRole('button', { name: 'Scan source' }).click();
  await expect(modal.getByLabel('Source confirmed')).toBeVisible();
  await expect(confirm).not.toHaveClass(/button-disabled/);

  // more than lies there: the server's message, and the dialog keeps every entry
  await setQuantity(modal, 100000);
  await confirm.click();
  const refusal = alertTitled(page, 'Processing Error');
  await expect(refusal).toContainText('free at the source');
  await refusal.getByRole('button').click();
  await expect(modal.locator('.move-modal__target-code')).toHaveText('A-01-02');
  await expect(modal.getByLabel('Source confirmed')).toBeVisible();

  await setQuantity(modal, 3);
  await confirm.dblclick();
  await expect(modal).toHaveCount(0);
  // Contained rather than equal, because the return test books B-stock into this same location and
  // the line can then carry a "Bx" figure as well.
  await expect(row(page, 'A-01-02').locator('.location-stock__line')).toContainText(`Ax${to.qty_total + 3}`);
  // This is where a second booking from the double tap would show: from 50, one booking leaves 47
  // and two would leave 44.
  expect((await stockOf(page, 'MOV-READY', 'A-01-01')).qty_total).toBe(from.qty_total - 3);
});

test('picks stock out of a location with a reason', async ({ page }) => {
  const item = await itemNamed(page, 'MOV-READY');
  const from = await stockOf(page, 'MOV-READY', 'A-01-01');
  await page.goto('/');
  await tile(page, 'Pick').click();
  await expectTitle(page, 'pick Items');
  // found with the item search this time
  await screen(page).getByRole('button', { name: 'Search item' }).click();
  const search = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: 'Item Search' }) });
  await search.locator('ion-searchbar input').fill('MOV-READY');
  await search.locator('ion-searchbar input').press('Enter');
  await search.locator(`ion-item.item-result`, { hasText: item.item_number }).click();
  await expect(screen(page).locator('.inventory__item p')).toHaveText('MOV-READY');

  await afterOverlayClosed(page);
  await row(page, 'A-01-01').click();
  const modal = dialog(page);
  await expect(modal.locator('.move-modal__title')).toHaveText('PICK ITEM');
  // A pick has no target, so only the source's figure changes.
  await expect(modal.locator('.move-modal__target')).toHaveCount(0);
  await modal.getByRole('button', { name: 'Scan source' }).click();
  await setQuantity(modal, 2);
  await modal.locator('.move-modal__reason ion-select').click();
  // the manager may correct stock too
  const options = page.locator('ion-popover ion-radio');
  // The list must match in full and in order, so adding, renaming or moving a reason means
  // changing this line too.
  await expect(options).toHaveText(['Office', 'Sample', 'Unit', 'Customer Order', 'Correcting Stock']);
  await options.filter({ hasText: 'Office' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await modal.getByRole('button', { name: 'Pick', exact: true }).click();
  await expect(modal).toHaveCount(0);

  await expect(row(page, 'A-01-01').locator('.location-stock__line')).toContainText(
    `Ax${from.qty_total - 2}`,
  );
});

test('returns stock into a location with a return reason', async ({ page }) => {
  const item = await itemNamed(page, 'MOV-READY');
  const to = await stockOf(page, 'MOV-READY', 'A-01-02');
  await openInventoryOn(page, 'Inventory', 'all Items', item);

  // This row only opens the dialog. Once switched to a return there is no source, and the goods go
  // to A-01-02, the target chosen below.
  await row(page, 'A-01-01').click();
  const modal = dialog(page);
  await expect(modal.locator('.move-modal__title')).toHaveText('MOVE ITEM');
  await modal.locator('.move-modal__switch ion-segment-button', { hasText: 'Return' }).click();
  await expect(modal.locator('.move-modal__title')).toHaveText('RETURN ITEM');
  await expect(modal.locator('.move-modal__source')).toHaveCount(0);
  await expect(modal.locator('.move-modal__b-stock')).toContainText('Return as B-Stock');
  await chooseTarget(page, modal, 'A-01-02');
  // In a return the target takes over the confirmation that the source needs in a move, and it has
  // to be chosen before it can be scanned.
  await expect(modal.locator('.move-modal__target')).toContainText('(scan to confirm)');
  await modal.getByRole('button', { name: 'Scan target' }).click();
  await expect(modal.getByLabel('Target confirmed')).toBeVisible();
  // Ticked, the 4 units count towards `b_qty_total`, which is why both closing checks read the B
  // figure.
  await modal.locator('.move-modal__b-stock ion-checkbox').click();
  await setQuantity(modal, 4);
  await modal.locator('.move-modal__reason ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'From Office' }).click();
  await modal.locator('.move-modal__confirm', { hasText: 'Move Items' }).click();
  await expect(modal).toHaveCount(0);

  await expect(row(page, 'A-01-02').locator('.location-stock__line')).toContainText(
    `Bx${to.b_qty_total + 4}`,
  );
  expect((await stockOf(page, 'MOV-READY', 'A-01-02')).b_qty_total).toBe(to.b_qty_total + 4);
});

test('puts returned stock away from a returns location', async ({ page }) => {
  const from = await stockOf(page, 'RET-READY', 'RET-01');
  await tile(page, 'Return').click();
  await expectTitle(page, 'Returns Locations');
  await screen(page).locator('.return-locations__row', { hasText: 'RET-01' }).first().click();
  await expectTitle(page, 'Return at RET-01');
  // found by its SKU's code
  await screen(page).locator('.return-items__filter input').fill('ret-ready-ea');
  // The locator names no item and stands for the one row the filter leaves, so the filter text
  // must stay in place until the last check.
  const entry = screen(page).locator('.return-items__row');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.return-items__qty')).toHaveText(String(from.qty_total));
  await entry.click();

  const modal = dialog(page);
  await expect(modal.locator('.move-modal__title')).toHaveText('STACK ITEM');
  await expect(modal.getByLabel('Source confirmed')).toBeVisible();
  await chooseTarget(page, modal, 'B-02-01');
  await setQuantity(modal, 5);
  await modal.locator('.move-modal__confirm', { hasText: 'Move Items' }).click();
  await expect(modal).toHaveCount(0);
  await expect(entry.locator('.return-items__qty')).toHaveText(String(from.qty_total - 5));
});

test('says so when a typed item id matches nothing, and closing the dialog still reloads', async ({
  page,
}) => {
  await page.goto('/warehouse/return/items');
  await expectTitle(page, 'return Items');
  await typeItemId(page, 987654321);
  await expect(page.locator('ion-toast').getByText('No item has the id 987654321.')).toBeVisible();
  // The failed lookup leaves the screen without an item, ready for the next id to be typed without
  // loading the page again.
  await expect(screen(page).locator('.inventory__item h2')).toHaveText('Scan or search for item');

  const item = await itemNamed(page, 'MOV-READY');
  await typeItemId(page, item.id);
  await row(page, 'A-01-01').click();
  const modal = dialog(page);
  await expect(modal.locator('.move-modal__title')).toHaveText('RETURN ITEM');
  // Listening starts before the tap and is awaited after it, as a request sent at once would
  // otherwise be missed. The "?" right after the id keeps item 12 from matching a request for item
  // 123.
  const reload = page.waitForRequest((r) => r.url().includes(`/api/items/${item.id}?`));
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toHaveCount(0);
  expect((await reload).url()).toContain('show_empty_locations=true');
});
