import type { HttpClient } from '@/api/http';
import type { Action } from '@/core/action';
import type { ScannerService } from '@/scanning/scanner';
import { isBrowserMode } from '@/platform/platform';
import type { Item } from '@/api/catalogue';
import { open as openItemSearch, promptItemId } from '@/widgets/itemSearch';
import { ITEM_INCLUDE, itemPath, isItem } from './returns';

// How the returns screens take the item they work on.

/** What a tap on the scan button gave. */
export type ScannedItem =
  | { outcome: 'item'; item: Item | undefined }
  | { outcome: 'failed'; error: unknown }
  /** browser mode: nothing typed, or the typed id was not found; nothing is shown */
  | { outcome: 'none' };

/**
 * On a terminal, the scanner's item search (an item, or nothing when the barcode named no single
 * item; a cancelled or failed scan fails). In a browser, the typed id of an item, fetched as it stands
 * through the screen's action, quietly: a failure shows nothing.
 */
export async function scanItem(
  http: HttpClient,
  scanner: ScannerService,
  action: Pick<Action, 'request'>,
  prompt: () => Promise<string | undefined> = promptItemId,
): Promise<ScannedItem> {
  if (!isBrowserMode()) {
    try {
      return { outcome: 'item', item: await scanner.search<Item>() };
    } catch (error) {
      return { outcome: 'failed', error };
    }
  }
  const id = await prompt();
  if (!id) return { outcome: 'none' };
  const answer = await action.request(() => http.get<Item>(itemPath(id)), {
    announce: false,
    failure: 'quiet',
  });
  return answer.ok && isItem(answer.value.data)
    ? { outcome: 'item', item: answer.value.data }
    : { outcome: 'none' };
}

/** The item search dialog; an item with an id, or nothing when it closed without one. */
export async function searchItem(): Promise<Item | undefined> {
  const item = await openItemSearch(ITEM_INCLUDE);
  return isItem(item) ? item : undefined;
}
