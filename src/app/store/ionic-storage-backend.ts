import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { KeyValueBackend } from './key-value-backend';
import { STORE_NAME } from './store-keys';

const WEB_SQL_DRIVER = 'webSQLStorage';

@Injectable()
export class IonicStorageBackend extends KeyValueBackend {
  private opening?: Promise<Storage>;

  open(): Promise<void> {
    return this.storage().then(() => undefined);
  }

  private storage(): Promise<Storage> {
    // Fetched on the first use rather than with the page's first scripts, which it would make heavier.
    this.opening ??= (async () => {
      const [{ Drivers, Storage }, { default: CordovaSQLiteDriver }] = await Promise.all([import('@ionic/storage'), import('localforage-cordovasqlitedriver')]);
      const storage = new Storage({
        name: STORE_NAME,
        driverOrder: [Drivers.IndexedDB, CordovaSQLiteDriver._driver, WEB_SQL_DRIVER],
      });
      // The SQLite driver must be known before create() picks the first available driver.
      await storage.defineDriver(CordovaSQLiteDriver);
      await storage.create();
      // create() only picks the driver; the database itself opens on the first operation, so make one now.
      await storage.length();
      return storage;
    })();
    return this.opening;
  }

  async get(key: string): Promise<unknown> {
    return ((await this.storage()).get(key) as Promise<unknown>).then((value) => value ?? null);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage()).set(key, value);
  }
}
