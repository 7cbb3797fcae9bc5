/*
 * Runs a table of warehouse bookings through the same four network failures and checks after each
 * what the screen shows and what the server holds. Each entry of the table supplies a request
 * matcher and an opener; the opener prepares data, fills the screen in and hands back the button,
 * the entry and the checks that the scenarios drive. Any starting figure is read while opening,
 * before the network is disturbed, because the later counts are measured against it. Separate
 * tests follow for going back after a booking, for loads that fail and recover, and for segment
 * labels at each text size and theme.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import {
  afterOverlayClosed,
  alert,
  alertTitled,
  answerLost,
  apiGet,
  currentScreen,
  dialog,
  onScreen,
  openMenu,
  settingsMenu,
  signIn,
  toast,
  tokenOf,
} from './helpers';

// The uplift and list bookings through a dead zone: without a network nothing is saved and the
// entries stay; an answer lost after the server booked is read back and counts as answered, so a
// retry cannot book twice; a hung server ends at the time limit with the entries kept. Every
// figure is read through the API before and after, so the wide project runs on the same database.

interface Item {
  id: number;
  item_number: string;
  name: string;
  skus: { id: number; sku: string }[];
  locations: {
    id: number;
    code: string;
    is_temporary: boolean;
    is_returns: boolean;
    pivot: { qty_total: number; qty_free: number };
  }[];
}
interface UpliftLine {
  id: number;
  item_id: number;
  description: string;
  qty_received: number;
}
interface List {
  id: number;
  reference: string;
  lines: { id: number; item_id: number; qty_required: number }[];
}

const screen = currentScreen;

/**
 * The search may return other items as well, so the exact number decides. The item has to exist in
 * the database: without it the callers fail on their first property access.
 */
const itemOf = async (page: Page, token: string, itemNumber: string) =>
  (
    await apiGet<{ items: Item[] }>(page, token, '/api/items', {
      fts: itemNumber,
      include: 'skus,locations,locations.pivot',
    })
  ).items.find((i) => i.item_number === itemNumber)!;
/**
 * An item with no record at the location counts as 0, so a booking onto an empty place can still
 * be measured as a difference.
 */
const stockAt = (item: Item, code: string) =>
  item.locations.find((l) => l.code === code)?.pivot.qty_total ?? 0;
const placeId = async (page: Page, token: string, code: string) =>
  (
    await apiGet<{ items: { id: number; code: string }[] }>(page, token, '/api/locations', {
      fts: code,
      all: 'true',
    })
  ).items.find((l) => l.code === code)!.id;
/**
 * The first hit is taken without comparing it, so the barcode passed in must single out one line.
 */
const upliftLine = async (page: Page, token: string, barcode: string) =>
  (await apiGet<{ items: UpliftLine[] }>(page, token, '/api/uplift-lines', { search: barcode })).items[0];
/**
 * Returns every list with exactly this reference, so a double booking shows as a length of 2. The
 * exact filter also keeps a list apart from its renamed form: "X" is not counted when "X-R" is
 * asked for.
 */
const listsNamed = async (page: Page, token: string, reference: string) =>
  (
    await apiGet<{ items: List[] }>(page, token, '/api/shipments', {
      search: `reference:${reference}`,
      include: 'lines',
      all: 'true',
    })
  ).items.filter((l) => l.reference === reference);

/**
 * The completion screen opened with its carried values, as the update screen hands them on: a
 * history entry with the values, stepped into from the screen signed in on (the page is not
 * loaded again, so what the session has fetched so far stays, as on a terminal).
 */
async function openCompletion(page: Page, carried: Record<string, unknown>, skip: boolean) {
  const path = `/warehouse/uplifts/complete${skip ? '?skip_uplifts=true' : ''}`;
  // The function runs in the browser and sees none of the variables out here, so the path and the
  // values are passed as an argument and must be serialisable.
  await page.evaluate(
    ({ carried, path }) => {
      // The new entries follow the shape the router keeps in the history state. Starting at
      // position 4, the current entry stays at 4, the completion screen becomes 5 and a copy of
      // the current screen becomes 6.
      const here = history.state as { current: string; position: number };
      const entry = { forward: null, replaced: false, scroll: null };
      history.replaceState({ ...here, forward: path }, '');
      history.pushState(
        { ...entry, back: here.current, current: path, position: here.position + 1, ...carried },
        '',
        path,
      );
      // This entry exists only to be stepped back from. Pushing state does not tell the router
      // anything; moving back through the history fires the event that makes it open the
      // completion entry with its carried values.
      history.pushState(
        { ...entry, back: path, current: here.current, position: here.position + 2 },
        '',
        here.current,
      );
      history.back();
    },
    { carried, path },
  );
  // Stepping back finishes some time after the call returns, so the screen is awaited before
  // anything is filled in.
  await onScreen(page, 'Select Items');
}

/** What a booking kind offers a case: its screen up with the entries made, and how to read it. */
interface Opened {
  /** The save button. */
  save: Locator;
  /** The entry the worker made, and its value, to see that it stays. */
  entry: Locator;
  /**
   * Compared with the field's value after a failure, so it must be the exact text the field shows
   * once the opener has finished.
   */
  value: string;
  /** How many times this booking is on the server now. */
  stored: () => Promise<number>;
  /** What the screen shows once the booking is answered (or shown to have landed). */
  answered: () => Promise<void>;
  /** The worker leaves the screen. */
  leave: () => Promise<void>;
}

interface Kind {
  name: string;
  /** How many requests one booking sends. */
  requests?: number;
  /** The booking's request. */
  request: (url: URL, method: string) => boolean;
  /**
   * Must return with all entries made and the booking not yet sent. The scenarios cut the network
   * or add their routes only afterwards, so the preparation runs undisturbed.
   */
  open: (page: Page) => Promise<Opened>;
}

const uplift = (who: string) => ({
  token: (page: Page) => tokenOf(page, who),
});

/**
 * The uplift line booking has to stay first: the test for going back picks it by index 0.
 */
const kinds: Kind[] = [
  {
    name: 'an uplift line booking',
    // The pattern is anchored and wants a numeric id, so the searches on the same path, which are
    // GET requests, are left alone.
    request: (url, method) => method === 'PUT' && /^\/api\/uplift-lines\/\d+$/.test(url.pathname),
    async open(page) {
      const token = await uplift('stacker').token(page);
      const line = await upliftLine(page, token, '7700005');
      // The line keeps what earlier tests booked on it, so the count is taken from the rise since
      // this reading and not from the total.
      const before = line.qty_received;
      const location = await placeId(page, token, 'UPL-01');
      await signIn(page, 'stacker');
      // Carries 1 accepted and 1 binned, which the worker then changes to 2 and 0. The total stays
      // 2, and the accepted field holds something other than what the screen opened with, so a
      // form reset to its carried values would be noticed.
      await openCompletion(
        page,
        {
          id: line.id,
          item: line.item_id,
          qty_received: 2,
          qty_accepted: 1,
          qty_binned: 1,
          location,
          reason: 'Amazon Overstock',
          description: line.description,
          item_number: '',
        },
        false,
      );
      const entry = screen(page).locator('.complete__accepted input');
      await entry.fill('2');
      await screen(page).locator('.complete__binned input').fill('0');
      return {
        save: screen(page).locator('.complete__next'),
        entry,
        value: '2',
        // One booking adds 2 to the received quantity: from 6 to 8 gives 1, a double booking to 10
        // gives 2, and an unchanged line gives 0.
        stored: async () => ((await upliftLine(page, token, '7700005')).qty_received - before) / 2,
        answered: async () => {
          await expect(toast(page, 'Items Accepted')).toBeVisible();
          await onScreen(page, 'Choose Amazon Uplift');
        },
        leave: async () => {
          await page.goBack();
          await expect(page).not.toHaveURL(/\/complete/);
        },
      };
    },
  },
  {
    name: 'a customer return',
    request: (url, method) => method === 'PUT' && url.pathname === '/api/uplifts/update-without-uplift',
    async open(page) {
      const token = await uplift('stacker').token(page);
      const item = await itemOf(page, token, 'IT01026');
      const before = stockAt(item, 'UPL-02');
      const location = await placeId(page, token, 'UPL-02');
      await signIn(page, 'stacker');
      // No line id is carried, and the last argument adds the skip_uplifts query to the path,
      // because this return belongs to no uplift line.
      await openCompletion(
        page,
        {
          item: item.id,
          qty_received: 3,
          qty_accepted: 3,
          qty_binned: 0,
          location,
          reason: 'Customer Return',
          description: item.name,
          item_number: item.item_number,
        },
        true,
      );
      const entry = screen(page).locator('.complete__accepted input');
      // The accepted quantity comes from the carried values here and is not typed, so this waits
      // until the screen has taken them over.
      await expect(entry).toHaveValue('3');
      return {
        save: screen(page).locator('.complete__next'),
        entry,
        value: '3',
        // Measured on the stock at the location, since there is no line to read. Three pieces make
        // one booking: 10 before and 13 now gives 1, and 16 would give 2.
        stored: async () => (stockAt(await itemOf(page, token, 'IT01026'), 'UPL-02') - before) / 3,
        answered: async () => {
          await expect(toast(page, 'Items Accepted')).toBeVisible();
          await onScreen(page, 'Choose Amazon Uplift');
        },
        leave: async () => {
          await page.goBack();
          await expect(page).not.toHaveURL(/\/complete/);
        },
      };
    },
  },
  {
    name: 'a new list',
    // The path must match in full, so adding a line below a list is not taken for creating one.
    request: (url, method) => method === 'POST' && url.pathname === '/api/shipments',
    async open(page) {
      const token = await tokenOf(page, 'super');
      // Project name and time keep the reference unique among runs on the same database, so the
      // number of lists carrying it starts at 0.
      const reference = `DZ-${test.info().project.name}-${Date.now()}`;
      await openSignedIn(page, 'super', '/lists');
      await screen(page).getByRole('button', { name: 'Create New' }).click();
      const modal = dialog(page, 'Create List');
      const entry = modal.locator('.create-list__reference input');
      await entry.fill(reference);
      await choose(page, modal.locator('.create-list__priority'), 'Urgent');
      return {
        save: modal.getByRole('button', { name: 'Create', exact: true }),
        entry,
        value: reference,
        stored: async () => (await listsNamed(page, token, reference)).length,
        answered: async () => {
          await expect(toast(page, 'List created')).toBeVisible();
          await expect(modal).toHaveCount(0);
        },
        leave: async () => {
          await afterOverlayClosed(page);
          await modal.getByRole('button', { name: 'Close' }).click();
          await expect(modal).toHaveCount(0);
        },
      };
    },
  },
  {
    name: 'an update of a list',
    request: (url, method) => method === 'PUT' && /^\/api\/shipments\/\d+$/.test(url.pathname),
    async open(page) {
      const token = await tokenOf(page, 'super');
      const reference = `DZU-${test.info().project.name}-${Date.now()}`;
      // The list is made through the API before the lists screen opens, so its row is there to
      // click and this request does not pass through the page's routes.
      const made = await page.request.post('/api/shipments', {
        data: { reference, is_list: true, method: 'UPS', priority: { id: 2 } },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(made.ok()).toBeTruthy();
      await openSignedIn(page, 'super', '/lists');
      await screen(page).locator('.lists__row', { hasText: reference }).click();
      const modal = dialog(page, 'Update List');
      const entry = modal.locator('.create-list__reference input');
      // Waits for the stored reference to appear before typing, so that the form being filled in
      // late cannot overwrite the new one.
      await expect(entry).toHaveValue(reference);
      // The new name makes the update countable: no list carries it before the save and exactly
      // one does afterwards.
      const renamed = `${reference}-R`;
      await entry.fill(renamed);
      await choose(page, modal.locator('.create-list__priority'), 'Urgent');
      // an owner too: the list read back must show it as well
      await choose(page, modal.locator('.create-list__owner ion-select'), 'Sky Super');
      return {
        save: modal.getByRole('button', { name: 'Update', exact: true }),
        entry,
        value: renamed,
        stored: async () => (await listsNamed(page, token, renamed)).length,
        answered: async () => {
          await expect(toast(page, 'List updated')).toBeVisible();
          await expect(modal).toHaveCount(0);
          await expect(screen(page).locator('.lists__row', { hasText: renamed })).toBeVisible();
        },
        leave: async () => {
          await afterOverlayClosed(page);
          await modal.getByRole('button', { name: 'Close' }).click();
          await expect(modal).toHaveCount(0);
        },
      };
    },
  },
  {
    name: 'a line added to a list',
    request: (url, method) => method === 'POST' && /^\/api\/shipments\/\d+\/lines$/.test(url.pathname),
    async open(page) {
      const token = await tokenOf(page, 'super');
      const reference = `DZL-${test.info().project.name}-${Date.now()}`;
      const made = await page.request.post('/api/shipments', {
        data: { reference, is_list: true, method: 'UPS', priority: { id: 2 } },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(made.ok()).toBeTruthy();
      const item = await itemOf(page, token, 'IT01011');
      // Takes the first ordinary location, neither temporary nor for returns. The item must have
      // one, as the location choice below depends on its code.
      const shelf = item.locations.find((l) => !l.is_temporary && !l.is_returns)!;
      await openSignedIn(page, 'super', '/lists');
      await screen(page).locator('.lists__row', { hasText: reference }).click();
      await dialog(page, 'Update List').getByRole('button', { name: 'Edit Lines' }).click();
      const lines = dialog(page, reference);
      await lines.getByRole('button', { name: 'Add Item' }).click();
      const modal = dialog(page, 'Add item to list');
      await modal.getByRole('button', { name: 'Scan item' }).click();
      // The item's id is typed into the alert in place of a scan.
      await alert(page).locator('input[name="item_id"]').fill(String(item.id));
      await alert(page).getByRole('button', { name: 'Ok' }).click();
      // The name appearing shows that the item has been found; the location and SKU choices below
      // depend on it.
      await expect(modal.locator('.add-item__name')).toHaveText(item.name);
      // The code must open the option's text and be followed by a space, so "A1" does not also
      // match "A10".
      await choose(page, modal.locator('.add-item__location'), new RegExp(`^${shelf.code} `));
      await choose(page, modal.locator('.add-item__sku'), item.skus[0].sku);
      const entry = modal.locator('.add-item__qty input');
      await entry.fill('2');
      return {
        save: modal.getByRole('button', { name: 'Save', exact: true }),
        entry,
        value: '2',
        // The list was made without lines, so its number of lines is itself the number of
        // bookings.
        stored: async () => (await listsNamed(page, token, reference))[0].lines.length,
        answered: async () => {
          await expect(toast(page, 'New line added to list!')).toBeVisible();
          await expect(modal).toHaveCount(0);
          await expect(lines.locator('.list-lines__line')).toHaveCount(1);
        },
        leave: async () => {
          await afterOverlayClosed(page);
          await modal.getByRole('button', { name: 'Close' }).click();
          await expect(modal).toHaveCount(0);
        },
      };
    },
  },
  ...(['updated', 'deleted'] as const).map((change): Kind => ({
    name: `a list line ${change}`,
    // an update saves the whole list and the line's pick instructions at once
    requests: change === 'updated' ? 2 : 1,
    // An update counts both PUT requests, such as /api/shipments/12 and
    // /api/shipments/12/lines/34, so a failure hits the two together. A deletion is the single
    // DELETE on the line.
    request: (url, method) =>
      change === 'updated'
        ? method === 'PUT' && /^\/api\/shipments\/\d+(\/lines\/\d+)?$/.test(url.pathname)
        : method === 'DELETE' && /^\/api\/shipments\/\d+\/lines\/\d+$/.test(url.pathname),
    async open(page) {
      const token = await tokenOf(page, 'super');
      const headers = { Authorization: `Bearer ${token}` };
      const reference = `DZ${change[0].toUpperCase()}-${test.info().project.name}-${Date.now()}`;
      const made = await page.request.post('/api/shipments', {
        data: { reference, is_list: true, method: 'UPS', priority: { id: 2 } },
        headers,
      });
      const { id } = (await made.json()) as { id: number };
      const item = await itemOf(page, token, 'IT01012');
      // The line starts at quantity 1, so an update to 3 can be told apart and the form of a line
      // to be deleted shows 1.
      const added = await page.request.post(`/api/shipments/${id}/lines`, {
        data: { item_sku_id: item.skus[0].id, qty_required: 1 },
        headers,
      });
      expect(added.ok()).toBeTruthy();
      // Reads the list's only line afresh on every call and gives undefined once it has been
      // deleted, which is what the deletion is recognised by.
      const lineOf = async () => (await listsNamed(page, token, reference))[0].lines[0];
      const line = await lineOf();
      await openSignedIn(page, 'super', '/lists');
      await screen(page).locator('.lists__row', { hasText: reference }).click();
      await dialog(page, 'Update List').getByRole('button', { name: 'Edit Lines' }).click();
      const lines = dialog(page, reference);
      await lines.locator(`.list-lines__line[data-line="${line.id}"]`).click();
      const modal = dialog(page, 'Edit line');
      const entry =
        change === 'updated'
          ? modal.locator('.add-item__qty input')
          : modal.locator('.add-item__delete ion-checkbox');
      // For a deletion the worker's act is ticking the checkbox, and the save button is then
      // looked up under the name Delete. The quantity field is still handed back as the entry,
      // because the scenarios compare a field value.
      if (change === 'updated') await entry.fill('3');
      else await entry.click();
      return {
        save: modal.getByRole('button', { name: change === 'updated' ? 'Update' : 'Delete', exact: true }),
        entry: change === 'updated' ? entry : modal.locator('.add-item__qty input'),
        value: change === 'updated' ? '3' : '1',
        stored: async () => {
          const now = await lineOf();
          // Yields just 0 or 1: a quantity set to 3 twice is still 3. A repeated booking is
          // therefore caught by the request counts in the scenarios and not by this figure.
          return Number(change === 'updated' ? now?.qty_required === 3 : now === undefined);
        },
        answered: async () => {
          await expect(
            toast(page, change === 'updated' ? 'List line updated!' : 'List line deleted'),
          ).toBeVisible();
          await expect(modal).toHaveCount(0);
        },
        leave: async () => {
          await afterOverlayClosed(page);
          await modal.getByRole('button', { name: 'Close' }).click();
          await expect(modal).toHaveCount(0);
        },
      };
    },
  })),
];

/** Chooses an option of a select that opens an alert of choices. */
async function choose(page: Page, select: Locator, option: string | RegExp) {
  await select.click();
  await alert(page).getByRole('radio', { name: option }).click();
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  // Waits for the alert to go, so that a following choice does not find the options of this one.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Waits until the alert is gone and its overlay has closed, because the scenarios go straight on
 * to use the screen beneath it.
 */
async function dismiss(page: Page, title: string) {
  await alertTitled(page, title).getByRole('button', { name: 'OK' }).click();
  await expect(alertTitled(page, title)).toHaveCount(0);
  await afterOverlayClosed(page);
}

/**
 * Applies the handler to the booking's own requests only; the read-back and other calls go
 * through. Falling back passes a request on to routes registered earlier, which continuing it
 * would skip.
 */
const routeOf = (kind: Kind, handle: (route: Route) => Promise<void>) => async (route: Route) => {
  const request = route.request();
  if (kind.request(new URL(request.url()), request.method())) return handle(route);
  return route.fallback();
};

// The tests are registered while the module loads, four for each of the seven kinds. A kind added
// to the table gets all four without further code.
for (const kind of kinds) {
  test.describe(kind.name, () => {
    test('without a network nothing is saved and the entries stay; once back it books once', async ({
      page,
      context,
    }) => {
      const opened = await kind.open(page);
      // Cut only after opening, since signing in and preparing the data need the server.
      await context.setOffline(true);
      await opened.save.click();
      await expect(alertTitled(page, 'Not saved')).toContainText('nothing was saved');
      await dismiss(page, 'Not saved');
      await expect(opened.entry).toHaveValue(opened.value);
      // Read while the page is still offline, so the figure has to come by a way that does not use
      // the page's own network.
      expect(await opened.stored()).toBe(0);

      await context.setOffline(false);
      await opened.save.click();
      await opened.answered();
      expect(await opened.stored()).toBe(1);
    });

    test('an answer lost after the server booked is read back: the screen moves on, and it booked once', async ({
      page,
    }) => {
      const opened = await kind.open(page);
      // Counts requests as they leave the page, before the answer is dropped, so a repeat sent by
      // the app itself would be seen too.
      let sent = 0;
      await page.route(
        '**/api/**',
        routeOf(kind, async (route) => {
          sent++;
          await answerLost(route);
        }),
      );
      await opened.save.click();
      await opened.answered();
      // Checked once the booking counts as answered; any earlier the alert could be missing simply
      // because nothing had been decided yet.
      await expect(alertTitled(page, 'No answer from the server')).toHaveCount(0);
      // A plain booking sends 1 request and a line update 2. A higher number means something was
      // sent again although the server had already booked it.
      expect(sent).toBe(kind.requests ?? 1);
      expect(await opened.stored()).toBe(1);
    });

    test('refused by the server nothing is saved: the record read again says so, the entries stay, and it books once when taken', async ({
      page,
    }) => {
      const opened = await kind.open(page);
      // One route serves both halves of the test: clearing the flag lets requests through while
      // the same handler goes on counting.
      let refusing = true;
      let reached = 0;
      await page.route(
        '**/api/**',
        routeOf(kind, async (route) => {
          // Refused requests return before the counter, so it holds only what was passed on to the
          // server. Reading is not refused, which is why the alert can speak of the record read
          // again.
          if (refusing) return route.abort('connectionrefused');
          reached++;
          await route.continue();
        }),
      );
      await opened.save.click();
      await expect(alertTitled(page, 'Not saved')).toContainText('reading the record again');
      await dismiss(page, 'Not saved');
      await expect(opened.entry).toHaveValue(opened.value);
      expect(await opened.stored()).toBe(0);

      refusing = false;
      await opened.save.click();
      await opened.answered();
      expect(reached).toBe(kind.requests ?? 1);
      expect(await opened.stored()).toBe(1);
    });

    test('a hung server ends at the time limit: nothing stored, the entries stay, and the worker can leave', async ({
      page,
    }) => {
      // The request is held for 9 seconds and the alert is given up to 15, on top of preparing the
      // data and leaving the screen.
      test.setTimeout(60_000);
      const opened = await kind.open(page);
      await page.route(
        '**/api/**',
        routeOf(kind, async (route) => {
          // longer than the build's time limit; the request never reaches the server
          await new Promise((resolve) => setTimeout(resolve, 9000));
          // The page may have given the request up long before the wait ends, and aborting it then
          // can fail; that failure is of no interest to the test.
          await route.abort('timedout').catch(() => undefined);
        }),
      );
      await opened.save.click();
      // read back after the time limit: not there, so it may be sent again
      await expect(alertTitled(page, 'Not saved')).toContainText('reading the record again', {
        timeout: 15_000,
      });
      await dismiss(page, 'Not saved');
      await expect(opened.entry).toHaveValue(opened.value);
      expect(await opened.stored()).toBe(0);
      // Leaving is part of the check: neither the failed save nor the dismissed alert may hold the
      // worker on the screen.
      await opened.leave();
    });
  });
}

test('Back after an uplift booking finds it booked and sends nothing more', async ({ page }) => {
  const opened = await kinds[0].open(page);
  await opened.save.click();
  await opened.answered();
  expect(await opened.stored()).toBe(1);
  // Counting starts after the booking has been made, so the expected number is 0 and not 1.
  let sent = 0;
  await page.route(
    '**/api/**',
    routeOf(kinds[0], (route) => (sent++, route.continue())),
  );
  await page.goBack();
  await onScreen(page, 'Select Items');
  await expect(screen(page).locator('.complete__booked')).toHaveText('This return has been booked.');
  await expect(opened.save).toHaveClass(/button-disabled/);
  // Forced, because Playwright would otherwise wait for a disabled button to become usable and
  // never click it.
  await opened.save.click({ force: true });
  // The check retries, so it first waits out a toast still showing from the real booking. That
  // also leaves a wrongly sent request some time to reach the counter.
  await expect(toast(page, 'Items Accepted')).toHaveCount(0);
  expect(sent).toBe(0);
  expect(await opened.stored()).toBe(1);
});

test.describe('a load while the server cannot be reached says so, and fills in once it is back', () => {
  // The tests lift this route by passing the same pattern to unroute, so the two must be changed
  // together.
  const down = (page: Page) => page.route(/\/api\//, (route) => route.abort('connectionrefused'));

  test('the lists', async ({ page }) => {
    await signIn(page, 'super');
    // Signing in needs the server, so the connection is cut after it and before the lists are
    // loaded for the first time.
    await down(page);
    await page.goto('/lists');
    await expect(screen(page).locator('.load-failed')).toHaveText(
      /Could not load: no connection to the server\./,
    );
    await expect(screen(page).locator('.lists__row')).toHaveCount(0);
    // A failed load must not pass for an empty result: the worker would otherwise believe there
    // are no lists.
    await expect(screen(page).getByText('No lists available')).toHaveCount(0);
    await page.unroute(/\/api\//);
    // Nothing is clicked here, so the rows can only come from the screen trying again by itself;
    // the longer timeout leaves room for that.
    await expect(screen(page).locator('.lists__row', { hasText: 'LIST-MAKE-UP' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(screen(page).locator('.load-failed')).toHaveCount(0);
  });

  test('the uplift search, retried by hand', async ({ page }) => {
    await openSignedIn(page, 'stacker', '/warehouse/uplifts');
    await onScreen(page, 'Choose Amazon Uplift');
    await down(page);
    const field = screen(page).locator('.uplifts__search input');
    await field.fill('7700006');
    await field.press('Enter');
    await expect(screen(page).locator('.load-failed')).toContainText('Could not load');
    await expect(screen(page).getByText('No results found')).toHaveCount(0);
    await page.unroute(/\/api\//);
    // Here the worker starts the retry, and the search typed before must still be in the field
    // when its result arrives.
    await screen(page).locator('.load-failed').getByRole('button', { name: 'Try again' }).click();
    await expect(screen(page).locator('.uplifts__result')).toHaveCount(1);
    await expect(field).toHaveValue('7700006');
  });
});

async function chooseSetting(page: Page, label: string, option: string) {
  const menu = await openMenu(page, 'settings');
  await menu.locator('ion-select', { hasText: label }).click();
  // Closed overlays can remain in the page with a hidden class, so only the popover now showing is
  // matched.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
  // The menu closes after a change has been made. Waiting for it keeps it from covering the screen
  // that is measured next.
  await expect(settingsMenu(page)).not.toHaveClass(/show-menu/);
}

test('the uplift segments grow with the text size and stay whole, in every theme', async ({ page }) => {
  // A page without a fixed viewport counts as width 0, so the test runs there.
  test.skip((page.viewportSize()?.width ?? 0) >= 992, 'checked at the handheld size');
  test.setTimeout(90_000);
  await openSignedIn(page, 'stacker', '/warehouse/uplifts');
  await onScreen(page, 'Choose Amazon Uplift');
  const labels = screen(page).locator('.uplifts__segment ion-label');
  // Carried from one theme to the next: each theme ends at Largest, so the next one begins by
  // choosing Normal, while the first skips that step.
  let current = 'Normal';
  for (const theme of ['Default', 'Sunlight', 'Dark']) {
    await chooseSetting(page, 'Theme', theme);
    const sizes: number[] = [];
    for (const size of ['Normal', 'Large', 'Larger', 'Largest']) {
      // a setting chosen again changes nothing and leaves the menu open: only changes are chosen
      if (size !== current) await chooseSetting(page, 'Text Size', size);
      current = size;
      const measured = await labels.evaluateAll((all) =>
        all.map((label) => {
          const box = label.getBoundingClientRect();
          const button = label.closest('ion-segment-button')!.getBoundingClientRect();
          // The checks allow one pixel for rounding. For broken words, a two-word label 60 high
          // with a line height of 20 has three lines, more than its words, and fails; at 40 high
          // it has two and passes.
          return {
            size: parseFloat(getComputedStyle(label).fontSize),
            // cut off, or spilling out of its button
            cut:
              label.scrollWidth > label.clientWidth + 1 ||
              box.left < button.left - 1 ||
              box.right > button.right + 1 ||
              box.bottom > button.bottom + 1,
            // a word broken across lines: more lines than words
            broken:
              Math.round(box.height / parseFloat(getComputedStyle(label).lineHeight)) >
              (label.textContent ?? '').trim().split(/\s+/).length,
          };
        }),
      );
      // Comparing the whole array also fixes the number of labels at two, so an empty or
      // incomplete match cannot pass.
      expect(measured.map((m) => [m.cut, m.broken])).toEqual([
        [false, false],
        [false, false],
      ]);
      sizes.push(measured[0].size);
    }
    // Equal neighbours are allowed, so 14, 16, 16, 20 passes and 14, 18, 16, 20 does not. The next
    // check requires real growth from the first size to the last.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(sizes[3]).toBeGreaterThan(sizes[0]);
  }
  // The loop ends on Dark and Largest, so both of these choices are real changes and the menu
  // closes after each.
  await chooseSetting(page, 'Theme', 'As the Device');
  await chooseSetting(page, 'Text Size', 'Normal');
});
