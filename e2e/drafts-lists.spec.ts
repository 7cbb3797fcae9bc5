/*
 * Runs three Playwright tests for each entry of a table of screens and dialogs: entries restored
 * and booked, draft dropped after a change on the server, and draft refused by the user. A row
 * supplies hooks, and the loop at the end calls them in a fixed order: prepare, open, enter,
 * entered, then a reload and reopen. The Target that prepare answers is handed to the later hooks
 * and carries the ids and names they look for. Screens are driven through the browser, while
 * records are set up, changed and checked by direct API calls, so a check does not rest on what
 * the app shows.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  afterOverlayClosed,
  alert,
  alertTitled,
  answerAlert,
  apiGet,
  dialog,
  loadingGone,
  screen,
  toast,
  tokenOf,
  onScreen,
} from './helpers';

// Drafts of the return screens and the list dialogs: what was entered is kept while the app runs,
// and offered back when the same screen or dialog is opened again for the same record after a
// reload (as a terminal whose app was ended starts again). "Go On" puts every entry back and
// books nothing by itself; the one tap books once. A record changed on the server meanwhile drops
// the draft with a word; "Start Afresh" drops it without. Every record is made or read afresh
// through the API, so the rows run again on the same database (the wide project repeats them).

interface UpliftLine {
  id: number;
  item_id: number;
  sku: string;
  /**
   * The three quantities are running totals. The uplift rows read them before and after a booking
   * and compare the difference, never a fixed value.
   */
  qty_received: number;
  qty_accepted: number;
  qty_binned: number;
}
interface Item {
  id: number;
  item_number: string;
  /**
   * Both uplift and list rows ask the API to include the SKUs. The locations are asked for by
   * prepareList alone, and the uplift rows do not read them.
   */
  skus: { id: number; sku: string }[];
  locations: { id: number; code: string; is_temporary: boolean; is_returns: boolean }[];
}
interface List {
  id: number;
  reference: string;
  /**
   * Holds the server's code, not the label on the screen: a list made with 'UPS' shows as Boxes,
   * and choosing Pallets saves 'HMT'.
   */
  method: string;
  lines: { id: number; qty_required: number; picking_instructions: string | null }[];
}

/** What a row works on, made or found before the test opens anything. */
interface Target {
  token: string;
  /**
   * For an uplift row this is the barcode to scan; for a list row it is the list's own reference.
   * The fields from here on are optional because each prepare fills just what its rows need, which
   * is why the hooks read them with "!".
   */
  reference?: string;
  list?: List;
  /**
   * Stays undefined when prepareList is asked for a list without a line.
   */
  lineId?: number;
  line?: UpliftLine;
  item?: Item;
  place?: Item['locations'][number];
}

interface Row {
  name: string;
  who: string;
  path: string;
  /**
   * Runs before anyone signs in to the app, so the record is already there when the first screen
   * loads.
   */
  prepare(page: Page): Promise<Target>;
  /** Opens the dialog or screen for the record, from the screen at `path`; answers where it is. */
  open(page: Page, r: Target): Promise<Locator>;
  /** Opens it again after the reload, which leaves the app on the screen at `path` or on the screen itself. */
  reopen(page: Page, r: Target): Promise<Locator>;
  enter(page: Page, scope: Locator, r: Target): Promise<void>;
  /** What the dialog asks for once its draft is put back, waited for from before "Go On". */
  restoring?(page: Page, r: Target): Promise<unknown>;
  /** The entries as made. */
  entered(scope: Locator, r: Target): Promise<void>;
  /** The entries as the dialog starts with them. */
  atStart(scope: Locator, r: Target): Promise<void>;
  /** What the booking changes, as the server keeps it. */
  state(page: Page, r: Target): Promise<unknown>;
  /** The state once booked exactly once, from the state before. */
  bookedOnce(before: unknown, r: Target): unknown;
  /** The booking request. */
  booking(request: Request, r: Target): boolean;
  save(page: Page, scope: Locator): Promise<void>;
  /** Changes the record on the server, as another terminal (or a booking whose answer was lost) would. */
  change(page: Page, r: Target): Promise<void>;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const stepper = (scope: Locator, css: string) => scope.locator(`${css} input`);
/**
 * The project name keeps two browser projects apart and the time in milliseconds keeps repeated
 * runs apart, so a search by reference finds this test's record. It reads test.info(), so it can
 * be called only while a test is running.
 */
const unique = (what: string) => `DRAFT-${what}-${test.info().project.name}-${Date.now()}`;

async function send(page: Page, token: string, method: 'post' | 'put', path: string, data: object) {
  const answer = await page.request[method](path, { data, headers: bearer(token) });
  // The answer's body is given as the message, so a refused request fails the test here with the
  // server's own words instead of later on a missing record.
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return answer;
}

// --- uplifts -------------------------------------------------------------------------------------

const page_ = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Takes the first hit. A barcode that finds nothing gives undefined despite the type, and the
 * caller then fails on its first property.
 */
const upliftLine = async (page: Page, token: string, barcode: string) =>
  (await apiGet<{ items: UpliftLine[] }>(page, token, '/api/uplift-lines', { search: barcode })).items[0];

async function typeInAlert(page: Page, header: string, name: string, value: string) {
  const box = alertTitled(page, header);
  await box.locator(`input[name="${name}"]`).fill(value);
  await box.getByRole('button', { name: 'Ok' }).click();
  // Waits for the alert to leave the page, so that the next click does not land on it.
  await expect(box).toHaveCount(0);
}

async function searchIn(page: Page, title: string, text: string, pick: string) {
  const modal = dialog(page, title);
  const field = modal.locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
  // hasText matches part of the heading, so several results can fit; first() is needed because
  // Playwright refuses to click a locator that matches more than one element.
  await modal
    .locator('ion-item', { has: page.locator('h2', { hasText: pick }) })
    .first()
    .click();
  await expect(modal).toHaveCount(0);
  await afterOverlayClosed(page);
}

/** From the uplifts screen to the update screen of the line, with three units received now. */
async function openUpdate(page: Page, r: Target) {
  await page_(page).getByRole('button', { name: 'Scan returns barcode' }).click();
  await typeInAlert(page, 'Enter Returns Barcode', 'barcode', r.reference!);
  await page_(page).locator(`.uplifts__result[data-line="${r.line!.id}"]`).click();
  await onScreen(page, 'Receive Item');
  await loadingGone(page);
  // These three units are not typed again by enter or reopen, yet bookedOnce expects them in
  // qty_received, so the app has to keep them across the reload. They also equal what is split on
  // the next screens: 2 accepted and 1 binned, or 1 and 2.
  await stepper(page_(page), '.uplift-line__now').fill('3');
  await page_(page).getByRole('button', { name: 'Update Uplift' }).click();
  await onScreen(page, 'Return');
  // A locator is looked up anew at each use, so this stands for whichever page is visible at that
  // moment. The same scope therefore still works after the app has moved on to another screen.
  return page_(page);
}

/** The update screen's entries: the item confirmed, the location found, 2 accepted and 1 binned. */
async function enterUpdate(page: Page, scope: Locator, r: Target) {
  await scope.getByRole('button', { name: 'Search item' }).click();
  await searchIn(page, 'Item Search', r.line!.sku, r.item!.item_number);
  await scope.getByRole('button', { name: 'Search location' }).click();
  await searchIn(page, 'Location Search', 'UPL-01', 'UPL-01');
  await stepper(scope, '.update__accepted').fill('2');
  await stepper(scope, '.update__binned').fill('1');
}

/**
 * The line is looked up, not created, so its totals may already include bookings of earlier runs.
 * That is why the uplift rows add to the state read before instead of expecting set numbers.
 */
async function prepareUplift(page: Page, barcode: string): Promise<Target> {
  const token = await tokenOf(page, 'stacker');
  const line = await upliftLine(page, token, barcode);
  const { items } = await apiGet<{ items: Item[] }>(page, token, '/api/items', {
    fts: line.sku,
    include: 'skus',
  });
  return { token, line, item: items[0], reference: barcode };
}

const upliftRow = {
  who: 'stacker',
  path: '/warehouse/uplifts',
  state: async (page: Page, r: Target) => {
    const now = await upliftLine(page, r.token, r.reference!);
    // The order matters: bookedOnce adds its numbers by position, as received, accepted, binned.
    return [now.qty_received, now.qty_accepted, now.qty_binned];
  },
  booking: (request: Request, r: Target) =>
    request.method() === 'PUT' && new URL(request.url()).pathname === `/api/uplift-lines/${r.line!.id}`,
  // one unit binned, booked by another terminal
  change: async (page: Page, r: Target) => {
    await send(page, r.token, 'put', `/api/uplift-lines/${r.line!.id}`, {
      lines: [{ item_id: r.line!.item_id, qty_accepted: 0, qty_binned: 1 }],
      qty_received: 1,
      reason: 'Amazon Overstock',
    });
  },
  async save(page: Page, scope: Locator) {
    // One save serves both uplift rows. From the update screen it first moves on to the completion
    // screen; when already there, the button is absent and the step is skipped. count() answers at
    // once without waiting, so the screen must have settled before, which the entered check just
    // ahead of save sees to.
    if (await scope.locator('.update__next').count()) {
      await scope.locator('.update__next').click();
      await onScreen(page, 'Select Items');
    }
    await page_(page).locator('.complete__next').click();
    await expect(toast(page, 'Items Accepted')).toBeVisible();
    await onScreen(page, 'Choose Amazon Uplift');
  },
};

// --- lists ---------------------------------------------------------------------------------------

async function choose(page: Page, select: Locator, option: string | RegExp) {
  await select.click();
  await alert(page).getByRole('radio', { name: option }).click();
  // The name must match exactly, since a plain string also matches any button whose name merely
  // contains it, in either case.
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
  await afterOverlayClosed(page);
}

/**
 * Reads the list afresh from the server. The copy in r.list dates from prepare and serves here for
 * its id alone.
 */
const listOf = (page: Page, r: Target) =>
  apiGet<List>(page, r.token, `/api/shipments/${r.list!.id}`, { include: 'lines' });

/** A list being made up, of a reference of its own, with one line of an item held on a shelf. */
async function prepareList(page: Page, withLine: boolean): Promise<Target> {
  const token = await tokenOf(page, 'super');
  const reference = unique('LIST');
  const made = await send(page, token, 'post', '/api/shipments', {
    reference,
    method: 'UPS',
    priority: { id: 2 },
    is_list: true,
  });
  // The new id comes in a response header, not in the body. Without that header the id would be
  // NaN and the next request for the list would go to a path that names no record.
  const id = Number(made.headers()['x-new-record-id']);
  let lineId: number | undefined;
  const { items } = await apiGet<{ items: Item[] }>(page, token, '/api/items', {
    fts: 'IT010',
    include: 'skus,locations',
    all: 'true',
  });
  // Takes the first item with a SKU and a location that is neither temporary nor for returns. If
  // the database holds none, the next line throws, so the seeded items must include one. The same
  // condition then picks the location, which is sure to be found.
  const item = items.find((i) => i.skus.length && i.locations.some((l) => !l.is_temporary && !l.is_returns))!;
  const place = item.locations.find((l) => !l.is_temporary && !l.is_returns)!;
  if (withLine) {
    const added = await send(page, token, 'post', `/api/shipments/${id}/lines`, {
      item_sku_id: item.skus[0].id,
      qty_required: 2,
    });
    lineId = Number(added.headers()['x-new-record-id']);
    // The line is first created with its SKU and quantity, and this second request gives it its
    // location. The quantity is sent again as 2, the value atStart expects in the line's dialog.
    await send(page, token, 'put', `/api/shipments/${id}`, {
      lines: [
        {
          id: lineId,
          item: { id: item.id },
          sku: { id: item.skus[0].id },
          location: { id: place.id },
          qty_required: 2,
        },
      ],
    });
  }
  // Read last, so that the list handed on already contains the line.
  const list = await apiGet<List>(page, token, `/api/shipments/${id}`, { include: 'lines' });
  return { token, reference, list, lineId, item, place };
}

async function openList(page: Page, r: Target) {
  await screen(page).locator('.lists__row', { hasText: r.reference! }).click();
  const modal = dialog(page, 'Update List');
  // Waits for the record to reach the form, since entries typed earlier could be overwritten by
  // it. It holds on reopening too: a draft with another reference is put back only after the offer
  // is answered, so the saved reference must show first.
  await expect(modal.locator('.create-list__reference input')).toHaveValue(r.reference!);
  await loadingGone(page);
  return modal;
}

async function openLine(page: Page, r: Target) {
  const modal = await openList(page, r);
  await modal.getByRole('button', { name: 'Edit Lines' }).click();
  const lines = dialog(page, r.reference!);
  await lines.locator(`.list-lines__line[data-line="${r.lineId}"]`).click();
  const line = dialog(page, 'Edit line');
  // An empty name means the item has not loaded yet; waiting for it keeps later steps from working
  // on a half-filled dialog.
  await expect(line.locator('.add-item__name')).not.toHaveText('');
  return line;
}

async function openNewLine(page: Page, r: Target) {
  const modal = await openList(page, r);
  await modal.getByRole('button', { name: 'Edit Lines' }).click();
  const lines = dialog(page, r.reference!);
  await lines.getByRole('button', { name: 'Add Item' }).click();
  return dialog(page, 'Add item to list');
}

const rows: Row[] = [
  {
    name: 'the update screen of an uplift line',
    ...upliftRow,
    prepare: (page) => prepareUplift(page, '7700002'),
    open: openUpdate,
    // Clicks nothing: after the start the app is expected to come back to this screen by itself,
    // and this just waits for it.
    reopen: async (page) => {
      await onScreen(page, 'Return');
      return page_(page);
    },
    enter: enterUpdate,
    async entered(scope, r) {
      await expect(scope.locator('.update__item p')).toHaveText(`${r.line!.sku} | ${r.item!.item_number}`);
      await expect(scope.locator('.update__location p')).toHaveText('UPL-01');
      await expect(stepper(scope, '.update__accepted')).toHaveValue('2');
      await expect(stepper(scope, '.update__binned')).toHaveValue('1');
    },
    async atStart(scope, r) {
      await expect(scope.locator('.update__item p')).toHaveText(`${r.line!.sku} (scan/search to confirm)`);
      await expect(scope.locator('.update__location p')).toHaveText('Scan or search for a location');
      await expect(stepper(scope, '.update__accepted')).toHaveValue('0');
      await expect(stepper(scope, '.update__binned')).toHaveValue('0');
    },
    // Adds by position: from [4, 3, 1] one booking gives [7, 5, 2]. A second booking would give
    // [10, 7, 3] and fail.
    bookedOnce: (before) => (before as number[]).map((n, i) => n + [3, 2, 1][i]),
  },
  {
    name: 'the completion screen of an uplift line',
    ...upliftRow,
    prepare: (page) => prepareUplift(page, '7700003'),
    async open(page, r) {
      const update = await openUpdate(page, r);
      // The first screen's entries become the starting values of this one, so atStart below
      // expects 2 and 1, not zeros, even after the draft is dropped.
      await enterUpdate(page, update, r);
      await update.locator('.update__next').click();
      await onScreen(page, 'Select Items');
      return page_(page);
    },
    reopen: async (page) => {
      await onScreen(page, 'Select Items');
      return page_(page);
    },
    async enter(_page, scope) {
      // Swaps the split to 1 and 2. The sum stays at the three units received, yet the result
      // differs from the starting values, so a booking that ignored the restored entries would
      // show.
      await stepper(scope, '.complete__accepted').fill('1');
      await stepper(scope, '.complete__binned').fill('2');
    },
    async entered(scope) {
      await expect(stepper(scope, '.complete__accepted')).toHaveValue('1');
      await expect(stepper(scope, '.complete__binned')).toHaveValue('2');
    },
    async atStart(scope) {
      await expect(stepper(scope, '.complete__accepted')).toHaveValue('2');
      await expect(stepper(scope, '.complete__binned')).toHaveValue('1');
    },
    bookedOnce: (before) => (before as number[]).map((n, i) => n + [3, 1, 2][i]),
  },
  {
    name: 'a new list',
    who: 'super',
    path: '/lists',
    prepare: async (page) => ({ token: await tokenOf(page, 'super'), reference: unique('NEW') }),
    async open(page) {
      await screen(page).getByRole('button', { name: 'Create New' }).click();
      return dialog(page, 'Create List');
    },
    async reopen(page, r) {
      await expect(screen(page).locator('ion-header ion-title')).toHaveText('Lists');
      // Needs "this" to be the row, so reopen has to stay a method called as row.reopen; an arrow
      // function or a detached call would lose it.
      return this.open(page, r);
    },
    async enter(page, scope, r) {
      await scope.locator('.create-list__reference input').fill(r.reference!);
      await choose(page, scope.locator('.create-list__method'), 'Pallets');
      await choose(page, scope.locator('.create-list__priority'), 'Urgent');
    },
    async entered(scope, r) {
      await expect(scope.locator('.create-list__reference input')).toHaveValue(r.reference!);
      await expect(scope.locator('.create-list__method')).toContainText('Pallets');
      await expect(scope.locator('.create-list__priority')).toContainText('Urgent');
    },
    async atStart(scope) {
      await expect(scope.locator('.create-list__reference input')).toHaveValue('');
      await expect(scope.locator('.create-list__method')).toContainText('Boxes');
      await expect(scope.locator('.create-list__priority')).toContainText('Not Set');
    },
    state: async (page, r) =>
      (
        await apiGet<{ items: List[] }>(page, r.token, '/api/shipments', {
          search: `reference:${r.reference}`,
          all: 'true',
        })
      ).items
        .filter((l) => l.reference === r.reference)
        .map((l) => l.method),
    // No list has this reference beforehand, so the state goes from [] to one entry. Two bookings
    // would give two entries and fail.
    bookedOnce: () => ['HMT'],
    booking: (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/shipments',
    async save(page, scope) {
      await scope.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(toast(page, 'List created')).toBeVisible();
    },
    // a list of the same reference made meanwhile (or the save whose answer was lost)
    change: (page, r) =>
      send(page, r.token, 'post', '/api/shipments', {
        reference: r.reference,
        method: 'UPS',
        priority: { id: 1 },
        is_list: true,
      }).then(() => undefined),
  },
  {
    name: 'a saved list',
    who: 'super',
    path: '/lists',
    prepare: (page) => prepareList(page, false),
    open: openList,
    async reopen(page, r) {
      await expect(screen(page).locator('.lists__row', { hasText: r.reference! })).toBeVisible();
      return openList(page, r);
    },
    async enter(page, scope, r) {
      // The new reference stays unsaved until the booking, so after the reload the list is still
      // found under the old one.
      await scope.locator('.create-list__reference input').fill(`${r.reference}-B`);
      await choose(page, scope.locator('.create-list__method'), 'Pallets');
    },
    async entered(scope, r) {
      await expect(scope.locator('.create-list__reference input')).toHaveValue(`${r.reference}-B`);
      await expect(scope.locator('.create-list__method')).toContainText('Pallets');
    },
    async atStart(scope, r) {
      await expect(scope.locator('.create-list__reference input')).toHaveValue(r.reference!);
      await expect(scope.locator('.create-list__method')).toContainText('Boxes');
    },
    state: async (page, r) => {
      const list = await listOf(page, r);
      return [list.reference, list.method];
    },
    bookedOnce: (_before, r) => [`${r.reference}-B`, 'HMT'],
    booking: (request, r) =>
      request.method() === 'PUT' && new URL(request.url()).pathname === `/api/shipments/${r.list!.id}`,
    async save(page, scope) {
      await scope.getByRole('button', { name: 'Update', exact: true }).click();
      await expect(toast(page, 'List updated')).toBeVisible();
    },
    // its priority set elsewhere
    change: (page, r) =>
      send(page, r.token, 'put', `/api/shipments/${r.list!.id}`, { priority: { id: 3 } }).then(
        () => undefined,
      ),
  },
  {
    name: 'a line of a list',
    who: 'super',
    path: '/lists',
    prepare: (page) => prepareList(page, true),
    open: openLine,
    async reopen(page, r) {
      await expect(screen(page).locator('.lists__row', { hasText: r.reference! })).toBeVisible();
      return openLine(page, r);
    },
    async enter(_page, scope) {
      await scope.locator('.add-item__qty input').fill('5');
      await scope.locator('.add-item__instructions input').fill('Take the top boxes');
    },
    async entered(scope) {
      await expect(scope.locator('.add-item__qty input')).toHaveValue('5');
      await expect(scope.locator('.add-item__instructions input')).toHaveValue('Take the top boxes');
    },
    async atStart(scope) {
      await expect(scope.locator('.add-item__qty input')).toHaveValue('2');
      // Checks only that the draft's text is gone, because the starting text differs between
      // tests: the one that changes the record on the server sets 'Changed elsewhere' first.
      await expect(scope.locator('.add-item__instructions input')).not.toHaveValue('Take the top boxes');
    },
    state: async (page, r) => {
      const line = (await listOf(page, r)).lines.find((l) => l.id === r.lineId)!;
      return [line.qty_required, line.picking_instructions ?? ''];
    },
    bookedOnce: () => [5, 'Take the top boxes'],
    booking: (request, r) =>
      request.method() === 'PUT' &&
      new URL(request.url()).pathname === `/api/shipments/${r.list!.id}/lines/${r.lineId}`,
    async save(page, scope) {
      await scope.getByRole('button', { name: 'Update', exact: true }).click();
      await expect(toast(page, 'List line updated!')).toBeVisible();
    },
    // its pick instructions changed elsewhere
    change: (page, r) =>
      send(page, r.token, 'put', `/api/shipments/${r.list!.id}/lines/${r.lineId}`, {
        picking_instructions: 'Changed elsewhere',
      }).then(() => undefined),
  },
  {
    name: 'a new line of a list',
    who: 'super',
    path: '/lists',
    prepare: (page) => prepareList(page, false),
    open: openNewLine,
    async reopen(page, r) {
      await expect(screen(page).locator('.lists__row', { hasText: r.reference! })).toBeVisible();
      return openNewLine(page, r);
    },
    async enter(page, scope, r) {
      await scope.getByRole('button', { name: 'Search item' }).click();
      const search = dialog(page, 'Item Search');
      await search.locator('ion-searchbar input').fill(r.item!.item_number);
      await search.locator('ion-searchbar input').press('Enter');
      await search.locator('ion-item.item-result', { hasText: r.item!.item_number }).click();
      await expect(search).toHaveCount(0);
      await afterOverlayClosed(page);
      // The label carries stock figures after the code, which can differ from run to run, so they
      // are matched as any digits. The anchors keep a location whose code merely contains this one
      // from matching. The item has to be chosen before this, as the location and SKU belong to
      // it.
      await choose(
        page,
        scope.locator('.add-item__location'),
        new RegExp(`^${r.place!.code} \\(A:\\d+ / R:\\d+\\)$`),
      );
      await choose(page, scope.locator('.add-item__sku'), r.item!.skus[0].sku);
      await scope.locator('.add-item__qty input').fill('3');
    },
    // the item put back is read again, for its stock as it is now
    restoring: (page, r) =>
      page.waitForResponse(
        (answer) => new URL(answer.url()).pathname === `/api/items/${r.item!.id}` && answer.ok(),
      ),
    async entered(scope, r) {
      await expect(scope.locator('.add-item__number')).toContainText(r.item!.item_number);
      await expect(scope.locator('.add-item__location')).toContainText(r.place!.code);
      await expect(scope.locator('.add-item__sku')).toContainText(r.item!.skus[0].sku);
      await expect(scope.locator('.add-item__qty input')).toHaveValue('3');
    },
    async atStart(scope) {
      await expect(scope.locator('.add-item__item h2')).toHaveText('Scan item');
      await expect(scope.locator('.add-item__qty input')).toHaveValue('0');
    },
    state: async (page, r) => (await listOf(page, r)).lines.map((l) => l.qty_required),
    // Relies on the server listing the new line last. The list starts without lines, so the state
    // goes from [] to [3].
    bookedOnce: (before) => [...(before as number[]), 3],
    booking: (request, r) =>
      request.method() === 'POST' && new URL(request.url()).pathname === `/api/shipments/${r.list!.id}/lines`,
    async save(page, scope) {
      await scope.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(toast(page, 'New line added to list!')).toBeVisible();
    },
    // a line added meanwhile (or the addition whose answer was lost)
    change: (page, r) =>
      send(page, r.token, 'post', `/api/shipments/${r.list!.id}/lines`, {
        item_sku_id: r.item!.skus[0].id,
        qty_required: 1,
      }).then(() => undefined),
  },
];

/** Entries made, written down, and the app started again on the same screen. */
async function enterAndReload(
  page: Page,
  row: Row,
  r: Target,
  signedIn: (who: string, path?: string) => Promise<void>,
) {
  // Leaves the actual reload to the calling test, because one test starts from the home screen and
  // another must change the record first.
  await signedIn(row.who, row.path);
  await loadingGone(page);
  const scope = await row.open(page, r);
  await row.enter(page, scope, r);
  // Confirms that the form holds all the entries before the wait, so that the draft written
  // afterwards is the complete one.
  await row.entered(scope, r);
  // the draft is written a moment after the last entry
  await page.waitForTimeout(500);
  return scope;
}

// The tests are registered while the file loads, three for each row. Nothing of a row's hooks runs
// until its test does.
for (const row of rows) {
  test(`${row.name}: its entries are offered back after a reload and booked once with the one tap`, async ({
    page,
    signedIn,
  }) => {
    test.setTimeout(90_000);
    const r = await row.prepare(page);
    const before = await row.state(page, r);
    await enterAndReload(page, row, r, signedIn);
    // a terminal's app starts again on the home screen, and goes back to where the worker was
    await page.goto('/');
    await loadingGone(page);
    const sent: Request[] = [];
    // Listening starts before the screen is reopened, so a booking the app sent by itself on
    // reopening or on "Go On" would be counted as well.
    page.on('request', (request) => {
      if (row.booking(request, r)) sent.push(request);
    });
    const scope = await row.reopen(page, r);
    const offer = alertTitled(page, 'Unsaved Entries');
    await expect(offer.locator('.alert-message')).toHaveText(
      /^Entries made at \d{2}:\d{2}( [AP]M)? were not saved\. Go on with them\?$/,
    );
    // Started ahead of the click because waitForResponse sees only responses that arrive after it
    // is called; a quick answer would otherwise be missed. Rows without this hook give undefined,
    // and awaiting that does nothing.
    const restoring = row.restoring?.(page, r);
    await answerAlert(page, 'Go On');
    await restoring;
    await afterOverlayClosed(page);
    await row.entered(scope, r);
    // put back only: nothing is booked until the tap
    expect(sent).toHaveLength(0);
    // Checks the server as well as the request count, so a change made through some other request
    // would show too.
    expect(await row.state(page, r)).toEqual(before);
    await row.save(page, scope);
    // Polls, because a single read could come before the server shows the booking.
    await expect.poll(() => row.state(page, r)).toEqual(row.bookedOnce(before, r));
    expect(sent).toHaveLength(1);
  });

  test(`${row.name}: a draft whose record has changed on the server is dropped with a word`, async ({
    page,
    signedIn,
  }) => {
    test.setTimeout(90_000);
    const r = await row.prepare(page);
    await enterAndReload(page, row, r, signedIn);
    // Done before the reload, so the app reads the changed record when it starts again and can
    // compare it with the draft.
    await row.change(page, r);
    await page.reload();
    await loadingGone(page);
    const scope = await row.reopen(page, r);
    await expect(toast(page, 'Your unsaved entries of')).toHaveText(
      /^Your unsaved entries of \d{2}:\d{2}( [AP]M)? were dropped: this record has changed since\.$/,
    );
    // A count of zero passes at once, even if an alert were still to come. Seeing the toast first
    // shows that the app has already decided about the draft.
    await expect(alertTitled(page, 'Unsaved Entries')).toHaveCount(0);
    await row.atStart(scope, r);
  });

  test(`${row.name}: "Start Afresh" drops the draft`, async ({ page, signedIn }) => {
    test.setTimeout(90_000);
    const r = await row.prepare(page);
    await enterAndReload(page, row, r, signedIn);
    await page.reload();
    await loadingGone(page);
    let scope = await row.reopen(page, r);
    await expect(alertTitled(page, 'Unsaved Entries')).toBeVisible();
    await answerAlert(page, 'Start Afresh');
    await row.atStart(scope, r);
    // nothing is offered the next time
    await page.reload();
    await loadingGone(page);
    scope = await row.reopen(page, r);
    await row.atStart(scope, r);
    // An alert that must not appear cannot be waited for, so the app gets a second to show one;
    // without the pause the next check would pass too early.
    await page.waitForTimeout(1000);
    await expect(alert(page)).toHaveCount(0);
  });
}
