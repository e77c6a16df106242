// The UPS client against UPS's published answers (sources in test/fixtures/carriers/ups/README.md).
import { describe, expect, it } from 'vitest';
import { outcomeOf, published, resultOf } from './published-answers.js';
import { upsFixture } from './ups.fixture.js';

interface Answer {
  trackResponse: { shipment: { inquiryNumber?: string; package: { activity: Record<string, unknown>[]; currentStatus?: unknown }[] }[] };
}
const activityOf = (answer: Answer) => answer.trackResponse.shipment[0]!.package[0]!.activity[0]!;

describe('UPS published tracking answers', () => {
  it("maps the Tracking.yaml examples, the activity on its place's clock", async () => {
    const result = await resultOf(upsFixture, { body: published('ups', 'tracking-yaml-examples.json') }, '1Z023E2X0214323462');
    expect(result.scans).toEqual([
      {
        scanDateTime: '2021-02-10T07:13:56-05:00',
        location: 'Wayne, NJ, US',
        activity: 'Your package was released by the customs agency.',
        scanNote: 'Delivered',
        kinds: [],
      },
    ]);
    expect(result).toMatchObject({ status: 'Exception', originLocation: 'Wayne, NJ, US', originZip: '07470', deliveredDateTime: '' });
  });

  it.each([
    ['-05:00', '2021-02-10T07:13:56-05:00'],
    ['-0500', '2021-02-10T07:13:56-05:00'],
    ['-5:00', '2021-02-10T07:13:56-05:00'],
    ['+0100', '2021-02-10T07:13:56+01:00'],
    // Unreadable or missing: the place's own zone (Wayne, NJ keeps Eastern time).
    ['-05:7', '2021-02-10T07:13:56-05:00'],
    ['', '2021-02-10T07:13:56-05:00'],
    [null, '2021-02-10T07:13:56-05:00'],
  ])('reads gmtOffset %o, never failing on its form', async (gmtOffset, expected) => {
    const body = published('ups', 'tracking-yaml-examples.json') as Answer;
    activityOf(body)['gmtOffset'] = gmtOffset;
    expect((await resultOf(upsFixture, { body })).scans[0]!.scanDateTime).toBe(expected);
  });

  it('reads the activities of the issues, with and without their GMT fields', async () => {
    const result = await resultOf(upsFixture, { body: published('ups', 'activity-gmt-fields.json') }, '1Z023E2X0214323462');
    const [delivered, out] = result.scans;
    expect(out).toEqual({ scanDateTime: '2025-08-26T08:44:34-07:00', location: '', activity: 'Out For Delivery Today', scanNote: '', kinds: ['outForDelivery'] });
    expect(delivered).toMatchObject({ location: 'Dunlap, TN, US', activity: 'DELIVERED', kinds: ['delivered'] });
    expect(delivered!.scanDateTime).toMatch(/^2025-08-26T16:37:03[+-]\d{2}:\d{2}$/);
    // The delivery time has no offset of its own here (no destination address): the delivery scan's full time stands.
    expect(result).toMatchObject({ status: 'Delivered', deliveredDateTime: delivered!.scanDateTime });
  });

  it.each([
    ['P', 'Package transferred to UPS', 'In Transit', ['pickUpScan']],
    ['MV', 'Shipment Information Voided', 'Exception', []],
    ['M', 'Shipper created a label, UPS has not received the package yet.', 'Label Created', []],
    ['D', 'DELIVERED', 'Delivered', ['delivered']],
    ['I', 'Out For Delivery Today', 'Out for Delivery', ['outForDelivery']],
  ])('maps the activity status type %s (%s) to %s with kinds %o', async (type, description, status, kinds) => {
    const body = published('ups', 'tracking-yaml-examples.json') as Answer;
    const statusField = { type, description, code: 'XX' };
    activityOf(body)['status'] = statusField;
    body.trackResponse.shipment[0]!.package[0]!.currentStatus = statusField;
    const result = await resultOf(upsFixture, { body });
    expect(result.status).toBe(status);
    expect(result.scans[0]!.kinds).toEqual(kinds);
  });

  // Multi-piece sendings: the published package beside a sibling piece listed before it, in one shipment or
  // in a shipment of its own. The piece asked for is the one read, wherever it stands.
  it.each(['the same shipment', 'a shipment of its own'])('reads the package asked for when a sibling piece stands before it in %s', async (where) => {
    const body = published('ups', 'tracking-yaml-examples.json') as Answer;
    const shipment = body.trackResponse.shipment[0]!;
    const asked = shipment.package[0]!;
    const siblingActivity = structuredClone(activityOf(body));
    siblingActivity['status'] = { type: 'I', code: 'AR', description: 'Arrived at Facility' };
    const sibling = { ...structuredClone(asked), trackingNumber: '1Z023E2X0214323479', activity: [siblingActivity] };
    if (where === 'the same shipment') shipment.package = [sibling, asked];
    else body.trackResponse.shipment = [{ ...shipment, inquiryNumber: '1Z023E2X0214323479', package: [sibling] }, shipment];
    const result = await resultOf(upsFixture, { body }, '1z023e2x0214323462');
    expect(result.scans.map((s) => s.activity)).toEqual(['Your package was released by the customs agency.']);
  });

  it('answers the published "Tracking Information Not Found" warning as not found', async () => {
    expect(await outcomeOf(upsFixture, { body: published('ups', 'not-found-warning.json') }, '1Z5629230309413682')).toEqual({ kind: 'not-found' });
  });
});
