import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { afterOverlayClosed, alertTitled, apiGet, signIn, toast, tokenOf } from './helpers';

// Checking and packing through a dead zone: every booking of the two screens, sent without a
// network, with its answer lost after the server booked, and against a server hung past the time
// limit. The server's records are counted after each case: nothing is ever booked twice.

interface Box {
  id: number;
  number: number;
  packed_at: string | null;
}
interface Line {
  id: number;
  qty_required: number;
  checked_at: string | null;
  box_items?: unknown;
}
interface Job {
  id: number;
  reference: string;
  stage: string;
  lines?: Line[];
  boxes?: (Box & { total_item_count?: number })[];
  packing_summary?: { splits: Record<string, Record<string, { boxes: Box[] }[]>> };
}

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const stepper = (dialog: Locator, label: string) =>
  dialog.locator('.big-stepper', { hasText: label }).locator('input');
const LOST = 'answer lost after the server booked';

/** What each way of failing does to a request that matches; 'through' lets it be answered. */
type Failure = 'no network' | typeof LOST | 'server hung' | 'through';

/**
 * Lets bookings matching `path` fail as `failure` (no network: the context is offline meanwhile);
 * counts those that reached the server, and `undo` ends it.
 */
async function failing(page: Page, path: (url: URL) => boolean, failure: Failure) {
  const seen = {
    reached: 0,
    undo: async () => {
      await page.context().setOffline(false);
      await page.unroute(path, handler);
    },
  };
  const handler = async (route: Route) => {
    // reads of the same path (a dialog's contents) go through
    if (route.request().method() === 'GET') return route.continue();
    if (failure === 'server hung') {
      // longer than the build's time limit; the request never reaches the server
      await new Promise((resolve) => setTimeout(resolve, 8000));
      return route.abort('timedout').catch(() => undefined);
    }
    seen.reached++;
    if (failure === LOST) {
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  };
  await page.route(path, handler);
  if (failure === 'no network') await page.context().setOffline(true);
  return seen;
}

// ---- checking -------------------------------------------------------------------------------

async function checker(page: Page) {
  const token = await tokenOf(page, 'checker');
  const read = (id: number) =>
    apiGet<Job>(page, token, `/api/checks/shipments/${id}`, {
      include: 'lines,boxes,boxes.total_item_count',
    });
  return { token, read };
}

/** The last plain shipment at check nobody has started on: other roads take the first ones. */
async function freshCheck(page: Page, token: string, read: (id: number) => Promise<Job>): Promise<Job> {
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const plain = list.items.filter((s) => /^SO-400\d\d$/.test(s.reference) && s.stage === 'check').reverse();
  for (const candidate of plain) {
    const loaded = await read(candidate.id);
    if (loaded.lines!.every((l) => !l.checked_at)) return loaded;
  }
  throw new Error('no plain shipment at check left untouched');
}

/** Opens a line's dialog and enters its full quantity, boxed into a new box. */
async function enterLine(page: Page, line: Line) {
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

test.describe.serial('checking', () => {
  let job: Job;

  test('a line save: each failure is said, the entries stay, and the line is booked once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { token, read } = await checker(page);
    job = await freshCheck(page, token, read);
    await signIn(page, 'checker');
    await page.goto(`/checks/${job.id}/lines`);
    const boxesOf = async () => (await read(job.id)).boxes!.length;
    const cases: [Failure, number][] = job.lines!.map((_l, i) => [
      (['no network', LOST, 'server hung'] as const)[i],
      i,
    ]);

    for (const [failure, index] of cases) {
      const line = job.lines![index];
      const boxesBefore = await boxesOf();
      const dialog = await enterLine(page, line);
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
        await dialog.locator('.check-line__save').click();
        await expect(toast(page, 'Box plan updated')).toBeVisible();
        await expect(dialog).toHaveCount(0);
      } else {
        const notice = alertTitled(page, 'Not saved');
        await expect(notice).toBeVisible({ timeout: 15_000 });
        await notice.getByRole('button', { name: 'OK' }).click();
        await entriesKept(dialog, line);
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
      expect((await read(job.id)).lines![index].checked_at, failure).toBeTruthy();
    }
  });

  test('a sign-off whose answer is lost moves on, and Back sends nothing', async ({ page }) => {
    const { read } = await checker(page);
    await signIn(page, 'checker');
    await page.goto('/checks');
    await screen(page).locator(`.work-list__row[data-job="${job.id}"]`).click();
    const signOff = screen(page).locator('.check-footer__signoff');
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
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).not.toHaveURL(new RegExp(`/checks/${job.id}/lines$`));
    await expect(page.locator('.check-footer__signoff')).toHaveCount(0);
    expect(seen.reached).toBe(1);
  });
});

test('a check screen loaded while the server is down says so, and fills in once it is back', async ({
  page,
}) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const odd = list.items.find((s) => s.reference === 'SO-40103')!;
  await signIn(page, 'checker');
  const down = (url: URL) => url.pathname.startsWith('/api/');
  await page.route(down, (route) => route.abort('connectionrefused'));
  await page.goto(`/checks/${odd.id}/lines`);
  await expect(screen(page).locator('.check-load-failed')).toHaveText(
    /Could not load: no connection to the server\./,
  );
  await expect(screen(page).locator('.check-load-failed__retry')).toBeVisible();
  await page.unroute(down);
  await expect(screen(page).locator('.check-lines__line').first()).toBeVisible({ timeout: 15_000 });
  await expect(screen(page).locator('.check-load-failed')).toHaveCount(0);
});

// ---- packing --------------------------------------------------------------------------------

const PACK_INCLUDE = 'lines,packing_summary';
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
    if (groupsOf(loaded).every((g) => g.boxes.every((b) => !b.packed_at))) {
      job = loaded;
      break;
    }
  }
  expect(job, 'a shipment at pack, nothing packed').toBeDefined();
  const groups = groupsOf(job!);

  await signIn(page, 'packer');
  await page.goto('/packs/me');
  await page.locator(`.work-list__row[data-job="${job!.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/packs/${job!.id}/lines$`));

  let reached = 0;
  for (const [index, group] of groups.entries()) {
    const ids = group.boxes.map((b) => b.id).join(',');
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

  const signOff = await failing(page, (url) => url.pathname === `/api/packs/shipments/${job!.id}`, LOST);
  await afterOverlayClosed(page);
  await screen(page).locator('.pack-signoff').click();
  await alertTitled(page, 'Please Confirm').getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, 'Pack signed off')).toBeVisible();
  await expect(page).toHaveURL(/\/packs\/me$/);
  expect((await read(job!.id)).stage).toBe('done');
  expect(signOff.reached).toBe(1);
});
