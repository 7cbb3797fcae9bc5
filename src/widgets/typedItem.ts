import { ApiError, apiPath, type HttpClient, type Query } from '@/api/http';
import type { ToastService } from '@/core/toast';
import type { Item } from '@/api/catalogue';
import { promptItemId } from './itemSearch';

/**
 * Browser mode's stand-in for a scan: asks for an item's id and loads that item. Nothing typed
 * sends nothing; an id the server does not know is said so in a danger toast. Any other failure
 * is silent, and the screen keeps what it showed.
 */
export async function itemByTypedId(
  http: HttpClient,
  toast: Pick<ToastService, 'danger'>,
  params?: Query,
  prompt: () => Promise<string | undefined> = promptItemId,
): Promise<Item | undefined> {
  const id = await prompt();
  if (!id) return undefined;
  try {
    return (await http.get<Item>(apiPath`/api/items/${id}`, params)).data;
  } catch (e) {
    const status = e instanceof ApiError ? e.response?.status : undefined;
    if (status === 404 || status === 422) void toast.danger(`No item has the id ${id}.`);
    return undefined;
  }
}
