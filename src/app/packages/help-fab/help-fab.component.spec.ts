import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TrackFlows } from '../../tracking/track-flows';
import { ActivePackages } from '../../models/active-packages';
import { HelpDesk } from '../../platform/help-desk';
import { FakeHelpDesk } from '../../../testing/fakes/help-desk';
import { KeyValueBackend } from '../../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../../testing/memory-key-value-backend';
import { StoreKeys } from '../../store/store-keys';
import { HelpFabComponent } from './help-fab.component';

describe('HelpFabComponent', () => {
  let retracked: ActivePackages[][];
  let backend: MemoryKeyValueBackend;
  let helpDesk: FakeHelpDesk;
  let fab: HelpFabComponent;

  beforeEach(() => {
    retracked = [];
    helpDesk = new FakeHelpDesk();
    backend = new MemoryKeyValueBackend();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useValue: backend },
        { provide: HelpDesk, useValue: helpDesk },
        provideHttpClient(),
        // The rows are rebuilt by the real service; only the re-track itself, which would call the server, is
        // replaced.
        { provide: TrackFlows, useValue: { refreshTrackingDetails: async (rows: ActivePackages[]) => void retracked.push(rows) } },
      ],
    });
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
    await backend.set(StoreKeys.activePackages, [
      { trackingNo: 'A-U', Trackingheader: { TrackingNo: 'A', CarrierCode: 'U', Status: 'Delivered' }, ResultData: {} },
      { trackingNo: 'B 7-F', Trackingheader: { TrackingNo: 'B 7', CarrierCode: 'F' }, ResultData: { Created: '2024-05-05' } },
    ]);
    await fab.NavMethod();
    // What a re-track sends comes from these fields: the number and carrier of each stored record.
    expect(retracked.map((rows) => rows.map(({ Key, TrackingNo, Carrier, Status }) => ({ Key, TrackingNo, Carrier, Status })))).toEqual([
      [],
      [
        { Key: 'A-U', TrackingNo: 'A', Carrier: 'U', Status: 'Delivered' },
        { Key: 'B 7-F', TrackingNo: 'B 7', Carrier: 'F', Status: 'NA' },
      ],
    ]);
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
