import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { ApiError, type HttpAnswer, type HttpClient } from '@/api/http';
import type { Shipment } from '@/api/types';
import { mountScreen, type ServiceFakes } from '@/test/mount';
import AllPicksList from './AllPicksList.vue';
import ChecksList from './ChecksList.vue';
import MyPicksList from './MyPicksList.vue';
import { BAY_ZONES_PATH } from './workLists';

const fakes = vi.hoisted(() => ({ presentAlert: vi.fn(), pickZone: vi.fn() }));
vi.mock('@/core/dialogs', async (original) => ({
  ...(await original<typeof import('@/core/dialogs')>()),
  presentAlert: fakes.presentAlert,
}));
vi.mock('./dropOff', () => ({ pickZone: fakes.pickZone }));

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fakes.presentAlert.mockReset();
  fakes.pickZone.mockReset();
});
afterEach(() => wrapper?.unmount());

// Only the keys a list request must name are sent: no priority, no location, no user lists.
const bare: Shipment = { id: 1, reference: 'S-BARE' };
const atBay: Shipment = {
  id: 2,
  reference: 'S-BAY',
  priority: { id: 3, name: 'High' },
  must_ship_by: '2030-01-01T00:00:00Z',
  pc_complete: 40,
  picking_drop_off_zone_id: 5,
  pickers: [{ id: 4, name: 'Pat', me: true, pivot: { accepted_at: null } }],
  checkers: [{ id: 4, name: 'Pat', me: true, pivot: { accepted_at: null } }],
};

const bays = (): HttpAnswer<{ items: { id: number; name: string }[] }> => ({
  status: 200,
  headers: {},
  data: {
    items: [
      { id: 5, name: 'Bay 5' },
      { id: 6, name: 'Bay 6' },
    ],
  },
});

async function render(
  screen: Component,
  listPath: string,
  more: {
    jobs?: Shipment[];
    zones?: () => Promise<HttpAnswer<unknown>>;
    users?: () => Promise<HttpAnswer<unknown>>;
    services?: ServiceFakes;
  } = {},
) {
  const get = vi.fn(async (path: string): Promise<HttpAnswer<unknown>> => {
    if (path === BAY_ZONES_PATH) return more.zones ? more.zones() : bays();
    if (path === '/api/users' && more.users) return more.users();
    if (path === listPath) return { status: 200, headers: {}, data: { items: more.jobs ?? [bare, atBay] } };
    throw new Error(`unexpected ${path}`);
  });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen }] });
  await router.push('/');
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  const mounted = mountScreen(Shell, {
    services: { ...more.services, http: { get: get as HttpClient['get'], ...more.services?.http } },
    plugins: [router],
  });
  wrapper = mounted.wrapper;
  await router.isReady();
  await flushPromises();
  return { root: wrapper, get, services: mounted.services };
}

const rows = (root: VueWrapper) => root.findAll('.work-list__row h2').map((r) => r.text());
async function chooseZone(root: VueWrapper, id: number | null) {
  root
    .get('.zone-filter ion-select')
    .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
  await flushPromises();
}

it.each([
  ['My Picks', MyPicksList, '/api/picks/me/shipments', 'No picks have been assigned to you', true],
  ['All Checks', ChecksList, '/api/checks/shipments', 'No checks available', false],
])(
  '%s: rows without optional keys render, and the zone filter narrows the list',
  async (_, screen, path, text, textWhenFiltered) => {
    const { root, get } = await render(screen, path);
    expect(get).toHaveBeenCalledWith(BAY_ZONES_PATH);
    expect(rows(root)).toEqual(['S-BARE', 'S-BAY']);
    expect(root.get('.sub-title__count').text()).toBe('2');
    expect(root.findAll('.membership-tools__people').map((b) => b.text())).toEqual(['0', '1']);

    await chooseZone(root, 5);
    expect(rows(root)).toEqual(['S-BAY']);
    await chooseZone(root, 6);
    expect(rows(root)).toEqual([]);
    // the count is of every shipment received
    expect(root.get('.sub-title__count').text()).toBe('2');
    expect(root.text().includes(text)).toBe(textWhenFiltered);
    await chooseZone(root, null);
    expect(rows(root)).toEqual(['S-BARE', 'S-BAY']);
  },
);

const refusal = new ApiError('422', { status: 422, headers: {}, data: { message: 'No.' } });
const picked: Shipment = { ...atBay, picked_at: '2030-01-01T00:00:00Z' };
const listCalls = (get: ReturnType<typeof vi.fn>) =>
  get.mock.calls.filter(([path]) => path === '/api/picks/me/shipments').length;

/** Taps the picked shipment's row on My Picks, then "Set Drop Off" in the alert that comes up. */
async function setDropOff(root: VueWrapper) {
  await root.findAll('.work-list__row')[1]!.trigger('click');
  await flushPromises();
  const [options] = fakes.presentAlert.mock.calls[0] as [AlertOptions];
  const button = (options.buttons as AlertButton[]).find((b) => b.text === 'Set Drop Off')!;
  void button.handler?.({});
  await flushPromises();
}

it('My Picks, drop-off: the zones failing, the alert is up before the wheel opens without options', async () => {
  let alertUp: () => void = () => undefined;
  const validationAlert = vi.fn(() => new Promise<void>((resolve) => (alertUp = resolve)));
  const zones = vi.fn().mockResolvedValueOnce(bays()).mockRejectedValueOnce(refusal);
  const post = vi.fn();
  const { root } = await render(MyPicksList, '/api/picks/me/shipments', {
    jobs: [bare, picked],
    zones,
    services: { validationAlert, http: { post } },
  });
  fakes.pickZone.mockResolvedValueOnce(undefined);
  await setDropOff(root);
  expect(validationAlert).toHaveBeenCalledWith(refusal);
  expect(fakes.pickZone).not.toHaveBeenCalled();
  alertUp();
  await flushPromises();
  expect(fakes.pickZone).toHaveBeenCalledWith([]);
  expect(post).not.toHaveBeenCalled();
});

it.each([
  ['sets the zone, says so and reloads the list', true, 2],
  ['is refused: the alert shows and nothing reloads', false, 1],
])('My Picks, drop-off: the booking %s', async (_, books, lists) => {
  const post = books
    ? vi.fn(async () => ({ status: 200, headers: {}, data: {} }))
    : vi.fn().mockRejectedValue(refusal);
  const { root, get, services } = await render(MyPicksList, '/api/picks/me/shipments', {
    jobs: [bare, picked],
    services: { http: { post } },
  });
  fakes.pickZone.mockResolvedValueOnce(6);
  await setDropOff(root);
  expect(fakes.pickZone).toHaveBeenCalledWith(bays().data.items);
  expect(post).toHaveBeenCalledWith('/api/shipments/2/pick-drop-off', { zone: { id: 6 } });
  expect(vi.mocked(services.toast.success).mock.calls).toEqual(books ? [['Drop off location set']] : []);
  expect(vi.mocked(services.validationAlert).mock.calls).toEqual(books ? [] : [[refusal]]);
  expect(listCalls(get)).toBe(lists);
});

it('All Picks: a failed candidate request shows its alert, and the list loads once it is up', async () => {
  let alertUp: () => void = () => undefined;
  const validationAlert = vi.fn(() => new Promise<void>((resolve) => (alertUp = resolve)));
  const { root, get } = await render(AllPicksList, '/api/picks/shipments', {
    users: () => Promise.reject(refusal),
    services: { validationAlert },
  });
  expect(validationAlert).toHaveBeenCalledWith(refusal);
  expect(get.mock.calls.map(([path]) => path)).toEqual(['/api/users']);
  alertUp();
  await flushPromises();
  expect(get.mock.calls.map(([path]) => path)).toEqual([
    '/api/users',
    '/api/picks/shipments',
    BAY_ZONES_PATH,
  ]);
  expect(rows(root)).toEqual(['S-BARE', 'S-BAY']);
});
