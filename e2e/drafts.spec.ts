/*
 * Each road in this spec drives one booking dialog or screen through the same life: make entries,
 * end the app, start it again, then see what becomes of the draft. A setup picks or invents the
 * record, reads its figures from the server and returns closures over them, so entries, read-back
 * and bookings all speak of the same record. The three looped tests know only that shared shape
 * and run once for each road. Order matters: request counting starts in the setup before sign-in,
 * and the app is reloaded only after a pause long enough for the draft to be written. The last
 * three tests cover the return from the home screen, sign-out, and a short-pick reason kept over a
 * refused booking.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SignedIn } from './fixtures';
import {
  afterOverlayClosed,
  alertTitled,
  answerAlert,
  apiGet,
  loadingGone,
  menuEntry,
  openMenu,
  signIn,
  toast,
  tokenOf,
} from './helpers';

// Drafts of the booking dialogs: an app ended mid-entry (a reload stands for the terminal's restart)
// opens on the screen it was on, and the dialog opened again offers the entries back. They are
// filled in, never booked by themselves; a record changed meanwhile drops them with a notice; a
// sign-out drops them all. The e2e build runs in a plain browser, so the barcode buttons take the
// line's own item and location, and the barcode scan gives "12345678".

const UNSAVED = 'Unsaved Entries';
/**
 * Anchored at both ends, so the whole notice must match; only the time is left open, since it
 * depends on the clock and the locale.
 */
const DROPPED = /^Your unsaved entries of .+ were dropped: this record has changed since\.$/;

// a 2×1 PNG, as a photograph would come from the file chooser
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwPAfAAcAAf9+CLHQAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Ionic can keep a dismissed overlay in the DOM with the hidden class, so those are passed over
 * and the topmost open one is taken. The locator is resolved anew at each use, so it follows
 * whatever modal is last at that moment.
 */
const modal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();
/**
 * The router outlet keeps earlier pages in the DOM, hidden; without this filter a selector could
 * match the same element on a page left behind.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** One dialog's road: its record found, its entries made and read back, its bookings counted. */
interface Road {
  /**
   * The user the page signs in as. Each setup takes its token from the same user, so the server
   * reads see what the page sees.
   */
  who: string;
  /** The screen the dialog is opened from. */
  path: string;
  /** Opens the dialog on its record; answers where its entries are. */
  open(): Promise<Locator>;
  /**
   * Has to leave the fields different from the record, or there would be nothing for a draft to
   * hold.
   */
  enter(at: Locator): Promise<void>;
  /** The entries made, back exactly. */
  entered(at: Locator): Promise<void>;
  /** The entries as the dialog showed them when first opened. */
  atStart(at: Locator): Promise<void>;
  /** Bookings of the record the server holds, and those the page sent. */
  bookings(): Promise<{ stored: number; sent: number }>;
  /** Taps the booking button (answering what it asks) and waits for its success. */
  book(at: Locator): Promise<void>;
  /** Books the record on the server behind the dialog's back. */
  changeOnServer(): Promise<void>;
}

/**
 * Runs before the page signs in: it may read the server and attach listeners to the page, but must
 * not touch the screen yet.
 */
type Setup = (page: Page) => Promise<Road>;

/** Counts the page's requests that match. */
function counter(page: Page, match: (method: string, path: string) => boolean) {
  // The count lives as long as the page object, so it carries on over reloads and tests compare it
  // with an earlier reading. Calls made through page.request raise no page event, so a booking
  // made by changeOnServer is not counted here.
  let n = 0;
  page.on('request', (r) => {
    if (match(r.method(), new URL(r.url()).pathname)) n++;
  });
  return () => n;
}

// Pick: the last line of SO-20001, the same every time (a pick of it leaves the job being picked).
interface PickLine {
  id: number;
  qty_required: number;
  qty_picked: number;
  is_parent: boolean;
  /**
   * Tells a fresh pick from an earlier one of the same quantity.
   */
  picked_at: string | null;
}
const pickRoad: Setup = async (page) => {
  const token = await tokenOf(page, 'picker');
  const mine = await apiGet<{ items: { id: number; reference: string }[] }>(
    page,
    token,
    '/api/picks/me/shipments',
    {},
  );
  const job = mine.items.find((s) => s.reference === 'SO-20001')!;
  const read = async () =>
    (
      await apiGet<{ lines: PickLine[] }>(page, token, `/api/picks/me/shipments/${job.id}`, {
        include: 'lines',
      })
    ).lines.filter((l) => !l.is_parent);
  // Parent lines are filtered out first, so this is the last line that is itself picked.
  const line = (await read()).at(-1)!;
  const startTime = line.picked_at;
  // another quantity than the one on record, so that it counts as an entry; a short pick asks why
  const qty = line.qty_picked !== line.qty_required ? line.qty_required : line.qty_required - 1;
  // The path holds the line's id, so picks of other lines do not count.
  const sent = counter(page, (m, p) => m === 'PUT' && p === `/api/picks/me/lines/${line.id}`);
  const picked = (at: Locator) => at.locator('.pick-line__picked input');
  return {
    who: 'picker',
    path: `/picks/${job.id}`,
    async open() {
      await shown(page).locator(`.pick-list__line[data-line="${line.id}"]`).click();
      const d = modal(page);
      await expect(d.locator('.pick-line__title')).toBeVisible();
      return d;
    },
    async enter(d) {
      await d.getByRole('button', { name: 'Scan item' }).click();
      await d.getByRole('button', { name: 'Scan location' }).click();
      await picked(d).fill(String(qty));
    },
    async entered(d) {
      await expect(picked(d)).toHaveValue(String(qty));
      // One tick for the scanned item and one for the scanned location.
      await expect(d.locator('.entry-row__tick')).toHaveCount(2);
    },
    async atStart(d) {
      // the quantity on record, nothing scanned
      const now = (await read()).find((l) => l.id === line.id)!;
      // Compared with the line read just now, not the one from the setup: after changeOnServer the
      // dialog must show the new quantity.
      await expect(picked(d)).toHaveValue(String(now.qty_picked));
      await expect(d.locator('.entry-row__tick')).toHaveCount(0);
    },
    async bookings() {
      const now = (await read()).find((l) => l.id === line.id)!;
      // stored is a flag, not a count: it needs both a new pick time and the entered quantity.
      // With 5 required and 5 already picked, qty is 4, so stored turns 1 once the server holds 4
      // with a later time. A double booking would still read 1 here; it shows in sent, which would
      // rise by 2.
      return { stored: now.picked_at !== startTime && now.qty_picked === qty ? 1 : 0, sent: sent() };
    },
    async book(d) {
      await d.getByRole('button', { name: 'Pick', exact: true }).click();
      // The reason is asked for only when the quantity differs from the one required, so whether
      // this step runs depends on what an earlier pick left on the line.
      if (qty !== line.qty_required) {
        const reasons = alertTitled(page, 'Pick count does not match');
        await reasons.getByRole('radio', { name: 'Not enough stock at the location' }).click();
        await reasons.getByRole('button', { name: 'Ok' }).click();
      }
      await expect(toast(page, 'Pick saved')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    async changeOnServer() {
      // Sent outside the page with the same user's token, so the open dialog learns nothing of it
      // and its draft still belongs to the older state of the line.
      const put = await page.request.put(`/api/picks/me/lines/${line.id}`, {
        data: { picked: line.qty_required, comment: '' },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(put.ok()).toBeTruthy();
    },
  };
};

// Stock take count: a line of ST-WAREHOUSE on its first page whose stock is free. A line counted
// before is counted again (Update).
interface TakeLine {
  id: number;
  item: { case_length_cm: number | null };
  checked_at: string | null;
  reported_quantity: number;
  reported_b_quantity: number;
  location: { is_unknown: boolean };
  item_location: { qty_reserved: number } | null;
}
/**
 * Shared by the count road and the home screen test, so both work on the same stock take.
 */
async function warehouseTake(page: Page, token: string) {
  const mine = await apiGet<{ items: { id: number; reference: string }[] }>(
    page,
    token,
    '/api/stocktakes/me/stocktakes',
    { all: 'true' },
  );
  return mine.items.find((t) => t.reference === 'ST-WAREHOUSE')!;
}
const takeRoad: Setup = async (page) => {
  const token = await tokenOf(page, 'stocktaker');
  const take = await warehouseTake(page, token);
  const first = await apiGet<{ lines: TakeLine[] }>(page, token, `/api/stocktakes/${take.id}`, {
    include: 'lines,lines.location,lines.item_location',
  });
  // A line with no item location passes as well as one with 0 reserved, since both are falsy. The
  // second to last is taken, so the page must hold at least two such lines.
  const line = first.lines.filter((l) => !l.location.is_unknown && !l.item_location?.qty_reserved).at(-2)!;
  const read = () => apiGet<TakeLine>(page, token, `/api/stocktakes/lines/${line.id}`, { include: 'item' });
  const before = await read();
  // Chosen to differ from the record whatever earlier runs left: a line at 7 is counted as 8, any
  // other as 7. A fixed figure could equal the one on record, and its coming back would then prove
  // nothing.
  const qty = before.reported_quantity === 7 ? 8 : 7;
  const bQty = before.reported_b_quantity === 2 ? 3 : 2;
  const sent = counter(page, (m, p) => m === 'PUT' && p === `/api/stocktakes/lines/${line.id}`);
  const field = (at: Locator, name: string) => at.locator(`.take-line__${name} input`);
  return {
    who: 'stocktaker',
    path: `/stocktakes/${take.id}/lines`,
    async open() {
      await page.locator(`.stocktake-screen .stocktake__line[data-line="${line.id}"]`).click();
      const d = modal(page);
      await expect(d.locator('.take-line__title')).toBeVisible();
      // The dialog's title can stand before its data has come; entries are made and fields
      // compared only once loading is over.
      await loadingGone(page);
      return d;
    },
    async enter(d) {
      await field(d, 'quantity').fill(String(qty));
      await field(d, 'b-quantity').fill(String(bQty));
      await field(d, 'case_length_cm').fill('97');
      await d.getByRole('button', { name: 'Scan item' }).click();
      await d.getByRole('button', { name: 'Scan location' }).click();
      await d.getByRole('button', { name: 'Scan barcode' }).click();
    },
    async entered(d) {
      await expect(field(d, 'quantity')).toHaveValue(String(qty));
      await expect(field(d, 'b-quantity')).toHaveValue(String(bQty));
      await expect(field(d, 'case_length_cm')).toHaveValue('97');
      await expect(d.locator('.take-line__barcode-text')).toHaveText('12345678');
      // The item and the location each show a match; the barcode is checked by its text above.
      await expect(d.locator('.take-line__matched')).toHaveCount(2);
    },
    async atStart(d) {
      // the figures on record
      const now = await read();
      await expect(field(d, 'quantity')).toHaveValue(String(now.reported_quantity));
      await expect(field(d, 'b-quantity')).toHaveValue(String(now.reported_b_quantity));
      // An item with no case length on record shows 0, so null is read as 0 for the comparison.
      await expect(field(d, 'case_length_cm')).toHaveValue(String(now.item.case_length_cm ?? 0));
    },
    async bookings() {
      const after = await read();
      // All three must hold: a new check time alone could come from another count, and the figures
      // alone could be old. The case length is left out, so it is checked only as a draft entry.
      const stored =
        after.checked_at !== before.checked_at &&
        after.reported_quantity === qty &&
        after.reported_b_quantity === bQty
          ? 1
          : 0;
      return { stored, sent: sent() };
    },
    async book(d) {
      await d.locator('.take-line__save').click();
      await expect(toast(page, 'Stock updated')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    async changeOnServer() {
      // 1 and 0 can never be the entered figures, which are 7 or 8 and 2 or 3, so atStart can tell
      // the changed record from entries wrongly put back.
      const put = await page.request.put(`/api/stocktakes/lines/${line.id}`, {
        data: { reported_quantity: 1, reported_b_quantity: 0 },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(put.ok()).toBeTruthy();
    },
  };
};

// Goods in: a new item with its name, number, barcode, dimensions, supplier and photograph, put down
// in the first temporary place. Changed on the server: an item of that number received meanwhile.
const goodsInRoad: Setup = async (page) => {
  const token = await tokenOf(page, 'goodsin');
  // Built from the clock and a random part, so an item left by an earlier run does not carry this
  // number and the stored count starts from none.
  const number = `E2E-D${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1000)}`;
  const barcode = `77${Date.now()}`;
  // items of the number received with their photograph
  const items = async () =>
    (
      await apiGet<{ items: { item_number: string; image_urls: unknown[] }[] }>(page, token, '/api/items', {
        search: `item_number:${number}`,
        include: 'image_urls',
      })
    ).items.filter((i) => i.item_number === number && i.image_urls.length === 1).length;
  const sent = counter(page, (m, p) => m === 'POST' && p === '/api/goods-in/receive');
  // Attached before the photo button is ever tapped, as the chooser has to be answered when it
  // opens. The handler does not wait for the file to be set; enter does, by waiting for the
  // picture to appear.
  page.on(
    'filechooser',
    (chooser) => void chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG }),
  );
  // Looks up the visible page at each call, so the same helper works after a reload has replaced
  // the page's elements.
  const input = (name: string) => shown(page).locator(`.goods-in__${name} input`);
  return {
    who: 'goodsin',
    path: '/warehouse/receive/goods-in',
    // Goods in is a screen of its own, so there is nothing to tap: after a restart it is already
    // in view and only its title is awaited.
    async open() {
      await expect(shown(page).locator('ion-header ion-title')).toHaveText('Goods In');
      return shown(page);
    },
    async enter(s) {
      // Must come first: the form is not on the screen while this box is unticked, as atStart
      // checks.
      await s.locator('.goods-in__new ion-checkbox').click();
      await input('name').fill('Draft Hinge');
      await input('number').fill(number);
      await input('barcode').fill(barcode);
      await input('case_qty').fill('4');
      await input('case_width_cm').fill('12');
      await input('boxes').fill('2');
      // The total is never typed: 4 per case times 2 boxes gives 8, worked out by the screen.
      await expect(input('total')).toHaveValue('8');
      await s.locator('.goods-in__supplier').click();
      await page.locator('ion-popover ion-radio', { hasText: 'Bolt & Nut Supplies' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await s.getByRole('button', { name: 'Choose location' }).click();
      const wheel = page.locator('ion-modal.wheel-modal');
      // The wheel opens on this place, so confirming without turning it is enough. The check keeps
      // a change in the order of places from choosing another one unnoticed.
      await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText('GIN-T01');
      await wheel.getByRole('button', { name: 'Confirm' }).click();
      await expect(wheel).toHaveCount(0);
      await afterOverlayClosed(page);
      await s.locator('.goods-in__photo').click();
      const photo = page.locator('ion-modal', {
        has: page.locator('ion-title', { hasText: 'Take a Photo' }),
      });
      await photo.getByRole('button', { name: 'Take Picture' }).click();
      await expect(photo.locator('.photo__picture')).toBeVisible();
      await photo.locator('.photo__accept').click();
      await expect(photo).toHaveCount(0);
      // The changed label is the sign that the screen holds a picture, and entered uses it again
      // to see that the photograph came back with the draft.
      await expect(s.locator('.goods-in__photo')).toHaveText('Retake Photo');
    },
    async entered(s) {
      await expect(s.locator('.goods-in__new ion-checkbox')).toHaveClass(/checkbox-checked/);
      await expect(input('name')).toHaveValue('Draft Hinge');
      await expect(input('number')).toHaveValue(number);
      await expect(input('barcode')).toHaveValue(barcode);
      await expect(input('case_qty')).toHaveValue('4');
      await expect(input('case_width_cm')).toHaveValue('12');
      await expect(input('boxes')).toHaveValue('2');
      await expect(input('total')).toHaveValue('8');
      await expect(s.locator('.goods-in__supplier .select-text')).toHaveText('Bolt & Nut Supplies');
      await expect(s.locator('.goods-in__location p')).toHaveText('GIN-T01');
      await expect(s.locator('.goods-in__photo')).toHaveText('Retake Photo');
    },
    // Unlike the other roads, the start here is an empty screen and not figures on record, so
    // nothing is read from the server.
    async atStart(s) {
      await expect(s.locator('.goods-in__item h2')).toHaveText('Scan or search for item');
      await expect(s.locator('.goods-in__new ion-checkbox')).not.toHaveClass(/checkbox-checked/);
      await expect(s.locator('.goods-in__form')).toHaveCount(0);
    },
    async bookings() {
      // A true count here: it goes from 0 to 1 only for an item of this number with exactly one
      // image, so a booking that lost its photograph would not count.
      return { stored: await items(), sent: sent() };
    },
    async book(s) {
      await afterOverlayClosed(page);
      await s.locator('.goods-in__receive').click();
      await expect(toast(page, 'Goods In Received')).toBeVisible();
      await expect(s.locator('.goods-in__form')).toHaveCount(0);
    },
    async changeOnServer() {
      const [suppliers, places] = await Promise.all([
        apiGet<{ items: { id: number; name: string }[] }>(page, token, '/api/suppliers', {}),
        apiGet<{ items: { id: number; code: string }[] }>(page, token, '/api/locations', {
          all: 'true',
          search: 'is_temporary:1',
        }),
      ]);
      // Takes the drafted number for another item. No image is sent with it.
      const post = await page.request.post('/api/goods-in/receive', {
        data: {
          item: { name: 'Received elsewhere', item_number: number, supplier: suppliers.items[0] },
          location: places.items.find((l) => l.code === 'GIN-T01'),
          quantity: 1,
          bStock: false,
        },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(post.ok()).toBeTruthy();
    },
  };
};

/**
 * Setups are listed, not their results, so each test runs its own and works out its quantities
 * from what the tests before it left on the server.
 */
const roads: [string, Setup][] = [
  ['the pick dialog', pickRoad],
  ['the stock take count dialog', takeRoad],
  ['goods in', goodsInRoad],
];

/** Opens the road's screen signed in, and its dialog with the entries made and written. */
async function entriesMade(page: Page, signedIn: SignedIn, setup: Setup) {
  // The setup comes before sign-in so that its request counter misses nothing the page sends.
  const road = await setup(page);
  await signedIn(road.who, road.path);
  const at = await road.open();
  // Shows that no older draft is in play and that the entries checked below are really new.
  await road.atStart(at);
  await road.enter(at);
  await road.entered(at);
  // written 300 ms after the last change
  await page.waitForTimeout(500);
  return road;
}

/** The app ended and started again: the same screen opens, signed in. */
async function restart(page: Page, road: Road) {
  await page.reload();
  // Only the end is anchored, as the host comes before the path. Landing on the login screen or on
  // home would fail here.
  await expect(page).toHaveURL(new RegExp(`${road.path}$`));
}

for (const [name, setup] of roads) {
  test(`${name}: entries come back after a restart, and are booked once on the tap only`, async ({
    page,
    signedIn,
  }) => {
    const road = await entriesMade(page, signedIn, setup);
    // Read after the entries are made and before the restart, so both comparisons below measure
    // only what happens once the app is back.
    const before = await road.bookings();
    await restart(page, road);
    const at = await road.open();
    const offer = alertTitled(page, UNSAVED);
    await expect(offer.locator('.alert-message')).toHaveText(
      /^Entries made at .+ were not saved\. Go on with them\?$/,
    );
    await answerAlert(page, 'Go On');
    await road.entered(at);
    // filled in, not booked
    expect(await road.bookings()).toEqual(before);
    // The closing alert can still lie over the dialog and catch the tap meant for the booking
    // button.
    await afterOverlayClosed(page);
    await road.book(at);
    // Both figures must rise by exactly one: stored shows the booking reached the record, sent
    // that it was not made twice.
    expect(await road.bookings()).toEqual({ stored: before.stored + 1, sent: before.sent + 1 });
  });

  test(`${name}: entries made against a record changed since are dropped with a notice`, async ({
    page,
    signedIn,
  }) => {
    const road = await entriesMade(page, signedIn, setup);
    // Has to fall after the draft is written and before the dialog opens again; only then is the
    // draft older than the record.
    await road.changeOnServer();
    await restart(page, road);
    const at = await road.open();
    await expect(toast(page, 'were dropped')).toHaveText(DROPPED);
    await road.atStart(at);
    // Needs no pause: the notice has already come, so the draft has been read and decided on.
    await expect(alertTitled(page, UNSAVED)).toHaveCount(0);
  });

  test(`${name}: Start Afresh leaves the fields at their start and no draft for the next time`, async ({
    page,
    signedIn,
  }) => {
    const road = await entriesMade(page, signedIn, setup);
    await restart(page, road);
    let at = await road.open();
    await answerAlert(page, 'Start Afresh');
    await road.atStart(at);
    // The second restart shows that the draft is gone from storage and not merely from the open
    // dialog.
    await restart(page, road);
    at = await road.open();
    await road.atStart(at);
    // the offer would come once the draft store has been read
    await page.waitForTimeout(1000);
    await expect(alertTitled(page, UNSAVED)).toHaveCount(0);
  });
}

test('the app started on the home screen goes back to the stock take screen it was on', async ({
  page,
  signedIn,
}) => {
  const take = await warehouseTake(page, await tokenOf(page, 'stocktaker'));
  const path = `/stocktakes/${take.id}/lines`;
  await signedIn('stocktaker', path);
  // Waits until the screen is really in view, so that it is the one to go back to.
  await expect(page.locator('.stocktake-screen .stocktake__line').first()).toBeVisible();
  // A reload would keep the address and prove nothing; loading the root makes the app find its way
  // back itself.
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(page.locator('.stocktake-screen .sub-title__title')).toContainText('ST-WAREHOUSE');
});

test('a sign-out drops every draft of the user', async ({ page, signedIn }) => {
  const road = await entriesMade(page, signedIn, takeRoad);
  // the app ended with the dialog open: its draft is kept
  await restart(page, road);
  await expect(page.locator('.stocktake-screen .stocktake__line').first()).toBeVisible();
  const menu = await openMenu(page, 'settings');
  await menuEntry(menu, 'Logout').click();
  await expect(page).toHaveURL(/\/login$/);
  // The same user signs in again, so the missing offer cannot be put down to the draft belonging
  // to someone else.
  await signIn(page, road.who);
  await page.goto(road.path);
  const at = await road.open();
  await road.atStart(at);
  // Nothing on the screen tells that no draft was found, so an offer is given time to appear
  // before its absence counts.
  await page.waitForTimeout(1000);
  await expect(alertTitled(page, UNSAVED)).toHaveCount(0);
});

test('the pick dialog: a reason given before a refused booking comes back with the draft and is booked without asking again', async ({
  page,
  signedIn,
}) => {
  // Both the label of the choice in the alert and the name of the error the server stores for it.
  const SHORT = 'Not enough stock at the location';
  const token = await tokenOf(page, 'picker');
  const mine = await apiGet<{ items: { id: number; reference: string }[] }>(
    page,
    token,
    '/api/picks/me/shipments',
  );
  const job = mine.items.find((s) => s.reference === 'SO-20001')!;
  type Held = PickLine & { errors: { code: { name: string } }[] };
  const read = async () =>
    (
      await apiGet<{ lines: Held[] }>(page, token, `/api/picks/me/shipments/${job.id}`, {
        include: 'lines,lines.errors',
      })
    ).lines
      .filter((l) => !l.is_parent)
      .at(-1)!;
  const line = await read();
  // One short of the required count, so that the dialog has to ask for a reason: 4 where 5 are
  // required.
  const qty = line.qty_required - 1;
  const path = `/api/picks/me/lines/${line.id}`;
  // Counts attempts, not bookings: a request answered by the route below still raises the event.
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === path) sent++;
  });

  await signedIn('picker', `/picks/${job.id}`);
  const open = async () => {
    await shown(page).locator(`.pick-list__line[data-line="${line.id}"]`).click();
    const d = modal(page);
    await expect(d.locator('.pick-line__title')).toBeVisible();
    return d;
  };
  let d = await open();
  await d.getByRole('button', { name: 'Scan item' }).click();
  await d.locator('.pick-line__picked input').fill(String(qty));
  // a busy server refuses the booking (the answer is made up: nothing is booked)
  const booking = (url: URL) => url.pathname === path;
  // Answered inside the browser, so the server never sees this attempt and the line stays as it
  // was read.
  await page.route(booking, (route) =>
    route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, json: { message: 'Busy; try again.' } }),
  );
  await d.getByRole('button', { name: 'Pick', exact: true }).click();
  const reasons = alertTitled(page, 'Pick count does not match');
  await reasons.getByRole('radio', { name: SHORT }).click();
  await reasons.getByRole('button', { name: 'Ok' }).click();
  await answerAlert(page, 'OK');
  // Must be lifted before the second tap, or that booking would be refused too.
  await page.unroute(booking);
  // Gives the draft, now with the reason in it, time to be written before the app is ended.
  await page.waitForTimeout(500);

  await page.reload();
  d = await open();
  await answerAlert(page, 'Go On');
  await expect(d.locator('.pick-line__picked input')).toHaveValue(String(qty));
  await afterOverlayClosed(page);
  await d.getByRole('button', { name: 'Pick', exact: true }).click();
  await expect(toast(page, 'Pick saved')).toBeVisible();
  // Checked after the success toast, when the question would already have had to be answered; the
  // locator looks afresh, so it would find a second alert.
  await expect(reasons).toHaveCount(0);
  const after = await read();
  expect(after).toMatchObject({ qty_picked: qty });
  expect(after.picked_at).not.toBe(line.picked_at);
  // Measured against the count read at the start, since earlier short picks may have left the same
  // error: with 2 before, 3 are expected now. None added would mean the reason was lost with the
  // restart.
  expect(after.errors.filter((e) => e.code.name === SHORT)).toHaveLength(
    line.errors.filter((e) => e.code.name === SHORT).length + 1,
  );
  // the refused one, and the one booked
  expect(sent).toBe(2);
});
