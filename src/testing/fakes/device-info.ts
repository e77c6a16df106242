import { DeviceInfo } from '../../app/platform/device-info';

/** For tests: every fact settable. */
export class FakeDeviceInfo extends DeviceInfo {
  native = false;
  android = false;
  ios = false;
  name = 'browser';
  id: string | null = null;
  isNativeApp(): boolean {
    return this.native;
  }
  isAndroid(): boolean {
    return this.android;
  }
  isIos(): boolean {
    return this.ios;
  }
  async platformName(): Promise<string> {
    return this.name;
  }
  async uniqueId(): Promise<string | null> {
    return this.id;
  }
  async ready(): Promise<void> {}
}
