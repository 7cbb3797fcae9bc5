/*
 * Drives the check and pack screens in a browser while `failing` intercepts one booking's
 * requests, and reads the server's records through the API to see what really landed. A typical
 * round reads a figure, opens the screen while it still has a network, puts the failure in place,
 * taps, checks the notice or toast, lifts the failure and compares the figure again. The two
 * serial groups share a `job` chosen by the first of their tests that needs one, so their tests
 * depend on running in order. The tests at the end look at loading and layout with nothing booked.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';
import {
  afterOverlayClosed,
  alertTitled,
  answerLost,
  apiGet,
  signIn,
  toast,
  tokenOf,
  topAlert,
  openBoxesTab,
} from './helpers';

// Checking and packing through a dead zone: every booking of the two screens, sent without a
// network, with its answer lost after the server booked, and against a server hung past the time
// limit. The server's records are counted after each case: nothing is ever booked twice.

interface Box {
  /**
   * The id goes into request paths and `data-boxes`, while `number` is what the worker types into
   * the Del. Box question. The two are not interchangeable.
   */
  id: number;
  number: number;
  packed_at: string | null;
}
interface Line {
  id: number;
  qty_required: number;
  /**
   * Null until the line is checked, which is how `freshCheck` tells an untouched shipment.
   */
  checked_at: string | null;
  packing_instructions?: string;
  item?: { item_number: string };
}
interface Job {
  id: number;
  reference: string;
  /**
   * The tests meet 'check', 'pack' and 'done': a checking sign-off moves a shipment from the first
   * to the second, a packing sign-off from the second to the third.
   */
  stage: string;
  method?: string;
  /**
   * This and the optional fields below are read with `!` only after a request whose `include`
   * names them, so a new use needs the matching include as well.
   */
  lines?: Line[];
  boxes?: (Box & { total_item_count?: number })[];
  splits?: { id: number; reference: string }[];
  /**
   * Two levels of keys lead to lists of box groups. `groupsOf` drops the keys and returns one flat
   * list of groups.
   */
  packing_summary?: { splits: Record<string, Record<string, { boxes: Box[] }[]>> };
}

/**
 * Ionic keeps pages that were left in the DOM and marks them `ion-page-hidden`, so a plain
 * selector could match a screen no longer on show. The locator is resolved anew at each use and
 * follows navigation.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const stepper = (dialog: Locator, label: string) =>
  dialog.locator('.big-stepper', { hasText: label }).locator('input');
const LOST = 'answer lost after the server booked';

const REFUSING = 'server refusing connections';

/** What each way of failing does to a request that matches; 'through' lets it be answered. */
type Failure = 'no network' | typeof REFUSING | typeof LOST | 'server hung' | 'through';

/**
 * Lets bookings matching `path` fail as `failure` (no network: the context is offline meanwhile);
 * counts those that reached the server, and `undo` ends it.
 */
async function failing(page: Page, path: (url: URL) => boolean, failure: Failure) {
  // The object is live: the handler goes on raising `reached` after `failing` has returned, so
  // callers read it at the end of a case and not right after the call.
  const seen = {
    reached: 0,
    // Callers may run this twice, once before a second try and once at the end of the case. Going
    // online again changes nothing then, and `reached` keeps its value. `unroute` finds the route
    // by the same `path` and `handler` objects it was added with.
    undo: async () => {
      await page.context().setOffline(false);
      await page.unroute(path, handler);
    },
  };
  // The order of the checks matters. Reads pass first, because the client reads a record again to
  // find out what became of a save, and clearing the box plan uses the very path the shipment is
  // read from. The refused and hung cases return before the counter, so they leave `reached` at 0.
  const handler = async (route: Route) => {
    // reads of the same path (a dialog's contents) go through
    if (route.request().method() === 'GET') return route.continue();
    // refused before it reached the server: the browser cannot tell that nothing was sent
    if (failure === REFUSING) return route.abort('connectionrefused');
    if (failure === 'server hung') {
      // longer than the build's time limit; the request never reaches the server
      await new Promise((resolve) => setTimeout(resolve, 8000));
      // After the wait the page may have given up on the request or be gone, and aborting it then
      // would reject. The catch keeps that from failing the test.
      return route.abort('timedout').catch(() => undefined);
    }
    // Counts requests let through to the server while this route is in place. A second try made
    // after `undo` no longer passes here, so a refused save sent again successfully still ends
    // with `reached` at 0.
    seen.reached++;
    if (failure === LOST) {
      return answerLost(route);
    }
    return route.continue();
  };
  await page.route(path, handler);
  // Offline is set on the whole browser context, not just on `path`, so whatever the page must
  // load for the dialog has to be there before `failing` is called.
  if (failure === 'no network') await page.context().setOffline(true);
  return seen;
}

// ---- checking -------------------------------------------------------------------------------

async function checker(page: Page) {
  const token = await tokenOf(page, 'checker');
  const read = (id: number) =>
    apiGet<Job>(page, token, `/api/checks/shipments/${id}`, {
      include: 'lines,boxes,boxes.total_item_count,splits',
    });
  return { token, read };
}

/** The last plain shipment at check nobody has started on: other roads take the first ones. */
async function freshCheck(page: Page, token: string, read: (id: number) => Promise<Job>): Promise<Job> {
  // The list gives the references and stages to choose by, and each candidate is then read by
  // itself, because the choice rests on the `checked_at` of its lines.
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  // Takes SO-400 followed by exactly two digits: SO-40012 qualifies, SO-40102 and SO-40103 do not.
  // Reversing makes the search start from the end of the list.
  const plain = list.items.filter((s) => /^SO-400\d\d$/.test(s.reference) && s.stage === 'check').reverse();
  for (const candidate of plain) {
    const loaded = await read(candidate.id);
    if (loaded.lines!.every((l) => !l.checked_at)) return loaded;
  }
  throw new Error('no plain shipment at check left untouched');
}

/** Opens a line's dialog and enters its full quantity, boxed into a new box. */
async function enterLine(page: Page, line: Line) {
  // The same quantity goes into both steppers so that one save makes exactly one box: a line of 5
  // is entered as 5 checked and 5 in the box. The callers count on this when they expect one box
  // more than before. The dialog is returned open and unsaved.
  await screen(page).locator(`.check-lines__line[data-line="${line.id}"]`).click();
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.check-line__title')).toBeVisible();
  await stepper(dialog, 'Check Quantity').fill(String(line.qty_required));
  await dialog.locator('.multi-box-toggle ion-toggle').click();
  await dialog.locator('.new-box-toggle ion-toggle').click();
  await stepper(dialog, 'Items in box').fill(String(line.qty_required));
  return dialog;
}

async function entriesKept(dialog: Locator, line: Line) {
  await expect(stepper(dialog, 'Check Quantity')).toHaveValue(String(line.qty_required));
  await expect(stepper(dialog, 'Items in box')).toHaveValue(String(line.qty_required));
}

// Serial because the sign-off test works on the `job` the first test picked and whose lines it
// checked. If the first test fails, Playwright skips the second.
test.describe.serial('checking', () => {
  let job: Job;

  test('a line save: each failure is said, the entries stay, and the line is booked once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { token, read } = await checker(page);
    job = await freshCheck(page, token, read);
    await openSignedIn(page, 'checker', `/checks/${job.id}/lines`);
    const boxesOf = async () => (await read(job.id)).boxes!.length;
    const cases: [Failure, number][] = job.lines!.map((_l, i) => [
      (['no network', LOST, 'server hung'] as const)[i],
      i,
    ]);

    for (const [failure, index] of cases) {
      const line = job.lines![index];
      // Read again for each line, because the round before has added a box. With no boxes at the
      // start, the rounds begin at 0, 1 and 2 and must end at 1, 2 and 3.
      const boxesBefore = await boxesOf();
      const dialog = await enterLine(page, line);
      // Set up after the dialog is open and filled in, so that the save is what meets the failure
      // and not the opening of the dialog.
      const seen = await failing(page, (url) => url.pathname === `/api/checks/lines/${line.id}`, failure);
      // with the answer lost, the shipment cannot be read again at first either
      const reread = (url: URL) => url.pathname === `/api/checks/shipments/${job.id}`;
      if (failure === LOST) await page.route(reread, (route) => route.abort('connectionreset'));
      await dialog.locator('.check-line__save').click();

      if (failure === LOST) {
        // what became of the save is unknown
        const notice = alertTitled(page, 'No answer from the server');
        await expect(notice).toContainText('may or may not have been saved');
        await page.unroute(reread);
        await notice.getByRole('button', { name: 'OK' }).click();
        await entriesKept(dialog, line);
        // Save again reads the line first: the save is there, so it counts as made, not sent twice
        await afterOverlayClosed(page);
        // The lost-answer route is still in place here on purpose: if this tap sent the save a
        // second time, `reached` would become 2 and the count below would fail.
        await dialog.locator('.check-line__save').click();
        await expect(toast(page, 'Box plan updated')).toBeVisible();
        await expect(dialog).toHaveCount(0);
      } else {
        const notice = alertTitled(page, 'Not saved');
        await expect(notice).toBeVisible({ timeout: 15_000 });
        await notice.getByRole('button', { name: 'OK' }).click();
        await entriesKept(dialog, line);
        // This read happens before `undo`, so for the first line the context is still offline. The
        // count comes from the server's record, not from what the page shows.
        expect(await boxesOf(), failure).toBe(boxesBefore);
        // shown not to have landed: it may be sent again, and books once
        await seen.undo();
        await afterOverlayClosed(page);
        await dialog.locator('.check-line__save').click();
        await expect(dialog).toHaveCount(0);
      }
      await seen.undo();
      // the failed try reached the server only where its answer was lost
      expect(seen.reached, failure).toBe(failure === LOST ? 1 : 0);
      expect(await boxesOf(), failure).toBe(boxesBefore + 1);
      // The line is found by position, so this relies on the server returning the lines in the
      // order they had when `job` was read.
      expect((await read(job.id)).lines![index].checked_at, failure).toBeTruthy();
    }
  });

  test('a sign-off whose answer is lost moves on, and Back sends nothing', async ({ page }) => {
    const { read } = await checker(page);
    await openSignedIn(page, 'checker', '/checks');
    // Entered through the list rather than by address, so there is a screen to go back to and the
    // path is the one a worker takes.
    await screen(page).locator(`.work-list__row[data-job="${job.id}"]`).click();
    const signOff = screen(page).locator('.check-footer__signoff');
    // Ionic puts `button-disabled` on a disabled button. Waiting for it to go confirms that the
    // lines checked in the test before have made the shipment ready to sign off.
    await expect(signOff).not.toHaveClass(/button-disabled/);
    const seen = await failing(
      page,
      (url) => url.pathname === `/api/checks/shipments/${job.id}/signoff`,
      LOST,
    );
    await signOff.click();
    await alertTitled(page, 'Checking Sign Off').getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Shipment completed and signed off')).toBeVisible();
    await expect(page).toHaveURL(/\/checks$/);
    expect((await read(job.id)).stage).toBe('pack');
    // Ionic listens for this document event as the hardware Back button. After it neither the
    // signed-off shipment's address nor its sign-off button may return. The button is looked for
    // in the whole page, hidden screens included, and the count after it shows that Back sent
    // nothing more.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).not.toHaveURL(new RegExp(`/checks/${job.id}/lines$`));
    await expect(page.locator('.check-footer__signoff')).toHaveCount(0);
    expect(seen.reached).toBe(1);
  });
});

// ---- the check screen's own bookings ------------------------------------------------------

/** One booking of the check screen: what it sends, how it is tapped, and the figure it moves. */
interface ScreenBooking {
  name: string;
  tab: 'items' | 'boxes';
  /**
   * Built from the job because the id is known only once a test has chosen it. The result goes to
   * `failing` as its `path`, and reads that match it are let through there.
   */
  request: (job: Job) => (url: URL) => boolean;
  /** Makes sure the shipment holds something for one booking (through the API); what it is about. */
  prepare: (job: Job, api: CheckApi) => Promise<string>;
  /** Taps what books and answers its question. */
  book: (page: Page, about: string) => Promise<void>;
  /**
   * Asks its question once and cancels it, connected: the question's code is in the page before
   * the dead zone (without it the tap says no connection and asks nothing).
   */
  warm?: (page: Page) => Promise<void>;
  /** The stored figure the booking moves, and what one booking makes of it. */
  stored: (job: Job, api: CheckApi) => Promise<number | string>;
  /**
   * Gets the figure stored before and the text from `prepare`. Counts are worked out from
   * `before`, such as 3 boxes becoming 2 after a delete, while the shipping method ignores it and
   * expects the new method itself.
   */
  once: (before: number | string, about: string) => number | string;
  /** What the screen shows once it is booked (or shown to have landed). */
  shown: (page: Page, about: string) => Promise<void>;
}

interface CheckApi {
  read: (id: number) => Promise<Job>;
  /** Checks a line in full into boxes of one item each. */
  boxLine: (line: Line) => Promise<void>;
}

const footer = (page: Page, cls: string) => screen(page).locator(`ion-footer .${cls}`);
/**
 * Returns the function to run later, so the table below can call it while the file loads.
 * `confirmed`, declared after it, is not touched until a test runs the result.
 */
const askedAndCancelled = (button: string, title: string) => async (page: Page) => {
  await footer(page, button).click();
  await confirmed(page, title, 'Cancel');
  await afterOverlayClosed(page);
};
/**
 * Waits for the alert to be gone, so that the next step cannot find the old question still
 * closing.
 */
const confirmed = async (page: Page, title: string, button: string) => {
  await alertTitled(page, title).getByRole('button', { name: button }).click();
  await expect(alertTitled(page, title)).toHaveCount(0);
};
const LABEL: Record<string, string> = { UPS: 'Boxes', HMT: 'Pallets' };

/** Boxes on the shipment to work on: the first line boxed again when none are left. */
async function boxesFor(job: Job, api: CheckApi) {
  // The shipment is read a second time because `boxLine` may just have changed it. The new boxes
  // number as many as the first line's quantity: a quantity of 4 gives four boxes of one item.
  const now = await api.read(job.id);
  if (!now.boxes!.length) await api.boxLine(now.lines![0]);
  return (await api.read(job.id)).boxes!;
}

const SCREEN_BOOKINGS: ScreenBooking[] = [
  {
    name: 'a change of the shipping method',
    tab: 'boxes',
    request: (job) => (url) => url.pathname === `/api/shipments/${job.id}/method`,
    // Picks the method the shipment does not have now, so each booking is a real change: HMT
    // stored asks for UPS, and once that is booked the next round asks for HMT.
    prepare: async (job, api) => ((await api.read(job.id)).method === 'HMT' ? 'UPS' : 'HMT'),
    book: async (page, method) => {
      await screen(page).locator('.check-boxes__method').click();
      await topAlert(page).getByRole('radio', { name: LABEL[method] }).click();
      await topAlert(page).getByRole('button', { name: 'OK' }).click();
    },
    stored: async (job, api) => (await api.read(job.id)).method ?? '',
    once: (_before, method) => method,
    shown: (page, method) =>
      expect(screen(page).locator('.check-boxes__method')).toContainText(LABEL[method]),
  },
  {
    name: 'Del. Box',
    warm: askedAndCancelled('check-footer__delete', 'Delete Box'),
    tab: 'boxes',
    request: (job) => (url) => url.pathname.startsWith(`/api/checks/shipments/${job.id}/boxes/`),
    // The highest number on the shipment, as text because it is typed into the question: boxes 1,
    // 2 and 3 give '3'. `boxesFor` sees to it that there is a box, since the maximum of an empty
    // list would be -Infinity.
    prepare: async (job, api) => String(Math.max(...(await boxesFor(job, api)).map((b) => b.number))),
    book: async (page, number) => {
      await footer(page, 'check-footer__delete').click();
      const ask = alertTitled(page, 'Delete Box');
      await ask.locator('input').fill(number);
      await ask.getByRole('button', { name: 'Ok' }).click();
    },
    stored: async (job, api) => (await api.read(job.id)).boxes!.length,
    once: (before) => Number(before) - 1,
    shown: (page) => expect(toast(page, 'Boxes deleted')).toBeVisible(),
  },
  {
    name: 'clearing the box plan',
    warm: askedAndCancelled('check-footer__clear', 'Are you sure?'),
    tab: 'boxes',
    // The shipment's own path, which reading it also uses. Clearing is told apart by not being a
    // GET, so the client can still read the shipment while clearing fails.
    request: (job) => (url) => url.pathname === `/api/checks/shipments/${job.id}`,
    // The number itself is not used by `book`. The call matters because it boxes a line again
    // after a round that cleared the plan, so that 0 is a real change.
    prepare: async (job, api) => String((await boxesFor(job, api)).length),
    book: async (page) => {
      await footer(page, 'check-footer__clear').click();
      await confirmed(page, 'Are you sure?', 'Delete');
    },
    stored: async (job, api) => (await api.read(job.id)).boxes!.length,
    once: () => 0,
    shown: (page) => expect(screen(page).locator('.box-manifest__box')).toHaveCount(0),
  },
  {
    name: 'a split',
    warm: askedAndCancelled('check-footer__divide', 'Are you sure?'),
    tab: 'items',
    request: (job) => (url) => url.pathname === `/api/shipments/${job.id}/split-boxes`,
    prepare: async () => '',
    book: async (page) => {
      await footer(page, 'check-footer__divide').click();
      await confirmed(page, 'Are you sure?', 'Split');
    },
    stored: async (job, api) => (await api.read(job.id)).splits!.length,
    // The first split leaves two entries and each later one adds one. Over the rounds the figure
    // goes from 0 to 2 without a network, to 3 when refused, to 4 with the answer lost, and stays
    // at 4 against the hung server.
    once: (before) => (before === 0 ? 2 : Number(before) + 1),
    shown: (page) => expect(footer(page, 'check-footer__split')).toHaveText('Shipment A'),
  },
];

test.describe.serial("the check screen's own bookings", () => {
  let job: Job;

  // Registers one test for each entry while the file loads. They share `job` and run in table
  // order, so each begins with what the one before left on the shipment.
  for (const kind of SCREEN_BOOKINGS)
    test(`${kind.name}: each failure is said, the shipment stays on show, and it is booked once`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const { token, read } = await checker(page);
      const api: CheckApi = {
        read,
        boxLine: async (line) => {
          // Sent by the test itself and not by the page, so the routes set on the page do not
          // touch it. `count` is the line's quantity at one item per box, which gives several
          // boxes to delete or clear.
          const answer = await page.request.put(`/api/checks/lines/${line.id}`, {
            data: {
              checked: line.qty_required,
              box_plan: {
                multi: true,
                create: false,
                width: 30,
                length: 20,
                height: 10,
                weight: 1,
                count: line.qty_required,
                per_box_quantity: 1,
              },
            },
            headers: { Authorization: `Bearer ${token}` },
          });
          expect(answer.ok(), await answer.text()).toBeTruthy();
        },
      };
      if (!job) {
        job = await freshCheck(page, token, read);
        // boxed at once, the shipment is no longer one that another road takes as untouched
        await boxesFor(job, api);
      }
      await signIn(page, 'checker');

      for (const failure of ['no network', REFUSING, LOST, 'server hung'] as const) {
        // Run in each round, since a booking in the round before may have used up what this one
        // needs. The figure is read after it, because preparing can itself add boxes.
        const about = await kind.prepare(job, api);
        const before = await kind.stored(job, api);
        await page.goto(`/checks/${job.id}/lines`);
        if (kind.tab === 'boxes') await openBoxesTab(page);
        await expect(screen(page).locator('.check-tabs__items')).toContainText(job.reference);
        // Has to come before `failing`, while the code for the question can still be fetched.
        // Changing the method has no `warm` and skips this.
        await kind.warm?.(page);
        const seen = await failing(page, kind.request(job), failure);
        await kind.book(page, about);

        if (failure === LOST) {
          // told from the shipment read again: it counts as made, and nothing more is sent
          await kind.shown(page, about);
          await expect(alertTitled(page, 'No answer from the server')).toHaveCount(0);
          await expect(alertTitled(page, 'Not saved')).toHaveCount(0);
        } else {
          const notice = alertTitled(page, 'Not saved');
          // Without a network the client can say at once that nothing was saved. A refused or hung
          // request leaves that open until the record has been read again, hence the other
          // wording, and the longer wait covers the time limit of the hung case.
          await expect(notice).toContainText(
            failure === 'no network'
              ? 'nothing was saved'
              : 'reading the record again shows nothing was saved',
            { timeout: 15_000 },
          );
          await notice.getByRole('button', { name: 'OK' }).click();
          await expect(notice).toHaveCount(0);
          expect(await kind.stored(job, api), failure).toEqual(before);
          // the shipment stays on show as it was
          await expect(screen(page).locator('.check-tabs__items')).toContainText(job.reference);
          await afterOverlayClosed(page);
          await seen.undo();
          if (failure === 'server hung') {
            // the worker can leave
            await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
            await expect(page).not.toHaveURL(new RegExp(`/checks/${job.id}/lines$`));
            expect(seen.reached, failure).toBe(0);
            // The hung round ends without a second try: the figure was compared above and the
            // failure already lifted, and the screen that would send it has been left.
            continue;
          }
          // shown not to have landed: it may be sent again, and books once
          await kind.book(page, about);
          await kind.shown(page, about);
        }
        await seen.undo();
        expect(seen.reached, failure).toBe(failure === LOST ? 1 : 0);
        // For a lost answer this shows that the one request booked, for the others that the second
        // try booked once and the first not at all.
        expect(await kind.stored(job, api), failure).toEqual(kind.once(before, about));
      }
    });
});

test('Del. Box of a number the shipment does not have, its answer lost, is not taken for a delete', async ({
  page,
}) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  // the pallet shipment: boxes other roads only ever clear, never count on by number
  const pallets = list.items.find((s) => s.reference === 'SO-40102')!;
  // Only the boxes are asked for, as the test compares nothing but their number before and after.
  const read = () => apiGet<Job>(page, token, `/api/checks/shipments/${pallets.id}`, { include: 'boxes' });
  const before = (await read()).boxes!.length;
  await openSignedIn(page, 'checker', `/checks/${pallets.id}/lines`);
  await openBoxesTab(page);
  const seen = await failing(
    page,
    (url) => url.pathname.startsWith(`/api/checks/shipments/${pallets.id}/boxes/`),
    LOST,
  );
  const ask = async () => {
    await footer(page, 'check-footer__delete').click();
    await alertTitled(page, 'Delete Box').locator('input').fill('999');
    await alertTitled(page, 'Delete Box').getByRole('button', { name: 'Ok' }).click();
  };
  await ask();
  // the server refused it, and the box plan read again cannot show a delete
  await expect(alertTitled(page, 'Not saved')).toContainText(
    'reading the record again shows nothing was saved',
  );
  await expect(toast(page, 'Boxes deleted')).toHaveCount(0);
  await alertTitled(page, 'Not saved').getByRole('button', { name: 'OK' }).click();
  // Lifted before the second try, so that the server's refusal reaches the page this time and can
  // be shown.
  await seen.undo();
  expect(seen.reached).toBe(1);
  // tried again, the numbers entered are still there, and the server's answer arrives and says why
  await afterOverlayClosed(page);
  // The steps of `ask` are written out here because the number must be found already filled in,
  // which filling it again would hide.
  await footer(page, 'check-footer__delete').click();
  await expect(alertTitled(page, 'Delete Box').locator('input')).toHaveValue('999');
  await alertTitled(page, 'Delete Box').getByRole('button', { name: 'Ok' }).click();
  await expect(alertTitled(page, 'Not Found')).toContainText('Box number not found');
  expect((await read()).boxes!.length).toBe(before);
});

/**
 * `screen` is also the stage a shipment must be at to be picked for the test, and the `%` in
 * `path` stands for its id.
 */
const LOADED_WHILE_DOWN = [
  {
    screen: 'check',
    who: 'checker',
    list: '/api/checks/shipments',
    path: '/checks/%/lines',
    shown: '.check-lines__line',
  },
  {
    screen: 'pack',
    who: 'packer',
    list: '/api/packs/me/shipments',
    path: '/packs/%/lines',
    shown: '.pack-groups__group',
  },
];
for (const c of LOADED_WHILE_DOWN)
  test(`a ${c.screen} screen loaded while the server is down says so, and fills in once it is back`, async ({
    page,
  }) => {
    const token = await tokenOf(page, c.who);
    const list = await apiGet<{ items: Job[] }>(page, token, c.list, { all: 'true' });
    const job = list.items.find((s) => /^SO-4\d{4}$/.test(s.reference) && s.stage === c.screen)!;
    await signIn(page, c.who);
    // Covers the API paths alone, so the client's own pages and code still load and can show the
    // failed card.
    const down = (url: URL) => url.pathname.startsWith('/api/');
    await page.route(down, (route) => route.abort('connectionrefused'));
    await page.goto(c.path.replace('%', String(job.id)));
    // the shared card of a failed load, as every screen shows it
    const failed = screen(page).locator('.load-failed');
    await expect(failed).toContainText('Could not load: no connection to the server.');
    await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Try again is not tapped: the screen must fill in by itself once requests get through.
    await page.unroute(down);
    await expect(screen(page).locator(c.shown).first()).toBeVisible({ timeout: 15_000 });
    await expect(failed).toHaveCount(0);
  });

// ---- packing --------------------------------------------------------------------------------

const PACK_INCLUDE = 'lines,packing_summary';
/**
 * For example, `{a: {x: [g1, g2]}, b: {y: [g3]}}` becomes `[g1, g2, g3]`.
 */
const groupsOf = (job: Job) =>
  Object.values(job.packing_summary!.splits).flatMap((p) => Object.values(p).flat());

test('packing: a group marked and a sign-off with their answers lost count as made, once', async ({
  page,
}) => {
  const token = await tokenOf(page, 'packer');
  const read = (id: number) =>
    apiGet<Job>(page, token, `/api/packs/me/shipments/${id}`, { include: PACK_INCLUDE });
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/packs/me/shipments', { all: 'true' });
  // the last shipment at pack with nothing packed yet: the packer's road takes the first ones
  let job: Job | undefined;
  for (const s of mine.items
    .filter((s) => /^SO-420\d\d$/.test(s.reference) && s.stage === 'pack')
    .reverse()) {
    const loaded = await read(s.id);
    // A shipment with even one packed box is passed over, because the test marks every group
    // itself and counts one request for each.
    if (groupsOf(loaded).every((g) => g.boxes.every((b) => !b.packed_at))) {
      job = loaded;
      break;
    }
  }
  expect(job, 'a shipment at pack, nothing packed').toBeDefined();
  const groups = groupsOf(job!);

  await openSignedIn(page, 'packer', '/packs/me');
  await page.locator(`.work-list__row[data-job="${job!.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/packs/${job!.id}/lines$`));

  let reached = 0;
  for (const [index, group] of groups.entries()) {
    // The ids joined by commas name the group both in the request path and in `data-boxes`: boxes
    // 7 and 8 give `7,8`. Their order has to agree with the screen's.
    const ids = group.boxes.map((b) => b.id).join(',');
    // Just the first group loses its answer. The others go through the same counter as 'through',
    // so with three groups the total must be 3, and a save sent twice would show up.
    const seen = await failing(
      page,
      (url) => url.pathname === `/api/packs/shipments/${job!.id}/boxes/${ids}`,
      index === 0 ? LOST : 'through',
    );
    await screen(page).locator(`.pack-groups__group[data-boxes="${ids}"]`).click();
    const dialog = page.locator('ion-modal').last();
    await dialog.locator('.pack-group__mark').click();
    await expect(dialog).toHaveCount(0);
    await expect(toast(page, 'Pack saved')).toBeVisible();
    await expect(
      screen(page).locator(`.pack-groups__group[data-boxes="${ids}"] .pack-groups__packed`),
    ).toBeVisible();
    reached += seen.reached;
    await seen.undo();
  }
  expect(reached).toBe(groups.length);
  expect(groupsOf(await read(job!.id)).every((g) => g.boxes.every((b) => !!b.packed_at))).toBe(true);

  // An exact match on the path, so it does not take in the box paths beneath it. The test's own
  // reads use another path, under `/api/packs/me/`.
  const signOff = await failing(page, (url) => url.pathname === `/api/packs/shipments/${job!.id}`, LOST);
  await afterOverlayClosed(page);
  await screen(page).locator('.pack-signoff').click();
  await alertTitled(page, 'Please Confirm').getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, 'Pack signed off')).toBeVisible();
  await expect(page).toHaveURL(/\/packs\/me$/);
  expect((await read(job!.id)).stage).toBe('done');
  expect(signOff.reached).toBe(1);
});

test('a box group whose contents fail to load says so, and fills in once the server is back', async ({
  page,
}) => {
  const token = await tokenOf(page, 'packer');
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/packs/me/shipments', { all: 'true' });
  const job = mine.items.filter((s) => /^SO-420\d\d$/.test(s.reference) && s.stage === 'pack').at(-1)!;
  const loaded = await apiGet<Job>(page, token, `/api/packs/me/shipments/${job.id}`, {
    include: PACK_INCLUDE,
  });
  // The first group is enough, and it is merely opened, not marked, so the shipment stays at pack
  // with its boxes as they were.
  const ids = groupsOf(loaded)[0]
    .boxes.map((b) => b.id)
    .join(',');
  await openSignedIn(page, 'packer', `/packs/${job.id}/lines`);
  const group = screen(page).locator(`.pack-groups__group[data-boxes="${ids}"]`);
  // The group has to be on show before the API goes down, or the screen itself would fail to load
  // instead of the dialog's contents.
  await expect(group).toBeVisible();
  const down = (url: URL) => url.pathname.startsWith('/api/');
  await page.route(down, (route) => route.abort('connectionrefused'));
  await group.click();
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.pack-group__load-failed')).toContainText(
    'Could not load: no connection to the server.',
  );
  await expect(dialog.locator('.pack-group__box')).toHaveCount(0);
  await page.unroute(down);
  await expect(dialog.locator('.pack-group__box').first()).toBeVisible({ timeout: 15_000 });
  await expect(dialog.locator('.pack-group__load-failed')).toHaveCount(0);
});

// ---- layout at a handheld's screen ------------------------------------------------------------

const LOOKS = [
  ['default', ''],
  ['dark', 'ion-palette-dark'],
  ['sunlight', 'ion-palette-high-contrast theme-sunlight'],
] as const;
const TEXT_SCALES = [1, 1.15, 1.3, 1.5];

/** Puts a theme and text size on the page, as the settings menu does. */
const lookAs = (page: Page, classes: string, scale: number) =>
  page.evaluate(
    ([classes, scale]) => {
      // This runs in the browser and cannot see the test's variables, so classes and scale are
      // handed over as an argument. Earlier theme classes are removed first, or the looks would
      // pile up from one round to the next.
      const root = document.documentElement;
      root.classList.remove('ion-palette-dark', 'ion-palette-high-contrast', 'theme-sunlight');
      for (const c of String(classes).split(' ').filter(Boolean)) root.classList.add(c);
      root.style.setProperty('--ostrel-text-scale', String(scale));
    },
    [classes, scale] as const,
  );

/**
 * What is wrong with the buttons' layout: a text wider than its button, a word broken across lines,
 * buttons overlapping each other or leaving the screen.
 */
const buttonFaults = (buttons: Locator) =>
  buttons.evaluateAll((els) => {
    // Faults are gathered as texts and returned together, so a failing expectation names each
    // problem found at that theme and size.
    const faults: string[] = [];
    const boxes = els.map((el) => el.getBoundingClientRect());
    els.forEach((el, i) => {
      const name = (el.textContent ?? '').trim() || el.className;
      // Ionic draws the real button inside the shadow root of `ion-button`, so overflow has to be
      // measured there. One pixel is allowed for rounding.
      const native = el.shadowRoot?.querySelector('.button-native');
      if (native && native.scrollWidth > native.clientWidth + 1) faults.push(`${name}: text overflows`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          // Measures one word at a time: a word on one line has rectangles with a single top,
          // while tops of 100 and 118 mean it was broken. "Shipment A" wrapped between its two
          // words is no fault.
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`${name}: "${match[0]}" broken across lines`);
        }
      }
      const b = boxes[i];
      if (b.left < 0 || b.right > window.innerWidth + 1) faults.push(`${name}: off the screen`);
      boxes.forEach((o, j) => {
        // `j > i` compares each pair once. The pixel of slack lets neighbours touch: a button
        // ending at 100 and one starting at 99.5 do not count as overlapping.
        const overlap =
          j > i &&
          b.left < o.right - 1 &&
          o.left < b.right - 1 &&
          b.top < o.bottom - 1 &&
          o.top < b.bottom - 1;
        if (overlap) faults.push(`${name}: overlaps button ${j}`);
      });
    });
    return faults;
  });

test('the check screen footer keeps its buttons whole in every theme and text size', async ({ page }) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const split = list.items.find((s) => s.reference === 'SO-40101')!;
  await openSignedIn(page, 'checker', `/checks/${split.id}/lines`);
  const buttons = screen(page).locator('ion-footer ion-button');
  // Waits until the split button is there, because `evaluateAll` does not wait and would measure a
  // footer still being filled.
  await expect(screen(page).locator('.check-footer__split')).toContainText('Shipment A');
  for (const [theme, classes] of LOOKS)
    for (const scale of TEXT_SCALES) {
      await lookAs(page, classes, scale);
      expect(await buttonFaults(buttons), `${theme} at ${scale}×`).toEqual([]);
    }
});

test('a shipment list row shows the packing instructions apart from the item number', async ({ page }) => {
  const token = await tokenOf(page, 'packer');
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/packs/me/shipments', { all: 'true' });
  const job = mine.items.filter((s) => /^LIST-42\d$/.test(s.reference)).at(-1)!;
  const loaded = await apiGet<Job>(page, token, `/api/packs/me/shipments/${job.id}`, {
    include: 'lines,lines.item',
  });
  const line = loaded.lines!.find((l) => l.packing_instructions)!;
  await openSignedIn(page, 'packer', `/packs/${job.id}/lines`);
  const row = screen(page).locator(`.pack-lines__line[data-line="${line.id}"]`);
  // `toHaveText` with a string compares the whole text, so instructions run into this paragraph
  // would fail it.
  await expect(row.locator('p').first()).toHaveText(`Item: ${line.item!.item_number}`);
  await expect(row.locator('.pack-lines__instructions')).toHaveText(line.packing_instructions!);
});

test('the box plan shows one slide at a time, and Tab moves the pager with the slides', async ({ page }) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const split = list.items.find((s) => s.reference === 'SO-40101')!;
  const loaded = await apiGet<Job>(page, token, `/api/checks/shipments/${split.id}`, { include: 'lines' });
  await openSignedIn(page, 'checker', `/checks/${split.id}/lines`);
  await screen(page).locator(`.check-lines__line[data-line="${loaded.lines![0].id}"]`).click();
  const dialog = page.locator('ion-modal').last();
  const slides = dialog.locator('.multi-box-plan .swiper-slide');
  const bullets = dialog.locator('.multi-box-plan .swiper-pagination-bullet');
  await slides.nth(0).scrollIntoViewIfNeeded();
  // The slide on show must be practically whole, while for its neighbour the plain check fails on
  // any visible part, so a slide peeking in at the edge is caught.
  await expect(slides.nth(0)).toBeInViewport({ ratio: 0.99 });
  await expect(slides.nth(1)).not.toBeInViewport();

  // Tab from the first slide's field onward until the focus is on the second slide
  await stepper(dialog, 'Box Width').focus();
  // Looks at the focus before each key press and stops as soon as it is within the second slide.
  // Six presses are the limit, and the expectation after the loop fails if the focus has not got
  // there.
  for (let i = 0; i < 6 && !(await slides.nth(1).evaluate((s) => s.contains(document.activeElement))); i++)
    await page.keyboard.press('Tab');
  await expect(slides.nth(1).locator(':focus').first()).toBeAttached();
  // The focus moves without a swipe, so this checks that the pager followed it as well as the
  // slides.
  await expect(bullets.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
  await expect(slides.nth(1)).toBeInViewport({ ratio: 0.99 });
  await expect(slides.nth(0)).not.toBeInViewport();
  await expect(slides.nth(2)).not.toBeInViewport();
});
