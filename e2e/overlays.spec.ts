import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alert, menuEntry, openMenu, screen, settingsMenu, tokenOf, userRecord } from './helpers';

// Overlays on a handheld: the second tap of a double tap on an overlay's button stays on the spot
// the overlay left, and every entry of the settings menu closes the menu.

interface AssignedUser {
  id: number;
  me?: boolean;
  pivot?: { accepted_at: string | null; rejected_at: string | null };
}
interface Job {
  id: number;
  reference: string;
  stage?: string;
  picked_at?: string | null;
  pickers?: AssignedUser[];
}

const row = (page: Page, id: number) => screen(page).locator(`.work-list__row[data-job="${id}"]`);

async function listAs(page: Page, token: string, path: string, include: string): Promise<Job[]> {
  const answer = await page.request.get(path, {
    params: { include, all: 'true' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { items: Job[] }).items;
}

/** Assigns a shipment's pickers anew, as a supervisor does on All Picks. */
async function assignPickers(page: Page, token: string, id: number, users: { id: number }[]) {
  const answer = await page.request.put(`/api/shipments/${id}/users`, {
    data: { action: 'none', stage: 'pick', users },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBeTruthy();
}

/** Two taps on the same spot, `gap` ms apart: touch taps on a handheld, clicks at a desk. */
async function doubleTap(page: Page, target: Locator, gap: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hasTouch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const tapOnce = () => (hasTouch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await tapOnce();
  await page.waitForTimeout(gap);
  await tapOnce();
  return { x, y };
}

/** What lies at a spot once the overlays have gone: the row of a job, or nothing of the list. */
const jobAt = (page: Page, spot: { x: number; y: number }) =>
  page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('.work-list__row')?.getAttribute('data-job') ?? null,
    spot,
  );

const GAPS = [50, 250, 500];

test('double-tapping "Accept" on My Picks accepts the job and opens no other', async ({ page, signedIn }) => {
  const supervisor = await tokenOf(page, 'supervisor');
  const picker = await userRecord(page, 'picker');
  const pickerToken = await tokenOf(page, 'picker');
  const mine = await listAs(page, pickerToken, '/api/picks/me/shipments', 'pickers');
  const open = (s: Job) => s.pickers?.find((u) => u.me && !u.pivot?.accepted_at && !u.pivot?.rejected_at);
  const job = mine.find(open);
  expect(job, 'a job assigned to the picker and not yet accepted').toBeDefined();
  const others = job!.pickers!.filter((u) => u.id !== picker.id).map((u) => ({ id: u.id }));

  await signedIn('picker');
  try {
    for (const gap of GAPS) {
      await page.goto('/picks/me');
      const accept = row(page, job!.id).locator('.membership-tools__accept');
      await expect(accept).toHaveClass(/ion-color-dark/);
      await accept.click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Accept pick Job?');
      const button = alert(page).getByRole('button', { name: 'Accept', exact: true });
      await expect(button).toBeVisible();
      const spot = await doubleTap(page, button, gap);
      await expect(accept).toHaveClass(/ion-color-success/);
      // the row beneath the button would have opened its job or its alert (once the list, reloaded
      // after the accept, is drawn again: on a busy machine that takes a while)
      await page.waitForTimeout(700);
      await expect
        .poll(() => jobAt(page, spot), { message: `a row lies beneath the button (${gap} ms)` })
        .not.toBeNull();
      await expect(alert(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/picks\/me$/);
      // as it was: assigned and not accepted, for the next gap and the next run
      await assignPickers(page, supervisor, job!.id, others);
      await assignPickers(page, supervisor, job!.id, [...others, { id: picker.id }]);
    }
  } finally {
    const now = await listAs(page, supervisor, `/api/picks/shipments`, 'pickers');
    const held = now.find((s) => s.id === job!.id);
    if (held?.pickers?.find((u) => u.id === picker.id)?.pivot?.accepted_at) {
      await assignPickers(page, supervisor, job!.id, others);
      await assignPickers(page, supervisor, job!.id, [...others, { id: picker.id }]);
    }
  }
});

test('double-tapping "Confirm" on the drop-off wheel sets the zone and opens no next row', async ({
  page,
  signedIn,
}) => {
  const token = await tokenOf(page, 'picker');
  const mine = await listAs(page, token, '/api/picks/me/shipments', 'pickers');
  const picked = mine.filter((s) => s.picked_at);
  expect(picked.length, 'picked shipments on the picker list').toBeGreaterThan(0);

  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await signedIn('picker', '/picks/me');
  for (const gap of GAPS) {
    const job = picked[0];
    await row(page, job.id).locator('h2').click();
    await expect(alert(page).locator('.alert-message')).toContainText('Shipment has already been picked.');
    await alert(page).getByRole('button', { name: 'Set Drop Off', exact: true }).click();
    const wheel = page.locator('ion-modal.wheel-modal');
    const confirm = wheel.getByRole('button', { name: 'Confirm', exact: true });
    await expect(confirm).toBeVisible();
    await expect(wheel.locator('ion-picker-column-option.option-active')).toBeVisible();
    const spot = await doubleTap(page, confirm, gap);
    await expect(page.locator('ion-toast').getByText('Drop off location set').last()).toBeVisible();
    await expect(wheel).toHaveCount(0);
    await page.waitForTimeout(700);
    await expect
      .poll(() => jobAt(page, spot), { message: `a row lies beneath the button (${gap} ms)` })
      .not.toBeNull();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/picks\/me$/);
  }
  // the toolkit's current picker: no deprecation notice when a wheel opens
  expect(warnings.filter((w) => /picker/i.test(w))).toEqual([]);
});

test('every entry of the settings menu closes it', async ({ page, signedIn }) => {
  test.skip((page.viewportSize()?.width ?? 0) >= 992, 'the split layout shows the menus beside the screen');
  // the simulated DataWedge answers, so that "Test Zebra Scanner" can be tapped
  await page.addInitScript(() => localStorage.setItem('ostrel.simulateDataWedge', '1'));
  await signedIn('picker');
  const menu = settingsMenu(page);
  const closed = () => expect(menu).not.toHaveClass(/show-menu/);

  for (const entry of ['Scan Test', 'Camera Test', 'Test Toast', 'Check for Updates']) {
    await menuEntry(await openMenu(page, 'settings'), entry).click();
    await closed();
  }

  await menuEntry(await openMenu(page, 'settings'), 'Test Zebra Scanner').click();
  await closed();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);

  for (const toggle of [
    'Hide Side Menus',
    'Hide Side Menus',
    'Scan Sound and Vibration',
    'Keyboard Scanner',
  ]) {
    await (await openMenu(page, 'settings')).locator('ion-toggle', { hasText: toggle }).click();
    await closed();
  }
  for (const [select, option] of [
    ['Theme', 'Dark'],
    ['Theme', 'As the Device'],
    ['Text Size', 'Large'],
    ['Text Size', 'Normal'],
  ]) {
    await (await openMenu(page, 'settings')).locator('ion-select', { hasText: select }).click();
    await page
      .locator('ion-popover:not(.overlay-hidden)')
      .getByRole('radio', { name: option, exact: true })
      .click();
    await closed();
  }

  await menuEntry(await openMenu(page, 'settings'), 'Logout').click();
  await closed();
  await expect(page).toHaveURL(/\/login$/);
});
