/*
 * Checks the sign-in decision and the store it reads from. The first group feeds `signInDecision`
 * a stored record and a bare route, and compares the redirect or `true` it returns. The second
 * group puts small map-backed backends under the queued store to observe the order of operations,
 * the sharing of reads and the moment of opening. It ends with the memory store, which must hand
 * out copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore, createQueuedStore } from '@/api/store';
import { signInDecision } from '@/app/guard';

/**
 * The guard looks only at the length of `matched`, so empty slots will do; a length of 0 stands
 * for a path that fits no route.
 */
const route = (name: string | undefined, guests = false, matched = 1) => ({
  name,
  meta: { guests },
  matched: Array.from({ length: matched }) as never[],
});
const signedIn = { id: 3, api_token: 'tok' };

describe('sign-in guard', () => {
  // The columns are name, stored user, target, expected decision and a piece of the first logged
  // line. A null in the last column means the log is not checked, not that nothing is logged.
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
    // The store reports its failure before the guard decides, so this message comes first and the
    // guard's own line follows it.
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
        // The write takes 20 ms while a read answers at once, so without the queue the read issued
        // behind it would find an empty map and give null.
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

  // a backend that counts its reads, for the reads that share one answer
  const counting = () => {
    const map = new Map<string, unknown>([['user', { id: 1 }]]);
    const reads: string[] = [];
    const store = createQueuedStore(async () => ({
      get: async (k) => (reads.push(k), structuredClone(map.get(k) ?? null)),
      set: async (k, v) => void map.set(k, v),
      remove: async (k) => void map.delete(k),
    }));
    return { store, reads };
  };

  // Reads share an answer only while nothing else is queued between them. A write must be seen by
  // the read behind it, and even a read of another key ends the sharing, so the third case costs
  // three reads.
  it.each([
    ['two reads of a key issued together', ['get user', 'get user'], 1],
    ['a read behind a write of the key', ['get user', 'set user', 'get user'], 2],
    ['reads of two keys', ['get user', 'get other', 'get user'], 3],
  ])('%s: the backend reads the number of times given', async (_name, ops, backendReads) => {
    const { store, reads } = counting();
    // The operations are issued in one go, with no await in between; awaiting each would leave no
    // pending read to share.
    const answers = ops.map((op) => {
      const [verb, key] = op.split(' ');
      return verb === 'get' ? store.get(key) : store.set(key, { id: 2 });
    });
    await Promise.all(answers);
    expect(reads).toHaveLength(backendReads);
  });

  it('two reads issued together get equal records that are not one object', async () => {
    const { store } = counting();
    const [a, b] = await Promise.all([store.get<{ id: number }>('user'), store.get<{ id: number }>('user')]);
    expect(a).toEqual({ id: 1 });
    expect(b).toEqual({ id: 1 });
    // Both answers come from a single backend read, so the clone made by the backend cannot
    // explain the two objects: the store has to separate them.
    expect(a).not.toBe(b);
  });

  it('a read after the last one has been answered asks the backend again', async () => {
    const { store, reads } = counting();
    await store.get('user');
    await store.get('user');
    expect(reads).toHaveLength(2);
  });

  it('opens the backend at once when told to, before any operation', () => {
    const open = vi.fn(async () => ({ get: async () => null, set: async () => {}, remove: async () => {} }));
    createQueuedStore(open);
    expect(open).not.toHaveBeenCalled();
    createQueuedStore(open, { openNow: true });
    // The spy is shared by both stores, so a count of 1 also shows that the first one is still
    // unopened.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('returns an equal copy of the stored record', async () => {
    const store = createMemoryStore();
    const user = { id: 1, permissions: { 'warehouse.pick': true } };
    await store.set('user', user);
    // Changed after the write: a store that kept the reference would now answer false.
    user.permissions['warehouse.pick'] = false;
    expect(await store.get('user')).toEqual({ id: 1, permissions: { 'warehouse.pick': true } });
  });
});
