/*
 * Runs the client with its device features simulated, changes settings through the menu and checks
 * what screens, toasts, tones and vibrations do. The DataWedge flags and the feedback recorder are
 * init scripts, so they must be installed before the sign-in loads the client. The recorder's list
 * lives in the page: a read empties it and a new page load starts a fresh one, so an expected list
 * covers just the steps since then. Tests that need a pick line or a shipment look one up through
 * the API first, then open its address in the signed-in client.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { burst, email, menuEntry, openMenu, password, settingsMenu } from './helpers';

// The terminal configures itself: DataWedge's profile, scan feedback, a keyboard-wedge scanner,
// the themes and text sizes.

const simulate = (page: Page, { profile }: { profile: boolean }) =>
  page.addInitScript((withProfile) => {
    // An init script runs ahead of the page's own scripts on every load, so the client finds both
    // keys when it starts. The function is sent to the browser as text and cannot see `profile`,
    // which is why the value goes in as an argument.
    localStorage.setItem('ostrel.simulateDataWedge', '1');
    localStorage.setItem('ostrel.simulateDataWedge.profile', withProfile ? 'present' : 'missing');
  }, profile);

/** Records the tones and vibrations the page gives, in place of real ones. */
const recordFeedback = (page: Page) =>
  page.addInitScript(() => {
    const calls: unknown[][] = [];
    Object.assign(window, { feedbackCalls: calls });
    // The state is already 'running' and the clock stands at 0, so a stop time counted from
    // currentTime is the tone's length itself.
    class FakeAudioContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      createOscillator() {
        const oscillator = {
          type: '',
          frequency: { value: 0 },
          connect() {},
          start() {},
          // Recorded at stop, when the end time is known: a stop at 0.09 s with the frequency at
          // 1760 gives ['tone', 1760, 90]. Rounding drops floating-point remainders from the
          // milliseconds.
          stop: (at: number) => calls.push(['tone', oscillator.frequency.value, Math.round(at * 1000)]),
        };
        return oscillator;
      }
      createGain() {
        return { gain: { value: 0 }, connect() {} };
      }
      resume() {
        return Promise.resolve();
      }
    }
    Object.assign(window, { AudioContext: FakeAudioContext });
    // Returns true, as the browser does for a pattern it accepts. Vibrations go into the same list
    // as the tones, so their order is kept too.
    navigator.vibrate = ((pattern: number[]) => (
      calls.push(['vibrate', pattern]),
      true
    )) as Navigator['vibrate'];
  });

/**
 * splice(0) hands over the calls and empties the list in one step, so the next read returns just
 * what came after this one.
 */
const feedbackCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { feedbackCalls: unknown[][] }).feedbackCalls.splice(0));

/**
 * Feedback for an accepted scan. toEqual compares in order, so the tone has to come before the
 * vibration.
 */
const SHORT = [
  ['tone', 1760, 90],
  ['vibrate', [60]],
];
/**
 * Feedback for a refused scan: a longer, lower tone, then 200 ms of vibration, a pause of 100 ms
 * and 200 ms more.
 */
const LONG = [
  ['tone', 330, 450],
  ['vibrate', [200, 100, 200]],
];

/**
 * Ionic keeps earlier pages in the outlet and hides them by class, so without the :not a text
 * could match on a page left behind. The locator is resolved anew at each use and therefore
 * follows a navigation.
 */
const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * Leaves out alerts that are dismissed but still in the document, so a count of 0 means closed.
 * The title matches as a substring.
 */
const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert:not(.overlay-hidden)', { has: page.locator('.alert-title', { hasText: title }) });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text).last();

/** A changed setting closes the menu, as every entry does. */
async function settingsClosed(page: Page) {
  // From 992 px on there is nothing to wait for. An unknown viewport counts as width 0 and is
  // checked like a narrow one.
  if ((page.viewportSize()?.width ?? 0) >= 992) return;
  await expect(settingsMenu(page)).not.toHaveClass(/show-menu/);
}

/** Sets a settings-menu toggle, and closes the menu again. */
async function toggleSetting(page: Page, label: string, on: boolean) {
  const menu = await openMenu(page, 'settings');
  const toggle = menu.locator('ion-toggle', { hasText: label });
  // The state is compared as text, 'true' or 'false', and clicked just when it differs: a click on
  // a toggle that is already right would flip it. In that case Escape closes the menu on narrow
  // screens instead.
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) {
    await toggle.click();
    await settingsClosed(page);
  } else if ((page.viewportSize()?.width ?? 0) < 992) await page.keyboard.press('Escape');
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
  await settingsClosed(page);
}

async function chooseSetting(page: Page, label: string, option: string) {
  const menu = await openMenu(page, 'settings');
  await menu.locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  // `exact` keeps an option whose name merely contains this one from matching. The popover has to
  // be gone before the next setting is chosen, or two could be open for the same locator.
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
  await settingsClosed(page);
}

async function openScanTest(page: Page) {
  await menuEntry(await openMenu(page, 'settings'), 'Scan Test').click();
  await expect(page).toHaveURL(/\/test\/scan$/);
}
const scanProduct = (page: Page) => screen(page).getByRole('button', { name: 'Scan Product' }).click();

test('DataWedge without the client profile: the client creates it, says so, and scans arrive', async ({
  page,
  signedIn,
}) => {
  await simulate(page, { profile: false });
  await recordFeedback(page);
  await signedIn('picker');
  await expect(toast(page, 'Scanner profile Ostrel is set up')).toBeVisible();

  await toggleSetting(page, 'Scan Sound and Vibration', true);
  await openScanTest(page);
  await scanProduct(page);
  const dialog = alertTitled(page, 'Please scan');
  await expect(dialog).toBeVisible();
  // the answer to a command is no scan: the dialog stays
  await page.evaluate(() =>
    window.ostrelDataWedge?.broadcast(
      { RESULT: 'SUCCESS', COMMAND: 'com.symbol.datawedge.api.SET_CONFIG', COMMAND_IDENTIFIER: 'acdef' },
      'com.symbol.datawedge.api.RESULT_ACTION',
    ),
  );
  // The dialog is visible already, so the next check would pass at once. The pause gives the
  // client time to mistake the answer for a scan.
  await page.waitForTimeout(100);
  await expect(dialog).toBeVisible();
  await page.evaluate(() => window.ostrelDataWedge?.scan('5010000010011'));
  const result = alertTitled(page, 'Scan Test');
  await expect(result.locator('.alert-message')).toHaveText('5010000010011');
  // The list still holds everything since the page loaded, so a single SHORT also proves that the
  // command's answer gave no feedback.
  expect(await feedbackCalls(page)).toEqual(SHORT);
  await result.getByRole('button', { name: 'Ok' }).click();

  // the settings entry configures it again
  await menuEntry(await openMenu(page, 'settings'), 'Set Up Scanner Profile').click();
  await expect(toast(page, 'Scanner profile Ostrel is set up')).toBeVisible();
});

test('DataWedge with the profile: no set-up toast, and feedback stays off unless switched on', async ({
  page,
  signedIn,
}) => {
  await simulate(page, { profile: true });
  await recordFeedback(page);
  // The wait is set up before the sign-in, because the message may be logged while the client is
  // still loading and would then be missed.
  const pinged = page.waitForEvent('console', (m) => m.text().includes('setting this ready to true'));
  await signedIn('picker');
  await pinged;
  await openScanTest(page);
  await scanProduct(page);
  await expect(alertTitled(page, 'Please scan')).toBeVisible();
  await page.evaluate(() => window.ostrelDataWedge?.scan('412|A-01-03'));
  await expect(alertTitled(page, 'Scan Test').locator('.alert-message')).toHaveText('412|A-01-03');
  expect(await feedbackCalls(page)).toEqual([]);
  // A count of 0 passes at once when no toast is there yet, so this stands at the end, after the
  // client has handled a whole scan.
  await expect(page.locator('ion-toast').getByText('Scanner profile')).toHaveCount(0);
});

interface Line {
  id: number;
  is_parent?: boolean;
  is_picked?: boolean;
  item?: { id: number; item_number: string };
}
interface Job {
  id: number;
  pickers?: { me?: boolean; pivot?: { accepted_at: string | null; rejected_at: string | null } }[];
  lines?: Line[];
}

/**
 * The type parameter is a cast, not a check of the answer's shape. A failed request stops the test
 * here, before its body is read.
 */
async function api<T>(page: Page, token: string, path: string, params: Record<string, string>) {
  const answer = await page.request.get(path, { params, headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()) as T;
}

/** An accepted job of the picker, a line of it, and a barcode that names the line's item alone. */
async function lineWithBarcode(page: Page) {
  const login = await page.request.post('/api/auth/login?include=api_token', {
    data: { email: email('picker'), password },
  });
  const token = ((await login.json()) as { api_token: string }).api_token;
  const mine = await api<{ items: Job[] }>(page, token, '/api/picks/me/shipments', {
    include: 'pickers,lines,lines.item',
  });
  // The picker's own entry needs an acceptance and no rejection: accepted_at set with rejected_at
  // null passes, both set does not.
  const accepted = mine.items.filter((s) =>
    s.pickers?.some((u) => u.me && u.pivot?.accepted_at && !u.pivot.rejected_at),
  );
  for (const job of accepted)
    for (const line of job.lines ?? []) {
      if (line.is_parent || !line.item) continue;
      const item = await api<{ skus?: { barcode: string }[] }>(page, token, `/api/items/${line.item.id}`, {
        include: 'skus',
      });
      for (const sku of item.skus ?? []) {
        const named = await api<{ items: { id: number }[] }>(page, token, '/api/items', {
          barcode: sku.barcode,
        });
        // The barcode is looked up in reverse. Two items under it would make the scan ambiguous,
        // and a single different item would not tick this line, so both cases move on to the next
        // SKU.
        if (named.items.length === 1 && named.items[0].id === line.item.id)
          return { job, line, barcode: sku.barcode };
      }
    }
  // Without such a line in the database the test fails with this message instead of a later,
  // unclear timeout.
  throw new Error('no accepted pick line with a unique barcode');
}

test('a keyboard-wedge scanner: its burst is a scan in the pick dialog, while typed figures still reach the field', async ({
  page,
  signedIn,
}) => {
  const { job, line, barcode } = await lineWithBarcode(page);
  await recordFeedback(page);
  await signedIn('picker');
  await toggleSetting(page, 'Keyboard Scanner', true);
  await toggleSetting(page, 'Scan Sound and Vibration', true);
  await page.goto(`/picks/${job.id}`);
  // the client starts again at the new address: its settings come back from the store
  await expect(menuEntry(settingsMenu(page), 'Keyboard Scanner').locator('ion-toggle')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(screen(page).locator(`.pick-list__line[data-line="${line.id}"]`)).toBeVisible();

  // the first burst: from now on the session has a scanner
  await burst(page, barcode);
  // Feedback is switched on, yet a burst with no scan dialog open gives none. The list is a fresh
  // one since the page was loaded again.
  expect(await feedbackCalls(page)).toEqual([]);

  await screen(page).locator(`.pick-list__line[data-line="${line.id}"]`).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('.pick-line__title')).toBeVisible();

  // a barcode that names no item
  await dialog.getByRole('button', { name: 'Scan item' }).click();
  await expect(alertTitled(page, 'Please scan')).toBeVisible();
  await burst(page, 'NO-SUCH-BARCODE-1');
  const nonUnique = alertTitled(page, 'Non-unique barcode');
  await expect(nonUnique).toBeVisible();
  // The burst itself is accepted as a scan and gives SHORT; the lookup that finds no single item
  // then adds LONG.
  expect(await feedbackCalls(page)).toEqual([...SHORT, ...LONG]);
  await nonUnique.getByRole('button', { name: 'Ok' }).click();
  await expect(nonUnique).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Scan item' }).click();
  await expect(alertTitled(page, 'Please scan')).toBeVisible();
  await burst(page, barcode);
  await expect(alertTitled(page, 'Please scan')).toHaveCount(0);
  await expect(dialog.locator('.pick-line__item .entry-row__tick')).toHaveCount(1);
  // The earlier read emptied the list, so this is the feedback of the good scan alone.
  expect(await feedbackCalls(page)).toEqual(SHORT);

  // typed by hand, a quantity reaches its field; a burst into the field leaves it as it was
  const field = dialog.locator('.pick-line__picked input');
  await field.click();
  // Puts the caret behind the existing figures, so the typed 3 becomes the last digit.
  await field.press('End');
  // The 60 ms between keys keep this apart from a scanner's burst.
  await page.keyboard.type('3', { delay: 60 });
  await expect(field).toHaveValue(/3$/);
  const typed = await field.inputValue();
  await burst(page, barcode);
  await expect(field).toHaveValue(typed);
  // Still one tick: the burst into the field has not undone the scanned item.
  await expect(dialog.locator('.pick-line__item .entry-row__tick')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
});

/** Every button and text of the current screen stays inside its box and the screen's width. */
async function expectNothingClipped(scope: Locator) {
  // Runs in the browser and returns descriptions of all offenders, so a failure against the empty
  // list names each one with its sizes.
  const clipped = await scope.evaluate((root) => {
    const width = window.innerWidth;
    const out: string[] = [];
    const selector = 'ion-button, ion-label, ion-title, ion-list-header, ion-note, h1, h2, h3, p, button';
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // Elements without a box are not shown and have nothing to cut off.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // Ionic lays out some texts inside the shadow root, where the overflow shows on the inner
      // element and not on the host. Others are measured directly.
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.button-native, .toolbar-title') ?? el;
      // One pixel of tolerance absorbs rounding: a content width of 121 in a box of 120 passes,
      // 122 is reported. The same margin applies at both screen edges.
      if (inner.scrollWidth > inner.clientWidth + 1 || box.left < -1 || box.right > width + 1)
        out.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}" ${inner.scrollWidth}/${inner.clientWidth} ${Math.round(box.left)}-${Math.round(box.right)}`,
        );
    }
    return out;
  });
  expect(clipped).toEqual([]);
}

test('sunlight at the largest text size: nothing is cut off on the home and pick screens, and it lasts', async ({
  page,
  signedIn,
}) => {
  test.skip((page.viewportSize()?.width ?? 0) >= 992, 'checked at the handheld size');
  const { job, line } = await lineWithBarcode(page);
  await signedIn('picker');
  await chooseSetting(page, 'Theme', 'Sunlight');
  await chooseSetting(page, 'Text Size', 'Largest');
  const root = page.locator('html');
  await expect(root).toHaveClass(/theme-sunlight/);
  await expect(root).toHaveAttribute('style', /--ostrel-text-scale: 1.5/);
  await expectNothingClipped(screen(page));

  await page.goto(`/picks/${job.id}`);
  // The address was loaded afresh, so the class can only come from the stored setting.
  await expect(root).toHaveClass(/theme-sunlight/);
  await expect(screen(page).locator(`.pick-list__line[data-line="${line.id}"]`)).toBeVisible();
  await expectNothingClipped(screen(page));
  await screen(page).locator(`.pick-list__line[data-line="${line.id}"]`).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('.pick-line__title')).toBeVisible();
  await page.waitForTimeout(600); // the dialog's entrance animation
  await expectNothingClipped(dialog);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(500); // taps right after an overlay closes are swallowed

  await chooseSetting(page, 'Theme', 'Dark');
  await expect(root).toHaveClass(/ion-palette-dark/);
  await expect(root).not.toHaveClass(/theme-sunlight/);
  // Following the device must drop the dark class here, which relies on the browser reporting a
  // light scheme.
  await chooseSetting(page, 'Theme', 'As the Device');
  await chooseSetting(page, 'Text Size', 'Normal');
  await expect(root).not.toHaveClass(/ion-palette-dark/);
});

test('sunlight at the largest text size: nothing is cut off on the check screen', async ({
  page,
  signedIn,
}) => {
  test.skip((page.viewportSize()?.width ?? 0) >= 992, 'checked at the handheld size');
  const login = await page.request.post('/api/auth/login?include=api_token', {
    data: { email: email('checker'), password },
  });
  const { api_token } = (await login.json()) as { api_token: string };
  const checks = await page.request.get('/api/checks/shipments', {
    headers: { Authorization: `Bearer ${api_token}` },
  });
  // Needs at least one shipment in the checker's list; its id builds the address below.
  const shipment = ((await checks.json()) as { items: { id: number }[] }).items[0];
  await signedIn('checker');
  await chooseSetting(page, 'Theme', 'Sunlight');
  await chooseSetting(page, 'Text Size', 'Largest');
  await page.goto(`/checks/${shipment.id}/lines`);
  await expect(page.locator('html')).toHaveClass(/theme-sunlight/);
  await expect(screen(page).locator('ion-footer ion-button').first()).toBeVisible();
  await page.waitForTimeout(600); // the page's entrance animation
  await expectNothingClipped(screen(page));
  await chooseSetting(page, 'Theme', 'As the Device');
  await chooseSetting(page, 'Text Size', 'Normal');
});

test.describe('on a device set to dark', () => {
  // Applies to this group alone. The test chooses no theme, so the dark class has to come from the
  // reported scheme.
  test.use({ colorScheme: 'dark' });
  test('the device theme follows the device', async ({ page, signedIn }) => {
    await signedIn('picker');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });
});
