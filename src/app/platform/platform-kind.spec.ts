import { nativePlatform, runsNative } from './platform-kind';

describe('platform kind', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    { what: 'no bridge (a plain browser)', bridge: undefined, native: false, platform: 'web' },
    { what: "Capacitor's runtime loaded in a browser", bridge: { isNativePlatform: () => false, getPlatform: () => 'web' }, native: false, platform: 'web' },
    { what: 'Android', bridge: { isNativePlatform: () => true, getPlatform: () => 'android' }, native: true, platform: 'android' },
    { what: 'iOS', bridge: { isNativePlatform: () => true, getPlatform: () => 'ios' }, native: true, platform: 'ios' },
    { what: 'a bridge that answers neither', bridge: {}, native: false, platform: 'web' },
  ])('$what: native $native, platform $platform', ({ bridge, native, platform }) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect([runsNative(), nativePlatform()]).toEqual([native, platform]);
  });
});
