import { startSharedTextIntake } from './shared-text-intake';
import { createShareReceiver } from '../platform/platform-adapters';
import { SyncKeys } from '../store/store-keys';

/**
 * The page's own intake of shared texts. Settles once the intake is listening, or has taken the text that
 * opened the page; `reloading` tells that it stored a text and started the page afresh.
 */
export async function runSharedTextIntake(): Promise<{ reloading: boolean }> {
  let reloading = false;
  await startSharedTextIntake(createShareReceiver(), {
    userAgent: navigator.userAgent,
    pendingText: () => localStorage.getItem(SyncKeys.intent),
    storeText: (text) => localStorage.setItem(SyncKeys.intent, text),
    reload: () => {
      reloading = true;
      location.reload();
    },
    log: (...parts) => console.log(...parts),
  }).catch((error: unknown) => console.log('Shared-text intake failed', error));
  return { reloading };
}
