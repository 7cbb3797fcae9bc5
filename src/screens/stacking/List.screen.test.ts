/*
 * Mounts the stacking list as the move screen and drives it by its buttons, reading the results
 * from the document body. A scan or a search yields only an id; the item and its places then come
 * from the HTTP lookup, which is stubbed here. The tests cover a lookup that succeeds, a scan that
 * fails and a lookup that is refused, and the last two differ in whether the item already shown
 * survives.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpClient } from '@/api/http';
import type { ScannerService } from '@/scanning/scanner';
import type { Item } from '@/api/catalogue';
import type { ValidationAlert } from '@/core/validationAlert';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import List from './List.vue';

/** The error and header of the last validation alert. */
const alerted = (alert: ValidationAlert) => {
  // lastCall is undefined until the alert has been called; the pair is then two undefined values,
  // so a comparison fails plainly instead of throwing here.
  const call = vi.mocked(alert).mock.lastCall;
  return [call?.[0], call?.[1]];
};

// Vitest hoists these mocks above the imports, so they are in place before List.vue loads.
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => false }));
vi.mock('vue-router', () => ({ useRoute: () => ({ meta: { screenType: 'move' } }) }));
// Gives an id and no name, so any name on show has to come from the lookup.
vi.mock('@/widgets/itemSearch', () => ({ open: async () => ({ id: 7 }) }));
vi.mock('@/widgets/busyIndicator', () => ({ showWhileBusy: () => async () => undefined }));

/**
 * 5 of A and 1 of B make the 6 expected at the head of the first row. The second place sets its
 * totals to 0 but keeps qty_free at 3, so its expected 0 cannot come from that figure.
 */
const pivot = { qty_total: 5, qty_reserved: 2, qty_free: 3, b_qty_total: 1, b_qty_reserved: 0 };
const item = {
  id: 7,
  item_number: 'IT01007',
  name: 'Brass Hook',
  locations: [
    { id: 30, code: 'GIN-T01', is_temporary: true, pivot },
    {
      id: 12,
      code: 'A-01-01',
      is_temporary: false,
      pivot: { ...pivot, qty_total: 0, qty_reserved: 0, b_qty_total: 0 },
    },
  ],
} as Item;

let wrapper: VueWrapper | undefined;
// Queries run on the whole document body, so a screen left mounted could answer the next test's.
afterEach(() => wrapper?.unmount());

function render(
  search: ScannerService['search'],
  get = vi.fn(async () => ({ status: 200, headers: {}, data: item })),
) {
  const mounted = mountScreen(List, {
    services: { http: { get } as Partial<HttpClient>, scanner: { search } },
  });
  wrapper = mounted.wrapper;
  const { toast, validationAlert } = mounted.services;
  const root = document.body;
  const tap = async (label: string) => {
    // waitFor retries while the callback rejects, so a missing button is awaited, and on timeout
    // the error names its label.
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  return { root, tap, toast, validationAlert, get };
}

it('looks a scanned item up with its empty places and shows each with its stock', async () => {
  const { root, tap, get } = render(vi.fn(async () => ({ id: 7 })) as ScannerService['search']);
  expect(root.querySelector('ion-title')?.textContent).toBe('move Items');
  await tap('Scan item');
  expect(get).toHaveBeenCalledWith('/api/items/7', {
    include: 'skus,locations,locations.pivot,image_urls',
    include_deleted_item_locations: 'true',
    show_empty_locations: 'true',
  });
  const rows = [...root.querySelectorAll('.location-stock')].map((r) =>
    r.textContent?.replace(/\s+/g, ' ').trim(),
  );
  expect(rows).toEqual(['6GIN-T01 temp Rsvd (A) 2Ax5 Bx1', '0A-01-01']);
  // The rows above had their whitespace folded, and \s also matches a no-break space; only this
  // raw text shows that one joins the two stock figures.
  expect(root.querySelector('.location-stock__line')?.textContent).toBe('Ax5\u00a0Bx1');
});

it('clears the item and says why when the scan fails', async () => {
  // The first scan has to fill the rows, or finding none after the second would prove nothing.
  const search = vi.fn().mockResolvedValueOnce({ id: 7 }).mockRejectedValueOnce(new Error('cancelled'));
  const { root, tap, toast } = render(search as ScannerService['search']);
  await tap('Scan item');
  expect(root.querySelectorAll('.location-stock')).toHaveLength(2);
  await tap('Scan item');
  expect(toast.danger).toHaveBeenCalledWith(new Error('cancelled'));
  expect(root.querySelectorAll('.location-stock')).toHaveLength(0);
  expect(root.querySelector('.inventory__item h2')?.textContent).toBe('Scan or search for item');
});

it('keeps the item shown and says why when a lookup is refused', async () => {
  const refusal = new Error('refused');
  // Answers are used up in order: the scan's lookup gets the item, the search's lookup the
  // refusal.
  const get = vi
    .fn()
    .mockResolvedValueOnce({ status: 200, headers: {}, data: item })
    .mockRejectedValueOnce(refusal);
  const { root, tap, validationAlert } = render(
    vi.fn(async () => ({ id: 7 })) as ScannerService['search'],
    get,
  );
  await tap('Scan item');
  expect(root.querySelectorAll('.location-stock')).toHaveLength(2);
  // the search, unlike a scan, does not clear the item before its lookup
  await tap('Search item');
  // the server's message, under the alert's own header
  expect(alerted(validationAlert)).toEqual([refusal, undefined]);
  expect(root.querySelector('.inventory__item h2')?.textContent).toBe('Brass Hook');
  expect(root.querySelectorAll('.location-stock')).toHaveLength(2);
});
