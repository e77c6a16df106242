import { trackingTestProviders } from '../../testing/tracking-test-providers';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivePackages } from '../models/active-packages';
import { TrackedPackage } from '../models/tracked-package';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { StoreKeys, SyncKeys } from '../store/store-keys';
import { RETRACK_PACING } from './retrack-pacing';
import { TrackingService } from './tracking.service';
import { FakeLoader } from '../../testing/fake-loader';

class FakeNav {
  readonly calls: unknown[] = [];
  constructor(private readonly events: string[]) {}
  async navigateForward(url: unknown): Promise<boolean> {
    this.calls.push(url);
    this.events.push('nav:' + JSON.stringify(url));
    return true;
  }
}

function answerFor(trackingNo: string, carrier: string, status = 'In Transit') {
  return {
    Error: false,
    Message: '',
    objResponse: {
      Trackingheader: { TrackingNo: trackingNo, CarrierCode: carrier, Status: status },
      ResultData: { TrackingNo: trackingNo, Description: 'server text', Residential: 'x', Created: '2024-05-05T09:00:00' },
      scans: [{ scanDateTime: '2024-05-05T09:00:00', location: 'Here', activity: 'Picked up', scanNote: '' }],
    },
  };
}

function stored(key: string): TrackedPackage {
  const [number, carrier] = key.split('-');
  return { trackingNo: key, ...answerFor(number, carrier, 'Old').objResponse };
}

function rowFor(trackingNo: string, carrier: string): ActivePackages {
  return { TrackingNo: trackingNo, Carrier: carrier, Status: 'NA', DateCreated: 'NA', ExpectedDate: 'NA', LastUpdated: 'NA', Key: `${trackingNo}-${carrier}`, ImgUrl: '' };
}

describe('track and re-track flows', () => {
  let service: TrackingService;
  let http: HttpTestingController;
  let backend: MemoryKeyValueBackend;
  let loader: FakeLoader;
  let nav: FakeNav;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(SyncKeys.deviceID, 'device-1');
    loader = new FakeLoader();
    nav = new FakeNav(loader.events);
    backend = new MemoryKeyValueBackend();
    TestBed.configureTestingModule({
      providers: trackingTestProviders({ loader, nav, backend }),
    });
    service = TestBed.inject(TrackingService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const trackCalls = () => http.match((request) => request.url.includes('Tracking?'));
  const query = (request: TestRequest) => new URLSearchParams(request.request.urlWithParams.split('?')[1]);
  const activeKeys = async () => ((await backend.get(StoreKeys.activePackages)) as TrackedPackage[] | null)?.map((r) => r.trackingNo);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The tracking calls sent so far, once there are `count` of them; `match` takes each call only once. */
  async function waitForCalls(count: number): Promise<TestRequest[]> {
    const calls: TestRequest[] = [];
    for (let round = 0; round < 20 && calls.length < count; round++) {
      calls.push(...trackCalls());
      if (calls.length < count) await settle();
    }
    if (calls.length < count) throw new Error('tracking calls did not go out');
    return calls;
  }

  describe('getTrackingDetails', () => {
    it('stores the record under the trimmed key at the end, then opens its details', async () => {
      await backend.set(StoreKeys.activePackages, [stored('1Z1-U'), stored('OTHER-S')]);
      const outcome = service.getTrackingDetails({ TrackingNo: '1Z1 ', Carrier: 'U', Description: '', Residential: 'true' });
      const [call] = await waitForCalls(1);
      expect(query(call).get('TrackingNo')).toBe('1Z1 ');
      expect(query(call).get('DeviceNo')).toBe('device-1');
      call.flush(answerFor('1Z1', 'U', 'Delivered'));

      expect(await outcome).toBe(true);
      await settle();
      const list = (await backend.get(StoreKeys.activePackages)) as TrackedPackage[];
      expect(list.map((r) => r.trackingNo)).toEqual(['OTHER-S', '1Z1-U']);
      expect(list[1].ResultData).toMatchObject({ Description: '', Residential: 'true' });
      expect(list[1].Trackingheader?.Status).toBe('Delivered');
      expect(loader.events).toEqual(['overlay:Tracking package....', 'dismiss', 'nav:["/details","1Z1-U"]']);
    });

    it('keys an LSO package with X and can lead to the active list instead', async () => {
      const params = { TrackingNo: 'L9', Carrier: 'L', Description: 'gift', Residential: 'false' };
      const outcome = service.getTrackingDetails(params, 'actpck');
      const [call] = await waitForCalls(1);
      expect(query(call).get('Carrier')).toBe('X');
      call.flush(answerFor('L9', 'X'));
      expect(await outcome).toBe(true);
      await settle();
      expect(await activeKeys()).toEqual(['L9-X']);
      expect(nav.calls).toEqual(['/active-packages']);
    });

    it.each([
      // The server's reason, where it gives one, says what to do next.
      [
        'an Error answer with its reason',
        (call: TestRequest) => call.flush({ Error: true, Message: ' UPS has no package with this tracking number yet. ' }),
        'toast:Error:UPS has no package with this tracking number yet.',
      ],
      ['an Error answer without a reason', (call: TestRequest) => call.flush({ Error: true, Message: '  ' }), 'toast:Error:Invalid Response.'],
      ['an Error answer whose reason is no text', (call: TestRequest) => call.flush({ Error: true, Message: 7 }), 'toast:Error:Invalid Response.'],
      ['an answer without objResponse', (call: TestRequest) => call.flush({ Error: false, Message: '' }), 'toast:Error:Invalid Response.'],
      ['an answer without ResultData', (call: TestRequest) => call.flush({ Error: false, Message: '', objResponse: { Trackingheader: {} } }), 'toast:Error:Invalid Response.'],
      ['a transport failure', (call: TestRequest) => call.flush('boom', { status: 500, statusText: 'Server Error' }), 'toast:error:Error while Tracking.'],
    ])('on %s leaves the store unchanged, closes the overlay and says so', async (_name, answer, toast) => {
      await backend.set(StoreKeys.activePackages, [stored('A-U')]);
      const writesBefore = backend.writes;
      const outcome = service.getTrackingDetails({ TrackingNo: 'A', Carrier: 'U', Description: '', Residential: 'true' });
      answer((await waitForCalls(1))[0]);
      expect(await outcome).toBe(false);
      await settle();
      expect(backend.writes).toBe(writesBefore);
      expect(loader.events).toEqual(['overlay:Tracking package....', 'dismiss', toast]);
      expect(nav.calls).toEqual([]);
      const reports = http.match((request) => request.url.endsWith('LogErrorMessage'));
      if (toast.startsWith('toast:error')) {
        expect(reports.map((r): unknown => r.request.body)).toEqual([
          expect.objectContaining({ ErrorLocation: 'Tracking', ErrorMessage: expect.stringMatching(/^Error - \{.*500/) }),
        ]);
      } else {
        expect(reports).toEqual([]);
      }
    });

    it('an answer that cannot be stored leads nowhere and is reported like a failed call', async () => {
      vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
      const outcome = service.getTrackingDetails({ TrackingNo: 'A', Carrier: 'U', Description: '', Residential: 'true' });
      (await waitForCalls(1))[0].flush(answerFor('A', 'U'));
      expect(await outcome).toBe(false);
      expect(loader.events).toEqual(['overlay:Tracking package....', 'dismiss', 'toast:error:Error while Tracking.']);
      expect(nav.calls).toEqual([]);
      const reports = http.match((request) => request.url.endsWith('LogErrorMessage'));
      expect(reports.map((r): unknown => r.request.body)).toEqual([expect.objectContaining({ ErrorLocation: 'Tracking', ErrorMessage: expect.stringContaining('disk full') })]);
    });

    it.each([null, '', 'null'])('without a device identifier (%j) sends nothing', async (deviceId) => {
      if (deviceId === null) localStorage.removeItem(SyncKeys.deviceID);
      else localStorage.setItem(SyncKeys.deviceID, deviceId);
      expect(await service.getTrackingDetails({ TrackingNo: 'A', Carrier: 'U' })).toBe(false);
      expect(loader.events).toEqual(['toast:alert:Invalid Request']);
    });
  });

  describe('refreshTrackingDetails', () => {
    it('sends the requests without waiting for answers and, after the last write, sums up and opens the active list', async () => {
      await backend.set(StoreKeys.activePackages, [stored('A-U'), stored('B-S'), stored('C-F')]);
      const writesBefore = backend.writes;
      const done = service.refreshTrackingDetails([rowFor('A', 'U'), rowFor('B', 'S'), rowFor('C', 'F')]);
      const calls = await waitForCalls(3);
      expect(calls.map((call) => query(call).get('TrackingNo'))).toEqual(['A', 'B', 'C']);
      expect(calls.map((call) => [query(call).get('Description'), query(call).get('Residential')])).toEqual([
        ['', 'false'],
        ['', 'false'],
        ['', 'false'],
      ]);
      // Answers in another order than sent; B is refused.
      calls[2].flush(answerFor('C', 'F', 'Delivered'));
      calls[1].flush({ Error: true, Message: 'refused' });
      calls[0].flush(answerFor('A', 'U', 'Delivered'));
      await done;

      const list = (await backend.get(StoreKeys.activePackages)) as TrackedPackage[];
      expect(list.map((r) => r.trackingNo)).toEqual(['B-S', 'C-F', 'A-U']);
      expect(list.find((r) => r.trackingNo === 'B-S')?.Trackingheader?.Status).toBe('Old');
      expect(list.filter((r) => r.trackingNo !== 'B-S').map((r) => r.ResultData)).toEqual([
        expect.objectContaining({ Description: '', Residential: 'false' }),
        expect.objectContaining({ Description: '', Residential: 'false' }),
      ]);
      expect(backend.writes - writesBefore).toBeLessThanOrEqual(2);
      expect(loader.events).toEqual(['toast:alert:Retracking active packages.', 'toast:alert:Tracked Successfully : 2, Failed : 1', 'nav:"/active-packages"']);
      expect(http.match((request) => request.url.endsWith('LogErrorMessage'))).toEqual([]);
    });

    it('counts a transport failure and a failed store as failed', async () => {
      const done = service.refreshTrackingDetails([rowFor('A', 'U'), rowFor('B', 'S'), rowFor('C', 'F')]);
      const calls = await waitForCalls(3);
      calls[0].error(new ProgressEvent('error'));
      calls[1].flush(answerFor('B', 'S'));
      await settle();
      vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
      calls[2].flush(answerFor('C', 'F'));
      await done;
      expect(await activeKeys()).toEqual(['B-S']);
      expect(loader.events.at(-2)).toBe('toast:alert:Tracked Successfully : 1, Failed : 2');
    });

    it('keys the fresh record by the header values, leaving an older record under another key', async () => {
      await backend.set(StoreKeys.activePackages, [stored('CP1-X')]);
      const done = service.refreshTrackingDetails([{ ...rowFor('CP1', 'U'), Key: 'CP1-X' }]);
      (await waitForCalls(1))[0].flush(answerFor('CP1', 'U'));
      await done;
      expect(await activeKeys()).toEqual(['CP1-X', 'CP1-U']);
    });

    it('keeps a few requests in flight, sending the next as each answers, until every package is tracked', async () => {
      const rows = Array.from({ length: 40 }, (_, index) => rowFor(`N${index}`, 'U'));
      const done = service.refreshTrackingDetails(rows);
      const open: TestRequest[] = [];
      const sent: string[] = [];
      let most = 0;
      for (let round = 0; round < 500 && sent.length < rows.length; round++) {
        await settle();
        open.push(...trackCalls());
        most = Math.max(most, open.length);
        // Answered one at a time, the last sent first: the next must go out as soon as any one answers.
        const call = open.pop();
        if (!call) continue;
        const number = query(call).get('TrackingNo')!;
        sent.push(number);
        call.flush(answerFor(number, 'U'));
      }
      await done;
      expect(most).toBe(RETRACK_PACING.inFlight);
      expect([...sent].sort()).toEqual(rows.map((row) => row.TrackingNo).sort());
      expect(loader.events.at(-2)).toBe('toast:alert:Tracked Successfully : 40, Failed : 0');
    });

    it('holds every request back for the wait a 429 asks for, then tries that package again', async () => {
      const rows = Array.from({ length: 10 }, (_, index) => rowFor(`N${index}`, 'U'));
      const done = service.refreshTrackingDetails(rows);
      const first = await waitForCalls(RETRACK_PACING.inFlight);
      const limited = query(first[0]).get('TrackingNo')!;
      first[0].flush(
        { Error: true, Message: 'Too many requests from this device. Try again in 1 second.' },
        { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '0.2' } },
      );
      const askedAt = Date.now();
      const answered = first.slice(1).map((call) => query(call).get('TrackingNo')!);
      for (const call of first.slice(1)) call.flush(answerFor(query(call).get('TrackingNo')!, 'U'));
      await settle();
      expect(trackCalls()).toEqual([]);

      for (let round = 0; round < 100 && answered.length < rows.length; round++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        for (const call of trackCalls()) {
          expect(Date.now() - askedAt).toBeGreaterThanOrEqual(190);
          const number = query(call).get('TrackingNo')!;
          answered.push(number);
          call.flush(answerFor(number, 'U'));
        }
      }
      await done;
      expect(answered).toContain(limited);
      expect(answered).toHaveLength(rows.length);
      expect(loader.events.at(-2)).toBe('toast:alert:Tracked Successfully : 10, Failed : 0');
    });

    it('counts a package as failed once the server has told it to wait too often, and a 500 at once', async () => {
      const done = service.refreshTrackingDetails([rowFor('A', 'U'), rowFor('B', 'S')]);
      let tries = 0;
      for (let round = 0; round < 200; round++) {
        await settle();
        for (const call of trackCalls()) {
          if (query(call).get('TrackingNo') === 'B') {
            call.flush({ Error: true, Message: 'boom' }, { status: 500, statusText: 'Internal Server Error' });
            continue;
          }
          tries++;
          call.flush({ Error: true, Message: 'wait' }, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '0' } });
        }
        if (tries >= RETRACK_PACING.tries) break;
      }
      await done;
      expect(tries).toBe(RETRACK_PACING.tries);
      expect(loader.events.at(-2)).toBe('toast:alert:Tracked Successfully : 0, Failed : 2');
    });

    it('over an empty list shows only the starting toast', async () => {
      await service.refreshTrackingDetails([]);
      await settle();
      expect(loader.events).toEqual(['toast:alert:Retracking active packages.']);
      expect(nav.calls).toEqual([]);
    });

    it('without a device identifier sends nothing', async () => {
      localStorage.setItem(SyncKeys.deviceID, 'null');
      await service.refreshTrackingDetails([rowFor('A', 'U')]);
      expect(loader.events).toEqual(['toast:alert:Invalid Request']);
    });
  });
});
