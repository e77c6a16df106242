import { nativePlatform } from './platform-kind';

/** Device and platform facts the app needs. */
export abstract class DeviceInfo {
  /** Whether the app runs as an installed phone app with native services. */
  abstract isNativeApp(): boolean;
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;
  /** The platform's own name for itself; "browser" where there is no device behind it. */
  abstract platformName(): Promise<string>;
  /** The device's unique identifier, or null where there is none. */
  abstract uniqueId(): Promise<string | null>;
  /** Resolves once native services can be used. */
  abstract ready(): Promise<void>;
}

export class NativeDeviceInfo extends DeviceInfo {
  isNativeApp(): boolean {
    return true;
  }
  isAndroid(): boolean {
    return nativePlatform() === 'android';
  }
  isIos(): boolean {
    return nativePlatform() === 'ios';
  }
  async platformName(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    const { platform } = await Device.getInfo();
    return platform === 'web' ? 'browser' : platform;
  }
  async uniqueId(): Promise<string | null> {
    const { Device } = await import('@capacitor/device');
    const { identifier } = await Device.getId();
    return identifier || null;
  }
  async ready(): Promise<void> {
    // Capacitor runs the page only once its bridge is up; waiting for the DOM is all that remains.
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    }
  }
}

export class WebDeviceInfo extends DeviceInfo {
  isNativeApp(): boolean {
    return false;
  }
  isAndroid(): boolean {
    return false;
  }
  isIos(): boolean {
    return false;
  }
  async platformName(): Promise<string> {
    return 'browser';
  }
  async uniqueId(): Promise<string | null> {
    return null;
  }
  async ready(): Promise<void> {}
}
