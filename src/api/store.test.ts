import { describe, expect, it, vi } from 'vitest';
import { createDeviceStore } from './store';
import { localStorageBackend } from './localStore';

// In a browser the record lives where the store library kept it, so an earlier installation's
// sign-in is still there; without IndexedDB the browser's local storage holds it.

describe('the local store in a browser', () => {
  it('keeps the record in local storage under the store library key when IndexedDB is missing', async () => {
    const saved = globalThis.indexedDB;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    try {
      localStorage.clear();
      const store = createDeviceStore(false);
      const user = { id: 5, api_token: 't', permissions: { 'warehouse.pick': true } };
      await store.set('user', user);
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
