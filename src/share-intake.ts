import { startSharedTextIntake } from './app/logic/shared-text-intake';
import { createShareReceiver } from './app/platform/share-receiver';
import { SyncKeys } from './app/providers/store-keys';

/** The page's own intake of shared texts; it must run before the app starts. */
export function runSharedTextIntake(): void {
  startSharedTextIntake(createShareReceiver(), {
    userAgent: navigator.userAgent,
    pendingText: () => localStorage.getItem(SyncKeys.intent),
    storeText: (text) => localStorage.setItem(SyncKeys.intent, text),
    reload: () => location.reload(),
    log: (...parts) => console.log(...parts),
  }).catch((error) => console.log('Shared-text intake failed', error));
}
