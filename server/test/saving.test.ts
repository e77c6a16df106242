import { describe, expect, it } from 'vitest';
import { API, countRows, makeApp, testSettings, type TestApp } from './helpers.js';

/** A device id as a browser makes it for itself. */
const BROWSER_ID = 'browser-0f8b6c2e-4d1a-4b7e-9c3f-5a6d7e8f9a0b';

const put = (t: TestApp, path: string, body: unknown, contentType = 'application/json') =>
  t.app.inject({ method: 'PUT', url: `${API}${path}`, headers: { 'content-type': contentType }, payload: typeof body === 'string' ? body : JSON.stringify(body) });

// Bodies exactly as the app builds them, keys in the app's order.
const editPackage = {
  isPickUpscan: true,
  isOutforDelivery: false,
  isDelivered: true,
  isNofinaldeliveredstatus: true,
  isDamaged: false,
  isWeatherDelay: true,
  deviceId: BROWSER_ID,
  TrackingNo: '1Z999AA10123456784',
};
const configuration = { days: 30, pickUpscan: true, outforDelivery: true, delivered: false, nofinaldeliveredstatus: true, isDamaged: 0, isWeatherDelay: 1, deviceid: BROWSER_ID };
const registration = { DeviceId: 'a1b2c3', DeviceType: 'IONANDROID', DeviceToken: 'fcm-token-123', RegistrationId: '3b241101-e2bb-4255-8caf-4136c566a962' };
const errorDetails = { DeviceId: 'NA', ErrorMessage: 'Error - No device token', ErrorLocation: 'saveDeviceID' };

describe('the saving calls', () => {
  it('SavePreferences stores the six flags per device and number, the later save winning', async () => {
    const t = await makeApp();
    expect((await put(t, 'SavePreferences', editPackage)).json()).toEqual({ Error: false, Message: '' });
    expect((await put(t, 'SavePreferences', { ...editPackage, isDamaged: true })).statusCode).toBe(200);
    const rows = await t.db.selectFrom('package_preferences').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({
        device_id: BROWSER_ID,
        tracking_no: '1Z999AA10123456784',
        is_pick_up_scan: 1,
        is_out_for_delivery: 0,
        is_delivered: 1,
        is_no_final_delivered_status: 1,
        is_damaged: 1,
        is_weather_delay: 1,
      }),
    ]);
  });

  it('SaveConfigure stores the configuration, with days as a number or null', async () => {
    const t = await makeApp();
    expect((await put(t, 'SaveConfigure', configuration)).json()).toEqual({ Error: false, Message: '' });
    expect((await put(t, 'SaveConfigure', { ...configuration, deviceid: 'other', days: null })).json()).toEqual({ Error: false, Message: '' });
    expect((await put(t, 'SaveConfigure', { ...configuration, deviceid: 'third', days: 1 })).json()).toEqual({ Error: false, Message: '' });
    expect((await put(t, 'SaveConfigure', { ...configuration, deviceid: 'fourth', days: 3650 })).json()).toEqual({ Error: false, Message: '' });
    const rows = await t.db.selectFrom('device_configurations').selectAll().orderBy('device_id').execute();
    expect(rows.map((row) => [row.device_id, row.days, row.delivered, row.is_damaged, row.is_weather_delay])).toEqual([
      [BROWSER_ID, 30, 0, 0, 1],
      ['fourth', 3650, 0, 0, 1],
      ['other', null, 0, 0, 1],
      ['third', 1, 0, 0, 1],
    ]);
  });

  it.each([-1, 0, 0.5, 2.5, 3650.5, 3651, 99_999, 1e9, -36_500])('SaveConfigure refuses %s days with the rule a person can act on', async (days) => {
    const t = await makeApp();
    const response = await put(t, 'SaveConfigure', { ...configuration, days });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Error: true, Message: 'Auto Archive(Days) must be a whole number from 1 to 3650, or empty.' });
    expect((await countRows(t.db)).device_configurations).toBe(0);
  });

  it('SaveConfigure replaces a day count of the old, looser rule that a device stored before', async () => {
    const t = await makeApp();
    expect((await put(t, 'SaveConfigure', configuration)).json()).toEqual({ Error: false, Message: '' });
    await t.db.updateTable('device_configurations').set({ days: -2.5 }).execute();
    expect((await put(t, 'SaveConfigure', { ...configuration, days: 7 })).json()).toEqual({ Error: false, Message: '' });
    expect(await t.db.selectFrom('device_configurations').select(['device_id', 'days']).execute()).toEqual([{ device_id: BROWSER_ID, days: 7 }]);
  });

  it('SaveGsmRegistration keeps one registration per device, the newest token winning', async () => {
    const t = await makeApp();
    expect((await put(t, 'SaveGsmRegistration', registration)).json()).toEqual({ Error: false, Message: '' });
    await put(t, 'SaveGsmRegistration', { ...registration, DeviceToken: 'fcm-token-456', RegistrationId: '9c5b94b1-35ad-49bb-b118-8e8fc24abf80' });
    const rows = await t.db.selectFrom('device_registrations').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ device_id: 'a1b2c3', device_type: 'IONANDROID', device_token: 'fcm-token-456' })]);
  });

  it('LogErrorMessage stores the report, cut to size and without the service account', async () => {
    const settings = testSettings();
    const t = await makeApp({ settings });
    const leak = `{"url":"http://x/Tracking?TrackingNo=1&AppUser=${settings.appUser}&AppPwd=${encodeURIComponent(settings.appPwd)}","body":{"AppPwd":"${settings.appPwd}"}}`;
    const long = leak + 'x'.repeat(20_000);
    expect((await put(t, 'LogErrorMessage', { ...errorDetails, ErrorMessage: long })).json()).toEqual({ Error: false, Message: '' });
    const [row] = await t.db.selectFrom('error_reports').selectAll().execute();
    expect(row!.error_message.length).toBe(settings.errorMessageMaxLength);
    expect(row!.error_message).not.toContain(settings.appPwd);
    expect(row!.error_message).not.toContain(encodeURIComponent(settings.appPwd));
    expect(row!.error_message).not.toContain(settings.appUser);
    expect(row!.error_message).toContain('AppPwd=[redacted]');
  });

  it('LogErrorMessage finds the service password however it is percent-encoded', async () => {
    const settings = testSettings();
    const t = await makeApp({ settings });
    const bytes = [...Buffer.from(settings.appPwd, 'utf8')].map((byte) => byte.toString(16).padStart(2, '0'));
    const forms = [bytes.map((hex) => `%${hex.toUpperCase()}`).join(''), bytes.map((hex) => `%${hex}`).join('')];
    await put(t, 'LogErrorMessage', { ...errorDetails, ErrorMessage: `sent pw=${forms[0]} then pw=${forms[1]}` });
    const [row] = await t.db.selectFrom('error_reports').selectAll().execute();
    expect(row!.error_message).toBe('sent pw=[redacted] then pw=[redacted]');
  });

  it('LogErrorMessage keeps only the newest reports', async () => {
    const t = await makeApp({ settings: testSettings({}, { errorReportsMaxRows: 3 }) });
    for (let i = 0; i < 5; i++) {
      t.clock.advanceHours(1);
      await put(t, 'LogErrorMessage', { ...errorDetails, ErrorMessage: `report ${i}` });
    }
    const rows = await t.db.selectFrom('error_reports').select('error_message').orderBy('created_at').execute();
    expect(rows.map((row) => row.error_message)).toEqual(['report 2', 'report 3', 'report 4']);
  });

  describe('refuses bodies of the wrong shape with 400 and stores nothing', () => {
    const cases: [string, string, unknown][] = [
      ['flags as numbers', 'SavePreferences', { ...editPackage, isDelivered: 1 }],
      ['flags as texts', 'SavePreferences', { ...editPackage, isDelivered: 'true' }],
      ['deviceid spelled as in SaveConfigure', 'SavePreferences', { ...editPackage, deviceId: undefined, deviceid: BROWSER_ID }],
      ['a missing TrackingNo', 'SavePreferences', { ...editPackage, TrackingNo: undefined }],
      ['isDamaged as a boolean', 'SaveConfigure', { ...configuration, isDamaged: true }],
      ['isWeatherDelay as 2', 'SaveConfigure', { ...configuration, isWeatherDelay: 2 }],
      ['days as text', 'SaveConfigure', { ...configuration, days: '30' }],
      ['deviceId spelled as in SavePreferences', 'SaveConfigure', { ...configuration, deviceid: undefined, deviceId: BROWSER_ID }],
      ['an unknown device type', 'SaveGsmRegistration', { ...registration, DeviceType: 'WINDOWS' }],
      ['an empty token', 'SaveGsmRegistration', { ...registration, DeviceToken: '' }],
      ['a message that is not text', 'LogErrorMessage', { ...errorDetails, ErrorMessage: { nested: true } }],
      ['an array', 'SaveConfigure', [configuration]],
      ['null', 'SavePreferences', null],
      ['a bare text', 'SaveGsmRegistration', '"hello"'],
    ];
    it.each(cases)('%s (%s)', async (_name, path, body) => {
      const t = await makeApp();
      const response = await put(t, path, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ Error: true, Message: expect.stringMatching(/^The request was refused: /) });
      expect(Object.values(await countRows(t.db)).every((count) => count === 0)).toBe(true);
    });
  });
});
