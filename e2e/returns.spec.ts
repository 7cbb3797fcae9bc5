/*
 * Drives the returns screens in a browser while reading the same records through the API, so a
 * booking is checked both on screen and in the stored data. Two tests take a return from
 * assessment to zero units left and share processUntilDone for the second half; a third opens a
 * return and closes it without sending. The records come from the server's present data and are
 * changed by the tests, so expected counts are worked out from readings taken shortly before a
 * booking. Alerts, search dialogs and popovers have to be gone before the next step, because later
 * lookups search the same page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterOverlayClosed, alert, apiGet, dialog, loadingGone, screen, toast, tokenOf } from './helpers';

// Returns from receipt to the shelf: a customer return received and assessed on Find Item, an
// Amazon removal-order return assessed from its own route, both processed until nothing is left.
// The e2e build runs in a plain browser, so scanning an item means typing its id.

interface Item {
  id: number;
  item_number: string;
  name: string;
  /**
   * Present only when asked for through include, as unitsAtTarget does; pivot.qty_total is the
   * number of this item's units at that location.
   */
  locations?: { id: number; code: string; pivot: { qty_total: number } }[];
}
/**
 * The part of a return record the tests read. item and source are optional because they come only
 * with an include: returnsOf asks for both, while the reads of a single return by id do not, so
 * take them from the listed record.
 */
interface Return {
  id: number;
  is_amazon: boolean;
  is_received: boolean;
  item_id: number;
  reason: string;
  created_at: string;
  qty_received: number;
  qty_to_bin: number;
  qty_to_relabel: number;
  /**
   * Goes down by the units returned and binned. Relabelled units do not lower it: 4 left with 2
   * returned, 1 binned and 1 relabelled makes 1.
   */
  qty_left_to_process: number;
  item?: Item;
  source?: { removal_order_id: string; quantity: number; quantity_shipped: number };
}

/**
 * The location search and the stock reading both use this code, so units are counted at the place
 * they were booked to.
 */
const TARGET = 'RET-02';

/**
 * Reads with the goodsin token whoever is signed in on the page. The token is fetched on each
 * call, which lets the tests choose their records before signedIn opens a screen.
 */
const api = async <T>(page: Page, path: string, params: Record<string, string> = {}): Promise<T> =>
  apiGet<T>(page, await tokenOf(page, 'goodsin'), path, params);

/**
 * Asks for up to 999 returns in one page, since the callers count and search the whole answer; a
 * list longer than that would make the counts wrong. The caller's params are spread last and so
 * win over the defaults.
 */
const returnsOf = async (page: Page, params: Record<string, string>) =>
  (
    await api<{ items: Return[] }>(page, '/api/returns', {
      include: 'item,source',
      per_page: '999',
      ...params,
    })
  ).items;

/** The item's units at the target location. */
async function unitsAtTarget(page: Page, itemId: number): Promise<number> {
  const item = await api<Item>(page, `/api/items/${itemId}`, { include: 'locations,locations.pivot' });
  // An item with no entry for the target counts as 0, so the sums still work for a first booking:
  // 0 before and 2 returned gives 2.
  return item.locations?.find((l) => l.code === TARGET)?.pivot.qty_total ?? 0;
}

/**
 * Returns only once the prompt has left the page, so a later alert lookup cannot find this one.
 */
async function enterItemId(page: Page, id: number) {
  await screen(page).getByRole('button', { name: 'Scan item' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Enter Item #ID');
  await alert(page).locator('input[name="item_id"]').fill(String(id));
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * The search is sent with Enter, and the row is picked by the text as well as by its selector, so
 * results that do not hold the text are passed over. The text therefore has to appear in the row
 * itself, not merely lead to it.
 */
async function searchFor(page: Page, title: string, text: string, row: string) {
  const modal = dialog(page, title);
  await expect(modal).toBeVisible();
  const field = modal.locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
  await modal.locator(row, { hasText: text }).first().click();
  await expect(modal).toBeHidden();
}

/**
 * Replaces what the stepper holds instead of adding to it: a field on 4 that is given 1 ends on 1.
 */
async function fill(container: Locator, stepper: string, value: number) {
  await container.locator(`${stepper} input`).fill(String(value));
}

/**
 * A string has to match the whole message, while a pattern may match a part of it. The alert is
 * closed here as well, so the caller can go on with the form underneath.
 */
async function expectRefused(page: Page, message: string | RegExp) {
  await expect(alert(page).locator('.alert-title')).toHaveText('Processing Error');
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Processes an open return in steps, the last one leaving nothing; checks the stock at the target. */
async function processUntilDone(
  page: Page,
  process: Locator,
  r: Return,
  first: { returned: number; binned: number; relabelled: number },
) {
  // Stock is checked as a difference, so units already at the target do no harm: with 5 there, a
  // first round of 2 must give 7 and a rest of 1 must give 8.
  const before = await unitsAtTarget(page, r.item_id);
  // The received figure shows that the return's data is in the dialog before anything is typed.
  await expect(process.locator('.process__figure').first()).toHaveText(String(r.qty_received));
  // the indicator of the dialog's load holds the focus while it leaves
  await loadingGone(page);

  await fill(process, '.process__returned', first.returned);
  await fill(process, '.process__binned', first.binned);
  await fill(process, '.process__relabelled', first.relabelled);
  // With 4 left, 2 returned and 1 binned the rest is 1; relabelled units are not taken off.
  // Callers must leave at least one unit, as the second round books this rest.
  const rest = r.qty_left_to_process - first.returned - first.binned;
  await expect(process.locator('.process__remaining')).toHaveText(`${rest} items remaining to process`);
  // returned units need a target: the server says so, and every entry stays
  await expect(process.locator('.process__target-code')).toHaveText('Scan or search');
  await process.locator('.process__process').click();
  await expectRefused(page, 'Scan or search for the target location of the returned units.');
  await expect(process.locator('.process__returned input')).toHaveValue(String(first.returned));
  await expect(process.locator('.process__binned input')).toHaveValue(String(first.binned));

  await process.getByRole('button', { name: 'Search location' }).click();
  await searchFor(page, 'Location Search', TARGET, 'ion-item.location-result');
  await expect(process.locator('.process__target-code')).toHaveText(TARGET);
  // a double tap books once
  await process.locator('.process__process').dblclick();
  await expect(toast(page, 'Returns processed')).toBeVisible();
  // A booking clears the numbers and drops the target, which is why the location is searched again
  // for the second round.
  await expect(process.locator('.process__returned input')).toHaveValue('0');
  await expect(process.locator('.process__target')).toHaveCount(0);
  // The second figure is the total processed so far. It equals this sum only if nothing was
  // processed earlier, so the return passed in must be untouched.
  await expect(process.locator('.process__figure').nth(1)).toHaveText(String(first.returned + first.binned));
  // This is where a double booking would show: 2 returned units booked twice would raise the stock
  // by 4.
  expect(await unitsAtTarget(page, r.item_id)).toBe(before + first.returned);
  // the dialog reloads after a booking
  await loadingGone(page);

  // more than is left is refused with the server's message
  await fill(process, '.process__binned', rest + 1);
  await process.locator('.process__process').click();
  // The pattern is built from a string, so the backslashes are doubled to make the brackets of
  // "unit(s)" match as plain text.
  await expectRefused(page, new RegExp(`^Only ${rest} unit\\(s\\) are left to process`));

  // A refused entry stays in the form. Without this reset the last booking would ask for rest + 1
  // binned and rest returned, 3 units where 1 is left.
  await fill(process, '.process__binned', 0);
  await fill(process, '.process__returned', rest);
  await process.getByRole('button', { name: 'Search location' }).click();
  await searchFor(page, 'Location Search', TARGET, 'ion-item.location-result');
  await process.locator('.process__process').click();
  await expect(process.locator('.process__figure').nth(1)).toHaveText(String(r.qty_received));
  await expect(process.locator('.process__remaining')).toHaveCount(0);
  // Only returned units reach the target. Binned ones count as processed but never as stock here.
  expect(await unitsAtTarget(page, r.item_id)).toBe(before + first.returned + rest);
}

test('a customer return is received and assessed on Find Item, then processed until nothing is left', async ({
  page,
  signedIn,
}) => {
  const items = await api<{ items: Item[] }>(page, '/api/items', { all: 'true' });
  // an item without removal-order returns
  const amazon = new Set((await returnsOf(page, { type: 'amazon' })).map((r) => r.item_id));
  // The exclamation mark only quiets the type checker; the expectation after it stops the test
  // with a readable message when no item fits.
  const item = items.items.find((i) => !amazon.has(i.id))!;
  expect(item, 'an item without Amazon returns').toBeDefined();

  await signedIn('goodsin', '/warehouse/receive/returns');
  await expect(screen(page).locator('ion-title')).toHaveText('Find Item');
  await expect(screen(page).getByText('Scan or search for item')).toBeVisible();
  await enterItemId(page, item.id);
  await expect(screen(page).locator('.return-item .entry-row__heading')).toHaveText(item.name);
  await expect(screen(page).locator('.find-item__none')).toHaveText('No amazon returns');

  await screen(page).locator('.find-item__new').click();
  // The assessment and the processing dialog carry the same title, so the class names inside them
  // tell which one is up.
  const assess = dialog(page, 'Process Return');
  await expect(assess.locator('.assess__card')).toHaveText(`${item.item_number} Product Card`);
  await expect(assess.locator('.assess__source')).toHaveCount(0);
  await loadingGone(page);
  // 4 to bin and 1 to relabel make 5, over the 4 received, which brings the refusal. Lowering the
  // bin to 1 later makes 2, which fits.
  await fill(assess, '.assess__received', 4);
  await fill(assess, '.assess__bin', 4);
  await fill(assess, '.assess__relabel', 1);
  await assess.locator('.assess__reason ion-select').click();
  await page.locator('ion-popover').getByText('From Office', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // more to bin and relabel than arrived: the server's message, and the dialog keeps every entry
  await assess.locator('.assess__receive').click();
  await expectRefused(page, 'The units to bin and to relabel (5) are more than the 4 received.');
  await expect(assess.locator('.assess__bin input')).toHaveValue('4');
  // The choice labelled "From Office" has the value "Returning Office"; that value is what the
  // record stores and the list shows later.
  await expect(assess.locator('.assess__reason ion-select')).toHaveJSProperty('value', 'Returning Office');

  // Counted after the refused try and just before the accepted one, so the comparison below
  // measures the double tap alone: two bookings would give before + 2.
  const before = (
    await returnsOf(page, { type: 'customer', search: String(item.id), searchFields: 'item_id' })
  ).length;
  await fill(assess, '.assess__bin', 1);
  await assess.locator('.assess__receive').dblclick();
  await expect(toast(page, 'Return ready to stack')).toBeVisible();
  await expect(assess).toHaveCount(0);
  const created = await returnsOf(page, {
    type: 'customer',
    search: String(item.id),
    searchFields: 'item_id',
  });
  expect(created).toHaveLength(before + 1);
  // Takes the last of the list as the new return, which relies on the server listing in order of
  // creation. The values checked next would expose a wrong pick.
  const r = created.at(-1)!;
  expect(r).toMatchObject({ reason: 'Returning Office', qty_received: 4, qty_to_bin: 1, qty_to_relabel: 1 });

  // processing: the list narrowed to the item by the item search
  await page.goto('/warehouse/process/returns');
  await expect(screen(page).locator('ion-title')).toHaveText('Returns Processing');
  await screen(page).getByRole('button', { name: 'Search item' }).click();
  await searchFor(page, 'Item Search', item.item_number, 'ion-item.item-result');
  await expect(screen(page).locator('.return-item .entry-row__caption')).toHaveText(item.item_number);
  // Found by id, since the item may have other returns in the same list.
  const row = screen(page).locator(`.returns-list__row[data-return="${r.id}"]`);
  await expect(row.locator('.returns-list__caption')).toHaveText('Returning Office');
  await expect(row.locator('.returns-list__left')).toHaveText('4');
  // One expected text for each row, so a single row of another item fails the check. The row
  // looked at above makes sure the list is not empty.
  await expect(screen(page).locator('.returns-list__row h2')).toHaveText(
    Array(await screen(page).locator('.returns-list__row').count()).fill(item.item_number),
  );

  await afterOverlayClosed(page);
  await row.click();
  const process = dialog(page, 'Process Return');
  await expect(process.locator('.process__source')).toHaveText('Customer Return');
  // Of the 4 received, 2 go to the shelf and 1 to the bin; the second round shelves the last one,
  // 3 units more at the target in all.
  await processUntilDone(page, process, r, { returned: 2, binned: 1, relabelled: 1 });
  await process.getByRole('button', { name: 'Close' }).click();
  await expect(process).toHaveCount(0);
  await expect(row).toHaveCount(0);
  const done = await api<Return>(page, `/api/returns/${r.id}`);
  // The units to relabel stay on record at 1 although nothing is left to process.
  expect(done).toMatchObject({ qty_left_to_process: 0, qty_to_relabel: 1 });
});

test('an Amazon return is assessed from its route, then processed until nothing is left', async ({
  page,
  signedIn,
}) => {
  // The test sets is_received on the return it takes, so another run on the same data needs
  // another one still waiting.
  const awaiting = (await returnsOf(page, { type: 'amazon' })).find((r) => !r.is_received && r.item);
  expect(awaiting, 'an Amazon return awaiting its units').toBeDefined();
  const r = awaiting!;

  await signedIn('goodsin', `/warehouse/returns/fba/${r.id}`);
  // On this route the assessment is a screen and not a dialog, so the same class names are looked
  // up in the screen.
  const assess = screen(page);
  await expect(assess.locator('.assess__source')).toContainText('Amazon Removal Order #');
  // The order id is shown in capitals, followed by shipped before ordered: 3 shipped out of 5
  // reads "(3 / 5 …".
  await expect(assess.locator('.assess__source p')).toHaveText(
    `${r.source!.removal_order_id.toUpperCase()} (${r.source!.quantity_shipped} / ${r.source!.quantity} shipped by Amazon)`,
  );
  await expect(assess.locator('.assess__received input')).toHaveValue(String(r.qty_received));
  // A removal-order return offers no reason to choose, unlike a customer return.
  await expect(assess.locator('.assess__reason')).toHaveCount(0);
  await loadingGone(page);
  await fill(assess, '.assess__received', 3);
  await fill(assess, '.assess__relabel', 1);
  await assess.locator('.assess__receive').click();
  await expect(toast(page, 'Return ready to stack')).toBeVisible();
  await expect(page).toHaveURL(/\/warehouse\/receive\/returns$/);
  const assessed = await api<Return>(page, `/api/returns/${r.id}`);
  expect(assessed).toMatchObject({ is_received: true, reason: '', qty_received: 3, qty_to_relabel: 1 });

  // processing: Amazon returns of the item, the item typed in
  await page.goto('/warehouse/process/returns');
  await screen(page).locator('.returns-list__type ion-segment-button', { hasText: 'Amazon' }).click();
  await enterItemId(page, r.item_id);
  const row = screen(page).locator(`.returns-list__row[data-return="${r.id}"]`);
  await expect(row.locator('.returns-list__caption')).toHaveText(
    `Amazon: ${r.source!.removal_order_id.toUpperCase()}`,
  );
  await row.click();
  const process = dialog(page, 'Process Return');
  await expect(process.locator('.process__source p')).toHaveText(
    `${r.source!.removal_order_id.toUpperCase()} (${r.source!.quantity_shipped} / ${r.source!.quantity} shipped by Amazon)`,
  );
  await process.locator('.process__locations').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Locations');
  // The text depends on where the item lies, so it only has to be there.
  await expect(alert(page).locator('.alert-message')).not.toBeEmpty();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
  // Takes the record read after the assessment, because r still holds the quantities from before
  // it. Of 3 received, 1 is returned first and 2 remain for the second round.
  await processUntilDone(
    page,
    process,
    { ...assessed, item_id: r.item_id },
    { returned: 1, binned: 0, relabelled: 1 },
  );
  await process.getByRole('button', { name: 'Close' }).click();
  await expect(row).toHaveCount(0);
});

test('Find Item lists an item’s Amazon returns; one opens in the assessment and closes unsent', async ({
  page,
  signedIn,
}) => {
  const amazon = await returnsOf(page, { type: 'amazon' });
  const r = amazon.find((x) => x.item && x.is_received)!;
  // Received or not, each return of the item is listed on Find Item, so no filter on is_received
  // belongs here.
  const ofItem = amazon.filter((x) => x.item_id === r.item_id);

  await signedIn('goodsin', '/warehouse/receive/returns');
  await screen(page).getByRole('button', { name: 'Search item' }).click();
  await searchFor(page, 'Item Search', r.item!.item_number, 'ion-item.item-result');
  const rows = screen(page).locator('.find-item__return');
  await expect(rows).toHaveCount(ofItem.length);
  const row = screen(page).locator(`.find-item__return[data-return="${r.id}"]`);
  // This list shows the order id as stored, not in capitals as the assessment does.
  await expect(row.locator('h2')).toHaveText(`${r.item!.item_number} : ${r.source!.removal_order_id}`);
  const d = new Date(r.created_at);
  // Day, month and two-digit year, with 1 added because getMonth counts from 0. The parts are in
  // the test runner's time zone, so the browser must use the same one or returns made near
  // midnight differ by a day.
  const day = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear()).slice(2)}`;
  await expect(row.locator('p')).toHaveText(`${day} ${r.item!.name}`);
  await expect(row.locator('ion-badge')).toHaveText(String(r.qty_received));

  await afterOverlayClosed(page);
  await screen(page).locator('.return-item__card').click();
  const card = dialog(page, r.item!.item_number);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);

  await row.click();
  const assess = dialog(page, 'Process Return');
  await expect(assess.locator('.assess__received input')).toHaveValue(String(r.qty_received));
  await expect(assess.locator('.assess__bin input')).toHaveValue('0');
  await assess.getByRole('button', { name: 'Close' }).click();
  await expect(assess).toHaveCount(0);
  // Read back from the server, as an unchanged screen alone would not prove that closing sent
  // nothing.
  expect(await api<Return>(page, `/api/returns/${r.id}`)).toMatchObject({ qty_received: r.qty_received });
  await expect(rows).toHaveCount(ofItem.length);
});
