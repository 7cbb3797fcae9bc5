import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpClient } from '@/api/http';
import type { ScannerService } from '@/scanning/scanner';
import type { Item } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import GoodsIn from './GoodsIn.vue';
import type { Location } from '@/api/catalogue';
import { createMemoryStore, type KeyValueStore } from '@/api/store';
import { draftStoreOf } from '@/services/draft';

vi.mock('@/platform/platform', () => ({ isBrowserMode: () => false }));
const fakes = vi.hoisted(() => ({ confirmAlert: vi.fn(), place: undefined as unknown }));
vi.mock('@/core/dialogs', async (original) => ({
  ...(await original<typeof import('@/core/dialogs')>()),
  confirmAlert: fakes.confirmAlert,
}));
vi.mock('@/core/wheel', () => ({ pickOnWheel: vi.fn(async () => fakes.place) }));

const item: Item = {
  id: 5,
  item_number: 'IT01005',
  name: 'Oak Hinge',
  case_qty: 12,
  inner_qty: 2,
  mpns: [{ id: 2, type: 'supplier_bc', mpn: '4030000010058' }],
};

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function render(search: ScannerService['search'], post: (...args: never[]) => unknown = vi.fn()) {
  const mounted = mountScreen(GoodsIn, {
    services: {
      http: {
        post: post as HttpClient['post'],
        // the item's stock is read before a receipt; the form's lists never answer
        get: vi.fn((path: string) =>
          path.startsWith('/api/items/')
            ? Promise.resolve({ status: 200, headers: {}, data: item })
            : new Promise<never>(() => undefined),
        ) as unknown as HttpClient['get'],
      },
      scanner: { search },
    },
  });
  wrapper = mounted.wrapper;
  const { validationAlert, toast } = mounted.services;
  const root = document.body;
  const tap = async (label: string) => {
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // a stepper holds its field; a text field is the input element itself
  const field = (selector: string) =>
    root.querySelector(`${selector} ion-input`) ?? root.querySelector(`ion-input${selector}`)!;
  const type = async (selector: string, value: string) => {
    field(selector).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await flushPromises();
  };
  const value = (selector: string) => (field(selector) as unknown as { value: unknown }).value;
  const toggleNewItem = async (checked: boolean) => {
    root
      .querySelector('.goods-in__new ion-checkbox')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await flushPromises();
  };
  const receive = () => root.querySelector<HTMLElement & { disabled: boolean }>('.goods-in__receive')!;
  return { tap, text, type, value, toggleNewItem, receive, validationAlert, toast, root };
}

it('takes a scanned item with its barcode; boxes set the total from its case quantity', async () => {
  const { tap, text, type, value, receive } = render(vi.fn(async () => item) as ScannerService['search']);
  expect(receive().disabled).toBe(true);
  await tap('Scan item');
  expect(text('.goods-in__item')).toContain('Oak HingeIT01005');
  expect(value('.goods-in__barcode')).toBe('4030000010058');
  await type('.goods-in__boxes', '3');
  expect(value('.goods-in__total')).toBe('36');
  expect(receive().disabled).toBe(false);
});

it('ends new-item mode on a scan, dropping the typed fields but keeping the box count and total', async () => {
  const post = vi.fn(async () => ({ status: 201, headers: {}, data: {} }));
  const { tap, type, value, toggleNewItem, receive, text, toast, root } = render(
    vi.fn(async () => item) as ScannerService['search'],
    post,
  );
  await toggleNewItem(true);
  await type('.goods-in__name', 'Latch');
  await type('.goods-in__case_qty', '4');
  await type('.goods-in__boxes', '2');
  expect(value('.goods-in__total')).toBe('8');
  await tap('Scan item');
  expect(text('.goods-in__item')).toContain('Oak Hinge');
  expect(value('.goods-in__total')).toBe('8');
  receive().click();
  await flushPromises();
  expect(post).toHaveBeenCalledWith('/api/goods-in/receive', expect.objectContaining({ quantity: 8 }));
  const body = (post.mock.calls[0] as unknown[])[1] as { item: Record<string, unknown> };
  expect(body.item).toMatchObject({ id: 5, barcode: '4030000010058' });
  expect(body.item).not.toHaveProperty('name', 'Latch');
  // booked: the toast says so and the form is ready for the next line
  expect(toast.success).toHaveBeenCalledWith('Goods In Received');
  expect(text('.goods-in__item')).toContain('Scan or search for item');
  expect(root.querySelector('.goods-in__form')).toBeNull();
});

it('shows a failed or cancelled scan in a danger toast and keeps the form', async () => {
  const search = vi.fn().mockResolvedValueOnce(item).mockRejectedValueOnce(new Error('cancelled'));
  const { tap, text, toast } = render(search as ScannerService['search']);
  await tap('Scan item');
  await tap('Scan item');
  expect(toast.danger).toHaveBeenCalledWith(new Error('cancelled'));
  expect(text('.goods-in__item')).toContain('Oak Hinge');
});

it('books one receipt however often "Goods In" is tapped, and keeps everything when it is refused', async () => {
  let fail: (e: unknown) => void = () => undefined;
  const post = vi.fn(() => new Promise((_, reject) => (fail = reject)));
  const { tap, type, value, receive, validationAlert, toast, text } = render(
    vi.fn(async () => item) as ScannerService['search'],
    post,
  );
  await tap('Scan item');
  await type('.goods-in__boxes', '1');
  receive().click();
  receive().click();
  await flushPromises();
  expect(post).toHaveBeenCalledTimes(1);
  const refusal = new ApiError('422', {
    status: 422,
    headers: {},
    data: { errors: { location: ['Choose'] } },
  });
  fail(refusal);
  await flushPromises();
  expect(validationAlert).toHaveBeenCalledWith(refusal);
  expect(toast.success).not.toHaveBeenCalled();
  expect(text('.goods-in__item')).toContain('Oak Hinge');
  expect(value('.goods-in__total')).toBe('12');
  expect(receive().disabled).toBe(false);
});

it('clears the form when new-item mode is switched by the user', async () => {
  const { tap, toggleNewItem, text, root } = render(vi.fn(async () => item) as ScannerService['search']);
  await tap('Scan item');
  await toggleNewItem(true);
  expect(text('.goods-in__item')).toContain('Scan or search for item');
  expect(root.querySelector('.goods-in__supplier')).not.toBeNull();
  await toggleNewItem(false);
  expect(root.querySelector('.goods-in__form')).toBeNull();
  expect(root.querySelector('.goods-in__photo')).toBeNull();
});

describe('a draft of the form', () => {
  const KEY = { user: '7', screen: 'goods-in', record: 'receipt' };
  const place: Location = {
    id: 70,
    code: 'GIN-T01',
    description: '',
    is_temporary: true,
    is_returns: false,
    is_unknown: false,
  };
  const stocked = (units: number): Item => ({
    ...item,
    locations: [
      {
        ...place,
        pivot: { qty_total: units, qty_reserved: 0, qty_free: units, b_qty_total: 0, b_qty_reserved: 0 },
      },
    ],
  });
  const mounted: VueWrapper[] = [];
  afterEach(() => {
    while (mounted.length) mounted.pop()!.unmount();
    fakes.confirmAlert.mockReset();
  });

  /** The form on the store, the item read with the stock given, the receipt never answered. */
  function open(store: KeyValueStore, units: number) {
    const post = vi.fn(() => new Promise<never>(() => undefined));
    const answer = (data: unknown) => Promise.resolve({ status: 200, headers: {}, data });
    const get = vi.fn((path: string) =>
      path.startsWith('/api/items/')
        ? answer(stocked(units))
        : path === '/api/locations'
          ? answer({ items: [place] })
          : new Promise<never>(() => undefined),
    );
    const m = mountScreen(GoodsIn, {
      services: {
        http: { get, post } as unknown as HttpClient,
        scanner: { search: vi.fn(async () => stocked(units)) as ScannerService['search'] },
        store,
      },
    });
    mounted.push(m.wrapper);
    const root = m.wrapper.element as HTMLElement;
    const tap = async (label: string) => {
      const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
      button.click();
      await flushPromises();
    };
    const value = (selector: string) =>
      (root.querySelector(`${selector} ion-input`) as unknown as { value: unknown } | null)?.value;
    const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return { ...m.services, post, get, root, tap, value, text };
  }

  /** A receipt of 2 boxes sent from the form, its answer lost as the app ended. */
  async function sentAndEnded() {
    fakes.place = place;
    const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
    const first = open(store, 10);
    await flushPromises();
    await first.tap('Scan item');
    await first.tap('Choose location');
    first.root
      .querySelector('.goods-in__boxes ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2' } }));
    await flushPromises();
    first.root.querySelector<HTMLElement>('.goods-in__receive')!.click();
    await vi.waitFor(() => expect(first.post).toHaveBeenCalled());
    await flushPromises();
    // the app ended with the receipt under way: nothing unmounts, the screen is gone
    first.root.remove();
    return store;
  }

  it('records a receipt under way, with the stock before it', async () => {
    const store = await sentAndEnded();
    const kept = await draftStoreOf(store).read<{ sent: unknown; item: unknown; total: unknown }>(KEY);
    expect(kept?.values).toMatchObject({
      item: { id: 5, changed: {} },
      total: 24,
      sent: { before: 10, quantity: 24, locationId: 70, bStock: false },
    });
  });

  it('offers it back, the item and place read again, when the receipt did not land; booked on the tap only', async () => {
    fakes.confirmAlert.mockResolvedValue(true);
    const again = open(await sentAndEnded(), 10);
    await vi.waitFor(() => expect(fakes.confirmAlert).toHaveBeenCalled());
    await flushPromises();
    expect(again.text('.goods-in__item')).toContain('Oak HingeIT01005');
    expect(String(again.value('.goods-in__total'))).toBe('24');
    expect(again.text('.goods-in__location')).toContain('GIN-T01');
    expect(again.post).not.toHaveBeenCalled();
  });

  it('drops it with a notice when the receipt has landed meanwhile', async () => {
    const again = open(await sentAndEnded(), 34);
    await vi.waitFor(() => expect(again.toast.warning).toHaveBeenCalled());
    await flushPromises();
    expect(fakes.confirmAlert).not.toHaveBeenCalled();
    expect(again.text('.goods-in__item')).toContain('Scan or search for item');
  });
});
