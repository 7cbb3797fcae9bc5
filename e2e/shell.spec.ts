/*
 * Exercises the frame around the screens: signing in and out, menu entries by permission, the
 * route guard, toasts and the wide layout. Tests about the login form type into it themselves,
 * while others start from the `signedIn` fixture, which can take a starting path. Results are read
 * from the URL, the two menus, alerts and the requests the page sends. Listeners and route
 * handlers are set up before the action they observe, since they don't see earlier traffic.
 */
import { expect, test } from './fixtures';
import { email, menuEntry, openMenu, password, settingsMenu, signIn, userRecord } from './helpers';

test('a picker signs in and sees the entries the permissions allow, and stays signed in', async ({
  page,
}) => {
  // The name comes from the user's record, so the menu checks below follow the data instead of a
  // fixed name.
  const picker = await userRecord(page, 'picker');
  await signIn(page, 'picker');

  const nav = await openMenu(page, 'navigation');
  await expect(nav.getByText('Ostrel vrc/2409.3')).toBeVisible();
  // The seeded picker holds "warehouse.pick" and "warehouse.stack".
  for (const label of ['Home', 'My Picks', 'All Packs', 'Stacking List', 'Inventory'])
    await expect(menuEntry(nav, label)).not.toHaveClass(/item-disabled/);
  // Entries without permission stay in the menu and are marked disabled, so each must be present
  // with the class; a missing entry fails.
  for (const label of ['All Picks', 'All StockTakes', 'All Checks', 'My Packs', 'My Stock Takes', 'Goods In'])
    await expect(menuEntry(nav, label)).toHaveClass(/item-disabled/);

  // Leaving home first makes the reload meaningful: coming back to `/picks/me` shows the session
  // survived, where a lost one would end at `/login`.
  await menuEntry(nav, 'My Picks').click();
  await expect(page).toHaveURL(/\/picks\/me$/);

  await openMenu(page, 'settings');
  await expect(settingsMenu(page).getByText(`User: ${picker.name}`)).toBeVisible();
  await expect(menuEntry(settingsMenu(page), 'Test Zebra Scanner')).toHaveClass(/item-disabled/);

  // the store the page begins to open before the code is in is the one the code reads the user from
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts from the next navigation on, so this wrapper
    // takes effect with the reload. It notes each database name, then passes the call on with its
    // original `this` and arguments.
    const open = IDBFactory.prototype.open;
    const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      opened.push(args[0]);
      return open.apply(this, args);
    };
  });
  await page.reload();
  await expect(page).toHaveURL(/\/picks\/me$/);
  await openMenu(page, 'settings');
  await expect(settingsMenu(page).getByText(`User: ${picker.name}`)).toBeVisible();
  // The whole list is compared, so opening the same store twice would give two entries and fail.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    '_vuestorage',
  ]);
  // `in` is true even for a property set to undefined, so the global must really have been deleted
  // or never set.
  expect(await page.evaluate(() => 'storeOpening' in window)).toBe(false);
});

test('logout lands on the login screen and the back button does not pass the guard', async ({
  page,
  signedIn,
}) => {
  await signedIn('picker');
  const settings = await openMenu(page, 'settings');
  // Left without `await` so that listening starts before the click; started afterwards, it could
  // miss a quick response.
  const revoked = page.waitForResponse((r) => r.url().includes('/api/auth/logout'));
  await menuEntry(settings, 'Logout').click();
  // the server revokes the token the handheld held
  const revocation = await revoked;
  expect(revocation.status()).toBe(204);
  // The token is taken from the logout request itself. A missing header becomes an empty string,
  // which the next check rejects; otherwise the 401 below would prove nothing about revocation.
  const token = (revocation.request().headers().authorization ?? '').replace('Bearer ', '');
  expect(token).not.toBe('');
  const after = await page.request.get('/api/me/stats', { headers: { Authorization: `Bearer ${token}` } });
  expect(after.status()).toBe(401);
  await expect(page).toHaveURL(/\/login$/);
  // Asks for the text to be in the DOM, whether or not the menu is on screen at this point.
  await expect(settings.getByText('User: Unknown')).toBeAttached();
  await expect(page.locator('ion-menu[menu-id="navigation"] ion-item')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Open settings menu' })).toHaveCount(0);
});

test('a wrong password shows the server message under "Processing Error"', async ({ page }) => {
  await page.goto('/login');
  await page.locator('input[name="email"]').fill(email('picker'));
  await page.locator('input[name="password"]').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Processing Error');
  await expect(alert.locator('.alert-message')).toHaveText('These credentials do not match our records.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A refused sign-in keeps the typed address, so the user can correct the password alone.
  await expect(page.locator('input[name="email"]')).toHaveValue(email('picker'));
});

test('Enter moves from the e-mail to the password and submits from the password', async ({ page }) => {
  await page.goto('/login');
  const requests: string[] = [];
  // Registered before any typing, so the list covers both Enter presses: it must be empty after
  // the first and hold one URL after the second.
  page.on('request', (r) => r.url().includes('/api/auth/login') && requests.push(r.url()));
  const emailInput = page.locator('input[name="email"]');
  await expect(emailInput).toBeFocused();
  await emailInput.fill(email('picker'));
  await emailInput.press('Enter');
  const passwordInput = page.locator('input[name="password"]');
  await expect(passwordInput).toBeFocused();
  expect(requests).toHaveLength(0);
  await passwordInput.fill(password);
  await passwordInput.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  expect(requests).toHaveLength(1);
  // `%2C` is an encoded comma, so the query asks for `permissions,api_token,roles`.
  expect(requests[0]).toContain('include=permissions%2Capi_token%2Croles');
});

test('the guard: signed in at /login goes home, signed out at /picks/me goes to login', async ({
  page,
  signedIn,
}) => {
  // The signed-out half must come first, while the page has no session. An unknown path follows
  // the same rule as a known one: to login when signed out, to home when signed in.
  await page.goto('/picks/me');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/login$/);
  await signedIn('picker', '/login');
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/$/);
});

test('"Test Toast" shows its message', async ({ page, signedIn }) => {
  await signedIn('picker');
  // Waits out the sign-in toast, so that the next one is looked for on its own. A toast that is
  // already gone passes too.
  await page.getByText('You have logged in successfully!').waitFor({ state: 'detached' });
  const settings = await openMenu(page, 'settings');
  await menuEntry(settings, 'Test Toast').click();
  await expect(page.getByText('Test Toast Message Successful!')).toBeVisible();
});

test('a wide screen shows the split layout, and "Hide Side Menus" removes it @wide', async ({
  page,
  signedIn,
}) => {
  await signedIn('supervisor');
  const split = page.locator('ion-split-pane');
  await expect(split).toHaveClass(/split-pane-visible/);
  // No `openMenu` call here: in the split layout the navigation is visible without being opened.
  await expect(page.locator('ion-menu[menu-id="navigation"]').getByText('All Picks')).toBeVisible();
  await page.locator('ion-menu[menu-id="settings"] ion-toggle', { hasText: 'Hide Side Menus' }).click();
  await expect(split).not.toHaveClass(/split-pane-visible/);
  await expect(page.locator('ion-menu[menu-id="navigation"]').getByText('All Picks')).toBeHidden();
});

test.describe('a sign-in that gets no usable answer says so and keeps the screen as it was', () => {
  // Each tuple declares its own test: name, faked answer, expected message. `as const` keeps the
  // tuple types, so `answer` is either null or a response object rather than a mix with strings.
  for (const [name, answer, said] of [
    ['no answer at all', null, 'The server could not be reached.'],
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<html><b>Bad gateway</b></html>' },
      'The server could not do this (status 502).',
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Null aborts the request like a lost connection, and an object is sent back as the
      // response. The trailing `*` lets the pattern match a URL with a query string.
      await page.route('**/api/auth/login*', (route) => (answer ? route.fulfill(answer) : route.abort()));
      await page.goto('/login');
      await page.locator('input[name="email"]').fill(email('picker'));
      await page.locator('input[name="password"]').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('ion-alert .alert-message')).toContainText(said);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('input[name="email"]')).toHaveValue(email('picker'));
      // Checked last, so an uncaught exception at any earlier step, from loading the page to
      // showing the alert, fails the test.
      expect(errors).toEqual([]);
    });
  }
});
