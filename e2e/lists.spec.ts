/*
 * Works through the stacked dialogs of a list (the list, its lines, a single line) and compares
 * what they show with what the server holds, read over the API with a token. The first test is one
 * long chain in which each step needs the one before: create, add lines, edit, delete, send to
 * picking, then check the reserved stock. The second uses seeded lists to cover refusals, kept
 * entries and which closings reload. A dialog is found by its title, and an alert has to be gone
 * before the next one is addressed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterOverlayClosed, alert, apiGet, dialog, screen, toast, tokenOf } from './helpers';

// Making up a shipment list by hand and sending it to picking. The device here is far east of
// UTC, so that a due date read or sent in UTC would show as the wrong day. The e2e build runs in a
// plain browser, where the scan button asks for the item's id.
test.use({ timezoneId: 'Pacific/Kiritimati' });

/**
 * The stock of one item at one place. Sending a list to picking is expected to raise the reserved
 * figure and leave the total alone.
 */
interface Pivot {
  qty_total: number;
  qty_reserved: number;
  qty_free: number;
}
/**
 * The two flags keep a place from being chosen as a storage shelf in stockedItems.
 */
interface Place {
  id: number;
  code: string;
  is_temporary: boolean;
  is_returns: boolean;
  pivot: Pivot;
}
/**
 * These shapes are what the tests read, not a checked contract: apiGet casts the answer. The
 * relations are asked for through the include parameter, so a field is to be relied on only where
 * the request names it.
 */
interface Item {
  id: number;
  item_number: string;
  name: string;
  skus: { id: number; sku: string }[];
  locations: Place[];
}
interface Line {
  id: number;
  item_id: number;
  location_id: number | null;
  qty_required: number;
  picking_instructions: string;
}
/**
 * The due date is a plain day such as "2030-05-20", without a time, and null once cleared.
 */
interface List {
  id: number;
  reference: string;
  stage: string;
  method: string;
  must_ship_by: string | null;
  priority: { id: number };
  owner: { id: number; name: string } | null;
  lines: Line[];
}

/**
 * The search is narrowed to the exact reference afterwards, so a looser match by the server cannot
 * spoil a count. Callers depend on the length: 0 after a refused save, 1 after a double tap.
 */
const listsNamed = async (page: Page, token: string, reference: string) =>
  (
    await apiGet<{ items: List[] }>(page, token, '/api/shipments', {
      search: `reference:${reference}`,
      include: 'lines',
      all: 'true',
    })
  ).items.filter((l) => l.reference === reference);

/** One list with its lines whole. */
const listById = (page: Page, token: string, id: number) =>
  apiGet<List>(page, token, `/api/shipments/${id}`, { include: 'lines' });

/** Items with a storage shelf holding at least 5 free units; the first shelf of each. */
async function stockedItems(page: Page, token: string, count: number) {
  const { items } = await apiGet<{ items: Item[] }>(page, token, '/api/items', {
    fts: 'IT010',
    include: 'locations,locations.pivot,skus',
    all: 'true',
  });
  // A shelf with 4 free units is passed over and one with 5 is taken; an item without such a shelf
  // drops out. Five covers the 3 units that the first test ends up reserving.
  const found = items
    .map((item) => ({
      item,
      place: item.locations.find((l) => !l.is_temporary && !l.is_returns && l.pivot.qty_free >= 5),
    }))
    .filter((f): f is { item: Item; place: Place } => f.place !== undefined);
  // Too little stock fails here, rather than later as an undefined item in the caller.
  expect(found.length).toBeGreaterThanOrEqual(count);
  return found.slice(0, count);
}

/** Chooses an option of a select that opens an alert of choices. */
async function choose(page: Page, select: Locator, option: string | RegExp) {
  // The locators address whichever alert is open, so the function returns only when it has closed.
  // Two choices made in a row would otherwise meet in the same locator.
  await select.click();
  await alert(page).getByRole('radio', { name: option }).click();
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openList(page: Page, reference: string) {
  // with many lists the row may lie where the dialog just closed by a tap: that spot is swallowed
  // for a moment
  await afterOverlayClosed(page);
  await screen(page).locator('.lists__row', { hasText: reference }).click();
  const modal = dialog(page, 'Update List');
  // The title alone does not show that the right row was hit; the reference in the field does, and
  // it also waits for the list's data to be filled in.
  await expect(modal.locator('.create-list__reference input')).toHaveValue(reference);
  return modal;
}

/**
 * The figures after the shelf's code depend on the stock at that moment, so any digits are
 * accepted, as in "(A:12 / R:4)", while the anchors keep a longer code from matching.
 */
async function fillLine(page: Page, modal: Locator, place: Place, sku: string, qty: number) {
  await choose(
    page,
    modal.locator('.add-item__location'),
    new RegExp(`^${place.code} \\(A:\\d+ / R:\\d+\\)$`),
  );
  await choose(page, modal.locator('.add-item__sku'), sku);
  await modal.locator('.add-item__qty input').fill(String(qty));
}

test('a list is made up, its lines added by search and by scan, edited and deleted, and it goes to picking', async ({
  page,
  signedIn,
}) => {
  // A list's whole life runs in this one test, hence a limit of 90 seconds.
  test.setTimeout(90_000);
  const token = await tokenOf(page, 'super');
  // Two different items, so that each line can later be told apart by its item id.
  const [searched, scanned] = await stockedItems(page, token, 2);
  // Taken before anything is reserved; the last stock check is measured against it.
  const stockBefore = searched.place.pivot;
  // The project's name and the time in milliseconds keep the reference apart from those of other
  // projects and earlier runs on the same server.
  const reference = `E2E-${test.info().project.name}-${Date.now()}`;

  await signedIn('super', '/lists');
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('Lists');
  await expect(screen(page).locator('.lists__row', { hasText: 'LIST-MAKE-UP' })).toBeVisible();

  // A new list: refused without a priority, then created once however often the button is tapped.
  await screen(page).getByRole('button', { name: 'Create New' }).click();
  let modal = dialog(page, 'Create List');
  await expect(modal.getByRole('button', { name: 'Edit Lines' })).toHaveCount(0);
  await expect(modal.locator('.create-list__send')).toHaveCount(0);
  await modal.locator('.create-list__reference input').fill(reference);
  await choose(page, modal.locator('.create-list__method'), 'Pallets');
  await modal.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page, 'You must set a priority')).toBeVisible();
  // The toast shows the refusal, and the server confirms that nothing was stored.
  expect(await listsNamed(page, token, reference)).toHaveLength(0);
  await choose(page, modal.locator('.create-list__priority'), 'Urgent');

  const field = modal.locator('.due-date__field');
  await expect(field.locator('input')).toHaveAttribute('placeholder', 'Due date');
  // Read inside the page, whose clock is in the device's time zone. At noon UTC on 31 January it
  // is already 1 February there, and the calendar opens on February. getMonth counts from 0, hence
  // the 1 added.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
  const day = `${year}-${String(month).padStart(2, '0')}-20`;
  await field.click();
  // a day tapped while the calendar still settles on its month lands on another
  await expect(modal.locator('.due-date__calendar')).toHaveClass(/datetime-ready/);
  // the day's own button is pressed: a tap at its place can land on the next month's grid while the
  // months still slide (the wide layout shows them side by side)
  await modal
    .locator(`.due-date__calendar .calendar-day[data-year="${year}"][data-month="${month}"][data-day="20"]`)
    .dispatchEvent('click');
  // Noon without a zone is local time in the page, so the formatted text stays on the chosen day.
  const shown = await page.evaluate(
    (d) =>
      new Date(`${d}T12:00:00`).toLocaleDateString('en-GB', {
        day: '2-digit',
        month: 'short',
        year: 'numeric',
      }),
    day,
  );
  // The en-GB short form of September can be "Sept", while the field is expected to say "Sep";
  // other months pass through unchanged.
  await expect(field.locator('input')).toHaveValue(shown.replace('Sept', 'Sep'));
  await choose(page, modal.locator('.create-list__owner ion-select'), 'Sky Super');
  // The double tap is the point of this step: the server must hold exactly one list afterwards.
  await modal.getByRole('button', { name: 'Create', exact: true }).dblclick();
  await expect(toast(page, 'List created')).toBeVisible();
  await expect(modal).toHaveCount(0);

  const made = await listsNamed(page, token, reference);
  expect(made).toHaveLength(1);
  // The dialog's words are stored as codes: "Pallets" as HMT and "Urgent" as priority 4. The due
  // date catches a slip into UTC: midnight on the 20th at UTC+14 is 10:00 on the 19th in UTC.
  expect(made[0]).toMatchObject({
    stage: 'config',
    method: 'HMT',
    must_ship_by: day,
    priority: { id: 4 },
    owner: { name: 'Sky Super' },
    lines: [],
  });
  const id = made[0].id;

  // Lines are added once the list exists.
  modal = await openList(page, reference);
  await expect(modal.locator('.due-date__field input')).toHaveValue(shown.replace('Sept', 'Sep'));
  // The list exists now but has no lines, so sending is still not offered.
  await expect(modal.locator('.create-list__send')).toHaveCount(0);
  await modal.getByRole('button', { name: 'Edit Lines' }).click();
  const lines = dialog(page, reference);
  await expect(lines.locator('.list-lines__none')).toHaveText('No items on list yet');

  // by search
  await lines.getByRole('button', { name: 'Add Item' }).click();
  let line = dialog(page, 'Add item to list');
  await expect(line.locator('.add-item__item h2')).toHaveText('Scan item');
  await line.getByRole('button', { name: 'Search item' }).click();
  const search = dialog(page, 'Item Search');
  await search.locator('ion-searchbar input').fill(searched.item.item_number);
  await search.locator('ion-searchbar input').press('Enter');
  await search.locator('ion-item.item-result', { hasText: searched.item.item_number }).click();
  // The search dialog must have closed before the line's own fields are used.
  await expect(search).toHaveCount(0);
  await expect(line.locator('.add-item__name')).toHaveText(searched.item.name);
  await expect(line.locator('.add-item__number')).toContainText('(Case qty: ');
  await fillLine(page, line, searched.place, searched.item.skus[0].sku, 2);
  // Saved by a double tap as well; the single row checked below shows that one line came of it.
  await line.getByRole('button', { name: 'Save', exact: true }).dblclick();
  await expect(toast(page, 'New line added to list!')).toBeVisible();
  await expect(line).toHaveCount(0);
  await expect(lines.locator('.list-lines__line')).toHaveCount(1);

  // by scan: in a browser, the item's id is typed in
  await lines.getByRole('button', { name: 'Add Item' }).click();
  line = dialog(page, 'Add item to list');
  await line.getByRole('button', { name: 'Scan item' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Enter Item #ID');
  await alert(page).locator('input[name="item_id"]').fill(String(scanned.item.id));
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(line.locator('.add-item__name')).toHaveText(scanned.item.name);
  // The quantity differs from the first line's 2, so a mix-up of the two lines would show.
  await fillLine(page, line, scanned.place, scanned.item.skus[0].sku, 1);
  await line.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page, 'New line added to list!')).toBeVisible();
  await expect(lines.locator('.list-lines__line')).toHaveCount(2);
  // Read only once both rows are on the screen, so the server has already taken both saves.
  const afterAdding = await listById(page, token, id);
  expect(afterAdding.lines).toHaveLength(2);
  // Finding a line by its item works because the two items differ and each was added once.
  const lineOf = (l: List, item: Item) => l.lines.find((x) => x.item_id === item.id)!;
  expect(lineOf(afterAdding, searched.item)).toMatchObject({
    qty_required: 2,
    location_id: searched.place.id,
  });
  expect(lineOf(afterAdding, scanned.item)).toMatchObject({ qty_required: 1, location_id: scanned.place.id });

  // edit one: the whole list and the pick instructions
  const searchedRow = lines.locator(
    `.list-lines__line[data-line="${lineOf(afterAdding, searched.item).id}"]`,
  );
  await expect(searchedRow.locator('.list-lines__caption')).toHaveText(
    `2 x ${searched.item.item_number} @ ${searched.place.code}`,
  );
  await searchedRow.click();
  line = dialog(page, 'Edit line');
  await expect(line.locator('.add-item__name')).toHaveText(searched.item.name);
  await line.locator('.add-item__qty input').fill('3');
  await line.locator('.add-item__instructions input').fill('Take the front boxes');
  await line.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(toast(page, 'List line updated!')).toBeVisible();
  await expect(searchedRow.locator('.list-lines__caption')).toHaveText(
    `3 x ${searched.item.item_number} @ ${searched.place.code}`,
  );

  // delete the other
  await lines.locator(`.list-lines__line[data-line="${lineOf(afterAdding, scanned.item).id}"]`).click();
  line = dialog(page, 'Edit line');
  // Ticking the box comes first: the button pressed next is named Delete, where the edit before
  // used Update.
  await line.locator('.add-item__delete ion-checkbox').click();
  await line.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page, 'List line deleted')).toBeVisible();
  await expect(lines.locator('.list-lines__line')).toHaveCount(1);

  const edited = await listById(page, token, id);
  // The array must match in length, so this also proves the deleted line is gone from the server.
  // Fields not named here are left open.
  expect(edited.lines).toEqual([
    expect.objectContaining({
      item_id: searched.item.id,
      qty_required: 3,
      picking_instructions: 'Take the front boxes',
    }),
  ]);

  // Closing the lines reloads the list, which now may go to picking; its due date is cleared.
  await lines.getByRole('button', { name: 'Close' }).click();
  // With a line on the list the send choice appears, which was absent when the list was empty.
  await expect(modal.locator('.create-list__send')).toContainText('Send list to picking');
  await modal.getByRole('button', { name: 'Clear due date' }).click();
  await expect(modal.locator('.due-date__field input')).toHaveValue('');
  await modal.locator('.create-list__send ion-checkbox').click();
  await modal.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(toast(page, 'List updated')).toBeVisible();
  await expect(modal).toHaveCount(0);
  // Once sent, the list no longer belongs among those being made up.
  await expect(screen(page).locator('.lists__row', { hasText: reference })).toHaveCount(0);

  // On All Picks, with its stock reserved at the shelf.
  const due = await apiGet<{ items: List[] }>(
    page,
    await tokenOf(page, 'supervisor'),
    '/api/picks/shipments',
    {
      include: 'lines',
      all: 'true',
    },
  );
  // The null shows that clearing the due date was saved along with the sending. The array has to
  // have exactly one line, with the edited quantity of 3.
  expect(due.items.find((s) => s.id === id)).toMatchObject({
    stage: 'pick',
    must_ship_by: null,
    lines: [{ qty_required: 3 }],
  });
  const item = await apiGet<Item>(page, token, `/api/items/${searched.item.id}`, {
    include: 'locations,locations.pivot',
  });
  const shelf = item.locations.find((l) => l.id === searched.place.id)!;
  // Reserving moves no goods: with 20 in total and 4 reserved before, 20 and 7 are expected now.
  // The 3 is the edited quantity, not the 2 first entered.
  expect(shelf.pivot).toMatchObject({
    qty_total: stockBefore.qty_total,
    qty_reserved: stockBefore.qty_reserved + 3,
  });
  await page.goto('/picks');
  await expect(screen(page).locator(`.work-list__row[data-job="${id}"]`)).toContainText(reference);
});

test('an item with no free stock is shown with the lists holding it; a failed save keeps the entries', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'super');
  // The seeded sent list supplies an item whose stock is already spoken for; the empty one is the
  // list it is tried on.
  const [sent] = await listsNamed(page, token, 'LIST-SENT');
  const held = sent.lines[0].item_id;
  const [empty] = await listsNamed(page, token, 'LIST-EMPTY');

  await signedIn('super', '/lists');
  const modal = await openList(page, 'LIST-EMPTY');
  // no lines: it cannot go to picking
  await expect(modal.locator('.create-list__send')).toHaveCount(0);
  await modal.getByRole('button', { name: 'Edit Lines' }).click();
  const lines = dialog(page, 'LIST-EMPTY');
  await expect(lines.locator('.list-lines__none')).toBeVisible();
  await lines.getByRole('button', { name: 'Add Item' }).click();
  const line = dialog(page, 'Add item to list');
  await line.getByRole('button', { name: 'Scan item' }).click();
  await alert(page).locator('input[name="item_id"]').fill(String(held));
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(line.locator('.add-item__no-stock')).toHaveText('No Stock');
  // Given as an array, the text must match the full set of such elements: one entry, naming that
  // list.
  await expect(line.locator('.add-item__in-list')).toHaveText(['In List: LIST-SENT']);
  await line.locator('.add-item__location').click();
  // The back reference demands the same number twice: "(A:6 / R:6)" matches, "(A:6 / R:4)" does
  // not. So a shelf whose stock is all reserved is still offered.
  await expect(
    alert(page)
      .getByRole('radio', { name: /\(A:(\d+) \/ R:\1\)$/ })
      .first(),
  ).toBeVisible();
  // Cancelling leaves the location unchosen, and no SKU is picked either, which sets up the
  // refusal below.
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);

  // A line without a SKU is refused by the server: the dialog stays, with what was entered.
  await line.locator('.add-item__qty input').fill('4');
  await line.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Processing Error');
  await expect(alert(page).locator('.alert-message')).toHaveText('Choose the SKU of the line.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(line.locator('.add-item__qty input')).toHaveValue('4');
  await expect(line.locator('.add-item__name')).toBeVisible();

  // Closing without saving still reloads the lines.
  const reloaded = page.waitForRequest((r) => r.url().includes(`/api/shipments/${empty.id}?`));
  // The wait above starts before this tap, because a request sent at once would otherwise be
  // missed.
  await line.getByRole('button', { name: 'Close' }).click();
  await reloaded;
  await expect(lines.locator('.list-lines__none')).toBeVisible();
  // The lines dialog asks for the same address, so the include list tells the two reloads apart.
  // It is decoded first, as commas may be escaped in an address, and the closing "&" rules out a
  // longer include list.
  const listReloaded = page.waitForResponse(
    (r) =>
      r.url().includes(`/api/shipments/${empty.id}?`) &&
      decodeURIComponent(r.url()).includes('include=lines,lines.location,lines.item&'),
  );
  // the lines dialog's Close sits where the line dialog's was
  await afterOverlayClosed(page);
  await lines.getByRole('button', { name: 'Close' }).click();
  await listReloaded;

  // A failed list save keeps the dialog and every entry.
  const long = 'x'.repeat(101);
  // 101 characters, one more than the limit named in the server's message.
  await modal.locator('.create-list__reference input').fill(long);
  await modal.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'The reference is longer than 100 characters.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(modal.locator('.create-list__reference input')).toHaveValue(long);
  // The list is still found under its old reference with the same id, so the refused save changed
  // nothing there.
  expect((await listsNamed(page, token, 'LIST-EMPTY')).map((l) => l.id)).toEqual([empty.id]);

  // Closing with the close button does not reload the lists.
  let listed = 0;
  page.on('request', (r) => {
    // The question mark directly after the path picks out requests for the lists; one for a single
    // list has an id in between and is not counted.
    if (r.url().includes('/api/shipments?')) listed++;
  });
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toHaveCount(0);
  // A request that should not happen cannot be waited for, so a late one gets 300 ms to turn up
  // before the count is read.
  await page.waitForTimeout(300);
  expect(listed).toBe(0);
});
