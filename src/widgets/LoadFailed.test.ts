import { expect, it } from 'vitest';
import { ApiError } from '@/core/errors';
import { mountScreen } from '@/test/mount';
import LoadFailed from './LoadFailed.vue';

const refused = new ApiError('500', { status: 500, headers: {}, data: {} }, undefined, 'GET');
const lost = new ApiError('Network Error', undefined, 'unknown', 'GET');

it.each([
  ['a load that got no answer', { error: lost }, 'Could not load: no connection to the server.'],
  ['a load the server refused', { error: refused }, 'Could not load.'],
  ['a screen that says it had no answer', { noAnswer: true }, 'Could not load: no connection to the server.'],
  ['a screen that says the server answered', { noAnswer: false }, 'Could not load.'],
  ['a screen that shows it only without an answer', {}, 'Could not load: no connection to the server.'],
])('%s: says so, and offers to try again', async (_case, props, said) => {
  const { wrapper } = mountScreen(LoadFailed, { props, attach: false });
  expect(wrapper.get('.load-failed__text').text()).toBe(said);
  await wrapper.get('.load-failed__retry').trigger('click');
  expect(wrapper.emitted('retry')).toHaveLength(1);
  wrapper.unmount();
});
