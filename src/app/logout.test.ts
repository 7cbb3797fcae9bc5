/*
 * Runs `logout` on a fake clock with a real bus and memory store, and records the visible effects
 * in one list so that their order can be compared. The second test repeats the sign-out with a
 * server that refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '@/core/bus';
import { createMemoryStore } from '@/api/store';
import { logout } from '@/app/logout';

describe('logout', () => {
  it('removes the record and signs out at once, and opens the login screen half a second later', async () => {
    // Set before `logout` is called: its `delay` defaults to the `setTimeout` in force at the
    // call, which is then the fake one.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bus = createBus();
    const store = createMemoryStore({ user: { id: 1, api_token: 't' } });
    const steps: string[] = [];
    bus.on('loading', (on) => steps.push(`loading ${String(on)}`));
    bus.on('auth.logout', () => steps.push('auth.logout'));
    const push = vi.fn(async () => {
      // the guard reads the store when the navigation starts: the record must be gone by then
      steps.push(`login, stored: ${JSON.stringify(await store.get('user'))}`);
    });
    const closeMenus = vi.fn(async () => steps.push('menus closed'));

    const revoke = vi.fn(async () => steps.push('revoked'));
    logout({ bus, store, router: { push } as never, closeMenus, revoke });
    // Nothing has been awaited yet, so these four steps happen within the call itself, the
    // revocation first while the token is still set.
    expect(steps).toEqual(['revoked', 'loading true', 'auth.logout', 'menus closed']);
    // 499 ms is just short of the 500 ms pause; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push).toHaveBeenCalledWith({ name: 'login' });
    await vi.runAllTimersAsync();
    expect(steps.slice(4)).toEqual(['loading false', 'login, stored: null']);
    expect(log).toHaveBeenCalledWith("Broadcasting that we're logged out");
    log.mockRestore();
    vi.useRealTimers();
  });

  it('signs out even when the server cannot revoke the token', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bus = createBus();
    const store = createMemoryStore({ user: { id: 1, api_token: 't' } });
    const push = vi.fn(async () => undefined);
    // `logout` must catch this rejection itself, since it does not wait for the answer and returns
    // nothing a caller could catch it on.
    const revoke = vi.fn(() => Promise.reject(new Error('offline')));
    logout({ bus, store, router: { push } as never, closeMenus: async () => undefined, revoke });
    await vi.runAllTimersAsync();
    expect(await store.get('user')).toBeNull();
    expect(push).toHaveBeenCalledWith({ name: 'login' });
    log.mockRestore();
    vi.useRealTimers();
  });
});
