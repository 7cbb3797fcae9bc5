import type { AlertOptions, ToastOptions } from '@ionic/vue';

// Controllers with the toolkit's `create`, whose components are fetched on first use.

interface Overlay {
  present(): Promise<void>;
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
