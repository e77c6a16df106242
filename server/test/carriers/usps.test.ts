// The USPS client against USPS's published answers (sources in test/fixtures/carriers/usps/README.md).
import { describe, expect, it } from 'vitest';
import { createCarrierRegistry } from '../../src/carriers/registry.js';
import { MESSAGES } from '../../src/messages.js';
import { makeApp, onCleanup, testSettings, track } from '../helpers.js';
import { startFixtureServer } from './fixture-server.js';
import { outcomeOf, published, resultOf } from './published-answers.js';
import { uspsFixture } from './usps.fixture.js';

type Detail = { trackingEvents: Record<string, unknown>[] } & Record<string, unknown>;

describe('USPS published tracking answers', () => {
  it('reads the Richmond DETAIL example as Richmond wall-clock time, and its acceptance as a pick-up', async () => {
    const result = await resultOf(uspsFixture, { body: published('usps', 'richmond-detail.json') });
    // "as of 7:31 am on August 2, 2023 in RICHMOND, VA": 07:31 on Richmond's summer clock, not 07:31 UTC.
    expect(result.scans).toEqual([
      { scanDateTime: '2023-08-02T07:31:00-04:00', location: 'Richmond, VA, US', activity: 'USPS in possession of item', scanNote: '', kinds: ['pickUpScan'] },
    ]);
    expect(result).toMatchObject({ status: 'In Transit', originLocation: 'Richmond, VA, US', deliveryLocation: 'Cedar Rapids, IA, US', shipDate: '2023-08-02T07:31:00-04:00' });
  });

  it('takes GMTTimestamp as the instant and GMTOffset in each of its forms, in the Hillsboro answer', async () => {
    const result = await resultOf(uspsFixture, { body: published('usps', 'hillsboro-detail.json') });
    expect(result.scans.map((s) => [s.scanDateTime, s.location])).toEqual([
      ['2024-04-04T20:41:00-07:00', 'Portland Or Distribution Center, US'],
      ['2024-04-04T18:12:00-07:00', 'Portland Or Distribution Center, US'],
      ['2024-04-04T07:03:12-07:00', 'Hillsboro, OR, US'],
    ]);
    expect(result.scans.at(-1)!.kinds).toEqual(['pickUpScan']);
  });

  it.each([
    ['"-7:00" with the instant', { GMTTimestamp: '2024-04-04T14:03:12.041Z', GMTOffset: '-7:00' }, '2024-04-04T07:03:12-07:00'],
    ['"-07:00" with the instant', { GMTTimestamp: '2024-04-04T14:03:12Z', GMTOffset: '-07:00' }, '2024-04-04T07:03:12-07:00'],
    ['-420 minutes with the instant', { GMTTimestamp: '2024-04-04T14:03:12Z', GMTOffset: -420 }, '2024-04-04T07:03:12-07:00'],
    ['"-7:00" alone', { GMTOffset: '-7:00' }, '2024-04-04T07:03:12-07:00'],
    ['-420 alone', { GMTOffset: -420 }, '2024-04-04T07:03:12-07:00'],
    ['the instant alone, on the place clock', { GMTTimestamp: '2024-04-04T14:03:12Z' }, '2024-04-04T07:03:12-07:00'],
    ['neither, the local time on the place clock', {}, '2024-04-04T07:03:12-07:00'],
    ['an instant that disagrees with the wall clock: the instant holds', { GMTTimestamp: '2024-04-04T15:03:12Z', GMTOffset: '-7:00' }, '2024-04-04T08:03:12-07:00'],
    ['an unreadable offset, the place clock', { GMTOffset: 'PDT' }, '2024-04-04T07:03:12-07:00'],
  ])('reads an event with %s', async (_name, fields, expected) => {
    const body = published('usps', 'hillsboro-detail.json') as Detail;
    const { GMTTimestamp: _instant, GMTOffset: _offset, ...event } = body.trackingEvents[2]!;
    body.trackingEvents = [{ ...event, ...fields }];
    const [scan] = (await resultOf(uspsFixture, { body })).scans;
    expect(scan!.scanDateTime).toBe(expected);
  });

  it.each(['150001', '150002', '150003', '150009'])('answers a 400 with error code %s as not found', async (code) => {
    const body = published('usps', 'not-yet-available.json') as { error: { errors: { code: string }[] } };
    body.error.errors[0]!.code = code;
    expect(await outcomeOf(uspsFixture, { status: 400, body })).toEqual({ kind: 'not-found' });
  });

  it('keeps another 400 a carrier failure', async () => {
    const body = published('usps', 'not-yet-available.json') as { error: { message: string; errors: { code: string; title: string; detail: string }[] } };
    body.error.message = 'Bad request';
    body.error.errors[0] = { code: '100001', title: 'Invalid request', detail: 'The request could not be read' };
    await expect(outcomeOf(uspsFixture, { status: 400, body })).rejects.toThrow(/USPS/);
  });

  it('tells the app the number may be wrong or not yet scanned, not that USPS failed', async () => {
    const server = await startFixtureServer((request) =>
      uspsFixture.isTokenCall!(request) ? uspsFixture.tokenReply!(1) : { status: 400, body: published('usps', 'not-yet-available.json') },
    );
    onCleanup(() => server.close());
    const settings = testSettings(uspsFixture.env(server.baseUrl));
    const t = await makeApp({ settings, deps: { carrier: createCarrierRegistry(settings) } });
    expect((await track(t, { TrackingNo: uspsFixture.number, Carrier: 'S' })).body).toEqual({ Error: true, Message: MESSAGES.notFound('USPS') });
  });

  it.each([
    ['01', 'Delivered, In/At Mailbox', 'Delivered', ['delivered']],
    ['03', 'USPS in possession of item', 'In Transit', ['pickUpScan']],
    ['OF', 'Out for Delivery', 'Out for Delivery', ['outForDelivery']],
    ['MA', 'Shipping Label Created, USPS Awaiting Item', 'Label Created', []],
    ['02', 'Notice Left (No Authorized Recipient Available)', 'Exception', []],
    // A code without a fixed meaning leaves it to the wording.
    ['10', 'Picked Up by Shipping Partner, USPS Awaiting Item', 'Label Created', []],
    ['', 'Accepted at USPS Origin Facility', 'In Transit', ['pickUpScan']],
  ])('maps event code %o (%s) to %s with kinds %o', async (code, type, status, kinds) => {
    const body = published('usps', 'richmond-detail.json') as Detail;
    body.trackingEvents = [{ ...body.trackingEvents[0], eventCode: code, eventType: type }];
    delete body['statusCategory'];
    delete body['status'];
    const result = await resultOf(uspsFixture, { body });
    expect(result.status).toBe(status);
    expect(result.scans[0]!.kinds).toEqual(kinds);
  });
});
