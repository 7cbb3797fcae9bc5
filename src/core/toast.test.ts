import { describe, expect, it, vi } from 'vitest';
import { createToast, toastSettings } from './toast';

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
    expect(s.buttons).toEqual([{ text: 'Done', role: 'cancel' }]);
  });

  it('shows a failure by its description, escaped', () => {
    expect(toastSettings('danger', new Error('cancelled')).message).toBe('cancelled');
    expect(toastSettings('danger', '<i>x</i>').message).toBe('&lt;i&gt;x&lt;/i&gt;');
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
});
