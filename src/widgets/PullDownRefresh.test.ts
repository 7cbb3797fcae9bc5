import { expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import PullDownRefresh from './PullDownRefresh.vue';
import type { RefreshHandle } from './refresh';

it('hands the reload a handle that closes the control', async () => {
  let handle: RefreshHandle | undefined;
  const wrapper = mount(PullDownRefresh, {
    props: { callback: (done: RefreshHandle) => (handle = done) },
    global: { plugins: [IonicVue] },
  });
  await flushPromises();
  const refresher = wrapper.get('ion-refresher').element as HTMLIonRefresherElement;
  expect([refresher.pullFactor, refresher.pullMin, refresher.pullMax]).toEqual([0.5, 50, 100]);
  const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();

  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  expect(complete).not.toHaveBeenCalled();
  handle!.complete();

  expect(complete).toHaveBeenCalledOnce();
});
