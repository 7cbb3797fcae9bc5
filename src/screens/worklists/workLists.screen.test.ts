import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { HttpAnswer, HttpClient } from '@/api/http';
import type { KeyValueStore } from '@/api/store';
import type { Shipment } from '@/api/types';
import { createBus } from '@/core/bus';
import { createDateFormatters } from '@/core/dates';
import { BusKey, DateFormattersKey, HttpKey, StoreKey, ToastKey, ValidationAlertKey } from '@/services/keys';
import ChecksList from './ChecksList.vue';
import MyPicksList from './MyPicksList.vue';
import { BAY_ZONES_PATH } from './workLists';

let wrapper: VueWrapper | undefined;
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

async function render(screen: Component, listPath: string) {
  const get = vi.fn(async (path: string): Promise<HttpAnswer<unknown>> => {
    if (path === BAY_ZONES_PATH)
      return {
        status: 200,
        headers: {},
        data: {
          items: [
            { id: 5, name: 'Bay 5' },
            { id: 6, name: 'Bay 6' },
          ],
        },
      };
    if (path === listPath) return { status: 200, headers: {}, data: { items: [bare, atBay] } };
    throw new Error(`unexpected ${path}`);
  });
  const store: KeyValueStore = {
    get: async () => null,
    set: async () => undefined,
    remove: async () => undefined,
  };
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen }] });
  await router.push('/');
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  wrapper = mount(Shell, {
    global: {
      plugins: [IonicVue, router],
      provide: {
        [HttpKey as symbol]: { get } as unknown as HttpClient,
        [StoreKey as symbol]: store,
        [BusKey as symbol]: createBus(),
        [ToastKey as symbol]: { success: vi.fn(), warning: vi.fn(), danger: vi.fn() },
        [ValidationAlertKey as symbol]: vi.fn(),
        [DateFormattersKey as symbol]: createDateFormatters(),
      },
    },
    attachTo: document.body,
  });
  await router.isReady();
  await flushPromises();
  return { root: wrapper, get };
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
