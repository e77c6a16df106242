/** What Capacitor's native bridge defines on the page before any of the app's scripts run. */
interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

// Read from the bridge rather than from `@capacitor/core`: the shell asks this before the first screen is
// drawn, and importing the core for it would put the whole runtime into the page's first scripts. A plain
// browser has no bridge until that runtime loads, and the runtime then answers "web" for itself.
function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the installed phone app, where Capacitor's native plugins answer. */
export function runsNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
