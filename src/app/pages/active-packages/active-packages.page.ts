import { SlicePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonAvatar,
  IonBadge,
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
  IonSegment,
  IonSegmentButton,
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
import {
  archiveOutline,
  calendarOutline,
  checkmarkCircleOutline,
  createOutline,
  locateOutline,
  refresh,
  refreshCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { ActivePackages, Packages } from '../../models/active-packages';
import { TrackedPackage } from '../../models/tracked-package';
import { SocialSharingComponent } from '../../components/social-sharing/social-sharing.component';
import { OrderByPipe } from '../../pipe/order-by.pipe';
import { RowDatePipe } from '../../pipe/row-date.pipe';
import { HelpFabComponent } from '../../components/help-fab/help-fab.component';
import { AppStore } from '../../providers/app-store.service';
import { LoaderService } from '../../providers/loader.service';
import { ActionCodes, ActionVariant, ConfirmTexts, OverlayTexts, PackageActionsService } from '../../providers/package-actions.service';
import { SessionData } from '../../providers/session-data.service';
import { StoreKeys } from '../../providers/store-keys';
import { ErrorLocations, TrackingService } from '../../../services/tracking.service';
import { computeFilteringDates, formatMMddyyyy } from '../../logic/package-lists';
import { scansQuery } from '../details/details.page';
import {
  DATE_FIELDS,
  DAY_SEGMENTS,
  FIRST_PAGE_ROWS,
  ListTexts,
  NEXT_PAGE_ROWS,
  PICKER_MAX,
  PICKER_MIN,
  RELOAD_DELAY_MS,
  dateFieldOf,
  segmentRows,
} from './list-screen';

addIcons({
  archiveOutline,
  checkmarkCircleOutline,
  createOutline,
  trashOutline,
  locateOutline,
  refreshCircleOutline,
  calendarOutline,
  refresh,
});

/** The stored active packages by day segment, searchable, filtered by day and ordered by a date. */
@Component({
  selector: 'app-active-packages',
  templateUrl: './active-packages.page.html',
  styleUrls: ['./active-packages.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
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
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SocialSharingComponent,
    OrderByPipe,
    RowDatePipe,
    HelpFabComponent,
    SlicePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivePackagesPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly tracking = inject(TrackingService);
  private readonly session = inject(SessionData);
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly actions = inject(PackageActionsService);

  readonly texts = ListTexts;
  readonly segments = DAY_SEGMENTS;
  readonly dateFields = DATE_FIELDS;
  readonly pickerMin = PICKER_MIN;
  readonly pickerMax = PICKER_MAX;

  readonly searchTerm = signal('');
  readonly daySelect = signal<string>('All');
  readonly sortBy = signal('1');
  readonly sortbyDate = signal('Date Created');
  readonly dateSelected = signal(formatMMddyyyy(new Date()));
  readonly activeItems = signal<ActivePackages[]>([]);
  readonly readyToLoad = signal(false);
  /** The row lists of the last load that found a stored list; the segment bar waits for it. */
  readonly sessionData = signal<Packages | null>(null);
  readonly pickerOpen = signal(false);

  /**
   * Rows whose option buttons exist. Seven buttons per row are most of a row's cost, so a row gets them
   * when a finger or the focus lands on it, before its swipe can start.
   */
  readonly armed = signal<ReadonlySet<string>>(new Set());

  /** How many of the ordered rows are drawn; grows as the list scrolls. */
  readonly shownCount = signal(FIRST_PAGE_ROWS);
  readonly sortField = computed(() => dateFieldOf(this.sortBy()).field);

  private backButton?: Subscription;

  private readonly variant: ActionVariant = {
    location: ErrorLocations.presentConfirmActive,
    archiveOverlay: OverlayTexts.archiving,
    markDelivered: true,
    deleteFrom: () => StoreKeys.activePackages,
    retrack: 'key',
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
    if (await this.menu.isOpen('start')) await this.closeMenu();
    else await this.navCtrl.navigateRoot('/home');
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close('start');
  }

  async loadPackages(): Promise<void> {
    try {
      const stored = await this.store.get<TrackedPackage[]>(StoreKeys.activePackages);
      if (stored !== null && stored !== undefined) {
        // Opened straight from an address (a reload, a link), the home screen never ran to set the anchors.
        if (!this.session.filteringDates.Today) this.session.filteringDates = computeFilteringDates(new Date());
        this.tracking.setPackagestoSession(stored);
        this.sessionData.set(this.session.packages);
        this.segmentChanged();
        this.sortByDates();
      }
    } catch (error) {
      console.log('Active packages could not be read', error);
    } finally {
      this.readyToLoad.set(true);
      await this.loader.dismiss();
    }
  }

  refreshList(showLoader = false): Promise<void> {
    if (showLoader) void this.loader.present(ListTexts.refreshing);
    this.searchTerm.set('');
    this.dateSelected.set(formatMMddyyyy(new Date()));
    return new Promise<void>((resolve) => setTimeout(() => void this.loadPackages().then(resolve), RELOAD_DELAY_MS));
  }

  /** Rows as a whole; drawing starts again from the first page. */
  private setRows(rows: ActivePackages[]): void {
    this.shownCount.set(FIRST_PAGE_ROWS);
    this.armed.set(new Set());
    this.activeItems.set(rows);
  }

  private segmentList(): ActivePackages[] {
    return segmentRows(this.sessionData() ?? this.session.packages, this.daySelect());
  }

  searchPackages(term: string | null | undefined = this.searchTerm()): void {
    this.searchTerm.set(term ?? '');
    if (!term) {
      void this.refreshList(false);
      return;
    }
    this.setRows(this.tracking.filterItems(this.segmentList(), term));
  }

  segmentChanged(value?: unknown): void {
    if (value !== undefined && value !== null) this.daySelect.set(String(value));
    this.setRows(this.segmentList());
  }

  sortByDates(value?: unknown): void {
    if (value !== undefined && value !== null) this.sortBy.set(String(value));
    this.sortbyDate.set(dateFieldOf(this.sortBy()).text);
    this.shownCount.set(FIRST_PAGE_ROWS);
  }

  openDatePicker(): void {
    this.pickerOpen.set(true);
  }

  searchByDate(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    this.pickerOpen.set(false);
    if (!picked) return;
    const day = picked.slice(0, 10);
    const [y, m, d] = day.split('-');
    this.dateSelected.set(`${m}/${d}/${y}`);
    const packages = this.sessionData();
    if (!packages) return;
    this.setRows(this.tracking.filterDatewise(packages.All, this.dateSelected()));
  }

  /** The picker's value in its own ISO form, from the "MM/dd/yyyy" text kept by the screen. */
  pickerValue(): string {
    const [m, d, y] = this.dateSelected().split('/');
    return `${y}-${m}-${d}`;
  }

  arm(key: string): void {
    if (!this.armed().has(key)) this.armed.update((keys) => new Set(keys).add(key));
  }

  showMore(event: Event): void {
    this.shownCount.update((count) => count + NEXT_PAGE_ROWS);
    void (event as InfiniteScrollCustomEvent).target.complete();
  }

  showDetail(key: string): void {
    void this.navCtrl.navigateForward(['/details', key]);
  }

  editPackages(key: string): void {
    void this.navCtrl.navigateForward(['/edit-package', key]);
  }

  share(sharer: SocialSharingComponent): void {
    sharer.presentActionSheet2();
  }

  async locate(key: string): Promise<void> {
    const list = await this.store.get<TrackedPackage[]>(StoreKeys.activePackages);
    const record = (Array.isArray(list) ? list : []).find((stored) => stored?.trackingNo === key);
    const scans = Array.isArray(record?.scans) ? record.scans : [];
    if (scans.length > 0) await this.navCtrl.navigateForward(['/show-map'], { queryParams: scansQuery(scans) });
    else void this.loader.presentToast('Warning', ListTexts.noScans);
  }

  archive(key: string): void {
    void this.presentConfirm(key, ConfirmTexts.archive.header, ConfirmTexts.archive.message, ActionCodes.archive);
  }

  MarkasDelievered(key: string): void {
    void this.presentConfirm(key, ConfirmTexts.markDelivered.header, ConfirmTexts.markDelivered.message, ActionCodes.markDelivered);
  }

  delete(key: string): void {
    void this.presentConfirm(key, ConfirmTexts.delete.header, ConfirmTexts.delete.message, ActionCodes.delete);
  }

  retrack(key: string): void {
    void this.presentConfirm(key, ConfirmTexts.retrack.header, ConfirmTexts.retrack.message, ActionCodes.retrack);
  }

  presentConfirm(key: string, header: string, message: string, code: string): Promise<void> {
    return this.actions.presentConfirm(this.variant, key, header, message, code);
  }
}
