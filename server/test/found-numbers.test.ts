// The numbers found in shared and pasted texts. The link forms are the carriers' public tracking
// links as shops and shipping tools print them: TheDoubleH/eshipguy.com content/tracking/index.md
// (UPS, FedEx, USPS, OnTrac, LaserShip, DHL US and Canada, Purolator's older page), the
// `tracking_url` fields of jkeen/tracking_number_data couriers/canpar.json and couriers/purolator.json,
// DHL's current tracking page (`tracking-id=`), and LSO's tracking page, which reads its airbill numbers
// from `?airbillnos=` on lso.com/tracking. The numbers are the valid ones of the fixture file.
import { describe, expect, it } from 'vitest';
import { findNumbers } from '../src/number-finder/find-numbers.js';
import { API, fixture, makeApp } from './helpers.js';

const U = fixture.valid.U[0]!;
const S = fixture.valid.S[0]!;
const F = fixture.valid.F[0]!;
const R = fixture.valid.R[0]!;
const D = fixture.valid.D[0]!;
const P = fixture.valid.P[0]!;
const O = fixture.valid.O[0]!;
const C = fixture.valid.C[0]!;
const L = fixture.valid.L[0]!;

const found = (trackingNo: string, carrier: string) => [{ TrackingNo: trackingNo, Carrier: carrier }];

describe('findNumbers: carriers tracking links', () => {
  it.each([
    ['UPS', `https://www.ups.com/track?loc=en_US&tracknum=${U}`, found(U, 'U')],
    ['UPS, older page', `http://wwwapps.ups.com/WebTracking/track?track=yes&trackNums=${U}`, found(U, 'U')],
    ['UPS, with more after the number', `https://www.ups.com/track?loc=en_US&tracknum=${U}&requester=WT/trackdetails`, found(U, 'U')],
    ['USPS', `https://tools.usps.com/go/TrackConfirmAction?tLabels=${S}`, found(S, 'S')],
    ['USPS, input page', `https://tools.usps.com/go/TrackConfirmAction_input?qtc_tLabels1=${S}`, found(S, 'S')],
    ['FedEx Express', `https://www.fedex.com/fedextrack/?trknbr=${F}`, found(F, 'F')],
    ['FedEx Ground', `https://www.fedex.com/apps/fedextrack/?action=track&tracknumbers=${R}`, found(R, 'R')],
    ['DHL', `https://www.dhl.com/us-en/home/tracking/tracking-express.html?submit=1&tracking-id=${D}`, found(D, 'D')],
    ['DHL US, older page', `http://www.dhl-usa.com/content/us/en/express/tracking.shtml?brand=DHL&AWB=${D}`, found(D, 'D')],
    ['DHL Canada', `http://international.dhl.ca/content/ca/en/express/tracking.shtml?brand=DHL&AWB=${D}`, found(D, 'D')],
    ['Purolator', `https://www.purolator.com/en/shipping/tracker?searchValue=${P}`, found(P, 'P')],
    ['Purolator, older page', `https://www.purolator.com/purolator/ship-track/tracking-details.page?pin=${P}`, found(P, 'P')],
    ['OnTrac', `https://www.ontrac.com/trackingresults.asp?tracking_number=${O}`, found(O, 'O')],
    ['OnTrac, detail page', `http://www.ontrac.com/trackingdetail.asp?tracking=${O}`, found(O, 'O')],
    ['LaserShip, number in the path', `http://lasership.com/track/${O}/`, found(O, 'O')],
    ['Canpar', `https://www.canpar.com/en/track/tracking.jsp?reference=${C}&locale=en`, found(C, 'C')],
    ['LSO', `https://www.lso.com/tracking?airbillnos=${L}`, found(L, 'L')],
    ['a link without its scheme', `www.ups.com/track?tracknum=${U}`, found(U, 'U')],
    ['a link at the end of a sentence', `Track it here: https://www.ups.com/track?tracknum=${U}.`, found(U, 'U')],
    [
      'several numbers in one link, comma-separated',
      `https://www.fedex.com/fedextrack/?trknbr=${F},${fixture.valid.F[1]!}`,
      [...found(F, 'F'), ...found(fixture.valid.F[1]!, 'F')],
    ],
    ['a shop page naming the number', `https://shop.example/account/shipments?carrier=ups&number=${U}`, found(U, 'U')],
  ])('%s', (_name, text, expected) => {
    expect(findNumbers(text)).toEqual(expected);
  });

  it("takes the carrier from the carrier's own link where another carrier's form fits the number too", () => {
    // A 12-digit number starting 0-5 that passes both checks is Purolator's to the classifier.
    const both = fixture.overlaps.find((entry) => entry.carrier === 'P' && entry.alsoTracksAs === 'F')!;
    expect(findNumbers(`Purolator ${both.number}`)).toEqual(found(both.number, 'P'));
    expect(findNumbers(`https://www.fedex.com/fedextrack/?trknbr=${both.number}`)).toEqual(found(both.number, 'F'));
  });

  it.each([
    ['an order page', `https://shop.example/orders/123456789012`],
    ['an order parameter', `https://shop.example/track?orderId=${F}`],
    ['a page without a number', 'https://www.ups.com/track?loc=en_US'],
    ['a carrier link with a number of another form', `https://www.ups.com/track?tracknum=12345`],
  ])('takes nothing from %s', (_name, text) => {
    expect(findNumbers(text)).toEqual([]);
  });
});

describe('findNumbers: shipping-mail sentences', () => {
  const grouped = (number: string) => number.replace(/(.{4})/g, '$1 ').trim();

  it.each([
    ['a UPS sentence', `Your UPS package ${U} is on its way`, found(U, 'U')],
    ['a number typed in small letters', `ups ${U.toLowerCase()} please`, found(U, 'U')],
    ['a USPS number printed in groups', `USPS Tracking® ${grouped(S)}\nExpected Delivery by Friday`, found(S, 'S')],
    ['a label before the number', `Tracking number: ${F}. Thank you for shopping with us!`, found(F, 'F')],
    ['a number in brackets', `Your parcel (${D}) was handed to DHL.`, found(D, 'D')],
    ['an LSO airbill after its label', `LSO airbill ${L} will arrive tomorrow.`, found(L, 'L')],
    ['two packages of one order', `Order 4411-2231 shipped in two boxes:\nBox 1: UPS ${U}\nBox 2: FedEx ${F}`, [...found(U, 'U'), ...found(F, 'F')]],
    ['a number with a control character and a zero-width space in it', `UPS ${U.slice(0, 5)}\u0001${U.slice(5, 9)}\u200b${U.slice(9)}`, found(U, 'U')],
    ['a USPS scan with its group separator', `420123\u001d45${S}`.replace('420123\u001d45', '42012345\u001d'), found(S, 'S')],
    ['the same number twice', `${U} ... again: ${U}`, found(U, 'U')],
  ])('%s', (_name, text, expected) => {
    expect(findNumbers(text)).toEqual(expected);
  });

  it.each([
    ['words', 'Your package is on its way and will arrive on Friday. Thank you!'],
    ['prices', 'Subtotal $1,234.56, shipping $12.99, total 1.299,00 € (USD 123456789012.00)'],
    ['an order number', `Thank you for your order #${F}. We will let you know when it ships.`],
    ['an order number with its label spelt out', `Order number: ${F}`],
    ['phone numbers', 'Questions? Call 1-800-742-5877, (800) 463-3339 or +1 800 225 5345.'],
    ['a phone number after its label', `Phone: ${D}`],
    ['coupon codes and words with digits', 'Use code SAVE2024 or ORDER123 for mp3 and covid19 deals'],
    ['dates and times', 'Shipped 2026-12-25 at 18:17:09, delivered 12/27/2026'],
    ['a number printed cut off', `USPS ${grouped(S.slice(0, 20))}`],
  ])('takes no %s', (_name, text) => {
    expect(findNumbers(text)).toEqual([]);
  });

  it('lists at most twenty numbers', () => {
    const many = fixture.valid.U.concat(fixture.valid.S, fixture.valid.F, fixture.valid.D).slice(0, 30).join('\n');
    expect(findNumbers(many)).toHaveLength(20);
  });
});

describe('POST Tracking/Numbers', () => {
  const post = async (t: Awaited<ReturnType<typeof makeApp>>, body: unknown) =>
    t.app.inject({ method: 'POST', url: `${API}Tracking/Numbers`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it('answers the numbers found, each with its carrier', async () => {
    const t = await makeApp();
    const response = await post(t, {
      Text: `Your UPS package ${U} is on its way\r\n\tTrack: https://www.fedex.com/fedextrack/?trknbr=${F}`,
      AppUser: t.settings.appUser,
      AppPwd: t.settings.appPwd,
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(JSON.stringify({ Error: false, Message: '', Numbers: [...found(F, 'F'), ...found(U, 'U')] }));
  });

  it('answers an empty list for a text without numbers', async () => {
    const t = await makeApp();
    const response = await post(t, { Text: 'See you soon', AppUser: t.settings.appUser, AppPwd: t.settings.appPwd });
    expect(response.json()).toEqual({ Error: false, Message: '', Numbers: [] });
  });

  it.each([
    ['no account', () => ({})],
    ['a wrong password', (settings: { appUser: string }) => ({ AppUser: settings.appUser, AppPwd: 'wrong' })],
  ])('refuses %s with 401 before looking at the text', async (_name, account) => {
    const t = await makeApp();
    const response = await post(t, { Text: 42, ...account(t.settings) });
    expect([response.statusCode, response.json()]).toEqual([401, { Error: true, Message: expect.stringContaining('service account') }]);
  });

  it('refuses a text longer than 20,000 characters with 400', async () => {
    const t = await makeApp();
    const response = await post(t, { Text: 'x'.repeat(20_001), AppUser: t.settings.appUser, AppPwd: t.settings.appPwd });
    expect([response.statusCode, response.json<{ Error: boolean }>().Error]).toEqual([400, true]);
  });

  it('reads a long hostile text in well under a second', async () => {
    const t = await makeApp();
    const text = ('1Z 9 ' + '1-800-'.repeat(50) + 'https://www.ups.com/' + 'a/'.repeat(100) + ' ').repeat(40).slice(0, 20_000);
    const started = performance.now();
    const response = await post(t, { Text: text, AppUser: t.settings.appUser, AppPwd: t.settings.appPwd });
    expect(response.statusCode).toBe(200);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
