import { Injectable, inject } from '@angular/core';
import { newDeviceKey } from './new-device-key';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';

/** The request header that carries the device key to the tracking server. */
export const DEVICE_KEY_HEADER = 'X-Device-Key';

/**
 * This installation's device key: made once, at its first server call, and kept beside the device id. The
 * tracking server binds the device id to the first key it sees, and then takes writes for it only with that key.
 */
@Injectable({ providedIn: 'root' })
export class DeviceKey {
  private readonly syncStore = inject(SyncStore);

  value(): string {
    const kept = this.syncStore.present(SyncKeys.deviceKey);
    if (kept !== null) return kept;
    const made = newDeviceKey();
    this.syncStore.set(SyncKeys.deviceKey, made);
    return made;
  }
}
