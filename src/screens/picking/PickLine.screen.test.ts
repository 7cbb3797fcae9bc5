import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError, type HttpClient } from '@/api/http';
import type { ReasonCode, ShipmentLine } from '@/api/types';
import type { ScannerService } from '@/scanning/scanner';
import type { Location } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import PickLine from './PickLine.vue';
import { createMemoryStore } from '@/api/store';
import { draftStoreOf } from '@/services/draft';
import { pickDraft, type PickedLine } from './pickLine';

const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  present: vi.fn(),
  browserMode: true,
  confirmAlert: vi.fn(),
}));
vi.mock('@/core/dialogs', async (original) => ({
  ...(await original<typeof import('@/core/dialogs')>()),
  confirmAlert: fakes.confirmAlert,
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/widgets/FailedPickCountReasonAlert', () => ({
  useFailedPickCountReasonAlert: () => ({ present: fakes.present }),
}));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => fakes.browserMode }));

const place = (id: number, code: string): Location => ({
  id,
  code,
  description: '',
  is_temporary: false,
  is_returns: false,
  is_unknown: false,
  pivot: { qty_total: 9, qty_reserved: 2, qty_free: 7, b_qty_total: 0, b_qty_reserved: 0 },
});
const shelf = place(40, 'A-01-02');
const line: ShipmentLine = {
  id: 9,
  qty_required: 2,
  qty_picked: 0,
  item: { id: 3, item_number: 'IT01003', name: 'Brass Hinge', locations: [shelf, place(41, 'B-02-01')] },
  sku: { id: 30, sku: 'IT01003-EA', item: { id: 3, item_number: 'IT01003' } },
  location: shelf,
};
const reason: ReasonCode = {
  id: 3,
  name: 'Other (please explain)',
  offers_input: true,
  requires_input: true,
};

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fakes.closeModal.mockClear();
  fakes.present.mockReset();
  fakes.confirmAlert.mockReset();
  fakes.browserMode = true;
});
afterEach(() => wrapper?.unmount());

function render(
  put: (...args: never[]) => unknown,
  props: { line: ShipmentLine } = { line },
  scanner?: Partial<ScannerService>,
) {
  const mounted = mountScreen(PickLine, {
    props,
    services: { http: { put: put as HttpClient['put'] }, scanner },
  });
  wrapper = mounted.wrapper;
  const { validationAlert } = mounted.services;
  const root = document.body;
  const tap = async (label: string) => {
    // the toolkit draws the button's label into its shadow root a moment after mounting
    const button = await vi.waitFor(() => byLabel(root, label) ?? Promise.reject(new Error(label)));
    button.click();
    await flushPromises();
  };
  const pickButton = () => root.querySelector<HTMLElement & { disabled: boolean }>('.pick-line__pick')!;
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { validationAlert, tap, pickButton, text, root };
}

const answered = () => ({ status: 200, headers: {}, data: {} });

it('books one pick however often "Pick" is tapped, and closes with a result after it', async () => {
  let finish: (value: ReturnType<typeof answered>) => void = () => undefined;
  const put = vi.fn(() => new Promise<ReturnType<typeof answered>>((resolve) => (finish = resolve)));
  const { tap, pickButton, root } = render(put, {
    line: { ...line, qty_picked: 2 },
  });
  // in browser mode the barcode buttons take the line's own item and location
  await tap('Scan item');
  await tap('Scan location');
  expect(root.querySelectorAll('.entry-row__tick')).toHaveLength(2);

  pickButton().click();
  pickButton().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
  expect(put).toHaveBeenCalledWith('/api/picks/me/lines/9', {
    item: line.item,
    location: shelf,
    picked: 2,
    comment: '',
  });
  expect(pickButton().disabled).toBe(true);
  expect(fakes.present).not.toHaveBeenCalled();

  finish(answered());
  await vi.waitFor(() => expect(fakes.closeModal).toHaveBeenCalledWith(true));
  pickButton().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(1);
});

it('keeps the dialog and its entries when the booking is refused, and books again on "Pick"', async () => {
  const refusal = new ApiError('422', {
    status: 422,
    headers: {},
    data: { errors: { picked: ['No stock'] } },
  });
  const put = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce(answered());
  const { tap, pickButton, validationAlert, root } = render(put, { line: { ...line, qty_picked: 2 } });
  await tap('Scan item');
  pickButton().click();
  await flushPromises();

  expect(validationAlert).toHaveBeenCalledWith(refusal);
  expect(fakes.closeModal).not.toHaveBeenCalled();
  expect(root.querySelectorAll('.entry-row__tick')).toHaveLength(1);
  expect(pickButton().disabled).toBe(false);

  pickButton().click();
  await flushPromises();
  expect(put).toHaveBeenCalledTimes(2);
  expect(put.mock.calls[1]).toEqual(put.mock.calls[0]);
});

it('asks for a reason when the quantity differs, and books nothing when the prompt is closed', async () => {
  const put = vi.fn(async () => answered());
  const { pickButton } = render(put);
  fakes.present.mockResolvedValueOnce(undefined);
  pickButton().click();
  await flushPromises();
  expect(fakes.present).toHaveBeenCalledTimes(1);
  expect(put).not.toHaveBeenCalled();
  expect(pickButton().disabled).toBe(false);

  fakes.present.mockResolvedValueOnce({ reason, comment: 'xy' });
  pickButton().click();
  await flushPromises();
  expect(put).toHaveBeenCalledWith('/api/picks/me/lines/9', {
    item: {},
    location: {},
    picked: 0,
    reason,
    comment: 'xy',
  });
});

it('on a terminal, sends the label scanned and leaves out an item the scan could not find', async () => {
  fakes.browserMode = false;
  const scanner = {
    scan: vi.fn(async () => ({ barcode: '41|B-02-01', type: 'QR', extra: { id: '41', code: 'B-02-01' } })),
    search: vi.fn(async () => undefined),
  };
  const put = vi.fn(async () => answered());
  const { tap, pickButton, text, root } = render(put, { line: { ...line, qty_picked: 2 } }, scanner);
  await tap('Scan location');
  await tap('Scan item');
  expect(scanner.scan).toHaveBeenCalledWith('location');
  expect(text('.pick-line__location-code')).toBe('B-02-01 (Changed)');
  expect(root.querySelectorAll('.entry-row__tick')).toHaveLength(0);

  pickButton().click();
  await flushPromises();
  expect(put).toHaveBeenCalledWith('/api/picks/me/lines/9', {
    location: { id: '41', code: 'B-02-01' },
    picked: 2,
    comment: '',
  });
});

it('shows a line without item, SKU or location', async () => {
  const { text } = render(vi.fn(), { line: { id: 11, qty_required: 3, qty_picked: 0 } });
  await flushPromises();
  expect(text('.pick-line__title')).toBe('/');
  expect(text('.pick-line__location-code')).toBe('');
  expect(text('.pick-line__substitution')).toBeUndefined();
});

describe('a draft of the dialog', () => {
  const KEY = { user: '7', screen: 'pick-line', record: '9' };
  const opened: PickedLine = { ...line, shipment_id: 5, picked_at: null, qty_picked: 0 };
  const label = { id: '40', code: 'A-01-02' };

  /** The dialog opened again on a store holding a draft of a short pick with its reason. */
  async function reopened(read: PickedLine, put = vi.fn(async () => answered())) {
    const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
    const held = { choice: { reason, comment: 'xy' }, picked: 1 };
    await draftStoreOf(store).write(
      KEY,
      pickDraft(opened, { picked: 1, item: line.item, location: label, reason: held }),
    );
    const get = vi.fn(async () => ({ status: 200, headers: {}, data: { id: 5, lines: [read] } }));
    const mounted = mountScreen(PickLine, {
      props: { line: opened },
      services: { http: { get, put } as unknown as HttpClient, store },
    });
    wrapper = mounted.wrapper;
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await flushPromises();
    const root = document.body;
    return {
      ...mounted.services,
      get,
      put,
      store,
      root,
      pickButton: () => root.querySelector<HTMLElement>('.pick-line__pick')!,
    };
  }
  const shownQuantity = (root: HTMLElement) =>
    root.querySelector<HTMLInputElement & { value: unknown }>('.pick-line__picked ion-input')?.value;

  it('on "Go On" fills the entries in and books them, its reason without asking again, on "Pick" only', async () => {
    fakes.confirmAlert.mockResolvedValue(true);
    const { get, put, root, pickButton } = await reopened(opened);
    expect(get).toHaveBeenCalledWith('/api/picks/me/shipments/5', { include: 'lines' });
    expect(fakes.confirmAlert).toHaveBeenCalledWith(expect.objectContaining({ header: 'Unsaved Entries' }));
    expect(root.querySelectorAll('.entry-row__tick')).toHaveLength(2);
    expect(put).not.toHaveBeenCalled();
    pickButton().click();
    await flushPromises();
    expect(fakes.present).not.toHaveBeenCalled();
    expect(put).toHaveBeenCalledWith('/api/picks/me/lines/9', {
      item: line.item,
      location: label,
      picked: 1,
      reason,
      comment: 'xy',
    });
  });

  it('asks for the reason again once a booking with the restored one was refused', async () => {
    fakes.confirmAlert.mockResolvedValue(true);
    fakes.present.mockResolvedValue(undefined);
    const refusal = new ApiError('422', {
      status: 422,
      headers: {},
      data: { errors: { comment: ['More'] } },
    });
    const put = vi.fn().mockRejectedValueOnce(refusal);
    const { pickButton, validationAlert } = await reopened(opened, put);
    pickButton().click();
    await flushPromises();
    expect(validationAlert).toHaveBeenCalledWith(refusal);
    expect(fakes.present).not.toHaveBeenCalled();
    pickButton().click();
    await flushPromises();
    expect(fakes.present).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('asks for a reason again once the quantity has changed', async () => {
    fakes.confirmAlert.mockResolvedValue(true);
    fakes.present.mockResolvedValue(undefined);
    const { put, root, pickButton } = await reopened(opened);
    const field = root.querySelector('.pick-line__picked ion-input')!;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0' } }));
    await flushPromises();
    pickButton().click();
    await flushPromises();
    expect(fakes.present).toHaveBeenCalledTimes(1);
    expect(put).not.toHaveBeenCalled();
  });

  it('is dropped with a notice, the entries at their start, once the line has been picked meanwhile', async () => {
    const { toast, root, store } = await reopened({
      ...opened,
      picked_at: '2026-12-26T08:00:00Z',
      qty_picked: 2,
    });
    expect(toast.warning).toHaveBeenCalledWith(
      expect.stringMatching(/^Your unsaved entries of .+ were dropped/),
    );
    expect(fakes.confirmAlert).not.toHaveBeenCalled();
    expect(root.querySelectorAll('.entry-row__tick')).toHaveLength(0);
    expect(String(shownQuantity(root))).toBe('0');
    expect(await draftStoreOf(store).read(KEY)).toBeNull();
  });
});
