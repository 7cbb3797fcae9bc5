/*
 * Drives the check screens in the browser and compares the outcome with what the API answers
 * before and after. The first test takes one untouched shipment through boxing, editing, deleting,
 * splitting and sign-off, and its steps build on each other: box numbers and quantities from one
 * step are expected in the next. The others cover a shipment already split, a save whose answer is
 * held back, and a list drawn in pages, the last two by intercepting requests. Work is booked on
 * the seeded shipments for real, so a shipment used by one test is changed for whatever runs
 * later.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiGet, chooseOnWheel, openBoxesTab, screen, toast, tokenOf, topAlert } from './helpers';

// The road of a checker through one accepted check: every line checked and boxed (a run of like
// boxes, a numbered box, a new box), the manifest with two boxes edited at once, a box deleted and
// the line boxed again, a split with a consignment switched and its method changed, and the
// sign-off. The e2e build runs in a plain browser: the scan button takes the line's own item.

interface Line {
  /**
   * Holds the fields these tests read from a line. The optional ones depend on the include asked
   * for or on the line's state, which is why the tests assert them with an exclamation mark where
   * they rely on them.
   */
  id: number;
  qty_required: number;
  packing_instructions: string;
  checked_at?: string | null;
  parent_line_id?: number | null;
  checking?: { qty_boxed: number; qty_unboxed: number };
}
interface Job {
  id: number;
  reference: string;
  stage: string;
  method: string;
  lines?: Line[];
  /**
   * The split id is null for a box in no consignment; the second test filters on it to tell the
   * boxes of consignment B from the rest.
   */
  boxes?: { number: number; width_cm: number; total_weight_kg: number; shipment_split_id: number | null }[];
  splits?: { id: number; reference: string; method: string }[];
}

/**
 * Brings the boxed quantities, the boxes and the consignments in one answer, so the loads before
 * and after a test can be compared like for like.
 */
const CHECK_INCLUDE = 'lines,lines.checking,boxes,splits';

const row = (page: Page, line: Line) => screen(page).locator(`.check-lines__line[data-line="${line.id}"]`);

/**
 * Returns only once the title shows, so callers can fill the steppers at once. The last modal is
 * taken in case an earlier one has not left the page yet.
 */
async function openLine(page: Page, line: Line): Promise<Locator> {
  await row(page, line).click();
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.check-line__title')).toBeVisible();
  return dialog;
}

async function save(dialog: Locator) {
  await dialog.locator('.check-line__save').click();
}

/**
 * Waits for the toast and then for the dialog to go, so that the next click reaches the screen
 * behind it. The prompt for a reason, where one comes, has to be answered before this is called.
 */
async function saved(page: Page, dialog: Locator) {
  await expect(toast(page, 'Box plan updated')).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

/**
 * Maps the labels used in the tests to the classes that hold the steppers. The entry for Items in
 * box lists two selectors, and either one matches, since the field sits in a different place
 * depending on how the box is chosen.
 */
const STEPPERS: Record<string, string> = {
  'Box Width': '.plan-slides__width',
  'Box Length': '.plan-slides__length',
  'Box Height': '.plan-slides__height',
  'Box Weight': '.plan-slides__weight',
  'Boxes like this': '.plan-slides__count',
  'Items per Box': '.plan-slides__per_box_quantity',
  'Box Number': '.plan-slides__number',
  'Items in box': '.plan-slides__item_quantity, .append-box-plan',
  'Check Quantity': '.check-quantity__stepper',
};
/**
 * The label must be a key of the table above; it is not searched for as text on the screen.
 */
const stepper = (scope: Locator, label: string) => scope.locator(STEPPERS[label]).locator('input');

/**
 * Gives a locator without waiting for the button, so it also serves to expect that a button is
 * absent. It is looked up afresh at each use and can be kept across changes of the screen.
 */
async function footerButton(page: Page, cls: string) {
  return screen(page).locator(`ion-footer .${cls}`);
}

test('a checker checks and boxes every line, edits the manifest, splits and signs off', async ({
  page,
  signedIn,
}) => {
  // The road is long, with many saves and dialogs one after another, so this test gets 90 seconds
  // of its own.
  test.setTimeout(90_000);
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  // the first plain shipment at check that nobody has started on (an earlier run takes one)
  let job: Job | undefined;
  let before: Job | undefined;
  // The pattern takes SO-40000 to SO-40099: SO-40012 matches, while SO-40101, which the next test
  // uses, does not.
  for (const candidate of list.items.filter((s) => /^SO-400\d\d$/.test(s.reference) && s.stage === 'check')) {
    const loaded = await apiGet<Job>(page, token, `/api/checks/shipments/${candidate.id}`, {
      include: CHECK_INCLUDE,
    });
    // One checked line is enough to pass a shipment over, because the box numbers expected below
    // start from 1.
    if (loaded.lines!.every((l) => !l.checked_at)) {
      job = candidate;
      before = loaded;
      break;
    }
  }
  expect(job, 'a plain shipment waiting at check, not started').toBeDefined();
  const id = job!.id;
  // The three lines play different parts: the first fills two like boxes, the second a numbered
  // box, and the third is booked one short.
  const [first, second, third] = before!.lines!;

  await signedIn('checker', '/checks');
  await screen(page).locator(`.work-list__row[data-job="${id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/checks/${id}/lines$`));
  await expect(screen(page).locator('.check-tabs__items')).toContainText(job!.reference);
  await expect(screen(page).locator('.check-tabs__items ion-badge')).toHaveText('3');
  await expect(screen(page).locator('.check-pickers')).toContainText('PP');
  await expect(screen(page).locator('.check-lines__line')).toHaveCount(3);
  // the items tab shows the lines alone: the boxes are the other tab's
  await expect(screen(page).locator('.check-boxes')).toHaveCount(0);
  // nothing is checked yet: no sign-off
  await expect(await footerButton(page, 'check-footer__signoff')).toHaveCount(0);

  // The search narrows the rows; a text found nowhere leaves the row that leads back.
  const search = screen(page).locator('.check-search input');
  await search.fill('no such line anywhere');
  await expect(screen(page).locator('.check-lines__none')).toHaveText(
    'No more lines to check on this shipment',
  );
  await search.fill('');
  await expect(screen(page).locator('.check-lines__line')).toHaveCount(3);

  // 1. A run of like boxes: Enter moves on slide by slide and puts the focus in the next stepper.
  let dialog = await openLine(page, first);
  await dialog.getByRole('button', { name: 'Scan item' }).click();
  await expect(dialog.locator('.entry-row__tick')).toBeVisible();
  await expect(dialog.locator('.multi-box-toggle')).toContainText('Multi Box On');
  // The check quantity is what was counted; how much goes into boxes is entered separately on the
  // slides below.
  await stepper(dialog, 'Check Quantity').fill(String(first.qty_required));
  const width = stepper(dialog, 'Box Width');
  await width.fill('30');
  await width.press('Enter');
  for (const label of ['Box Length', 'Box Height', 'Box Weight']) {
    // Focus is checked before Enter is pressed, so a slide that failed to move on is caught at its
    // own label and the key never goes to the wrong stepper.
    await expect(stepper(dialog, label)).toBeFocused();
    await stepper(dialog, label).press('Enter');
  }
  const count = stepper(dialog, 'Boxes like this');
  await expect(count).toBeFocused();
  await count.fill('2');
  await count.press('Enter');
  const perBox = stepper(dialog, 'Items per Box');
  await expect(perBox).toBeFocused();
  await perBox.fill('2');
  // The plan is multiplied out as it is typed, 2 per box times 2 boxes, and the same 4 must return
  // on the line's row after the save.
  await expect(dialog.locator('.multi-box-plan__summary')).toHaveText('2 per box, 2 x boxes = 4 boxed');
  // the last slide: Enter does nothing
  await perBox.press('Enter');
  await expect(perBox).toBeFocused();
  await save(dialog);
  await saved(page, dialog);
  await expect(row(page, first).locator('.check-lines__figures')).toHaveText(/^Boxed:\s*4\s*$/);

  // 2. Into numbered box 3, which does not exist yet; the packing instructions edited on the way.
  dialog = await openLine(page, second);
  await expect(dialog.locator('.check-line__packing-instructions')).toContainText(
    second.packing_instructions,
  );
  await dialog.getByRole('button', { name: 'Edit Packing Instructions' }).click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Edit Packing Instructions');
  await topAlert(page).locator('textarea').fill('Wrap twice');
  await topAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog.locator('.check-line__packing-instructions')).toContainText('Wrap twice');
  // The run before made boxes 1 and 2, so 3 is the next free number.
  await expect(dialog.locator('.check-line__last-box')).toHaveText('Last Box Number: 2');
  await stepper(dialog, 'Check Quantity').fill(String(second.qty_required));
  // Switching Multi Box off shows the choice between a numbered and a new box. Create Box starts
  // off, which leaves the Box Number stepper in use.
  await dialog.locator('.multi-box-toggle ion-toggle').click();
  await expect(dialog.locator('.new-box-toggle')).toContainText('Create Box Off');
  const number = stepper(dialog, 'Box Number');
  await number.fill('3');
  await number.press('Enter');
  const inBox = stepper(dialog, 'Items in box');
  await expect(inBox).toBeFocused();
  await inBox.fill('3');
  await save(dialog);
  await saved(page, dialog);

  // 3. One short: a new box, and the reason prompt of the check group.
  dialog = await openLine(page, third);
  // One less than required, in the count and in the box alike, so the prompt is about the count
  // and nothing counted is left unboxed.
  await stepper(dialog, 'Check Quantity').fill(String(third.qty_required - 1));
  await dialog.locator('.multi-box-toggle ion-toggle').click();
  // Turning Create Box on asks for no number. Boxes 1 to 3 exist by now, so this one becomes box
  // 4, the one deleted further down.
  await dialog.locator('.new-box-toggle ion-toggle').click();
  await stepper(dialog, 'Items in box').fill(String(third.qty_required - 1));
  await save(dialog);
  const prompt = topAlert(page);
  await expect(prompt.locator('.alert-title')).toHaveText('Check count does not match');
  await prompt.getByRole('radio', { name: 'Wrong item picked' }).click();
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await saved(page, dialog);
  await expect(row(page, third).locator('.check-lines__error')).toBeVisible();
  // Kept as one locator for the rest of the test: it is enabled here, disabled once box 4 is
  // deleted, and enabled again when the line is boxed anew.
  const signOff = await footerButton(page, 'check-footer__signoff');
  await expect(signOff).not.toHaveClass(/button-disabled/);

  // The manifest: line one's boxes 1 and 2 get a new width and weight together.
  await screen(page).locator('.check-tabs__boxes').click();
  // Four boxes, yet three rows: the manifest groups by line, and boxes 1 and 2 share the first
  // line's row.
  await expect(screen(page).locator('.box-manifest__row')).toHaveCount(3);
  await screen(page).locator(`.box-manifest__row[data-line="${first.id}"] .box-manifest__box`).click();
  const boxes = page.locator('ion-modal').last();
  await expect(boxes.locator('.line-boxes__title')).toHaveText(`Shipment: ${job!.reference}`);
  await expect(boxes.locator('.line-boxes__total')).toContainText('GT');
  const edit = boxes.locator('.line-boxes__edit');
  await expect(edit).toHaveClass(/button-disabled/);
  // Edit stays disabled until something is ticked. Both the boxes and the fields to change are
  // chosen, and only the ticked fields appear in the editor.
  for (const tick of await boxes.locator('.line-boxes__tick-box').all()) await tick.click();
  await boxes.locator('.line-boxes__tick-total_weight_kg').click();
  await boxes.locator('.line-boxes__tick-width_cm').click();
  await edit.click();
  const editor = topAlert(page);
  await expect(editor.locator('.alert-title')).toHaveText('Edit Box# 1, 2');
  await expect(editor.locator('.alert-sub-title')).toHaveText('Update : total weight kg, width cm');
  await editor.locator('input[name="total_weight_kg"]').fill('3');
  await editor.locator('input[name="width_cm"]').fill('50');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Box plan updated')).toBeVisible();
  await expect(boxes).toHaveCount(0);
  // The weight typed is for each box, and the row adds them up: 2 boxes at 3 kg make 6 kg.
  await expect(
    screen(page).locator(`.box-manifest__row[data-line="${first.id}"] .box-manifest__weight`),
  ).toHaveText('6 kg');

  // The shipment's own method, there and back.
  const methodSelect = screen(page).locator('.check-boxes__method');
  // Ends on Boxes, so the shipment has that method again when it is split; consignment A is
  // expected to carry it at the end.
  for (const label of ['Pallets', 'Boxes']) {
    await methodSelect.click();
    await topAlert(page).getByRole('radio', { name: label }).click();
    await topAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(methodSelect).toContainText(label);
    // Waits for the alert to be gone, or the next round could take the closing one for its own.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  // Deleting: an unknown number, a number with letters, then box 4 for real.
  const deleteBox = async (text: string) => {
    await (await footerButton(page, 'check-footer__delete')).click();
    const alert = topAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Delete Box');
    await alert.locator('input').fill(text);
    await alert.getByRole('button', { name: 'Ok' }).click();
  };
  await deleteBox('99');
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Not Found');
  await expect(topAlert(page).locator('.alert-message')).toHaveText('Box number not found');
  await topAlert(page).getByRole('button', { name: 'OK' }).click();
  // The entry must be refused as a whole. Were it read as 4, box 4 would be gone before the real
  // deletion below.
  await deleteBox('4a');
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    'Box numbers are whole numbers from 1, separated by commas.',
  );
  await topAlert(page).getByRole('button', { name: 'OK' }).click();
  await deleteBox('4');
  await expect(toast(page, 'Boxes deleted')).toBeVisible();

  // what box 4 held is unboxed again: sign-off waits, showing what is left
  await screen(page).locator('.check-tabs__items').click();
  await expect(signOff).toHaveClass(/button-disabled/);
  // The line's count survives the loss of its box: what was counted, one less than required, is
  // now all still to be boxed.
  await expect(signOff).toContainText(`${third.qty_required - 1} left`);
  dialog = await openLine(page, third);
  await dialog.locator('.multi-box-toggle ion-toggle').click();
  // Box 3 already holds the second line's items, so this also puts two lines into one box. The
  // count is still one short, and the reason is asked for again.
  await stepper(dialog, 'Box Number').fill('3');
  await stepper(dialog, 'Items in box').fill(String(third.qty_required - 1));
  await save(dialog);
  await topAlert(page).getByRole('radio', { name: 'Wrong item picked' }).click();
  await topAlert(page).getByRole('button', { name: 'Ok' }).click();
  await saved(page, dialog);
  await expect(signOff).not.toHaveClass(/button-disabled/);

  // Split: the first consignment becomes current; switch to the second and send it on pallets.
  await (await footerButton(page, 'check-footer__divide')).click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Are you sure?');
  await topAlert(page).getByRole('button', { name: 'Split' }).click();
  const current = await footerButton(page, 'check-footer__split');
  await expect(current).toHaveText('Shipment A');
  await current.click();
  const wheel = page.locator('ion-modal.wheel-modal');
  await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText('Shipment A');
  await chooseOnWheel(wheel, 'Shipment B');
  await wheel.getByRole('button', { name: 'Confirm' }).click();
  await expect(current).toHaveText('Shipment B');
  await screen(page).locator('.check-tabs__boxes').click();
  // The boxes made so far belong to consignment A after the split, so B begins with an empty
  // manifest.
  await expect(screen(page).locator('.box-manifest__row')).toHaveCount(0);
  await screen(page).locator('.check-boxes__method').click();
  await topAlert(page).getByRole('radio', { name: 'Pallets' }).click();
  await topAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).locator('.check-boxes__method')).toContainText('Pallets');

  // Sign-off.
  await screen(page).locator('.check-tabs__items').click();
  await signOff.click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Checking Sign Off');
  await topAlert(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'Shipment completed and signed off')).toBeVisible();
  await expect(page).toHaveURL(/\/checks$/);

  // The server holds the boxes, the consignments and the stage.
  const after = await apiGet<Job>(page, token, `/api/checks/shipments/${id}`, { include: CHECK_INCLUDE });
  // Sign-off moves the shipment on from check to pack. The methods come back as codes: Pallets,
  // chosen while B was current, changed B and left A as it was.
  expect(after.stage).toBe('pack');
  expect(after.splits!.map((s) => [s.reference, s.method])).toEqual([
    ['A', 'UPS'],
    ['B', 'HMT'],
  ]);
  // Box 4 is gone and not replaced. Boxes 1 and 2 have the edited width in place of the 30 first
  // typed; box 3 was made from a number and a quantity alone, so its width is 0.
  expect(after.boxes!.map((b) => [b.number, b.width_cm, b.total_weight_kg])).toEqual([
    [1, 50, 3],
    [2, 50, 3],
    [3, 0, expect.any(Number)],
  ]);
  // Two boxes of 2 give 4, the numbered box gave 3, and the last line's boxed quantity is back
  // after its second boxing.
  expect(after.lines!.map((l) => l.checking!.qty_boxed)).toEqual([4, 3, third.qty_required - 1]);
});

test('a checker works in the consignments of a split shipment and clears a box plan', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const split = list.items.find((s) => s.reference === 'SO-40101')!;
  const pallets = list.items.find((s) => s.reference === 'SO-40102')!;
  const before = await apiGet<Job>(page, token, `/api/checks/shipments/${split.id}`, {
    include: CHECK_INCLUDE,
  });
  const b = before.splits!.find((s) => s.reference === 'B')!;
  // Noted before anything is changed, so the end of the test can name exactly which boxes should
  // remain. The list must not be empty, as one of them is deleted.
  const inB = before.boxes!.filter((x) => x.shipment_split_id === b.id).map((x) => x.number);
  expect(inB.length, 'boxes left in consignment B').toBeGreaterThan(0);
  const unchecked = before.lines![2];

  await signedIn('checker', `/checks/${split.id}/lines`);
  const current = await footerButton(page, 'check-footer__split');
  await expect(current).toHaveText('Shipment A');
  await screen(page).locator('.check-tabs__boxes').click();
  const rows = screen(page).locator('.box-manifest__row');
  // One row with two boxes in A against two rows in B: the counts differ, so a manifest that
  // failed to follow the switch would show.
  await expect(rows).toHaveCount(1);

  // the line boxes of consignment A only
  await rows.first().locator('.box-manifest__box').click();
  const boxes = page.locator('ion-modal').last();
  await expect(boxes.locator('.line-boxes__row')).toHaveCount(2);
  await boxes.getByRole('button', { name: 'Close' }).click();
  await expect(boxes).toHaveCount(0);

  // consignment B: other rows; a box deleted from it alone
  await current.click();
  const wheel = page.locator('ion-modal.wheel-modal');
  await chooseOnWheel(wheel, 'Shipment B');
  await wheel.getByRole('button', { name: 'Confirm' }).click();
  await expect(current).toHaveText('Shipment B');
  await expect(rows).toHaveCount(2);
  await (await footerButton(page, 'check-footer__delete')).click();
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    'Please enter the box number (or numbers, separated by a comma) you want to delete from Shipment B',
  );
  // With boxes 3 and 4 in B, 4 is deleted and 3 is expected to remain.
  const last = Math.max(...inB);
  await topAlert(page).locator('input').fill(String(last));
  await topAlert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page, 'Boxes deleted')).toBeVisible();

  // a check saved in consignment B: the dialog names it
  await screen(page).locator('.check-tabs__items').click();
  await row(page, unchecked).click();
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.check-line__title')).toHaveText(`${before.reference} - B`);
  await expect(dialog.locator('.check-line__save')).toHaveText('Save - B');
  // The full quantity is counted, so no reason is asked for, and no box is filled in: the line
  // ends up checked with its items unboxed.
  await stepper(dialog, 'Check Quantity').fill(String(unchecked.qty_required));
  await save(dialog);
  await saved(page, dialog);

  const after = await apiGet<Job>(page, token, `/api/checks/shipments/${split.id}`, {
    include: CHECK_INCLUDE,
  });
  // The remaining boxes match exactly, so the deletion took one box and the check saved afterwards
  // added none.
  expect(after.boxes!.filter((x) => x.shipment_split_id === b.id).map((x) => x.number)).toEqual(
    inB.filter((n) => n !== last),
  );
  // What is not boxed must be the rest of the required quantity: with 5 required and 0 boxed, 5
  // stay unboxed.
  expect(after.lines![2].checking!.qty_unboxed).toBe(
    unchecked.qty_required - (after.lines![2].checking!.qty_boxed ?? 0),
  );

  // Clear All: every box of the pallet shipment goes
  await page.goto(`/checks/${pallets.id}/lines`);
  await openBoxesTab(page);
  await (await footerButton(page, 'check-footer__clear')).click();
  await expect(topAlert(page).locator('.alert-message')).toHaveText(
    "Are you sure you want to delete this shipment's box plan?",
  );
  await topAlert(page).getByRole('button', { name: 'Delete' }).click();
  await expect(screen(page).locator('.box-manifest__box')).toHaveCount(0);
  const cleared = await apiGet<Job>(page, token, `/api/checks/shipments/${pallets.id}`, {
    include: CHECK_INCLUDE,
  });
  expect(cleared.boxes).toEqual([]);
});

test('a hung save shows progress, lets the checker leave, and books once when it answers', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const odd = list.items.find((s) => s.reference === 'SO-40103')!;
  const loaded = await apiGet<Job>(page, token, `/api/checks/shipments/${odd.id}`, { include: 'lines' });
  // A line with a parent is a part of a set; the seeded shipment must hold at least one.
  const part = loaded.lines!.find((l) => l.parent_line_id)!;

  await signedIn('checker', `/checks/${odd.id}/lines`);
  await expect(row(page, part).locator('.check-lines__child')).toBeVisible();
  await expect(screen(page).locator('.check-lines__error').first()).toBeVisible();

  let saves = 0;
  // The promise runs its function at once, so release is the real resolver before the route is set
  // up. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Counts a save as it leaves the page and then holds it until release is called. Counting before
  // the wait means a second save would show up even while the first is hanging.
  await page.route(
    (url) => url.pathname === `/api/checks/lines/${part.id}`,
    async (route) => {
      saves++;
      await held;
      await route.continue();
    },
  );
  const dialog = await openLine(page, part);
  // a part of a set is checked, never boxed on its own
  await expect(dialog.locator('.check-line__plan')).toHaveCount(0);
  await stepper(dialog, 'Check Quantity').fill(String(part.qty_required));
  const button = dialog.locator('.check-line__save');
  await button.click();
  await expect(dialog.locator('.dialog-progress ion-progress-bar')).toBeVisible();
  await expect(button).toHaveClass(/button-disabled/);
  // Raises the click event directly, as an ordinary click would wait for the disabled button to
  // become enabled. It stands for a second tap during the save and must send nothing.
  await button.dispatchEvent('click');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // The dialog is already closed, so the toast shows that the answer is still handled after the
  // checker has left it.
  release();
  await expect(toast(page, 'Box plan updated')).toBeVisible();
  expect(saves).toBe(1);
  await page.unroute((url) => url.pathname === `/api/checks/lines/${part.id}`);
  const after = await apiGet<Job>(page, token, `/api/checks/shipments/${odd.id}`, { include: 'lines' });
  expect(after.lines!.find((l) => l.id === part.id)!.checked_at).toBeTruthy();
});

test('a long shipment opens a page of lines, draws more as the checker scrolls, and finds a line beyond them', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'checker');
  const list = await apiGet<{ items: Job[] }>(page, token, '/api/checks/shipments', { all: 'true' });
  const job = list.items.find((s) => s.reference === 'SO-49001');
  expect(job, 'the long shipment at check').toBeDefined();
  // The seed's long shipment grows with the seed's scale; here it is given 96 more lines ahead of
  // its own (ids of their own, numbers found nowhere else), so that its own lines come last.
  const FILLERS = 96;
  // Both are filled in by the route below when the shipment is loaded, so they may be read only
  // after the rows have appeared.
  let real: { id: number; sku: { sku: string } } | undefined;
  let total = 0;
  await page.route(
    (url) => url.pathname === `/api/checks/shipments/${job!.id}`,
    async (route) => {
      // Only loads are altered; other methods on the same address go to the server as they are.
      if (route.request().method() !== 'GET') return route.continue();
      const answer = await route.fetch();
      const shipment = await answer.json();
      const own = shipment.lines as { id: number; sku: { sku: string } }[];
      // The shipment's own last line, which ends up last of all behind the fillers; the test has
      // to reach it by scrolling and by searching.
      real = own.at(-1);
      const fillers = Array.from({ length: FILLERS }, (_, i) => {
        // Goes round the own lines as often as needed: with 4 of them, the fifth filler copies the
        // first again. Codes run from FILL-001 to FILL-096.
        const l = own[i % own.length] as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
        const code = `FILL-${String(i + 1).padStart(3, '0')}`;
        // Copies keep the shape of a real line, but whatever identifies it is replaced, including
        // the line id inside checking. A code left over from the original would let the search
        // below find fillers too.
        return {
          ...l,
          id: 9_000_000 + i,
          item: { ...l.item, item_number: code, mpns: [] },
          sku: { ...l.sku, sku: code, barcode: code, name: code },
          checking: l.checking && { ...l.checking, line_id: 9_000_000 + i },
        };
      });
      shipment.lines = [...fillers, ...own];
      total = shipment.lines.length;
      await route.fulfill({ response: answer, json: shipment });
    },
  );

  await signedIn('checker', `/checks/${job!.id}/lines`);
  const rows = screen(page).locator('.check-lines__line');
  // The badge counts the whole shipment while only 40 rows are drawn, so the two figures must not
  // be confused.
  await expect(rows).toHaveCount(40);
  await expect(screen(page).locator('.check-tabs__items ion-badge')).toHaveText(String(total));
  // scrolling to the last row drawn draws the next page, and so on to the end
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(80);
  await rows.last().scrollIntoViewIfNeeded();
  // The last step draws what is left: with 4 own lines the total is 100, so 20 rows follow the
  // first 80.
  await expect(rows).toHaveCount(total);
  await expect(rows.last()).toHaveAttribute('data-line', String(real!.id));

  // back at the top, a search finds the shipment's own last line, far beyond the first page
  await page.reload();
  await expect(rows).toHaveCount(40);
  // The route still applies after the reload, so the line is in the loaded data but not drawn. Its
  // absence here proves that the search looks through the data and not just the rows on the
  // screen.
  await expect(screen(page).locator(`.check-lines__line[data-line="${real!.id}"]`)).toHaveCount(0);
  await screen(page).locator('.check-search input').fill(real!.sku.sku);
  const found = screen(page).locator(`.check-lines__line[data-line="${real!.id}"]`);
  await expect(found).toBeVisible();
  await found.click();
  const dialog = page.locator('ion-modal').last();
  await expect(dialog.locator('.check-line__title')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});
