/*
 * Puts fake overlays into the document, presses the back key or asks for a history step, and
 * checks which of overlay, menu and screen reacts. The stacking and dismissal rules run for real;
 * only dismiss and the menu and screen callbacks are spies. The overlays share document.body, so
 * it is emptied after each case: one left behind would still be found as the front overlay in the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyBackAllowed, topOverlay, type Closable } from './backKey';
import { pressBack } from './pressBack';

function overlay(
  tag: string,
  zIndex: number,
  settings: { backdropDismiss?: boolean; hidden?: boolean } = {},
) {
  // A bare element is enough, since topOverlay goes by tag, class, aria-hidden and inline z-index.
  const el = document.createElement(tag) as Closable;
  el.style.zIndex = String(zIndex);
  if (settings.hidden) el.classList.add('overlay-hidden');
  // Left unset unless given, which counts as closable: only an explicit false keeps an overlay
  // open.
  if (settings.backdropDismiss !== undefined) el.backdropDismiss = settings.backdropDismiss;
  el.dismiss = vi.fn(async () => true);
  document.body.append(el);
  return el;
}
afterEach(() => (document.body.innerHTML = ''));

function rules(menuOpen = false) {
  return { closeMenu: vi.fn(async () => menuOpen), stepBack: vi.fn() };
}

describe('the back key', () => {
  it('closes the overlay in front, not the one under it, and neither the menu nor the screen moves', async () => {
    const under = overlay('ion-modal', 20001);
    const front = overlay('ion-alert', 20002);
    // The highest z-index, but hidden, so it is filtered out before the stacking is compared and
    // 20002 wins over 20001.
    overlay('ion-modal', 20009, { hidden: true });
    const r = rules(true);
    expect(topOverlay()).toBe(front);
    expect(await pressBack(r)).toBe('overlay');
    expect(front.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(under.dismiss).not.toHaveBeenCalled();
    expect(r.closeMenu).not.toHaveBeenCalled();
    expect(r.stepBack).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a prompt that a tap beside does not close',
      () => overlay('ion-alert', 20003, { backdropDismiss: false }),
    ],
    ['a loading indicator that must stay', () => overlay('ion-loading', 20003, { backdropDismiss: false })],
  ])('keeps %s open, and the screen stays', async (_case, make) => {
    const kept = make();
    const r = rules();
    expect(await pressBack(r)).toBe('kept');
    expect(kept.dismiss).not.toHaveBeenCalled();
    expect(r.stepBack).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'menu', 0],
    [false, 'back', 1],
  ] as const)(
    'with no overlay: an open menu (%s) closes, else the screen steps back',
    async (menuOpen, did, steps) => {
      const r = rules(menuOpen);
      expect(await pressBack(r)).toBe(did);
      expect(r.stepBack).toHaveBeenCalledTimes(steps);
    },
  );

  it('undoes a history step while an overlay is open, closing it instead; allows it when none is', () => {
    expect(historyBackAllowed()).toBe(true);
    const dialog = overlay('ion-modal', 20001);
    expect(historyBackAllowed()).toBe(false);
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    // The spy removes nothing, so the dialog is still in the document; the prompt at 20002 now
    // lies in front of it and decides.
    const prompt = overlay('ion-alert', 20002, { backdropDismiss: false });
    expect(historyBackAllowed()).toBe(false);
    expect(prompt.dismiss).not.toHaveBeenCalled();
  });
});
