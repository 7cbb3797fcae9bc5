import { expect, it, vi } from 'vitest';
import { mountScreen } from '@/test/mount';
import { flushPromises } from '@vue/test-utils';
import { createMemoryStore } from '@/api/store';
import StandardHeader from './StandardHeader.vue';
import { byLabel } from '@/test/queries';

async function render(stored: Record<string, unknown>) {
  const store = createMemoryStore(stored);
  const { wrapper } = mountScreen(StandardHeader, { props: { title: 'My Picks' }, services: { store } });
  await flushPromises();
  return { wrapper, store };
}

const menuButtons = (root: Element) =>
  ['Open navigation menu', 'Open settings menu'].map(
    (label) => (byLabel(root, label) as HTMLIonMenuButtonElement | undefined)?.menu,
  );

it('shows both menu buttons for a signed-in user', async () => {
  const { wrapper } = await render({ user: { id: 5 } });
  // the buttons are fetched once a user is known
  await vi.waitFor(() => expect(menuButtons(wrapper.element)).toEqual(['navigation', 'settings']));
  expect(wrapper.get('ion-title').text()).toBe('My Picks');
  wrapper.unmount();
});

it.each([
  ['nothing stored', {}],
  ['a user without an id', { user: { name: 'Ann' } }],
  ['a user with id 0', { user: { id: 0 } }],
])('shows no menu buttons with %s', async (_, stored) => {
  const { wrapper } = await render(stored);
  expect(wrapper.find('ion-menu-button').exists()).toBe(false);
  wrapper.unmount();
});

it('reads the user once, when it is created', async () => {
  const { wrapper, store } = await render({});
  await store.set('user', { id: 5 });
  await wrapper.setProps({ title: 'Home' });
  await flushPromises();
  expect(wrapper.find('ion-menu-button').exists()).toBe(false);
  wrapper.unmount();
});
