/*
 * Mounts the check screen in an Ionic shell with an in-memory router and reads the result from the
 * page itself. The only data source is the `get` each test hands to `render`, which opens the
 * route, mounts, lets the load settle and returns probes that query the page anew at each call.
 * The tests then scroll, search, switch tabs or retry, and compare the rows drawn with the figures
 * that must cover the whole shipment. The mounted shell is kept in `wrapper`, so that it can be
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { ApiError, type HttpAnswer, type HttpClient } from '@/api/http';
import type { CheckLine, CheckShipment } from '@/api/types';
import { mountScreen } from '@/test/mount';
import { scrollToEnd, searchFor } from '@/test/queries';
import { ROWS_PER_PAGE } from '@/widgets/pagedRows';
import CheckLines from './CheckLines.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the fake has to be made in `vi.hoisted`; a plain
 * constant would not be initialised yet when the mock factory reads it.
 */
const fakes = vi.hoisted(() => ({ openModal: vi.fn(async (): Promise<unknown> => undefined) }));
vi.mock('@/core/modals', () => ({ openModal: fakes.openModal, closeModal: vi.fn() }));

const answer = <T>(data: T): HttpAnswer<T> => ({ status: 200, headers: {}, data });
const line = (id: number, extra: Partial<CheckLine> = {}): CheckLine => ({
  id,
  qty_required: 2,
  qty_picked: 2,
  checked_at: '2026-03-02T09:00:00Z',
  item: { id, item_number: `IT${String(id).padStart(4, '0')}`, name: `Item ${id}` },
  sku: { sku: `SKU-${id}`, name: 'Single', barcode: `5010${id}` },
  checking: { qty_checked: 2, qty_boxed: 2, qty_unboxed: 0, qty_authoritative: 2 },
  ...extra,
});
/** A long shipment: `count` lines, each checked and boxed unless `changed` says otherwise. */
const shipment = (count: number, changed: Record<number, Partial<CheckLine>> = {}): CheckShipment => ({
  id: 7,
  reference: 'SO-LONG',
  method: 'UPS',
  lines: Array.from({ length: count }, (_, i) => line(i + 1, changed[i + 1])),
  boxes: [],
  splits: [],
});

let wrapper: VueWrapper | undefined;
// Clears the recorded calls, so that a test expecting one opened dialog counts only its own.
beforeEach(() => fakes.openModal.mockReset());
afterEach(() => wrapper?.unmount());

/**
 * `get` gives its answer whatever path is asked for, so these tests do not check which address the
 * screen loads from.
 */
async function render(get: (...args: unknown[]) => Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/checks/:shipment/lines', component: CheckLines },
      { path: '/checks', name: 'checks.all', component: { render: () => null } },
    ],
  });
  // The route is set before mounting, so the outlet's first page is already the check screen and
  // the list route is never drawn.
  await router.push('/checks/7/lines');
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  wrapper = mountScreen(Shell, {
    plugins: [router],
    services: { http: { get } as Partial<HttpClient> },
  }).wrapper;
  // Both waits are needed: the first for the opening navigation, the second for the promise of
  // `get` and the redraw after it. Callers read the rows straight after `render` returns.
  await router.isReady();
  await flushPromises();
  const root = wrapper;
  // Gives the line ids in the order drawn, which lets one comparison check both the choice of rows
  // and their order.
  const rows = () => root.findAll('.check-lines__line').map((r) => Number(r.attributes('data-line')));
  const scrollOn = () => scrollToEnd(root);
  const search = (text: string) => searchFor(root, text);
  const signOff = () => root.find('.check-footer__signoff');
  /** Whether the infinite scroll still waits for the end of the list to draw more. */
  const moreToCome = () => root.find('ion-infinite-scroll').exists();
  return { root, rows, scrollOn, search, signOff, moreToCome };
}

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 = 3 and gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the check screen of a long shipment', () => {
  it('draws a page of lines at first and the next as the checker scrolls on, counting every line', async () => {
    // The 100 lines must make more than one page and run out by the third, so the expectations
    // below hold only for a ROWS_PER_PAGE from 34 to 50. A change of the page size outside that
    // needs another count here.
    const { root, rows, scrollOn, moreToCome } = await render(vi.fn(async () => answer(shipment(100))));
    expect(rows()).toEqual(range(1, ROWS_PER_PAGE));
    // The badge counts the shipment's lines, not the rows drawn so far.
    expect(root.find('.check-tabs__items ion-badge').text()).toBe('100');
    expect(moreToCome()).toBe(true);
    await scrollOn();
    expect(rows()).toEqual(range(1, 2 * ROWS_PER_PAGE));
    await scrollOn();
    expect(rows()).toEqual(range(1, 100));
    expect(moreToCome()).toBe(false);
  });

  it('finds a line beyond the page drawn by its SKU and opens it, and starts over when the search is cleared', async () => {
    const { root, rows, scrollOn, search } = await render(vi.fn(async () => answer(shipment(100))));
    // Scrolling before the search matters: with two pages drawn, the last expectation can tell a
    // list that starts over from one that returns to where it was.
    await scrollOn();
    // Typed in lower case while the SKU is SKU-97, so the match must ignore case.
    await search('sku-97');
    expect(rows()).toEqual([97]);
    await root.find('.check-lines__line').trigger('click');
    await vi.waitFor(() => expect(fakes.openModal).toHaveBeenCalledTimes(1));
    // Only the props matter here: the dialog's component may be anything, but it must be given the
    // line that was found.
    expect(fakes.openModal.mock.lastCall).toMatchObject([expect.anything(), { line: { id: 97 } }]);
    await search('');
    expect(rows()).toEqual(range(1, ROWS_PER_PAGE));
  });

  it('shows a shipment that fits one page with its lines on the items tab and its boxes on the boxes tab only', async () => {
    const { root, rows, moreToCome } = await render(vi.fn(async () => answer(shipment(3))));
    expect(rows()).toEqual([1, 2, 3]);
    expect(moreToCome()).toBe(false);
    expect(root.find('.check-boxes').exists()).toBe(false);
    // The tab is changed by raising Ionic's own event on the element, with the new tab's value in
    // `detail`, instead of by a tap.
    root
      .find('ion-segment')
      .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'boxes' } }));
    await flushPromises();
    expect(root.find('.check-boxes').exists()).toBe(true);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['every line checked and boxed', {}, { shown: true, enabled: true, left: '' }],
    [
      'a line beyond the page not checked',
      { 95: { checked_at: null } },
      { shown: false, enabled: false, left: '' },
    ],
    [
      'a line beyond the page not all boxed',
      { 99: { checking: { qty_checked: 2, qty_boxed: 0, qty_unboxed: 2, qty_authoritative: 2 } } },
      { shown: true, enabled: false, left: '2 left' },
    ],
  ])('signs off over every line, not the page drawn: %s', async (_, changed, expected) => {
    const { signOff } = await render(vi.fn(async () => answer(shipment(100, changed))));
    expect(signOff().exists()).toBe(expected.shown);
    // A hidden button has no element to read, so `enabled` and `left` are not compared in that
    // case.
    if (!expected.shown) return;
    expect((signOff().element as HTMLIonButtonElement).disabled).toBe(!expected.enabled);
    expect(signOff().text()).toBe(expected.left);
  });

  it("shows the figures at a row's end in the colours of what they say", async () => {
    const { root } = await render(
      vi.fn(async () =>
        answer(
          shipment(2, {
            2: { checking: { qty_checked: 2, qty_boxed: 1, qty_unboxed: 1, qty_authoritative: 2 } },
          }),
        ),
      ),
    );
    const [first, second] = root.findAll('.check-lines__figures');
    const texts = (figures: typeof first) => figures.findAll('p').map((p) => p.text());
    expect(texts(first)).toEqual(['Boxed:', '2']);
    expect(texts(second)).toEqual(['Boxed:', '1 / 2']);
    expect(second.find('.check-lines__boxed').text()).toBe('1');
    expect(second.find('.check-lines__of').text()).toBe('/ 2');
    expect(first.find('.check-lines__of').exists()).toBe(false);
  });
});

describe('a check screen whose load fails', () => {
  it.each([
    ['without an answer', new ApiError('offline', undefined, 'not-sent'), /no connection to the server/],
    ['refused', new ApiError('refused', { status: 403, headers: {}, data: {} }), /^Could not load\.$/],
  ])('%s says so on the shared card and loads again on "Try again"', async (_, error, text) => {
    const get = vi.fn(async () => answer(shipment(3)));
    // Only the first call fails. The next one falls back to the answer given above, which is what
    // the retry receives.
    get.mockRejectedValueOnce(error);
    const { root, rows } = await render(get);
    expect(root.find('.load-failed .load-failed__text').text()).toMatch(text);
    expect(rows()).toEqual([]);
    await root.find('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(root.find('.load-failed').exists()).toBe(false);
    expect(rows()).toEqual([1, 2, 3]);
  });
});
