import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import fc from 'fast-check';
import type { Mock } from 'vitest';
import { QueryParams } from '../models/query-params';
import { TrackedPackage } from '../models/tracked-package';
import { TrackingService } from '../tracking/tracking.service';
import { replaceOrAppend } from './package-record';
import { AppStore } from '../store/app-store.service';
import { KeyValueBackend } from '../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { LoaderService } from '../feedback/loader.service';
import { PackageActionsService } from './package-actions.service';
import { StoreKey, StoreKeys } from '../store/store-keys';
import { ActionVariant } from './action-variant';
import { INVALID_RETRACK_TEXT } from '../texts/package-action-texts';
import { keysOf, pkg } from '../../testing/package-fixtures';
import { SharedTexts } from '../texts/shared-texts';

const ACTIVE = StoreKeys.activePackages;
const ARCHIVE = StoreKeys.archivePackages;

interface Harness {
  service: PackageActionsService;
  store: AppStore;
  backend: MemoryKeyValueBackend;
  loader: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; presentToast: ReturnType<typeof vi.fn> };
  tracking: { getTrackingDetails: Mock<(request: QueryParams, nav?: string) => Promise<boolean>>; logError: ReturnType<typeof vi.fn>; describeFailure: (e: unknown) => string };
  alerts: { create: Mock<(options: never) => Promise<unknown>> };
  writes: string[];
}

function harness(backend = new MemoryKeyValueBackend()): Harness {
  const writes: string[] = [];
  const set = backend.set.bind(backend);
  backend.set = async (key: string, value: unknown) => {
    writes.push(key);
    return set(key, value);
  };
  const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined), presentToast: vi.fn(async () => undefined) };
  const tracking = {
    getTrackingDetails: vi.fn<(request: QueryParams, nav?: string) => Promise<boolean>>(async () => true),
    logError: vi.fn(),
    describeFailure: (error: unknown) => JSON.stringify({ message: error instanceof Error ? error.message : error }),
  };
  const alerts = { create: vi.fn<(options: never) => Promise<unknown>>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueBackend, useValue: backend },
      { provide: LoaderService, useValue: loader },
      { provide: TrackingService, useValue: tracking },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { service: TestBed.inject(PackageActionsService), store: TestBed.inject(AppStore), backend, loader, tracking, alerts, writes };
}

function variant(overrides: Partial<ActionVariant> = {}): ActionVariant & { afterChange: ReturnType<typeof vi.fn> } {
  return {
    location: 'presentConfirm-activePackage',
    archiveOverlay: 'Archiving...',
    markDelivered: true,
    deleteFrom: () => ACTIVE,
    retrack: 'key',
    afterChange: vi.fn(),
    ...overrides,
  } as ActionVariant & { afterChange: ReturnType<typeof vi.fn> };
}

async function seed(h: Harness, key: StoreKey, list: TrackedPackage[]): Promise<void> {
  await h.backend.set(key, list);
  h.writes.length = 0;
}

describe('PackageActionsService flows', () => {
  it('archive writes the archive list before it takes the package out of the active list', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U'), pkg('B-S')]);
    await seed(h, ARCHIVE, [pkg('B-S', { status: 'older' }), pkg('Z-U')]);
    const v = variant();

    await h.service.run(v, 'B-S', 'arc');

    expect(h.writes).toEqual([ARCHIVE, ACTIVE]);
    expect(keysOf(await h.store.get(ACTIVE))).toEqual(['A-U']);
    const archive = await h.store.get<TrackedPackage[]>(ARCHIVE);
    expect(keysOf(archive)).toEqual(['Z-U', 'B-S']);
    expect(archive?.[1].Trackingheader?.Status).toBe('In Transit');
    expect(h.loader.present).toHaveBeenCalledWith('Archiving...');
    expect(v.afterChange).toHaveBeenCalledTimes(1);
  });

  it('an app ended between the two writes of an archive still has the package', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U')]);
    const set = h.backend.set.bind(h.backend);
    h.backend.set = async (key, value) => {
      if (key === ACTIVE) throw new Error('app ended');
      return set(key, value);
    };
    await h.service.run(variant(), 'A-U', 'arc');
    const stored = [...keysOf((await h.backend.get(ACTIVE)) as TrackedPackage[]), ...keysOf((await h.backend.get(ARCHIVE)) as TrackedPackage[])];
    expect(stored).toContain('A-U');
    expect(h.tracking.logError).toHaveBeenCalledWith(expect.any(String), 'presentConfirm-activePackage');
    expect(h.loader.presentToast).toHaveBeenCalledWith('Error', SharedTexts.failed);
  });

  it.each([
    ['arc', 'Archiving...'],
    ['del', 'Deleting...'],
    ['masd', 'Processing...'],
  ])('%s of a key the list does not hold writes nothing, closes its overlay and skips the after-change step', async (code, overlay) => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U')]);
    const v = variant();
    await h.service.run(v, 'a-u', code);
    expect(h.writes).toEqual([]);
    expect(h.loader.present).toHaveBeenCalledWith(overlay);
    expect(h.loader.dismiss).toHaveBeenCalled();
    expect(v.afterChange).not.toHaveBeenCalled();
    expect(await h.backend.get(ARCHIVE)).toBeNull();
  });

  it('delete works on the list the variant names', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U')]);
    await seed(h, ARCHIVE, [pkg('A-U'), pkg('B-S')]);
    const v = variant({ deleteFrom: () => ARCHIVE });
    await h.service.run(v, 'A-U', 'del');
    expect(keysOf(await h.store.get(ARCHIVE))).toEqual(['B-S']);
    expect(keysOf(await h.store.get(ACTIVE))).toEqual(['A-U']);
    expect(v.afterChange).toHaveBeenCalledTimes(1);
  });

  it('mark as delivered moves the record to the end of the active list as "Delivered"', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U'), pkg('B-S')]);
    await h.service.run(variant(), 'A-U', 'masd');
    const list = await h.store.get<TrackedPackage[]>(ACTIVE);
    expect(keysOf(list)).toEqual(['B-S', 'A-U']);
    expect(list?.[1].Trackingheader?.Status).toBe('Delivered');
  });

  it('the history variant offers neither archive nor mark as delivered', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U')]);
    const v = variant({ archiveOverlay: undefined, markDelivered: false });
    await h.service.run(v, 'A-U', 'arc');
    await h.service.run(v, 'A-U', 'masd');
    expect(h.writes).toEqual([]);
    expect(v.afterChange).not.toHaveBeenCalled();
  });

  it('a re-track from the active list sends the two pieces of the key, or refuses a key that does not split in two', async () => {
    const h = harness();
    await h.service.run(variant(), '1Z9-U', 'rtrck');
    expect(h.tracking.getTrackingDetails).toHaveBeenCalledWith({ TrackingNo: '1Z9', Carrier: 'U', Description: '', Residential: 'false' });
    await h.service.run(variant(), 'AB-1-U', 'rtrck');
    expect(h.tracking.getTrackingDetails).toHaveBeenCalledTimes(1);
    expect(h.loader.presentToast).toHaveBeenCalledWith('error', INVALID_RETRACK_TEXT);
  });

  it('a re-track from details sends the stored values to the active packages screen', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('N1-U', { description: 'gift', residential: 'true' })]);
    await h.service.run(variant({ retrack: 'active' }), 'N1-U', 'rtrck');
    expect(h.tracking.getTrackingDetails).toHaveBeenCalledWith({ TrackingNo: 'N1', Carrier: 'U', Description: 'gift', Residential: 'true' }, 'actpck');
  });

  it('a re-track from history takes the package out of the archive only after the fresh answer was stored', async () => {
    const h = harness();
    await seed(h, ARCHIVE, [pkg('A-U'), pkg('B-S')]);
    let finish!: (stored: boolean) => void;
    h.tracking.getTrackingDetails.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const done = h.service.run(variant({ retrack: 'archive' }), 'A-U', 'rtrck');
    await vi.waitFor(() => expect(h.tracking.getTrackingDetails).toHaveBeenCalled());
    expect(keysOf(await h.store.get(ARCHIVE))).toEqual(['A-U', 'B-S']);
    finish(true);
    await done;
    expect(keysOf(await h.store.get(ARCHIVE))).toEqual(['B-S']);
  });

  it('a failed re-track from history leaves the archive as it was', async () => {
    const h = harness();
    await seed(h, ARCHIVE, [pkg('A-U')]);
    h.tracking.getTrackingDetails.mockResolvedValue(false);
    await h.service.run(variant({ retrack: 'archive' }), 'A-U', 'rtrck');
    expect(h.writes).toEqual([]);
    expect(keysOf(await h.store.get(ARCHIVE))).toEqual(['A-U']);
  });
});

describe('presentConfirm', () => {
  interface Button {
    text: string;
    role?: string;
    handler?: () => void;
  }

  function withDialog(h: Harness) {
    let options!: { header: string; message: string; buttons: Button[] };
    const present = vi.fn(async () => undefined);
    h.alerts.create.mockImplementation(async (given: typeof options) => {
      options = given;
      return { present };
    });
    return { options: () => options, present };
  }

  it('shows header, message, "Cancel" then "Ok"; "Cancel" changes nothing and shows no overlay', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U')]);
    const dialog = withDialog(h);
    await h.service.presentConfirm(variant(), 'A-U', 'Delete', 'Do you want to delete the package?', 'del');
    expect(dialog.present).toHaveBeenCalled();
    expect(dialog.options().header).toBe('Delete');
    expect(dialog.options().message).toBe('Do you want to delete the package?');
    expect(dialog.options().buttons.map((button) => button.text)).toEqual(['Cancel', 'Ok']);
    expect(dialog.options().buttons[0].role).toBe('cancel');
    expect(h.loader.present).not.toHaveBeenCalled();
    expect(h.writes).toEqual([]);
  });

  it('"Ok" starts the change once, even when tapped twice', async () => {
    const h = harness();
    await seed(h, ACTIVE, [pkg('A-U'), pkg('B-S')]);
    const dialog = withDialog(h);
    const v = variant();
    await h.service.presentConfirm(v, 'A-U', 'Mark as Delivered', 'm', 'masd');
    const ok = dialog.options().buttons[1];
    ok.handler?.();
    ok.handler?.();
    await vi.waitFor(() => expect(v.afterChange).toHaveBeenCalled());
    expect(h.loader.present).toHaveBeenCalledTimes(1);
    expect(keysOf(await h.store.get(ACTIVE))).toEqual(['B-S', 'A-U']);
  });

  it("a dialog that cannot be shown is reported at the screen's location and changes nothing", async () => {
    const h = harness();
    h.alerts.create.mockRejectedValue(new Error('no overlay'));
    await h.service.presentConfirm(variant({ location: 'presentConfirm-history-page' }), 'A-U', 'h', 'm', 'del');
    expect(h.tracking.logError).toHaveBeenCalledWith(JSON.stringify({ message: 'no overlay' }), 'presentConfirm-history-page');
    expect(h.loader.presentToast).toHaveBeenCalledWith('Error', 'Something went wrong!');
    expect(h.writes).toEqual([]);
  });
});

describe('archive racing a re-track of all packages', () => {
  /** A backend whose reads and writes complete in an order chosen by fast-check. */
  class ScheduledBackend extends MemoryKeyValueBackend {
    constructor(private readonly s: fc.Scheduler) {
      super();
    }
    override get(key: string): Promise<unknown> {
      return this.s.schedule(Promise.resolve(), 'get ' + key).then(() => super.get(key));
    }
    override set(key: string, value: unknown): Promise<void> {
      return this.s.schedule(Promise.resolve(), 'set ' + key).then(() => super.set(key, value));
    }
  }

  it('loses neither the archived package nor any fresh answer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 4 }), fc.nat(3), async (s, count, target) => {
        TestBed.resetTestingModule();
        const keys = Array.from({ length: count }, (_, i) => `N${i}-U`);
        const archivedKey = keys[target % count];
        const backend = new ScheduledBackend(s);
        await MemoryKeyValueBackend.prototype.set.call(
          backend,
          ACTIVE,
          keys.map((key) => pkg(key)),
        );
        const h = harness(backend);

        // The re-track-all: every answer is stored through the same queue, in an order fast-check picks.
        const stores = keys.map((key, i) =>
          s.schedule(Promise.resolve(), 'answer ' + key).then(() => h.store.update<TrackedPackage[]>(ACTIVE, (list) => replaceOrAppend(list, pkg(key, { fresh: i })))),
        );
        const archiving = s.schedule(Promise.resolve(), 'archive').then(() => h.service.run(variant(), archivedKey, 'arc'));
        await s.waitFor(Promise.all([...stores, archiving]));

        const active = (await MemoryKeyValueBackend.prototype.get.call(backend, ACTIVE)) as TrackedPackage[];
        const archive = ((await MemoryKeyValueBackend.prototype.get.call(backend, ARCHIVE)) ?? []) as TrackedPackage[];
        expect(keysOf(archive)).toEqual([archivedKey]);
        keys.forEach((key, i) => {
          const fresh = [...active, ...archive].filter((record) => record.trackingNo === key && record['fresh'] === i);
          expect(fresh.length, `fresh answer of ${key}`).toBeGreaterThan(0);
          if (key !== archivedKey) expect(keysOf(active).filter((k) => k === key)).toHaveLength(1);
        });
      }),
      {
        numRuns: 150,
        plugins: [
          fc.beforeEach(() => {
            TestBed.resetTestingModule();
          }),
        ],
      },
    );
  });
});
