// Control characters in any text field of any request are refused with a 400, on both databases:
// PostgreSQL cannot store a U+0000 at all, and SQLite would store every one of them. The numbers a
// user typed, pasted or scanned are the exception: what came along with them is taken out.
import { describe, expect, it } from 'vitest';
import { API, countRows, fixture, makeApp, testSettings, trackUrl, type TrackParams } from './helpers.js';

const CONTROLS = ['\u0000', '\u0001', '\t', '\n', '\r', '\u001b', '\u001f', '\u007f'];

const bodies: Record<string, { method: 'PUT' | 'POST'; body: Record<string, unknown> }> = {
  SavePreferences: {
    method: 'PUT',
    body: {
      isPickUpscan: true,
      isOutforDelivery: true,
      isDelivered: true,
      isNofinaldeliveredstatus: true,
      isDamaged: true,
      isWeatherDelay: true,
      deviceId: 'd',
      TrackingNo: fixture.valid.U[0]!,
    },
  },
  SaveConfigure: {
    method: 'PUT',
    body: { days: 30, pickUpscan: true, outforDelivery: true, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 1, deviceid: 'd' },
  },
  SaveGsmRegistration: { method: 'PUT', body: { DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 'token', RegistrationId: 'r' } },
  LogErrorMessage: { method: 'PUT', body: { DeviceId: 'd', ErrorMessage: '{"name":"HttpErrorResponse","message":"failed"}', ErrorLocation: 'saveDeviceID' } },
  'Tracking/Classifier': { method: 'POST', body: { TrackingNo: fixture.valid.U[0]! } },
  Geocode: { method: 'POST', body: { Location: 'MEMPHIS, TN' } },
};

/** The number fields whose invisible characters are taken out instead. */
const enteredNumbers = new Set(['Tracking/Classifier TrackingNo']);

const bodyFields = Object.entries(bodies).flatMap(([path, { body }]) =>
  Object.entries(body)
    .filter(([field, value]) => typeof value === 'string' && value !== 'IOS' && !enteredNumbers.has(`${path} ${field}`))
    .map(([field]) => [path, field] as const),
);

const trackParams: TrackParams = { TrackingNo: fixture.valid.U[0]!, Carrier: 'U', Description: 'Shoes', DeviceNo: 'device-1', RegistrationId: 'r' };
// Residential is refused by its own pattern (true, false or empty) already.
const queryFields = ['Carrier', 'Description', 'DeviceNo', 'RegistrationId'] as const;

/** Invisible characters a number may come with: C0 and C1 controls, the GS1 group separator, zero-width ones. */
const INVISIBLES = [...CONTROLS, '\u001d', '\u0085', '\u009f', '\u200b', '\u200d', '\u2060', '\u202e'];

/** The control character inside an otherwise valid value. */
const spoil = (value: string, control: string) => `${value.slice(0, 1)}${control}${value.slice(1)}`;

const refusal = (where: string) => ({ Error: true, Message: `The request was refused: ${where} must not contain control characters (U+0000 to U+001F, U+007F).` });

describe('control characters in text fields', () => {
  it.each(bodyFields)('%s refuses them in %s with 400, and stores nothing', async (path, field) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '100000' }) });
    const { method, body } = bodies[path]!;
    for (const control of CONTROLS) {
      const payload = JSON.stringify({ ...body, [field]: spoil(String(body[field]), control) });
      const response = await t.app.inject({ method, url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload });
      expect({ control, status: response.statusCode, body: response.json<unknown>() }).toEqual({ control, status: 400, body: refusal(`body/${field}`) });
    }
    expect(Object.values(await countRows(t.db)).every((count) => count === 0)).toBe(true);
    // The same request without them is taken.
    const response = await t.app.inject({ method, url: `${API}${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    expect(response.statusCode).toBe(200);
  });

  it.each(queryFields)('Tracking refuses them in %s of the query with 400, and stores nothing', async (field) => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '100000' }) });
    for (const control of CONTROLS) {
      const url = trackUrl(t.settings, { ...trackParams, [field]: spoil(trackParams[field]!, control) });
      const response = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' } });
      expect({ control, status: response.statusCode, body: response.json<unknown>() }).toEqual({ control, status: 400, body: refusal(`querystring/${field}`) });
    }
    expect(Object.values(await countRows(t.db)).every((count) => count === 0)).toBe(true);
    const response = await t.app.inject({ method: 'POST', url: trackUrl(t.settings, trackParams), headers: { 'content-type': 'application/json' } });
    expect(response.json()).toMatchObject({ Error: false });
  });

  it('Tracking/Classifier takes invisible characters out of the number it classifies', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '100000' }) });
    const number = fixture.valid.U[0]!;
    for (const invisible of INVISIBLES) {
      const payload = JSON.stringify({ TrackingNo: `${invisible}${spoil(number, invisible)}` });
      const response = await t.app.inject({ method: 'POST', url: `${API}Tracking/Classifier`, headers: { 'content-type': 'application/json' }, payload });
      expect({ invisible, body: response.json<unknown>() }).toEqual({ invisible, body: { ResponseData: { Carrier: 'U', TrackingNo: number } } });
    }
  });

  it('Tracking takes invisible characters out of TrackingNo, and stores and answers the clean number', async () => {
    const t = await makeApp({ settings: testSettings({ PARCOVA_RATE_LIMIT: '100000' }) });
    for (const invisible of INVISIBLES) {
      const url = trackUrl(t.settings, { ...trackParams, TrackingNo: spoil(trackParams.TrackingNo, invisible) + invisible });
      const response = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' } });
      expect({ invisible, body: response.json<unknown>() }).toMatchObject({
        invisible,
        body: { Error: false, objResponse: { Trackingheader: { TrackingNo: trackParams.TrackingNo } } },
      });
    }
    expect((await countRows(t.db)).tracked_packages).toBe(1);
  });

  it.each(['AppUser', 'AppPwd'] as const)('Tracking answers a control character in %s as a wrong account, before any validation', async (field) => {
    const t = await makeApp();
    const url = trackUrl(t.settings, { ...trackParams, [field]: spoil(t.settings[field === 'AppUser' ? 'appUser' : 'appPwd'], '\u0000') });
    const response = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(401);
  });

  it('takes other text as it is: accents, symbols, other scripts and emoji', async () => {
    const t = await makeApp();
    const description = 'Zürich – «Schuhe» ✓ 包裹 📦';
    const response = await t.app.inject({
      method: 'POST',
      url: trackUrl(t.settings, { ...trackParams, Description: description }),
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json()).toMatchObject({ Error: false, objResponse: { ResultData: { Description: description } } });
  });
});
