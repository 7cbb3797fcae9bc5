import type { ToastOptions } from '@ionic/vue';
import { lazyToastController, type OverlayController } from './dialogs';
import { escapeHtml } from './markup';

export type ToastColour = 'success' | 'warning' | 'danger';

export interface ToastService {
  success(message: unknown, settings?: ToastOptions): Promise<void>;
  warning(message: unknown, settings?: ToastOptions): Promise<void>;
  danger(message: unknown, settings?: ToastOptions): Promise<void>;
}

/** A failure is shown by its notice for people where it has one, else its description; anything else as text. */
export function describe(message: unknown): string {
  if (message instanceof Error) {
    const notice = (message as Error & { notice?: unknown }).notice;
    return typeof notice === 'string' ? notice : message.message;
  }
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

const shown = (el: Element) => !el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]');

/**
 * The footer of what is in front (the topmost open dialog, else the page in view): a toast sits just
 * above it, so the button the worker taps next is never under a toast.
 */
export function frontFooter(root: ParentNode = document): HTMLElement | undefined {
  const dialogs = Array.from(root.querySelectorAll<HTMLElement>('ion-modal')).filter(shown);
  const front = dialogs.at(-1);
  const scope = front ?? root;
  const footers = Array.from(scope.querySelectorAll<HTMLElement>('ion-footer')).filter(shown);
  return footers.at(-1);
}

export function createToast(
  controller: OverlayController<ToastOptions> = lazyToastController,
  anchor: () => HTMLElement | undefined = frontFooter,
): ToastService {
  const show = async (colour: ToastColour, message: unknown, settings?: ToastOptions) => {
    const footer = (settings?.position ?? 'bottom') === 'bottom' ? anchor() : undefined;
    const final = toastSettings(colour, message, {
      ...(footer ? { positionAnchor: footer } : {}),
      ...settings,
    });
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
