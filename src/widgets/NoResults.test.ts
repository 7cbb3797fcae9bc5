import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import NoResults from './NoResults.vue';

const render = (props: { title?: string; subtitle?: string }) =>
  mount(NoResults, {
    props,
    slots: { default: 'Nothing assigned to you.' },
    global: { plugins: [IonicVue] },
  });

it('shows title, subtitle and body', () => {
  const wrapper = render({ title: 'No Results', subtitle: 'Picks' });
  expect(wrapper.get('ion-card-title').text()).toBe('No Results');
  expect(wrapper.get('ion-card-subtitle').text()).toBe('Picks');
  expect(wrapper.get('ion-card-content').text()).toBe('Nothing assigned to you.');
});

it('leaves out an empty title and subtitle', () => {
  const wrapper = render({ title: '' });
  expect(wrapper.find('ion-card-title').exists()).toBe(false);
  expect(wrapper.find('ion-card-subtitle').exists()).toBe(false);
  expect(wrapper.get('ion-card-content').text()).toBe('Nothing assigned to you.');
});
