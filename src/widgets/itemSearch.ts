import { openModal } from '@/core/modals';
import type { AlertInput } from '@ionic/vue';
import { apiPath, type HttpClient } from '@/api/http';
import { useHttp } from '@/services/keys';
import type { Item } from '@/api/catalogue';

// Item search as screens call it: the search dialog, and typed entry of an item's id where
// nothing can be scanned (browser mode).

export const DEFAULT_INCLUDE = 'skus,locations,locations.pivot,image_urls';

/** Opens the item search; resolves with the chosen item, or nothing when it was closed without one. */
export async function open(include?: string): Promise<Item | undefined> {
  const { default: component } = await import('./ItemSearchModal.vue');
  return openModal<Item>(component, include === undefined ? {} : { include });
}

/** Asks for an item's id; resolves with the text typed, or nothing when the alert was dismissed. */
export async function promptItemId(): Promise<string | undefined> {
  const { alertController } = await import('@/core/overlays');
  // the name also goes on the element itself, so that the field can be found by it
  const input: AlertInput = { name: 'item_id', type: 'number', attributes: { name: 'item_id' } };
  const alert = await alertController.create({
    header: 'Enter Item #ID',
    inputs: [input],
    buttons: [{ text: 'Ok' }],
  });
  await alert.present();
  const { data } = await alert.onDidDismiss<{ values?: { item_id?: unknown } }>();
  const id = data?.values?.item_id;
  return id === undefined || id === null ? undefined : String(id).trim();
}

export class NoItemIdError extends Error {
  constructor() {
    super('No item id was entered');
    this.name = 'NoItemIdError';
  }
}

/**
 * Typed entry of an item: asks for its id and loads it with the relations named. Resolves with the
 * item record; rejects with the request's failure, or without a request when no id was typed
 * (a request for an empty id would answer the whole item list instead of one item).
 */
export async function enterItemId(
  http: HttpClient,
  include = '',
  prompt: () => Promise<string | undefined> = promptItemId,
): Promise<Item> {
  const id = await prompt();
  if (!id) throw new NoItemIdError();
  const answer = await http.get<Item>(apiPath`/api/items/${id}`, { include });
  return answer.data;
}

/** The item search for a screen: `open` and `enterItemId` with the screen's HTTP client. */
export function useItemSearch() {
  const http = useHttp();
  return {
    open,
    enterItemId: (include = '') => enterItemId(http, include),
  };
}
