/*
 * Browser tests that drive the packing pages as a packer and check the outcome both on screen and
 * through the API. A test first reads the packer's own shipments with a token to choose a job,
 * then signs in and works on it in the page. The first two tests share the helpers that choose a
 * waiting job, open it from the list and sign it off; the third goes straight to its job by URL
 * and ends at the refusal. Signing off moves a job to stage "done", so a job used up that way is
 * not found again on the same data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { afterOverlayClosed, apiGet, toast, tokenOf, topAlert } from './helpers';

// The road of a packer: every box group of a checked shipment packed and the shipment signed off;
// a shipment list packed line by line; a group held for processing that cannot be packed yet.

interface Box {
  id: number;
  number: number;
  packed_at: string | null;
}
interface Group {
  boxes: Box[];
}
interface Job {
  id: number;
  reference: string;
  stage: string;
  is_list?: boolean;
  lines?: { id: number; packed_at: string | null; item: { item_number: string } }[];
  /**
   * Two levels of string keys lead to the arrays of groups. A job passed to groups() must have
   * been requested with packing_summary in its include.
   */
  packing_summary?: { splits: Record<string, Record<string, Group[]>> };
}

/**
 * Requested both before and after packing, so that the two answers have the same shape and can be
 * compared box by box.
 */
const PACK_INCLUDE = 'lines,lines.item,lines.sku,packing_summary,checkers';

/**
 * Ionic keeps pages left behind in the DOM and marks them hidden, so a plain selector could also
 * match the list under the job. The locator is resolved anew at each use.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Drops both levels of keys and keeps their order: { a: { x: [g1], y: [g2] } } gives [g1, g2].
 */
const groups = (job: Job) =>
  Object.values(job.packing_summary!.splits).flatMap((p) => Object.values(p).flat());

/**
 * The stage test skips jobs already signed off. Pass a pattern without the g flag: a global one
 * remembers its last position between test() calls and could miss a match.
 */
async function firstWaiting(page: Page, token: string, pattern: RegExp): Promise<Job> {
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/packs/me/shipments', { all: 'true' });
  const job = mine.items.find((s) => pattern.test(s.reference) && s.stage === 'pack');
  expect(job, `a shipment ${pattern} waiting at pack`).toBeDefined();
  return job!;
}

async function openFromMyPacks(page: Page, job: Job) {
  await page.goto('/packs/me');
  await page.locator(`.work-list__row[data-job="${job.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/packs/${job.id}/lines$`));
  await expect(screen(page).locator('.sub-title__title')).toContainText(job.reference);
}

/**
 * Call it once the last dialog has closed and while the job's page is showing; it ends back on My
 * Packs.
 */
async function signOff(page: Page) {
  // the sign-off lies where the dialog's button was: the shell swallows a tap there for a moment
  await afterOverlayClosed(page);
  await screen(page).locator('.pack-signoff').click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Please Confirm');
  await topAlert(page).getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, 'Pack signed off')).toBeVisible();
  await expect(page).toHaveURL(/\/packs\/me$/);
}

test('a packer packs every box group of a shipment and signs it off', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'packer');
  // Takes SO-42000 to SO-42099, which leaves out SO-42101, the job of the last test.
  const job = await firstWaiting(page, token, /^SO-420\d\d$/);
  const loaded = await apiGet<Job>(page, token, `/api/packs/me/shipments/${job.id}`, {
    include: PACK_INCLUDE,
  });
  // Relies on the order from groups(): boxes 1 and 2 first, then box 3. The ids are needed again
  // after the sign-off.
  const [pair, single] = groups(loaded);

  await signedIn('packer');
  await openFromMyPacks(page, job);
  await expect(screen(page).locator('.pack-checkers')).toContainText('Chris Checker');
  await expect(screen(page).locator('.pack-groups__consignment')).toHaveText(job.reference);
  const rows = screen(page).locator('.pack-groups__group');
  // An array here checks number and order as well as text, so there must be exactly two groups.
  await expect(rows).toHaveText([/^Boxes 1 - 2$/, /^Box 3$/]);

  // the search finds a group by one of its box numbers
  const search = screen(page).locator('.pack-search input');
  await expect(search).toHaveAttribute('placeholder', 'Search box #');
  // "02" still finds box 2, so its whole group stays and Box 3 goes. The search is emptied
  // afterwards because the second row is needed below.
  await search.fill('02');
  await expect(rows).toHaveText([/^Boxes 1 - 2$/]);
  await search.fill('');

  // the pair: its contents, narrowed by the dialog's search, then marked packed
  await rows.first().click();
  let dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.pack-group__range')).toHaveText('Box Group: Boxes 1 - 2');
  await expect(dialog.locator('.pack-group__box')).toHaveText(['Box 1', 'Box 2']);
  const itemNumber = loaded.lines![0].item.item_number;
  await expect(dialog.locator('.pack-group__entry').first()).toContainText(`2 x ${itemNumber} - `);
  await dialog.locator('.pack-group__search input').fill('nothing like this');
  // This search is submitted with Enter, whereas the box search above filters on the typed text
  // alone.
  await dialog.locator('.pack-group__search input').press('Enter');
  await expect(dialog.locator('.pack-group__box')).toHaveCount(0);
  await dialog.locator('.pack-group__search input').fill(itemNumber);
  await dialog.locator('.pack-group__search input').press('Enter');
  await expect(dialog.locator('.pack-group__box')).toHaveCount(2);
  await dialog.locator('.pack-group__mark').click();
  await expect(toast(page, 'Box marked as done')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(toast(page, 'Pack saved')).toBeVisible();
  await expect(rows.first().locator('.pack-groups__packed')).toBeVisible();

  // the single box, with its packing instructions
  await rows.nth(1).click();
  dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.pack-group__entry')).toContainText('Fragile: pad well');
  await expect(dialog.locator('.pack-group__mark')).toHaveText('Mark 1 box as packed');
  await dialog.locator('.pack-group__mark').click();
  await expect(dialog).toHaveCount(0);
  await expect(rows.nth(1).locator('.pack-groups__packed')).toBeVisible();

  await signOff(page);
  const after = await apiGet<Job>(page, token, `/api/packs/me/shipments/${job.id}`, {
    include: PACK_INCLUDE,
  });
  expect(after.stage).toBe('done');
  // Boxes are matched by id against the answer read before packing; one that has disappeared gives
  // undefined and fails too.
  for (const box of [...pair.boxes, ...single.boxes]) {
    expect(
      groups(after)
        .flatMap((g) => g.boxes)
        .find((b) => b.id === box.id)?.packed_at,
    ).toBeTruthy();
  }
  // Only boxes were marked, yet the lines must come back as packed as well.
  expect(after.lines!.every((l) => l.packed_at)).toBe(true);
});

test('a packer packs a shipment list line by line and signs it off', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'packer');
  const job = await firstWaiting(page, token, /^LIST-42\d$/);
  await signedIn('packer');
  await openFromMyPacks(page, job);
  await expect(screen(page).locator('.pack-search input')).toHaveAttribute(
    'placeholder',
    'Search SKUs, Item #',
  );
  const rows = screen(page).locator('.pack-lines__line');
  await expect(rows).toHaveCount(2);

  // The rows are addressed by position, so this relies on a packed line keeping its place in the
  // list.
  for (const index of [0, 1]) {
    await rows.nth(index).click();
    const dialog = page.locator('ion-modal').last();
    await expect(dialog.locator('.pack-line__mark')).toHaveText('Mark Line Packed');
    await dialog.locator('.pack-line__mark').click();
    // On the second pass this toast may be left from the first, so the closed dialog and the row's
    // own mark are the proof for each line.
    await expect(toast(page, 'Box marked as done')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(rows.nth(index).locator('.pack-lines__packed')).toBeVisible();
  }
  // marking a packed line again books nothing new and says the same
  await rows.first().click();
  const again = page.locator('ion-modal').last();
  // A string must match the whole text, so the earlier label "Mark Line Packed" would not pass
  // here.
  await expect(again.locator('.pack-line__mark')).toHaveText('Line Packed');
  await again.locator('.pack-line__mark').click();
  await expect(again).toHaveCount(0);

  await signOff(page);
  const after = await apiGet<Job>(page, token, `/api/packs/me/shipments/${job.id}`, { include: 'lines' });
  expect(after.stage).toBe('done');
  expect(after.lines!.every((l) => l.packed_at)).toBe(true);
});

test('a group held for processing cannot be packed yet', async ({ page, signedIn }) => {
  const token = await tokenOf(page, 'packer');
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/packs/me/shipments', { all: 'true' });
  const held = mine.items.find((s) => s.reference === 'SO-42101')!;
  await signedIn('packer', `/packs/${held.id}/lines`);
  const rows = screen(page).locator('.pack-groups__group');
  await expect(rows).toHaveCount(2);
  await rows.nth(1).click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Cannot pack');
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    'This box is not ready to pack yet - awaiting processing',
  );
  await topAlert(page).getByRole('button', { name: 'Ok' }).click();
  // The alert came instead of the group's dialog, not on top of it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
