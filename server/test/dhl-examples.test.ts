// DHL's client against the Shipment Tracking – Unified API's published examples
// (test/fixtures/carriers/dhl/SOURCE.md names them), and variants that show where it went wrong.
import { describe, expect, it } from 'vitest';
import { dhlFixture } from './carriers/dhl.fixture.js';
import { found, publishedExample, trackAgainst } from './carriers/published-example.js';

const example = () => JSON.parse(publishedExample('dhl', 'shipment-7777777770.json')) as { shipments: Record<string, unknown>[] };
const reply = (body: unknown) => ({ body: body as object });

describe('DHL: the published shipment example', () => {
  it('reads as DHL publishes it: the status code first, the event on Amsterdam time, the estimate a day', async () => {
    const result = found(await trackAgainst(dhlFixture, reply(example()), '7777777770'));
    expect(result).toEqual({
      // statusCode pre-transit wins over the wording "DELIVERED" beside it.
      status: 'Label Created',
      estDeliveryDate: '2018-08-03',
      shipDate: '',
      deliveredDateTime: '',
      originLocation: 'Oderweg 2, AMSTERDAM, NL',
      deliveryLocation: 'Oderweg 2, AMSTERDAM, NL',
      originZip: '1043 AG',
      scans: [
        {
          scanDateTime: '2018-03-02T07:53:47+01:00',
          location: 'Oderweg 2, AMSTERDAM, NL',
          activity: 'JESSICA',
          scanNote: 'The shipment is pending completion of customs inspection.',
          kinds: [],
        },
      ],
    });
  });

  it('answers the published 404 problem as an unknown number', async () => {
    const track = await trackAgainst(
      dhlFixture,
      { status: 404, headers: { 'content-type': 'application/problem+json' }, body: publishedExample('dhl', 'not-found.json') },
      '8264715546',
    );
    expect(track.outcome).toEqual({ kind: 'not-found' });
  });
});

describe('DHL: variants of the published example', () => {
  /** The example moved to the United States: Whittier to Chicago, with DHL eCommerce's locality texts. */
  function american() {
    const body = example();
    const shipment = body.shipments[0]!;
    shipment['origin'] = { address: { countryCode: 'US', postalCode: '90601', addressLocality: 'Whittier, CA, US' } };
    shipment['destination'] = { address: { countryCode: 'US', postalCode: '60601', addressLocality: 'Chicago, IL, US' } };
    return { body, shipment };
  }

  it('tells a midnight-UTC estimate ("By End of Day") as that day at an American destination, not the evening before', async () => {
    const { body } = american();
    const result = found(await trackAgainst(dhlFixture, reply(body), '7777777770'));
    expect(result.estDeliveryDate).toBe('2018-08-03');
    expect(result.deliveryLocation).toBe('Chicago, IL, US');
  });

  it('keeps an estimate with a real time on the destination clock', async () => {
    const { body, shipment } = american();
    shipment['estimatedTimeOfDelivery'] = '2018-08-03T22:00:00Z';
    expect(found(await trackAgainst(dhlFixture, reply(body), '7777777770')).estDeliveryDate).toBe('2018-08-03T17:00:00-05:00');
  });

  it('gives an event without a country and with a bare local time no Berlin clock', async () => {
    // Whittier and Chicago keep different clocks, so an event placed nowhere has no zone to take.
    const { body, shipment } = american();
    shipment['events'] = [{ timestamp: '2018-03-02T07:53:47', statusCode: 'pre-transit', status: 'DHL ECOMMERCE CURRENTLY AWAITING SHIPMENT' }];
    expect(found(await trackAgainst(dhlFixture, reply(body), '7777777770')).scans[0]!.scanDateTime).toBe('2018-03-02T07:53:47');

    // A shipment on one clock lends it that clock.
    shipment['destination'] = shipment['origin'];
    expect(found(await trackAgainst(dhlFixture, reply(body), '7777777770')).scans[0]!.scanDateTime).toBe('2018-03-02T07:53:47-08:00');

    // A locality DHL writes without the country code still finds its place.
    shipment['events'] = [{ timestamp: '2018-03-02T07:53:47', location: { address: { addressLocality: 'Chicago, IL, US' } }, statusCode: 'transit', status: 'PROCESSED' }];
    expect(found(await trackAgainst(dhlFixture, reply(body), '7777777770')).scans[0]).toMatchObject({ scanDateTime: '2018-03-02T07:53:47-06:00', location: 'Chicago, IL, US' });
  });

  it('tells the shipment whose id is the number, or whose piece it is, not the first one listed', async () => {
    const body = example();
    const asked = body.shipments[0]!;
    const other = { ...asked, id: 'JJD000390007880092', details: {}, status: { statusCode: 'delivered', status: 'DELIVERED' }, events: [] };
    body.shipments = [other, asked];
    expect(found(await trackAgainst(dhlFixture, reply(body), '7777777770')).status).toBe('Label Created');
    expect(found(await trackAgainst(dhlFixture, reply(body), 'JD014600006615052259')).status).toBe('Label Created');
    // A number DHL lists under no shipment's id or pieces keeps the first shipment.
    expect(found(await trackAgainst(dhlFixture, reply(body), '1294070083')).status).toBe('Delivered');
  });

  it.each([
    ['transit', 'With delivery courier', 'Out for Delivery'],
    ['transit', 'Arrived at DHL facility', 'In Transit'],
    ['delivered', 'Delivered - signed for by recipient', 'Delivered'],
    ['failure', 'Returned to shipper', 'Exception'],
    // An unknown code is read by its wording.
    ['unknown', 'Delivered', 'Delivered'],
    ['unknown', 'CLOSE BAG', 'In Transit'],
  ])('status code %s with "%s" is %s', async (statusCode, wording, expected) => {
    const body = example();
    body.shipments[0]!['status'] = { statusCode, status: wording, description: wording };
    expect(found(await trackAgainst(dhlFixture, reply(body), '7777777770')).status).toBe(expected);
  });
});
