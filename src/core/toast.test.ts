/*
 * Checks how toast options are put together and which footer a toast is anchored to. The settings
 * are compared as plain values, while createToast runs against a stub controller whose toast has
 * nothing but present. The footer test fills document.body, which the default anchor reads too,
 * and empties it again at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createToast, frontFooter, toastSettings } from './toast';

describe('toast', () => {
  it('has the defaults: 3000 ms, the colour, no header, one "Done" button', () => {
    expect(toastSettings('warning', 'Careful')).toEqual({
      duration: 3000,
      color: 'warning',
      header: undefined,
      message: 'Careful',
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
  });

  it('replaces the defaults one by one with the given settings', () => {
    const s = toastSettings('danger', 'Late', { duration: 10000 });
    expect(s).toMatchObject({ duration: 10000, color: 'danger', message: 'Late' });
    // The given settings are spread over the defaults, so 10000 replaces 3000 while the buttons,
    // not given, stay.
    expect(s.buttons).toEqual([{ text: 'Done', role: 'cancel' }]);
  });

  it('shows a failure by its description, escaped', () => {
    expect(toastSettings('danger', new Error('cancelled')).message).toBe('cancelled');
    expect(toastSettings('danger', '<i>x</i>').message).toBe('&lt;i&gt;x&lt;/i&gt;');
    // a cancelled scan says what happened, not its bare description
    const cancelled = Object.assign(new Error('cancelled'), { notice: 'Scan cancelled' });
    expect(toastSettings('danger', cancelled).message).toBe('Scan cancelled');
  });

  it('presents every call as its own toast and logs its settings', async () => {
    const present = vi.fn();
    const create = vi.fn(async () => ({ present }) as never);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const toast = createToast({ create });
    await toast.success('one');
    await toast.success('two');
    expect(present).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Toast', expect.objectContaining({ message: 'two', color: 'success' }));
    log.mockRestore();
  });

  it('sits above the footer of the dialog in front, else of the page in view', async () => {
    // Only the second page's footer and the first dialog's are on show. The second dialog comes
    // last in the document but is filtered out by overlay-hidden, so the first is the one in
    // front.
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-footer id="hidden-page"></ion-footer></div>
      <div class="ion-page"><ion-footer id="page"></ion-footer></div>
      <ion-modal id="first"><ion-footer id="first-dialog"></ion-footer></ion-modal>
      <ion-modal id="second" class="overlay-hidden"><ion-footer id="closed-dialog"></ion-footer></ion-modal>`;
    expect(frontFooter()?.id).toBe('first-dialog');
    document.getElementById('first')!.remove();
    // With no dialog on show the search widens to the whole document, where the footers inside the
    // hidden page and the closed dialog are still filtered out.
    expect(frontFooter()?.id).toBe('page');
    const create = vi.fn(async () => ({ present: vi.fn() }) as never);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await createToast({ create }).success('Saved');
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ positionAnchor: document.getElementById('page') }),
    );
    // Any position but bottom skips the anchor lookup, so the options carry no positionAnchor
    // although the page's footer is still there.
    await createToast({ create }).success('Up there', { position: 'top' });
    expect(create).toHaveBeenLastCalledWith(
      expect.not.objectContaining({ positionAnchor: expect.anything() }),
    );
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
});
