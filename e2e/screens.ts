/*
 * Holds a table of screens and dialogs, and the function that brings one of its rows up in a
 * browser. showScreen works out the path, signs in if the row names a user, waits for the row's
 * sign of readiness and then runs its opener. The helpers in between find records through the API,
 * so paths do not depend on fixed ids, though many rows need seeded records with certain
 * references, item numbers or location codes. An opener has to wait for what it opens, because
 * nothing after it does.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  afterOverlayClosed,
  alert,
  apiGet,
  firstOf,
  loadingGone,
  openMenu,
  pickJob,
  tokenOf,
  warehouseTake,
  currentScreen,
  openBoxesTab,
} from './helpers';

// Every screen and dialog of the client, as a table: who signs in, where it is, what shows that it
// is up, and (for a dialog) how it is opened. The accessibility and layout checks walk it.

export const current = currentScreen;
/**
 * Finds a dialog by a part of its title, wherever it lies in the stack. Use it when several
 * dialogs may be open; topModal follows whichever is uppermost.
 */
const modal = (page: Page, title: string) =>
  page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) });

/**
 * One row of the table. The path is worked out before signing in, so a path function can use the
 * API but not the page's state. ready must be visible before open runs, and open must not return
 * before the dialog is up.
 */
export interface Screen {
  name: string;
  /** The seeded user; none for a screen without sign-in. */
  who?: string;
  /** Where it is; a function for a path that needs a record. */
  path: string | ((page: Page) => Promise<string>);
  /** What shows that it is up. */
  ready: (page: Page) => Locator;
  /** For a dialog: opens it once the screen is up. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Brings up a screen of the table, signed in as its user (a sign-in kept for the worker), with its
 * dialog open if it is one.
 */
export async function showScreen(
  page: Page,
  signedIn: (who: string, path: string) => Promise<void>,
  screen: Screen,
) {
  // A path function reads its record with a token of its own, so it works although nobody is
  // signed in on the page yet.
  const path = typeof screen.path === 'string' ? screen.path : await screen.path(page);
  if (screen.who) await signedIn(screen.who, path);
  else await page.goto(path);
  // Openers click at once, so the screen has to be up first. A row whose ready is only the title
  // still needs its opener to wait for the data.
  await expect(screen.ready(page)).toBeVisible();
  if (screen.open) await screen.open(page);
}

const pickScreen = async (page: Page) => `/picks/${(await pickJob(page)).id}`;
/**
 * The empty-list message counts as ready too, so a row using this does not prove that there are
 * records.
 */
const listRows = (page: Page) => current(page).locator('ion-list, .no-results').first();

/**
 * Needs a pick with at least one line. The wait for the title lets the callers reach for buttons
 * inside the dialog straight away.
 */
async function openPickLine(page: Page) {
  await current(page).locator('.pick-list__line').first().click();
  await expect(page.locator('ion-modal .pick-line__title')).toBeVisible();
}

/**
 * Shows that the page is up, not that its data has come; openers that need rows wait for them on
 * their own.
 */
const title = (p: Page) => current(p).locator('ion-header ion-title').first();
/** The dialog on top, once its entrance has begun. */
const topModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();
/** The alert on top, once it is up. */
async function alertUp(page: Page, header: string) {
  // Takes the last alert in the page, so an earlier one that is still leaving is not read by
  // mistake.
  await expect(alert(page).last().locator('.alert-title')).toHaveText(header);
}
/** Waits until the page transition has ended on the screen with this title. */
async function onScreen(page: Page, text: string) {
  // The count comes first: while a leaving page still matches, the title could be read from the
  // wrong one.
  await expect(current(page)).toHaveCount(1);
  await expect(title(page)).toHaveText(text);
}

/** A record's id found through the API as a seeded user sees it. */
async function idOf<T extends { id: number }>(
  page: Page,
  who: string,
  list: string,
  params: Record<string, string>,
  pick: (r: T) => boolean,
) {
  // Only the records in this one answer are searched, so the params have to make the list wide
  // enough.
  const { items } = await apiGet<{ items: T[] }>(page, await tokenOf(page, who), list, params);
  const found = items.find(pick);
  // Stops with the name of the list; otherwise the path would be built with "undefined" and fail
  // later on a screen that never comes up.
  if (!found) throw new Error(`nothing fitting in ${list}`);
  return found.id;
}
/**
 * The search may answer with more than the item wanted, so the number is compared in full as well.
 */
const itemId = (page: Page, number: string) =>
  idOf<{ id: number; item_number: string }>(
    page,
    'manager',
    '/api/items',
    { search: `item_number:${number}` },
    (i) => i.item_number === number,
  );
/**
 * Returns a function that still wants the page, so a direct use has two calls in a row:
 * shipmentNamed(…)(page). It yields the id alone; the caller builds the path round it.
 */
const shipmentNamed =
  (who: string, list: string, pick: (s: { reference: string; stage?: string }) => boolean) => (page: Page) =>
    idOf<{ id: number; reference: string; stage?: string }>(page, who, list, { all: 'true' }, pick);

/** Types an item's id where a plain browser asks for it instead of a scan. */
async function typeItemId(page: Page, id: number) {
  // Works on any screen with a "Scan item" button. The prompt is gone on return, but the item may
  // still be loading, so callers wait for what they need.
  await current(page).getByRole('button', { name: 'Scan item' }).click();
  await alertUp(page, 'Enter Item #ID');
  await alert(page).locator('input[name="item_id"]').fill(String(id));
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Searches in the search dialog with this title and takes the first result holding the text. */
async function searchIn(page: Page, dialogTitle: string, text: string, row: string) {
  // Waits until the dialog has left the DOM, so the next click lands on the screen below it. The
  // text has to stand in the result row itself.
  const search = modal(page, dialogTitle);
  await expect(search).toBeVisible();
  const field = search.locator('ion-searchbar input');
  await field.fill(text);
  await field.press('Enter');
  await search.locator(row, { hasText: text }).first().click();
  await expect(search).toHaveCount(0);
}

// The check screen of the long seeded shipment: its lines take turns being checked and not.
const longCheck = async (page: Page) =>
  `/checks/${await shipmentNamed('checker', '/api/checks/shipments', (s) => s.reference === 'SO-49001')(page)}/lines`;
const checkLines = (p: Page) => current(p).locator('.check-lines__line').first();
/** Opens the check line dialog of the first line not yet checked. */
async function openCheckLine(page: Page) {
  // Counting starts at 0, so this is the second line; the first of the alternating lines is
  // already checked.
  await current(page).locator('.check-lines__line').nth(1).click();
  await expect(topModal(page).locator('.check-line__title')).toBeVisible();
  await expect(topModal(page).locator('.check-quantity__stepper input')).toBeVisible();
  // The locator is worked out again at each use. If another dialog opens on top, it points to that
  // one instead.
  return topModal(page);
}
// The box manifest of the split shipment, whose first consignment keeps its boxes.
const splitCheck = async (page: Page) =>
  `/checks/${await shipmentNamed('checker', '/api/checks/shipments', (s) => s.reference === 'SO-40101')(page)}/lines`;
async function openBoxes(page: Page) {
  await openBoxesTab(page);
  // The footer and the box buttons are used right after this, so at least one box row must be
  // there.
  await expect(current(page).locator('.box-manifest__row').first()).toBeVisible();
}

/**
 * Only shipments at the pack stage qualify, and the first that fits is taken. The pattern needs
 * its ^ and $, or longer references would match as well.
 */
const packShipment = (pattern: RegExp) =>
  shipmentNamed('packer', '/api/packs/me/shipments', (s) => pattern.test(s.reference) && s.stage === 'pack');

const takeLines = async (page: Page) => `/stocktakes/${await warehouseTake(page)}/lines`;
/** Opens the count dialog of the first line that may be counted here (reserved stock may not). */
async function openTakeLine(page: Page) {
  // A locator and not a fixed set: rows and their count are read again in each round.
  const rows = current(page).locator('.stocktake__line');
  await expect(rows.first()).toBeVisible();
  const dialog = topModal(page).locator('.take-line__title');
  const refusal = alert(page).filter({ hasText: 'Stock Take Error' });
  for (let n = 0; n < (await rows.count()); n++) {
    await rows.nth(n).click();
    // A tap ends in the count dialog or in a refusal, and waiting for either avoids running into a
    // timeout on the other. first() is there because the combined locator might match both.
    await expect(dialog.or(refusal).first()).toBeVisible();
    // Leaves with the dialog open, which is what the callers want.
    if (await dialog.isVisible()) return;
    await refusal.getByRole('button', { name: 'Ok' }).click();
    await expect(alert(page)).toHaveCount(0);
    // the next row may lie where the alert's button was
    await afterOverlayClosed(page);
  }
  throw new Error('no line to count on the first page');
}

/** The move dialog from a row of the item's stock at this location. */
async function openMove(page: Page, code: string, heading: string) {
  // The code is matched as a part of the text and the click wants exactly one match, so the item
  // must have one stock row that holds it. The heading tells which use of the shared dialog came
  // up, such as STACK ITEM or PICK ITEM.
  await current(page)
    .locator('.location-stock', { has: page.locator('.location-stock__code', { hasText: code }) })
    .click();
  await expect(topModal(page).locator('.move-modal__title')).toHaveText(heading);
}
/**
 * Returns an opener for the inventory screens, which differ in their title. The item's number is
 * turned into an id first, because the prompt takes ids.
 */
const inventoryOf = (number: string, title: string) => async (page: Page) => {
  await onScreen(page, title);
  await typeItemId(page, await itemId(page, number));
  // The placeholder goes once the item is in, so the stock rows can be used after this.
  await expect(current(page).locator('.inventory__item h2')).not.toHaveText('Scan or search for item');
};

/** The item of an Amazon return already received, typed in on Find Item. */
async function findItemWithReturns(page: Page) {
  const { items } = await apiGet<{ items: { item_id: number; is_received: boolean; item?: object }[] }>(
    page,
    await tokenOf(page, 'goodsin'),
    '/api/returns',
    { type: 'amazon', include: 'item', per_page: '999' },
  );
  // An item with a received return is chosen so that Find Item has at least one row to show; the
  // wait at the end depends on it.
  const received = items.find((r) => r.item && r.is_received);
  if (!received) throw new Error('no Amazon return received');
  await onScreen(page, 'Find Item');
  await typeItemId(page, received.item_id);
  await expect(current(page).locator('.find-item__return').first()).toBeVisible();
}

async function upliftByBarcode(page: Page) {
  await onScreen(page, 'Choose Amazon Uplift');
  await current(page).getByRole('button', { name: 'Scan returns barcode' }).click();
  await alertUp(page, 'Enter Returns Barcode');
  // A fixed barcode, so the seeded uplifts must include one that it finds.
  await alert(page).locator('input[name="barcode"]').fill('7700001');
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(current(page).locator('.uplifts__result').first()).toBeVisible();
}
/** The update screen of an Amazon uplift line, three units received now. */
async function upliftUpdate(page: Page) {
  // Goes through three screens in turn. Each onScreen waits for the change of page, since the next
  // click would otherwise look in the page that is leaving.
  await upliftByBarcode(page);
  await current(page).locator('.uplifts__result').first().click();
  await onScreen(page, 'Receive Item');
  await current(page).locator('.uplift-line__now input').fill('3');
  await current(page).getByRole('button', { name: 'Update Uplift' }).click();
  await onScreen(page, 'Return');
}

/**
 * Serves both as the sign that the lists are in and as the row to open, so the rows using it need
 * a seeded list with this text.
 */
const listsRow = (p: Page) => current(p).locator('.lists__row', { hasText: 'LIST-MAKE-UP' }).first();
async function openMadeUpList(page: Page) {
  await listsRow(page).click();
  // The dialog appears before its record is filled in; a reference in the field shows that the
  // list has loaded.
  await expect(modal(page, 'Update List').locator('.create-list__reference input')).not.toHaveValue('');
}
/**
 * Goes through the update dialog, as the lines are opened from there. The list needs at least one
 * line, which is waited for.
 */
async function openListLines(page: Page) {
  await openMadeUpList(page);
  await modal(page, 'Update List').getByRole('button', { name: 'Edit Lines' }).click();
  await expect(topModal(page).locator('.list-lines__line').first()).toBeVisible();
}

/**
 * Each row starts from its own path and user, so it can run alone and in any order. When a dialog
 * needs several steps, its opener repeats them from the start instead of relying on an earlier
 * row.
 */
export const SCREENS: Screen[] = [
  { name: 'login', path: '/login', ready: (p) => p.locator('input[name="email"]') },
  { name: 'home', who: 'supervisor', path: '/', ready: (p) => current(p).locator('.home__tile').first() },
  {
    name: 'settings menu',
    who: 'picker',
    path: '/',
    ready: (p) => current(p).locator('.home__tile').first(),
    // openMenu gives back the menu, while open has to resolve to nothing; void drops the value.
    open: async (page) => void (await openMenu(page, 'settings')),
  },
  {
    name: 'navigation menu',
    who: 'supervisor',
    path: '/',
    ready: (p) => current(p).locator('.home__tile').first(),
    open: async (page) => void (await openMenu(page, 'navigation')),
  },
  { name: 'alerts', who: 'supervisor', path: '/alerts', ready: (p) => current(p).locator('ion-content') },
  { name: 'My Picks', who: 'picker', path: '/picks/me', ready: listRows },
  { name: 'All Picks', who: 'supervisor', path: '/picks', ready: listRows },
  { name: 'My Packs', who: 'packer', path: '/packs/me', ready: listRows },
  { name: 'All Packs', who: 'supervisor', path: '/packs', ready: listRows },
  { name: 'All Checks', who: 'checker', path: '/checks', ready: listRows },
  { name: 'My Stock Takes', who: 'stocktaker', path: '/stocktakes/my-stocktakes', ready: listRows },
  { name: 'All StockTakes', who: 'supervisor', path: '/stocktakes', ready: listRows },
  {
    name: 'pick screen',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
  },
  {
    name: 'pick dialog',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
    open: openPickLine,
  },
  {
    name: 'item search',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
    open: async (page) => {
      await openPickLine(page);
      await page.locator('ion-modal').getByRole('button', { name: 'Search item' }).click();
      // The message stands there before anything has been searched, so it marks the dialog in its
      // first state.
      await expect(modal(page, 'Item Search').getByText('No results found')).toBeVisible();
    },
  },
  {
    name: 'product card',
    who: 'picker',
    path: pickScreen,
    ready: (p) => current(p).locator('.pick-list__line').first(),
    open: async (page) => {
      await openPickLine(page);
      await page.locator('ion-modal').getByRole('button', { name: 'Product Card' }).click();
      // Being attached only means that the swiper is in the DOM. The fixed half second after it
      // gives the swiper time to take its place.
      await expect(page.locator('ion-modal .swiper').first()).toBeAttached();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'location search',
    who: 'picker',
    path: '/dev',
    ready: (p) => p.getByRole('button', { name: 'Open Location Search' }),
    // Opens the search by itself from the /dev screen, so no pick or stock record is needed.
    open: async (page) => {
      await page.getByRole('button', { name: 'Open Location Search' }).click();
      await expect(modal(page, 'Location Search').getByText('No results found')).toBeVisible();
    },
  },
  {
    name: 'scan test',
    who: 'picker',
    path: '/test/scan',
    ready: (p) => current(p).getByText('Scanning Demo'),
  },
  {
    name: 'check screen',
    who: 'checker',
    path: async (page) => `/checks/${await firstOf(page, 'checker', '/api/checks/shipments')}/lines`,
    ready: title,
  },
  {
    name: 'pack screen',
    who: 'packer',
    path: async (page) => `/packs/${await firstOf(page, 'packer', '/api/packs/shipments')}/lines`,
    ready: title,
  },
  {
    name: 'stock take lines',
    who: 'stocktaker',
    path: takeLines,
    ready: title,
  },
  { name: 'goods in', who: 'goodsin', path: '/warehouse/receive/goods-in', ready: title },
  { name: 'stacking list', who: 'goodsin', path: '/warehouse/stack/items', ready: title },
  { name: 'inventory', who: 'stacker', path: '/warehouse/items', ready: title },
  { name: 'move items', who: 'stacker', path: '/warehouse/move/items', ready: title },
  { name: 'return locations', who: 'stacker', path: '/warehouse/returns/locations', ready: title },
  { name: 'process returns', who: 'goodsin', path: '/warehouse/process/returns', ready: title },
  { name: 'receive returns', who: 'goodsin', path: '/warehouse/receive/returns', ready: title },
  { name: 'lists', who: 'super', path: '/lists', ready: title },
  { name: 'uplifts', who: 'stacker', path: '/warehouse/uplifts', ready: title },
  {
    name: 'check dialog, multi box plan',
    who: 'checker',
    path: longCheck,
    ready: checkLines,
    open: async (page) => {
      const dialog = await openCheckLine(page);
      // The dialog starts on this plan; the next rows get to the other plans from here by tapping
      // the toggles.
      await expect(dialog.locator('.multi-box-plan')).toBeVisible();
    },
  },
  {
    name: 'check dialog, single box plan',
    who: 'checker',
    path: longCheck,
    ready: checkLines,
    open: async (page) => {
      const dialog = await openCheckLine(page);
      // One tap swaps the multi box plan for the single box plan.
      await dialog.locator('.multi-box-toggle ion-toggle').click();
      await expect(dialog.locator('.single-box-plan')).toBeVisible();
    },
  },
  {
    name: 'check dialog, append box plan',
    who: 'checker',
    path: longCheck,
    ready: checkLines,
    open: async (page) => {
      const dialog = await openCheckLine(page);
      await dialog.locator('.multi-box-toggle ion-toggle').click();
      // Comes after the multi box toggle: the first tap leads to the single box plan and this one
      // on to the append plan.
      await dialog.locator('.new-box-toggle ion-toggle').click();
      await expect(dialog.locator('.append-box-plan')).toBeVisible();
    },
  },
  {
    name: 'check count reason prompt',
    who: 'checker',
    path: longCheck,
    ready: checkLines,
    open: async (page) => {
      const dialog = await openCheckLine(page);
      // 1 counted and 1 put in the box agree with each other, so saving gets as far as the
      // question about the count. The line must ask for a number other than 1, or there would be
      // nothing to question.
      await dialog.locator('.check-quantity__stepper input').fill('1');
      await dialog.locator('.multi-box-toggle ion-toggle').click();
      await dialog.locator('.new-box-toggle ion-toggle').click();
      await dialog.locator('.append-box-plan input').fill('1');
      await dialog.locator('.check-line__save').click();
      await alertUp(page, 'Check count does not match');
    },
  },
  {
    name: 'packing instructions prompt',
    who: 'checker',
    path: longCheck,
    ready: checkLines,
    open: async (page) => {
      const dialog = await openCheckLine(page);
      await dialog.getByRole('button', { name: 'Edit Packing Instructions' }).click();
      await alertUp(page, 'Edit Packing Instructions');
    },
  },
  {
    name: 'box manifest',
    who: 'checker',
    path: splitCheck,
    ready: title,
    open: openBoxes,
  },
  {
    name: 'line boxes dialog',
    who: 'checker',
    path: splitCheck,
    ready: title,
    open: async (page) => {
      await openBoxes(page);
      // Takes a box inside a row, not the row itself, as the box is what opens the dialog.
      await current(page).locator('.box-manifest__row .box-manifest__box').first().click();
      await expect(topModal(page).locator('.line-boxes__row').first()).toBeVisible();
    },
  },
  {
    name: 'delete box prompt',
    who: 'checker',
    path: splitCheck,
    ready: title,
    open: async (page) => {
      await openBoxes(page);
      await current(page).locator('ion-footer .check-footer__delete').click();
      // Stops at the question, so the seeded box is still there for other rows.
      await alertUp(page, 'Delete Box');
    },
  },
  {
    name: 'pack group dialog',
    who: 'packer',
    path: async (page) =>
      `/packs/${await shipmentNamed('packer', '/api/packs/me/shipments', (s) => s.reference === 'SO-42101')(page)}/lines`,
    ready: (p) => current(p).locator('.pack-groups__group').first(),
    open: async (page) => {
      // the group fast-tracked through processing, which may be packed
      await current(page).locator('.pack-groups__group').first().click();
      await expect(topModal(page).locator('.pack-group__box').first()).toBeVisible();
    },
  },
  {
    name: 'pack list line dialog',
    who: 'packer',
    // Matches LIST-420 to LIST-429. These shipments show plain lines, where the SO- ones show
    // groups, so the two kinds need different ready checks.
    path: async (page) => `/packs/${await packShipment(/^LIST-42\d$/)(page)}/lines`,
    ready: (p) => current(p).locator('.pack-lines__line').first(),
    open: async (page) => {
      await current(page).locator('.pack-lines__line').first().click();
      await expect(topModal(page).locator('.pack-line__mark')).toBeVisible();
    },
  },
  {
    name: 'pack sign-off confirmation',
    who: 'packer',
    // Matches SO-42000 to SO-42099 and so leaves out SO-42101, which the group dialog uses.
    path: async (page) => `/packs/${await packShipment(/^SO-420\d\d$/)(page)}/lines`,
    ready: (p) => current(p).locator('.pack-groups__group').first(),
    open: async (page) => {
      await current(page).locator('.pack-signoff').click();
      // The confirmation is left unanswered, so the shipment is not signed off.
      await alertUp(page, 'Please Confirm');
    },
  },
  {
    name: 'people assigned alert',
    who: 'checker',
    path: '/checks',
    ready: (p) => current(p).locator('.membership-tools__people').first(),
    open: async (page) => {
      await current(page).locator('.membership-tools__people').first().click();
      await expect(alert(page).locator('.alert-message')).toBeVisible();
    },
  },
  {
    name: 'stock take assignment choices',
    who: 'supervisor',
    path: '/stocktakes',
    ready: (p) => current(p).locator('.work-list__assignment ion-select').first(),
    open: async (page) => {
      await current(page).locator('.work-list__assignment ion-select').first().click();
      // The select may allow one choice or several, and Ionic draws these as radio buttons or
      // checkboxes; either will do.
      await expect(alert(page).locator('.alert-checkbox-group, .alert-radio-group')).toBeVisible();
    },
  },
  {
    name: 'stock take count dialog',
    who: 'stocktaker',
    path: takeLines,
    ready: title,
    open: openTakeLine,
  },
  {
    name: 'stock take calculator',
    who: 'stocktaker',
    path: takeLines,
    ready: title,
    open: async (page) => {
      await openTakeLine(page);
      await topModal(page).getByRole('button', { name: 'Calculator' }).click();
      // The calculator is an alert lying over the count dialog, so it is looked up as an alert and
      // not as a modal.
      await alertUp(page, 'Calculator');
    },
  },
  {
    name: 'goods in photo dialog',
    who: 'goodsin',
    path: '/warehouse/receive/goods-in',
    ready: title,
    open: async (page) => {
      await current(page).locator('.goods-in__new ion-checkbox').click();
      await current(page).locator('.goods-in__photo').click();
      await expect(modal(page, 'Take a Photo').locator('.photo__accept')).toBeVisible();
    },
  },
  {
    name: 'stack dialog',
    who: 'manager',
    // This path takes the item's id, so the stock rows load without an item being typed in.
    path: async (page) => `/warehouse/stack/${await itemId(page, 'STK-READY')}`,
    ready: (p) => current(p).locator('.location-stock').first(),
    // Needs the item to have stock at GIN-T01; the inventory rows below need the same of MOV-READY
    // at A-01-01.
    open: (page) => openMove(page, 'GIN-T01', 'STACK ITEM'),
  },
  {
    name: 'move dialog',
    who: 'manager',
    path: '/warehouse/move/items',
    ready: title,
    open: async (page) => {
      await inventoryOf('MOV-READY', 'move Items')(page);
      await openMove(page, 'A-01-01', 'MOVE ITEM');
    },
  },
  {
    name: 'move dialog, return',
    who: 'manager',
    path: '/warehouse/items',
    ready: title,
    open: async (page) => {
      await inventoryOf('MOV-READY', 'all Items')(page);
      await openMove(page, 'A-01-01', 'MOVE ITEM');
      // Moving and returning share one dialog. It opens as MOVE ITEM, which openMove checks, and
      // the segment then changes the heading.
      await topModal(page).locator('.move-modal__switch ion-segment-button', { hasText: 'Return' }).click();
      await expect(topModal(page).locator('.move-modal__title')).toHaveText('RETURN ITEM');
    },
  },
  {
    name: 'pick item dialog',
    who: 'manager',
    path: '/warehouse/pick/items',
    ready: title,
    open: async (page) => {
      await inventoryOf('MOV-READY', 'pick Items')(page);
      await openMove(page, 'A-01-01', 'PICK ITEM');
    },
  },
  {
    name: 'process return dialog',
    who: 'goodsin',
    path: '/warehouse/process/returns',
    ready: (p) => current(p).locator('.returns-list__row').first(),
    open: async (page) => {
      await current(page).locator('.returns-list__row').first().click();
      const dialog = modal(page, 'Process Return');
      await expect(dialog.locator('.process__process')).toBeVisible();
      // The dialog is drawn before its return has loaded; a filled figure shows that the data is
      // in.
      await expect(dialog.locator('.process__figure').first()).not.toBeEmpty();
      await loadingGone(page);
    },
  },
  {
    name: 'find item with returns',
    who: 'goodsin',
    path: '/warehouse/receive/returns',
    ready: title,
    open: findItemWithReturns,
  },
  {
    name: 'assess dialog, new return',
    who: 'goodsin',
    path: '/warehouse/receive/returns',
    ready: title,
    open: async (page) => {
      // An item that already has returns is used here too, although the button starts a new one,
      // so this row and the next share their first steps.
      await findItemWithReturns(page);
      await current(page).locator('.find-item__new').click();
      await expect(modal(page, 'Process Return').locator('.assess__receive')).toBeVisible();
      await loadingGone(page);
    },
  },
  {
    name: 'assess dialog, Amazon return',
    who: 'goodsin',
    path: '/warehouse/receive/returns',
    ready: title,
    open: async (page) => {
      await findItemWithReturns(page);
      // Opens an existing return, where the row above starts an empty one; both come up in the
      // same dialog.
      await current(page).locator('.find-item__return').first().click();
      await expect(modal(page, 'Process Return').locator('.assess__receive')).toBeVisible();
      await loadingGone(page);
    },
  },
  {
    name: 'uplift found by returns barcode',
    who: 'stacker',
    path: '/warehouse/uplifts',
    ready: title,
    open: upliftByBarcode,
  },
  {
    name: 'uplift line',
    who: 'stacker',
    path: '/warehouse/uplifts',
    ready: title,
    open: async (page) => {
      await upliftByBarcode(page);
      await current(page).locator('.uplifts__result').first().click();
      await onScreen(page, 'Receive Item');
    },
  },
  {
    name: 'uplift update, one item',
    who: 'stacker',
    path: '/warehouse/uplifts',
    ready: title,
    open: upliftUpdate,
  },
  {
    name: 'uplift update, several items',
    who: 'stacker',
    path: '/warehouse/uplifts',
    ready: title,
    open: async (page) => {
      await onScreen(page, 'Choose Amazon Uplift');
      // The customer side finds the uplift by item instead of by barcode, and the page title
      // changes with it.
      await current(page).locator('ion-segment-button', { hasText: 'Customer' }).click();
      await onScreen(page, 'Scan Returned Item');
      await current(page).getByRole('button', { name: 'Search item' }).click();
      await searchIn(page, 'Item Search', 'IT01023', 'ion-item.item-result');
      await current(page).locator('.uplifts__next').click();
      await onScreen(page, 'Return');
      await current(page).locator('.update__reason ion-select').click();
      await page.locator('ion-popover ion-item', { hasText: 'Unit' }).first().click();
      // An open popover covers the page, so it has to be gone before the location button is
      // clicked.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await current(page).getByRole('button', { name: 'Search location' }).click();
      await searchIn(page, 'Location Search', 'UPL-01', 'ion-item.location-result');
      // Reason and location are both chosen by now; this step leads on to the choice of items.
      await current(page).locator('.update__next').click();
      await onScreen(page, 'Select Items');
    },
  },
  {
    name: 'create list dialog',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: async (page) => {
      await current(page).getByRole('button', { name: 'Create New' }).click();
      await expect(modal(page, 'Create List').locator('.create-list__reference')).toBeVisible();
    },
  },
  {
    name: 'due date picker',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: async (page) => {
      await current(page).getByRole('button', { name: 'Create New' }).click();
      const dialog = modal(page, 'Create List');
      await dialog.locator('.due-date__field').click();
      // Ionic sets this class when the calendar has been drawn and is ready for use; before that
      // its size could still change.
      await expect(dialog.locator('.due-date__calendar')).toHaveClass(/datetime-ready/);
    },
  },
  {
    name: 'list owner choices',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: async (page) => {
      await current(page).getByRole('button', { name: 'Create New' }).click();
      await modal(page, 'Create List').locator('.create-list__owner ion-select').click();
      // These choices come up as an alert with radio buttons, while the reason on the uplift
      // screen opens a popover, so the two are looked up differently.
      await expect(alert(page).locator('.alert-radio-group')).toBeVisible();
    },
  },
  {
    name: 'update list dialog',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: openMadeUpList,
  },
  {
    name: 'list lines dialog',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: openListLines,
  },
  {
    name: 'add item dialog',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: async (page) => {
      await openListLines(page);
      await topModal(page).getByRole('button', { name: 'Add Item' }).click();
      // Found by title, because the dialogs it was opened from may still be in the page.
      await expect(modal(page, 'Add item to list').locator('.add-item__item')).toBeVisible();
    },
  },
  {
    name: 'edit list line dialog',
    who: 'super',
    path: '/lists',
    ready: listsRow,
    open: async (page) => {
      await openListLines(page);
      await topModal(page).locator('.list-lines__line').first().click();
      // Adding and editing share the add-item class names, so the title is what tells this dialog
      // from the one before.
      await expect(modal(page, 'Edit line').locator('.add-item__name')).toBeVisible();
    },
  },
  {
    name: 'camera test',
    who: 'picker',
    path: '/test/camera',
    ready: (p) => current(p).getByRole('button', { name: 'Take Picture' }),
  },
];
