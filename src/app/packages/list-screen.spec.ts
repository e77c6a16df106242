import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, MenuController, NavController, Platform } from '@ionic/angular';
import { TrackingService } from '../tracking/tracking.service';
import { formatMMddyyyy } from './dates';
import { PackageLists } from './package-lists';
import { ActivePackages } from '../models/active-packages';
import { TrackedPackage } from '../models/tracked-package';
import { KeyValueBackend } from '../store/key-value-backend';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { LoaderService } from '../feedback/loader.service';
import { StoreKeys } from '../store/store-keys';
import { HistoryPage } from '../pages/history/history.page';
import { ActivePackagesPage } from '../pages/active-packages/active-packages.page';
import { RELOAD_DELAY_MS } from './list-screen';
import { pickedDay, pickerDate } from './picker-dates';

function pkg(number: string, created: string): TrackedPackage {
  return {
    trackingNo: number + '-U',
    Trackingheader: { TrackingNo: number, CarrierCode: 'U', Status: 'In Transit' },
    ResultData: { TrackingNo: number, Created: created },
    scans: [],
  };
}

const STORED = [pkg('1200', '2026-03-02T10:00:00'), pkg('1234', '2026-03-03T10:00:00'), pkg('9912', '2026-03-03T12:00:00')];

const numbers = (rows: ActivePackages[]) => rows.map((row) => row.TrackingNo);

describe('the package list screens', () => {
  let backend: MemoryKeyValueBackend;
  let overlays: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    backend = new MemoryKeyValueBackend();
    overlays = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueBackend, useValue: backend },
        // The lists are built and filtered without the server: nothing here reaches it.
        { provide: TrackingService, useValue: {} },
        {
          provide: LoaderService,
          useValue: { present: async (text: string) => void overlays.push(text), dismiss: async () => undefined, presentToast: async () => undefined },
        },
        { provide: NavController, useValue: { navigateForward: async () => true, navigateRoot: async () => true } },
        { provide: MenuController, useValue: { close: async () => true, isOpen: async () => false } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => ({ unsubscribe() {} }) } } },
        { provide: AlertController, useValue: {} },
      ],
    });
    await backend.set(StoreKeys.activePackages, STORED);
    await backend.set(StoreKeys.archivePackages, STORED);
  });

  afterEach(() => vi.useRealTimers());

  const make = <T>(screen: new () => T): T => TestBed.runInInjectionContext(() => new screen());

  it('a shorter search term widens the rows again, on both screens', async () => {
    const active = make(ActivePackagesPage);
    const history = make(HistoryPage);
    await active.loadPackages();
    await history.loadPackages();
    for (const [search, rows] of [
      [(term: string) => active.searchPackages(term), () => active.activeItems()],
      [(term: string) => history.setFilteredItems(term), () => history.archiveItems()],
    ] as const) {
      // The active screen keeps its rows in the order it draws them; the set of rows is what is under test.
      const found = () => numbers(rows()).sort();
      search('12');
      const twelve = found();
      search('123');
      expect(found()).toEqual(['1234']);
      search('12');
      expect(found()).toEqual(twelve);
      expect(twelve).toEqual(['1200', '1234', '9912']);
    }
  });

  it('history still searches and filters its rows after a re-track of all packages rebuilt the session', async () => {
    const history = make(HistoryPage);
    await history.loadPackages();
    // What the floating re-track button does on this screen before it re-tracks.
    TestBed.inject(PackageLists).setPackagestoSession(STORED.slice(0, 1));
    history.setFilteredItems('99');
    expect(numbers(history.archiveItems())).toEqual(['9912']);
    history.searchByDate('2026-03-03');
    expect(numbers(history.archiveItems())).toEqual(['1234', '9912']);
  });

  it('the refresh empties the search box and resets the day on the active list only, each after 800 ms', async () => {
    const active = make(ActivePackagesPage);
    const history = make(HistoryPage);
    for (const screen of [active, history]) {
      await screen.loadPackages();
      screen.searchTerm.set('99');
      screen.dateSelected.set('03/03/2026');
      const reload = screen.refreshList(true);
      const loads = vi.spyOn(screen, 'loadPackages');
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
      expect(loads).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await reload;
      expect(loads).toHaveBeenCalledOnce();
    }
    expect(overlays.filter((text) => text === 'Refreshing...')).toHaveLength(2);
    expect([active.searchTerm(), active.dateSelected()]).toEqual(['', formatMMddyyyy(new Date())]);
    expect([history.searchTerm(), history.dateSelected()]).toEqual(['99', '03/03/2026']);
    expect(numbers(history.archiveItems())).toEqual(['1200', '1234', '9912']);
  });

  it('the active date filter waits for a stored list; the picked day shows as "MM/dd/yyyy"', async () => {
    await backend.set(StoreKeys.activePackages, null);
    const active = make(ActivePackagesPage);
    await active.loadPackages();
    active.searchByDate('2026-03-03T00:00:00');
    expect(active.dateSelected()).toBe('03/03/2026');
    expect(active.activeItems()).toEqual([]);
    expect(active.sessionData()).toBeNull();
  });

  it('a picked day stays shown as the filter until other rows replace the filtered ones, on both screens', async () => {
    const active = make(ActivePackagesPage);
    const history = make(HistoryPage);
    await active.loadPackages();
    await history.loadPackages();
    for (const [screen, rows, others] of [
      [active, () => active.activeItems(), () => active.segmentChanged('All')],
      [history, () => history.archiveItems(), () => history.setFilteredItems('12')],
    ] as const) {
      const found = () => numbers(rows()).sort();
      screen.searchByDate('2026-03-03');
      expect([screen.dayFilter(), found()]).toEqual(['03/03/2026', ['1234', '9912']]);
      // A day without packages: no rows, and the filter that explains why.
      screen.searchByDate('2026-03-04');
      expect([screen.dayFilter(), found()]).toEqual(['03/04/2026', []]);
      others();
      expect(screen.dayFilter()).toBeNull();
      screen.searchByDate('2026-03-02');
      await screen.loadPackages();
      expect([screen.dayFilter(), found()]).toEqual([null, ['1200', '1234', '9912']]);
    }
  });

  it('clearing the day filter gives back the rows the search box describes', async () => {
    const active = make(ActivePackagesPage);
    const history = make(HistoryPage);
    await active.loadPackages();
    await history.loadPackages();
    for (const [screen, rows, search] of [
      [active, () => active.activeItems(), (term: string) => active.searchPackages(term)],
      [history, () => history.archiveItems(), (term: string) => history.setFilteredItems(term)],
    ] as const) {
      const found = () => numbers(rows()).sort();
      search('99');
      screen.searchByDate('2026-03-02');
      expect(found()).toEqual(['1200']);
      screen.clearDayFilter();
      expect([screen.dayFilter(), found()]).toEqual([null, ['9912']]);
      screen.searchTerm.set('');
      screen.searchByDate('2026-03-02');
      screen.clearDayFilter();
      expect(found()).toEqual(['1200', '1234', '9912']);
    }
  });

  it.each([
    ['2026-03-03', '03/03/2026'],
    ['2010-01-31T08:15:00', '01/31/2010'],
    [['2050-12-31'], '12/31/2050'],
    [null, null],
    ['', null],
  ])('the picked day %j is %j', (value, day) => {
    expect(pickedDay(value)).toBe(day);
    if (day) expect(pickerDate(day)).toBe((Array.isArray(value) ? value[0] : value).slice(0, 10));
  });
});
