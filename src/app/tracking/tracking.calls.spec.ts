import { ErrorDetails } from '../models/error';
import { UUID_V4, trackingTestProviders } from '../../testing/tracking-test-providers';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { QueryParams } from '../models/query-params';
import { SessionData } from './session-data.service';
import { SyncKeys } from '../store/store-keys';
import { buildTrackingQuery } from './tracking-api';
import { TrackingService } from './tracking.service';
import { TransportFailure } from './transport-failure';

const BASE = 'https://track.example.test/pvtrackingapi/api';
const PASSWORD = environment.appPwd;

function setup() {
  TestBed.configureTestingModule({
    providers: trackingTestProviders(),
  });
  const session = TestBed.inject(SessionData);
  // No final "/": the path must be appended exactly as it is.
  session.apiURL = BASE;
  return { service: TrackingService, tracking: TestBed.inject(TrackingService), http: TestBed.inject(HttpTestingController) };
}

function params(overrides: Partial<QueryParams> = {}): QueryParams {
  return { TrackingNo: '1Z 999', Carrier: 'U', Description: 'Shoes', Residential: 'true', DeviceNo: 'dev-1', ...overrides };
}

/** The query values as sent, still percent-encoded. */
function rawQuery(url: string): Record<string, string> {
  const query = url.slice(url.indexOf('?') + 1);
  return Object.fromEntries(query.split('&').map((pair) => pair.split('=') as [string, string]));
}

describe('TrackingService server calls', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('sends the tracking query with every value percent-encoded, and X for Canpar in the caller record', async () => {
    const { tracking, http } = setup();
    const query = params({ TrackingNo: ' 12 34&Carrier=U ', Carrier: 'C', Description: 'a/b c?', DeviceNo: 'id #7' });
    const answer = tracking.trackPackages(query);

    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.url.startsWith(BASE + 'Tracking?')).toBe(true);
    const raw = rawQuery(request.request.url);
    expect(Object.keys(raw)).toEqual(['TrackingNo', 'Carrier', 'Description', 'Residential', 'DeviceNo', 'AppUser', 'AppPwd', 'RegistrationId']);
    expect(raw['TrackingNo']).toBe('%2012%2034%26Carrier%3DU%20');
    expect(raw['Carrier']).toBe('X');
    expect(raw['Description']).toBe('a%2Fb%20c%3F');
    expect(raw['Residential']).toBe('true');
    expect(raw['DeviceNo']).toBe('id%20%237');
    expect(decodeURIComponent(raw['AppUser'])).toBe(environment.appUser);
    expect(decodeURIComponent(raw['AppPwd'])).toBe(PASSWORD);
    expect(raw['RegistrationId']).toMatch(UUID_V4);
    expect(query.Carrier).toBe('X');

    request.flush({ Error: false, Message: '', objResponse: {} });
    await expect(answer).resolves.toEqual({ Error: false, Message: '', objResponse: {} });
    http.verify();
  });

  it.each([
    { carrier: 'L', sent: 'X' },
    { carrier: 'U', sent: 'U' },
    { carrier: 'R', sent: 'R' },
    { carrier: 'X', sent: 'X' },
  ])('sends carrier $carrier as $sent', ({ carrier, sent }) => {
    const { tracking, http } = setup();
    const query = params({ Carrier: carrier });
    void tracking.trackPackages(query);
    expect(rawQuery(http.expectOne(() => true).request.url)['Carrier']).toBe(sent);
    expect(query.Carrier).toBe(sent);
  });

  it.each([
    { given: { Residential: '' }, residential: 'false', description: 'Shoes' },
    { given: { Residential: undefined }, residential: 'false', description: 'Shoes' },
    { given: { Residential: 'false' }, residential: 'false', description: 'Shoes' },
    { given: { Description: undefined }, residential: 'true', description: '' },
  ])('fills absent values: $given', ({ given, residential, description }) => {
    const url = buildTrackingQuery(environment.trackingAPI, params(given), 'r');
    const raw = rawQuery(url);
    expect(raw['Residential']).toBe(residential);
    expect(raw['Description']).toBe(description);
  });

  it('gives every tracking call its own RegistrationId', () => {
    const { tracking, http } = setup();
    void tracking.trackPackages(params());
    void tracking.trackPackages(params());
    const [first, second] = http.match(() => true).map((r) => rawQuery(r.request.url)['RegistrationId']);
    expect(first).toMatch(UUID_V4);
    expect(second).toMatch(UUID_V4);
    expect(first).not.toBe(second);
  });

  it('sends a text to the number search with the service account in its body, cut to the length the server reads', async () => {
    const { tracking, http } = setup();
    const mail = 'Your UPS package 1Z999AA10123456784 is on its way. ' + 'x'.repeat(25_000);
    const answer = tracking.findNumbers(mail);
    const request = http.expectOne(BASE + 'Tracking/Numbers');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ Text: mail.slice(0, 20_000), AppUser: environment.appUser, AppPwd: environment.appPwd });
    expect(request.request.urlWithParams).not.toContain(environment.appPwd);
    request.flush({ Error: false, Message: '', Numbers: [{ TrackingNo: '1Z999AA10123456784', Carrier: 'U' }] });
    await expect(answer).resolves.toEqual({ Error: false, Message: '', Numbers: [{ TrackingNo: '1Z999AA10123456784', Carrier: 'U' }] });
  });

  it('sends the five other calls to the base address followed directly by their path', async () => {
    const { tracking, http } = setup();
    const calls: { run: () => Promise<unknown>; method: string; path: string; body: unknown }[] = [
      { run: () => tracking.TNCapi('1Z9'), method: 'POST', path: 'Tracking/Classifier', body: { TrackingNo: '1Z9' } },
      {
        run: () => tracking.editPackageDetails({ deviceid: 'd' } as never),
        method: 'PUT',
        path: 'SavePreferences',
        body: { deviceid: 'd' },
      },
      { run: () => tracking.saveDeviceConfiguration({ a: 1 } as never), method: 'PUT', path: 'SaveConfigure', body: { a: 1 } },
      {
        run: () => tracking.saveError({ DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' }),
        method: 'PUT',
        path: 'LogErrorMessage',
        body: { DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' },
      },
      {
        run: () => tracking.saveDeviceID({ DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' }),
        method: 'PUT',
        path: 'SaveGsmRegistration',
        body: { DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' },
      },
    ];
    for (const call of calls) {
      const answer = call.run();
      const request = http.expectOne(BASE + call.path);
      expect(request.request.method).toBe(call.method);
      expect(request.request.body).toEqual(call.body);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush({ Error: false, Message: 'ok' });
      await expect(answer).resolves.toEqual({ Error: false, Message: 'ok' });
    }
  });

  describe('the device key', () => {
    const everyCall = (tracking: TrackingService): (() => Promise<unknown>)[] => [
      () => tracking.trackPackages(params()),
      () => tracking.TNCapi('1Z9'),
      () => tracking.editPackageDetails({ deviceId: 'd' } as never),
      () => tracking.saveDeviceConfiguration({ deviceid: 'd' } as never),
      () => tracking.saveError({ DeviceId: 'd', ErrorMessage: 'm', ErrorLocation: 'l' }),
      () => tracking.saveDeviceID({ DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' }),
      () => tracking.geocode('Memphis, TN'),
    ];

    it('goes with every call: made at the first, kept beside the device id, the same ever after', () => {
      const { tracking, http } = setup();
      expect(localStorage.getItem(SyncKeys.deviceKey)).toBeNull();
      const sent = everyCall(tracking).map((call) => {
        void call();
        const [request] = http.match(() => true);
        expect(request.request.headers.get('Content-Type')).toBe('application/json');
        return request.request.headers.get('X-Device-Key');
      });
      const kept = localStorage.getItem(SyncKeys.deviceKey);
      // 32 random bytes in base64url.
      expect(kept).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(sent).toEqual(sent.map(() => kept));
    });

    it('kept from an earlier run is sent unchanged; an empty one is made anew', () => {
      localStorage.setItem(SyncKeys.deviceKey, 'k'.repeat(43));
      const { tracking, http } = setup();
      void tracking.TNCapi('1');
      expect(http.expectOne(() => true).request.headers.get('X-Device-Key')).toBe('k'.repeat(43));

      localStorage.setItem(SyncKeys.deviceKey, '');
      void tracking.TNCapi('2');
      const made = http.expectOne(() => true).request.headers.get('X-Device-Key');
      expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(localStorage.getItem(SyncKeys.deviceKey)).toBe(made);
    });

    it('differs between installations', () => {
      const keys = new Set<string | null>();
      for (let install = 0; install < 5; install++) {
        localStorage.clear();
        TestBed.resetTestingModule();
        const { tracking, http } = setup();
        void tracking.TNCapi('1');
        keys.add(http.expectOne(() => true).request.headers.get('X-Device-Key'));
      }
      expect(keys.size).toBe(5);
    });
  });

  it('uses an address changed during the run for the next request', () => {
    const { tracking, http } = setup();
    TestBed.inject(SessionData).apiURL = 'http://10.0.0.5:8100/pvtrackingapi/api/';
    void tracking.TNCapi('1');
    http.expectOne('http://10.0.0.5:8100/pvtrackingapi/api/Tracking/Classifier');
  });

  describe('transport failures', () => {
    const failures: { name: string; answer: (r: ReturnType<HttpTestingController['expectOne']>) => void; status: number }[] = [
      { name: 'a 500 answer', answer: (r) => r.flush({ Error: true, Message: 'boom' }, { status: 500, statusText: 'Server Error' }), status: 500 },
      { name: 'a 404 answer', answer: (r) => r.flush('missing', { status: 404, statusText: 'Not Found' }), status: 404 },
      { name: 'an answer that is not JSON', answer: (r) => r.flush('<html>proxy page</html>'), status: 200 },
      { name: 'no connection', answer: (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), status: 0 },
    ];

    it.each(failures)('$name reaches the caller as a transport failure without the password', async ({ answer, status }) => {
      const { tracking, http } = setup();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = tracking.trackPackages(params());
      answer(http.expectOne(() => true));

      const failure = await result.then(
        () => {
          throw new Error('resolved');
        },
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).status).toBe(status);
      const json = tracking.describeFailure(failure);
      expect(JSON.parse(json)).toMatchObject({ name: 'TransportFailure', status });
      expect((JSON.parse(json) as { url: string }).url).toContain(BASE + 'Tracking?');
      for (const text of [json, String(failure), (failure as Error).message, (failure as Error).stack ?? '']) {
        expect(text).not.toContain(PASSWORD);
        expect(text).not.toContain(encodeURIComponent(PASSWORD));
      }
      expect(JSON.stringify(log.mock.calls)).not.toContain(PASSWORD);
      log.mockRestore();
    });

    it.each([
      { call: 'the classifier', limitMs: 15_000, send: (t: TrackingService) => t.TNCapi('1Z999') },
      { call: 'a track', limitMs: 35_000, send: (t: TrackingService) => t.trackPackages(params()) },
      { call: 'a preference save', limitMs: 60_000, send: (t: TrackingService) => t.editPackageDetails({} as never) },
      { call: 'a registration', limitMs: 60_000, send: (t: TrackingService) => t.saveDeviceID({ DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' }) },
    ])('fails $call as a transport failure when no answer comes within $limitMs ms', async ({ limitMs, send }) => {
      vi.useFakeTimers();
      const { tracking, http } = setup();
      let outcome: unknown = 'pending';
      send(tracking).then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
      const request = http.expectOne(() => true);

      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TransportFailure);
      expect((outcome as TransportFailure).statusText).toBe('Timeout');
      expect(request.cancelled).toBe(true);
      expect(tracking.describeFailure(outcome)).not.toContain(PASSWORD);
    });

    it('a late answer after the limit changes nothing', async () => {
      vi.useFakeTimers();
      const { tracking, http } = setup();
      const result = tracking.saveDeviceID({ DeviceId: 'd', DeviceType: 'IOS', DeviceToken: 't', RegistrationId: 'r' });
      const request = http.expectOne(() => true);
      const settled = expect(result).rejects.toBeInstanceOf(TransportFailure);
      await vi.advanceTimersByTimeAsync(environment.callTimeLimitsMs.other);
      await settled;
      expect(request.cancelled).toBe(true);
    });
  });

  describe('error reports', () => {
    it('never carry the service account, whatever the message holds', () => {
      const { tracking, http } = setup();
      localStorage.setItem(SyncKeys.deviceID, 'dev-9');
      const url = `${BASE}Tracking?TrackingNo=1&AppUser=${environment.appUser}&AppPwd=${encodeURIComponent(PASSWORD)}&RegistrationId=x`;
      tracking.logError('Error - ' + JSON.stringify({ url, raw: PASSWORD }), 'Tracking');

      const body = http.expectOne(BASE + 'LogErrorMessage').request.body as ErrorDetails;
      expect(body.DeviceId).toBe('dev-9');
      expect(body.ErrorLocation).toBe('Tracking');
      expect(body.ErrorMessage).toContain('TrackingNo=1');
      expect(JSON.stringify(body)).not.toContain(PASSWORD);
      expect(JSON.stringify(body)).not.toContain(encodeURIComponent(PASSWORD));
    });

    // Vitest fails the run on an unhandled rejection, so a report whose failure escaped would show here.
    it('a failing report is swallowed: nothing rejects, nothing is retried', async () => {
      const { tracking, http } = setup();
      // eslint-disable-next-line @typescript-eslint/no-confusing-void-expression -- the point is that no promise is handed back
      expect(tracking.logError('m', 'l')).toBeUndefined();
      http.expectOne(BASE + 'LogErrorMessage').flush('x', { status: 500, statusText: 'Server Error' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      http.verify();
    });
  });
});

describe('TransportFailure', () => {
  it('writes no account values to its JSON even when made from an address that holds them', () => {
    const url = 'https://t.example/api/Tracking?TrackingNo=1&AppUser=someone&AppPwd=s%26cret&RegistrationId=r';
    const json = JSON.stringify(new TransportFailure(0, 'Unknown Error', url, 'Http failure response for ' + url));
    expect(json).not.toContain('someone');
    expect(json).not.toContain('s%26cret');
    expect((JSON.parse(json) as { url: string }).url).toBe('https://t.example/api/Tracking?TrackingNo=1&AppUser=[redacted]&AppPwd=[redacted]&RegistrationId=r');
  });
});
