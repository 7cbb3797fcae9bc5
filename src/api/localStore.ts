import { asJson, type StoreBackend } from '@/api/store';

// The fallback of the device's store where IndexedDB cannot be opened; fetched only then.

/** The browser's local storage, under the keys the store library uses there ("_vuestorage/_vuekv/user"). */
export function localStorageBackend(
  name: string,
  table: string,
  storage: Storage = localStorage,
): StoreBackend {
  const prefix = `${name}/${table}/`;
  return {
    get: async (key) => {
      const text = storage.getItem(prefix + key);
      return text === null ? null : (JSON.parse(text) as unknown);
    },
    set: async (key, value) => storage.setItem(prefix + key, JSON.stringify(asJson(value))),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}
