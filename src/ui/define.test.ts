/*
 * Runs the element wrapper against a small custom element, to check v-model in both directions,
 * event and attribute names, and class handling. The tests act on the real element and read the
 * caller's refs, then change the refs and read the element after a tick.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { defineIonic } from '@/ui/define';

// A stand-in element with a property, an own class and camel-cased events, like the toolkit's.
class FakeField extends HTMLElement {
  value: unknown = '';
  labelPlacement = '';
  connectedCallback() {
    this.classList.add('hydrated');
  }
  /**
   * The value is set before the event goes out, because the wrapper reads the property from the
   * element, not the event's detail.
   */
  type(text: string) {
    this.value = text;
    this.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }
}
const define = () => {
  // The wrapper calls this at every set-up, and registering a name twice throws.
  if (!customElements.get('fake-field')) customElements.define('fake-field', FakeField);
};
const FakeFieldWrapper = defineIonic('fake-field', define, { prop: 'value', event: 'ionInput' });

describe('toolkit element wrapper', () => {
  it('binds v-model to the element property and its event, and passes camel-cased events on', async () => {
    const text = ref('12');
    const heard: string[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(FakeFieldWrapper, {
            modelValue: text.value,
            'onUpdate:modelValue': (v: string) => (text.value = v),
            // This listener shares ionInput with v-model, so both must run.
            onIonInput: (e: CustomEvent<{ value: string }>) => heard.push(e.detail.value),
            'label-placement': 'stacked',
          }),
      }),
    );
    const el = wrapper.element as FakeField;
    expect(el.value).toBe('12');
    // The dashed attribute arrives as the camel-cased property.
    expect(el.labelPlacement).toBe('stacked');
    el.type('7');
    expect(text.value).toBe('7');
    expect(heard).toEqual(['7']);
    text.value = '9';
    await nextTick();
    expect(el.value).toBe('9');
  });

  it("adds and removes the caller's classes beside the element's own", async () => {
    const on = ref(true);
    const wrapper = mount(
      defineComponent({ setup: () => () => h(FakeFieldWrapper, { class: { busy: on.value, wide: true } }) }),
      { attachTo: document.body },
    );
    const el = wrapper.element as FakeField;
    // Attaching to the document runs connectedCallback, which adds hydrated without Vue knowing of
    // it.
    expect([...el.classList].sort()).toEqual(['busy', 'hydrated', 'wide']);
    on.value = false;
    await nextTick();
    // Only busy goes: it was applied before and is no longer asked for, while hydrated was never
    // the caller's.
    expect([...el.classList].sort()).toEqual(['hydrated', 'wide']);
  });
});
