import { Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const STORE_DB = '__mydb';
const STORE_TABLE = '_ionickv';

/** Opens a path of the app and waits until the shell and the store are up. */
export async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-router-outlet')).toBeAttached();
  await expect
    .poll(
      () =>
        page.evaluate(
          async ([db, table]) => {
            // Opening a database that does not exist yet would create it empty and race the app's own open.
            if (!(await indexedDB.databases()).some((info) => info.name === db)) return false;
            return new Promise<boolean>((resolve) => {
              const request = indexedDB.open(db);
              request.onsuccess = () => {
                const ok = request.result.objectStoreNames.contains(table);
                request.result.close();
                resolve(ok);
              };
              request.onerror = () => resolve(false);
            });
          },
          [STORE_DB, STORE_TABLE] as const,
        ),
      { message: 'the app opens its store', timeout: 15_000 },
    )
    .toBe(true);
}

/** Reads one key of the app's asynchronous store ("__mydb" in IndexedDB); null when never written. */
export function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    ([db, table, name]) =>
      new Promise<T | null>((resolve, reject) => {
        const request = indexedDB.open(db);
        request.onerror = () => reject(request.error ?? new Error('the store did not open'));
        request.onsuccess = () => {
          const connection = request.result;
          let read: IDBRequest;
          try {
            read = connection.transaction(table, 'readonly').objectStore(table).get(name);
          } catch (error) {
            connection.close();
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          read.onsuccess = () => {
            connection.close();
            resolve((read.result ?? null) as T | null);
          };
          read.onerror = () => reject(read.error ?? new Error('the read failed'));
        };
      }),
    [STORE_DB, STORE_TABLE, key] as const,
  );
}

/** Writes one key of the app's asynchronous store; screens see it the next time they load. */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([db, table, name, data]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(db);
        request.onerror = () => reject(request.error ?? new Error('the store did not open'));
        request.onsuccess = () => {
          const connection = request.result;
          let transaction: IDBTransaction;
          try {
            transaction = connection.transaction(table, 'readwrite');
            transaction.objectStore(table).put(data, name);
          } catch (error) {
            connection.close();
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          transaction.oncomplete = () => {
            connection.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('the write failed'));
        };
      }),
    [STORE_DB, STORE_TABLE, key, value] as const,
  );
}

export interface FixtureNumbers {
  valid: Record<string, string[]>;
  invalid: Record<string, string[]>;
  ambiguous: { number: string; carriers?: string[]; carrier?: string; [extra: string]: unknown }[];
  unknownToSandbox: (string | { number: string; carrier?: string })[];
  [extra: string]: unknown;
}

/** Valid, invalid and ambiguous numbers per carrier, computed by the server's own tests. */
export function fixtureNumbers(): FixtureNumbers {
  return JSON.parse(readFileSync(join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'tracking-numbers.json'), 'utf8')) as FixtureNumbers;
}

/** The server's base address for direct API calls from a test. */
export function apiBase(): string {
  return `http://127.0.0.1:${process.env['PARCOVA_E2E_PORT']}/pvtrackingapi/api/`;
}

/** A plain browser's device id: "browser-" and a v4 UUID of its own. */
export const BROWSER_DEVICE_ID = /^browser-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Waits until the shell has stored the browser's own device id, and returns it. */
export async function browserDeviceId(page: Page): Promise<string> {
  const handle = await page.waitForFunction((pattern) => {
    const id = localStorage.getItem('deviceID');
    return id !== null && new RegExp(pattern).test(id) ? id : null;
  }, BROWSER_DEVICE_ID.source);
  return (await handle.jsonValue())!;
}
