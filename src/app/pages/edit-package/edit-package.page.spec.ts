import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TrackingService } from '../../tracking/tracking.service';
import { EditPackage } from '../../models/edit-package';
import { KeyValueBackend } from '../../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../../testing/memory-key-value-backend';
import { LoaderService } from '../../feedback/loader.service';
import { StoreKeys, SyncKeys } from '../../store/store-keys';
import { EditPackagePage } from './edit-package.page';
import { defaultPreferences, formFromPreferences } from './edit-package.logic';
import { BROWSER_DEVICE_ID } from '../../../testing/device-ids';

describe('EditPackagePage', () => {
  let backend: MemoryKeyValueBackend;
  let events: string[];
  let sent: EditPackage[];

  function configure(key: string): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useValue: backend },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ any: key }) } } },
        {
          provide: LoaderService,
          useValue: {
            present: async () => undefined,
            dismiss: async () => void events.push('dismiss'),
            presentToast: async (kind: string, text: string) => void events.push(`toast ${kind} ${text}`),
          },
        },
        {
          provide: TrackingService,
          useValue: {
            editPackageDetails: async (body: EditPackage) => {
              sent.push(body);
              return { Error: false, Message: '' };
            },
            logError: () => undefined,
          },
        },
        { provide: NavController, useValue: { pop: async () => void events.push('pop'), navigateBack: async (path: string) => void events.push('back ' + path) } },
      ],
    });
  }

  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    events = [];
    sent = [];
    localStorage.setItem(SyncKeys.deviceID, BROWSER_DEVICE_ID);
  });

  async function enter(): Promise<EditPackagePage> {
    const page = TestBed.runInInjectionContext(() => new EditPackagePage());
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.form()).not.toBeNull());
    return page;
  }

  it('leaves for a key that does not split into one number and one carrier code', async () => {
    configure('12-34-U');
    const page = await enter();
    expect(events.slice(0, 2)).toEqual(['toast error Invalid Packages to Edit.', 'back /home']);
    expect(page.form()!).toEqual(formFromPreferences(defaultPreferences()));
  });

  it('names a carrier it does not know "Invalid" and still saves under the whole key', async () => {
    configure('A1B2C3-X');
    const page = await enter();
    expect([page.trackingNo(), page.carrier()]).toEqual(['A1B2C3', 'Invalid']);
    await page.editPackageDetails({ ...page.form()!, chkNF: false });
    expect(sent).toEqual([expect.objectContaining({ isNofinaldeliveredstatus: false, deviceId: BROWSER_DEVICE_ID, TrackingNo: 'A1B2C3' })]);
    expect(await backend.get(StoreKeys.editPackages)).toEqual([{ ...sent[0], TrackingNo: 'A1B2C3-X' }]);
    expect(events).toContain('toast Info Package updated successfully');
  });
});
