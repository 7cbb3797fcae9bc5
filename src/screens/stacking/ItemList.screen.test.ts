import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpClient } from '@/api/http';
import type { Item } from '@/api/catalogue';
import { mountScreen } from '@/test/mount';
import { scrollToEnd } from '@/test/queries';
import { ROWS_PER_PAGE } from '@/widgets/pagedRows';
import ItemList from './ItemList.vue';

vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  // the page element and its entry need the router outlet; the list is mounted on its own here
  IonPage: { template: '<div class="ion-page"><slot /></div>' },
  onIonViewWillEnter: (run: () => void) => run(),
}));

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const items = Array.from(
  { length: 90 },
  (_, i) => ({ id: i + 1, name: `Hook ${i + 1}`, item_number: `IT${1000 + i + 1}`, locations: [] }) as Item,
);

it('draws a page of items, the next on scrolling on, and finds an item beyond the page by its number', async () => {
  const get = vi.fn(async () => ({ status: 200, headers: {}, data: { items } }));
  wrapper = mountScreen(ItemList, { services: { http: { get } as unknown as Partial<HttpClient> } }).wrapper;
  await flushPromises();
  const root = wrapper;
  const ids = () => root.findAll('.stack-list__row').map((r) => Number(r.attributes('data-item')));
  expect(ids()).toEqual(items.slice(0, ROWS_PER_PAGE).map((i) => i.id));
  await scrollToEnd(root);
  expect(ids()).toEqual(items.slice(0, 2 * ROWS_PER_PAGE).map((i) => i.id));
  const searchbar = root.get('ion-searchbar').element as HTMLIonSearchbarElement;
  searchbar.value = 'IT1088';
  searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'IT1088' } }));
  await flushPromises();
  expect(ids()).toEqual([88]);
});
