import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { KeyValueBackend } from './key-value-backend';
import { STORE_NAME } from './store-keys';

const WEB_SQL_DRIVER = 'webSQLStorage';

@Injectable()
export class IonicStorageBackend extends KeyValueBackend {
  private readonly storage = new Storage({
    name: STORE_NAME,
    driverOrder: [Drivers.IndexedDB, CordovaSQLiteDriver._driver, WEB_SQL_DRIVER],
  });
  private opening?: Promise<void>;

  open(): Promise<void> {
    this.opening ??= (async () => {
      // The SQLite driver must be known before create() picks the first available driver.
      await this.storage.defineDriver(CordovaSQLiteDriver);
      await this.storage.create();
      // create() only picks the driver; the database itself opens on the first operation, so make one now.
      await this.storage.length();
    })();
    return this.opening;
  }

  async get(key: string): Promise<unknown> {
    await this.open();
    return (await this.storage.get(key)) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.open();
    await this.storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.open();
    await this.storage.remove(key);
  }
}
