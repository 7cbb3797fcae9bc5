import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

interface NavManager {
  handleNavigateBack(defaultHref?: unknown, routerAnimation?: unknown): void;
}

// The toolkit's back button goes back through the router's history, as the toolkit's own Vue
// wrapper does; imported on its own so that it stays out of the start-up bundle.
export default /*#__PURE__*/ defineComponent(
  (_, { attrs, slots }) => {
    defineCustomElement();
    const nav = inject<NavManager | undefined>('navManager', undefined);
    const onClick = () =>
      nav?.handleNavigateBack(
        attrs['default-href'] ?? attrs.defaultHref,
        attrs['router-animation'] ?? attrs.routerAnimation,
      );
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
  { name: 'IonBackButton' },
);
