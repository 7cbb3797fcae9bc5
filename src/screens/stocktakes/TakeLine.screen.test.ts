import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpClient } from '@/api/http';
import type { StockTakeLine } from '@/api/types';
import type { ScannerService } from '@/scanning/scanner';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import TakeLine from './TakeLine.vue';
import { createMemoryStore } from '@/api/store';
import { draftStoreOf } from '@/services/draft';
import { countDraft, initialEntries } from './takeLine';

const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  browserMode: false,
  confirmAlert: vi.fn(),
  openLocationSearch: vi.fn(),
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/core/dialogs', async (original) => ({
  ...(await original<typeof import('@/core/dialogs')>()),
  confirmAlert: fakes.confirmAlert,
}));
vi.mock('@/widgets/locationSearch', () => ({ open: fakes.openLocationSearch }));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));

const line: StockTakeLine = {
  id: 21,
  item: { id: 3, item_number: 'IT01003', name: 'Brass Hinge', case_qty: 6, inner_qty: 1, mpns: [] },
  location: {
    id: 40,
    code: 'A-01-02',
    description: '',
    is_temporary: false,
    is_returns: false,
    is_unknown: false,
  },
  stocktake: { id: 2, reference: 'ST-TEST' },
  checked_at: null,
  reported_quantity: 0,
  reported_b_quantity: 0,
};

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fakes.closeModal.mockClear();
  fakes.confirmAlert.mockReset();
  fakes.openLocationSearch.mockReset();
  fakes.browserMode = false;
});
afterEach(() => wrapper?.unmount());

function render(
  put: (...args: never[]) => unknown,
  scanner: Partial<ScannerService> = {},
  more: { line?: StockTakeLine; post?: (...args: never[]) => unknown } = {},
) {
  const mounted = mountScreen(TakeLine, {
    props: { line: more.line ?? line },
    services: { http: { put: put as HttpClient['put'], post: more.post as HttpClient['post'] }, scanner },
  });
  wrapper = mounted.wrapper;
  const { validationAlert, toast } = mounted.services;
  const root = document.body;
  const tap = async (label: string) => {
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  const save = () => root.querySelector<HTMLElement & { disabled: boolean }>('.take-line__save')!;
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { validationAlert, toast, tap, save, text, root };
}

const answered = () => ({ status: 200, headers: {}, data: {} });

it('saves once however often "Save" is tapped, and closes with a result 250 ms later', async () => {
  let finish: (value: ReturnType<typeof answered>) => void = () => undefined;
  const put = vi.fn(() => new Promise<ReturnType<typeof answered>>((resolve) => (finish = resolve)));
  const { save, toast } = render(put);
  await flushPromises();
  save().click();
  save().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
  expect(save().disabled).toBe(true);
  finish(answered());
  await flushPromises();
  expect(toast.success).toHaveBeenCalledWith('Stock updated');
  await vi.waitFor(() => expect(fakes.closeModal).toHaveBeenCalledWith(true));
  save().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
});

it('keeps the dialog and its entries when the save is refused', async () => {
  const refusal = new ApiError('422', {
    status: 422,
    headers: {},
    data: { errors: { reported_quantity: ['No'] } },
  });
  const put = vi.fn().mockRejectedValueOnce(refusal);
  const scanner = {
    scan: vi.fn(async () => ({ barcode: '40|A-01-02', type: 'QR', extra: { id: '40', code: 'A-01-02' } })),
  };
  const { tap, save, validationAlert, text } = render(put, scanner);
  await tap('Scan location');
  expect(text('.take-line__location')).toContain('Matched');
  save().click();
  await flushPromises();
  expect(validationAlert).toHaveBeenCalledWith(refusal);
  expect(fakes.closeModal).not.toHaveBeenCalled();
  expect(text('.take-line__location')).toContain('Matched');
  expect(save().disabled).toBe(false);
  expect(put.mock.calls[0][1]).toMatchObject({ location_id: '40', item_barcode: '' });
});

it('on a terminal, takes the label and the barcode scanned; a cancelled scan changes nothing', async () => {
  const scanner = {
    scan: vi
      .fn()
      .mockResolvedValueOnce({ barcode: '5012345678900', type: 'EAN_13', extra: {} })
      .mockRejectedValueOnce(new Error('cancelled'))
      .mockResolvedValueOnce(undefined),
  };
  const put = vi.fn(async (_path: string, _body: unknown) => answered());
  const { tap, save, text } = render(put, scanner);
  await tap('Scan barcode');
  expect(text('.take-line__barcode-text')).toBe('5012345678900');
  await tap('Scan location');
  await tap('Scan location');
  expect(scanner.scan).toHaveBeenCalledWith('location');
  expect(text('.take-line__location-text')).toBe('A-01-02');
  expect(text('.take-line__location')).not.toContain('Matched');
  save().click();
  await flushPromises();
  expect(put.mock.calls[0][1]).not.toHaveProperty('location_id');
  expect(put.mock.calls[0][1]).toMatchObject({ item_barcode: '5012345678900' });
});

it.each([
  ['Cancel: nothing is searched or sent', false],
  ['Continue: the new location is searched, sent with the line, and the dialog reopens on the answer', true],
])('a further location, asked first, %s', async (_, confirmed) => {
  const counted = { ...line, checked_at: '2030-01-01T00:00:00Z' };
  const further = { ...line, id: 22 };
  const place = { id: 41, code: 'B-02-01' };
  const post = vi.fn(async () => ({ status: 201, headers: {}, data: further }));
  fakes.confirmAlert.mockResolvedValueOnce(confirmed);
  fakes.openLocationSearch.mockResolvedValueOnce(place);
  const { tap } = render(vi.fn(), {}, { line: counted, post });
  await tap('Further location');
  expect(fakes.confirmAlert).toHaveBeenCalledWith(
    expect.objectContaining({ header: 'Stock take new location', confirm: 'Continue' }),
  );
  expect(fakes.confirmAlert.mock.calls[0]![0].message).toMatch(
    /another stock take of <b>IT01003<\/b> in\s+a new location\?/,
  );
  if (!confirmed) {
    expect(fakes.openLocationSearch).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    return;
  }
  expect(post).toHaveBeenCalledWith('/api/stocktakes/me/stocktake/2/lines', {
    location: place,
    copy_stock_take_line: counted,
  });
  await vi.waitFor(() => expect(fakes.closeModal).toHaveBeenCalledWith({ reopen: true, line: further }));
});

describe('a draft of the dialog', () => {
  const KEY = { user: '7', screen: 'stock-take-count', record: '21' };
  const entries = {
    ...initialEntries(line),
    quantity: 41,
    bQuantity: 2,
    item: { id: 3, item_number: 'IT01003' },
    location: { id: '40', code: 'A-01-02' },
    caseDetails: { ...initialEntries(line).caseDetails, case_qty: 12, inner_qty: 2, case_length_cm: 97 },
    itemBarcode: '12345678',
  };

  /** The dialog opened again on a store holding a draft; the line read again is `read`. */
  async function reopened(read: () => Promise<unknown>) {
    const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
    await draftStoreOf(store).write(KEY, countDraft(line, entries));
    const get = vi.fn(read);
    const put = vi.fn(async () => answered());
    const mounted = mountScreen(TakeLine, {
      props: { line },
      services: { http: { get, put } as unknown as HttpClient, store },
    });
    wrapper = mounted.wrapper;
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await flushPromises();
    const root = document.body;
    const value = (name: string) =>
      String((root.querySelector(`.take-line__${name} ion-input`) as unknown as { value: unknown }).value);
    const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return { ...mounted.services, get, put, store, root, value, text };
  }
  const lineRead =
    (over: Record<string, unknown> = {}) =>
    async () => ({
      status: 200,
      headers: {},
      data: { ...line, ...over },
    });

  it('on "Go On" gives back every entry, the calculator figures among them; saved on "Save" only', async () => {
    fakes.confirmAlert.mockResolvedValue(true);
    const { get, put, value, text, root } = await reopened(lineRead());
    expect(get).toHaveBeenCalledWith('/api/stocktakes/lines/21', { include: 'stocktake' });
    expect(value('quantity')).toBe('41');
    expect(value('b-quantity')).toBe('2');
    expect(value('case_qty')).toBe('12');
    expect(value('inner_qty')).toBe('2');
    expect(value('case_length_cm')).toBe('97');
    expect(text('.take-line__barcode-text')).toBe('12345678');
    expect(root.querySelectorAll('.take-line__matched')).toHaveLength(2);
    expect(put).not.toHaveBeenCalled();
    root.querySelector<HTMLElement>('.take-line__save')!.click();
    await flushPromises();
    expect(put).toHaveBeenCalledWith(
      '/api/stocktakes/lines/21',
      expect.objectContaining({
        reported_quantity: 41,
        case_qty: 12,
        item_barcode: '12345678',
        location_id: '40',
      }),
    );
  });

  it.each([
    ['counted meanwhile', lineRead({ checked_at: '2026-12-26T08:00:00Z' })],
    [
      'its stock take signed off',
      lineRead({ stocktake: { id: 2, reference: 'ST-TEST', is_signed_off: true } }),
    ],
    [
      'the line gone',
      () => Promise.reject(new ApiError('404', { status: 404, headers: {}, data: { message: 'No line' } })),
    ],
  ])('is dropped with a notice, the entries at their start, once %s', async (_, read) => {
    const { toast, value, store } = await reopened(read);
    expect(toast.warning).toHaveBeenCalledWith(
      expect.stringMatching(/^Your unsaved entries of .+ were dropped/),
    );
    expect(fakes.confirmAlert).not.toHaveBeenCalled();
    expect(value('quantity')).toBe('0');
    expect(await draftStoreOf(store).read(KEY)).toBeNull();
  });

  it('waits unoffered while the line cannot be read', async () => {
    const { toast, value, store } = await reopened(() =>
      Promise.reject(new ApiError('offline', undefined, 'unknown', 'GET')),
    );
    expect(toast.warning).not.toHaveBeenCalled();
    expect(fakes.confirmAlert).not.toHaveBeenCalled();
    expect(value('quantity')).toBe('0');
    expect(await draftStoreOf(store).read(KEY)).not.toBeNull();
  });
});
