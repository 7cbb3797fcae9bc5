import { openModal } from '@/core/modals';
import type { Item } from '@/api/catalogue';
import type { MoveSource } from './moveModal';

export interface MoveDialogInput {
  item: Item;
  source?: MoveSource | null;
  initMode?: string;
  confirmLabel?: string;
}

/**
 * Opening the move dialog from a screen: a second tap while it comes up opens no second one. The
 * dialog always hands the item back, and `after` then reloads the screen.
 */
export function useMoveDialog(after: (item: Item) => unknown) {
  let opening = false;
  return async (input: MoveDialogInput): Promise<void> => {
    if (opening) return;
    opening = true;
    try {
      const { default: MoveModal } = await import('./MoveModal.vue');
      const handedBack = await openModal<Item>(MoveModal, { ...input });
      if (handedBack) await after(handedBack);
    } finally {
      opening = false;
    }
  };
}
