import { Capacitor } from '@capacitor/core';

/** True inside the installed phone app, where Capacitor's native plugins answer. */
export function runsNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return Capacitor.getPlatform();
}
