import { Directive, WritableSignal, computed, inject, signal, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { ActivePackages } from '../models/active-packages';
import { TrackedPackage } from '../models/tracked-package';
import { AppStore } from '../store/app-store.service';
import { BackToHomeService } from '../shell/back-to-home.service';
import { LoaderService } from '../feedback/loader.service';
import { PackageActionsService } from './package-actions.service';
import { SessionData } from '../tracking/session-data.service';
import { StoreKey } from '../store/store-keys';
import { TrackingService } from '../tracking/tracking.service';
import { formatMMddyyyy } from './dates';
import { dateFieldOf } from './date-fields';
import { pickedDay } from './picker-dates';
import { PackageLists } from './package-lists';
import { filterDatewise, filterItems } from './package-filters';
import { keepsOrderOf } from './order-by.pipe';
import { ListTexts } from '../texts/list-texts';
import { ActionCodes } from './action-codes';
import { ActionVariant } from './action-variant';
import { ConfirmTexts } from '../texts/package-action-texts';

/** Delay of the list reload after a change or an emptied search box. */
export const RELOAD_DELAY_MS = 800;

/**
 * What the active and history screens have in common: loading behind an overlay, the delayed reload, the
 * search box, the date field and day filter, the back button and the row actions both offer.
 */
@Directive()
export abstract class ListScreen implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  protected readonly store = inject(AppStore);
  protected readonly loader = inject(LoaderService);
  protected readonly tracking = inject(TrackingService);
  protected readonly session = inject(SessionData);
  protected readonly lists = inject(PackageLists);
  protected readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly backToHome = inject(BackToHomeService);
  private readonly actions = inject(PackageActionsService);

  readonly texts = ListTexts;

  readonly searchTerm = signal('');
  readonly sortBy = signal('1');
  readonly sortbyDate = signal('Date Created');
  readonly dateSelected = signal(formatMMddyyyy(new Date()));
  readonly readyToLoad = signal(false);
  /** The day the rows are filtered to, while they are; null once other rows replace them. */
  readonly dayFilter = signal<string | null>(null);
  readonly sortField = computed(() => dateFieldOf(this.sortBy()).field);

  /**
   * Rows whose option buttons exist. An item and its options are most of a row's cost, so a row gets them when
   * a finger or the focus lands on it, before its swipe can start.
   */
  readonly armed = signal<ReadonlySet<string>>(new Set());

  /** The rows on display. */
  protected abstract readonly rows: WritableSignal<ActivePackages[]>;
  /** The stored list the screen shows. */
  protected abstract readonly listKey: StoreKey;
  protected abstract readonly variant: ActionVariant;

  private backButton?: Subscription;
  private readonly list = viewChild(IonList);

  /** Turns a stored list (an empty one included) into the screen's rows. */
  protected abstract showStored(stored: TrackedPackage[]): void;
  /** The whole list a search starts from. */
  protected abstract searchBase(): ActivePackages[];
  /** The whole list the day filter works on; null while it has nothing to filter. */
  protected abstract dayBase(): ActivePackages[] | null;
  /** The rows without any search or day filter. */
  protected abstract wholeList(): ActivePackages[];

  ionViewWillEnter(): void {
    void this.loader.present(ListTexts.loading);
    void this.loadPackages();
  }

  ionViewDidEnter(): void {
    this.backButton = this.backToHome.watch();
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close('start');
  }

  /** Reads the stored list and rebuilds the rows; closes whichever overlay is open, on every path. */
  async loadPackages(): Promise<void> {
    try {
      await this.showStoredList();
    } finally {
      this.readyToLoad.set(true);
      await this.loader.dismiss();
    }
  }

  /** Rebuilds the rows from the stored list and leaves the overlays alone. */
  protected async showStoredList(): Promise<void> {
    try {
      const stored = await this.store.get<TrackedPackage[]>(this.listKey);
      if (stored !== null) {
        this.showStored(stored);
        this.sortByDates();
      }
    } catch (error) {
      console.log('Packages could not be read', error);
    }
  }

  /** The reload after a change, an emptied search box or the refresh icon; the load closes the overlay. */
  refreshList(showLoader = false): Promise<void> {
    if (showLoader) void this.loader.present(ListTexts.refreshing);
    this.beforeReload();
    return new Promise<void>((resolve) => setTimeout(() => void this.loadPackages().then(resolve), RELOAD_DELAY_MS));
  }

  protected beforeReload(): void {
    // Nothing by default: a screen with state of its own to reset before the reload overrides this.
  }

  /** Rows as a whole; `day` is the day they were filtered to, if they were. */
  protected setRows(rows: ActivePackages[], day: string | null = null): void {
    this.armed.set(new Set());
    this.closeOpenRow();
    this.dayFilter.set(day);
    this.rows.set(rows);
  }

  /** A row left slid open keeps its offset while new rows lose their options: it would show blank. */
  private closeOpenRow(): void {
    void this.list()?.closeSlidingItems();
  }

  /** Each search starts from the whole list, so a shorter term widens the rows again. */
  protected search(term: string | null | undefined): void {
    this.searchTerm.set(term ?? '');
    if (!term) {
      void this.refreshList(false);
      return;
    }
    this.setRows(this.searched(term));
  }

  /** The rows holding the term, in the order of the list they come from. */
  private searched(term: string): ActivePackages[] {
    const base = this.searchBase();
    return keepsOrderOf(filterItems(base, term), base);
  }

  sortByDates(value?: unknown): void {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the selector's value arrives untyped; one it does not offer counts as "Date Created"
    if (value !== undefined && value !== null) this.sortBy.set(String(value));
    this.sortbyDate.set(dateFieldOf(this.sortBy()).text);
  }

  /** Filters by the picked day, ignoring the search term. */
  searchByDate(value: string | string[] | null | undefined): void {
    const day = pickedDay(value);
    if (!day) return;
    this.dateSelected.set(day);
    const base = this.dayBase();
    if (base) this.setRows(filterDatewise(base, day), day);
  }

  /** Ends the day filter: the rows become what the search box, as it stands, would show. */
  clearDayFilter(): void {
    const term = this.searchTerm();
    this.setRows(term ? this.searched(term) : this.wholeList());
  }

  arm(key: string): void {
    if (!this.armed().has(key)) this.armed.update((keys) => new Set(keys).add(key));
  }

  showDetail(key: string): void {
    void this.navCtrl.navigateForward(['/details', key]);
  }

  retrack(key: string): void {
    void this.presentConfirm(key, ConfirmTexts.retrack.header, ConfirmTexts.retrack.message, ActionCodes.retrack);
  }

  delete(key: string): void {
    void this.presentConfirm(key, ConfirmTexts.delete.header, ConfirmTexts.delete.message, ActionCodes.delete);
  }

  presentConfirm(key: string, header: string, message: string, code: string): Promise<void> {
    return this.actions.presentConfirm(this.variant, key, header, message, code);
  }
}
