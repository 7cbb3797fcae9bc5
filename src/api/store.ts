import { Storage } from '@ionic/storage';

// The device keeps one record, "user"; everything else comes from the server.

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Anything with async get/set/remove, such as an @ionic/storage instance or a Map wrapper. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/**
 * Runs the backend's operations strictly one after another, so a get issued after a set or remove
 * of the same key sees its effect (sign-in stores the user, then the guard reads it). A failing
 * backend reads as "nothing stored": the user counts as signed out.
 */
export function createQueuedStore(open: () => Promise<StoreBackend>): KeyValueStore {
  let backend: Promise<StoreBackend | null> | null = null;
  const ready = () =>
    (backend ??= open().catch((e: unknown) => {
      console.log('The local store could not be opened; nobody counts as signed in.', e);
      return null;
    }));
  let tail: Promise<unknown> = Promise.resolve();
  const queue = <T>(op: (b: StoreBackend) => Promise<T>, fallback: T): Promise<T> => {
    const run = tail.then(async () => {
      const b = await ready();
      if (!b) return fallback;
      try {
        return await op(b);
      } catch (e) {
        console.log('The local store failed an operation.', e);
        return fallback;
      }
    });
    tail = run;
    return run;
  };
  return {
    get: <T>(key: string) => queue(async (b) => ((await b.get(key)) ?? null) as T | null, null),
    set: (key, value) => queue(async (b) => void (await b.set(key, value)), undefined),
    remove: (key) => queue(async (b) => void (await b.remove(key)), undefined),
  };
}

/** The store of the device: database "_vuestorage", table "_vuekv" (IndexedDB in a browser). */
export function createDeviceStore(): KeyValueStore {
  return createQueuedStore(async () => {
    const storage = new Storage({ name: '_vuestorage', storeName: '_vuekv' });
    await storage.create();
    return storage;
  });
}

/** An in-memory store for tests. */
export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return createQueuedStore(async () => ({
    get: async (k) => (map.has(k) ? structuredClone(map.get(k)) : null),
    set: async (k, v) => void map.set(k, structuredClone(v)),
    remove: async (k) => void map.delete(k),
  }));
}
