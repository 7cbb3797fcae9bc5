/*
 * Runs booking screens through a failing network and checks both what the worker sees and what the
 * API has stored. An opener signs in, prepares one entry and hands back a `Ready`, closures over
 * the chosen record and its figures before the booking. The loop over `KINDS` makes four tests of
 * a row: offline, answer lost, refused and hung. Each opens the screen, puts `watch` on the
 * booking request, books, then compares `stored()` with the figure from before or with `once`. The
 * tests after the loop stand alone: layout by theme and text size, lists loaded while the server
 * is down, the counting dialog and a sign-off.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import {
  alert,
  alertTitled,
  answerLost,
  apiGet,
  burst,
  chooseOnWheel,
  menuEntry,
  openMenu,
  settingsMenu,
  signIn,
  tokenOf,
  userRecord,
  warehouseTake,
} from './helpers';

// Picking, counting, receiving and taking on a job through a dead zone: a booking that never left
// is said and kept for another try; one whose answer was lost is read back and counts as done,
// never booked twice; a hung server lets the worker leave with the entries kept. Each kind is one
// row of the table, its figures read back through the API.

const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Ionic can keep a dismissed overlay in the DOM under a hidden class, so hidden ones are left out
 * and the last one, on top of the stack, is taken.
 */
const dialog = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();
const banner = (page: Page) => page.locator('.connection-banner');
/**
 * Toasts can overlap in time; `last()` keeps the locator to one match, as Playwright's strict mode
 * fails on several.
 */
const toastText = (page: Page, text: string) => page.locator('ion-toast').getByText(text).last();

/**
 * What an opener hands to the four tests. `kept`, `done` and `leave` are assertions that throw,
 * while `stored` returns a value to compare with `toEqual`. The closures must bear being called
 * twice, since a test books again after a failed try.
 */
interface Ready {
  /** The booking's request. */
  booking: (url: URL, method: string) => boolean;
  /** The steps before the tap that books, each time (they may read from the server). */
  lead?(): Promise<void>;
  /** Taps what books. */
  book(): Promise<void>;
  /** The entries are as the worker made them. */
  kept(): Promise<void>;
  /** The screen shows the booking as done. */
  done(): Promise<void>;
  /** Leaves the screen or dialog. */
  leave(): Promise<void>;
  /** The stored figure, and what one booking makes of it. */
  stored(): Promise<unknown>;
  /**
   * Settled while opening, before a booking is made, so it has to hold whatever earlier runs left
   * in the record.
   */
  once: unknown;
}

/**
 * `open` runs afresh in each test, because the figures a `Ready` holds go out of date once
 * something is booked.
 */
interface Kind {
  name: string;
  open(page: Page): Promise<Ready>;
}

interface PickLine {
  id: number;
  qty_required: number;
  qty_picked: number;
  is_parent: boolean;
  picked_at: string | null;
}
/**
 * The optional lists are asked for through `include`; the `!` after them relies on the read having
 * named them.
 */
interface PickJob {
  id: number;
  reference: string;
  stage: string;
  pickers?: { me?: boolean; pivot?: { accepted_at: string | null; rejected_at: string | null } }[];
  lines?: PickLine[];
}

async function openPick(page: Page): Promise<Ready> {
  const token = await tokenOf(page, 'picker');
  // Reads the server anew at each call. `stored` depends on that: a job kept from the opening
  // would go on showing the old figures.
  const read = (id: number) =>
    apiGet<PickJob>(page, token, `/api/picks/me/shipments/${id}`, { include: 'lines' });
  const mine = await apiGet<{ items: PickJob[] }>(page, token, '/api/picks/me/shipments', {
    include: 'pickers,lines',
  });
  // the same line every time, of a job with more lines: a pick of it leaves the job at the pick stage
  const job = mine.items.find((s) => s.reference === 'SO-20001')!;
  const line = (await read(job.id)).lines!.filter((l) => !l.is_parent).at(-1)!;
  await openSignedIn(page, 'picker', `/picks/${job.id}`);
  // Lines are found by their id in `data-line`, so the dialog is sure to be for the line whose
  // figures are read through the API.
  await screen(page).locator(`.pick-list__line[data-line="${line.id}"]`).click();
  const d = dialog(page);
  await expect(d.locator('.pick-line__title')).toBeVisible();
  await d.getByRole('button', { name: 'Scan item' }).click();
  const field = d.locator('.pick-line__picked input');
  await field.fill(String(line.qty_required));
  // An earlier run may have left the line fully picked, and then the quantity alone would not show
  // a new booking. With 4 required and 4 already picked, `qty` stays 4, but a changed `picked_at`
  // turns `picked` to true.
  const before = (await read(job.id)).lines!.find((l) => l.id === line.id)!.picked_at;
  return {
    booking: (url, method) => method === 'PUT' && url.pathname === `/api/picks/me/lines/${line.id}`,
    book: () => d.locator('.pick-line__pick').click(),
    // Two entries must outlive the failed try: the typed quantity and the tick at the item. With
    // either gone the worker would have to start the line again.
    kept: async () => {
      await expect(field).toHaveValue(String(line.qty_required));
      await expect(d.locator('.pick-line__item .entry-row__tick')).toHaveCount(1);
    },
    // Counts modals in the DOM, hidden ones too, so the dialog has to be removed and not merely
    // covered.
    done: async () => {
      await expect(toastText(page, 'Pick saved')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    leave: async () => {
      await d.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    stored: async () => {
      const now = (await read(job.id)).lines!.find((l) => l.id === line.id)!;
      return { qty: now.qty_picked, picked: now.picked_at !== before };
    },
    once: { qty: line.qty_required, picked: true },
  };
}

interface TakeLine {
  id: number;
  checked_at: string | null;
  reported_quantity: number;
  location: { is_unknown: boolean };
  item_location: { qty_reserved: number } | null;
}

/**
 * With `signedIn` the caller has already signed in on this page, perhaps with settings changed,
 * and the lines are opened by address without a second sign-in.
 */
async function openCount(page: Page, signedIn = false): Promise<Ready> {
  const token = await tokenOf(page, 'stocktaker');
  const take = { id: await warehouseTake(page) };
  const first = await apiGet<{ lines: TakeLine[] }>(page, token, `/api/stocktakes/${take.id}`, {
    include: 'lines,lines.location,lines.item_location',
  });
  // Takes the last line at a known location with nothing reserved. A line whose `item_location` is
  // null passes as well, since the missing quantity counts as none.
  const line = first.lines.filter((l) => !l.location.is_unknown && !l.item_location?.qty_reserved).at(-1)!;
  const read = () => apiGet<TakeLine>(page, token, `/api/stocktakes/lines/${line.id}`);
  // Kept for two purposes: the new count is worked out from it, and `stored` compares its
  // `checked_at`. The count lies between 3 and 42 and differs from the whole number on record: 7
  // gives 10, 39 gives 42, 40 gives 3, and a negative figure gives 3.
  const before = await read();
  // another figure than the one on record, so that the count shows
  const count = (Math.max(before.reported_quantity, 0) % 40) + 3;
  if (signedIn) await page.goto(`/stocktakes/${take.id}/lines`);
  else await openSignedIn(page, 'stocktaker', `/stocktakes/${take.id}/lines`);
  await screen(page).locator(`.stocktake__line[data-line="${line.id}"]`).click();
  const d = dialog(page);
  await expect(d.locator('.take-line__title')).toBeVisible();
  const field = d.locator('.take-line__quantity input');
  await field.fill(String(count));
  return {
    // The method matters here, as `read` fetches the same path with GET; without the check a read
    // would be taken for a booking.
    booking: (url, method) => method === 'PUT' && url.pathname === `/api/stocktakes/lines/${line.id}`,
    book: () => d.locator('.take-line__save').click(),
    kept: () => expect(field).toHaveValue(String(count)),
    done: async () => {
      await expect(toastText(page, 'Stock updated')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    leave: async () => {
      await d.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    stored: async () => {
      const now = await read();
      // `counted` means that the time of checking moved since the opening, so a line already
      // counted in an earlier run still shows a new count.
      return { qty: now.reported_quantity, counted: now.checked_at !== before.checked_at };
    },
    once: { qty: count, counted: true },
  };
}

interface StockItem {
  id: number;
  item_number: string;
  locations: { code: string; pivot: { qty_total: number } }[];
}

async function openReceipt(page: Page): Promise<Ready> {
  const token = await tokenOf(page, 'goodsin');
  // Searched again at each call, so that `held` sees the stock as it is now.
  const item = async () =>
    (
      await apiGet<{ items: StockItem[] }>(page, token, '/api/items', {
        search: 'item_number:GIN-PLAIN',
        include: 'locations',
      })
    ).items[0]!;
  // An item not yet held at the location has no entry in the list and counts as 0.
  const held = async () => (await item()).locations.find((l) => l.code === 'GIN-T01')?.pivot.qty_total ?? 0;
  const before = await held();
  await openSignedIn(page, 'goodsin', '/warehouse/receive/goods-in');
  const s = screen(page);
  await s.getByRole('button', { name: 'Scan item' }).click();
  const prompt = alertTitled(page, 'Enter Item #ID');
  // The prompt takes the item's id, not its number, so the id is looked up first.
  await prompt.locator('input[name="item_id"]').fill(String((await item()).id));
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(s.locator('.goods-in__item p')).toHaveText('GIN-PLAIN');
  const total = s.locator('.goods-in__total input');
  await total.fill('5');
  await s.getByRole('button', { name: 'Choose location' }).click();
  const wheel = page.locator('ion-modal.wheel-modal');
  // The wheel must already stand on this location, because the next step confirms without turning
  // it. Waiting here also keeps Confirm from being tapped before the wheel has settled.
  await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText('GIN-T01');
  await wheel.getByRole('button', { name: 'Confirm' }).click();
  await expect(s.locator('.goods-in__location p')).toHaveText('GIN-T01');
  return {
    booking: (url, method) => method === 'POST' && url.pathname === '/api/goods-in/receive',
    book: () => s.locator('.goods-in__receive').click(),
    kept: async () => {
      await expect(s.locator('.goods-in__item p')).toHaveText('GIN-PLAIN');
      await expect(total).toHaveValue('5');
    },
    // After a receipt the form goes back to its empty prompt; the toast alone would not show that
    // the entries were cleared.
    done: async () => {
      await expect(toastText(page, 'Goods In Received')).toBeVisible();
      await expect(s.locator('.goods-in__item h2')).toHaveText('Scan or search for item');
    },
    leave: async () => {
      // `backbutton` is the event a device's Back key raises and Ionic listens for on the
      // document. This screen is a page and not a dialog, so there is no Close button to tap.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page).not.toHaveURL(/goods-in$/);
    },
    // Receipts add up, so the figure is the growth since the opening. With 20 in stock before, one
    // booking gives 25 - 20 = 5, and a second one would show as 10.
    stored: async () => (await held()) - before,
    once: 5,
  };
}

async function openMembership(page: Page): Promise<Ready> {
  const token = await tokenOf(page, 'picker');
  const mine = await apiGet<{ items: PickJob[] }>(page, token, '/api/picks/me/shipments', {
    include: 'pickers',
  });
  const job = mine.items.find((s) => s.reference === 'SO-10002')!;
  // An acceptance time is looked at first and wins over a rejection time. Both `open` and
  // `rejected` lead to Accept next, and `accepted` leads to Reject.
  const state = async () => {
    const read = await apiGet<PickJob>(page, token, `/api/picks/me/shipments/${job.id}`, {
      include: 'pickers',
    });
    const pivot = read.pickers!.find((u) => u.me)!.pivot!;
    return pivot.accepted_at ? 'accepted' : pivot.rejected_at ? 'rejected' : 'open';
  };
  // each run answers the job the other way, so that every answer changes what is stored
  const action = (await state()) === 'accepted' ? 'Reject' : 'Accept';
  await openSignedIn(page, 'picker', '/picks/me');
  const row = screen(page).locator(`.work-list__row[data-job="${job.id}"]`);
  // The class follows from the answer: Accept gives `.membership-tools__accept`. The same button
  // is tapped to book and looked at afterwards for its colour.
  const button = row.locator(`.membership-tools__${action.toLowerCase()}`);
  const question = alertTitled(page, `${action} pick Job?`);
  // asked and cancelled once while connected: the question's code is in the page before the dead zone
  await button.click();
  await question.getByRole('button', { name: 'Cancel' }).click();
  // The first question has to be out of the DOM, or the booking's tap could find the old one still
  // closing.
  await expect(question).toHaveCount(0);
  await page.waitForTimeout(700); // the tap guard after the alert
  return {
    booking: (url, method) => method === 'PUT' && url.pathname === `/api/shipments/${job.id}/users`,
    // Starts from the row's button, because the question is gone after a failed try and has to be
    // asked again.
    book: async () => {
      await button.click();
      await question.getByRole('button', { name: action }).click();
    },
    kept: () => expect(row).toBeVisible(),
    // The colour of the answered button is the sign that the booking is done; no toast is expected
    // here.
    done: () => expect(button).toHaveClass(action === 'Accept' ? /ion-color-success/ : /ion-color-danger/),
    leave: async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page).not.toHaveURL(/picks\/me$/);
    },
    stored: state,
    once: action === 'Accept' ? 'accepted' : 'rejected',
  };
}

/**
 * Which list is filled depends on the job: shipments carry `pickers`, stock takes carry `users`.
 */
interface Assignable {
  id: number;
  reference: string;
  pickers?: { id: number }[];
  users?: { id: number }[];
}

/**
 * A supervisor's assignment on All Picks or All StockTakes: one candidate, whom nobody's own road
 * counts on, is given the job or taken off it, the other way each run, so every booking changes
 * what is stored.
 */
function assignment(o: {
  path: string;
  list: string;
  params: Record<string, string>;
  /**
   * Serves twice: as the address the record is read from and, with `/users` added, as the path of
   * the booking.
   */
  record: (id: number) => string;
  /**
   * Used both as the `include` of the read and as the key the people are taken from, so the two
   * cannot drift apart.
   */
  property: 'pickers' | 'users';
  /**
   * Without a reference the last job of the list is used.
   */
  reference?: string;
  candidate: string;
}) {
  // Builds the opener and runs nothing yet: `KINDS` is made when the file loads, and the requests
  // wait until a test calls `open` with its page.
  return async (page: Page): Promise<Ready> => {
    const token = await tokenOf(page, 'supervisor');
    const jobs = (await apiGet<{ items: Assignable[] }>(page, token, o.list, o.params)).items;
    const job = o.reference ? jobs.find((j) => j.reference === o.reference)! : jobs.at(-1)!;
    const candidate = await userRecord(page, o.candidate);
    // Sorted by number because `toEqual` compares order and the order of the people has no meaning
    // here. A plain `sort()` would compare as text and put 10 before 9.
    const held = async () =>
      ((await apiGet<Assignable>(page, token, o.record(job.id), { include: o.property }))[o.property] ?? [])
        .map((u) => u.id)
        .sort((a, b) => a - b);
    // From these ids the wanted end state is worked out. With candidate 5, [3, 8] becomes [3, 5,
    // 8] and [3, 5, 8] becomes [3, 8].
    const before = await held();
    const wanted = !before.includes(candidate.id);
    const after = (wanted ? [...before, candidate.id] : before.filter((id) => id !== candidate.id)).sort(
      (a, b) => a - b,
    );
    await openSignedIn(page, 'supervisor', o.path);
    const select = screen(page).locator(`.work-list__assignment[data-job="${job.id}"] ion-select`);
    await expect(select).toBeVisible();
    // Reads the value of the `ion-select` element inside the page. The array is copied before
    // sorting, since `sort` works in place and would reorder the component's own value.
    const chosen = () =>
      select.evaluate((el) => [...((el as HTMLIonSelectElement).value as number[])].sort((a, b) => a - b));
    return {
      // The booking goes to the record's path with `/users` added, whichever list the job was
      // found in.
      booking: (url, method) => method === 'PUT' && url.pathname === `${o.record(job.id)}/users`,
      book: async () => {
        await select.click();
        // Filtering by checkbox picks out the list of people, so that a message still on the
        // screen is not taken for it.
        const choices = alert(page).filter({ has: page.getByRole('checkbox') });
        const box = choices.getByRole('checkbox', { name: candidate.name });
        await expect(box).toBeVisible();
        // the choice as wanted: once made, a try again leaves it as it is
        if ((await box.getAttribute('aria-checked')) !== String(wanted)) await box.click();
        await choices.getByRole('button', { name: 'OK', exact: true }).click();
        await expect(choices).toHaveCount(0);
      },
      // After a failed booking the select has to show the worker's choice, not the stored one.
      // `expect.poll` is needed because `chosen` reads a value once and does not retry by itself
      // as locator assertions do.
      kept: () => expect.poll(chosen).toEqual(after),
      done: async () => {
        // The select looks the same here as in `kept`. What tells the two apart is that no alert
        // is left, together with the stored ids the tests compare.
        await expect.poll(chosen).toEqual(after);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      },
      leave: async () => {
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        await expect(page).not.toHaveURL(new RegExp(`${o.path}$`));
      },
      stored: held,
      once: after,
    };
  };
}

/** The drop-off zone of a picked shipment: another zone than the one it is at, each run. */
async function openDropOff(page: Page): Promise<Ready> {
  const token = await tokenOf(page, 'picker');
  const mine = await apiGet<{ items: (PickJob & { picked_at?: string | null })[] }>(
    page,
    token,
    '/api/picks/me/shipments',
    { include: 'pickers' },
  );
  // A shipment with `picked_at` set is needed, as the drop-off belongs to a job already picked.
  const job = mine.items.find((s) => s.picked_at)!;
  const zones = (
    await apiGet<{ items: { id: number; name: string }[] }>(page, token, '/api/locations/zones', {
      search: 'is_bay:1',
    })
  ).items;
  // The zone can be null when none has been set, and `stored` passes that on as it is.
  const zoneOf = async () =>
    (
      await apiGet<{ picking_drop_off_zone_id: number | null }>(
        page,
        token,
        `/api/picks/me/shipments/${job.id}`,
      )
    ).picking_drop_off_zone_id;
  // Needs two zones at least. With zones 4 and 9, a shipment at 4 goes to 9; one at 9, at another
  // zone or at none goes to 4, so the booking always changes the figure.
  const target = (await zoneOf()) === zones[0].id ? zones[1] : zones[0];
  await openSignedIn(page, 'picker', '/picks/me');
  const row = screen(page).locator(`.work-list__row[data-job="${job.id}"]`);
  await expect(row).toBeVisible();
  const wheel = page.locator('ion-modal.wheel-modal');
  return {
    booking: (url, method) => method === 'POST' && url.pathname === `/api/shipments/${job.id}/pick-drop-off`,
    // Kept apart from `book` because it has to run while connected: the menu and the wheel are
    // opened before the network goes. It runs again before the second try, which starts from the
    // row.
    lead: async () => {
      await row.locator('h2').click();
      await alert(page).getByRole('button', { name: 'Set Drop Off', exact: true }).click();
      // The wheel has to show an active option before it is turned to the target by name.
      await expect(wheel.locator('ion-picker-column-option.option-active')).toBeVisible();
      await chooseOnWheel(wheel, target.name);
    },
    book: () => wheel.getByRole('button', { name: 'Confirm', exact: true }).click(),
    // Just the row is checked; the zone is not, since `lead` chooses it again for the next try.
    kept: () => expect(row).toBeVisible(),
    done: () => expect(toastText(page, 'Drop off location set')).toBeVisible(),
    leave: async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page).not.toHaveURL(/picks\/me$/);
    },
    stored: zoneOf,
    once: target.id,
  };
}

/**
 * The names become part of the test titles, which Playwright requires to be unique within a file,
 * so a new row needs a name of its own.
 */
const KINDS: Kind[] = [
  { name: 'a pick', open: openPick },
  { name: 'a stock take count', open: openCount },
  { name: 'a Goods In receipt', open: openReceipt },
  { name: 'accepting or rejecting a job', open: openMembership },
  {
    name: 'assigning pickers on All Picks',
    open: assignment({
      path: '/picks',
      list: '/api/picks/shipments',
      params: { include: 'pickers', all: 'true' },
      record: (id) => `/api/shipments/${id}`,
      property: 'pickers',
      candidate: 'single',
    }),
  },
  {
    name: 'assigning counters on All StockTakes',
    open: assignment({
      path: '/stocktakes',
      list: '/api/stocktakes',
      params: { include: 'users', state: 'active', all: 'true' },
      record: (id) => `/api/stocktakes/${id}`,
      property: 'users',
      reference: 'ST-SHELF-CHECK',
      candidate: 'manager',
    }),
  },
  { name: 'a drop-off zone', open: openDropOff },
];

/** Counts the booking requests that reach the server, and lets `handle` decide what becomes of each. */
async function watch(page: Page, ready: Ready, handle: (route: Route, n: number) => Promise<void>) {
  // Counts bookings that get as far as the route handler, before their fate is decided, so one
  // that is aborted afterwards counts too.
  let reached = 0;
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request();
      // Other API calls go on untouched. This lets the app read a record back while its booking is
      // refused or held.
      if (!ready.booking(new URL(request.url()), request.method())) return route.continue();
      reached++;
      return handle(route, reached);
    },
  );
  // A function and not the number, which would be frozen at 0 when the watch is set up.
  return () => reached;
}

const ok = (page: Page, title: string) =>
  alertTitled(page, title).getByRole('button', { name: 'OK' }).click();

for (const kind of KINDS) {
  test(`${kind.name} without a network saves nothing and says so; the entries stay, and it books once when back`, async ({
    page,
    context,
  }) => {
    const ready = await kind.open(page);
    // Set up before the network goes, so that the same counter covers the failed try and the later
    // one.
    const reached = await watch(page, ready, (route) => route.continue());
    // Read after opening and before booking: the figure that a booking which saved nothing must
    // leave as it was.
    const before = await ready.stored();
    await ready.lead?.();
    // what the screen was still fetching of its own code has arrived: the dead zone begins now
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await ready.book();
    await expect(alertTitled(page, 'Not saved')).toContainText('nothing was saved');
    await expect(banner(page)).toBeVisible();
    await ok(page, 'Not saved');
    await ready.kept();
    // The offline try must not have got as far as the handler at all, unlike the refused one
    // further down, which is counted.
    expect(reached()).toBe(0);
    // This read happens while the context is still offline, so `stored` has to work without the
    // page's own network.
    expect(await ready.stored()).toEqual(before);

    await context.setOffline(false);
    await page.waitForTimeout(700); // the tap guard after the alert
    // The steps before the tap are done again, since the failed try closed what they had opened.
    await ready.lead?.();
    await ready.book();
    await ready.done();
    await expect(banner(page)).toHaveCount(0);
    // One request in total also shows that the failed try was not put by and sent later beside the
    // second tap.
    expect(reached()).toBe(1);
    expect(await ready.stored()).toEqual(ready.once);
  });

  test(`${kind.name} whose answer is lost after the server booked shows as done, and is booked only once`, async ({
    page,
  }) => {
    const ready = await kind.open(page);
    // The first booking loses its answer and a further one would go through normally. A repeat
    // would thus be booked and counted, and the test would fail on the count.
    const reached = await watch(page, ready, async (route, n) => {
      if (n > 1) return route.continue();
      // the server books, and its answer never arrives
      await answerLost(route);
    });
    await ready.lead?.();
    await ready.book();
    await ready.done();
    await expect(alertTitled(page, 'No answer from the server')).toHaveCount(0);
    await expect(alertTitled(page, 'Not saved')).toHaveCount(0);
    // The count is needed beside the stored figure: a PUT sent twice leaves the same quantity, so
    // the figure alone would hide a double booking.
    expect(reached()).toBe(1);
    expect(await ready.stored()).toEqual(ready.once);
  });

  test(`${kind.name} refused by the server saves nothing: the record read again says so, the entries stay, and it books once when taken`, async ({
    page,
  }) => {
    const ready = await kind.open(page);
    const before = await ready.stored();
    // The handler looks at this flag at each request, so changing it brings the server back
    // without a new route.
    let refusing = true;
    const reached = await watch(page, ready, (route) =>
      refusing ? route.abort('connectionrefused') : route.continue(),
    );
    await ready.lead?.();
    await ready.book();
    // The wording matters: it says the app could still read the record, which the passing GET
    // requests allow, and did not merely guess from the failed request.
    await expect(alertTitled(page, 'Not saved')).toContainText(
      'reading the record again shows nothing was saved',
    );
    await ok(page, 'Not saved');
    await ready.kept();
    expect(await ready.stored()).toEqual(before);

    refusing = false;
    await page.waitForTimeout(700); // the tap guard after the alert
    await ready.lead?.();
    await ready.book();
    await ready.done();
    // the refused try never reached the server; the one taken did, once
    expect(reached()).toBe(2);
    expect(await ready.stored()).toEqual(ready.once);
  });

  test(`${kind.name} against a hung server ends at the time limit: nothing is stored, the entries stay, and the worker can leave`, async ({
    page,
  }) => {
    // Room for the wait of 9 seconds and the alert's own 15, on top of signing in and opening the
    // screen.
    test.setTimeout(45_000);
    const ready = await kind.open(page);
    const before = await ready.stored();
    const reached = await watch(page, ready, async (route) => {
      // longer than the build's time limit; the request never reaches the server
      await new Promise((resolve) => setTimeout(resolve, 9000));
      // By now the app may have given up the request or the page may be closing. The late abort
      // can then fail, and that must not fail the test.
      await route.abort('timedout').catch(() => undefined);
    });
    await ready.lead?.();
    await ready.book();
    // read back, the record shows that nothing was stored
    await expect(alertTitled(page, 'Not saved')).toContainText('reading the record again', {
      timeout: 15_000,
    });
    await ok(page, 'Not saved');
    await ready.kept();
    expect(await ready.stored()).toEqual(before);
    // The same pause as after the other alerts; a tap to leave made sooner could be swallowed.
    await page.waitForTimeout(700);
    await ready.leave();
    // Still one request after leaving, so the app did not send the booking again by itself.
    expect(reached()).toBe(1);
  });
}

// The look at every theme and text size: text inside its box, no word broken across lines, no
// boxes over one another.

async function chooseSetting(page: Page, label: string, option: string) {
  // Sets one entry of the settings menu and returns with the menu closed, so a caller can go on to
  // the page or to the next setting straight away.
  const menu = await openMenu(page, 'settings');
  await menu.locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // The choice has to be taken before the menu's class is read, or the menu would look open merely
  // because the popover is still closing.
  await expect(popover).toHaveCount(0);
  const menuShown = settingsMenu(page);
  // a choice that changes nothing leaves the menu open
  if ((await menuShown.getAttribute('class'))?.includes('show-menu')) await page.keyboard.press('Escape');
  await expect(menuShown).not.toHaveClass(/show-menu/);
}

/** What is cut, overflows or breaks inside a word among the texts and buttons under `scope`. */
async function layoutFaults(scope: Locator, overlapping: string[] = []) {
  // The function runs in the browser, so it can use nothing from outside but its arguments, and
  // these must be plain data. A pair such as `h2 / .tools` is split into its two selectors first.
  // An empty list returned means that no fault was found.
  return scope.evaluate(
    (root, pairs) => {
      const faults: string[] = [];
      const width = window.innerWidth;
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      for (const el of root.querySelectorAll<HTMLElement>(
        'ion-title, ion-button, ion-label, h2, p, ion-checkbox',
      )) {
        const box = el.getBoundingClientRect();
        // Elements without a size are not on show and have nothing to measure.
        if (box.width === 0 || box.height === 0) continue;
        // Ionic draws the text of some components inside their shadow root. The cut shows on that
        // inner box and not on the host, so it is measured where there is one.
        const inner =
          el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title, .button-native, label') ?? el;
        // One pixel is allowed for rounding: content of 101 in a box of 100 passes, 102 is
        // reported as cut.
        if (inner.scrollWidth > inner.clientWidth + 1) faults.push(`cut: ${name(el)}`);
        if (box.left < -1 || box.right > width + 1) faults.push(`off the screen: ${name(el)}`);
      }
      // a word whose letters stand on more than one line (a break after a hyphen is a break between words)
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Words are looked for within one text node, so a word divided by markup is checked in
      // pieces. The walker does not enter shadow roots.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a rectangle for each line its letters stand on. The tops are rounded, so
          // 120.1 and 120.3 count as one line, while 120 and 144 make two and mean a broken word.
          // Empty rectangles are dropped, as they hold no letters.
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) faults.push(`broken word: "${match[0]}"`);
        }
      }
      for (const [a, b] of pairs) {
        for (const x of root.querySelectorAll(a))
          for (const y of root.querySelectorAll(b)) {
            const p = x.getBoundingClientRect();
            const q = y.getBoundingClientRect();
            // Boxes that touch or share up to one pixel do not count. With one ending at 200, a
            // neighbour starting at 199 passes and one at 198 is an overlap, provided they also
            // meet in height.
            if (
              p.width &&
              q.width &&
              p.left < q.right - 1 &&
              q.left < p.right - 1 &&
              p.top < q.bottom - 1 &&
              q.top < p.bottom - 1
            )
              faults.push(`overlap: ${name(x)} / ${name(y)}`);
          }
      }
      return faults;
    },
    overlapping.map((pair) => pair.split(' / ')),
  );
}

/**
 * These are the labels in the settings menu, matched exactly; the text sizes need that, since
 * Large is also part of Larger and Largest.
 */
const THEMES = ['Default', 'Sunlight', 'Dark'];
const TEXT_SIZES = ['Normal', 'Large', 'Larger', 'Largest'];

// one test per theme, each through every text size
for (const theme of THEMES)
  test(`My Stock Takes and the counting dialog in the ${theme} theme at every text size: nothing cut, broken or overlapping, and a row opens its stock take`, async ({
    page,
  }) => {
    // A project without a fixed viewport counts as width 0 and so runs the test.
    test.skip((page.viewportSize()?.width ?? 0) >= 992, 'checked at the handheld size');
    // One test goes through four text sizes, with page loads, menu steps and pauses in each.
    test.setTimeout(90_000);
    const take = { id: await warehouseTake(page) };
    await signIn(page, 'stocktaker');
    for (const size of TEXT_SIZES) {
      // Each size starts again from the list by address, since the round before ended on the lines
      // of the stock take.
      await page.goto('/stocktakes/my-stocktakes');
      const row = screen(page).locator(`.work-list__row[data-job="${take.id}"]`);
      await expect(row).toBeVisible();
      // Chosen with the list already on show, so the check sees how the standing page takes the
      // change.
      await chooseSetting(page, 'Theme', theme);
      await chooseSetting(page, 'Text Size', size);
      expect(
        await layoutFaults(screen(page), ['.pick-list-item h2 / .membership-tools']),
        `${theme}, ${size}`,
      ).toEqual([]);
      // the middle of the row is the job, not one of its buttons
      const box = (await row.boundingBox())!;
      // A click at coordinates lands on whatever lies there. A row at 0, 200 of 360 by 80 is
      // tapped at 180, 240; were a button to spread over that point, the stock take would not
      // open.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page).toHaveURL(new RegExp(`/stocktakes/${take.id}/lines$`));
      // Lines with a reserved mark are passed over, as `openCount` also passes over lines with
      // reserved stock.
      await screen(page)
        .locator('.stocktake__line')
        .filter({ hasNot: page.locator('.stocktake__reserved') })
        .first()
        .click();
      const d = dialog(page);
      await expect(d.locator('.take-line__title')).toBeVisible();
      await page.waitForTimeout(600); // the dialog's entrance
      expect(await layoutFaults(d), `${theme}, ${size}: the dialog`).toEqual([]);
      await d.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

for (const [list, who, row] of [
  ['My Picks', 'picker', '.work-list__row'],
  ['My Stock Takes', 'stocktaker', '.work-list__row'],
]) {
  test(`${list} loaded while the server is down says so, and fills in by itself once it is back`, async ({
    page,
  }) => {
    // Signed in before the route goes up, because the sign-in needs the API as well.
    await signIn(page, who);
    let down = true;
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => (down ? route.abort('connectionrefused') : route.continue()),
    );
    await menuEntry(await openMenu(page, 'navigation'), list).click();
    const failed = screen(page).locator('.load-failed');
    await expect(failed).toContainText('Could not load: no connection to the server.');
    await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
    // A load that failed must not look like an empty list, which would tell the worker that there
    // is no work.
    await expect(screen(page).locator('.no-results')).toHaveCount(0);
    await expect(screen(page).locator(row)).toHaveCount(0);
    down = false;
    // the banner's probe finds the server again, and the list loads without a tap
    await expect(screen(page).locator(row).first()).toBeVisible({ timeout: 15_000 });
    // The message has to go once rows are there, or the two would contradict each other.
    await expect(failed).toHaveCount(0);
  });
}

test('the counting dialog: a negative count typed shows the ticked No Stock entry, and a count after it is saved as counted', async ({
  page,
}) => {
  // The count that `openCount` filled in is overwritten below, so `ready.once` does not apply here
  // and the figure is compared directly.
  const ready = await openCount(page);
  const d = dialog(page);
  const typed = d.locator('.take-line__quantity input');
  await typed.fill('');
  // Typed key by key, so the field passes through a lone minus sign as it does under a worker's
  // hand; `fill` would set the whole text at once.
  await typed.pressSequentially('-5');
  const noStock = d.locator('.take-line__no-stock ion-checkbox');
  await expect(noStock).toBeVisible();
  await expect(noStock).toHaveClass(/checkbox-checked/);
  await expect(d.locator('.take-line__quantity')).toBeHidden();
  // unticked, the quantity comes back at 0, and a count can be typed
  await noStock.click();
  await d.locator('.take-line__quantity input').fill('7');
  await ready.book();
  await expect(toastText(page, 'Stock updated')).toBeVisible();
  // `counted` shows that this save was a count of its own, even if the record had already stood at
  // 7.
  expect(await ready.stored()).toEqual({ qty: 7, counted: true });
});

test('the counting dialog: a scan that names no location is refused and changes nothing; one further-location question however often it is tapped', async ({
  page,
}) => {
  // the keyboard-wedge reader on, as on a terminal without DataWedge
  await signIn(page, 'stocktaker');
  const menu = await openMenu(page, 'settings');
  const wedge = menu.locator('ion-toggle', { hasText: 'Keyboard Scanner' });
  // Tapped only when off, because a tap on a toggle that is on would turn the reader off.
  if ((await wedge.getAttribute('aria-checked')) !== 'true') await wedge.click();
  await expect(wedge).toHaveAttribute('aria-checked', 'true');
  // Opened without a new sign-in, so that the page keeps the session in which the reader was just
  // turned on.
  await openCount(page, true);
  const d = dialog(page);
  const place = d.locator('.take-line__location-text');
  // Remembered before the scans, as the text that has to be there again after each refused label.
  const shown = await place.textContent();
  // the first burst: from now on the session has a scanner
  await burst(page, '5010000010011');
  // One label of digits alone and one of text, so that the refusal does not hang on the form of
  // the label.
  for (const label of ['8000008', 'garbage-no-id']) {
    await d.getByRole('button', { name: 'Scan location' }).click();
    await expect(alertTitled(page, 'Please scan')).toBeVisible();
    await burst(page, label);
    await expect(alertTitled(page, 'Please scan')).toHaveCount(0);
    await expect(toastText(page, 'This label names no location')).toBeVisible();
    await expect(place).toHaveText(shown ?? '');
    await page.waitForTimeout(700); // the tap guard after the alert
  }
  // The wait starts before the tap and is awaited after it; begun later, it could miss a request
  // already sent.
  const saved = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/api/stocktakes/lines/'),
  );
  await d.locator('.take-line__save').click();
  // the location on show is saved (none, or the line's own once counted), never a scanned text
  const body = (await saved).postDataJSON() as { location_id?: unknown };
  expect(['8000008', 'garbage-no-id']).not.toContain(body.location_id);
  // `undefined` stands for a body without the field. A null would have the type `object` and fail,
  // as would a scanned text.
  expect(['undefined', 'number']).toContain(typeof body.location_id);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // counted now: the further-location button, tapped twice, asks once
  await page.waitForTimeout(700);
  // The same rule chooses the line again, and the page is loaded anew, so the dialog shows the
  // line as saved.
  await openCount(page, true);
  await dialog(page).locator('.take-line__further').dblclick();
  await expect(alertTitled(page, 'Stock take new location')).toHaveCount(1);
  // A count of 1 holds as soon as the first question is up. The pause gives a second one time to
  // appear before all visible alerts are counted.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  await alertTitled(page, 'Stock take new location').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
});

test('a sign-off whose answer is lost shows as done and steps back; Back then sends nothing more', async ({
  page,
}) => {
  // the seed has one stock take counted in full and not yet signed off: the handheld run signs it off
  test.skip((page.viewportSize()?.width ?? 0) >= 992, 'signed off at the handheld size');
  // This token is for the API reads at both ends of the test; the page signs in on its own below.
  const counter = await tokenOf(page, 'stocktaker');
  const mine = await apiGet<{ items: { id: number; reference: string }[] }>(
    page,
    counter,
    '/api/stocktakes/me/stocktakes',
    { all: 'true' },
  );
  const take = mine.items.find((t) => t.reference === 'ST-MEZZANINE')!;

  // Counts requests to the sign-off path whatever their method. Each one is let through without
  // its answer, so a second would show in the count.
  let sent = 0;
  await page.route(
    (url) => url.pathname === `/api/stocktakes/${take.id}/signoff`,
    async (route) => {
      sent++;
      await answerLost(route);
    },
  );
  await openSignedIn(page, 'stocktaker', '/stocktakes/my-stocktakes');
  await screen(page).locator(`.work-list__row[data-job="${take.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/stocktakes/${take.id}/lines$`));
  await page.locator('.stocktake__sign-off').click();
  await expect(toastText(page, 'Stocktake completed and signed off')).toBeVisible();
  // The app steps back to the list by itself here; no tap or Back comes before this.
  await expect(page).toHaveURL(/\/stocktakes\/my-stocktakes$/);
  await expect(alertTitled(page, 'No answer from the server')).toHaveCount(0);

  // Back from the list must go further out. Landing on the lines again would mean that the
  // finished stock take had stayed in the history.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page).not.toHaveURL(/\/stocktakes\/my-stocktakes$/);
  await expect(page).not.toHaveURL(new RegExp(`/stocktakes/${take.id}/lines$`));
  // Checked after Back, so that a sign-off sent again on leaving would be caught as well.
  expect(sent).toBe(1);
  // The screen showed success without an answer having arrived, so the record itself is asked
  // whether the sign-off was stored.
  const signed = await apiGet<{ is_signed_off: boolean }>(page, counter, `/api/stocktakes/${take.id}`);
  expect(signed.is_signed_off).toBe(true);
});
