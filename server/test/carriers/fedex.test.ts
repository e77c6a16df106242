// The FedEx client against FedEx's published answers (sources in test/fixtures/carriers/fedex/README.md).
import { describe, expect, it } from 'vitest';
import { fedexFixture } from './fedex.fixture.js';
import { outcomeOf, published, resultOf } from './published-answers.js';

type Track = Record<string, unknown> & { scanEvents?: Record<string, unknown>[]; latestStatusDetail?: Record<string, unknown> };
interface Answer {
  output: { completeTrackResults: { trackingNumber: string; trackResults: Track[] }[] };
}
const example = () => published('fedex', 'track-by-number.json') as Answer;
const exampleTrack = () => example().output.completeTrackResults[0]!.trackResults[0]!;

/** The example's result again, without its error field, for another number or scanned at another time. */
function variant(number: string, date: string, code: string, description: string): Track {
  const { error: _error, ...track } = exampleTrack();
  return {
    ...track,
    trackingNumberInfo: { trackingNumber: number, carrierCode: 'FDXE' },
    latestStatusDetail: { ...track.latestStatusDetail, code, derivedCode: code, description, statusByLocale: description },
    scanEvents: [{ ...track.scanEvents![0], date, eventType: code, derivedStatusCode: code, eventDescription: description, exceptionDescription: '', delayDetail: {} }],
  };
}
const answerOf = (...entries: { trackingNumber: string; trackResults: Track[] }[]): Answer => ({ output: { completeTrackResults: entries } });

describe('FedEx published tracking answers', () => {
  it('maps the published example, reading its facts although it carries an error field', async () => {
    const result = await resultOf(fedexFixture, { body: example() }, '128667043726');
    expect(result.scans).toEqual([
      {
        scanDateTime: '2018-02-02T12:01:00-07:00',
        location: 'Seattle, WA, US',
        activity: 'Picked Up',
        scanNote: 'Package available for clearance',
        // The pick-up by its code, the snow by the delay's type.
        kinds: ['pickUpScan', 'weatherDelay'],
      },
    ]);
    expect(result).toMatchObject({
      status: 'In Transit',
      estDeliveryDate: '2021-10-15T00:00:00-06:00',
      shipDate: '2018-02-02T12:01:00-07:00',
      deliveredDateTime: '',
      originLocation: 'Seattle, WA, US',
      deliveryLocation: 'Seattle, WA, US',
      originZip: '98101',
    });
  });

  it('finds the result listed under the number asked, whatever number the result itself names', async () => {
    expect((await resultOf(fedexFixture, { body: example() }, '123456789012')).scans).toHaveLength(1);
  });

  it("answers the example's second number, which FedEx cannot find, as not found", async () => {
    expect(await outcomeOf(fedexFixture, { body: example() }, '39936862321')).toEqual({ kind: 'not-found' });
  });

  it('keeps the published error answer (an empty number in the request) a carrier failure', async () => {
    await expect(outcomeOf(fedexFixture, { status: 400, body: published('fedex', 'error.json') })).rejects.toThrow(/TRACKING\.TRACKINGNUMBER\.EMPTY/);
  });

  describe('several track results for one number', () => {
    const older = variant('128667043726', '2018-02-02T12:01:00-07:00', 'PU', 'Picked up');
    const newer = variant('128667043726', '2024-04-26T09:15:00-07:00', 'DL', 'Delivered');
    const otherNumber = variant('794644790138', '2025-01-01T10:00:00-05:00', 'OD', 'On FedEx vehicle for delivery');

    it.each([
      ['the most recent of those of the number, listed last', [older, newer], 'Delivered'],
      ['the most recent of those of the number, listed first', [newer, older], 'Delivered'],
      ["the number's own over a more recent one of another number", [otherNumber, older], 'In Transit'],
    ])('chooses %s', async (_name, tracks, status) => {
      const body = answerOf({ trackingNumber: '128667043726', trackResults: tracks });
      expect((await resultOf(fedexFixture, { body }, '128667043726')).status).toBe(status);
    });

    it('chooses the most recent when none is of the number', async () => {
      const body = answerOf({ trackingNumber: '111111111111', trackResults: [older] }, { trackingNumber: '222222222222', trackResults: [otherNumber] });
      expect((await resultOf(fedexFixture, { body }, '333333333333')).status).toBe('Out for Delivery');
    });
  });

  it.each([
    ['DD', 'Delivery delay', 'Exception'],
    ['PD', 'Pickup delay', 'Exception'],
    ['HL', 'Hold at location', 'Exception'],
    ['HP', 'Ready for recipient pickup', 'Exception'],
    ['DL', 'Delivered', 'Delivered'],
    ['OC', 'Shipment information sent to FedEx', 'Label Created'],
    ['AR', 'On FedEx vehicle for delivery', 'Out for Delivery'],
    ['AR', 'Arrived at FedEx location', 'In Transit'],
  ])('maps the event type %s (%s) to %s, before the derived code', async (code, description, status) => {
    const track = variant('128667043726', '2024-04-25T13:26:00-07:00', code, description);
    // FedEx derives "IT" (in transit) for events such as "Ready for recipient pickup".
    track.scanEvents = [{ ...track.scanEvents![0], derivedStatusCode: 'IT' }];
    track.latestStatusDetail = { ...track.latestStatusDetail, derivedCode: 'IT' };
    const result = await resultOf(fedexFixture, { body: answerOf({ trackingNumber: '128667043726', trackResults: [track] }) }, '128667043726');
    expect([result.status, result.scans[0]!.kinds]).toEqual([status, status === 'Delivered' ? ['delivered'] : status === 'Out for Delivery' ? ['outForDelivery'] : []]);
  });
});
