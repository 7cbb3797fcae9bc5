/*
 * Mounts the lists screen and the list dialog against a fake HTTP client and checks which requests
 * go out and what the user then sees. The module that opens and closes modals is replaced, so a
 * tap on the screen merely records which dialog was asked for, and the dialog is mounted by itself
 * in the second suite. Both suites have their own render helper; each leaves its wrapper in one
 * shared variable, which is unmounted after the test. The modal fakes are shared too and are wiped
 * before each test, so call counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { ApiError, type HttpAnswer, type HttpClient } from '@/api/http';
import type { ShipmentList } from '@/api/types';
import { createBus } from '@/core/bus';
import { mountScreen } from '@/test/mount';
import { scrollToEnd } from '@/test/queries';
import { ROWS_PER_PAGE } from '@/widgets/pagedRows';
import CreateListModal from './CreateListModal.vue';
import ListsList from './ListsList.vue';

/**
 * Vitest moves vi.mock above the imports, so the fakes its factory uses must exist before them;
 * vi.hoisted sees to that.
 */
const fakes = vi.hoisted(() => ({
  closeModal: vi.fn(async (_result?: unknown) => true),
  openModal: vi.fn(async (): Promise<unknown> => undefined),
}));
vi.mock('@/core/modals', () => ({ closeModal: fakes.closeModal, openModal: fakes.openModal }));

const answer = <T>(data: T): HttpAnswer<T> => ({ status: 200, headers: {}, data });
/**
 * A function rather than a constant, so that each use gets an error of its own. It has the shape
 * of a 422 answer with messages by field.
 */
const refusal = () =>
  new ApiError('failed', { status: 422, headers: {}, data: { errors: { reference: ['Too long'] } } });

// None of these screens announces "loading": what each announced is kept here.
function loadingBus() {
  const bus = createBus();
  const loading: unknown[] = [];
  // The listener is attached before the bus goes to the mounted component, so an announcement made
  // during setup would be caught as well.
  bus.on('loading', (on) => loading.push(on));
  return { bus, loading };
}

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // Clearing forgets the calls but keeps the implementation that resolves to true. The reset of
  // openModal also drops queued one-time results, so one that a test left unused can't reach the
  // next.
  fakes.closeModal.mockClear();
  fakes.openModal.mockReset();
});
// The dialog tests search the whole document body, where the selectors of the next test could
// match a dialog left mounted.
afterEach(() => wrapper?.unmount());

describe('the lists screen', () => {
  async function render(get: (...args: unknown[]) => Promise<unknown>) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: ListsList }],
    });
    // The route is pushed before mounting, so the outlet already has a page to show when it is
    // first drawn.
    await router.push('/');
    const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
    const { bus, loading } = loadingBus();
    const mounted = mountScreen(Shell, {
      plugins: [router],
      services: { http: { get } as Partial<HttpClient>, bus },
    });
    wrapper = mounted.wrapper;
    // First the navigation settles, then the promises of the load. With a get that never answers,
    // this still returns, with the screen as it is while waiting.
    await router.isReady();
    await flushPromises();
    return { root: wrapper, validationAlert: mounted.services.validationAlert, loading };
  }

  // One record has is_checked and the other has not, so exactly one of the two rows is expected to
  // show the done mark.
  const lists: ShipmentList[] = [
    { id: 1, reference: 'LIST-A', method: 'UPS', priority: { id: 2, name: 'Medium' }, pc_complete: 0 },
    { id: 2, reference: 'LIST-B', method: 'HMT', priority: { id: 4, name: 'Urgent' }, is_checked: true },
  ];

  it('asks for the lists being made up and shows them in the order of the answer', async () => {
    const get = vi.fn(async () => answer({ items: lists }));
    const { root } = await render(get);
    expect(get).toHaveBeenCalledWith('/api/shipments', {
      include: 'lines',
      search: 'stage:config;is_list:1',
      searchJoin: 'and',
    });
    expect(root.findAll('.lists__row h2').map((r) => r.text())).toEqual(['LIST-A', 'LIST-B']);
    expect(root.findAll('.lists__row .pick-list-item__done')).toHaveLength(1);
    expect(root.find('.skeleton-bar').exists()).toBe(false);
  });

  it('shows the placeholder until the answer, then "No lists available" for none', async () => {
    // The promise below hands its resolve function out through this variable, so the test decides
    // when the answer arrives. The empty function is there until the request is made.
    let finish: (value: unknown) => void = () => undefined;
    const { root } = await render(() => new Promise((resolve) => (finish = resolve)));
    expect(root.findAll('.skeleton-bar').length).toBeGreaterThan(0);
    finish(answer({ items: [] }));
    await flushPromises();
    expect(root.text()).toContain('No lists available');
  });

  it('draws a page of lists at first and the next as the user scrolls on', async () => {
    // The count has to exceed ROWS_PER_PAGE, or the first check shows no cut, yet one scroll must
    // be enough to draw the rest. A change of page size may need another count here.
    const many = Array.from({ length: 50 }, (_, i) => ({
      ...lists[0],
      id: i + 1,
      reference: `LIST-${i + 1}`,
    }));
    const { root } = await render(vi.fn(async () => answer({ items: many })));
    const ids = () => root.findAll('.lists__row').map((r) => Number(r.attributes('data-list')));
    expect(ids()).toEqual(many.slice(0, ROWS_PER_PAGE).map((l) => l.id));
    await scrollToEnd(root);
    expect(ids()).toEqual(many.map((l) => l.id));
    // nothing more to come: no infinite scroll waits at the end
    expect(root.find('ion-infinite-scroll').exists()).toBe(false);
  });

  it('shows a failed load in the validation alert', async () => {
    const { validationAlert, loading } = await render(async () => Promise.reject(refusal()));
    expect(validationAlert).toHaveBeenCalledTimes(1);
    expect(loading).toEqual([]);
  });

  it('reloads after the list dialog closed with a result, not after a plain close', async () => {
    const get = vi.fn(async () => answer({ items: lists }));
    const { root } = await render(get);
    // The results are used up in order: undefined for the tap on a row, a plain close, then true
    // for the create button. Hence get stays at the one call of the first load and then rises to
    // two.
    fakes.openModal.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    await root.get('.lists__row').trigger('click');
    await flushPromises();
    expect(fakes.openModal).toHaveBeenLastCalledWith(CreateListModal, { list: lists[0] });
    expect(get).toHaveBeenCalledTimes(1);
    await root.get('.lists__create').trigger('click');
    await flushPromises();
    expect(fakes.openModal).toHaveBeenLastCalledWith(CreateListModal, {});
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('the list dialog', () => {
  // Doesn't wait for the loads the dialog starts; a test that needs their answers flushes promises
  // itself.
  function render(http: Record<string, unknown>, list?: ShipmentList) {
    const { bus, loading } = loadingBus();
    const mounted = mountScreen(CreateListModal, {
      props: list ? { list } : {},
      services: {
        http: {
          // Answers any path with one user, which gives the owner select an id 9 to choose. A get
          // passed in by the test is spread later and replaces it.
          get: async () => answer({ items: [{ id: 9, name: 'Sky Super' }] }),
          ...http,
        } as Partial<HttpClient>,
        bus,
      },
    });
    wrapper = mounted.wrapper;
    const { validationAlert, toast } = mounted.services;
    const root = document.body;
    const submit = async () => {
      root.querySelector<HTMLElement>('.create-list__save')!.click();
      await flushPromises();
    };
    // Sends the event an Ionic input emits on a change, with the value in its detail, so no picker
    // has to be opened.
    const choose = async (selector: string, value: unknown) => {
      root.querySelector(selector)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await flushPromises();
    };
    return { root, submit, choose, validationAlert, toast, loading };
  }

  it('refuses a list without a priority on the device, and sends nothing', async () => {
    const post = vi.fn();
    const { submit, toast } = render({ post });
    await submit();
    expect(toast.danger).toHaveBeenCalledWith('You must set a priority');
    expect(post).not.toHaveBeenCalled();
  });

  it('creates once however often the button is tapped, with no due date as null', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const post = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { root, submit, choose, toast, loading } = render({ post });
    expect(root.querySelector('.create-list__title')!.textContent).toBe('Create List');
    await choose('.create-list__priority', 2);
    await choose('.user-select ion-select', 9);
    // This tap isn't awaited, and post is still pending when submit taps again, so the second tap
    // falls into the running save.
    root.querySelector<HTMLElement>('.create-list__save')!.click();
    await submit();
    expect(post).toHaveBeenCalledTimes(1);
    // The owner goes out as the whole record from the user list, the priority by its id alone.
    // Method and reference were left untouched.
    expect(post).toHaveBeenCalledWith(
      '/api/shipments',
      {
        must_ship_by: null,
        owner: { id: 9, name: 'Sky Super' },
        priority: { id: 2 },
        method: 'UPS',
        reference: '',
        is_list: true,
      },
      { include: 'lines' },
    );
    // An empty body is enough for success. The dialog then closes with true, a result on which the
    // lists screen loads again.
    finish(answer({}));
    await flushPromises();
    expect(fakes.closeModal).toHaveBeenCalledWith(true);
    expect(toast.success).toHaveBeenCalledWith('List created');
    expect(loading).toEqual([]);
  });

  it('keeps the record it was given, without a word, when loading the list again fails', async () => {
    const given: ShipmentList = { id: 4, reference: 'LIST-4', method: 'HMT', priority: { id: 3 } };
    // The user list loads and any other path is refused, so the failure can come from loading the
    // list alone.
    const get = vi.fn(async (path: string) =>
      path === '/api/users' ? answer({ items: [] }) : Promise.reject(refusal()),
    );
    const { root, validationAlert } = render({ get }, given);
    await flushPromises();
    expect(get).toHaveBeenCalledWith('/api/shipments/4', { include: 'lines,lines.location,lines.item' });
    expect(validationAlert).not.toHaveBeenCalled();
    expect(root.querySelector('.create-list__title')!.textContent).toBe('Update List');
    expect(root.querySelector<HTMLElement & { value: string }>('.create-list__reference')!.value).toBe(
      'LIST-4',
    );
  });

  it('offers "Send to Picking" for a list with lines, sends the stage when ticked, and keeps the dialog on a refusal', async () => {
    const list: ShipmentList = {
      id: 4,
      reference: 'LIST-4',
      method: 'HMT',
      priority: { id: 3, name: 'High' },
      must_ship_by: '2026-03-05',
      stage: 'config',
      lines: [{ id: 40, qty_required: 1 }],
    };
    // Refuses the first save and accepts the second, to show that the same dialog can be saved
    // again after a refusal.
    const put = vi.fn().mockRejectedValueOnce(refusal()).mockResolvedValueOnce(answer({}));
    const { root, submit, validationAlert, toast } = render(
      { get: async (path: string) => answer(path === '/api/users' ? { items: [] } : list), put },
      list,
    );
    await flushPromises();
    expect(root.querySelector('.create-list__title')!.textContent).toBe('Update List');
    // The event below carries no detail, so the new state is put on the element before it is
    // dispatched.
    const tick = root.querySelector<HTMLElement & { checked: boolean }>('.create-list__send ion-checkbox')!;
    tick.checked = true;
    tick.dispatchEvent(new CustomEvent('ionChange'));
    await submit();
    expect(put).toHaveBeenCalledWith('/api/shipments/4', expect.objectContaining({ stage: 'pick' }), {
      include: 'lines',
    });
    expect(validationAlert).toHaveBeenCalledTimes(1);
    expect(fakes.closeModal).not.toHaveBeenCalled();
    expect(root.querySelector<HTMLElement & { value: string }>('.due-date__field')!.value).toBe(
      '05 Mar 2026',
    );

    // Nothing is entered again: the entries that survived the refusal go out a second time.
    await submit();
    expect(put).toHaveBeenCalledTimes(2);
    expect(toast.success).toHaveBeenCalledWith('List updated');
  });

  it.each([
    ['a method chosen before the list came keeps it', true, 'UPS'],
    ['nothing chosen takes the list as it came', false, 'UPS'],
  ])('%s, with the lines of the list as loaded', async (_, chosen, method) => {
    const given: ShipmentList = {
      id: 4,
      reference: 'LIST-4',
      method: 'HMT',
      priority: { id: 3 },
      stage: 'config',
    };
    let finish: (value: unknown) => void = () => undefined;
    // The loaded method is the opposite of what would make the check trivial. With a choice made,
    // the server says HMT, so UPS can only be the user's; without one, the given record says HMT,
    // so UPS can only be the server's.
    const loaded = { ...given, method: chosen ? 'HMT' : 'UPS', lines: [{ id: 40, qty_required: 1 }] };
    const get = vi.fn((path: string) =>
      path === '/api/users'
        ? Promise.resolve(answer({ items: [] }))
        : new Promise((resolve) => (finish = () => resolve(answer(loaded)))),
    );
    const { root, choose } = render({ get }, given);
    await flushPromises();
    // The choice must fall between opening the dialog and the answer, as that is the overlap under
    // test.
    if (chosen) await choose('.create-list__method', 'UPS');
    finish(undefined);
    await flushPromises();
    expect(root.querySelector<HTMLElement & { value: string }>('.create-list__method')!.value).toBe(method);
    // The given record has no lines, so the send option shows that those of the loaded list were
    // taken over, even where the user's method was kept.
    expect(root.querySelector('.create-list__send')).not.toBeNull();
  });
});
