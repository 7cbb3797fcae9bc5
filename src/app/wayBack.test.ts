/*
 * Checks the remembered screen by writing records with `rememberRoute` and reading them back with
 * `wayBack` over an in-memory store. The real `window.history.state` and `document` take part, so
 * state left there by one case would reach the next. The last case also goes through the listener
 * that `rememberRoute` puts on the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@/api/store';
import { LAST_ROUTE_KEY, rememberRoute, wayBack } from '@/app/wayBack';

/**
 * `extra` is spread last, so a case can seed a remembered route beside the user.
 */
const signedIn = (extra: Record<string, unknown> = {}) =>
  createMemoryStore({ user: { id: 7, api_token: 't' }, ...extra });

describe('the way back', () => {
  it('remembers the screen in view and opens it at the next start on the home screen', async () => {
    const store = signedIn();
    await rememberRoute(store, {
      name: 'stocktakes.stocktake.lines',
      fullPath: '/stocktakes/4/lines?page=2',
    });
    // A plain string comes back because the history entry carried no values of its own; with some,
    // it would be an object with `path` and `state`.
    expect(await wayBack({ name: 'home' }, store)).toBe('/stocktakes/4/lines?page=2');
  });

  // Each row trips a different check in `wayBack`. '//evil.test/x' also starts with '/', so it
  // needs the separate test for '//', which a browser reads as another host. 'nonsense' has no
  // `path` at all.
  it.each([
    ['another user signed in since', { user: '8', path: '/checks' }, 'home'],
    ['a start that goes elsewhere', { user: '7', path: '/checks' }, 'picks.mine'],
    ['a path to another site', { user: '7', path: '//evil.test/x' }, 'home'],
    ['a damaged record', 'nonsense', 'home'],
  ])('goes nowhere else for %s', async (_case, last, to) => {
    expect(await wayBack({ name: to }, signedIn({ [LAST_ROUTE_KEY]: last }))).toBeUndefined();
  });

  it('forgets it on the home screen and remembers nothing signed out or on the login screen', async () => {
    const store = signedIn({ [LAST_ROUTE_KEY]: { user: '7', path: '/checks' } });
    await rememberRoute(store, { name: 'home', fullPath: '/' });
    expect(await store.get(LAST_ROUTE_KEY)).toBeNull();
    await rememberRoute(store, { name: 'login', fullPath: '/login' });
    const out = createMemoryStore();
    await rememberRoute(out, { name: 'checks.all', fullPath: '/checks' });
    expect(await store.get(LAST_ROUTE_KEY)).toBeNull();
    expect(await out.get(LAST_ROUTE_KEY)).toBeNull();
  });

  it("carries back what the screen was opened with, without the router's own state", async () => {
    const store = signedIn();
    // `back`, `current` and `position` belong to the router and are filtered out, so only
    // `figures` may come back.
    window.history.replaceState({ back: '/', current: '/x', position: 3, figures: { received: 2 } }, '');
    await rememberRoute(store, { name: 'warehouse.uplifts.update', fullPath: '/warehouse/uplifts/update' });
    expect(await wayBack({ name: 'home' }, store)).toEqual({
      path: '/warehouse/uplifts/update',
      state: { figures: { received: 2 } },
    });
    // a change made after the navigation is remembered when the app goes to the background
    window.history.replaceState({ ...window.history.state, booked: true }, '');
    // The listener reads the visibility synchronously during the dispatch, so the mock can be
    // restored straight after it.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    // The listener does not hand back its write to the store, so the result is polled for.
    await vi.waitFor(async () =>
      expect(await wayBack({ name: 'home' }, store)).toMatchObject({ state: { booked: true } }),
    );
    window.history.replaceState(null, '');
  });
});
