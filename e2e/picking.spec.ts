/*
 * Browser tests that take a picker through the lines of an accepted job and compare what the page
 * shows with what the API receives and stores. Both choose a job from the picker's own list with a
 * token, then sign in directly onto its page. For a line, the helpers run in a fixed order: open
 * the dialog, scan, enter the quantity, and wait for the save, which closes the dialog and ticks
 * the row. The first test picks each non-parent line and so uses up its job; the second answers
 * the save request itself and leaves the job as it was.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertTitled, apiGet, screen, tokenOf } from './helpers';

// The road of a picker through one accepted job. The e2e build runs in a plain browser, so the
// barcode buttons take the line's own item and location, as a terminal's scans of them would.

interface Line {
  id: number;
  qty_required: number;
  qty_picked: number;
  /**
   * Parent lines have no row on the pick list: the first test expects as many rows as there are
   * lines without this flag.
   */
  is_parent?: boolean;
  is_picked?: boolean;
  /**
   * Filled when lines.errors is included; holds the chosen reason and the explanation typed for
   * it.
   */
  errors?: { reason_code_custom_message: string; code: { name: string } }[];
}
interface Job {
  id: number;
  reference: string;
  is_picked?: boolean;
  pickers?: { me?: boolean; pivot?: { accepted_at: string | null; rejected_at: string | null } }[];
  lines?: Line[];
}

const OTHER = 'Other (please explain)';
const LONG_REASON = 'Some of the units were found in another location';

const row = (page: Page, line: Line) => screen(page).locator(`.pick-list__line[data-line="${line.id}"]`);

/**
 * The returned locator matches whichever ion-modal is open, not this opening in particular, so the
 * previous line's dialog must be gone before the next call.
 */
async function openLine(page: Page, line: Line): Promise<Locator> {
  await row(page, line).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('.pick-line__title')).toBeVisible();
  return dialog;
}

/**
 * One tick belongs to the item and one to the location. Waiting for both keeps the quantity from
 * being sent before the scans have registered.
 */
async function scanBoth(dialog: Locator) {
  await dialog.getByRole('button', { name: 'Scan item' }).click();
  await dialog.getByRole('button', { name: 'Scan location' }).click();
  await expect(dialog.locator('.entry-row__tick')).toHaveCount(2);
}

/**
 * Stops right after the click, because what follows differs: a save, a question about the count,
 * or a server error. Without exact, "Pick" would match any button whose name contains it.
 */
async function enterQuantity(dialog: Locator, qty: number) {
  await dialog.locator('.pick-line__picked input').fill(String(qty));
  await dialog.getByRole('button', { name: 'Pick', exact: true }).click();
}

async function expectSaved(page: Page, dialog: Locator, line: Line) {
  // the toast of an earlier save may still be on screen
  await expect(page.locator('ion-toast').getByText('Pick saved').last()).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, line).locator('.pick-list__tick')).toBeVisible();
}

test('a picker picks one line exactly, short-picks another with an explanation, and finishes the job', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'picker');
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/picks/me/shipments', {
    include: 'pickers,lines',
    all: 'true',
  });
  // At least two open lines are needed, one for the exact pick and one for the short pick; parent
  // lines do not count towards them.
  const job = mine.items.find(
    (s) =>
      !s.is_picked &&
      s.pickers?.some((u) => u.me && u.pivot?.accepted_at && !u.pivot.rejected_at) &&
      (s.lines ?? []).filter((l) => !l.is_parent && !l.is_picked).length >= 2,
  );
  expect(job, 'an accepted pick job with two lines to pick').toBeDefined();
  const lines = job!.lines!.filter((l) => !l.is_parent);
  const [exact, short, ...rest] = lines;

  await signedIn('picker', `/picks/${job!.id}`);
  await expect(screen(page).locator('.sub-title__title')).toContainText(job!.reference);
  await expect(screen(page).locator('.pick-list__line')).toHaveCount(lines.length);
  await expect(screen(page).locator('.pick-list__tick')).toHaveCount(0);

  // The exact quantity is booked without a question. Choosing an ordinary shelf from the location
  // list does not stand for scanning it.
  let dialog = await openLine(page, exact);
  await expect(dialog.locator('.entry-row__tick')).toHaveCount(0);
  const code = (await dialog.locator('.pick-line__location-code').textContent())!.trim();
  await dialog.getByRole('button', { name: 'Location list' }).click();
  const wheel = page.locator('ion-modal.wheel-modal');
  const own = wheel.locator('ion-picker-column-option.option-active');
  // The wheel opens on the line's own location. Its full text is kept because the alert that
  // follows must repeat it.
  await expect(own).toHaveText(new RegExp(`^${code} R:\\d+ A:\\d+$`));
  const option = (await own.textContent())!;
  await wheel.getByRole('button', { name: 'Confirm' }).click();
  const visit = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(visit.locator('.alert-message')).toHaveText(
    `Please visit ${option} and scan the location barcode`,
  );
  await visit.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog.locator('.entry-row__tick')).toHaveCount(0);
  await scanBoth(dialog);
  await enterQuantity(dialog, exact.qty_required);
  await expectSaved(page, dialog, exact);

  // A short pick asks why; this reason insists on an explanation of two characters or more.
  dialog = await openLine(page, short);
  await scanBoth(dialog);
  // One unit less than required: a line that needs 4 is entered as 3, and 3 is what the API must
  // return below.
  await enterQuantity(dialog, short.qty_required - 1);
  const reasons = alertTitled(page, 'Pick count does not match');
  await expect(reasons.locator('.alert-sub-title')).toHaveText('Scroll for reasons');
  // a long reason wraps over several lines and is shown in full
  const long = reasons.locator('.alert-radio-label', { hasText: LONG_REASON });
  const height = async (label: Locator) => (await label.boundingBox())!.height;
  // The first reason's label serves as the measure of height, so the check does not depend on a
  // font size in pixels. The next check makes sure that no text runs out sideways.
  expect(await height(long)).toBeGreaterThan(await height(reasons.locator('.alert-radio-label').first()));
  expect(await long.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await reasons.getByRole('radio', { name: OTHER }).click();
  await reasons.getByRole('button', { name: 'Ok' }).click();

  const explanation = alertTitled(page, OTHER);
  await expect(explanation.locator('.alert-sub-title')).toHaveText(
    'The selected reason code needs more information',
  );
  // One character is refused and the alert stays open for another try; "xy" is the shortest text
  // that passes.
  await explanation.locator('textarea').fill('x');
  await explanation.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast').getByText('You must provide more information')).toBeVisible();
  await expect(explanation).toBeVisible();
  await explanation.locator('textarea').fill('xy');
  await explanation.getByRole('button', { name: 'Save' }).click();
  await expectSaved(page, dialog, short);

  // Read again from the API, since ticks on the page do not show which quantity and reason were
  // stored.
  const held = await apiGet<Job>(page, token, `/api/picks/me/shipments/${job!.id}`, {
    include: 'lines,lines.errors',
  });
  const stored = (line: Line) => held.lines!.find((l) => l.id === line.id)!;
  expect(stored(exact)).toMatchObject({ qty_picked: exact.qty_required, is_picked: true });
  expect(stored(exact).errors).toEqual([]);
  // A short line counts as picked once it has been explained, which is why the job can still be
  // finished.
  expect(stored(short)).toMatchObject({ qty_picked: short.qty_required - 1, is_picked: true });
  // Matching against an array also compares its length, so exactly one error must be stored.
  expect(stored(short).errors).toMatchObject([{ reason_code_custom_message: 'xy', code: { name: OTHER } }]);

  // Empty when the job has just two lines; otherwise these must be picked too before the job
  // counts as picked.
  for (const line of rest) {
    dialog = await openLine(page, line);
    await scanBoth(dialog);
    await enterQuantity(dialog, line.qty_required);
    await expectSaved(page, dialog, line);
  }
  await expect(screen(page).locator('.pick-list__tick')).toHaveCount(lines.length);

  const done = await apiGet<Job>(page, token, `/api/picks/me/shipments/${job!.id}`, {});
  expect(done.is_picked).toBe(true);
  await page.goto('/picks/me');
  await expect(
    screen(page).locator(`.work-list__row[data-job="${job!.id}"] .pick-list-item__done`),
  ).toBeVisible();
});

test('in the pick dialog a typed quantity replaces the 0 shown, a search closed without a choice leaves no item, and a busy server keeps the dialog', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'picker');
  const mine = await apiGet<{ items: Job[] }>(page, token, '/api/picks/me/shipments', {
    include: 'pickers,lines',
    all: 'true',
  });
  const accepted = mine.items.filter((s) =>
    s.pickers?.some((u) => u.me && u.pivot?.accepted_at && !u.pivot.rejected_at),
  );
  // One non-parent line is enough, and it may already be picked, since this test saves nothing.
  const job = accepted.find((s) => (s.lines ?? []).some((l) => !l.is_parent));
  expect(job, 'an accepted pick job').toBeDefined();
  const line = job!.lines!.find((l) => !l.is_parent)!;

  await signedIn('picker', `/picks/${job!.id}`);
  const dialog = await openLine(page, line);

  // A stepper that shows 0 empties when it takes the focus, so typing 5 gives 5, not 50.
  const field = dialog.locator('.pick-line__picked input');
  await field.fill('0');
  // Moves the focus off the field, so that the click below gives it the focus afresh.
  await dialog.locator('.pick-line__title').click();
  await expect(field).toHaveValue('0');
  await field.click();
  await expect(field).toHaveValue('');
  // Real key presses add to what the field holds, whereas fill() would replace it and so hide a 0
  // left standing.
  await page.keyboard.type('5');
  await expect(field).toHaveValue('5');

  // The item search closed without a choice: the scanned item has no value, so its tick goes.
  await dialog.getByRole('button', { name: 'Scan item' }).click();
  await expect(dialog.locator('.pick-line__item .entry-row__tick')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Search item' }).click();
  // The pick dialog stays open beneath, so ion-modal alone would match both; the title tells them
  // apart.
  const search = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: 'Item Search' }) });
  await search.getByRole('button', { name: 'Close' }).click();
  await expect(search).toHaveCount(0);
  await expect(dialog.locator('.pick-line__title')).toBeVisible();
  await expect(dialog.locator('.pick-line__item .entry-row__tick')).toHaveCount(0);

  // A busy server answers 503 with its message: the alert shows it and the dialog keeps its entries.
  // (The answer is made up here, so nothing is booked.)
  let sent: Record<string, unknown> | undefined;
  // Must be in place before Pick is clicked. Only this line's exact path is caught, whatever its
  // query; other requests still reach the server.
  await page.route(
    (url) => url.pathname === `/api/picks/me/lines/${line.id}`,
    async (route) => {
      sent = route.request().postDataJSON() as Record<string, unknown>;
      await route.fulfill({
        status: 503,
        headers: { 'Retry-After': '1' },
        json: { message: 'The warehouse database is busy; try again in a moment.' },
      });
    },
  );
  await dialog.getByRole('button', { name: 'Scan location' }).click();
  await field.fill(String(line.qty_required));
  await dialog.getByRole('button', { name: 'Pick', exact: true }).click();
  const busy = alertTitled(page, 'Processing Error');
  await expect(busy.locator('.alert-message')).toHaveText(
    'The warehouse database is busy; try again in a moment.',
  );
  // The handler fills in the body before it answers, so it is there once the alert shows. The
  // emptied item must be missing from it altogether, and the quantity must be a number, not the
  // typed string.
  expect(sent).not.toHaveProperty('item');
  expect(sent).toMatchObject({ picked: line.qty_required });
  await busy.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.locator('.pick-line__title')).toBeVisible();
  await expect(field).toHaveValue(String(line.qty_required));
  await expect(dialog.locator('.pick-line__location .entry-row__tick')).toHaveCount(1);
  // The button must be usable again after the failure, so that the picker can retry with the same
  // entries.
  await expect(dialog.getByRole('button', { name: 'Pick', exact: true })).toBeEnabled();
});
