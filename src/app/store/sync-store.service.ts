import { Injectable } from '@angular/core';
import { SyncKey, SyncKeys } from './store-keys';

/** Texts that count as "no value" for a key, beyond missing and empty. */
const ABSENT_TEXTS: Partial<Record<SyncKey, readonly string[]>> = {
  [SyncKeys.deviceID]: ['null'],
  [SyncKeys.deviceToken]: ['null'],
};

/** The synchronous store of short texts, over localStorage. */
@Injectable({ providedIn: 'root' })
export class SyncStore {
  get(key: SyncKey): string | null {
    return localStorage.getItem(key);
  }

  set(key: SyncKey, value: string): void {
    localStorage.setItem(key, value);
  }

  /** The stored text, or null when it counts as absent for this key. */
  present(key: SyncKey): string | null {
    const value = this.get(key);
    if (value === null || value === '' || ABSENT_TEXTS[key]?.includes(value)) return null;
    return value;
  }
}
