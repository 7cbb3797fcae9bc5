import type { Locator, Page } from '@playwright/test';
import { expect, test, type SignedIn } from './fixtures';
import { afterOverlayClosed, alertTitled, apiGet, tokenOf } from './helpers';

// Receiving delivery lines at goods in: a known item typed by its id, and a new item with a
// photograph, each into a temporary location; the new item is then stacked away from the
// stacking list. The e2e build's camera is a file chooser, which the test answers.

interface Item {
  id: number;
  item_number: string;
  case_qty: number;
  image_urls: { url: string }[];
  mpns: { type: string; mpn: string }[];
  locations: { code: string; pivot: { qty_total: number; b_qty_total: number } }[];
}

// a 2×1 PNG, as a photograph would come from the file chooser
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwPAfAAcAAf9+CLHQAAAAAElFTkSuQmCC',
  'base64',
);

let token = '';
/** A GET as the goodsin user, who logs in once. */
async function api<T>(page: Page, path: string, params: Record<string, string> = {}): Promise<T> {
  token ||= await tokenOf(page, 'goodsin');
  return apiGet<T>(page, token, path, params);
}

const itemNamed = async (page: Page, number: string): Promise<Item | undefined> =>
  (
    await api<{ items: Item[] }>(page, '/api/items', {
      search: `item_number:${number}`,
      include: 'locations,image_urls,mpns',
    })
  ).items[0];
const stockAt = (item: Item | undefined, code: string) =>
  item?.locations.find((l) => l.code === code)?.pivot ?? { qty_total: 0, b_qty_total: 0 };

const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const stepper = (page: Page, name: string) => screen(page).locator(`.goods-in__${name} input`);

async function openGoodsIn(page: Page, signedIn: SignedIn) {
  await signedIn('goodsin');
  await screen(page)
    .locator('ion-button.home__tile', { has: page.getByText('Goods In', { exact: true }) })
    .click();
  await expect(screen(page).locator('ion-header ion-title')).toHaveText('Goods In');
  await expect(screen(page).locator('.goods-in__item h2')).toHaveText('Scan or search for item');
  // waiting for an item: no form, no photo button, "Goods In" disabled
  await expect(screen(page).locator('.goods-in__form')).toHaveCount(0);
  await expect(screen(page).locator('.goods-in__photo')).toHaveCount(0);
  await expect(screen(page).locator('.goods-in__receive')).toHaveClass(/button-disabled/);
}

async function chooseFirstLocation(page: Page) {
  await screen(page).getByRole('button', { name: 'Choose location' }).click();
  const wheel = page.locator('ion-modal.wheel-modal');
  await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText('GIN-T01');
  await wheel.getByRole('button', { name: 'Confirm' }).click();
  await expect(screen(page).locator('.goods-in__location p')).toHaveText('GIN-T01');
}

type Files = Parameters<Page['setInputFiles']>[1];

/**
 * The browser camera's file chooser, answered with the files queued for each picture in turn. One
 * listener serves the whole test, so the page's chooser is watched from the start and never between
 * a listener that has gone and the next one.
 */
function camera(page: Page) {
  const queued: Files[] = [];
  page.on('filechooser', (chooser) => void chooser.setFiles(queued.shift() ?? []));
  return async function takePicture(photo: Locator, files: Files) {
    const take = photo.getByRole('button', { name: 'Take Picture' });
    await expect(take).toBeVisible();
    queued.push(files);
    await take.click();
    await expect.poll(() => queued.length, { message: 'the camera opened its chooser' }).toBe(0);
  };
}

test('receives a known item into a temporary location, once however often "Goods In" is tapped', async ({
  page,
  signedIn,
}) => {
  const before = (await itemNamed(page, 'GIN-PLAIN'))!;
  await openGoodsIn(page, signedIn);

  // an id nobody knows is said so, and nothing is chosen
  await screen(page).getByRole('button', { name: 'Scan item' }).click();
  let prompt = alertTitled(page, 'Enter Item #ID');
  await prompt.locator('input[name="item_id"]').fill('987654321');
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast').getByText('No item has the id 987654321.')).toBeVisible();
  await expect(screen(page).locator('.goods-in__item h2')).toHaveText('Scan or search for item');

  await screen(page).getByRole('button', { name: 'Scan item' }).click();
  prompt = alertTitled(page, 'Enter Item #ID');
  await prompt.locator('input[name="item_id"]').fill(String(before.id));
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(screen(page).locator('.goods-in__item p')).toHaveText('GIN-PLAIN');
  await expect(screen(page).locator('.goods-in__case')).toHaveText(`Case Quantity ${before.case_qty}`);
  await expect(screen(page).locator('.goods-in__photo')).toHaveText('Add Photo');

  await stepper(page, 'boxes').fill('3');
  await expect(stepper(page, 'total')).toHaveValue(String(3 * before.case_qty));
  // the case quantity changed afterwards leaves the total as it was
  await stepper(page, 'case_qty').fill(String(before.case_qty + 1));
  await expect(stepper(page, 'total')).toHaveValue(String(3 * before.case_qty));
  await stepper(page, 'case_qty').fill(String(before.case_qty));
  await chooseFirstLocation(page);
  await screen(page).locator('.goods-in__b-stock ion-checkbox').click();

  await screen(page).locator('.goods-in__receive').dblclick();
  await expect(page.locator('ion-toast').getByText('Goods In Received')).toBeVisible();
  // cleared for the next line, with the location and the B-stock flag kept
  await expect(screen(page).locator('.goods-in__item h2')).toHaveText('Scan or search for item');
  // the next line found with the item search
  await screen(page).getByRole('button', { name: 'Search item' }).click();
  const search = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: 'Item Search' }) });
  await search.locator('ion-searchbar input').fill('GIN-PLAIN');
  await search.locator('ion-searchbar input').press('Enter');
  await search.locator('ion-item.item-result', { hasText: 'GIN-PLAIN' }).click();
  await expect(search).toHaveCount(0);
  await expect(screen(page).locator('.goods-in__item p')).toHaveText('GIN-PLAIN');
  await expect(stepper(page, 'total')).toHaveValue('0');
  await expect(screen(page).locator('.goods-in__location p')).toHaveText('GIN-T01');
  await expect(screen(page).locator('.goods-in__b-stock ion-checkbox')).toHaveClass(/checkbox-checked/);

  const after = await itemNamed(page, 'GIN-PLAIN');
  expect(stockAt(after, 'GIN-T01').b_qty_total).toBe(
    stockAt(before, 'GIN-T01').b_qty_total + 3 * before.case_qty,
  );
  expect(stockAt(after, 'GIN-T01').qty_total).toBe(stockAt(before, 'GIN-T01').qty_total);
});

test('receives a new item with a photograph, then stacks it away from the stacking list', async ({
  page,
  signedIn,
}) => {
  const takePicture = camera(page);
  const number = `E2E-${Date.now().toString(36).toUpperCase()}`;
  await openGoodsIn(page, signedIn);
  await screen(page).locator('.goods-in__new ion-checkbox').click();
  await expect(screen(page).locator('.goods-in__form')).toBeVisible();
  await expect(screen(page).locator('.goods-in__receive')).not.toHaveClass(/button-disabled/);

  await screen(page).locator('.goods-in__name input').fill('Zinc Gate Latch');
  await screen(page).locator('.goods-in__number input').fill(number);
  await screen(page).locator('.goods-in__barcode input').fill(`50${Date.now()}`);
  await stepper(page, 'case_qty').fill('4');
  await stepper(page, 'boxes').fill('2');
  await expect(stepper(page, 'total')).toHaveValue('8');
  await chooseFirstLocation(page);

  // a refusal (no supplier yet) keeps every entry
  await screen(page).locator('.goods-in__receive').click();
  const refusal = alertTitled(page, 'Processing Error');
  await expect(refusal).toContainText('Choose the supplier.');
  await refusal.getByRole('button').click();
  await expect(screen(page).locator('.goods-in__name input')).toHaveValue('Zinc Gate Latch');
  await expect(stepper(page, 'total')).toHaveValue('8');

  await screen(page).locator('.goods-in__supplier').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Bolt & Nut Supplies' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // a photo taken, the camera then cancelled: the picture stays; accepted, then discarded with the cross
  await screen(page).locator('.goods-in__photo').click();
  const photo = page.locator('ion-modal', { has: page.locator('ion-title', { hasText: 'Take a Photo' }) });
  await expect(photo.locator('.photo__accept')).toHaveClass(/button-disabled/);
  await takePicture(photo, { name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(photo.locator('.photo__picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await takePicture(photo, []);
  await expect(photo.locator('.photo__picture')).toBeVisible();
  await photo.locator('.photo__accept').click();
  await expect(photo).toHaveCount(0);
  await expect(screen(page).locator('.goods-in__photo')).toHaveText('Retake Photo');
  await screen(page).locator('.goods-in__photo').click();
  await photo.getByRole('button', { name: 'Close' }).click();
  await expect(screen(page).locator('.goods-in__photo')).toHaveText('Add Photo');
  await screen(page).locator('.goods-in__photo').click();
  await takePicture(photo, { name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await photo.locator('.photo__accept').click();
  await expect(screen(page).locator('.goods-in__photo')).toHaveText('Retake Photo');

  // "Goods In" lies under the photo dialog's "Accept Photo"
  await afterOverlayClosed(page);
  await screen(page).locator('.goods-in__receive').click();
  await expect(page.locator('ion-toast').getByText('Goods In Received')).toBeVisible();
  await expect(screen(page).locator('.goods-in__new ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  await expect(screen(page).locator('.goods-in__form')).toHaveCount(0);

  const created = (await itemNamed(page, number))!;
  expect(stockAt(created, 'GIN-T01').qty_total).toBe(8);
  expect(created.image_urls[0].url).toMatch(/\/api\/item-photos\/[0-9a-f]{32}$/);
  const picture = await page.request.get(created.image_urls[0].url);
  expect(picture.headers()['content-type']).toBe('image/jpeg');

  // put away from the stacking list
  await page.goto('/warehouse/stack/items');
  await screen(page).locator('.stack-list__filter input').fill(number.toLowerCase());
  const entry = screen(page).locator(`.stack-list__row[data-item="${created.id}"]`);
  await expect(entry).toContainText(`${number} x 8`);
  await entry.click();
  await expect(screen(page).locator('ion-header ion-title')).toHaveText(`Stack ${number}`);
  await screen(page).locator('.location-stock', { hasText: 'GIN-T01' }).click();
  const modal = page.locator('ion-modal', {
    has: page.locator('.move-modal__title', { hasText: 'STACK ITEM' }),
  });
  await modal.getByRole('button', { name: 'Search target' }).click();
  const search = page.locator('ion-modal', {
    has: page.locator('ion-title', { hasText: 'Location Search' }),
  });
  await search.locator('ion-searchbar input').fill('B-03-04');
  await search.locator('ion-searchbar input').press('Enter');
  await search.locator('ion-item.location-result', { hasText: 'B-03-04' }).click();
  // while the search closes it hands the focus back, which a field typed into meanwhile would lose
  await expect(search).toHaveCount(0);
  await modal.locator('.move-modal__quantity input').fill('8');
  await modal.locator('.move-modal__confirm', { hasText: 'Stack Item' }).click();
  await expect(modal).toHaveCount(0);
  await expect(screen(page).locator('.location-stock', { hasText: 'B-03-04' })).toContainText('Ax8');
  await expect(screen(page).locator('.location-stock', { hasText: 'GIN-T01' })).toHaveCount(0);
});
