// The answers are serialised through their routes' schemas; they must read exactly as the objects
// the routes build would read through JSON.stringify: every field, in order, nothing coerced.
import { describe, expect, it } from 'vitest';
import type { CarrierAdapter, CarrierResult } from '../src/carriers/adapter.js';
import { API, fixture, makeApp, testSettings, trackUrl } from './helpers.js';

const result: CarrierResult = {
  status: 'Delivered',
  estDeliveryDate: '',
  shipDate: '2026-12-20T08:00:00-05:00',
  deliveredDateTime: '2026-12-22T10:30:00-05:00',
  originLocation: 'Montréal, QC, CA',
  deliveryLocation: 'He said "leave it" \\ at the door ✉️ \u2028',
  originZip: '',
  scans: [
    { scanDateTime: '2026-12-22T10:30:00-05:00', location: 'Toronto, ON, CA', activity: 'Delivered', scanNote: 'Left at "front" door', kinds: ['delivered', 'damaged'] },
    { scanDateTime: '2026-12-21T09:00:00-05:00', location: 'Toronto, ON, CA', activity: 'Out for delivery', scanNote: '', kinds: [] },
    { scanDateTime: '2026-12-20T08:00:00-05:00', location: '', activity: 'Picked up', scanNote: '' },
  ],
};

const carrier: CarrierAdapter = { track: async () => ({ kind: 'found', result }) };
const post = { method: 'POST' as const, headers: { 'content-type': 'application/json' } };

/** The answers as read back here: what is compared is left open, so that the tests check it. */
interface TrackAnswer {
  objResponse: { Trackingheader: unknown; scans: unknown[] };
}
interface ClassifierAnswer {
  ResponseData: { Carrier: unknown; TrackingNo: unknown };
}
interface GeocodeAnswer {
  Results: { latitude: unknown; longitude: unknown }[];
}

describe('answers through their schemas', () => {
  it('a result stored without some carrier fields is answered without them, not failed', async () => {
    const partial = { status: 'In Transit', scans: [{ scanDateTime: '2026-12-21T09:00:00-05:00', activity: 'Arrived' }] } as unknown as CarrierResult;
    const t = await makeApp({ deps: { carrier: { track: async () => ({ kind: 'found', result: partial }) } } });
    const response = await t.app.inject({ ...post, url: trackUrl(t.settings, { TrackingNo: fixture.valid.P[0]!, Carrier: 'P' }) });
    expect(response.statusCode).toBe(200);
    const { objResponse } = response.json<TrackAnswer>();
    expect(objResponse.Trackingheader).toEqual({ TrackingNo: fixture.valid.P[0], CarrierCode: 'P', Status: 'In Transit' });
    expect(objResponse.scans).toEqual(partial.scans);
  });

  it('a track: header, result data and scans with kinds present, empty and absent, byte for byte', async () => {
    const t = await makeApp({ deps: { carrier } });
    const trackingNo = fixture.valid.P[0]!;
    const response = await t.app.inject({ ...post, url: trackUrl(t.settings, { TrackingNo: trackingNo, Carrier: 'P', Description: 'Gift "für" Mom', Residential: 'true' }) });
    const { objResponse } = response.json<TrackAnswer>();
    expect(response.body).toBe(
      JSON.stringify({
        Error: false,
        Message: '',
        objResponse: {
          Trackingheader: {
            TrackingNo: trackingNo,
            CarrierCode: 'P',
            Status: result.status,
            EstDeliveryDate: result.estDeliveryDate,
            ShipDate: result.shipDate,
            DeliveredDateTime: result.deliveredDateTime,
            OriginLocation: result.originLocation,
            DeliveryLocation: result.deliveryLocation,
          },
          ResultData: {
            TrackingNo: trackingNo,
            Description: 'Gift "für" Mom',
            Residential: 'true',
            Created: t.clock.now().toISOString(),
            Updated: t.clock.now().toISOString(),
            OriginZip: '',
          },
          scans: result.scans,
        },
      }),
    );
    expect(objResponse.scans[2]).not.toHaveProperty('kinds');
  });

  it.each([
    ['a refusal of the track', (settings: ReturnType<typeof testSettings>) => ({ ...post, url: trackUrl(settings, { TrackingNo: '1Z', Carrier: 'Q' }) })],
    ['a refused account', (settings: ReturnType<typeof testSettings>) => ({ ...post, url: trackUrl(settings, { TrackingNo: '1Z', Carrier: 'U', AppPwd: 'wrong' }) })],
    ['a request that fails validation', () => ({ ...post, url: `${API}Tracking/Classifier`, payload: { TrackingNo: 7 } })],
    ['a path that leads nowhere', () => ({ method: 'GET' as const, url: `${API}Nowhere` })],
    [
      'a write refused for its cap',
      () => ({
        method: 'PUT' as const,
        url: `${API}SaveConfigure`,
        headers: post.headers,
        payload: { days: 99_999, pickUpscan: true, outforDelivery: true, delivered: true, nofinaldeliveredstatus: true, isDamaged: 1, isWeatherDelay: 0, deviceid: 'd' },
      }),
    ],
    [
      'a write',
      () => ({
        method: 'PUT' as const,
        url: `${API}SaveGsmRegistration`,
        headers: post.headers,
        payload: { DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' },
      }),
    ],
  ])('%s: {Error, Message} and nothing else', async (_, request) => {
    const t = await makeApp({ deps: { carrier } });
    const response = await t.app.inject(request(t.settings));
    const { Error, Message } = response.json();
    expect(typeof Error).toBe('boolean');
    expect(typeof Message).toBe('string');
    expect(response.body).toBe(JSON.stringify({ Error, Message }));
  });

  it('the classifier, with a carrier and with none', async () => {
    const t = await makeApp();
    for (const [number, carrierCode] of [
      [fixture.valid.U[0]!, 'U'],
      ['hello', ''],
    ] as const) {
      const response = await t.app.inject({ ...post, url: `${API}Tracking/Classifier`, payload: { TrackingNo: number } });
      expect(response.json<ClassifierAnswer>().ResponseData.Carrier).toBe(carrierCode);
      expect(response.body).toBe(JSON.stringify({ ResponseData: { Carrier: carrierCode, TrackingNo: response.json<ClassifierAnswer>().ResponseData.TrackingNo } }));
    }
  });

  it('geocode, with places and with none, and healthz', async () => {
    const t = await makeApp();
    const found = await t.app.inject({ ...post, url: `${API}Geocode`, payload: { Location: 'Toronto, ON, CA' } });
    expect(found.json<GeocodeAnswer>().Results.length).toBeGreaterThan(0);
    expect(found.body).toBe(
      JSON.stringify({
        Error: false,
        Message: '',
        Results: found.json<GeocodeAnswer>().Results.map(({ latitude, longitude }) => ({ latitude, longitude })),
      }),
    );
    expect(typeof found.json<GeocodeAnswer>().Results[0]?.latitude).toBe('string');
    const none = await t.app.inject({ ...post, url: `${API}Geocode`, payload: { Location: 'Qwzx Nowhere' } });
    expect(none.body).toBe('{"Error":false,"Message":"","Results":[]}');
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).body).toBe('{"status":"ok"}');
  });
});
