// OnTrac's client against the TRACK example and the status code list of OnTrac's "Web Service
// Integration Specifications" (test/fixtures/carriers/ontrac/, each file names its section).
import { describe, expect, it } from 'vitest';
import { ontracFixture } from './carriers/ontrac.fixture.js';
import { found, publishedExample, trackAgainst } from './carriers/published-example.js';

const NUMBER = 'D10010466126749';
const example = () => publishedExample('ontrac', 'track-D10010466126749.xml');
const CODES = publishedExample('ontrac', 'status-codes.tsv')
  .split('\n')
  .filter((line) => line && !line.startsWith('#'))
  .map((line) => line.split('\t') as [string, string]);

/** What each published code means for the app: its status and the kinds it counts as. */
const MEANING: Record<string, [string, string[]]> = {
  CL: ['Delivered', ['delivered']],
  DW: ['Delivered', ['delivered']],
  OK: ['Delivered', ['delivered']],
  DN: ['Delivered', ['delivered']],
  DD: ['Delivered', ['delivered', 'damaged']],
  OD: ['Out for Delivery', ['outForDelivery']],
  SD: ['Out for Delivery', ['outForDelivery']],
  XX: ['Label Created', []],
  OE: ['Label Created', []],
  PU: ['In Transit', ['pickUpScan']],
  CA: ['In Transit', []],
  DI: ['In Transit', []],
  OS: ['In Transit', []],
  PS: ['In Transit', []],
  RD: ['In Transit', []],
  BW: ['Exception', ['weatherDelay']],
  LW: ['Exception', ['weatherDelay']],
  DC: ['Exception', ['damaged']],
  UD: ['Exception', ['damaged']],
  ER: ['Exception', ['noFinalDeliveredStatus']],
};

describe('OnTrac: the published TRACK example', () => {
  it('reads the event on the Commerce facility clock, and the consignee as the destination', async () => {
    const result = found(await trackAgainst(ontracFixture, { body: example() }, NUMBER));
    expect(result).toEqual({
      status: 'Label Created',
      estDeliveryDate: '2012-04-09',
      shipDate: '2012-04-06',
      deliveredDateTime: '',
      originLocation: 'Commerce, CA, US',
      deliveryLocation: 'Calistoga, CA, US',
      originZip: '',
      scans: [{ scanDateTime: '2022-04-06T14:53:21-07:00', location: 'Commerce, CA, US', activity: 'DATA ENTRY', scanNote: '', kinds: [] }],
    });
  });

  it('lists all forty status codes OnTrac publishes', () => {
    expect(CODES).toHaveLength(40);
  });

  it.each(CODES)('code %s ("%s") has its own meaning, whatever its wording', async (code, description) => {
    const body = example().replace('<Status>XX</Status>', `<Status>${code}</Status>`).replace('DATA ENTRY', description.toUpperCase());
    const result = found(await trackAgainst(ontracFixture, { body }, NUMBER));
    const [status, kinds] = MEANING[code] ?? ['Exception', []];
    expect(result.status).toBe(status);
    expect(result.scans[0]!.kinds).toEqual(kinds);
  });

  it('reads a code OnTrac does not list by its wording', async () => {
    const body = example().replace('<Status>XX</Status>', '<Status>ZZ</Status>').replace('DATA ENTRY', 'DELIVERED TO FRONT DESK');
    expect(found(await trackAgainst(ontracFixture, { body }, NUMBER)).status).toBe('Delivered');
  });

  it('tells a facility in a split state on its own clock: Gary, Indiana keeps Central time', async () => {
    const body = example().replace('<City>COMMERCE</City>', '<City>GARY</City>').replace('<State>CA</State>', '<State>IN</State>');
    expect(found(await trackAgainst(ontracFixture, { body }, NUMBER)).scans[0]!.scanDateTime).toBe('2022-04-06T14:53:21-05:00');
  });
});
