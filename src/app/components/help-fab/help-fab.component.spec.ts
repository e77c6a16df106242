import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TrackingService } from '../../../services/tracking.service';
import { ActivePackages } from '../../models/active-packages';
import { TrackedPackage } from '../../models/tracked-package';
import { FakeHelpDesk, HelpDesk } from '../../platform/help-desk';
import { KeyValueBackend, MemoryKeyValueBackend } from '../../providers/key-value-backend';
import { SessionData } from '../../providers/session-data.service';
import { StoreKeys } from '../../providers/store-keys';
import { HelpFabComponent } from './help-fab.component';
import { buildPackages } from '../../logic/package-lists';

describe('HelpFabComponent', () => {
  let retracked: ActivePackages[][];
  let backend: MemoryKeyValueBackend;
  let helpDesk: FakeHelpDesk;
  let fab: HelpFabComponent;

  beforeEach(() => {
    retracked = [];
    helpDesk = new FakeHelpDesk();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useClass: MemoryKeyValueBackend },
        { provide: HelpDesk, useValue: helpDesk },
        {
          provide: TrackingService,
          useFactory: () => {
            const session = TestBed.inject(SessionData);
            return {
              setPackagestoSession: (records: TrackedPackage[]) => (session.packages = buildPackages(records, {})),
              refreshTrackingDetails: async (rows: ActivePackages[]) => void retracked.push(rows),
            };
          },
        },
      ],
    });
    backend = TestBed.inject(KeyValueBackend) as MemoryKeyValueBackend;
    fab = TestBed.runInInjectionContext(() => new HelpFabComponent());
  });

  it('identifies an anonymous user to the help desk when created', () => {
    expect(helpDesk.identities).toEqual([{ name: '', email: '' }]);
  });

  it('does nothing when no package was ever tracked', async () => {
    await fab.NavMethod();
    expect(retracked).toEqual([]);
  });

  it('re-tracks the rows rebuilt from the stored list, also an empty one', async () => {
    await backend.set(StoreKeys.activePackages, []);
    await fab.NavMethod();
    await backend.set(StoreKeys.activePackages, [{ trackingNo: 'A-U', Trackingheader: { TrackingNo: 'A', CarrierCode: 'U' }, ResultData: {} }]);
    await fab.NavMethod();
    expect(retracked.map((rows) => rows.map((row) => row.Key))).toEqual([[], ['A-U']]);
  });

  it('tells its screen once a run has ended, and not when nothing was ever tracked', async () => {
    let told = 0;
    fab.retracked.subscribe(() => told++);
    await fab.NavMethod();
    expect(told).toBe(0);
    await backend.set(StoreKeys.activePackages, []);
    await fab.NavMethod();
    expect(told).toBe(1);
  });
});
