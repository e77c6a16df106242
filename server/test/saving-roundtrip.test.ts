import { describe, expect, it } from 'vitest';
import { API, makeApp, testSettings, type TestApp } from './helpers.js';

/** A device id as a browser makes it for itself. */
const BROWSER_ID = 'browser-0f8b6c2e-4d1a-4b7e-9c3f-5a6d7e8f9a0b';

const put = (t: TestApp, path: string, body: unknown) =>
  t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

const asBoolean = (stored: number) => {
  expect([0, 1]).toContain(stored);
  return stored === 1;
};

/** The stored preferences read back into the body the app sent. */
async function storedPreferences(t: TestApp) {
  const rows = await t.db.selectFrom('package_preferences').selectAll().orderBy('tracking_no').orderBy('device_id').execute();
  return rows.map((row) => ({
    isPickUpscan: asBoolean(row.is_pick_up_scan),
    isOutforDelivery: asBoolean(row.is_out_for_delivery),
    isDelivered: asBoolean(row.is_delivered),
    isNofinaldeliveredstatus: asBoolean(row.is_no_final_delivered_status),
    isDamaged: asBoolean(row.is_damaged),
    isWeatherDelay: asBoolean(row.is_weather_delay),
    deviceId: row.device_id,
    TrackingNo: row.tracking_no,
  }));
}

/** The stored configurations read back into the body the app sent; the two numeric kinds stay numbers. */
async function storedConfigurations(t: TestApp) {
  const rows = await t.db.selectFrom('device_configurations').selectAll().orderBy('device_id').execute();
  return rows.map((row) => ({
    days: row.days,
    pickUpscan: asBoolean(row.pick_up_scan),
    outforDelivery: asBoolean(row.out_for_delivery),
    delivered: asBoolean(row.delivered),
    nofinaldeliveredstatus: asBoolean(row.no_final_delivered_status),
    isDamaged: row.is_damaged,
    isWeatherDelay: row.is_weather_delay,
    deviceid: row.device_id,
  }));
}

describe('what the edit package and settings screens save', () => {
  const preferences = {
    isPickUpscan: true,
    isOutforDelivery: true,
    isDelivered: true,
    isNofinaldeliveredstatus: true,
    isDamaged: false,
    isWeatherDelay: true,
    deviceId: BROWSER_ID,
    TrackingNo: '9400110200881234567890',
  };
  const configuration = {
    days: null,
    pickUpscan: true,
    outforDelivery: true,
    delivered: false,
    nofinaldeliveredstatus: true,
    isDamaged: 0,
    isWeatherDelay: 1,
    deviceid: BROWSER_ID,
  };

  it('keeps the preferences exactly as sent, one row per device and number, a repeated save replacing it', async () => {
    const t = await makeApp();
    await put(t, 'SavePreferences', preferences);
    // The same number for another device, and another number for this device, are rows of their own.
    await put(t, 'SavePreferences', { ...preferences, deviceId: 'other-phone' });
    const other = { ...preferences, TrackingNo: '1Z999AA10123456784', isPickUpscan: false };
    await put(t, 'SavePreferences', other);
    expect(await storedPreferences(t)).toEqual([other, preferences, { ...preferences, deviceId: 'other-phone' }]);

    const again = { ...preferences, isDamaged: true, isWeatherDelay: false, isDelivered: false };
    expect((await put(t, 'SavePreferences', again)).json()).toEqual({ Error: false, Message: '' });
    const rows = (await storedPreferences(t)).filter((row) => row.deviceId === BROWSER_ID && row.TrackingNo === preferences.TrackingNo);
    expect(rows).toEqual([again]);
  });

  it.each([
    ['an empty day field', null],
    ['thirty days', 30],
    ['the fewest days, one', 1],
    ['the most days, 3650', 3650],
  ])('keeps the configuration exactly as sent with %s, a repeated save replacing it', async (_name, days) => {
    const t = await makeApp();
    await put(t, 'SaveConfigure', { ...configuration, days: 30, isDamaged: 1, delivered: true });
    const again = { ...configuration, days };
    expect((await put(t, 'SaveConfigure', again)).json()).toEqual({ Error: false, Message: '' });
    expect(await storedConfigurations(t)).toEqual([again]);
  });
});

describe('a second, beta server on another local port', () => {
  it('lets the app served by the first server at its default address call it', async () => {
    const t = await makeApp({ settings: testSettings({ PORT: '8200' }) });
    for (const origin of ['http://localhost:8100', 'http://127.0.0.1:8100']) {
      const response = await t.app.inject({
        method: 'OPTIONS',
        url: `${API}Tracking/Classifier`,
        headers: { origin, host: 'localhost:8200', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(response.headers['access-control-allow-origin']).toBe(origin);
    }
  });
});
