/*
 * Mounts the list of one shipment's lines inside an Ionic shell with an in-memory router, and
 * checks what it draws and when it fetches. Each test hands `render` the answers its HTTP stub
 * gives, in order, so the data of a reload is fixed before the screen mounts. A tap on a line ends
 * in the stubbed `openModal`, whose resolved value decides whether the list is fetched again. The
 * mounted wrapper and the modal stub are shared by the tests, so both are cleared after each one.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { HttpClient } from '@/api/http';
import type { Shipment, ShipmentLine } from '@/api/types';
import type { Location } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import ListItems from './ListItems.vue';
import { PICK_INCLUDE } from './listItems';

/**
 * Vitest moves `vi.mock` above the imports, so the stub its factory reads must come from
 * `vi.hoisted`; a plain const could still be uninitialised when the factory runs.
 */
const fakes = vi.hoisted(() => ({ openModal: vi.fn() }));
vi.mock('@/core/modals', () => ({ openModal: fakes.openModal, closeModal: vi.fn() }));

const at = (id: number, zone: string, aisle: number): Location => ({
  id,
  code: `${zone}-${aisle}`,
  description: '',
  is_temporary: false,
  is_returns: false,
  is_unknown: false,
  zone: { id: 1, code: zone, name: zone },
  aisle,
});
const line = (
  id: number,
  name: string,
  location: Location | undefined,
  more: Partial<ShipmentLine> = {},
) => ({
  id,
  qty_required: 1,
  qty_picked: 0,
  item: { id, item_number: `IT${id}`, name },
  location,
  ...more,
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // An Ionic screen left mounted could still react during the next test. The optional call covers
  // a test that failed before anything was mounted.
  wrapper?.unmount();
  fakes.openModal.mockReset();
});

async function render(...answers: (Shipment | Error)[]) {
  const get = vi.fn();
  for (const data of answers) {
    // Answers are used up one per call, so a fetch beyond those given gets undefined instead of a
    // response.
    if (data instanceof Error) get.mockRejectedValueOnce(data);
    else get.mockResolvedValueOnce({ status: 200, headers: {}, data });
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/picks/:id', component: ListItems },
      { path: '/picks/me', name: 'picks.mine', component: { render: () => null } },
    ],
  });
  // Memory history starts at "/", which no route here matches, so the route is entered before
  // mounting. The routes pass no props, which leaves the current route as the screen's source for
  // id 12.
  await router.push('/picks/12');
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  const mounted = mountScreen(Shell, {
    services: { http: { get: get as HttpClient['get'] } },
    plugins: [router],
  });
  wrapper = mounted.wrapper;
  const { toast, validationAlert } = mounted.services;
  await router.isReady();
  await flushPromises();
  const texts = (selector: string) =>
    wrapper!.findAll(selector).map((e) => e.text().replace(/\s+/g, ' ').trim());
  return { root: wrapper, get, toast, validationAlert, texts, router };
}

const shipment: Shipment = {
  id: 12,
  reference: 'SO-20001',
  method: 'ups',
  lines: [
    line(1, 'Hinge', at(50, 'B', 2), { is_picked: true }),
    line(2, 'Set header', undefined, { is_parent: true }),
    // only the keys every line has: no item, SKU or location
    { id: 3, qty_required: 2, qty_picked: 0 },
    line(4, 'Knob', at(51, 'A', 7)),
  ],
};

// The dialog's module is imported on the first tap, which under load takes more than a second.
const FIRST_TAP = { timeout: 10_000 };

it('lists the lines to pick in walking order, with ticks, and reloads after a saved pick', async () => {
  // The second answer ticks all lines, so three ticks at the end can only come from the reloaded
  // data.
  const picked = { ...shipment, lines: shipment.lines!.map((l) => ({ ...l, is_picked: true })) };
  const { root, get, toast, texts } = await render(shipment, picked);
  expect(get).toHaveBeenCalledWith('/api/picks/me/shipments/12', { include: PICK_INCLUDE });
  expect(root.get('.sub-title__title').html()).toMatch(/SO-20001<br>\s*<small[^>]*>Boxes<\/small>/);
  // The count includes the parent line, giving 4, while the rows below leave it out and number
  // three.
  expect(texts('.sub-title__count')).toEqual(['4']);
  // A-7 comes before B-2 although it was received last, and the line without a location goes to
  // the end with empty texts.
  expect(texts('.pick-list__line h2')).toEqual(['Knob', 'Hinge', '']);
  expect(texts('.pick-list__line p')).toEqual(['IT4 @A-7', 'IT1 @B-2', '@']);
  expect(root.findAll('.pick-list__line').map((r) => r.find('.pick-list__tick').exists())).toEqual([
    false,
    true,
    false,
  ]);
  expect(root.find('.pick-list__none').exists()).toBe(false);

  // The result must be queued before the tap, since the click handler asks for it.
  fakes.openModal.mockResolvedValueOnce(true);
  await root.get('.pick-list__line').trigger('click');
  // the dialog's module is fetched with the first tap
  await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Pick saved'), FIRST_TAP);
  expect(fakes.openModal).toHaveBeenCalledWith(expect.anything(), {
    line: shipment.lines![3],
    shipmentId: 12,
  });
  await flushPromises();
  // One call for the first load and one for the reload after the dialog returned true.
  expect(get).toHaveBeenCalledTimes(2);
  expect(root.findAll('.pick-list__tick')).toHaveLength(3);
}, 20_000);

it('reloads nothing when the dialog closes without a result', async () => {
  const { root, get, toast } = await render(shipment);
  fakes.openModal.mockResolvedValueOnce(undefined);
  await root.get('.pick-list__line').trigger('click');
  await vi.waitFor(() => expect(fakes.openModal).toHaveBeenCalled(), FIRST_TAP);
  await flushPromises();
  expect(get).toHaveBeenCalledTimes(1);
  expect(toast.success).not.toHaveBeenCalled();
}, 20_000);

// A shipment holding only a parent line shows neither pick rows nor the "no more lines" row; that
// row needs an empty line list. Both 'HMT' and a null method give "Pallets".
it.each([
  ['no lines at all', [], 'HMT', 'Pallets', 0, true],
  ['only parent lines', [line(2, 'Set', undefined, { is_parent: true })], null, 'Pallets', 1, false],
])('a shipment with %s', async (_, lines, method, label, count, noneRow) => {
  const { root, texts } = await render({ id: 12, reference: 'SO-1', method, lines });
  expect(texts('.sub-title__title')).toEqual([`SO-1${label}`]);
  expect(texts('.pick-list__method')).toEqual([label]);
  // A count of 0 draws no count element at all, not a "0".
  expect(texts('.sub-title__count')).toEqual(count ? [String(count)] : []);
  expect(root.findAll('.pick-list__line')).toHaveLength(0);
  expect(root.find('.pick-list__none').exists()).toBe(noneRow);
});

it('the row of a shipment without lines leads back to My Picks', async () => {
  const { root, router } = await render({ id: 12, reference: 'SO-1', lines: [] });
  expect(root.get('.pick-list__none').text()).toBe('No more lines to pick on this shipment');
  await root.get('.pick-list__none').trigger('click');
  await flushPromises();
  expect(router.currentRoute.value.name).toBe('picks.mine');
});

it('shows only its header, without a word, until the shipment has loaded', async () => {
  const { root, get, validationAlert } = await render(new Error('offline'));
  // A failed load is neither retried nor reported through the validation alert.
  expect(get).toHaveBeenCalledTimes(1);
  expect(validationAlert).not.toHaveBeenCalled();
  expect(root.find('.sub-title__title').exists()).toBe(false);
  expect(root.find('.pick-list').exists()).toBe(false);
});
