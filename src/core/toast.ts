import type { ToastOptions } from '@ionic/vue';
import { lazyToastController, type OverlayController } from './dialogs';
import { escapeHtml } from './markup';

export type ToastColour = 'success' | 'warning' | 'danger';

export interface ToastService {
  success(message: unknown, settings?: ToastOptions): Promise<void>;
  warning(message: unknown, settings?: ToastOptions): Promise<void>;
  danger(message: unknown, settings?: ToastOptions): Promise<void>;
}

/** A failure is shown by its description; anything else as text. */
export function describe(message: unknown): string {
  if (message instanceof Error) return message.message;
  return String(message ?? '');
}

export function toastSettings(colour: ToastColour, message: unknown, settings?: ToastOptions): ToastOptions {
  return {
    duration: 3000,
    color: colour,
    header: undefined,
    // The toolkit renders toast messages as markup: escape whatever the caller hands in.
    message: escapeHtml(describe(message)),
    buttons: [{ text: 'Done', role: 'cancel' }],
    ...settings,
  };
}

export function createToast(controller: OverlayController<ToastOptions> = lazyToastController): ToastService {
  const show = async (colour: ToastColour, message: unknown, settings?: ToastOptions) => {
    const final = toastSettings(colour, message, settings);
    console.log('Toast', final);
    const toast = await controller.create(final);
    await toast.present();
  };
  return {
    success: (m, s) => show('success', m, s),
    warning: (m, s) => show('warning', m, s),
    danger: (m, s) => show('danger', m, s),
  };
}
