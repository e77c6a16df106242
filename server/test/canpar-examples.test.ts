// Canpar's client against its published tracking sample and request (test/fixtures/carriers/canpar/,
// each file names its source), and variants that show where it went wrong.
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { canparFixture } from './carriers/canpar.fixture.js';
import { found, publishedExample, trackAgainst } from './carriers/published-example.js';

const NUMBER = 'D999999988030400000008';
const published = () => publishedExample('canpar', 'track-by-barcode.xml');
/** The sample as the V2 call answers it, under its own element: what the variants below start from. */
const sample = () => published().replaceAll('trackByBarcodeResponse', 'trackByBarcodeV2Response');
const reply = (body: string) => ({ body });

describe('Canpar: the published tracking sample', () => {
  it('reads every event with its code, its place and its time on Sudbury and Etobicoke clocks', async () => {
    const result = found(await trackAgainst(canparFixture, reply(published()), NUMBER));
    expect(result).toMatchObject({
      status: 'Delivered',
      deliveredDateTime: '2011-03-08T09:14:42-05:00',
      estDeliveryDate: '2011-03-07',
      shipDate: '2011-03-07T14:53:53-05:00',
      // The schema's TrackingResult has no shipper address: the origin is where the first scan was.
      originLocation: 'Etobicoke, ON, CA',
      deliveryLocation: 'Sudbury, ON, CA',
    });
    expect(result.scans).toEqual([
      { scanDateTime: '2011-03-08T09:14:42-05:00', location: 'Sudbury, ON, CA', activity: 'DELIVERED', scanNote: '', kinds: ['delivered'] },
      { scanDateTime: '2011-03-08T06:15:42-05:00', location: 'Sudbury, ON, CA', activity: 'ARRIVAL AT INTERLINE', scanNote: '', kinds: [] },
      { scanDateTime: '2011-03-07T23:05:59-05:00', location: 'Etobicoke, ON, CA', activity: 'INTERLINE OUTBOUND', scanNote: '', kinds: [] },
      { scanDateTime: '2011-03-07T23:03:14-05:00', location: 'Etobicoke, ON, CA', activity: 'ARRIVAL AT HUB/TERMINAL FROM BULK/CITY TRAILER', scanNote: '', kinds: [] },
      // PIC is a pick-up by its code, though its wording says "PICKUP FROM".
      { scanDateTime: '2011-03-07T14:53:53-05:00', location: 'Etobicoke, ON, CA', activity: 'PICKUP FROM CUSTOMER/SHIPPER', scanNote: '', kinds: ['pickUpScan'] },
    ]);
  });

  it('asks in the namespaces of the published request', async () => {
    const { requests } = await trackAgainst(canparFixture, reply(sample()), NUMBER);
    const namespaces = (xml: string) => {
      const root = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(xml) as Record<string, Record<string, string>>;
      const envelope = root['soap:Envelope'] ?? root['soapenv:Envelope'] ?? {};
      return { ws: envelope['xmlns:ws'], xsd: envelope['xmlns:xsd'] };
    };
    const expected = namespaces(publishedExample('canpar', 'track-by-barcode-request.xml'));
    expect(expected).toEqual({ ws: 'http://ws.onlinerating.canshipws.canpar.com', xsd: 'http://ws.dto.canshipws.canpar.com/xsd' });
    expect(namespaces(requests[0]!.body)).toEqual(expected);
    expect(requests[0]!.body).toContain(`<xsd:barcode>${NUMBER}</xsd:barcode>`);
    expect(requests[0]!.body).toContain('<xsd:track_shipment>true</xsd:track_shipment>');
  });
});

describe('Canpar: variants of the published sample', () => {
  it("keeps an event's comment, the schema's field", async () => {
    const body = sample().replace('<ax23:comment xsi:nil="true" />', '<ax23:comment>LEFT AT SIDE DOOR</ax23:comment>');
    expect(found(await trackAgainst(canparFixture, reply(body), NUMBER)).scans[0]!.scanNote).toBe('LEFT AT SIDE DOOR');
  });

  it.each([
    ['3', '-05:00'],
    ['1', '-07:00'],
    ['0', '-08:00'],
  ])('tells an event its place does not place by its time_shift %s (hours ahead of Pacific): %s', async (shift, offset) => {
    // The newest event loses its address: no province, no city.
    const first = sample().indexOf('<ax23:city>SUDBURY</ax23:city>', sample().indexOf('<ax23:events'));
    let body = sample().slice(0, first) + '<ax23:city />' + sample().slice(first + '<ax23:city>SUDBURY</ax23:city>'.length);
    const province = body.indexOf('<ax23:province>ON</ax23:province>', body.indexOf('<ax23:events'));
    body = body.slice(0, province) + '<ax23:province />' + body.slice(province + '<ax23:province>ON</ax23:province>'.length);
    body = body.replace('<ax23:time_shift>3</ax23:time_shift>', `<ax23:time_shift>${shift}</ax23:time_shift>`);
    expect(found(await trackAgainst(canparFixture, reply(body), NUMBER)).scans[0]!.scanDateTime).toBe(`2011-03-08T09:14:42${offset}`);
  });

  it('tells the piece whose barcode is the number when the whole shipment comes back', async () => {
    // Another piece of the same shipment, listed first, still on its way.
    const other = /<ax21:result[\s\S]*<\/ax21:result>/
      .exec(sample())![0]
      .replace(NUMBER, 'D999999988030400000001')
      .replace(/<ax23:events [\s\S]*?<\/ax23:events>\s*/, '');
    const body = sample().replace('<ax21:result ', `${other}<ax21:result `);
    expect(found(await trackAgainst(canparFixture, reply(body), 'D999999988030400000001')).status).toBe('In Transit');
    expect(found(await trackAgainst(canparFixture, reply(body), NUMBER)).status).toBe('Delivered');
  });

  it('counts PIC "PICKUP FROM CUSTOMER/SHIPPER" as a pick-up by its code', async () => {
    expect(found(await trackAgainst(canparFixture, reply(sample()), NUMBER)).scans.at(-1)).toMatchObject({ activity: 'PICKUP FROM CUSTOMER/SHIPPER', kinds: ['pickUpScan'] });
  });

  it('reads the V2 call’s own answer element as well', async () => {
    expect(found(await trackAgainst(canparFixture, reply(sample()), NUMBER)).status).toBe('Delivered');
  });
});
