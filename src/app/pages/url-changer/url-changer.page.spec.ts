import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { FcmService } from '../../push/fcm.service';
import { TrackingService } from '../../tracking/tracking.service';
import { KeyValueBackend } from '../../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../../testing/memory-key-value-backend';
import { LoaderService } from '../../feedback/loader.service';
import { SessionData } from '../../tracking/session-data.service';
import { StoreKeys, SyncKeys } from '../../store/store-keys';
import { UrlChangerPage } from './url-changer.page';

describe('UrlChangerPage', () => {
  let events: string[];
  let backend: MemoryKeyValueBackend;
  let session: SessionData;

  beforeEach(() => {
    events = [];
    localStorage.clear();
    backend = new MemoryKeyValueBackend();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useValue: backend },
        { provide: LoaderService, useValue: { presentToast: async (kind: string, text: string) => void events.push(`toast ${kind} ${text}`) } },
        {
          provide: TrackingService,
          useValue: {
            GenerateDeviceID: async () => {
              events.push('GenerateDeviceID');
              localStorage.setItem(SyncKeys.deviceID, 'made-here');
            },
            saveToken: async () => void events.push('saveToken ' + TestBed.inject(SessionData).apiURL),
          },
        },
        { provide: FcmService, useValue: { notificationSetup: async () => void events.push('notificationSetup') } },
        { provide: NavController, useValue: { pop: async () => void events.push('pop'), navigateBack: async (path: string) => void events.push('back ' + path) } },
      ],
    });
    session = TestBed.inject(SessionData);
  });

  async function open(): Promise<UrlChangerPage> {
    const page = TestBed.runInInjectionContext(() => new UrlChangerPage());
    page.ngOnInit();
    await vi.waitFor(() => expect(events.some((event) => event.startsWith('saveToken'))).toBe(true));
    return page;
  }

  it('shows the stored identifier and token, then registers at the address in use', async () => {
    localStorage.setItem(SyncKeys.deviceID, 'dev-1');
    localStorage.setItem(SyncKeys.deviceToken, 'tok-1');
    const page = await open();
    expect(events).toEqual(['toast alert DeviceId - dev-1', 'toast alert DeviceToken - tok-1', 'saveToken ' + environment.api_Url_Prod]);
    expect([page.apiType(), page.apiUrl()]).toEqual(['P', environment.api_Url_Prod]);
  });

  it('repairs a missing identifier and token, in that order, before registering', async () => {
    localStorage.setItem(SyncKeys.deviceToken, 'null');
    session.apiType = 'C';
    session.apiURL = 'http://typed.example/api/';
    const page = await open();
    expect(events).toEqual(['GenerateDeviceID', 'notificationSetup', 'saveToken http://typed.example/api/']);
    expect([page.apiType(), page.apiUrl()]).toEqual(['C', 'http://typed.example/api/']);
  });

  it('switches every later request to the saved address and goes back', async () => {
    const page = await open();
    events = [];
    page.selectType('B');
    expect(page.apiUrl()).toBe(environment.api_Url_Beta);
    page.apiUrl.set('http://localhost:8200/pvtrackingapi/api/');
    page.saveUrl();
    expect(session.apiURL).toBe('http://localhost:8200/pvtrackingapi/api/');
    expect(session.apiType).toBe('B');
    expect(events).toEqual(['saveToken http://localhost:8200/pvtrackingapi/api/', 'toast alert API url successfully updated.', 'back /home']);
    await vi.waitFor(async () => expect(await backend.get(StoreKeys.apiData)).toEqual({ apiURL: 'http://localhost:8200/pvtrackingapi/api/', apiType: 'B' }));
  });

  it('refuses an empty address and stays, but takes blanks as typed', async () => {
    const page = await open();
    events = [];
    page.apiUrl.set('');
    page.saveUrl();
    expect(events).toEqual(['toast Error Invalid API url']);
    expect(await backend.get(StoreKeys.apiData)).toBeNull();
    page.apiUrl.set('  ');
    page.saveUrl();
    expect(session.apiURL).toBe('  ');
  });
});
