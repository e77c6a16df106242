import { SyncStore } from './sync-store.service';
import { SyncKey, SyncKeys } from './store-keys';

describe('SyncStore', () => {
  beforeEach(() => localStorage.clear());

  it.each<{ key: SyncKey; stored: string | null; present: string | null }>([
    { key: SyncKeys.deviceID, stored: null, present: null },
    { key: SyncKeys.deviceID, stored: '', present: null },
    { key: SyncKeys.deviceID, stored: 'null', present: null },
    { key: SyncKeys.deviceID, stored: 'browser', present: 'browser' },
    { key: SyncKeys.deviceToken, stored: 'null', present: null },
    { key: SyncKeys.deviceToken, stored: 'tok', present: 'tok' },
    // Only the identifier and the token treat "null" as absent; a shared text may be any text.
    { key: SyncKeys.intent, stored: 'null', present: 'null' },
    { key: SyncKeys.intent, stored: '', present: null },
    { key: SyncKeys.isScanned, stored: 'false', present: 'false' },
  ])('$key holding $stored is present as $present', ({ key, stored, present }) => {
    if (stored !== null) localStorage.setItem(key, stored);
    const store = new SyncStore();
    expect(store.present(key)).toBe(present);
    expect(store.get(key)).toBe(stored);
  });
});
