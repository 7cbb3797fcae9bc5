import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { seedPassword } from '../playwright.config';

export const password = seedPassword;
export const email = (who: string) => `${who}@ostrel.test`;

/** The seeded user's record as the server gives it (name, permissions). */
export async function userRecord(page: Page, who: string) {
  const answer = await page.request.post('/api/auth/login?include=permissions', {
    data: { email: email(who), password },
  });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as { id: number; name: string; permissions: Record<string, boolean> };
}

export async function signIn(page: Page, who: string) {
  await page.goto('/login');
  await page.locator('input[name="email"]').fill(email(who));
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('You have logged in successfully!')).toBeVisible();
}

export const navigationMenu = (page: Page) => page.locator('ion-menu[menu-id="navigation"]');
export const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settings"]');

export async function openMenu(page: Page, which: 'navigation' | 'settings') {
  const menu = which === 'navigation' ? navigationMenu(page) : settingsMenu(page);
  // from 992 px the split layout shows the menus beside the screen: nothing to open
  if ((page.viewportSize()?.width ?? 0) >= 992) {
    await expect(menu.locator('ion-list-header')).toBeVisible();
    return menu;
  }
  const label = which === 'navigation' ? 'Open navigation menu' : 'Open settings menu';
  // While a page transition runs, two pages are shown; wait for it to end.
  const current = currentScreen(page);
  await expect(current).toHaveCount(1);
  await current.getByRole('button', { name: label }).click();
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

export const menuEntry = (menu: ReturnType<Page['locator']>, label: string) =>
  menu.locator('ion-item', { has: menu.page().getByText(label, { exact: true }) });

/**
 * Waits until a tap at the spot of the tap that just closed an overlay counts again: the shell
 * swallows such taps for a moment, so that a double tap cannot reach what lay beneath.
 */
/**
 * The server books the request, and its answer never reaches the page. A client that gave up
 * waiting first (its time limit ran out while the server worked) has lost the answer all the same.
 */
export async function answerLost(route: Route) {
  await route.fetch();
  await route.abort('connectionreset').catch(() => undefined);
}

export const afterOverlayClosed = (page: Page) => page.waitForTimeout(700);

/**
 * Taps the wheel's option and waits until it is the chosen one. A tap while the wheel still
 * settles from opening is taken back by it: the tap is made again until it holds.
 */
export async function chooseOnWheel(wheel: Locator, option: string) {
  await expect(async () => {
    await wheel.locator('ion-picker-column-option', { hasText: option }).click();
    await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText(option, {
      timeout: 1000,
    });
  }).toPass();
}

/**
 * Waits until no page transition or entrance is running (endless motion such as spinners aside):
 * on a busy machine they take longer than they are meant to.
 */
export const motionEnded = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);

/**
 * Waits until no "Loading, please wait" is left, leaving included: the screen's load has answered
 * (the indicator itself leaves the keyboard focus where it was).
 */
export const loadingGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** A token of the seeded user, for asking the server directly. */
export async function tokenOf(page: Page, who: string): Promise<string> {
  const login = await page.request.post('/api/auth/login?include=api_token', {
    data: { email: email(who), password },
  });
  expect(login.ok()).toBeTruthy();
  return ((await login.json()) as { api_token: string }).api_token;
}

/** An answer of the server to a GET as the holder of the token. */
export async function apiGet<T>(
  page: Page,
  token: string,
  path: string,
  params: Record<string, string> = {},
) {
  const answer = await page.request.get(path, { params, headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as T;
}

/** The screen on show. */
export const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The screen of the router on show (a dialog's page aside). */
export const currentScreen = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * The check screen's Boxes tab, once the shipment is in: the tabs stand from the start, and the
 * Boxes tab is disabled until the answer says the shipment has boxes.
 */
export async function openBoxesTab(page: Page) {
  const tab = currentScreen(page).locator('.check-tabs__boxes');
  await expect(tab).not.toHaveClass(/segment-button-disabled/);
  await tab.click();
}
/** Waits until the page transition has ended on the screen with this title. */
export const onScreen = (page: Page, title: string) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            'ion-router-outlet > .ion-page:not(.ion-page-hidden) .standard-header__title',
          ),
        ].map((e) => e.textContent?.trim()),
      ),
    )
    .toEqual([title]);
/** The open alerts, and the one on top. */
export const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
export const topAlert = (page: Page) => alert(page).last();
/** The open alert with this title. */
export const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert:not(.overlay-hidden)', { has: page.locator('.alert-title', { hasText: title }) });
/** The dialog with this title. */
export const dialog = (page: Page, title: string | RegExp) =>
  page.locator('ion-modal', { has: page.locator('ion-title', { hasText: title }) });
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text).last();

/** Taps a button of the open alert and waits until the alert is gone. */
export async function answerAlert(page: Page, button: string) {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** An accepted pick job of the picker with a line to open. */
export async function pickJob(page: Page, { unpicked = false } = {}): Promise<{ id: number; line: number }> {
  const api_token = await tokenOf(page, 'picker');
  const answer = await page.request.get('/api/picks/me/shipments', {
    params: { include: 'pickers,lines' },
    headers: { Authorization: `Bearer ${api_token}` },
  });
  const jobs = (
    (await answer.json()) as {
      items: {
        id: number;
        picked_at?: string | null;
        pickers?: { me?: boolean; pivot?: { accepted_at: string | null } }[];
        lines?: { id: number; is_parent?: boolean }[];
      }[];
    }
  ).items;
  const job = jobs.find(
    (s) =>
      s.pickers?.some((u) => u.me && u.pivot?.accepted_at) &&
      s.lines?.some((l) => !l.is_parent) &&
      !(unpicked && s.picked_at),
  );
  if (!job) throw new Error('no accepted pick job');
  return { id: job.id, line: job.lines!.find((l) => !l.is_parent)!.id };
}

/** The first record of a list as a seeded user sees it, for a screen whose path names a record. */
export async function firstOf(
  page: Page,
  who: string,
  list: string,
  pick: (r: { id: number; reference?: string }) => boolean = () => true,
) {
  const api_token = await tokenOf(page, who);
  const answer = await page.request.get(list, { headers: { Authorization: `Bearer ${api_token}` } });
  const found = ((await answer.json()) as { items: { id: number; reference?: string }[] }).items.find(pick);
  if (!found) throw new Error(`nothing in ${list}`);
  return found.id;
}

/** The id of the seeded whole-warehouse stock take, which the stock taker is given. */
export const warehouseTake = (page: Page) =>
  firstOf(
    page,
    'stocktaker',
    '/api/stocktakes/me/stocktakes?all=true',
    (s) => s.reference === 'ST-WAREHOUSE',
  );

/**
 * A scanner's burst: the barcode's keys in quick succession, ended by Enter. The keys are raised
 * inside the page, one after another with only the page's own work between them: keys sent one by
 * one from the test each wait for a round trip, and on a busy machine that stretches the gaps
 * between them past any scanner's. Each key carries the time a scanner would have sent it at, 2 ms
 * after the one before, as the browser stamps a real key with the moment it arrived: on a busy
 * machine the page's work on one key would otherwise push the next one's stamp past any scanner's
 * gap. A key nobody swallowed types its character into the focused field, as a real key does.
 */
export async function burst(page: Page, barcode: string) {
  await page.evaluate(
    async (keys) => {
      const focused = () => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active ?? document.body;
      };
      const start = performance.now();
      for (const [i, key] of keys.entries()) {
        const target = focused();
        const init = { key, bubbles: true, cancelable: true, composed: true };
        const stamped = (type: string) => {
          const event = new KeyboardEvent(type, init);
          Object.defineProperty(event, 'timeStamp', { value: start + 2 * i });
          return event;
        };
        const typed = target.dispatchEvent(stamped('keydown'));
        const field = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
        if (typed && field && key.length === 1) document.execCommand('insertText', false, key);
        target.dispatchEvent(stamped('keyup'));
        // the page's own reactions to the key (the field's model) come before the next key
        await Promise.resolve();
      }
    },
    [...barcode, 'Enter'],
  );
}
