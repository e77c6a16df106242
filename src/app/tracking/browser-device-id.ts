import { uuidV4 } from './uuid';

/** Every browser's device id starts so; the rest is a UUID of its own, so that no two browsers are one device. */
export const BROWSER_DEVICE_ID_PREFIX = 'browser-';

const BROWSER_DEVICE_ID = /^browser-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether the id is one a browser made for itself. */
export function isBrowserDeviceId(id: string | null): boolean {
  return id !== null && BROWSER_DEVICE_ID.test(id);
}

/**
 * The device id a browser goes on with: the one it made earlier, else a new one. Anything else that is
 * stored (the plain "browser" that every browser once shared, among others) gives way to a new id.
 */
export function browserDeviceId(stored: string | null): string {
  return stored !== null && isBrowserDeviceId(stored) ? stored : BROWSER_DEVICE_ID_PREFIX + uuidV4();
}
