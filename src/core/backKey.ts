// What the back key does: the top overlay closes first (unless it must be answered: a prompt that
// taps beside it do not close), then an open side menu, and only then does the screen step back. The same rule holds for a browser's history back: while an overlay is
// open, the step back is undone and the overlay closes instead, so no screen moves under a dialog.

const OVERLAYS = 'ion-alert, ion-modal, ion-picker, ion-action-sheet, ion-popover, ion-loading';

export interface Closable extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

const presented = (el: Element) =>
  !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true' && el.isConnected;

/** The overlay in front, by its stacking order; nothing when none is open. */
export function topOverlay(root: ParentNode = document): Closable | undefined {
  const open = Array.from(root.querySelectorAll<Closable>(OVERLAYS)).filter(presented);
  let top: Closable | undefined;
  for (const el of open) if (!top || Number(el.style.zIndex || 0) >= Number(top.style.zIndex || 0)) top = el;
  return top;
}

/**
 * A history step back asked for while an overlay is open: false undoes the step, and the overlay
 * closes instead (when it may be closed).
 */
export function historyBackAllowed(root: ParentNode = document): boolean {
  const overlay = topOverlay(root);
  if (!overlay) return true;
  if (overlay.backdropDismiss !== false) void overlay.dismiss?.(undefined, 'cancel');
  return false;
}
