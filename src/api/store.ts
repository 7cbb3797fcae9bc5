import { isBrowserMode } from '@/platform/platform';

import type { KeyValueStore } from '@/core/keyValue';

// The device keeps one record, "user"; everything else comes from the server.

export type { KeyValueStore } from '@/core/keyValue';

/** Anything with async get/set/remove, such as an @ionic/storage instance or a Map wrapper. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/**
 * Runs the backend's operations strictly one after another, so a get issued after a set or remove
 * of the same key sees its effect (sign-in stores the user, then the guard reads it). A read of
 * a key issued while a read of the same key is still under way, with nothing queued between them,
 * shares its answer (a copy of it): start-up and the sign-in guard of the first screen ask for the
 * user together. A failing backend reads as "nothing stored": the user counts as signed out.
 */
export function createQueuedStore(
  open: () => Promise<StoreBackend>,
  { openNow = false }: { openNow?: boolean } = {},
): KeyValueStore {
  let backend: Promise<StoreBackend | null> | null = null;
  const ready = () =>
    (backend ??= open().catch((e: unknown) => {
      console.log('The local store could not be opened; nobody counts as signed in.', e);
      return null;
    }));
  // opened at once, not with the first operation (which starts a microtask later)
  if (openNow) void ready();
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
  let lastRead: { key: string; run: Promise<unknown> } | undefined;
  return {
    get: <T>(key: string) => {
      if (lastRead?.key === key && lastRead.run === tail)
        return lastRead.run.then((value) =>
          value === null ? null : structuredClone(value),
        ) as Promise<T | null>;
      const run = queue(async (b) => ((await b.get(key)) ?? null) as T | null, null);
      const read = { key, run };
      lastRead = read;
      void run.then(() => {
        if (lastRead === read) lastRead = undefined;
      });
      return run;
    },
    set: (key, value) => queue(async (b) => void (await b.set(key, value)), undefined),
    remove: (key) => queue(async (b) => void (await b.remove(key)), undefined),
  };
}

export const DATABASE = '_vuestorage';
export const TABLE = '_vuekv';

/**
 * The store of the device: the table "_vuekv" of the database "_vuestorage". On the terminal it is
 * the SQLite database (through the store library and its SQLite driver, both fetched only there);
 * in a browser it is IndexedDB, laid out as that library keeps it there, with the browser's local
 * storage where IndexedDB cannot be opened.
 */
export function createDeviceStore(native: boolean = !isBrowserMode()): KeyValueStore {
  return createQueuedStore(
    async () => {
      if (native) return (await import('@/api/nativeStore')).openNativeStore(DATABASE, TABLE);
      try {
        return await openIndexedDb(DATABASE, TABLE);
      } catch (e) {
        console.log('IndexedDB could not be opened; the local store falls back to local storage.', e);
        return (await import('@/api/localStore')).localStorageBackend(DATABASE, TABLE);
      }
    },
    // the device's store is read as start-up begins: the browser opens it while the rest starts
    { openNow: true },
  );
}

// Values are kept as their JSON, as the store library does: what comes back equals what went in.
export const asJson = (value: unknown): unknown =>
  value === undefined ? null : JSON.parse(JSON.stringify(value));

/** An open request of the store that the page made before the code was in (index.html). */
export interface EarlyOpening {
  name: string;
  table: string;
  request: IDBOpenDBRequest;
}

/** The page's early open request for `name` and `table`, taken once: a second opening makes its own. */
function takeEarlyOpening(name: string, table: string): IDBOpenDBRequest | undefined {
  const holder = globalThis as { storeOpening?: EarlyOpening };
  const early = holder.storeOpening;
  if (!early || early.name !== name || early.table !== table) return undefined;
  delete holder.storeOpening;
  return early.request;
}

/** The database of an open request, whether it has finished already or not. */
const openedBy = (request: IDBOpenDBRequest) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const failed = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    if (request.readyState === 'done') {
      if (request.error) failed();
      else resolve(request.result);
      return;
    }
    request.onsuccess = () => resolve(request.result);
    request.onerror = failed;
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });

/**
 * IndexedDB: one object store, each value under its key (the store library's own layout there).
 * The page's own early open request is taken over when there is one (`early`); should it have
 * failed, the database is opened afresh.
 */
export async function openIndexedDb(
  name: string,
  table: string,
  idb: IDBFactory = globalThis.indexedDB,
  early: IDBOpenDBRequest | undefined = takeEarlyOpening(name, table),
): Promise<StoreBackend> {
  if (!idb) throw new Error('IndexedDB is not available');
  const open = (version?: number) => {
    const request = version === undefined ? idb.open(name) : idb.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(table)) request.result.createObjectStore(table);
    };
    return openedBy(request);
  };
  let db = early ? await openedBy(early).catch(() => open()) : await open();
  if (!db.objectStoreNames.contains(table)) {
    // a database of that name without our table: add it in a new version
    const next = db.version + 1;
    db.close();
    db = await open(next);
  }
  const run = <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db.transaction(table, mode);
      const request = op(tx.objectStore(table));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = tx.onabort = () => reject(tx.error ?? request.error ?? new Error('IndexedDB failed'));
    });
  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    set: (key, value) => run('readwrite', (store) => store.put(asJson(value), key)),
    remove: (key) => run('readwrite', (store) => store.delete(key)),
  };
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
