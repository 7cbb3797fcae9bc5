// Services and parts as start-up provides them, fetched later. The toast and the validation alert:
// their code (and the toolkit's overlays under it) is fetched with the first notice, or once the
// first screen is up, so that a notice can still be shown in a dead zone.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import type { ToastOptions } from '@ionic/vue';
import type { ToastService } from '@/core/toast';
import type { ValidationAlert } from '@/core/validationAlert';
import { once } from '@/platform/lazy';

export interface Notices {
  toast: ToastService;
  validationAlert: ValidationAlert;
}

export function createLazyToast(notices: () => Promise<Notices>): ToastService {
  const show = (colour: keyof ToastService) => async (message: unknown, settings?: ToastOptions) =>
    (await notices()).toast[colour](message, settings);
  return { success: show('success'), warning: show('warning'), danger: show('danger') };
}

export function createLazyValidationAlert(notices: () => Promise<Notices>): ValidationAlert {
  return async (error, header) => (await notices()).validationAlert(error, header);
}

/**
 * A component fetched when it is first shown; it renders nothing until it has arrived, and takes
 * every attribute, listener and slot of its place. (The framework's own async component brings far
 * more code than the start-up chunk needs for this.) A failed fetch is tried again the next time.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | undefined;
  const fetch = once(() => load().then((m) => (loaded = m.default)));
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const component = shallowRef(loaded);
      if (!loaded)
        fetch().then(
          (c) => (component.value = c),
          (error: unknown) => console.log('A part of the screen could not be fetched', error),
        );
      return () => (component.value ? h(component.value, attrs, slots) : null);
    },
  });
}
