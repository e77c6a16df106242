import { browserDeviceId, isBrowserDeviceId } from './browser-device-id';

const OWN = /^browser-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a browser device id', () => {
  it('is made new for nothing stored, the plain "browser" of older installs, and anything not of its form', () => {
    for (const stored of [null, '', 'null', 'browser', 'browser-', 'browser-1234', 'a1b2c3', 'BROWSER-0F8B6C2E-4D1A-4B7E-9C3F-5A6D7E8F9A0B']) {
      const id = browserDeviceId(stored);
      expect(id).toMatch(OWN);
      expect(id).not.toBe(stored);
    }
  });

  it('made earlier is kept', () => {
    const made = browserDeviceId(null);
    expect(browserDeviceId(made)).toBe(made);
    expect(isBrowserDeviceId(made)).toBe(true);
  });

  it('is another for every browser', () => {
    const ids = new Set(Array.from({ length: 50 }, () => browserDeviceId('browser')));
    expect(ids.size).toBe(50);
  });

  it("tells a browser apart from a phone, whose id is the device's own", () => {
    expect(isBrowserDeviceId('3f2a9c81d7e4b650')).toBe(false);
    expect(isBrowserDeviceId('browser')).toBe(false);
    expect(isBrowserDeviceId(null)).toBe(false);
  });
});
