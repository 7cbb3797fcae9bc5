import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Component } from 'vue';
import { ApiError, type HttpClient } from '@/api/http';
import { createBus } from '@/core/bus';
import type { ScannerService } from '@/scanning/scanner';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import { NoItemIdError } from '@/widgets/itemSearch';
import UpliftLines from './UpliftLines.vue';
import UpdateSingle from './UpdateSingle.vue';
import UpdateMulti from './UpdateMulti.vue';

// The device roads that a browser cannot take (scans from the terminal), and the booking's guard
// against a double tap, with the services faked.

const fakes = vi.hoisted(() => ({ browserMode: false, enterItemId: vi.fn() }));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));
// typed entry of an item's id, where nothing can be scanned, without its alert
vi.mock('@/widgets/itemSearch', async (original) => ({
  ...(await original<typeof import('@/widgets/itemSearch')>()),
  enterItemId: fakes.enterItemId,
}));

const blank = { template: '<div />' };
let wrapper: VueWrapper | undefined;
let router: Router;

beforeEach(async () => {
  fakes.browserMode = false;
  fakes.enterItemId.mockReset();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'warehouse.uplifts.index', path: '/warehouse/uplifts', component: blank },
      { name: 'warehouse.uplifts.update', path: '/warehouse/uplifts/update', component: blank },
      { name: 'warehouse.uplifts.complete', path: '/warehouse/uplifts/complete', component: blank },
    ],
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  window.history.replaceState(null, '');
});

const answer = <T>(data: T) => ({ status: 200, headers: {}, data });

async function render(
  screen: Component,
  path: string,
  services: { http?: Partial<HttpClient>; scanner?: Partial<ScannerService> } = {},
) {
  await router.push(path);
  // none of the uplift screens announces "loading"
  const bus = createBus();
  const loading: unknown[] = [];
  bus.on('loading', (on) => loading.push(on));
  const mounted = mountScreen(screen, { plugins: [router], services: { ...services, bus } });
  wrapper = mounted.wrapper;
  const { toast, validationAlert } = mounted.services;
  await flushPromises();
  const root = document.body;
  const tap = async (label: string) => {
    // the toolkit draws the button's label into its shadow root a moment after mounting
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { toast, validationAlert, tap, text, root, loading };
}

const line = {
  id: 1,
  description: 'Oak Hinge',
  sku: 'IT01007-EA',
  asin: 'B0X',
  qty_requested: 6,
  qty_received: 0,
};

it('empties the search text and says so when a returns barcode scan is cancelled; the results stay', async () => {
  const get = vi.fn(async () => answer({ items: [line] }));
  const scan = vi
    .fn()
    .mockResolvedValueOnce({ barcode: '7700001', type: 'EAN', extra: {} })
    .mockRejectedValueOnce(new Error('cancelled'));
  const { tap, toast, root } = await render(UpliftLines, '/warehouse/uplifts', {
    http: { get } as Partial<HttpClient>,
    scanner: { scan },
  });
  const field = () => root.querySelector<HTMLElement & { value?: string }>('.uplifts__search')!;

  await tap('Scan returns barcode');
  expect(get).toHaveBeenCalledWith('/api/uplift-lines', { search: '7700001', include: 'amazon_uplift,skus' });
  expect(field().value).toBe('7700001');
  expect(root.querySelectorAll('.uplifts__result')).toHaveLength(1);

  await tap('Scan returns barcode');
  expect(field().value).toBe('');
  expect(toast.danger).toHaveBeenCalledWith(new Error('cancelled'));
  expect(root.querySelectorAll('.uplifts__result')).toHaveLength(1);
  expect(get).toHaveBeenCalledTimes(1);
});

it('keeps the results of the last search, without a word, when a search fails', async () => {
  const get = vi
    .fn()
    .mockResolvedValueOnce(answer({ items: [line] }))
    .mockRejectedValueOnce(new ApiError('500', { status: 500, headers: {}, data: { message: 'Down' } }));
  const scan = vi.fn(async () => ({ barcode: '7700001', type: 'EAN', extra: {} }));
  const { tap, validationAlert, root, loading } = await render(UpliftLines, '/warehouse/uplifts', {
    http: { get } as Partial<HttpClient>,
    scanner: { scan },
  });
  await tap('Scan returns barcode');
  await tap('Scan returns barcode');
  expect(get).toHaveBeenCalledTimes(2);
  expect(validationAlert).not.toHaveBeenCalled();
  expect(root.querySelectorAll('.uplifts__result')).toHaveLength(1);
  expect(loading).toEqual([]);
});

it('takes a scanned location label and clears the item when an item scan is cancelled', async () => {
  window.history.replaceState({ upliftItemName: 'Oak Hinge', scannedItemId: 7 }, '');
  const item = { id: 7, item_number: 'IT01007', name: 'Oak Hinge', skus: [{ id: 1, sku: 'IT01007-EA' }] };
  const get = vi.fn(async () => answer(item));
  const scanner = {
    scan: vi.fn(async () => ({ barcode: '412|A-01-03', type: 'QR', extra: { id: '412', code: 'A-01-03' } })),
    search: vi.fn().mockRejectedValueOnce(new Error('cancelled')),
  };
  const { tap, toast, text } = await render(UpdateSingle, '/warehouse/uplifts/update?skip_uplifts=true', {
    http: { get } as Partial<HttpClient>,
    scanner: scanner as Partial<ScannerService>,
  });
  expect(get).toHaveBeenCalledWith('/api/items/7', { include: 'skus' });
  expect(text('.update__item p')).toBe('IT01007-EA | IT01007');

  await tap('Scan location');
  expect(scanner.scan).toHaveBeenCalledWith('location');
  expect(text('.update__location p')).toBe('A-01-03');

  await tap('Scan item');
  expect(toast.danger).toHaveBeenCalledWith(new Error('cancelled'));
  expect(text('.update__item p')).toBe('');
});

it.each<[string, unknown, boolean]>([
  ['no id typed says nothing', new NoItemIdError(), false],
  [
    'an id the server refuses shows why',
    new ApiError('404', { status: 404, headers: {}, data: { message: 'No item' } }),
    true,
  ],
])('in browser mode, an item entry where %s', async (_case, failure, said) => {
  fakes.browserMode = true;
  window.history.replaceState({ id: 3, qty_received: 2, upliftItemName: 'Oak Hinge' }, '');
  fakes.enterItemId.mockRejectedValueOnce(failure);
  const { tap, validationAlert, text } = await render(UpdateSingle, '/warehouse/uplifts/update');
  await tap('Scan item');
  expect(fakes.enterItemId).toHaveBeenCalledWith(expect.anything(), 'skus');
  expect(vi.mocked(validationAlert).mock.calls).toEqual(said ? [[failure]] : []);
  expect(text('.update__item h2')).toBe('Oak Hinge');
});

const carried = {
  id: 3,
  item: 7,
  qty_received: 3,
  qty_accepted: 2,
  qty_binned: 1,
  location: 412,
  reason: 'Amazon Overstock',
  description: 'Oak Hinge',
  item_number: 'IT01007',
};

/** The uplift line's reads, in turn: its received units (accepted and binned follow the booked 2 + 1). */
const lineRead = (...received: (number | Error)[]) => {
  const get = vi.fn();
  for (const r of [...received, received[received.length - 1]])
    if (r instanceof Error) get.mockRejectedValueOnce(r);
    else
      get.mockResolvedValueOnce(
        answer({ data: { id: 3, qty_received: r, qty_accepted: (r / 3) * 2, qty_binned: r / 3 } }),
      );
  return get;
};
const lost = () => new ApiError('Network Error', undefined, 'unknown', 'PUT');
const unread = () => new ApiError('Network Error', undefined, 'unknown', 'GET');

it.each<[string, (number | Error)[], number]>([
  // reads: before the booking, after it got no answer, (and before the second tap)
  ['the line read again shows it landed: the screen moves on', [3, 6], 1],
  ['the line read again shows it did not land: a second tap sends it again', [3, 3, 3], 2],
  ['the line cannot be read: the next tap reads it first, and it had landed', [3, unread(), 6], 1],
])('a booking without an answer, where %s', async (_case, reads, puts) => {
  window.history.replaceState(carried, '');
  const get = lineRead(...reads);
  const put = vi.fn().mockRejectedValueOnce(lost()).mockResolvedValue(answer({}));
  const { root, toast } = await render(UpdateMulti, '/warehouse/uplifts/complete', {
    http: { put, get } as Partial<HttpClient>,
  });
  const next = root.querySelector<HTMLElement>('.complete__next')!;
  next.click();
  await flushPromises();
  if (router.currentRoute.value.name === 'warehouse.uplifts.complete') {
    next.click();
    await flushPromises();
  }
  expect(put).toHaveBeenCalledTimes(puts);
  expect(router.currentRoute.value.name).toBe('warehouse.uplifts.index');
  expect(vi.mocked(toast.success).mock.calls).toEqual([['Items Accepted']]);
});

it('a customer return that accepts nothing into stock and got no answer books nothing more', async () => {
  window.history.replaceState({ ...carried, id: undefined, qty_accepted: 0, qty_binned: 3 }, '');
  const put = vi.fn().mockRejectedValueOnce(lost()).mockResolvedValue(answer({}));
  const { root, validationAlert } = await render(
    UpdateMulti,
    '/warehouse/uplifts/complete?skip_uplifts=true',
    {
      http: { put, get: vi.fn() } as Partial<HttpClient>,
    },
  );
  const next = root.querySelector<HTMLElement>('.complete__next')!;
  next.click();
  await flushPromises();
  next.click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
  expect(vi.mocked(validationAlert).mock.calls[0][1]).toBe('No answer from the server');
  expect(root.querySelector('.complete__unsure')).not.toBeNull();
});

it('back on a screen whose booking was made, nothing more is booked', async () => {
  window.history.replaceState({ ...carried, booked: true }, '');
  const put = vi.fn();
  const { root } = await render(UpdateMulti, '/warehouse/uplifts/complete', {
    http: { put, get: lineRead(0) } as Partial<HttpClient>,
  });
  root.querySelector<HTMLElement>('.complete__next')!.click();
  await flushPromises();
  expect(put).not.toHaveBeenCalled();
  expect(root.querySelector('.complete__booked')?.textContent).toContain('This return has been booked.');
});

it('books once however often "Next" is tapped, then says so and goes back to the uplifts', async () => {
  window.history.replaceState(carried, '');
  let settle: (value: unknown) => void = () => undefined;
  const put = vi.fn(() => new Promise((resolve) => (settle = resolve)));
  const { toast, root, loading } = await render(UpdateMulti, '/warehouse/uplifts/complete', {
    http: { put, get: lineRead(0) } as Partial<HttpClient>,
  });
  const next = root.querySelector<HTMLElement>('.complete__next')!;
  next.click();
  next.click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
  expect(put).toHaveBeenCalledWith('/api/uplift-lines/3', {
    lines: [{ item_id: 7, qty_accepted: 2, qty_binned: 1, description: 'Oak Hinge', item_number: 'IT01007' }],
    location: 412,
    reason: 'Amazon Overstock',
    qty_received: 3,
  });
  settle(answer({}));
  await flushPromises();
  expect(toast.success).toHaveBeenCalledWith('Items Accepted');
  expect(router.currentRoute.value.name).toBe('warehouse.uplifts.index');
  expect(loading).toEqual([]);
});

it('keeps the lines after a refused booking and shows why', async () => {
  window.history.replaceState(carried, '');
  const refusal = new ApiError('422', {
    status: 422,
    headers: {},
    data: { errors: { qty_received: ['no'] } },
  });
  const put = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce(answer({}));
  const { validationAlert, root } = await render(UpdateMulti, '/warehouse/uplifts/complete', {
    http: { put, get: lineRead(0) } as Partial<HttpClient>,
  });
  const next = root.querySelector<HTMLElement>('.complete__next')!;
  next.click();
  await flushPromises();
  expect(validationAlert).toHaveBeenCalledWith(refusal);
  expect(router.currentRoute.value.name).toBe('warehouse.uplifts.complete');
  expect(root.querySelectorAll('.complete__line')).toHaveLength(1);
  next.click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(2);
  expect(put.mock.calls[1]).toEqual(put.mock.calls[0]);
});
