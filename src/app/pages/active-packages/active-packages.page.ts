import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { archiveOutline, checkmarkCircleOutline, createOutline, locateOutline, refreshCircleOutline, trashOutline } from 'ionicons/icons';
import { ActivePackages, Packages } from '../../models/active-packages';
import { TrackedPackage } from '../../models/tracked-package';
import { SocialSharingComponent } from '../../packages/social-sharing/social-sharing.component';
import { OrderByPipe, orderByField } from '../../packages/order-by.pipe';
import { HelpFabComponent } from '../../packages/help-fab/help-fab.component';
import { StoreKeys } from '../../store/store-keys';
import { ErrorLocations } from '../../texts/error-locations';
import { formatMMddyyyy } from '../../packages/dates';
import { computeFilteringDates } from '../../packages/day-anchors';
import { scansQuery } from '../details/details.page';
import { ListScreen } from '../../packages/list-screen';
import { ContentScrollableDirective } from '../../packages/virtual-rows/content-scrollable.directive';
import { MeasuredRowsDirective } from '../../packages/virtual-rows/measured-rows.directive';
import { VisibleRowsDirective } from '../../packages/virtual-rows/visible-rows.directive';
import { ListToolsComponent } from '../../packages/list-tools.component';
import { PackageRowComponent } from '../../packages/package-row.component';
import { ActionCodes } from '../../packages/action-codes';
import { ActionVariant } from '../../packages/action-variant';
import { ConfirmTexts, OverlayTexts } from '../../texts/package-action-texts';
import { findByKey } from '../../packages/record-changes';
import { ListTexts } from '../../texts/list-texts';
import { DAY_SEGMENTS, segmentRows } from '../../packages/day-segments';

addIcons({ archiveOutline, checkmarkCircleOutline, createOutline, trashOutline, locateOutline, refreshCircleOutline });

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
    IonIcon,
    IonCard,
    IonCardContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    SocialSharingComponent,
    OrderByPipe,
    HelpFabComponent,
    ListToolsComponent,
    PackageRowComponent,
    CdkVirtualScrollViewport,
    VisibleRowsDirective,
    ContentScrollableDirective,
    MeasuredRowsDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivePackagesPage extends ListScreen {
  readonly segments = DAY_SEGMENTS;

  readonly daySelect = signal<string>('All');
  readonly activeItems = signal<ActivePackages[]>([]);
  /** The row lists of the last load that found a stored list; the segment bar waits for it. */
  readonly sessionData = signal<Packages | null>(null);

  protected readonly rows = this.activeItems;
  private orderedBase?: { base: ActivePackages[]; field: string; rows: ActivePackages[] };
  protected readonly listKey = StoreKeys.activePackages;
  protected readonly variant: ActionVariant = {
    location: ErrorLocations.presentConfirmActive,
    archiveOverlay: OverlayTexts.archiving,
    markDelivered: true,
    deleteFrom: () => StoreKeys.activePackages,
    retrack: 'key',
    afterChange: () => this.refreshList(),
  };

  protected showStored(stored: TrackedPackage[]): void {
    // Opened straight from an address (a reload, a link), the home screen never ran to set the anchors.
    if (!this.session.filteringDates.Today) this.session.filteringDates = computeFilteringDates(new Date());
    this.lists.setPackagestoSession(stored);
    this.sessionData.set(this.session.packages);
    this.segmentChanged();
  }

  /** Unlike history, a reload empties the search box and resets the day filter to today. */
  protected override beforeReload(): void {
    this.searchTerm.set('');
    this.dateSelected.set(formatMMddyyyy(new Date()));
  }

  private segmentList(): ActivePackages[] {
    return segmentRows(this.sessionData() ?? this.session.packages, this.daySelect());
  }

  /**
   * The segment's rows already in the screen's order. A search keeps the order of what it filters, so the
   * order pipe then finds its rows sorted and passes over them once instead of sorting them per keystroke.
   */
  protected searchBase(): ActivePackages[] {
    const base = this.segmentList();
    const field = this.sortField();
    if (this.orderedBase?.base !== base || this.orderedBase.field !== field) {
      this.orderedBase = { base, field, rows: orderByField(base, field) };
    }
    return this.orderedBase.rows;
  }

  protected dayBase(): ActivePackages[] | null {
    return this.sessionData()?.All ?? null;
  }

  protected wholeList(): ActivePackages[] {
    return this.segmentList();
  }

  searchPackages(term: string | null | undefined = this.searchTerm()): void {
    this.search(term);
  }

  segmentChanged(value?: string | number | null): void {
    if (value !== undefined && value !== null) this.daySelect.set(String(value));
    this.setRows(this.segmentList());
  }

  /** The re-track ends by moving to this screen; when it is already shown, that move does not reload it. */
  showRetracked(): Promise<void> {
    return this.showStoredList();
  }

  editPackages(key: string): void {
    void this.navCtrl.navigateForward(['/edit-package', key]);
  }

  share(sharer: SocialSharingComponent): void {
    sharer.presentActionSheet2();
  }

  async locate(key: string): Promise<void> {
    const record = findByKey(await this.store.get<TrackedPackage[]>(StoreKeys.activePackages), key);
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
}
