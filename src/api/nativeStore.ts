// The store on the terminal: the store library on its SQLite driver, so the record lives in the
// SQLite database "_vuestorage", table "_vuekv"; where SQLite is missing, the library falls back to
// the platform's other storage. Fetched only on the native platform, never in a browser.
import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import type { StoreBackend } from '@/api/store';

export async function openNativeStore(name: string, storeName: string): Promise<StoreBackend> {
  const storage = new Storage({
    name,
    storeName,
    driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
  });
  await storage.defineDriver(CordovaSQLiteDriver);
  await storage.create();
  return storage;
}
