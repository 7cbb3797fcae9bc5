/*
 * Mounts the pack screen inside an Ionic router outlet and checks which rows it draws as the
 * packer scrolls, searches or retries a failed load. Each test goes through `render`, which
 * answers the screen's requests from the given `get` fake and returns readers that query the page
 * afresh on every call, so the same reader serves before and after a scroll. Box ids and numbers
 * come from one counter, as do line ids and SKUs, which lets expected rows be written as number
 * ranges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { ApiError, type HttpAnswer, type HttpClient } from '@/api/http';
import type { BoxGroup, CheckLine, CheckShipment } from '@/api/types';
import { mountScreen } from '@/test/mount';
import { scrollToEnd, searchFor } from '@/test/queries';
import { ROWS_PER_PAGE } from '@/widgets/pagedRows';
import PackLines from './PackLines.vue';

/**
 * `vi.mock` is lifted above the imports, so the fake its factory reads has to be created in
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ openModal: vi.fn(async (): Promise<unknown> => undefined) }));
vi.mock('@/core/modals', () => ({ openModal: fakes.openModal, closeModal: vi.fn() }));

const answer = <T>(data: T): HttpAnswer<T> => ({ status: 200, headers: {}, data });
/**
 * Box n gets id 1000 + n, so a drawn id leads back to its number: 1097 is box 97.
 */
const group = (n: number): BoxGroup => ({ boxes: [{ id: 1000 + n, number: n, packed_at: null }] });
/** A long shipment at pack: consignment A holds pallets 1 and 2 with `count` one-box groups between them. */
const shipment = (count: number): CheckShipment => ({
  id: 7,
  reference: 'SO-LONG',
  stage: 'pack',
  is_pallets: true,
  lines: [],
  packing_summary: {
    splits: {
      A: {
        '1': Array.from({ length: count / 2 }, (_, i) => group(i + 1)),
        '2': Array.from({ length: count / 2 }, (_, i) => group(count / 2 + i + 1)),
      },
    },
  },
});
const line = (id: number): CheckLine => ({
  id,
  qty_required: 1,
  qty_picked: 1,
  qty_checked: 1,
  item: { id, item_number: `IT${id}`, name: `Item ${id}` },
  sku: { sku: `SKU-${id}` },
});
const list = (count: number): CheckShipment => ({
  id: 7,
  reference: 'LIST-LONG',
  stage: 'pack',
  is_list: true,
  lines: Array.from({ length: count }, (_, i) => line(i + 1)),
});

let wrapper: VueWrapper | undefined;
// The fake is shared by these tests; without the reset, a count of opened modals would include
// those of earlier tests.
beforeEach(() => fakes.openModal.mockReset());
afterEach(() => wrapper?.unmount());

async function render(get: (...args: unknown[]) => Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/packs/:id/lines', component: PackLines }],
  });
  // Pushed before mounting, so that the outlet starts on the pack screen of shipment 7.
  await router.push('/packs/7/lines');
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  wrapper = mountScreen(Shell, {
    plugins: [router],
    services: { http: { get } as Partial<HttpClient> },
  }).wrapper;
  await router.isReady();
  await flushPromises();
  // A constant keeps its narrowed type inside the closures below, where the outer `wrapper` could
  // still be undefined.
  const root = wrapper;
  /** The rows drawn: headings by name, groups by their first box's number. */
  const rows = () =>
    root.findAll('.pack-groups ion-item').map((r) => {
      // A row without box ids is read as a heading. The subtraction works because each group here
      // has one box; ids joined by commas would give NaN. Headings stay strings, which keeps
      // pallet '1' apart from box 1.
      const boxes = r.attributes('data-boxes');
      return boxes ? Number(boxes) - 1000 : r.text();
    });
  const lines = () => root.findAll('.pack-lines__line').map((r) => Number(r.attributes('data-line')));
  const scrollOn = () => scrollToEnd(root);
  const search = (text: string) => searchFor(root, text);
  return { root, rows, lines, scrollOn, search };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the pack screen of a long shipment', () => {
  it('draws a page of rows, headings among them, and the next as the packer scrolls on', async () => {
    const { rows, scrollOn } = await render(vi.fn(async () => answer(shipment(100))));
    // the consignment, pallet 1 and its 50 groups, pallet 2 and its 50 groups
    expect(rows()).toEqual(['A', '1', ...range(1, ROWS_PER_PAGE - 2)]);
    await scrollOn();
    // Two pages hold 2 * ROWS_PER_PAGE rows, three of them headings, hence the last group's
    // number. Together with all 103 rows showing after a third page, this needs a page size from
    // 35 to 51.
    expect(rows()).toEqual(['A', '1', ...range(1, 50), '2', ...range(51, 2 * ROWS_PER_PAGE - 3)]);
    await scrollOn();
    expect(rows()).toHaveLength(103);
  });

  it('finds a box beyond the page drawn by its number and opens its group', async () => {
    const { root, rows, search } = await render(vi.fn(async () => answer(shipment(100))));
    await search('97');
    // Pallet 1 keeps its heading without a match, because headings depend on how many pallets the
    // consignment has and the search narrows only the groups.
    expect(rows()).toEqual(['A', '1', '2', 97]);
    await root.find('.pack-groups__group').trigger('click');
    await vi.waitFor(() => expect(fakes.openModal).toHaveBeenCalledTimes(1));
    expect(fakes.openModal.mock.lastCall).toMatchObject([expect.anything(), { boxes: [{ id: 1097 }] }]);
  });

  it('draws a long shipment list a page of lines at a time and finds a line beyond it', async () => {
    const { lines, scrollOn, search } = await render(vi.fn(async () => answer(list(60))));
    expect(lines()).toEqual(range(1, ROWS_PER_PAGE));
    await scrollOn();
    expect(lines()).toEqual(range(1, 60));
    // Typed in lower case against "SKU-58": the match ignores case.
    await search('sku-58');
    expect(lines()).toEqual([58]);
  });

  it('keeps its sign-off for the whole shipment, whatever the page drawn', async () => {
    const { root } = await render(vi.fn(async () => answer(shipment(100))));
    const signOff = root.find('.pack-signoff');
    expect(signOff.text()).toBe('Sign Off SO-LONG');
    // Enabled although no box in this shipment has a packed time.
    expect((signOff.element as HTMLIonButtonElement).disabled).toBe(false);
  });
});

it('a pack screen whose load fails says so on the shared card and loads again on "Try again"', async () => {
  const get = vi.fn(async () => answer(shipment(4)));
  // Only the first load is rejected; the retry falls through to the default answer.
  get.mockRejectedValueOnce(new ApiError('offline', undefined, 'not-sent'));
  const { root, rows } = await render(get);
  expect(root.find('.load-failed .load-failed__text').text()).toBe(
    'Could not load: no connection to the server.',
  );
  await root.find('.load-failed__retry').trigger('click');
  await flushPromises();
  expect(root.find('.load-failed').exists()).toBe(false);
  expect(rows()).toEqual(['A', '1', 1, 2, '2', 3, 4]);
});
