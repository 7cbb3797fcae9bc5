import { modalController } from '@ionic/vue';
import type { Location } from './catalogue';

/** Opens the location search; resolves with the chosen location, or nothing when closed without one. */
export async function open(): Promise<Location | undefined> {
  const { default: component } = await import('./LocationSearchModal.vue');
  const modal = await modalController.create({ component });
  await modal.present();
  const { data } = await modal.onDidDismiss<Location>();
  return data ?? undefined;
}
