import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import BigStepper from './BigStepper.vue';
import { blurred, decrement, fieldMax, focused, increment, typed } from './bigStepper';
import { byLabel } from '@/test/queries';

describe('stepper buttons', () => {
  it.each([
    ['at 0 with min 0 stays', 0, 0, null],
    ['above min steps down', 3, 0, 2],
    ['below min stays', -2, 0, null],
    ['text value is read as a number', '7', 0, 6],
    ['fraction steps by 1', 1.1, 0, 0.1],
  ])('decrement: %s', (_, value, min, expected) => {
    expect(decrement(value, min)).toBe(expected);
  });

  it.each([
    ['at max 5 stays', 5, 5, null],
    ['above max stays', 7, 5, null],
    ['max 0 never changes', 0, 0, null],
    ['negative max has no upper bound', 99999, -1, 100000],
    ['fraction steps by 1, not by the field step', 1.25, -1, 2.25],
    ['text "7" becomes the number 8', '7', -1, 8],
    ['empty counts as 0', '', -1, 1],
  ])('increment: %s', (_, value, max, expected) => {
    expect(increment(value, max)).toBe(expected);
  });
});

describe('stepper field', () => {
  it.each([
    ['7', 7],
    ['12abc', 12],
    ['0.05', 0.05],
    ['abc', 'abc'],
    ['', ''],
  ])('typing %j reports %j', (text, expected) => {
    expect(typed(text)).toBe(expected);
  });

  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [3, null],
    ['3', null],
  ])('focus with %j reports %j', (value, expected) => {
    expect(focused(value)).toBe(expected);
  });

  it.each([
    ['', 0],
    [3, 3],
    ['abc', 'abc'],
  ])('blur with %j reports %j', (value, expected) => {
    expect(blurred(value)).toBe(expected);
  });

  it('caps the field at max, or 99999 without an upper bound', () => {
    expect([fieldMax(5), fieldMax(0), fieldMax(-1)]).toEqual([5, 0, 99999]);
  });
});

describe('BigStepper', () => {
  it('reports the value plus 1 when the increase button is tapped', async () => {
    const wrapper = mount(BigStepper, {
      props: { modelValue: '7', max: 10 },
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    });
    await flushPromises();

    byLabel(wrapper.element, 'Increase')!.click();

    expect(wrapper.emitted('update:modelValue')).toEqual([[8]]);
    wrapper.unmount();
  });
});
