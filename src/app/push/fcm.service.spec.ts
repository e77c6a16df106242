import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CloudDocuments } from '../platform/cloud-documents';
import { FakeCloudDocuments } from '../../testing/fakes/cloud-documents';
import { FakeDeviceInfo } from '../../testing/fakes/device-info';
import { PushMessaging } from '../platform/push-messaging';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { SessionData } from '../tracking/session-data.service';
import { StoreKeys, SyncKeys } from '../store/store-keys';
import { FakePushMessaging } from '../../testing/fake-push-messaging';
import { trackingTestProviders } from '../../testing/tracking-test-providers';
import { FcmService } from './fcm.service';

const FIREBASE = { apiKey: 'k', authDomain: 'd', databaseURL: 'u', projectId: 'parcova-test', storageBucket: 'b', messagingSenderId: 's' };
const SIX_ITEMS = 'Tracking: 1Z999 ,Status: In Transit,Where: Memphis TN,When: today,Note: none,Carrier:  U ';

const loader = { present: async () => undefined, dismiss: async () => undefined, presentToast: async () => undefined };
const nav = { navigateForward: async () => true };

function setup(platform: 'ios' | 'android' | 'browser') {
  const device = new FakeDeviceInfo();
  device.native = platform !== 'browser';
  device.android = platform === 'android';
  device.ios = platform === 'ios';
  const push = new FakePushMessaging();
  const documents = new FakeCloudDocuments();
  documents.configure(FIREBASE);
  const backend = new MemoryKeyValueBackend();
  TestBed.configureTestingModule({
    providers: [...trackingTestProviders({ device, loader, nav, backend }), { provide: PushMessaging, useValue: push }, { provide: CloudDocuments, useValue: documents }],
  });
  return {
    push,
    documents,
    fcm: TestBed.inject(FcmService),
    http: TestBed.inject(HttpTestingController),
    backend,
    session: TestBed.inject(SessionData),
  };
}

/** Lets the handler's store read and the track's first steps run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function trackCalls(http: HttpTestingController): TestRequest[] {
  return http.match((request) => request.url.includes('Tracking?'));
}

function queryOf(request: TestRequest): URLSearchParams {
  return new URL(request.request.url, 'http://app.test/').searchParams;
}

/** On Android: delivers one tapped message and gives the number and carrier of each track it caused. */
async function tracksForTapped(message: Record<string, unknown> | string): Promise<[string | null, string | null][]> {
  const { fcm, push, http } = setup('android');
  await fcm.notificationSetup();
  push.deliverAndroid({ wasTapped: true, message });
  await settle();
  return trackCalls(http).map((call) => [queryOf(call).get('TrackingNo'), queryOf(call).get('Carrier')]);
}

function reports(http: HttpTestingController): { ErrorMessage: string; ErrorLocation: string }[] {
  return http.match((request) => request.url.endsWith('LogErrorMessage')).map((request) => request.request.body as { ErrorMessage: string; ErrorLocation: string });
}

describe('FcmService', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(SyncKeys.deviceID, 'device-1');
  });

  describe('iOS messages', () => {
    it('re-tracks the number of item 1 with the carrier of item 6, blanks removed, as not residential', async () => {
      const { fcm, push, http } = setup('ios');
      await fcm.notificationSetup();
      push.deliver({ aps: { alert: { body: SIX_ITEMS } } });
      await settle();
      const [call] = trackCalls(http);
      const query = queryOf(call);
      expect([query.get('TrackingNo'), query.get('Carrier'), query.get('Description'), query.get('Residential')]).toEqual(['1Z999', 'U', '', 'false']);
    });

    it.each([
      ['five items', 'A: 1Z1,B: x,C: x,D: x,Carrier: U'],
      ['an item 1 without a colon', '1Z1,B: x,C: x,D: x,E: x,Carrier: U'],
      ['an item 6 without a colon', 'A: 1Z1,B: x,C: x,D: x,E: x,U'],
      ['no body', undefined],
    ])('ignores a message with %s', async (_case, body) => {
      const { fcm, push, http } = setup('ios');
      await fcm.notificationSetup();
      push.deliver({ aps: { alert: { body } } });
      push.deliver({});
      await settle();
      expect(trackCalls(http)).toEqual([]);
    });

    it('asks for the token, then for the permission; a refusal still keeps the token', async () => {
      const { fcm, push, documents } = setup('ios');
      push.permission = false;
      await fcm.getToken();
      expect(push.calls).toEqual(['getToken', 'requestPermission']);
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBe('fake-token');
      expect(documents.documents.get('devices/fake-token')).toEqual({ token: 'fake-token', userId: 'device-1' });
    });
  });

  describe('Android notifications', () => {
    it('re-tracks a tapped notification and ignores one that arrived while the app was open', async () => {
      const { fcm, push, http } = setup('android');
      await fcm.notificationSetup();
      push.deliverAndroid({ message: { TrackingNo: 'OPEN1', Carrier: 'F' } });
      await settle();
      expect(trackCalls(http)).toEqual([]);

      push.deliverAndroid({ wasTapped: true, message: { TrackingNo: 'TAP1', Carrier: 'F' } });
      await settle();
      const calls = trackCalls(http);
      expect(calls.map((call) => [queryOf(call).get('TrackingNo'), queryOf(call).get('Carrier')])).toEqual([['TAP1', 'F']]);
    });

    it.each([
      ['no Carrier field', { TrackingNo: 'T1', Carrier_X: 'U' }],
      ['an empty Carrier', { TrackingNo: 'T1', Carrier: '' }],
      ['no TrackingNo field', { Carrier: 'U' }],
    ])('ignores a tapped message with %s', async (_case, message) => {
      expect(await tracksForTapped(message)).toEqual([]);
    });

    it('takes the carrier from the field named exactly "Carrier", not from a longer name before it or a value', async () => {
      const message = { CarrierName: 'UPS Freight', Note: 'Carrier: D', payload: { TrackingNo: 'NEST1', Carrier: 'U' } };
      expect(await tracksForTapped(message)).toEqual([['NEST1', 'U']]);
    });

    it('reads a message handed over as text by plain search', async () => {
      expect(await tracksForTapped('{"TrackingNo":"TXT1","Carrier":"S"}')).toEqual([['TXT1', 'S']]);
    });
  });

  it('re-tracks once when setup ran twice', async () => {
    const { fcm, push, http } = setup('android');
    await fcm.notificationSetup();
    await fcm.notificationSetup();
    expect(push.handlerCount()).toBe(1);
    push.deliverAndroid({ wasTapped: true, message: { TrackingNo: 'ONCE', Carrier: 'U' } });
    await settle();
    expect(trackCalls(http)).toHaveLength(1);
  });

  it('sends the re-track to the saved beta address and keeps it for the run', async () => {
    const { fcm, push, http, backend, session } = setup('android');
    const beta = 'https://beta.example.test/pvtrackingapi/api/';
    await backend.set(StoreKeys.apiData, { apiURL: beta, apiType: 'B' });
    await fcm.notificationSetup();
    push.deliverAndroid({ wasTapped: true, message: { TrackingNo: 'BETA1', Carrier: 'U' } });
    await settle();
    const [call] = trackCalls(http);
    expect(call.request.url.startsWith(beta + 'Tracking?')).toBe(true);
    expect([session.apiURL, session.apiType]).toEqual([beta, 'B']);
  });

  it('stays on the address in use when no selection is saved', async () => {
    const { fcm, push, http } = setup('ios');
    await fcm.notificationSetup();
    push.deliver({ aps: { alert: { body: SIX_ITEMS } } });
    await settle();
    const [call] = trackCalls(http);
    expect(call.request.url.startsWith(environment.api_Url_Prod + 'Tracking?')).toBe(true);
  });

  it('reports at "notificationSetup()" when the re-track cannot be started', async () => {
    const { fcm, push, http, backend } = setup('android');
    vi.spyOn(backend, 'get').mockRejectedValue(new Error('store gone'));
    await fcm.notificationSetup();
    push.deliverAndroid({ wasTapped: true, message: { TrackingNo: 'T1', Carrier: 'U' } });
    await settle();
    expect(trackCalls(http)).toEqual([]);
    const [report] = reports(http).filter((sent) => sent.ErrorLocation !== 'SaveToken');
    expect(report.ErrorLocation).toBe('notificationSetup()');
    expect(report.ErrorMessage).toContain('store gone');
  });

  describe('token', () => {
    it('stores the token, reports it at "SaveToken" and writes the device document', async () => {
      const { fcm, http, documents } = setup('android');
      await fcm.getToken();
      await settle();
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBe('fake-token');
      expect(reports(http)).toEqual([expect.objectContaining({ ErrorMessage: 'Tokenfake-token', ErrorLocation: 'SaveToken' })]);
      expect(documents.documents.get('devices/fake-token')).toEqual({ token: 'fake-token', userId: 'device-1' });
    });

    it('writes a null userId when no device id is stored', async () => {
      localStorage.removeItem(SyncKeys.deviceID);
      const { fcm, documents } = setup('android');
      fcm.saveToken('t2');
      await settle();
      expect(documents.documents.get('devices/t2')).toEqual({ token: 't2', userId: null });
    });

    it.each([
      ['an empty token', ''],
      ['a failed request', new Error('no token')],
    ])('keeps the earlier token and writes no document after %s', async (_case, token) => {
      localStorage.setItem(SyncKeys.deviceToken, 'earlier');
      // The failure goes to the console as a diagnostic line, which the passing case keeps out of the output.
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { fcm, push, http, documents } = setup('android');
      push.token = token;
      await fcm.getToken();
      if (token instanceof Error) expect(logged).toHaveBeenCalledWith('Push token unavailable', token);
      logged.mockRestore();
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBe('earlier');
      expect(documents.documents.size).toBe(0);
      expect(reports(http)).toEqual([]);
    });

    it('only stores a refreshed token', async () => {
      const { fcm, push, http, documents } = setup('android');
      push.token = '';
      await fcm.notificationSetup();
      await settle();
      push.refresh('fresh');
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBe('fresh');
      expect(documents.documents.size).toBe(0);
      expect(reports(http)).toEqual([]);
    });

    it('does nothing in a plain browser', async () => {
      const { fcm, push, documents } = setup('browser');
      await fcm.notificationSetup();
      await settle();
      expect(push.calls).toEqual([]);
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBeNull();
      expect(documents.documents.size).toBe(0);
    });

    it('does not wait for the document write, and a failed write stays silent', async () => {
      const { fcm, documents } = setup('android');
      vi.spyOn(documents, 'setDocument').mockReturnValue(new Promise(() => undefined));
      fcm.saveToken('t3');
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBe('t3');
      vi.spyOn(documents, 'setDocument').mockRejectedValue(new Error('offline'));
      fcm.saveToken('t4');
      await settle();
      expect(localStorage.getItem(SyncKeys.deviceToken)).toBe('t4');
    });
  });
});
