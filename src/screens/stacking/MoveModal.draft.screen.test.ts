import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '@/api/http';
import { createMemoryStore } from '@/api/store';
import type { Item } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import { byLabel } from '@/test/queries';
import BigStepper from '@/widgets/BigStepper.vue';
import MoveModal from './MoveModal.vue';

// The move dialog's draft: the target, the quantity and the box calculator come back exactly in a
// dialog opened again after the app ended, and are booked only with the worker's tap; a source
// that no longer holds the quantity drops it.

const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  search: vi.fn(),
  confirm: vi.fn(async () => true),
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/widgets/locationSearch', () => ({ open: fakes.search }));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => true }));
vi.mock('@/core/dialogs', async (actual) => ({
  ...(await actual<typeof import('@/core/dialogs')>()),
  confirmAlert: fakes.confirm,
}));

const pivot = { qty_total: 9, qty_reserved: 0, qty_free: 9, b_qty_total: 0, b_qty_reserved: 0 };
const shelf = { id: 12, code: 'A-01-01', pivot };
const item = { id: 7, item_number: 'IT01007', name: 'Brass Hook', case_qty: 6, locations: [shelf] } as Item;
const target = {
  id: 40,
  code: 'B-02-01',
  description: '',
  is_temporary: false,
  is_returns: false,
  is_unknown: false,
};

const mounted: VueWrapper[] = [];
beforeEach(() => {
  fakes.confirm.mockClear();
  fakes.search.mockReset().mockResolvedValue(target);
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

function open(store: ReturnType<typeof createMemoryStore>, now: Item) {
  const put = vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => ({
    status: 200,
    headers: {},
    data: {},
  }));
  const get = vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => ({
    status: 200,
    headers: {},
    data: now,
  }));
  const { wrapper, services } = mountScreen(MoveModal, {
    props: { item, source: shelf, initMode: 'move', confirmLabel: 'Move Items' },
    services: { http: { put, get } as never, store },
  });
  mounted.push(wrapper);
  const stepper = (cls: string) =>
    wrapper.findAllComponents(BigStepper).find((s) => s.classes().includes(cls))!;
  return { wrapper, put, get, toast: services.toast, stepper };
}

const tap = async (label: string, inside: Element) => {
  const button = await vi.waitFor(() => byLabel(inside, label) ?? Promise.reject(new Error(label)));
  button.click();
  await flushPromises();
};

/** The first dialog: source confirmed, target chosen, 2 boxes and then 5 units typed; the app ends. */
async function entered() {
  const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
  const first = open(store, item);
  await flushPromises();
  await tap('Scan source', first.wrapper.element.parentElement!);
  await tap('Search target', first.wrapper.element.parentElement!);
  first.stepper('move-modal__boxes').vm.$emit('update:modelValue', 2);
  await flushPromises();
  expect(first.stepper('move-modal__quantity').props('modelValue')).toBe(12);
  first.stepper('move-modal__quantity').vm.$emit('update:modelValue', 5);
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 400));
  return store;
}

it('puts every entry back, the quantity typed over the calculator’s included, and books only on the tap', async () => {
  const store = await entered();
  const again = open(store, item);
  await vi.waitFor(() => expect(again.stepper('move-modal__boxes').props('modelValue')).toBe(2));
  await flushPromises();
  expect(again.stepper('move-modal__quantity').props('modelValue')).toBe(5);
  expect(again.wrapper.find('.move-modal__target-code').text()).toBe('B-02-01');
  expect(again.put).not.toHaveBeenCalled();
  await again.wrapper.find('.move-modal__confirm').trigger('click');
  await vi.waitFor(() => expect(again.put).toHaveBeenCalledTimes(1));
  expect((again.put.mock.calls[0] as unknown as [string, Record<string, unknown>])[1]).toMatchObject({
    mode: 'move',
    quantity: 5,
    source: { id: 12 },
    location: { id: 40, code: 'B-02-01' },
  });
});

it('drops the draft with a notice when the source no longer holds the quantity', async () => {
  const store = await entered();
  const taken = {
    ...item,
    locations: [{ ...shelf, pivot: { ...pivot, qty_total: 4, qty_free: 4 } }],
  } as Item;
  const again = open(store, taken);
  await vi.waitFor(() => expect(again.toast.warning).toHaveBeenCalledTimes(1));
  expect(fakes.confirm).not.toHaveBeenCalled();
  expect(again.stepper('move-modal__quantity').props('modelValue')).toBe(0);
  expect(again.wrapper.find('.move-modal__target-code').exists()).toBe(false);
});

const at = (from: number, to: number) =>
  ({
    ...item,
    locations: [
      { ...shelf, pivot: { ...pivot, qty_total: from, qty_free: from } },
      { ...target, pivot: { ...pivot, qty_total: to, qty_free: to } },
    ],
  }) as Item;

it.each([
  ['the stock shows it landed', at(15, 5), false],
  ['the stock shows it was not stored', at(20, 0), true],
])('after a booking whose answer was lost, is offered again only when %s', async (_case, now, offered) => {
  const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
  const first = open(store, item);
  // read before the booking, then read again after the lost answer: someone else moved stock
  // meanwhile; the source still holds the quantity either way
  first.get.mockResolvedValueOnce({ status: 200, headers: {}, data: at(20, 0) });
  first.get.mockResolvedValueOnce({ status: 200, headers: {}, data: at(18, 0) });
  first.put.mockRejectedValueOnce(new ApiError('no answer', undefined, 'unknown', 'PUT'));
  await flushPromises();
  await tap('Scan source', document.body);
  await tap('Search target', document.body);
  first.stepper('move-modal__quantity').vm.$emit('update:modelValue', 5);
  await flushPromises();
  await first.wrapper.find('.move-modal__confirm').trigger('click');
  await vi.waitFor(() => expect(first.wrapper.find('.move-modal__check').exists()).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 400));
  const again = open(store, now);
  if (offered) {
    await vi.waitFor(() => expect(again.stepper('move-modal__quantity').props('modelValue')).toBe(5));
    expect(again.toast.warning).not.toHaveBeenCalled();
  } else {
    await vi.waitFor(() => expect(again.toast.warning).toHaveBeenCalledTimes(1));
    expect(fakes.confirm).not.toHaveBeenCalled();
  }
});
