import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore, createQueuedStore } from '@/api/store';
import { signInDecision } from '@/app/guard';

const route = (name: string | undefined, guests = false, matched = 1) => ({
  name,
  meta: { guests },
  matched: Array.from({ length: matched }) as never[],
});
const signedIn = { id: 3, api_token: 'tok' };

describe('sign-in guard', () => {
  it.each([
    ['signed in, to login', signedIn, route('login', true), { name: 'home' }, 'user is present'],
    ['signed in, to a screen', signedIn, route('picks.mine'), true, null],
    ['signed in, to home', signedIn, route('home'), true, null],
    ['nothing stored, to login', undefined, route('login', true), true, 'target route allows guests'],
    ['nothing stored, to a screen', undefined, route('picks.mine'), { name: 'login' }, 'Booting user out'],
    ['record without token', { id: 3 }, route('home'), { name: 'login' }, 'Booting user out'],
    ['record with empty token', { id: 3, api_token: '' }, route('home'), { name: 'login' }, 'Booting'],
    ['no id but a token', { api_token: 'tok' }, route('home'), true, null],
    ['unknown path, signed in', signedIn, route(undefined, false, 0), { name: 'home' }, null],
    ['unknown path, signed out', undefined, route(undefined, false, 0), { name: 'login' }, null],
  ])('%s', async (_name, user, to, expected, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createMemoryStore(user ? { user } : {});
    expect(await signInDecision(to, store)).toEqual(expected);
    if (logged) expect(String(log.mock.calls[0]?.[0])).toContain(logged);
    log.mockRestore();
  });

  it('a store that cannot be opened counts as signed out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createQueuedStore(() => Promise.reject(new Error('no IndexedDB')));
    expect(await signInDecision(route('home'), store)).toEqual({ name: 'login' });
    expect(log.mock.calls[0]?.[0]).toContain('could not be opened');
    log.mockRestore();
  });
});

describe('local store', () => {
  it('completes operations in the order issued, even when the medium answers out of order', async () => {
    const map = new Map<string, unknown>();
    const slowSet = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const store = createQueuedStore(async () => ({
      get: async (k) => map.get(k) ?? null,
      set: async (k, v) => {
        await slowSet(20);
        map.set(k, v);
      },
      remove: async (k) => void map.delete(k),
    }));
    void store.set('user', { id: 1 });
    expect(await store.get('user')).toEqual({ id: 1 });
    void store.remove('user');
    expect(await store.get('user')).toBeNull();
  });

  it('returns an equal copy of the stored record', async () => {
    const store = createMemoryStore();
    const user = { id: 1, permissions: { 'warehouse.pick': true } };
    await store.set('user', user);
    user.permissions['warehouse.pick'] = false;
    expect(await store.get('user')).toEqual({ id: 1, permissions: { 'warehouse.pick': true } });
  });
});
