import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import SubTitle from './SubTitle.vue';

const render = (count: number | undefined, slots: Record<string, string> = {}) =>
  mount(SubTitle, {
    props: { count },
    slots: { default: 'Lines', ...slots },
    global: { plugins: [IonicVue] },
  });

it.each([0, undefined])('shows no badge with count %s', (count) => {
  expect(render(count).find('ion-badge').exists()).toBe(false);
});

it('shows the count in a badge', () => {
  const wrapper = render(3);
  expect(wrapper.get('ion-badge').text()).toBe('3');
  expect(wrapper.get('ion-title').text()).toBe('Lines');
});

it('shows the actions instead of the badge', () => {
  const wrapper = render(3, { actions: '<button class="add">Add</button>' });
  expect(wrapper.find('.add').exists()).toBe(true);
  expect(wrapper.find('ion-badge').exists()).toBe(false);
});

it('follows a changing count', async () => {
  const wrapper = render(0);
  await wrapper.setProps({ count: 2 });
  expect(wrapper.get('ion-badge').text()).toBe('2');
  await wrapper.setProps({ count: 0 });
  expect(wrapper.find('ion-badge').exists()).toBe(false);
});
