import type { Component } from 'vue';
import { modalContext } from './modalContext';

// Dialogs as promises: `const item = await openModal<Item>(ItemSearchModal)`. The modal element
// is fetched with the first dialog, so it stays out of the start-up bundle.

export { setModalContext } from './modalContext';

/**
 * Opens a dialog and resolves with what it closed with: its data when the role is "select",
 * nothing when it was closed any other way (its close button, the back button).
 */
export async function openModal<T>(
  component: Component,
  props: Record<string, unknown> = {},
): Promise<T | undefined> {
  const { createModal } = await import('./modalOverlay');
  const modal = await createModal(component, props, modalContext());
  await modal.present();
  const { data, role } = await modal.onDidDismiss<T>();
  return role === 'select' ? (data ?? undefined) : undefined;
}

/** Closes the topmost dialog: with a result (`select`) or without one (`cancel`). */
export async function closeModal(result?: unknown): Promise<boolean> {
  // a dialog is open, so the toolkit's modal code has been fetched already
  const { dismissModal } = await import('./modalOverlay');
  return result === undefined ? dismissModal(undefined, 'cancel') : dismissModal(result, 'select');
}
