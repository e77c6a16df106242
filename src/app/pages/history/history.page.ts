import { SlicePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonAvatar,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemDivider,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonPopover,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonToolbar,
  MenuController,
  NavController,
  Platform,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { calendarOutline, refresh, refreshCircleOutline, trashOutline } from 'ionicons/icons';
import { ActivePackages } from '../../models/active-packages';
import { TrackedPackage } from '../../models/tracked-package';
import { RowDatePipe } from '../../pipe/row-date.pipe';
import { HelpFabComponent } from '../../components/help-fab/help-fab.component';
import { AppStore } from '../../providers/app-store.service';
import { LoaderService } from '../../providers/loader.service';
import { ActionCodes, ActionVariant, ConfirmTexts, PackageActionsService } from '../../providers/package-actions.service';
import { SessionData } from '../../providers/session-data.service';
import { StoreKeys } from '../../providers/store-keys';
import { ErrorLocations, TrackingService } from '../../../services/tracking.service';
import { formatMMddyyyy } from '../../logic/package-lists';
import {
  DATE_FIELDS,
  FIRST_PAGE_ROWS,
  ListTexts,
  NEXT_PAGE_ROWS,
  PICKER_MAX,
  PICKER_MIN,
  RELOAD_DELAY_MS,
  dateFieldOf,
} from '../active-packages/list-screen';

addIcons({ calendarOutline, refresh, refreshCircleOutline, trashOutline });

/** The archived packages in the order they were archived, searchable and filtered by day. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrls: ['../active-packages/active-packages.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonItemDivider,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonPopover,
    IonDatetime,
    IonCard,
    IonCardContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RowDatePipe,
    HelpFabComponent,
    SlicePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly tracking = inject(TrackingService);
  private readonly session = inject(SessionData);
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly actions = inject(PackageActionsService);

  readonly texts = ListTexts;
  readonly dateFields = DATE_FIELDS;
  readonly pickerMin = PICKER_MIN;
  readonly pickerMax = PICKER_MAX;

  readonly searchTerm = signal('');
  readonly sortBy = signal('1');
  readonly sortbyDate = signal('Date Created');
  readonly dateSelected = signal(formatMMddyyyy(new Date()));
  readonly archiveItems = signal<ActivePackages[]>([]);
  readonly readyToLoad = signal(false);
  readonly pickerOpen = signal(false);
  readonly shownCount = signal(FIRST_PAGE_ROWS);
  readonly sortField = computed(() => dateFieldOf(this.sortBy()).field);

  private backButton?: Subscription;

  private readonly variant: ActionVariant = {
    location: ErrorLocations.presentConfirmHistory,
    markDelivered: false,
    deleteFrom: () => StoreKeys.archivePackages,
    retrack: 'archive',
    afterChange: () => this.refreshList(),
  };

  ionViewWillEnter(): void {
    void this.loader.present(ListTexts.loading);
    void this.loadPackages();
  }

  ionViewDidEnter(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => void this.onBackButton());
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  private async onBackButton(): Promise<void> {
    if (await this.menu.isOpen('start')) await this.menu.close('start');
    else await this.navCtrl.navigateRoot('/home');
  }

  async loadPackages(): Promise<void> {
    try {
      const stored = await this.store.get<TrackedPackage[]>(StoreKeys.archivePackages);
      if (stored !== null && stored !== undefined) {
        this.tracking.setarchivePackagestoSession(stored);
        this.setRows(this.session.packages.Archive);
        this.sortByDates();
      }
    } catch (error) {
      console.log('Archived packages could not be read', error);
    } finally {
      this.readyToLoad.set(true);
      await this.loader.dismiss();
    }
  }

  /** Unlike the active list, the search box and the picked day stay as they are. */
  refreshList(showLoader = false): Promise<void> {
    if (showLoader) void this.loader.present(ListTexts.refreshing);
    return new Promise<void>((resolve) => setTimeout(() => void this.loadPackages().then(resolve), RELOAD_DELAY_MS));
  }

  private setRows(rows: ActivePackages[]): void {
    this.shownCount.set(FIRST_PAGE_ROWS);
    this.archiveItems.set(rows);
  }

  setFilteredItems(term: string | null | undefined = this.searchTerm()): void {
    this.searchTerm.set(term ?? '');
    if (!term) {
      void this.refreshList(false);
      return;
    }
    this.setRows(this.tracking.filterItems(this.session.packages.Archive, term));
  }

  /** Chooses only the date each row shows; the rows keep the order in which they were archived. */
  sortByDates(value?: unknown): void {
    if (value !== undefined && value !== null) this.sortBy.set(String(value));
    this.sortbyDate.set(dateFieldOf(this.sortBy()).text);
  }

  openDatePicker(): void {
    this.pickerOpen.set(true);
  }

  searchByDate(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    this.pickerOpen.set(false);
    if (!picked) return;
    const [y, m, d] = picked.slice(0, 10).split('-');
    this.dateSelected.set(`${m}/${d}/${y}`);
    this.setRows(this.tracking.filterDatewise(this.session.packages.Archive, this.dateSelected()));
  }

  pickerValue(): string {
    const [m, d, y] = this.dateSelected().split('/');
    return `${y}-${m}-${d}`;
  }

  showMore(event: Event): void {
    this.shownCount.update((count) => count + NEXT_PAGE_ROWS);
    void (event as InfiniteScrollCustomEvent).target.complete();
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
