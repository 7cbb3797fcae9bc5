import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryStore } from '@/api/store';
import type { StockReturn } from '@/api/types';
import { mountScreen } from '@/test/mount';
import BigStepper from '@/widgets/BigStepper.vue';
import Assess from './Assess.vue';
import Process from './Process.vue';

// The drafts of the processing and the assessment: the figures entered come back exactly in a
// dialog opened again after the app ended, and are booked only with the worker's tap; a return
// processed, received or assessed since (or a new return of the item stored) drops them.

const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  confirm: vi.fn(async () => true),
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: vi.fn() }));
vi.mock('@/platform/platform', () => ({ isBrowserMode: () => true }));
vi.mock('@/widgets/busyIndicator', () => ({ showWhileBusy: () => undefined }));
vi.mock('@/core/dialogs', async (actual) => ({
  ...(await actual<typeof import('@/core/dialogs')>()),
  confirmAlert: fakes.confirm,
}));

const item = { id: 7, item_number: 'IT01007', name: 'Brass Hinge', locations: [] };
const record: StockReturn = {
  id: 12,
  is_amazon: false,
  item,
  reason: 'Unit',
  qty_received: 6,
  qty_to_bin: 1,
  qty_to_relabel: 1,
  qty_returned: 0,
  qty_binned: 0,
  qty_relabelled: 0,
  qty_left_to_process: 6,
  qty_ready_to_stack: 4,
  qty_left_to_bin: 1,
  qty_left_to_relabel: 1,
};

const mounted: VueWrapper[] = [];
beforeEach(() => fakes.confirm.mockClear());
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

type Kind = 'process' | 'assess' | 'new';
/** The server as the dialog reads it: the return, and the item's customer returns. */
interface Server {
  record: StockReturn;
  returns: { id: number }[];
}

function open(store: ReturnType<typeof createMemoryStore>, kind: Kind, server: Server) {
  const answer = <T>(data: T) => ({ status: 200, headers: {}, data });
  const get = vi.fn(async (path: string) =>
    answer(path === '/api/returns' ? { items: server.returns } : server.record),
  );
  const send = vi.fn(async () => answer({}));
  const props =
    kind === 'process'
      ? { itemReturn: { id: 12 } }
      : kind === 'assess'
        ? { itemReturn: { id: 12 } }
        : { newReturnItem: item };
  const { wrapper, services } = mountScreen(kind === 'process' ? Process : Assess, {
    props,
    services: { http: { get, put: send, post: send } as never, store },
  });
  mounted.push(wrapper);
  const values = () => wrapper.findAllComponents(BigStepper).map((s) => s.props('modelValue'));
  const enter = async (index: number, value: number) => {
    await vi.waitFor(() => expect(wrapper.findAllComponents(BigStepper).length).toBe(3));
    wrapper.findAllComponents(BigStepper)[index].vm.$emit('update:modelValue', value);
    await flushPromises();
  };
  return { wrapper, send, values, enter, toast: services.toast };
}

const at: Server = { record, returns: [{ id: 3 }] };
interface Case {
  kind: Kind;
  button: string;
  /** Stepper index and figure entered. */
  figures: [number, number][];
  restored: (number | string)[];
  /** The server changed since, and the figures then shown. */
  since: Server;
  fresh: (number | string)[];
}
const cases: Case[] = [
  {
    kind: 'process',
    button: '.process__process',
    figures: [
      [0, 2],
      [1, 1],
    ],
    restored: [2, 1, 0],
    since: { ...at, record: { ...record, qty_binned: 1 } },
    fresh: [0, 0, 0],
  },
  {
    kind: 'assess',
    button: '.assess__receive',
    figures: [
      [0, 5],
      [1, 2],
    ],
    restored: [5, 2, 0],
    since: { ...at, record: { ...record, qty_received: 7 } },
    fresh: [7, 0, 0],
  },
  {
    kind: 'new',
    button: '.assess__receive',
    figures: [
      [0, 4],
      [2, 1],
    ],
    restored: [4, 0, 1],
    since: { ...at, returns: [{ id: 3 }, { id: 9 }] },
    fresh: [0, 0, 0],
  },
];

/** The first dialog: the figures entered, then the app ends (nothing unmounts). */
async function entered(kind: Kind, figures: [number, number][]) {
  const store = createMemoryStore({ user: { id: 7, api_token: 't' } });
  const first = open(store, kind, at);
  await flushPromises();
  for (const [index, value] of figures) await first.enter(index, value);
  await new Promise((resolve) => setTimeout(resolve, 400));
  return store;
}

it.each(cases)('$kind: puts the figures back and books them only on the tap', async (c) => {
  const store = await entered(c.kind, c.figures);
  const again = open(store, c.kind, at);
  await vi.waitFor(() => expect(again.values()).toEqual(c.restored));
  expect(fakes.confirm).toHaveBeenCalledWith(expect.objectContaining({ header: 'Unsaved Entries' }));
  // the return coming on show leaves the figures put back as they are
  await flushPromises();
  expect(again.values()).toEqual(c.restored);
  expect(again.send).not.toHaveBeenCalled();
  await again.wrapper.find(c.button).trigger('click');
  await vi.waitFor(() => expect(again.send).toHaveBeenCalledTimes(1));
});

it.each(cases)('$kind: drops the draft with a notice once the record has changed since', async (c) => {
  const store = await entered(c.kind, c.figures);
  const again = open(store, c.kind, c.since);
  await vi.waitFor(() => expect(again.toast.warning).toHaveBeenCalledTimes(1));
  await flushPromises();
  expect(fakes.confirm).not.toHaveBeenCalled();
  expect(again.values()).toEqual(c.fresh);
});
