// The toolkit's wheel picker (`ion-picker` with one `ion-picker-column`) in a modal at the foot of
// the screen, under a toolbar with "Cancel" and "Confirm" (or a single closing button for a wheel
// that only shows). Loaded with the first wheel.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

export interface WheelColumn {
  name: string;
  texts: readonly string[];
  selectedIndex: number;
  /** A wheel that only shows: one button of this text closes it, and there is nothing to confirm. */
  closeText?: string;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

/**
 * Shows the wheel; `confirmed` is called with the index of the option under the line when
 * "Confirm" is tapped. Resolves when the wheel has closed, however it was closed.
 */
export async function showWheel(column: WheelColumn, confirmed: (index: number) => void): Promise<void> {
  for (const define of [
    defineModal,
    definePicker,
    defineColumn,
    defineOption,
    defineToolbar,
    defineButtons,
    defineButton,
  ]) {
    define();
  }
  const options = column.texts.map((text, index) => {
    const option = element('ion-picker-column-option', {}, [text]);
    option.value = index;
    return option;
  });
  const wheel = element('ion-picker-column', { 'aria-label': column.name }, options);
  wheel.value = column.selectedIndex;
  const cancel = element('ion-button', { class: 'wheel__cancel' }, [column.closeText ?? 'Cancel']);
  const confirm = element('ion-button', { class: 'wheel__confirm', strong: 'true' }, ['Confirm']);
  const buttons = [element('ion-buttons', { slot: 'start' }, [cancel])];
  if (column.closeText === undefined) buttons.push(element('ion-buttons', { slot: 'end' }, [confirm]));
  const content = element('div', { class: 'wheel' }, [
    element('ion-toolbar', {}, buttons),
    element('ion-picker', {}, [wheel]),
  ]);

  const modal = await modalController.create({ component: content, cssClass: 'wheel-modal' });
  // the toolkit's pattern for a picker in a modal: as high as its content, at the foot of the screen
  modal.style.setProperty('--height', 'auto');
  modal.style.alignItems = 'flex-end';
  cancel.addEventListener('click', () => void modal.dismiss(undefined, 'cancel'));
  confirm.addEventListener('click', () => {
    const index = Number(wheel.value);
    if (Number.isInteger(index)) confirmed(index);
    void modal.dismiss(index, 'confirm');
  });
  await modal.present();
  await modal.onDidDismiss();
}
