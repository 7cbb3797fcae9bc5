/*
 * Checks that parts and notices are fetched late, shared after that, and still behave as if they
 * had been there from the start. The component tests hold back or fail the load function and look
 * at what is drawn before and after. The notice tests put fakes behind the lazy toast and alert,
 * and read which arguments reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createLazyToast, createLazyValidationAlert, lazyComponent, type Notices } from '@/services/lazy';

// Gives console.log its real behaviour back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

const Shown = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['picked'],
  // Draws its label and slot and emits the label on a click, so one button shows whether props,
  // slots and listeners all get through.
  setup:
    (props, { emit, slots }) =>
    () =>
      h('button', { onClick: () => emit('picked', props.label) }, [props.label, slots.default?.()]),
});

describe('a part fetched when first shown', () => {
  it('shows nothing until it has arrived, then itself with the attributes, listeners and slots of its place', async () => {
    // The empty function is replaced by the promise's resolver once load runs, which happens on
    // mounting; arrive therefore has to be called after the mount.
    let arrive: (m: { default: typeof Shown }) => void = () => {};
    const load = vi.fn(() => new Promise<{ default: typeof Shown }>((r) => (arrive = r)));
    const Part = lazyComponent(load);
    const picked = vi.fn();
    const wrapper = mount(() => h(Part, { label: 'Pick', onPicked: picked }, () => '!'));
    expect(wrapper.find('button').exists()).toBe(false);
    arrive({ default: Shown });
    await flushPromises();
    await wrapper.get('button').trigger('click');
    expect(wrapper.text()).toBe('Pick!');
    expect(picked).toHaveBeenCalledWith('Pick');
    // fetched once: a second place shows it at once
    const second = mount(() => h(Part, { label: 'Again' }));
    // There is no flush before this: the part is already held, so the first render draws it.
    expect(second.text()).toBe('Again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again the next time it is shown when the fetch failed', async () => {
    // A failed fetch is logged rather than thrown, so the log is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: Shown });
    const Part = lazyComponent(load);
    const first = mount(() => h(Part, { label: 'A' }));
    await flushPromises();
    // The failure leaves the place empty; the first wrapper does not retry by itself.
    expect(first.find('button').exists()).toBe(false);
    // Mounting a second place is what starts the second fetch, and the mock now resolves.
    const second = mount(() => h(Part, { label: 'B' }));
    await flushPromises();
    await nextTick();
    expect(second.text()).toBe('B');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('notices fetched with the first one', () => {
  it('hands each toast and alert to the services once they have arrived, fetched once', async () => {
    const notices: Notices = {
      toast: {
        success: vi.fn(async () => {}),
        warning: vi.fn(async () => {}),
        danger: vi.fn(async () => {}),
      },
      validationAlert: vi.fn(async () => {}),
    };
    const load = vi.fn(async () => notices);
    let loaded: Promise<Notices> | undefined;
    // Keeps the promise, not its result, so toast and alert share one fetch even while it is still
    // under way.
    const once = () => (loaded ??= load());
    const toast = createLazyToast(once);
    const alert = createLazyValidationAlert(once);
    await toast.warning('Careful', { duration: 1 });
    await toast.danger('Failed');
    await alert('Refused', 'Pick');
    expect(notices.toast.warning).toHaveBeenCalledWith('Careful', { duration: 1 });
    // Settings left out are still handed on, as an explicit undefined.
    expect(notices.toast.danger).toHaveBeenCalledWith('Failed', undefined);
    expect(notices.validationAlert).toHaveBeenCalledWith('Refused', 'Pick');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
