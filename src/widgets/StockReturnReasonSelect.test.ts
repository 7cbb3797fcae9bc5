import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/test/mount';
import { flushPromises } from '@vue/test-utils';
import { createMemoryStore } from '@/api/store';
import StockReturnReasonSelect from './StockReturnReasonSelect.vue';
import { returnReasonsFor, isReturnsAdministrator } from './returnReasons';

describe('return reasons', () => {
  it.each([
    [{ warehouse_mgr: true }, true],
    [{ super: true }, true],
    [{ warehouse_staff: true }, false],
    [{ warehouse_mgr: false }, false],
    [undefined, false],
  ])('roles %j make an administrator: %s', (roles, expected) => {
    expect(isReturnsAdministrator({ roles })).toBe(expected);
  });

  it('offers six reasons to administrators and five to others, in order', () => {
    expect(returnReasonsFor(true).map((r) => r.label)).toEqual([
      'Customer Return',
      'From Office',
      'From Sample',
      'Unit',
      'Correcting Stock',
      'Amazon OverStock',
    ]);
    expect(returnReasonsFor(false).map((r) => r.value)).toEqual([
      'Customer Return',
      'Returning Office',
      'Returning Sample',
      'Unit',
      'Amazon Overstock',
    ]);
  });
});

const render = (user: unknown, value = '') =>
  mountScreen(StockReturnReasonSelect, {
    props: { modelValue: value },
    services: { store: createMemoryStore(user ? { user } : {}) },
    attach: false,
  }).wrapper;

describe('StockReturnReasonSelect', () => {
  it('adds the administrator reason once the stored user is read', async () => {
    const wrapper = render({ roles: { super: true } });
    expect(wrapper.findAll('ion-select-option')).toHaveLength(5);
    await flushPromises();
    expect(wrapper.findAll('ion-select-option')).toHaveLength(6);
  });

  it('offers five reasons without a stored user, with the default placeholder', async () => {
    const wrapper = render(null);
    await flushPromises();
    expect(wrapper.findAll('ion-select-option')).toHaveLength(5);
    expect(wrapper.get('ion-select').element).toHaveProperty('placeholder', 'Please select');
  });

  it('shows a value the owner set before the user was read, and reports a choice', async () => {
    const wrapper = render({ roles: {} }, 'Amazon Overstock');
    expect(wrapper.get('ion-select').element).toHaveProperty('value', 'Amazon Overstock');
    wrapper
      .get('ion-select')
      .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Returning Office' } }));
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual(['Returning Office']);
  });
});
