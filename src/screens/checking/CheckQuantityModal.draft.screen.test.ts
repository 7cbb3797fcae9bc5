import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryStore } from '@/api/store';
import type { CheckLine, CheckShipment } from '@/api/types';
import { mountScreen } from '@/test/mount';
import CheckQuantity from './CheckQuantity.vue';
import AppendBoxPlan from './AppendBoxPlan.vue';
import MultiBoxToggle from './MultiBoxToggle.vue';
import NewBoxToggle from './NewBoxToggle.vue';
import CheckQuantityModal from './CheckQuantityModal.vue';

// The check dialog's draft: what was entered comes back exactly in a dialog opened again after the
// app ended, and is sent only with the worker's tap; a line changed since drops it.

const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  confirm: vi.fn(async () => true),
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => true }));
vi.mock('@/core/dialogs', async (actual) => ({
  ...(await actual<typeof import('@/core/dialogs')>()),
  confirmAlert: fakes.confirm,
}));

const line: CheckLine = {
  id: 9,
  qty_required: 3,
  qty_picked: 3,
  qty_checked: 0,
  checked_at: null,
  item: { id: 3, item_number: 'IT01003', name: 'Brass Hinge', case_width_cm: 30 },
  sku: { sku: 'IT01003-EA', item: { id: 3, item_number: 'IT01003' } },
  checking: { qty_unboxed: 3 },
};
const shipment: CheckShipment = {
  id: 4,
  reference: 'SO-4',
  stage: 'check',
  boxes: [{ id: 1, number: 1, total_item_count: 2 }],
  lines: [line],
};

const mounted: VueWrapper[] = [];
beforeEach(() => {
  fakes.confirm.mockClear();
  fakes.closeModal.mockClear();
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

function open(store: ReturnType<typeof createMemoryStore>, now: CheckShipment) {
  const put = vi.fn(async () => ({ status: 200, headers: {}, data: {} }));
  const get = vi.fn(async () => ({ status: 200, headers: {}, data: now }));
  const { wrapper, services } = mountScreen(CheckQuantityModal, {
    props: { line, shipment, split: null, highestBox: 1, highestPallet: 0 },
    services: { http: { put, get } as never, store },
  });
  mounted.push(wrapper);
  return { wrapper, put, toast: services.toast };
}

/** The first dialog: a count of 3 put into a new box of 2, then the app ends (nothing unmounts). */
async function entered() {
  const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
  const first = open(store, shipment);
  await flushPromises();
  first.wrapper.findComponent(CheckQuantity).vm.$emit('update:modelValue', 3);
  first.wrapper.findComponent(MultiBoxToggle).vm.$emit('update:modelValue', false);
  await flushPromises();
  first.wrapper.findComponent(NewBoxToggle).vm.$emit('update:modelValue', true);
  await flushPromises();
  first.wrapper.findComponent(AppendBoxPlan).vm.$emit('update:modelValue', {
    ...first.wrapper.findComponent(AppendBoxPlan).props('modelValue'),
    per_box_quantity: 2,
  });
  await flushPromises();
  // the draft is written a moment after the last change
  await new Promise((resolve) => setTimeout(resolve, 400));
  return store;
}

it('puts the count and the whole box plan back, and sends them only when Save is tapped', async () => {
  const store = await entered();
  const again = open(store, shipment);
  await vi.waitFor(() => expect(again.wrapper.findComponent(AppendBoxPlan).exists()).toBe(true));
  expect(fakes.confirm).toHaveBeenCalledWith(expect.objectContaining({ header: 'Unsaved Entries' }));
  expect(again.wrapper.findComponent(CheckQuantity).props('modelValue')).toBe(3);
  expect(again.put).not.toHaveBeenCalled();
  await again.wrapper.find('.check-line__save').trigger('click');
  await vi.waitFor(() => expect(again.put).toHaveBeenCalledTimes(1));
  const body = (again.put.mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
  expect(body).toMatchObject({ checked: 3, box_plan: { multi: false, create: true, per_box_quantity: 2 } });
});

it('drops the draft with a notice when the line was checked since', async () => {
  const store = await entered();
  const checkedSince = { ...line, checked_at: '2026-12-26T08:00:00Z', qty_checked: 3 };
  const again = open(store, { ...shipment, lines: [checkedSince] });
  await vi.waitFor(() => expect(again.toast.warning).toHaveBeenCalledTimes(1));
  expect(vi.mocked(again.toast.warning).mock.calls[0][0]).toMatch(
    /^Your unsaved entries of .+ were dropped: this record has changed since\.$/,
  );
  expect(fakes.confirm).not.toHaveBeenCalled();
  expect(again.wrapper.findComponent(CheckQuantity).props('modelValue')).toBe(0);
  expect(again.wrapper.findComponent(MultiBoxToggle).props('modelValue')).toBe(true);
});
