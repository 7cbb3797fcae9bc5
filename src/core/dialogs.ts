import type { AlertOptions, ToastOptions } from '@ionic/vue';

// Controllers with the toolkit's `create`, whose components are fetched on first use.

export interface OverlayDismissal<T = unknown> {
  data?: T;
  role?: string;
}

export interface Overlay {
  present(): Promise<void>;
  onDidDismiss<T = unknown>(): Promise<OverlayDismissal<T>>;
}
export interface OverlayController<O> {
  create(options: O): Promise<Overlay>;
}

export const lazyToastController: OverlayController<ToastOptions> = {
  create: async (options) => (await import('./overlays')).toastController.create(options),
};

export const lazyAlertController: OverlayController<AlertOptions> = {
  create: async (options) => (await import('./overlays')).alertController.create(options),
};

export async function presentAlert(options: AlertOptions): Promise<void> {
  const alert = await lazyAlertController.create(options);
  await alert.present();
}

export interface ConfirmOptions {
  header: string;
  /** Markup: build it with `html` from ./markup when it carries data; none for a bare question. */
  message?: string;
  /** The confirming button's text. */
  confirm: string;
  cancel?: string;
  cssClass?: string;
  /** A tap beside the alert does not dismiss it (where dismissing would lose work). */
  keepOnBackdrop?: boolean;
}

/** Asks, and resolves true once the worker confirmed; false for Cancel, the back key or a dismissal. */
export async function confirmAlert(
  options: ConfirmOptions,
  controller: OverlayController<AlertOptions> = lazyAlertController,
): Promise<boolean> {
  const alert = await controller.create({
    header: options.header,
    ...(options.message ? { message: options.message } : {}),
    ...(options.cssClass ? { cssClass: options.cssClass } : {}),
    ...(options.keepOnBackdrop ? { backdropDismiss: false } : {}),
    buttons: [
      { text: options.cancel ?? 'Cancel', role: 'cancel' },
      { text: options.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
