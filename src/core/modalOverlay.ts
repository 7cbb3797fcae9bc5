// The toolkit's modal, loaded on first use, with a delegate that mounts a Vue component into it
// under the application's context (so the dialog reaches the same services as every screen).
import { createVNode, render, type AppContext, type Component } from 'vue';
import type { ComponentRef } from '@ionic/core/components';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

function vueDelegate(context: AppContext | undefined) {
  return {
    async attachViewToDom(
      parent: HTMLElement,
      component: Component,
      props?: Record<string, unknown>,
      classes?: string[],
    ) {
      const host = document.createElement('div');
      if (classes?.length) host.classList.add(...classes);
      parent.appendChild(host);
      const vnode = createVNode(component, props ?? {});
      if (context) vnode.appContext = context;
      render(vnode, host);
      return host;
    },
    async removeViewFromDom(_parent: HTMLElement, host: HTMLElement) {
      render(null, host);
      host.remove();
    },
  };
}

export function createModal(
  component: Component,
  props: Record<string, unknown>,
  context: AppContext | undefined,
) {
  defineCustomElement();
  // The delegate, not the toolkit, mounts the component, so any component will do here.
  return modalController
    .create({
      component: component as unknown as ComponentRef,
      componentProps: props,
      delegate: vueDelegate(context),
    })
    .then((modal) => {
      modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true });
      return modal;
    });
}

/** A dialog is named after its title, so that screen readers announce it. */
function nameDialog(modal: HTMLElement) {
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
}

/** Closes the topmost dialog with the data and role given. */
export function dismissModal(data: unknown, role: string): Promise<boolean> {
  return modalController.dismiss(data, role);
}
