import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterOverlayClosed, alertTitled, apiGet, loadingGone, screen, toast, tokenOf } from './helpers';

// The drafts of the check, move and returns dialogs: what was entered comes back exactly once the
// app has started again and the same dialog is opened for the same record ("Go On"), and is booked
// only with the worker's tap, once; a record changed on the server in between drops the draft with
// a notice; "Start Afresh" starts at the record's own figures and leaves no draft for next time.
// Every booking is counted on the server, each figure against the one read just before.

interface Pivot {
  qty_total: number;
  qty_free: number;
  b_qty_total: number;
}
interface Item {
  id: number;
  item_number: string;
  locations: { id: number; code: string; pivot: Pivot }[];
}
interface Line {
  id: number;
  qty_required: number;
  qty_checked?: number | null;
}
interface Shipment {
  id: number;
  reference: string;
  stage: string;
  lines: Line[];
  boxes: { id: number }[];
}
interface Return {
  id: number;
  is_amazon: boolean;
  is_received: boolean;
  item_id: number | null;
  qty_received: number;
  qty_to_bin: number;
  qty_binned: number;
  qty_left_to_process: number;
}

const get = async <T>(page: Page, who: string, path: string, params: Record<string, string> = {}) =>
  apiGet<T>(page, await tokenOf(page, who), path, params);

/** A booking made on the server by the holder of the token, as another terminal would. */
async function send(page: Page, who: string, method: 'put' | 'post', path: string, data: unknown) {
  const headers = { Authorization: `Bearer ${await tokenOf(page, who)}` };
  const answer = await page.request[method](path, { data, headers });
  expect(answer.ok(), `${method} ${path}: ${await answer.text()}`).toBeTruthy();
}

async function itemNamed(page: Page, number: string): Promise<Item> {
  const { items } = await get<{ items: Item[] }>(page, 'manager', '/api/items', {
    search: `item_number:${number}`,
  });
  return get<Item>(page, 'manager', `/api/items/${items[0].id}`, {
    include: 'locations,locations.pivot',
    show_empty_locations: 'true',
  });
}
const pivotAt = (item: Item, code: string) => item.locations.find((l) => l.code === code)?.pivot;
const unitsAt = (item: Item, code: string) => pivotAt(item, code)?.qty_total ?? 0;

async function locationNamed(page: Page, code: string): Promise<number> {
  const { items } = await get<{ items: { id: number; code: string }[] }>(page, 'manager', '/api/locations', {
    all: 'true',
    search: code,
  });
  const found = items.find((l) => l.code === code);
  expect(found, `location ${code}`).toBeDefined();
  return found!.id;
}

/** Sets the item's A stock at a place to exactly this many units (a return in, a pick out). */
async function stockExactly(page: Page, number: string, code: string, units: number) {
  const item = await itemNamed(page, number);
  const place = await locationNamed(page, code);
  const now = unitsAt(item, code);
  const path = `/api/stack/items/${item.id}`;
  const base = { bStock: false, item: { id: item.id } };
  if (now < units) {
    await send(page, 'manager', 'put', path, {
      ...base,
      mode: 'return',
      comment: 'Returning Office',
      source: null,
      location: { id: place, code },
      quantity: units - now,
    });
  } else if (now > units) {
    await send(page, 'manager', 'put', path, {
      ...base,
      mode: 'pick',
      comment: 'Office',
      source: { id: place, code },
      location: {},
      quantity: now - units,
    });
  }
  return { item, place };
}

async function chooseLocation(page: Page, dialog: Locator, button: string, code: string) {
  await dialog.getByRole('button', { name: button }).click();
  const search = page.locator('ion-modal', {
    has: page.locator('ion-title', { hasText: 'Location Search' }),
  });
  await search.locator('ion-searchbar input').fill(code);
  await search.locator('ion-searchbar input').press('Enter');
  await search.locator('ion-item.location-result', { has: page.getByText(code, { exact: true }) }).click();
  await expect(search).toHaveCount(0);
  await afterOverlayClosed(page);
}

async function typeItemId(page: Page, id: number) {
  await screen(page).getByRole('button', { name: 'Scan item' }).click();
  const prompt = alertTitled(page, 'Enter Item #ID');
  await prompt.locator('input[name="item_id"]').fill(String(id));
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(prompt).toHaveCount(0);
  await afterOverlayClosed(page);
}

const modalWith = (page: Page, selector: string) =>
  page.locator('ion-modal', { has: page.locator(selector) });

/** What a test of one dialog needs; `ctx` is what its setup found on the server. */
interface Case<C> {
  name: string;
  who: string;
  /** Finds (or makes) the record for the test of this name. */
  setup(page: Page, test: string): Promise<C>;
  path(ctx: C): string;
  /** Opens the dialog on the screen of `path`, with the record loaded. */
  open(page: Page, ctx: C): Promise<Locator>;
  enter(page: Page, dialog: Locator, ctx: C): Promise<void>;
  /** The entries are those made by `enter`. */
  entered(dialog: Locator, ctx: C): Promise<void>;
  /** The fields are at the start the record read now gives them. */
  atStart(page: Page, dialog: Locator, ctx: C): Promise<void>;
  /** The figure a booking moves, and what one booking makes of it. */
  figure(page: Page, ctx: C): Promise<number>;
  booked(before: number, ctx: C): number;
  book(page: Page, dialog: Locator): Promise<void>;
  /** Changes the record on the server as another worker would. */
  change(page: Page, ctx: C): Promise<void>;
}

// -- the check line dialog: a count of 2 into a new box of 2 --------------------------------------

interface CheckCtx {
  shipment: number;
  line: Line;
}
const checkLines = (page: Page, id: number) =>
  get<Shipment>(page, 'checker', `/api/checks/shipments/${id}`, { include: 'lines,lines.checking,boxes' });
const checkStepper = (dialog: Locator, selector: string) => dialog.locator(selector).locator('input');

const checkLine: Case<CheckCtx> = {
  name: 'the check line dialog',
  who: 'checker',
  async setup(page, test) {
    const { items } = await get<{ items: Shipment[] }>(page, 'checker', '/api/checks/shipments', {
      all: 'true',
    });
    const long = items.find((s) => s.reference === 'SO-49001');
    expect(long, 'the long shipment at check').toBeDefined();
    const { lines } = await checkLines(page, long!.id);
    // each test its own line; the one booked here is one the seed left unchecked
    const index = { restored: 1, dropped: 3, afresh: 0 }[test]!;
    return { shipment: long!.id, line: lines[index] };
  },
  path: (ctx) => `/checks/${ctx.shipment}/lines`,
  async open(page, ctx) {
    await screen(page).locator(`.check-lines__line[data-line="${ctx.line.id}"]`).click();
    const dialog = page.locator('ion-modal', { has: page.locator('.check-line__title') });
    await expect(dialog.locator('.check-line__save')).toBeVisible();
    await loadingGone(page);
    return dialog;
  },
  // the whole count of the line, and one box of the item's case holding one unit
  async enter(_page, dialog, ctx) {
    await checkStepper(dialog, '.check-quantity__stepper').fill(String(ctx.line.qty_required));
    const width = checkStepper(dialog, '.plan-slides__width');
    await width.fill('31');
    await width.press('Enter');
    for (const slide of ['length', 'height', 'weight']) {
      await expect(checkStepper(dialog, `.plan-slides__${slide}`)).toBeFocused();
      await checkStepper(dialog, `.plan-slides__${slide}`).press('Enter');
    }
    const count = checkStepper(dialog, '.plan-slides__count');
    await expect(count).toBeFocused();
    await count.fill('1');
    await count.press('Enter');
    const perBox = checkStepper(dialog, '.plan-slides__per_box_quantity');
    await expect(perBox).toBeFocused();
    await perBox.fill('1');
  },
  async entered(dialog, ctx) {
    await expect(checkStepper(dialog, '.check-quantity__stepper')).toHaveValue(String(ctx.line.qty_required));
    await expect(dialog.locator('.multi-box-toggle')).toContainText('Multi Box On');
    await expect(checkStepper(dialog, '.plan-slides__width')).toHaveValue('31');
    await expect(checkStepper(dialog, '.plan-slides__count')).toHaveValue('1');
    await expect(checkStepper(dialog, '.plan-slides__per_box_quantity')).toHaveValue('1');
    await expect(dialog.locator('.multi-box-plan__summary')).toContainText('1 per box, 1 x boxes = 1 boxed');
  },
  async atStart(page, dialog, ctx) {
    const line = (await checkLines(page, ctx.shipment)).lines.find((l) => l.id === ctx.line.id)!;
    await expect(checkStepper(dialog, '.check-quantity__stepper')).toHaveValue(String(line.qty_checked ?? 0));
    await expect(checkStepper(dialog, '.plan-slides__count')).toHaveValue('0');
    await expect(checkStepper(dialog, '.plan-slides__width')).not.toHaveValue('31');
  },
  // each save of this plan makes one new box
  figure: async (page, ctx) => (await checkLines(page, ctx.shipment)).boxes.length,
  booked: (before) => before + 1,
  async book(page, dialog) {
    await dialog.locator('.check-line__save').click();
    await expect(toast(page, 'Box plan updated')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  },
  // another check of the line: its checked time moves on
  change: (page, ctx) =>
    send(page, 'checker', 'put', `/api/checks/lines/${ctx.line.id}`, {
      split: null,
      reason: null,
      checked: ctx.line.qty_required,
      box_plan: {
        create: false,
        multi: true,
        width: 0,
        height: 0,
        length: 0,
        weight: 0,
        count: 0,
        per_box_quantity: 0,
        item_quantity: 0,
      },
      checking_instructions: '',
      packing_instructions: '',
    }),
};

// -- the move dialog, on the move screen and at a returns place -----------------------------------

interface MoveCtx {
  item: Item;
  from: string;
  place: number;
}
const TARGET = 'B-02-01';
const moveDialog = (page: Page) => modalWith(page, '.move-modal__title');
const quantityField = (dialog: Locator) => dialog.locator('.move-modal__quantity input');

function moveCase(
  name: string,
  number: string,
  places: Record<string, string>,
  path: (ctx: MoveCtx) => string,
  openOn: (page: Page, ctx: MoveCtx) => Promise<void>,
  confirmSource: boolean,
): Case<MoveCtx> {
  return {
    name,
    who: 'manager',
    async setup(page, test) {
      const from = places[test];
      const { item, place } = await stockExactly(page, number, from, 3);
      return { item, from, place };
    },
    path,
    async open(page, ctx) {
      await openOn(page, ctx);
      const dialog = moveDialog(page);
      await expect(dialog.locator('.move-modal__source-code')).toHaveText(ctx.from);
      return dialog;
    },
    async enter(page, dialog) {
      if (confirmSource) await dialog.getByRole('button', { name: 'Scan source' }).click();
      await chooseLocation(page, dialog, 'Search target', TARGET);
      await quantityField(dialog).fill('3');
    },
    async entered(dialog) {
      await expect(dialog.getByLabel('Source confirmed')).toBeVisible();
      await expect(dialog.locator('.move-modal__target-code')).toHaveText(TARGET);
      await expect(quantityField(dialog)).toHaveValue('3');
    },
    async atStart(_page, dialog) {
      await expect(dialog.locator('.move-modal__target-code')).toHaveCount(0);
      await expect(quantityField(dialog)).toHaveValue('0');
      if (confirmSource) await expect(dialog.getByLabel('Source confirmed')).toHaveCount(0);
    },
    figure: async (page, ctx) => unitsAt(await itemNamed(page, number), ctx.from),
    booked: (before) => before - 3,
    async book(_page, dialog) {
      await dialog.locator('.move-modal__confirm').click();
      await expect(dialog).toHaveCount(0);
    },
    // someone takes a unit away: the source no longer holds the 3 entered
    change: (page, ctx) =>
      send(page, 'manager', 'put', `/api/stack/items/${ctx.item.id}`, {
        bStock: false,
        item: { id: ctx.item.id },
        comment: 'Office',
        mode: 'pick',
        source: { id: ctx.place, code: ctx.from },
        location: {},
        quantity: 1,
      }),
  };
}

const move = moveCase(
  'the move dialog',
  'IT01038',
  { restored: 'A-02-01', dropped: 'A-02-02', afresh: 'A-02-03' },
  () => '/warehouse/move/items',
  async (page, ctx) => {
    await typeItemId(page, ctx.item.id);
    await screen(page).locator(`.location-stock[data-location="${ctx.place}"]`).click();
  },
  true,
);

const putAway = moveCase(
  'the move dialog at a returns place',
  'IT01039',
  { restored: 'RET-01', dropped: 'RET-02', afresh: 'RET-01' },
  (ctx) => `/warehouse/returns/location/${ctx.place}/items?locationCode=${ctx.from}`,
  async (page, ctx) => {
    await screen(page).locator(`.return-items__row[data-item="${ctx.item.id}"]`).click();
  },
  false,
);

// -- the processing of a return: 1 binned, 1 back to stock at a place chosen ----------------------

interface ReturnCtx {
  id: number;
  itemId?: number;
  /** The units received entered in an assessment: 3 more than the return shows. */
  received?: number;
}
const returnOf = (page: Page, id: number) => get<Return>(page, 'goodsin', `/api/returns/${id}`);
const processField = (dialog: Locator, name: string) => dialog.locator(`.process__${name} input`);

const processing: Case<ReturnCtx> = {
  name: 'the processing of a return',
  who: 'goodsin',
  async setup(page, test) {
    const { items } = await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
      type: 'customer',
      status: 'incomplete_only',
      per_page: '999',
    });
    const open = items.filter((r) => r.is_received && r.qty_left_to_process >= 2);
    open.sort((a, b) => b.qty_left_to_process - a.qty_left_to_process || a.id - b.id);
    const index = ['restored', 'dropped', 'afresh'].indexOf(test);
    expect(open.length, 'customer returns to process').toBeGreaterThan(index);
    return { id: open[index].id };
  },
  path: () => '/warehouse/process/returns',
  async open(page, ctx) {
    await screen(page).locator(`.returns-list__row[data-return="${ctx.id}"]`).click();
    const dialog = modalWith(page, '.process__process');
    await expect(dialog.locator('.process__figure').first()).toBeVisible();
    await loadingGone(page);
    return dialog;
  },
  async enter(page, dialog) {
    await processField(dialog, 'binned').fill('1');
    await processField(dialog, 'returned').fill('1');
    await chooseLocation(page, dialog, 'Search location', TARGET);
  },
  async entered(dialog) {
    await expect(processField(dialog, 'returned')).toHaveValue('1');
    await expect(processField(dialog, 'binned')).toHaveValue('1');
    await expect(processField(dialog, 'relabelled')).toHaveValue('0');
    await expect(dialog.locator('.process__target-code')).toHaveText(TARGET);
  },
  async atStart(_page, dialog) {
    for (const name of ['returned', 'binned', 'relabelled'])
      await expect(processField(dialog, name)).toHaveValue('0');
    await expect(dialog.locator('.process__target')).toHaveCount(0);
  },
  figure: async (page, ctx) => (await returnOf(page, ctx.id)).qty_binned,
  booked: (before) => before + 1,
  async book(page, dialog) {
    await dialog.locator('.process__process').click();
    await expect(toast(page, 'Returns processed')).toBeVisible();
    await expect(processField(dialog, 'binned')).toHaveValue('0');
  },
  change: (page, ctx) =>
    send(page, 'goodsin', 'put', `/api/returns/${ctx.id}`, {
      qty_returned: 0,
      qty_binned: 1,
      qty_relabelled: 0,
      stack: {},
    }),
};

// -- the assessment of an Amazon return, on its own screen -----------------------------------------

const assessField = (dialog: Locator, name: string) => dialog.locator(`.assess__${name} input`);
const assessment: Case<ReturnCtx> = {
  name: 'the assessment of a return',
  who: 'goodsin',
  async setup(page, test) {
    const { items } = await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
      type: 'amazon',
      per_page: '999',
    });
    const withItem = items.filter((r) => r.item_id).sort((a, b) => a.id - b.id);
    const index = ['restored', 'dropped', 'afresh'].indexOf(test);
    expect(withItem.length, 'Amazon returns of an item').toBeGreaterThan(index);
    const r = withItem[index];
    return { id: r.id, received: r.qty_received + 3 };
  },
  path: (ctx) => `/warehouse/returns/fba/${ctx.id}`,
  async open(page) {
    const dialog = screen(page);
    await expect(dialog.locator('.assess__source')).toBeVisible();
    await loadingGone(page);
    return dialog;
  },
  async enter(_page, dialog, ctx) {
    await assessField(dialog, 'received').fill(String(ctx.received));
    await assessField(dialog, 'bin').fill('2');
  },
  async entered(dialog, ctx) {
    await expect(assessField(dialog, 'received')).toHaveValue(String(ctx.received));
    await expect(assessField(dialog, 'bin')).toHaveValue('2');
    await expect(assessField(dialog, 'relabel')).toHaveValue('0');
  },
  async atStart(page, dialog, ctx) {
    const r = await returnOf(page, ctx.id);
    await expect(assessField(dialog, 'received')).toHaveValue(String(r.qty_received));
    await expect(assessField(dialog, 'bin')).toHaveValue('0');
  },
  // the assessment sets the figures: its saving makes the received units those entered
  figure: async (page, ctx) => (await returnOf(page, ctx.id)).qty_received,
  booked: (_before, ctx) => ctx.received!,
  async book(page, dialog) {
    await dialog.locator('.assess__receive').click();
    await expect(toast(page, 'Return ready to stack')).toBeVisible();
    await expect(page).toHaveURL(/\/warehouse\/receive\/returns$/);
  },
  change: async (page, ctx) => {
    const r = await returnOf(page, ctx.id);
    await send(page, 'goodsin', 'put', `/api/returns/${ctx.id}`, {
      qty_received: r.qty_received + 1,
      qty_to_bin: r.qty_to_bin,
      qty_to_relabel: 0,
      reason: '',
    });
  },
};

// -- a new customer return received from Find Item --------------------------------------------------

const customerReturns = async (page: Page, itemId: number) =>
  (
    await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
      type: 'customer',
      search: String(itemId),
      searchFields: 'item_id',
      per_page: '999',
    })
  ).items.length;

const receiving: Case<ReturnCtx> = {
  name: 'a new customer return received',
  who: 'goodsin',
  async setup(page, test) {
    const number = { restored: 'IT01035', dropped: 'IT01036', afresh: 'IT01037' }[test]!;
    const item = await itemNamed(page, number);
    return { id: 0, itemId: item.id };
  },
  path: () => '/warehouse/receive/returns',
  async open(page, ctx) {
    await typeItemId(page, ctx.itemId!);
    await screen(page).locator('.find-item__new').click();
    const dialog = modalWith(page, '.assess__receive');
    await expect(dialog.locator('.assess__reason')).toBeVisible();
    await loadingGone(page);
    return dialog;
  },
  async enter(page, dialog) {
    await assessField(dialog, 'received').fill('2');
    await assessField(dialog, 'relabel').fill('1');
    await dialog.locator('.assess__reason ion-select').click();
    await page.locator('ion-popover').getByText('From Office', { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  },
  async entered(dialog) {
    await expect(assessField(dialog, 'received')).toHaveValue('2');
    await expect(assessField(dialog, 'bin')).toHaveValue('0');
    await expect(assessField(dialog, 'relabel')).toHaveValue('1');
    await expect(dialog.locator('.assess__reason ion-select')).toHaveJSProperty('value', 'Returning Office');
  },
  async atStart(_page, dialog) {
    for (const name of ['received', 'bin', 'relabel'])
      await expect(assessField(dialog, name)).toHaveValue('0');
    // no reason chosen
    await expect
      .poll(() =>
        dialog.locator('.assess__reason ion-select').evaluate((el) => (el as HTMLInputElement).value ?? ''),
      )
      .toBe('');
  },
  figure: (page, ctx) => customerReturns(page, ctx.itemId!),
  booked: (before) => before + 1,
  async book(_page, dialog) {
    await dialog.locator('.assess__receive').click();
    await expect(dialog).toHaveCount(0);
  },
  // the same return received at another terminal
  change: (page, ctx) =>
    send(page, 'goodsin', 'post', '/api/returns', {
      item_id: ctx.itemId,
      qty_received: 2,
      qty_to_bin: 0,
      qty_to_relabel: 1,
      reason: 'Returning Office',
    }),
};

const cases = [checkLine, move, putAway, processing, assessment, receiving] as Case<unknown>[];

const offered = (page: Page) => alertTitled(page, 'Unsaved Entries');

for (const c of cases) {
  test.describe(c.name, () => {
    /** Opens the dialog, makes the entries, and ends and starts the app once the draft is written. */
    async function enterAndEnd(
      page: Page,
      signedIn: (who: string, path: string) => Promise<void>,
      test: string,
      meanwhile?: (ctx: unknown) => Promise<void>,
    ) {
      const ctx = await c.setup(page, test);
      await signedIn(c.who, c.path(ctx));
      const dialog = await c.open(page, ctx);
      await c.enter(page, dialog, ctx);
      await c.entered(dialog, ctx);
      // the draft is written a moment after the last entry
      await page.waitForTimeout(500);
      // the app is ended here; another terminal may book on the record before it starts again
      await meanwhile?.(ctx);
      // a terminal starts the app on the home screen, which goes back to the screen last in view
      // (a browser's reload keeps its address anyway)
      if (test === 'restored') await page.goto('/');
      else await page.reload();
      await expect(page).toHaveURL(new RegExp(`${c.path(ctx).replace(/[?]/g, '\\?')}$`));
      return ctx;
    }

    test('puts the entries back with "Go On" and books them once on the tap', async ({ page, signedIn }) => {
      const ctx = await enterAndEnd(page, signedIn, 'restored');
      const dialog = await c.open(page, ctx);
      await expect(offered(page)).toContainText(
        /Entries made at \d{1,2}:\d\d(\s?[AP]M)? were not saved\. Go on with them\?/,
      );
      await offered(page).getByRole('button', { name: 'Go On' }).click();
      await expect(offered(page)).toHaveCount(0);
      await c.entered(dialog, ctx);
      await afterOverlayClosed(page);
      const before = await c.figure(page, ctx);
      // nothing is booked by putting the entries back
      await page.waitForTimeout(500);
      expect(await c.figure(page, ctx)).toBe(before);
      await c.book(page, dialog);
      expect(await c.figure(page, ctx)).toBe(c.booked(before, ctx));
    });

    test('drops the draft with a notice when the record changed on the server in between', async ({
      page,
      signedIn,
    }) => {
      const ctx = await enterAndEnd(page, signedIn, 'dropped', (ctx) => c.change(page, ctx));
      const dialog = await c.open(page, ctx);
      await expect(toast(page, 'this record has changed since.')).toContainText(
        /^Your unsaved entries of \d{1,2}:\d\d(\s?[AP]M)? were dropped: this record has changed since\.$/,
      );
      await expect(offered(page)).toHaveCount(0);
      await c.atStart(page, dialog, ctx);
    });

    test('"Start Afresh" starts at the record’s figures and leaves no draft', async ({ page, signedIn }) => {
      const ctx = await enterAndEnd(page, signedIn, 'afresh');
      let dialog = await c.open(page, ctx);
      await offered(page).getByRole('button', { name: 'Start Afresh' }).click();
      await expect(offered(page)).toHaveCount(0);
      await c.atStart(page, dialog, ctx);
      await afterOverlayClosed(page);
      await page.reload();
      dialog = await c.open(page, ctx);
      await c.atStart(page, dialog, ctx);
      // the record is read before a draft would be offered: give that its time
      await page.waitForTimeout(1000);
      await expect(offered(page)).toHaveCount(0);
      await c.atStart(page, dialog, ctx);
    });
  });
}
