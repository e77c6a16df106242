import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CarrierAdapter } from '../src/carriers/adapter.js';
import { SandboxCarrier } from '../src/carriers/sandbox.js';
import { accountMatches } from '../src/routes/account-check.js';
import { API, countRows, fixture, freshDatabase, makeApp, onPostgres, tempDir, testSettings, track, trackUrl } from './helpers.js';

const sentCode = (carrier: string) => (carrier === 'C' || carrier === 'L' ? 'X' : carrier);
const everyValid = Object.entries(fixture.valid).flatMap(([carrier, numbers]) => numbers.map((number) => ({ carrier, number })));

describe('POST Tracking', () => {
  it('answers the full ApiResponse shape for a valid number', async () => {
    const t = await makeApp();
    const { status, body } = await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U', Description: 'Boots', Residential: 'true' });
    expect(status).toBe(200);
    expect(body).toEqual({
      Error: false,
      Message: '',
      objResponse: {
        Trackingheader: {
          TrackingNo: fixture.valid.U[0],
          CarrierCode: 'U',
          Status: expect.any(String),
          EstDeliveryDate: expect.any(String),
          ShipDate: expect.any(String),
          DeliveredDateTime: '',
          OriginLocation: expect.stringMatching(/^[A-Za-z .]+, [A-Z]{2}, US$/),
          DeliveryLocation: expect.stringMatching(/^[A-Za-z .]+, [A-Z]{2}, US$/),
        },
        ResultData: {
          TrackingNo: fixture.valid.U[0],
          Description: 'Boots',
          Residential: 'true',
          Created: t.clock.current.toISOString(),
          Updated: t.clock.current.toISOString(),
          OriginZip: expect.stringMatching(/^\d{5}$/),
        },
        scans: expect.any(Array),
      },
    });
    const scans = body.objResponse.scans;
    expect(scans.length).toBeGreaterThanOrEqual(1);
    for (const scan of scans) {
      expect(Object.keys(scan).sort()).toEqual(['activity', 'kinds', 'location', 'scanDateTime', 'scanNote']);
      // Local time of the scan's place with its offset, to the second.
      expect(scan.scanDateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      expect(Number.isFinite(Date.parse(scan.scanDateTime))).toBe(true);
    }
  });

  it.each(everyValid)('tracks valid $carrier number $number with the code the app sends', async ({ carrier, number }) => {
    const t = await makeApp();
    const { body } = await track(t, { TrackingNo: number, Carrier: sentCode(carrier) });
    expect(body.Error).toBe(false);
    expect(body.objResponse.Trackingheader.CarrierCode).toBe(carrier);
    expect(body.objResponse.scans.length).toBeGreaterThan(0);
  });

  it.each(fixture.ambiguous.flatMap(({ number, carriers }) => carriers.map((carrier) => ({ number, carrier }))))(
    'tracks ambiguous $number when $carrier is picked',
    async ({ number, carrier }) => {
      const t = await makeApp();
      const { body } = await track(t, { TrackingNo: number, Carrier: sentCode(carrier) });
      expect(body).toMatchObject({ Error: false, objResponse: { Trackingheader: { CarrierCode: carrier } } });
    },
  );

  it('answers the code the app sent, so a FedEx Ground number tracked as FedEx keeps its key on re-track', async () => {
    const t = await makeApp();
    const { body } = await track(t, { TrackingNo: fixture.valid.R[0]!, Carrier: 'F' });
    expect(body).toMatchObject({ Error: false, objResponse: { Trackingheader: { CarrierCode: 'F' } } });
  });

  it('keeps Created on every later track, and moves Updated only when the state changes', async () => {
    const t = await makeApp();
    const number = fixture.valid.F[0]!;
    const first = (await track(t, { TrackingNo: number, Carrier: 'F' })).body.objResponse;
    const created = first.ResultData.Created;

    t.clock.advanceHours(0.001);
    const same = (await track(t, { TrackingNo: number, Carrier: 'F' })).body.objResponse;
    expect(same.ResultData).toMatchObject({ Created: created, Updated: first.ResultData.Updated });

    t.clock.advanceHours(24 * 20);
    const later = (await track(t, { TrackingNo: number, Carrier: 'F' })).body.objResponse;
    expect(later.ResultData.Created).toBe(created);
    expect(later.ResultData.Updated).toBe(t.clock.current.toISOString());
    expect(later.Trackingheader.Status).toBe('Delivered');
    expect(later.Trackingheader.DeliveredDateTime).not.toBe('');
    expect(later.scans.length).toBeGreaterThan(first.scans.length);
  });

  it('gives one package and one Created to tracks of the same number arriving together', async () => {
    const t = await makeApp();
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => track(t, { TrackingNo: fixture.valid.O[0]!, Carrier: 'O', DeviceNo: `device-${i % 3}` })));
    expect(new Set(answers.map(({ body }) => body.objResponse.ResultData.Created)).size).toBe(1);
    expect(await countRows(t.db)).toMatchObject({ tracked_packages: 1, package_followers: 3 });
  });

  it('keeps the newer state when an earlier track finishes after a later one', async () => {
    const sandbox = new SandboxCarrier();
    let release!: () => void;
    let held!: () => void;
    const heldCarrierAsked = new Promise<void>((resolve) => (held = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    let holdNext = false;
    const carrier: CarrierAdapter = {
      track: async (request) => {
        if (holdNext) {
          holdNext = false;
          held();
          await gate;
        }
        return sandbox.track(request);
      },
    };
    const t = await makeApp({ deps: { carrier } });
    const number = fixture.valid.F[0]!;
    await track(t, { TrackingNo: number, Carrier: 'F' });

    t.clock.advanceHours(2);
    holdNext = true;
    const slow = track(t, { TrackingNo: number, Carrier: 'F' });
    await heldCarrierAsked;
    t.clock.advanceHours(24 * 20);
    const fast = (await track(t, { TrackingNo: number, Carrier: 'F' })).body.objResponse;
    expect(fast.Trackingheader.Status).toBe('Delivered');
    release();
    const late = (await slow).body.objResponse;

    expect(late).toEqual(fast);
    const again = (await track(t, { TrackingNo: number, Carrier: 'F' })).body.objResponse;
    expect(again.Trackingheader.Status).toBe('Delivered');
    expect(again.ResultData.Updated).toBe(fast.ResultData.Updated);
  });

  it('treats the same number with blanks and in lower case as the same package', async () => {
    const t = await makeApp();
    const first = (await track(t, { TrackingNo: fixture.valid.U[1]!, Carrier: 'U' })).body.objResponse;
    t.clock.advanceHours(5);
    const again = (await track(t, { TrackingNo: ` ${fixture.normalized[1]!.input} `, Carrier: 'u' })).body.objResponse;
    expect(again.ResultData.Created).toBe(first.ResultData.Created);
    expect((await countRows(t.db)).tracked_packages).toBe(1);
  });

  it('keeps a package per carrier: the same number under two carriers is two packages', async () => {
    const t = await makeApp();
    const number = fixture.overlaps[0]!.number;
    await track(t, { TrackingNo: number, Carrier: 'F' });
    await track(t, { TrackingNo: number, Carrier: 'P' });
    expect((await countRows(t.db)).tracked_packages).toBe(2);
  });

  it('records which device follows the package, with the code it sent', async () => {
    const t = await makeApp();
    await track(t, { TrackingNo: fixture.valid.C[0]!, Carrier: 'X', DeviceNo: 'phone-7', Description: 'Chairs', Residential: 'true' });
    const followers = await t.db.selectFrom('package_followers').selectAll().execute();
    expect(followers).toEqual([
      expect.objectContaining({ tracking_no: fixture.valid.C[0], carrier: 'C', device_id: 'phone-7', requested_carrier: 'X', description: 'Chairs', residential: 'true' }),
    ]);
  });

  it('records what changed on a re-track: a new registration id, description or code, and a second device', async () => {
    const t = await makeApp();
    const number = fixture.valid.C[0]!;
    const followers = () => t.db.selectFrom('package_followers').selectAll().orderBy('device_id').execute();
    await track(t, { TrackingNo: number, Carrier: 'X', DeviceNo: 'phone-7', Description: 'Chairs', RegistrationId: 'reg-1' });
    t.clock.advanceHours(1);
    await track(t, { TrackingNo: number, Carrier: 'X', DeviceNo: 'phone-7', Description: 'Chairs', RegistrationId: 'reg-1' });
    const [unchanged] = await followers();
    t.clock.advanceHours(1);
    await track(t, { TrackingNo: number, Carrier: 'C', DeviceNo: 'phone-7', Description: 'Two chairs', RegistrationId: 'reg-2' });
    await track(t, { TrackingNo: number, Carrier: 'X', DeviceNo: 'phone-8', RegistrationId: 'reg-3' });
    const [changed, second] = await followers();
    expect(unchanged).toMatchObject({ requested_carrier: 'X', description: 'Chairs', registration_id: 'reg-1' });
    expect(changed).toMatchObject({ requested_carrier: 'C', description: 'Two chairs', registration_id: 'reg-2', created_at: unchanged!.created_at });
    expect(changed!.updated_at > unchanged!.updated_at).toBe(true);
    expect(second).toMatchObject({ device_id: 'phone-8', registration_id: 'reg-3' });
  });

  it('keeps one first-tracked time and one follower row when two servers on one database track the same package', async () => {
    const database = await freshDatabase({ persistent: true });
    const [one, two] = [await makeApp({ database }), await makeApp({ database })];
    const number = fixture.valid.S[0]!;
    const first = (await track(one, { TrackingNo: number, Carrier: 'S', DeviceNo: 'phone-1' })).body.objResponse;
    two.clock.advanceHours(3);
    const fromTwo = (await track(two, { TrackingNo: number, Carrier: 'S', DeviceNo: 'phone-1', Description: 'Lamp' })).body.objResponse;
    one.clock.advanceHours(6);
    const again = (await track(one, { TrackingNo: number, Carrier: 'S', DeviceNo: 'phone-1', Description: 'Lamp' })).body.objResponse;
    expect([fromTwo.ResultData.Created, again.ResultData.Created]).toEqual([first.ResultData.Created, first.ResultData.Created]);
    expect(await one.db.selectFrom('package_followers').select(['device_id', 'description']).execute()).toEqual([{ device_id: 'phone-1', description: 'Lamp' }]);
  });

  const refusals: [string, string, string, RegExp][] = [
    ['a wrong check digit', fixture.invalid.U[0]!, 'U', /not a valid UPS tracking number/],
    ['a number of another carrier', fixture.valid.S[0]!, 'U', /not a valid UPS tracking number/],
    ['a non-Canpar, non-LSO number as X', fixture.valid.O[0]!, 'X', /not a valid Canpar or LSO tracking number/],
    ['a UPS number picked as FedEx', fixture.valid.U[0]!, 'F', /^This is not a valid FedEx tracking number/],
    ['an Amazon number', fixture.ambiguous[2]!.number, 'U', /Amazon/],
    ['an unknown carrier code', fixture.valid.U[0]!, 'Q', /not a carrier this server knows/],
    ...fixture.unknownToSandbox.map(({ number, carrier }): [string, string, string, RegExp] => [
      `unknown to the carrier (${carrier})`,
      number,
      carrier,
      /has no package with this tracking number/,
    ]),
  ];
  it.each(refusals)('answers Error true for %s and stores nothing', async (_name, number, carrier, message) => {
    const t = await makeApp();
    const { status, body } = await track(t, { TrackingNo: number, Carrier: carrier });
    expect(status).toBe(200);
    expect(body).toEqual({ Error: true, Message: expect.stringMatching(message) });
    expect(await countRows(t.db)).toMatchObject({ tracked_packages: 0, package_followers: 0 });
  });

  it('answers Error true when the carrier fails, and stores nothing', async () => {
    const failing: CarrierAdapter = { track: async () => ({ kind: 'failure', message: 'timeout' }) };
    const throwing: CarrierAdapter = {
      track: async () => {
        throw new Error('socket hang up');
      },
    };
    for (const carrier of [failing, throwing]) {
      const t = await makeApp({ deps: { carrier } });
      const { status, body } = await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' });
      expect(status).toBe(200);
      expect(body).toEqual({ Error: true, Message: expect.stringMatching(/UPS could not be asked/) });
      expect((await countRows(t.db)).tracked_packages).toBe(0);
    }
  });

  it.each([
    ['a wrong password', { AppPwd: 'guess' }],
    ['a wrong user', { AppUser: 'someone' }],
    ['an empty password', { AppPwd: '' }],
    ['the password with a suffix', { AppPwd: `${testSettings().appPwd}x` }],
  ])('refuses %s with 401', async (_name, account) => {
    const t = await makeApp();
    const { status, body } = await track(t, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U', ...account });
    expect(status).toBe(401);
    expect(body).toEqual({ Error: true, Message: expect.stringMatching(/service account was refused/) });
    expect((await countRows(t.db)).tracked_packages).toBe(0);
  });

  it('refuses the account given twice (a list, not a text)', async () => {
    const t = await makeApp();
    const url = `${trackUrl(t.settings, { TrackingNo: fixture.valid.U[0]!, Carrier: 'U' })}&AppPwd=${encodeURIComponent(t.settings.appPwd)}`;
    expect((await t.app.inject({ method: 'POST', url })).statusCode).toBe(401);
  });

  it.each([
    [['parcova', 'secret'], true],
    [['parcova', 'secreT'], false],
    [['parcova', 'secret '], false],
    [['Parcova', 'secret'], false],
    [[undefined, undefined], false],
    [[['parcova'], ['secret']], false],
    [['parcova', 'secre'], false],
    [['parcova', 'secrets'], false],
    [['parcova', ''], false],
    [['', 'secret'], false],
    [['parcova', 'secrét'], false],
    [['parcova', 'secreé'], false],
    [['parcova', 42], false],
  ] as const)('accountMatches(%o) is %s', (given, expected) => {
    expect(accountMatches(given[0], given[1], 'parcova', 'secret')).toBe(expected);
  });

  it('refuses a tracking call without the account fields', async () => {
    const t = await makeApp();
    const response = await t.app.inject({ method: 'POST', url: `${API}Tracking?TrackingNo=${fixture.valid.U[0]}&Carrier=U&DeviceNo=d` });
    expect(response.statusCode).toBe(401);
  });

  it('loses nothing across a restart on the same database', async () => {
    const database = onPostgres ? await freshDatabase() : { databaseFile: join(tempDir(), 'nested', 'parcova.sqlite') };
    const settings = testSettings();
    const number = fixture.valid.D[0]!;
    const first = await makeApp({ settings, database });
    const created = (await track(first, { TrackingNo: number, Carrier: 'D' })).body.objResponse.ResultData.Created;
    await first.app.close();
    await first.db.destroy();

    const second = await makeApp({ settings, database });
    second.clock.advanceHours(30);
    const again = (await track(second, { TrackingNo: number, Carrier: 'D' })).body.objResponse;
    expect(again.ResultData.Created).toBe(created);
  });
});

describe('POST Tracking/Classifier', () => {
  const classifyRequest = (t: Awaited<ReturnType<typeof makeApp>>, body: unknown) =>
    t.app.inject({ method: 'POST', url: `${API}Tracking/Classifier`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it.each([
    [fixture.valid.U[0]!, 'U', fixture.valid.U[0]!],
    [fixture.valid.C[0]!, 'C', fixture.valid.C[0]!],
    [fixture.valid.L[0]!, 'L', fixture.valid.L[0]!],
    [fixture.normalized[2]!.input, 'S', fixture.normalized[2]!.trackingNo],
    [fixture.ambiguous[0]!.number, '', fixture.ambiguous[0]!.number],
    [fixture.ambiguous[2]!.number, '', fixture.ambiguous[2]!.number],
    ['not a number', '', 'NOTANUMBER'],
  ])('classifies %s as "%s"', async (number, carrier, trackingNo) => {
    const t = await makeApp();
    const response = await classifyRequest(t, { TrackingNo: number });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ResponseData: { Carrier: carrier, TrackingNo: trackingNo } });
  });
});
