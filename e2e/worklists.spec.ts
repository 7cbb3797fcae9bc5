/*
 * Checks the work-list screens in a browser against what the server returns for the same user.
 * Before signing in, each test fetches lists through listAs and picks a job or zone that fits its
 * case, so the expected counts, names and references come from the current data instead of fixed
 * numbers. It then acts on the screen, and tests that store something read the list back from the
 * server. Where a test needs two users, signOut must finish before the second signs in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  afterOverlayClosed,
  alert,
  answerAlert,
  email,
  menuEntry,
  openMenu,
  password,
  screen,
  signIn,
  userRecord,
} from './helpers';

interface AssignedUser {
  id: number;
  name: string;
  me?: boolean;
  pivot?: { accepted_at: string | null; rejected_at: string | null };
}
/**
 * The user lists and the zone object are requested through the include parameter, so a test may
 * read only those it asked for.
 */
interface Job {
  id: number;
  reference: string;
  picked_at?: string | null;
  picking_drop_off_zone_id?: number | null;
  picking_drop_off_zone?: { id: number; name: string } | null;
  pickers?: AssignedUser[];
  users?: AssignedUser[];
}

/**
 * Finds a row by job id, so the tests don't depend on the order of the list.
 */
const row = (page: Page, id: number) => screen(page).locator(`.work-list__row[data-job="${id}"]`);
const references = (page: Page) => screen(page).locator('.work-list__row h2');

/** A list as the server gives it to the user, asked with a token of their own. */
async function listAs<T = Job>(
  page: Page,
  who: string,
  path: string,
  params: Record<string, string>,
): Promise<T[]> {
  // Each call logs in for its own token, so a list can be read for a user who isn't the one signed
  // in on the page.
  const login = await page.request.post('/api/auth/login?include=api_token', {
    data: { email: email(who), password },
  });
  expect(login.ok()).toBeTruthy();
  const { api_token } = (await login.json()) as { api_token: string };
  // The parameter all comes after the spread, so it overrides any value a caller passes under that
  // name.
  const answer = await page.request.get(path, {
    params: { ...params, all: 'true' },
    headers: { Authorization: `Bearer ${api_token}` },
  });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { items: T[] }).items;
}

async function signOut(page: Page) {
  const menu = await openMenu(page, 'settings');
  await menuEntry(menu, 'Logout').click();
  // Waiting for the login address keeps the next signIn from starting on a screen that is still
  // being left.
  await expect(page).toHaveURL(/\/login$/);
}

test('a supervisor assigns a picker, who cannot open the job before accepting it on My Picks', async ({
  page,
  signedIn,
}) => {
  const picker = await userRecord(page, 'picker');
  const due = await listAs(page, 'supervisor', '/api/picks/shipments', { include: 'pickers' });
  // A shipment without a pickers array also qualifies, because the optional call gives undefined
  // and the negation turns that into true.
  const job = due.find((s) => !s.pickers?.some((u) => u.id === picker.id));
  expect(job, 'a shipment due for picking without the picker').toBeDefined();
  const { id, reference } = job!;

  await signedIn('supervisor', '/picks');
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('All Picks');
  await screen(page).locator(`.work-list__assignment[data-job="${id}"] ion-select`).click();
  await alert(page).getByText(picker.name, { exact: true }).click();
  await answerAlert(page, 'OK');
  // Closing the alert doesn't prove that the assignment is stored, so the server is asked
  // repeatedly. The empty array keeps toContain working while the job or its pickers are absent.
  await expect
    .poll(async () => {
      const now = await listAs(page, 'supervisor', '/api/picks/shipments', { include: 'pickers' });
      return now.find((s) => s.id === id)?.pickers?.map((u) => u.id) ?? [];
    })
    .toContain(picker.id);

  await signOut(page);
  await signIn(page, 'picker');
  await page.goto('/picks/me');
  await expect(row(page, id).locator('h2')).toHaveText(reference);
  // A locator is resolved anew at each use, so this one sees the button first as dark and, after
  // accepting, as success.
  const accept = row(page, id).locator('.membership-tools__accept');
  await expect(accept).toHaveClass(/ion-color-dark/);

  await row(page, id).locator('h2').click();
  await expect(alert(page).locator('.alert-message')).toHaveText('You have not yet accepted this job');
  await answerAlert(page, 'Ok');
  await expect(page).toHaveURL(/\/picks\/me$/);

  // An alert that is still closing could catch the click meant for the accept button.
  await afterOverlayClosed(page);
  await accept.click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Accept pick Job?');
  await answerAlert(page, 'Accept');
  await expect(accept).toHaveClass(/ion-color-success/);
  // The button colour shows only the screen's state; this read confirms that the acceptance
  // reached the server.
  const mine = await listAs(page, 'picker', '/api/picks/me/shipments', { include: 'pickers' });
  expect(mine.find((s) => s.id === id)?.pickers?.find((u) => u.me)?.pivot?.accepted_at).toBeTruthy();

  await row(page, id).locator('h2').click();
  await expect(page).toHaveURL(new RegExp(`/picks/${id}$`));
});

test('the drop-off filter on My Picks shows only the shipments put down in the chosen zone', async ({
  page,
  signedIn,
}) => {
  const mine = await listAs(page, 'picker', '/api/picks/me/shipments', { include: 'pickers' });
  const zones = await listAs<{ id: number; name: string }>(page, 'picker', '/api/locations/zones', {
    search: 'is_bay:1',
  });
  expect(mine.length).toBeGreaterThan(0);
  expect(zones.length).toBeGreaterThan(0);
  // With five shipments, a zone holding two is preferred. One holding all five would leave the
  // list unchanged and prove nothing.
  const inZoneOf = (id: number) => mine.filter((s) => s.picking_drop_off_zone_id === id);
  // a zone that holds some but not all of the shipments, or else one that holds none
  const zone =
    zones.find((z) => inZoneOf(z.id).length > 0 && inZoneOf(z.id).length < mine.length) ??
    zones.find((z) => inZoneOf(z.id).length === 0);
  expect(zone, 'a zone that narrows the list').toBeDefined();
  const inZone = inZoneOf(zone!.id);

  await signedIn('picker', '/picks/me');
  // The full list must be shown before filtering, or a short list could be mistaken for a filtered
  // one.
  await expect(references(page)).toHaveCount(mine.length);
  await expect(screen(page).locator('.sub-title__count')).toHaveText(String(mine.length));

  await screen(page).locator('.zone-filter ion-select').click();
  await alert(page).getByText(zone!.name, { exact: true }).click();
  await answerAlert(page, 'OK');
  // Both sides are sorted, so only the set of references matters and not their order.
  await expect
    .poll(async () => (await references(page).allTextContents()).sort())
    .toEqual(inZone.map((s) => s.reference).sort());
  await expect(screen(page).getByText('No picks have been assigned to you')).toHaveCount(
    inZone.length ? 0 : 1,
  );
  // the count stays that of every shipment received
  await expect(screen(page).locator('.sub-title__count')).toHaveText(String(mine.length));
});

test('All Checks and My Stock Takes show the jobs the server lists', async ({ page, signedIn }) => {
  const checks = await listAs(page, 'checker', '/api/checks/shipments', { include: 'checkers' });
  const takes = await listAs(page, 'stocktaker', '/api/stocktakes/me/stocktakes', {
    include: 'users',
    state: 'active',
  });
  // With empty lists the loops below would pass without checking a single row.
  expect(checks.length).toBeGreaterThan(0);
  expect(takes.length).toBeGreaterThan(0);

  await signedIn('checker', '/checks');
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('Checks');
  await expect(references(page)).toHaveCount(checks.length);
  for (const c of checks) await expect(row(page, c.id).locator('h2')).toHaveText(c.reference);

  await signOut(page);
  await signIn(page, 'stocktaker');
  await page.goto('/stocktakes/my-stocktakes');
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('Stock Takes');
  await expect(screen(page).locator('.sub-title__count')).toHaveText(String(takes.length));
  for (const t of takes) await expect(row(page, t.id).locator('h2')).toHaveText(t.reference);
});

test('a picked shipment tells where it was put down, and "Set Drop Off" stores the zone chosen on the wheel', async ({
  page,
  signedIn,
}) => {
  const mine = await listAs(page, 'picker', '/api/picks/me/shipments', { include: 'picking_drop_off_zone' });
  const zones = await listAs<{ id: number; name: string }>(page, 'picker', '/api/locations/zones', {
    search: 'is_bay:1',
  });
  const picked = mine.find((s) => s.picked_at);
  expect(picked, "a picked shipment on the picker's list").toBeDefined();
  const { id } = picked!;

  await signedIn('picker', '/picks/me');
  await row(page, id).locator('h2').click();
  const where = picked!.picking_drop_off_zone
    ? ` Shipment is at ${picked!.picking_drop_off_zone.name}`
    : ' No drop off set yet';
  await expect(alert(page).locator('.alert-message')).toHaveText(`Shipment has already been picked.${where}`);
  await alert(page).getByRole('button', { name: 'Set Drop Off', exact: true }).click();

  const wheel = page.locator('ion-modal.wheel-modal');
  // The wheel is confirmed without being turned, so its first option has to be the first zone the
  // server listed.
  await expect(wheel.locator('ion-picker-column-option').first()).toHaveText(zones[0].name);
  // The wait is set up before the click, since a request sent earlier than the listener would be
  // missed.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().includes(`/api/shipments/${id}/pick-drop-off`),
  );
  await wheel.getByRole('button', { name: 'Confirm', exact: true }).click();
  expect((await sent).postDataJSON()).toEqual({ zone: { id: zones[0].id } });
  await expect(page.getByText('Drop off location set')).toBeVisible();
  await expect
    .poll(async () => {
      const now = await listAs(page, 'picker', '/api/picks/me/shipments', {});
      return now.find((s) => s.id === id)?.picking_drop_off_zone_id;
    })
    .toBe(zones[0].id);
});
