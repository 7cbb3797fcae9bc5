import { expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { showWhileBusy } from './busyIndicator';

function fakeOverlays() {
  const log: string[] = [];
  let entrance: () => void = () => undefined;
  const create = vi.fn(async () => ({
    present: () => {
      log.push('present');
      // the entrance takes a while; the test ends it
      return new Promise<void>((resolve) => (entrance = resolve));
    },
    dismiss: async () => {
      log.push('dismiss');
      return true;
    },
  }));
  return { log, create, endEntrance: () => entrance() };
}

function host(busy: ReturnType<typeof ref<boolean>>, create: ReturnType<typeof fakeOverlays>['create']) {
  return mount(
    defineComponent({
      setup: () => showWhileBusy(busy as never, create),
      render: () => null,
    }),
  );
}

it('takes the indicator down when the flag drops while it is still coming up', async () => {
  const overlays = fakeOverlays();
  const busy = ref(false);
  host(busy, overlays.create);
  busy.value = true;
  await nextTick();
  busy.value = false;
  await nextTick();
  await flushPromises();
  expect(overlays.log).toEqual(['present']);
  overlays.endEntrance();
  await flushPromises();
  expect(overlays.log).toEqual(['present', 'dismiss']);
});

it('shows one indicator per busy spell, and none after the screen is gone', async () => {
  const overlays = fakeOverlays();
  const busy = ref(false);
  const wrapper = host(busy, overlays.create);
  for (const on of [true, false, true]) {
    busy.value = on;
    await nextTick();
    await flushPromises();
    overlays.endEntrance();
    await flushPromises();
  }
  wrapper.unmount();
  await flushPromises();
  expect(overlays.create).toHaveBeenCalledTimes(2);
  expect(overlays.log).toEqual(['present', 'dismiss', 'present', 'dismiss']);
});
