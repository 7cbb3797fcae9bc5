/*
 * Four booking kinds are described as data plus callbacks in `kinds`, and one loop runs the same
 * network scenarios against each. A scenario opens the dialog, reads the figures, installs a
 * counting route, presses the book button, then compares the figures read again with the first
 * reading. `open` has to run before `figures` and `isBooking`, because two kinds store the record
 * they work on in `processed` or `receivedItem` for those callbacks to use. The later tests stand
 * apart: they cover focus during a reload, lists that recover, the Back button, assessment
 * addresses and fields, and the layout at a large text size.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import {
  afterOverlayClosed,
  alertTitled,
  answerLost,
  apiGet,
  loadingGone,
  signIn,
  toast,
  tokenOf,
} from './helpers';

// Stock and returns bookings through a dead zone: a booking that never left saves nothing and keeps
// the entries; one whose answer was lost is told from the record read again and never booked twice;
// a hung server ends at the time limit with the entries kept; lists that could not load say so and
// fill in once the server is back. Every figure is compared with the one read just before.

interface Pivot {
  /**
   * `unitsAt` adds both counts, so a unit booked into either one moves a place's figure by one.
   */
  qty_total: number;
  b_qty_total: number;
}
interface Item {
  id: number;
  item_number: string;
  locations: { id: number; code: string; pivot: Pivot }[];
}
interface Return {
  id: number;
  is_amazon: boolean;
  is_received: boolean;
  item_id: number | null;
  qty_received: number;
  qty_binned: number;
  qty_left_to_process: number;
  /**
   * Filled on request only: tests that need it pass `include: 'item'` and still skip returns
   * without one.
   */
  item?: Item | null;
}

/**
 * Ionic keeps earlier pages in the outlet and marks them hidden. While two are visible during a
 * transition, `last()` takes the later one in the DOM. The locator resolves on each use, so it
 * follows navigation.
 */
const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * `who` picks the token for this read and need not be the account signed in on the page: the
 * new-return kind runs as goodsin while `itemNamed` reads as manager.
 */
const get = async <T>(page: Page, who: string, path: string, params: Record<string, string> = {}) =>
  apiGet<T>(page, await tokenOf(page, who), path, params);

async function itemNamed(page: Page, number: string): Promise<Item> {
  const { items } = await get<{ items: Item[] }>(page, 'manager', '/api/items', {
    search: `item_number:${number}`,
    include: 'locations',
  });
  // Callers read `id` or `locations` straight away, so the number has to match an existing item.
  return items[0];
}
/**
 * A place that does not hold the item counts as 0, so a first unit booked there reads as 0 to 1.
 * Counts of 3 and 2 at one place give 5.
 */
const unitsAt = (item: Item, code: string) => {
  const pivot = item.locations.find((l) => l.code === code)?.pivot;
  return (pivot?.qty_total ?? 0) + (pivot?.b_qty_total ?? 0);
};

async function chooseTarget(page: Page, modal: Locator, code: string) {
  await modal.getByRole('button', { name: 'Search target' }).click();
  // The search opens as a modal of its own, so it is looked up from the page and not inside
  // `modal`.
  const search = page.locator('ion-modal', {
    has: page.locator('ion-title', { hasText: 'Location Search' }),
  });
  await search.locator('ion-searchbar input').fill(code);
  await search.locator('ion-searchbar input').press('Enter');
  await search.locator('ion-item.location-result', { has: page.getByText(code, { exact: true }) }).click();
  // Waiting until the search is gone keeps it from covering the dialog when the caller fills in
  // the quantity.
  await expect(search).toHaveCount(0);
}

/** One booking kind: how to open it with its entries made, and the figures it changes by one. */
interface Kind {
  name: string;
  who: string;
  /** Opens the dialog and makes the entries of a booking of one unit. */
  open(page: Page): Promise<{ dialog: Locator; book: Locator; entered: () => Promise<void> }>;
  /**
   * Has to match the booking request and nothing else, because the tests read the number of
   * matches as the number of bookings sent.
   */
  isBooking(url: URL, method: string): boolean;
  /** The figures the booking moves, each by one unit when it landed. */
  figures(page: Page): Promise<number[]>;
  /**
   * Holds one entry per figure, in the order `figures` returns them, since `shifted` adds them by
   * position.
   */
  booked: number[];
  /** What shows once the booking is made. */
  done(page: Page, dialog: Locator): Promise<void>;
}

/**
 * Goes from the title up to its modal, so the locator matches nothing once the dialog has closed;
 * `done` relies on that.
 */
const moveDialog = (page: Page) =>
  page.locator('ion-modal .move-modal__title').locator('xpath=ancestor::ion-modal');

/**
 * The `open` callback only has to bring up the move dialog with its source chosen; target,
 * quantity and checks are shared here. `from` is used for the figures alone, so the callback must
 * pick that same place itself.
 */
function stockKind(
  name: string,
  number: string,
  from: string,
  to: string,
  open: (page: Page, item: Item) => Promise<void>,
): Kind {
  return {
    name,
    who: 'manager',
    async open(page) {
      const item = await itemNamed(page, number);
      // This calls the `open` parameter. A shorthand method does not put its own name in scope, so
      // there is no recursion.
      await open(page, item);
      const dialog = moveDialog(page);
      await chooseTarget(page, dialog, to);
      await dialog.locator('.move-modal__quantity input').fill('1');
      // Returned as a function so that the scenarios can check the entries after the failure
      // notice has been dismissed.
      const entered = async () => {
        await expect(dialog.locator('.move-modal__target-code')).toHaveText(to);
        await expect(dialog.locator('.move-modal__quantity input')).toHaveValue('1');
      };
      return { dialog, book: dialog.locator('.move-modal__confirm'), entered };
    },
    // Matched by prefix, so a PUT for a different item would be counted as well.
    isBooking: (url, method) => method === 'PUT' && url.pathname.startsWith('/api/stack/items/'),
    async figures(page) {
      // The item is fetched on each call, never kept from `open`. With 5 units at the source and
      // none at the target, a landed booking turns [5, 0] into [4, 1].
      const item = await itemNamed(page, number);
      return [unitsAt(item, from), unitsAt(item, to)];
    },
    booked: [-1, 1],
    done: (_page, dialog) => expect(dialog).toHaveCount(0),
  };
}

/** A received customer return with the most units left to process. */
async function openReturn(page: Page): Promise<Return> {
  const { items } = await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
    type: 'customer',
    status: 'incomplete_only',
    per_page: '999',
  });
  // A return counts as open only when it was received and still has units, so one unit can be
  // booked from it.
  const open = items.filter((r) => r.is_received && r.qty_left_to_process > 0);
  // Sorts descending: 2, 7 and 4 left puts the 7 first. Two of the scenarios use up a unit each,
  // so the largest return leaves the most room for them.
  open.sort((a, b) => b.qty_left_to_process - a.qty_left_to_process);
  // Stops with a readable message when nothing is open, instead of handing an undefined return to
  // the caller.
  expect(open.length, 'a customer return to process').toBeGreaterThan(0);
  return open[0];
}

/**
 * Set by `open` of the return processing kind and read by its `isBooking` and `figures`, and by
 * the focus test below. Until it is set, `isBooking` matches no real return.
 */
let processed: Return | undefined;
/**
 * Set by `open` of the new-return kind, whose `figures` searches by it.
 */
let receivedItem = 0;
/**
 * The order matters: the focus test below takes the return processing kind as `kinds[2]`, so a new
 * kind belongs at the end.
 */
const kinds: Kind[] = [
  stockKind('a move', 'MOV-READY', 'A-01-01', 'A-01-02', async (page, item) => {
    await page.goto('/warehouse/move/items');
    await screen(page).getByRole('button', { name: 'Scan item' }).click();
    const prompt = alertTitled(page, 'Enter Item #ID');
    await prompt.locator('input[name="item_id"]').fill(String(item.id));
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await afterOverlayClosed(page);
    // The code here has to stay equal to the source passed to `stockKind` above, because the
    // figures expect the unit to leave that place.
    await screen(page)
      .locator('.location-stock', { has: page.locator('.location-stock__code', { hasText: 'A-01-01' }) })
      .click();
    await moveDialog(page).getByRole('button', { name: 'Scan source' }).click();
  }),
  stockKind('a put-away from a returns place', 'RET-READY', 'RET-01', 'B-02-01', async (page, item) => {
    // The item must already have an entry for this place, because the address needs the place's id
    // as well as its code.
    const place = item.locations.find((l) => l.code === 'RET-01')!;
    await page.goto(`/warehouse/returns/location/${place.id}/items?locationCode=RET-01`);
    await screen(page).locator(`.return-items__row[data-item="${item.id}"]`).click();
  }),
  {
    name: 'a return processing',
    who: 'goodsin',
    async open(page) {
      // Chosen anew on each opening, so a later scenario may work on a different return once
      // earlier ones have used up units.
      processed = await openReturn(page);
      await page.goto('/warehouse/process/returns');
      await screen(page).locator(`.returns-list__row[data-return="${processed.id}"]`).click();
      const dialog = page.locator('ion-modal', { has: page.locator('.process__process') });
      // The received figure shows that the dialog is displaying the chosen return before anything
      // is typed.
      await expect(dialog.locator('.process__figure').first()).toHaveText(String(processed.qty_received));
      // the return's figures are in once its load indicator has gone
      await loadingGone(page);
      await dialog.locator('.process__binned input').fill('1');
      const entered = () => expect(dialog.locator('.process__binned input')).toHaveValue('1');
      return { dialog, book: dialog.locator('.process__process'), entered };
    },
    // The page reads the return at this same path, so the PUT check is what keeps those reads out
    // of the count.
    isBooking: (url, method) => method === 'PUT' && url.pathname === `/api/returns/${processed?.id}`,
    async figures(page) {
      const r = await get<Return>(page, 'goodsin', `/api/returns/${processed!.id}`);
      // One unit goes from left to binned: 2 binned and 5 left become 3 and 4.
      return [r.qty_binned, r.qty_left_to_process];
    },
    booked: [1, -1],
    // Unlike the stock kinds, this dialog stays open after booking, so success shows as the toast
    // together with the field back at 0.
    async done(page, dialog) {
      await expect(toast(page, 'Returns processed')).toBeVisible();
      await expect(dialog.locator('.process__binned input')).toHaveValue('0');
    },
  },
  {
    name: 'a new customer return received',
    who: 'goodsin',
    async open(page) {
      const item = await itemNamed(page, 'MOV-READY');
      // Must be stored before `figures` first runs, or the search would ask for item 0.
      receivedItem = item.id;
      await page.goto('/warehouse/receive/returns');
      await screen(page).getByRole('button', { name: 'Scan item' }).click();
      const prompt = alertTitled(page, 'Enter Item #ID');
      await prompt.locator('input[name="item_id"]').fill(String(item.id));
      await prompt.getByRole('button', { name: 'Ok' }).click();
      await afterOverlayClosed(page);
      await screen(page).locator('.find-item__new').click();
      const dialog = page.locator('ion-modal', { has: page.locator('.assess__receive') });
      await dialog.locator('.assess__received input').fill('1');
      await dialog.locator('.assess__reason ion-select').click();
      // The select's options open in a popover outside the dialog, so they are looked up from the
      // page. The next line waits for it to go, so that it cannot cover the receive button.
      await page.locator('ion-popover').getByText('From Office', { exact: true }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      const entered = async () => {
        await expect(dialog.locator('.assess__received input')).toHaveValue('1');
        // The option reads 'From Office' but the select holds a different value. `ion-select` is a
        // custom element, so the value is read as a JavaScript property.
        await expect(dialog.locator('.assess__reason ion-select')).toHaveJSProperty(
          'value',
          'Returning Office',
        );
      };
      return { dialog, book: dialog.locator('.assess__receive'), entered };
    },
    isBooking: (url, method) => method === 'POST' && url.pathname === '/api/returns',
    // Receiving creates a record, so the figure is the number of returns for the item. The page
    // size has to exceed that number, otherwise a new record would not change the length.
    async figures(page) {
      const { items } = await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
        type: 'customer',
        search: String(receivedItem),
        searchFields: 'item_id',
        per_page: '999',
      });
      return [items.length];
    },
    booked: [1],
    done: (_page, dialog) => expect(dialog).toHaveCount(0),
  },
];

/**
 * Adds by position: [5, 0] with [-1, 1] gives [4, 1]. A missing shift would give NaN and fail the
 * comparison.
 */
const shifted = (before: number[], shift: number[]) => before.map((n, i) => n + shift[i]);

/**
 * Waits for the notice to be gone before returning, so the next click reaches the dialog
 * underneath.
 */
async function dismiss(page: Page, title: string, text: string) {
  const notice = alertTitled(page, title);
  await expect(notice).toContainText(text);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  await afterOverlayClosed(page);
}

/** Counts the booking requests that reach the route, and hands each to `handle`. */
async function watchBookings(page: Page, kind: Kind, handle: (route: Route) => Promise<void>) {
  // An object, because it is returned before any booking is sent: the caller sees later increments
  // through it, whereas a plain number would stay 0.
  const seen = { count: 0 };
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      // Other requests are passed on to earlier routes or the network, uncounted.
      if (!kind.isBooking(new URL(route.request().url()), route.request().method())) return route.fallback();
      // Counted before `handle` runs, so a request that is then aborted still counts as sent.
      seen.count++;
      await handle(route);
    },
  );
  return seen;
}

// Four kinds with three scenarios each register twelve tests.
for (const kind of kinds) {
  test.describe(kind.name, () => {
    test.beforeEach(async ({ page }) => signIn(page, kind.who));

    test('without a network saves nothing, keeps the entries, and books once when back', async ({
      page,
      context,
    }) => {
      const { dialog, book, entered } = await kind.open(page);
      // Read after `open`, which sets the record the figures are about, and before the booking
      // they are compared with.
      const before = await kind.figures(page);
      const seen = await watchBookings(page, kind, (route) => route.continue());
      await context.setOffline(true);
      await book.click();
      await dismiss(page, 'Not saved', 'nothing was saved');
      await entered();
      expect(seen.count).toBe(0);
      // The context is still offline here, so this read depends on `apiGet` not going through the
      // page's own network.
      expect(await kind.figures(page)).toEqual(before);

      await context.setOffline(false);
      // The same dialog is booked again with nothing re-entered, so the kept entries are what gets
      // sent.
      await book.click();
      await kind.done(page, dialog);
      expect(seen.count).toBe(1);
      expect(await kind.figures(page)).toEqual(shifted(before, kind.booked));
    });

    test('with its answer lost after the server booked, shows it landed and books no second time', async ({
      page,
    }) => {
      const { dialog, book } = await kind.open(page);
      const before = await kind.figures(page);
      const seen = await watchBookings(page, kind, async (route) => {
        await answerLost(route);
      });
      await book.click();
      // told from the record read again: the booking counts as made, and no second one is sent
      await kind.done(page, dialog);
      await expect(alertTitled(page, 'No answer from the server')).toHaveCount(0);
      // A resend would make this 2, and the figures below would also move twice if the server
      // booked it.
      expect(seen.count).toBe(1);
      expect(await kind.figures(page)).toEqual(shifted(before, kind.booked));
    });

    test('against a hung server ends at the time limit: nothing stored, entries kept, Close leaves', async ({
      page,
    }) => {
      // The 8 s stall and the wait of up to 15 s for the notice come on top of the opening steps,
      // so the test gets a longer limit.
      test.setTimeout(45_000);
      const { dialog, entered, book } = await kind.open(page);
      const before = await kind.figures(page);
      const seen = await watchBookings(page, kind, async (route) => {
        // longer than the build's time limit; the request never reaches the server
        await new Promise((resolve) => setTimeout(resolve, 8000));
        // By now the page may have dropped the request, or the test may have ended, and `abort`
        // would then reject. Swallowing that keeps a late handler from failing the run.
        await route.abort('timedout').catch(() => undefined);
      });
      await book.click();
      // read again, the record shows nothing was stored
      await expect(alertTitled(page, 'Not saved')).toBeVisible({ timeout: 15_000 });
      // The notice is already up thanks to the longer wait above, so the default timeout inside
      // `dismiss` is enough.
      await dismiss(page, 'Not saved', 'reading the record again shows nothing was saved');
      await entered();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      // One request in total: neither the time limit nor Close sent another.
      expect(seen.count).toBe(1);
      expect(await kind.figures(page)).toEqual(before);
    });
  });
}

test('a figure typed while the processing dialog reads the return again is kept: the indicator takes no focus', async ({
  page,
}) => {
  await signIn(page, 'goodsin');
  const { dialog } = await kinds[2].open(page);
  const binned = dialog.locator('.process__binned input');
  // `keyboard.type` goes to whatever has focus, so the field must hold it before the reload
  // starts.
  await expect(binned).toBeFocused();
  // the return's read again is held on its way, so that the indicator stays up while the worker types
  let release: () => void = () => undefined;
  // A promise's executor runs at once, so `release` is already the real resolver by the time the
  // route waits on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  await page.route(
    (url) => url.pathname === `/api/returns/${processed!.id}`,
    async (route) => {
      // Only reads are held; a save to the same path would pass through and not be counted.
      if (route.request().method() !== 'GET') return route.fallback();
      reads++;
      await held;
      return route.fallback();
    },
  );
  // a pull on the dialog reads the return again
  await dialog.locator('ion-refresher').dispatchEvent('ionRefresh');
  await expect(page.locator('ion-loading')).toBeVisible();
  // Typed through the keyboard and not with `fill`, which would focus the field itself and hide a
  // lost focus. `open` left '1' in the field, so '2' makes '12'.
  await page.keyboard.type('2');
  await expect(binned).toHaveValue('12');
  expect(reads).toBe(1);
  release();
  await loadingGone(page);
  // Checks the other end of the reload: the arriving data must neither move the focus nor reset
  // the entry, so a further '0' gives '120'.
  await expect(binned).toBeFocused();
  await page.keyboard.type('0');
  await expect(binned).toHaveValue('120');
});

test.describe('a list loaded while the server is down', () => {
  // `url` is a function because one address needs a place id that has to be looked up first. `api`
  // is the path made to fail, and `row` shows that the list has filled.
  const lists = [
    {
      name: 'the stacking list',
      who: 'manager',
      url: async () => '/warehouse/stack/items',
      api: '/api/stack/items',
      row: '.stack-list__row',
    },
    {
      name: 'the items at a returns place',
      who: 'manager',
      url: async (page: Page) => {
        const place = (await itemNamed(page, 'RET-READY')).locations.find((l) => l.code === 'RET-01')!;
        return `/warehouse/returns/location/${place.id}/items?locationCode=RET-01`;
      },
      api: '/api/stack/items',
      row: '.return-items__row',
    },
    {
      name: 'the returns places',
      who: 'manager',
      url: async () => '/warehouse/returns/locations',
      api: '/api/locations',
      row: '.return-locations__row',
    },
    {
      name: 'the returns to process',
      who: 'goodsin',
      url: async () => '/warehouse/process/returns',
      api: '/api/returns',
      row: '.returns-list__row',
    },
  ];
  for (const list of lists) {
    test(`${list.name} says it could not load, and fills in once the server is back`, async ({ page }) => {
      test.setTimeout(45_000);
      await signIn(page, list.who);
      // Resolved before the failing route is installed, as this may itself read from the API.
      const url = await list.url(page);
      // The route reads this flag on each request, so flipping it restores the server without
      // replacing the route.
      let down = true;
      await page.route(
        (u) => u.pathname === list.api,
        (route) => (down ? route.abort('connectionrefused') : route.fallback()),
      );
      await page.goto(url);
      const failed = screen(page).locator('.load-failed');
      await expect(failed).toContainText('Could not load: no connection to the server.');
      await expect(failed.getByRole('button', { name: 'Try Again' })).toBeVisible();
      // Checked after the failure message has appeared, so the absence of rows is not merely a
      // list still loading.
      await expect(screen(page).locator(list.row)).toHaveCount(0);
      // Try Again is never pressed, so the rows can only come from a reload the page starts
      // itself.
      down = false;
      // the shell sees the server again and the list loads by itself
      await expect(screen(page).locator(list.row).first()).toBeVisible({ timeout: 20_000 });
      await expect(failed).toHaveCount(0);
    });
  }
});

test('Back after a receipt that went on to Find Item sends nothing and opens no assessment', async ({
  page,
}) => {
  const { items } = await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
    type: 'amazon',
    include: 'item',
    per_page: '999',
  });
  // Needs a return that was already received and has its item.
  const r = items.find((x) => x.is_received && x.item)!;
  await signIn(page, 'goodsin');
  // Counts every request to this return other than a GET, across both the receipt and the Back
  // step.
  let saves = 0;
  await page.route(
    (u) => u.pathname === `/api/returns/${r.id}`,
    (route) => {
      if (route.request().method() !== 'GET') saves++;
      return route.fallback();
    },
  );
  await page.goto(`/warehouse/returns/fba/${r.id}`);
  await expect(screen(page).locator('.assess__received input')).toHaveValue(String(r.qty_received));
  await screen(page).locator('.assess__receive').click();
  await expect(page).toHaveURL(/\/warehouse\/receive\/returns$/);
  // Ionic listens for this document event as the hardware Back button, so dispatching it takes the
  // same path as a press on a device.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page).not.toHaveURL(/\/warehouse\/receive\/returns$/);
  // Back has to leave Find Item, yet not land on the assessment that was just saved.
  await expect(page).not.toHaveURL(/\/fba\//);
  await expect(page.locator('.assess__receive')).toHaveCount(0);
  // The one save is the receipt itself; a save triggered by Back would make it 2.
  expect(saves).toBe(1);
});

test.describe('an assessment address', () => {
  // Covers text, digits followed by a letter (which `parseInt` would read as 12), a negative
  // number and zero.
  for (const id of ['abc', '12x', '-3', '0']) {
    test(`with the id "${id}" sends nothing and says no return was found`, async ({ page }) => {
      await signIn(page, 'goodsin');
      const asked: string[] = [];
      // Attached before the navigation so that requests made while the page loads are seen too.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // The trailing slash limits this to single returns; a read of the list at `/api/returns`
        // is not recorded.
        if (path.startsWith('/api/returns/')) asked.push(path);
      });
      await page.goto(`/warehouse/returns/fba/${id}`);
      await expect(screen(page).locator('.assess-page__missing')).toHaveText(
        'No return was found at this address.',
      );
      await expect(screen(page).locator('.assess__receive')).toHaveCount(0);
      // Comes after the message has shown, when the page has already decided about the id.
      expect(asked).toEqual([]);
    });
  }
});

test('the units fields of an assessment take whole numbers from 0 only', async ({ page }) => {
  const { items } = await get<{ items: Return[] }>(page, 'goodsin', '/api/returns', {
    type: 'amazon',
    include: 'item',
    per_page: '999',
  });
  const r = items.find((x) => x.item)!;
  await openSignedIn(page, 'goodsin', `/warehouse/returns/fba/${r.id}`);
  for (const field of ['.assess__received', '.assess__bin', '.assess__relabel']) {
    const input = screen(page).locator(`${field} input`);
    // Pairs of typed text and the value the field must then hold: a negative becomes 0, a fraction
    // is cut to 2, and 3 passes unchanged. `fill` replaces the text, so no pair builds on the one
    // before.
    for (const [typed, held] of [
      ['-2', '0'],
      ['2.5', '2'],
      ['3', '3'],
    ]) {
      await input.fill(typed);
      await expect(input).toHaveValue(held);
    }
  }
});

/** Elements of the page whose text runs out of their box, and round badges that are not round. */
async function layoutFaults(page: Page) {
  // The function runs inside the browser, so its helpers are defined within it and only plain
  // strings come back.
  return page.evaluate(() => {
    const faults: string[] = [];
    // `offsetParent` is null for elements under `display: none`, which have no box to measure.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const texts = document.querySelectorAll(
      'ion-modal:not(.overlay-hidden) ion-label, ion-modal:not(.overlay-hidden) small, ion-modal:not(.overlay-hidden) .process__figure, .ion-page:not(.ion-page-hidden) ion-label, .ion-page:not(.ion-page-hidden) ion-badge, .ion-page:not(.ion-page-hidden) .row-badge, .load-failed p',
    );
    for (const el of texts) {
      if (!shown(el)) continue;
      // One pixel of slack absorbs rounding: content of 101 px in a 100 px box passes, 102 px is
      // reported.
      if (el.scrollWidth > el.clientWidth + 1)
        faults.push(`cut: ${el.className} "${el.textContent?.trim()}"`);
    }
    for (const el of document.querySelectorAll(
      '.location-stock__total, .return-items__qty, .returns-list__left',
    )) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      const radius = parseFloat(getComputedStyle(el).borderTopLeftRadius);
      // Round means equal sides and a corner radius of at least half the width, each within 1 px.
      // A 24 by 24 badge needs a radius of 11 px or more; one of 30 by 24 fails on its sides.
      if (Math.abs(box.width - box.height) > 1 || radius < box.width / 2 - 1)
        faults.push(`not round: ${el.className} ${box.width}x${box.height}`);
    }
    return faults;
  });
}

test.describe('at the largest text size', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs on each page load, so the scale also survives the `goto` calls that
    // follow the sign-in.
    await page.addInitScript(() =>
      addEventListener('DOMContentLoaded', () => {
        new MutationObserver(() => {
          // Puts the scale back whenever the page writes another one. The comparison also ends the
          // cycle, since setting the property triggers this observer again.
          if (document.documentElement.style.getPropertyValue('--ostrel-text-scale') !== '1.5')
            document.documentElement.style.setProperty('--ostrel-text-scale', '1.5');
        }).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
        document.documentElement.style.setProperty('--ostrel-text-scale', '1.5');
      }),
    );
  });

  test('the items at a returns place show round badges and nothing cut', async ({ page }) => {
    await signIn(page, 'manager');
    const item = await itemNamed(page, 'RET-READY');
    const place = item.locations.find((l) => l.code === 'RET-01')!;
    await page.goto(`/warehouse/returns/location/${place.id}/items?locationCode=RET-01`);
    // Without a visible badge `layoutFaults` could find nothing to measure and return an empty
    // list, so the rows are awaited first.
    await expect(screen(page).locator('.return-items__qty').first()).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
  });

  test('the processing dialog shows every figure whole', async ({ page }) => {
    await signIn(page, 'goodsin');
    const r = await openReturn(page);
    await page.goto('/warehouse/process/returns');
    await expect(screen(page).locator('.returns-list__left').first()).toBeVisible();
    // The list is measured before the dialog opens over it, and the dialog is then measured
    // separately.
    expect(await layoutFaults(page)).toEqual([]);
    await screen(page).locator(`.returns-list__row[data-return="${r.id}"]`).click();
    const dialog = page.locator('ion-modal', { has: page.locator('.process__process') });
    await expect(dialog.locator('.process__figure').first()).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
  });
});
