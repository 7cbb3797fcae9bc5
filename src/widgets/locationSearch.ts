import { openModal } from '@/core/modals';
import type { Location } from '@/api/catalogue';

/** Opens the location search; resolves with the chosen location, or nothing when closed without one. */
export async function open(): Promise<Location | undefined> {
  const { default: component } = await import('./LocationSearchModal.vue');
  return openModal<Location>(component);
}
