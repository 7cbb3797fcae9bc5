/*
 * Mounts the home tab in an Ionic shell with a memory router and checks what its tiles show. The
 * stored user and the server's counters come from two hand-driven fakes, so a test decides when,
 * and with what, either one answers. `render` brings the fakes and the screen together and leaves
 * the mounted wrapper in a shared variable for the clean-up after each test. The tests then
 * compare labels and badges read from the page.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { mountScreen } from '@/test/mount';
import { ApiError, type HttpAnswer, type HttpClient } from '@/api/http';
import type { KeyValueStore } from '@/api/store';
import type { MeStats, User } from '@/api/types';
import Tab1 from './Tab1.vue';

// A store whose record "user" arrives only when the test hands it over.
function slowStore() {
  let hand: (user: User | null) => void = () => undefined;
  // A promise's executor runs at once, so `hand` is the real resolver before the store is
  // returned. The promise settles once: each `get`, whatever its key, shares that one answer.
  const arrived = new Promise<User | null>((resolve) => (hand = resolve));
  const store: KeyValueStore = {
    get: <T>() => arrived as Promise<T | null>,
    set: async () => undefined,
    remove: async () => undefined,
  };
  return { store, hand: (user: User | null) => hand(user) };
}

// Counters answered in turn; an Error stands for a failed request.
function statsServer(answers: (MeStats | Error)[]) {
  const get = vi.fn(async (): Promise<HttpAnswer<unknown>> => {
    const next = answers.shift() ?? new Error('no more answers');
    if (next instanceof Error) throw new ApiError(next.message);
    return { status: 200, headers: {}, data: next };
  });
  return { http: { get } as unknown as HttpClient, get };
}

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function render(store: KeyValueStore, http: HttpClient) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ name: 'home', path: '/', component: Tab1 }],
  });
  // The route is settled before the shell is mounted, so the outlet starts out with Tab1 as its
  // current screen.
  await router.push('/');
  const Shell = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  wrapper = mountScreen(Shell, { plugins: [router], services: { store, http } }).wrapper;
  await router.isReady();
  await flushPromises();
  return wrapper;
}

const enabledTiles = (root: VueWrapper) =>
  root
    .findAll('ion-button.home__tile')
    .filter((b) => !(b.element as HTMLIonButtonElement).disabled)
    .map((b) => b.get('.home__label').text());
const badges = (root: VueWrapper) =>
  Object.fromEntries(
    root
      .findAll('ion-button.home__tile')
      .filter((b) => b.find('ion-badge').exists())
      .map((b) => [b.get('.home__label').text(), b.get('ion-badge').text()]),
  );

it('shows the counters at once and enables the tiles only when the stored user arrives', async () => {
  const { store, hand } = slowStore();
  const { http, get } = statsServer([{ picks: 2, checks: 0, stacks: 4, takes: 1 }]);
  const root = await render(store, http);

  expect(get).toHaveBeenCalledWith('/api/me/stats');
  expect(badges(root)).toEqual({ Picking: '2', Stack: '4', Stock: '1' });
  expect(enabledTiles(root)).toEqual([]);

  // The pick permission enables "Picking"; the stack permission enables the other six.
  hand({ id: 9, permissions: { 'warehouse.pick': true, 'warehouse.stack': true } });
  await flushPromises();
  expect(enabledTiles(root)).toEqual(['Pick', 'Move', 'Return', 'Picking', 'Stack', 'Inventory', 'Returns']);
});

it('pulling down replaces the counters as a whole, keeps them on a failure, and closes either way', async () => {
  const { store, hand } = slowStore();
  hand({ id: 9, permissions: {} });
  // One answer for the mount and one for each pull. The second has no `stacks`: had it been merged
  // into the first, the badge 4 would remain on "Stack".
  const { http } = statsServer([
    { picks: 2, checks: 3, stacks: 4, takes: 1 },
    { picks: 5, checks: 3, takes: 0 },
    new Error('Network Error'),
  ]);
  const root = await render(store, http);
  const refresher = root.get('ion-refresher').element as HTMLIonRefresherElement;
  const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
  const pull = async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await flushPromises();
  };

  await pull();
  expect(badges(root)).toEqual({ Picking: '5', Checking: '3' });
  expect(complete).toHaveBeenCalledTimes(1);

  await pull();
  // The third answer fails, so the badges of the second stay, and `complete` is still called.
  expect(badges(root)).toEqual({ Picking: '5', Checking: '3' });
  expect(complete).toHaveBeenCalledTimes(2);
});
