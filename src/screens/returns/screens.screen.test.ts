import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpClient } from '@/api/http';
import type { StockReturn } from '@/api/types';
import type { ScannerService } from '@/scanning/scanner';
import type { Item } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import { scrollToEnd } from '@/test/queries';
import { byLabel } from '@/test/queries';
import { ROWS_PER_PAGE } from '@/widgets/pagedRows';
import FindItem from './FindItem.vue';
import List from './List.vue';

// The item choice on a terminal: the scanner's item search, a barcode that names no single item,
// and a cancelled scan.

vi.mock('@/core/modals', () => ({ closeModal: vi.fn(), openModal: vi.fn() }));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => false }));
vi.mock('@/widgets/busyIndicator', () => ({ showWhileBusy: () => undefined }));
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  // the page element needs the router outlet; these screens are mounted on their own
  IonPage: { template: '<div class="ion-page"><slot /></div>' },
}));

const item: Item = { id: 7, item_number: 'IT01007', name: 'Brass Hinge' };
const amazonReturn = {
  id: 3,
  is_amazon: true,
  item,
  created_at: '2026-03-05T12:00:00Z',
  qty_received: 2,
  source: { removal_order_id: 'ro-1', quantity: 2, quantity_shipped: 2 },
} as StockReturn;
const answered = <T>(data: T) => ({ status: 200, headers: {}, data });

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function render(component: typeof List | typeof FindItem, search: ScannerService['search']) {
  const get = vi.fn(async (path: string) =>
    answered(path === '/api/returns' ? { items: [amazonReturn] } : item),
  );
  const mounted = mountScreen(component, {
    services: { http: { get } as unknown as Partial<HttpClient>, scanner: { search } },
  });
  wrapper = mounted.wrapper;
  const { toast } = mounted.services;
  const text = (selector: string) =>
    document.body.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const scan = async () => {
    const button = await vi.waitFor(() => byLabel(document.body, 'Scan item') ?? Promise.reject(new Error()));
    button.click();
    await flushPromises();
  };
  return { get, toast, text, scan };
}

it('Find Item loads a scanned item and its Amazon returns together, and hides both for a barcode of no single item', async () => {
  const search = vi.fn().mockResolvedValueOnce(item).mockResolvedValueOnce(undefined);
  const { get, text, scan } = render(FindItem, search);
  await flushPromises();
  // nothing is loaded on entry
  expect(get).not.toHaveBeenCalled();

  await scan();
  expect(get).toHaveBeenCalledWith('/api/items/7', { include: 'skus,locations,locations.pivot,image_urls' });
  expect(get).toHaveBeenCalledWith('/api/returns', {
    include: 'item,source',
    search: 7,
    searchFields: 'item_id',
    type: 'amazon',
  });
  expect(text('.return-item .entry-row__heading')).toBe('Brass Hinge');
  expect(text('.find-item__return h2')).toBe('IT01007 : ro-1');
  expect(text('.find-item__return p')).toBe('05/03/26 Brass Hinge');

  await scan();
  expect(text('.return-item .entry-row__heading')).toBe('Scan or search for item');
  expect(text('.find-item__new')).toBeUndefined();
  expect(text('.find-item__amazon')).toBeUndefined();
});

it('Find Item clears the item and tells why when a scan is cancelled', async () => {
  const search = vi.fn().mockResolvedValueOnce(item).mockRejectedValueOnce(new Error('cancelled'));
  const { text, scan, toast } = render(FindItem, search);
  await scan();
  expect(text('.return-item .entry-row__heading')).toBe('Brass Hinge');
  await scan();
  expect(toast.danger).toHaveBeenCalledWith(new Error('cancelled'));
  expect(text('.return-item .entry-row__heading')).toBe('Scan or search for item');
});

it('the processing list narrows to a scanned item, and a cancelled scan drops the item without reloading', async () => {
  const search = vi.fn().mockResolvedValueOnce(item).mockRejectedValueOnce(new Error('cancelled'));
  const { get, text, scan, toast } = render(List, search);
  await flushPromises();
  const list = { include: 'item,source', status: 'incomplete_only', per_page: '999', type: 'customer' };
  expect(get).toHaveBeenLastCalledWith('/api/returns', { ...list, item_id: undefined });

  await scan();
  expect(get).toHaveBeenLastCalledWith('/api/returns', { ...list, item_id: 7 });
  expect(text('.return-item .entry-row__caption')).toBe('IT01007');
  expect(text('.returns-list__caption')).toBe('Amazon: RO-1');

  await scan();
  expect(toast.danger).toHaveBeenCalledWith(new Error('cancelled'));
  expect(get).toHaveBeenCalledTimes(2);
  expect(text('.return-item .entry-row__heading')).toBe('Scan or search for item');
});

it('returns processing draws a page of returns at first, the next on scrolling on, and the first again for the other kind', async () => {
  const many = Array.from({ length: 50 }, (_, i) => ({ ...amazonReturn, id: i + 1 }));
  const get = vi.fn(async () => answered({ items: many }));
  wrapper = mountScreen(List, { services: { http: { get } as unknown as Partial<HttpClient> } }).wrapper;
  await flushPromises();
  const ids = () => wrapper!.findAll('.returns-list__row').map((r) => Number(r.attributes('data-return')));
  expect(ids()).toHaveLength(ROWS_PER_PAGE);
  await scrollToEnd(wrapper);
  expect(ids()).toEqual(many.map((r) => r.id));
  wrapper
    .get('ion-segment')
    .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'amazon' } }));
  await flushPromises();
  expect(get).toHaveBeenCalledTimes(2);
  expect(ids()).toHaveLength(ROWS_PER_PAGE);
});
