/*
 * Checks where the device store finds the signed-in user's record and which database requests it
 * makes on the way. One group runs against real local storage, with IndexedDB taken away or
 * bypassed. The other runs against a hand-made IndexedDB whose list of opened names shows whether
 * an early open request was reused or a new one made. Tests that replace a global put it back in a
 * finally block, so a failed expectation does not leak into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceStore, openIndexedDb } from './store';
import { localStorageBackend } from './localStore';

// In a browser the record lives where the store library kept it, so an earlier installation's
// sign-in is still there; without IndexedDB the browser's local storage holds it.

describe('the local store in a browser', () => {
  it('keeps the record in local storage under the store library key when IndexedDB is missing', async () => {
    const saved = globalThis.indexedDB;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must come before createDeviceStore, which starts opening at once and reads the global then.
    // Being configurable lets the finally block define the property again.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      localStorage.clear();
      const store = createDeviceStore(false);
      const user = { id: 5, api_token: 't', permissions: { 'warehouse.pick': true } };
      await store.set('user', user);
      // Read past the store, so this pins the raw key: name, table and key joined by slashes.
      expect(JSON.parse(localStorage.getItem('_vuestorage/_vuekv/user')!)).toEqual(user);
      expect(await store.get('user')).toEqual(user);
      await store.remove('user');
      expect(await store.get('user')).toBeNull();
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining('falls back to local storage'),
        expect.any(Error),
      );
    } finally {
      log.mockRestore();
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true });
    }
  });

  it('reads a record that an earlier installation left there', async () => {
    localStorage.setItem('_vuestorage/_vuekv/user', JSON.stringify({ id: 7, api_token: 'x' }));
    expect(await localStorageBackend('_vuestorage', '_vuekv').get('user')).toEqual({ id: 7, api_token: 'x' });
  });
});

// A small stand-in for IndexedDB: databases of object stores holding values by key; every request
// finishes in a task of its own, as the browser's do.
function fakeIndexedDb(records: Record<string, unknown>) {
  // Names passed to the factory's open, in order; requests made directly through `request` are not
  // listed.
  const opened: string[] = [];
  // Already holds "_vuekv", so openIndexedDb skips its close and reopen with version 2.
  const db = {
    version: 1,
    objectStoreNames: { contains: (t: string) => t === '_vuekv' },
    close: () => undefined,
    transaction: () => {
      const tx: { oncomplete?: () => void; objectStore: () => unknown } = {
        objectStore: () => ({
          get: (key: string) => {
            const request = { result: records[key] };
            // The backend sets oncomplete after issuing the get, so completion waits for a later
            // task and looks the handler up then.
            setTimeout(() => tx.oncomplete?.());
            return request;
          },
        }),
      };
      return tx;
    },
  };
  const request = (outcome: 'success' | 'error' | 'pending') => {
    const r: Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void } = {
      readyState: outcome === 'pending' ? 'pending' : 'done',
      result: outcome === 'success' ? db : undefined,
      error: outcome === 'error' ? new Error('refused') : null,
    };
    return r;
  };
  const factory = {
    open: (name: string) => {
      opened.push(name);
      const r = request('pending');
      // Deferred so that the caller can attach onsuccess to the returned request first.
      setTimeout(() => {
        Object.assign(r, { readyState: 'done', result: db });
        r.onsuccess?.();
      });
      return r;
    },
  };
  return { factory: factory as unknown as IDBFactory, request, db, opened };
}

describe('the store opened by the page before the code was in', () => {
  // The last column counts fresh opens: a failed early request rejects, and the backend then calls
  // the factory once.
  it.each([
    ['finished before the code took it over', 'success', 0],
    ['still under way when the code took it over', 'pending', 0],
    ['failed: the store is opened afresh', 'error', 1],
  ] as const)('reads the record through a request %s', async (_, outcome, opens) => {
    const idb = fakeIndexedDb({ user: { id: 3, api_token: 'k' } });
    const early = idb.request(outcome);
    if (outcome === 'pending') {
      // Runs after openIndexedDb has attached its handlers, which it does before its first await.
      setTimeout(() => {
        Object.assign(early, { readyState: 'done', result: idb.db });
        early.onsuccess?.();
      });
    }
    const backend = await openIndexedDb(
      '_vuestorage',
      '_vuekv',
      idb.factory,
      early as unknown as IDBOpenDBRequest,
    );
    expect(await backend.get('user')).toEqual({ id: 3, api_token: 'k' });
    expect(idb.opened).toHaveLength(opens);
  });

  it('is taken over once, by the device store of its own database only', async () => {
    const idb = fakeIndexedDb({ user: { id: 4, api_token: 'm' } });
    const holder = globalThis as { storeOpening?: unknown };
    const saved = globalThis.indexedDB;
    Object.defineProperty(globalThis, 'indexedDB', { value: idb.factory, configurable: true });
    try {
      // Another database's name does not match, so this request stays in place and the factory
      // opens "_vuestorage" itself.
      holder.storeOpening = { name: 'another', table: '_vuekv', request: idb.request('success') };
      await openIndexedDb('_vuestorage', '_vuekv', idb.factory);
      expect(idb.opened).toEqual(['_vuestorage']);
      holder.storeOpening = { name: '_vuestorage', table: '_vuekv', request: idb.request('success') };
      expect(await createDeviceStore(false).get('user')).toEqual({ id: 4, api_token: 'm' });
      // Still one name: the device store read through the early request.
      expect(idb.opened).toEqual(['_vuestorage']);
      expect(holder.storeOpening).toBeUndefined();
      // The early request is used up, so this call adds a second name.
      await openIndexedDb('_vuestorage', '_vuekv', idb.factory);
      expect(idb.opened).toEqual(['_vuestorage', '_vuestorage']);
    } finally {
      delete holder.storeOpening;
      Object.defineProperty(globalThis, 'indexedDB', { value: saved, configurable: true });
    }
  });
});
