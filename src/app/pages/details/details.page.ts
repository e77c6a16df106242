import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { arrowBack, createOutline, ellipsisVertical, refresh } from 'ionicons/icons';
import { ActivePackages } from '../../models/active-packages';
import { TrackingHeader } from '../../models/tracking-header';
import { TrackingResult } from '../../models/tracking-result';
import { ScanEvent, TrackedPackage } from '../../models/tracked-package';
import { SocialSharingComponent } from '../../packages/social-sharing/social-sharing.component';
import { AppStore } from '../../store/app-store.service';
import { LoaderService } from '../../feedback/loader.service';
import { PackageActionsService } from '../../packages/package-actions.service';
import { StoreKey, StoreKeys } from '../../store/store-keys';
import { ErrorLocations } from '../../texts/error-locations';
import { PopoverChoice, PopoverDetailPage } from '../popover-detail/popover-detail.page';
import { carrierPhone } from './carrier-phones';
import { DetailsTexts } from '../../texts/details-texts';
import { ActionVariant } from '../../packages/action-variant';
import { ConfirmTexts, OverlayTexts } from '../../texts/package-action-texts';
import { ActionCodes } from '../../packages/action-codes';
import { ListTexts } from '../../texts/list-texts';
import { PlaceTimePipe } from '../../packages/place-time.pipe';

addIcons({ arrowBack, createOutline, refresh, ellipsisVertical });

/** The record's scans as the map screen's `scans` query value. */
export function scansQuery(scans: readonly ScanEvent[]): { scans: string } {
  return { scans: JSON.stringify(scans) };
}

/** An entry of a stored list as read back: lists from older versions may hold empty places. */
type StoredPackageEntry = TrackedPackage | null | undefined;

/** One package's header facts and scan events, and the actions on it. */
@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrls: ['./details.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, SocialSharingComponent, PlaceTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsPage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly actions = inject(PackageActionsService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly texts = DetailsTexts;

  /** The package key, fixed when the screen is made. */
  readonly trackNo: string = this.route.snapshot.paramMap.get('any') ?? '';

  readonly hasData = signal(false);
  readonly isActive = signal(false);
  readonly isArchive = signal(false);
  packType: StoreKey = StoreKeys.activePackages;
  readonly trackingheader = signal<TrackingHeader>({});
  readonly trackingResult = signal<TrackingResult>({});
  readonly trackingScans = signal<ScanEvent[]>([]);
  readonly item = signal<Partial<ActivePackages>>({});

  readonly phone = computed(() => carrierPhone(this.trackingheader().CarrierCode));

  private readonly sharer = viewChild(SocialSharingComponent);

  private readonly variant: ActionVariant = {
    location: ErrorLocations.presentConfirmDetails,
    archiveOverlay: OverlayTexts.archived,
    markDelivered: true,
    deleteFrom: () => this.packType,
    retrack: 'active',
    afterChange: () => this.gotoActivePackages(),
  };

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the record afresh: the active list first, so a package in both lists shows as active. */
  async load(): Promise<void> {
    void this.loader.present(DetailsTexts.loading);
    this.item.set({});
    this.trackingheader.set({});
    this.trackingResult.set({});
    this.trackingScans.set([]);
    this.hasData.set(false);
    this.isActive.set(false);
    this.isArchive.set(false);
    try {
      const active = await this.store.get<StoredPackageEntry[]>(StoreKeys.activePackages);
      const inActive = this.find(active);
      if (inActive) {
        this.isActive.set(true);
        this.packType = StoreKeys.activePackages;
        this.show(inActive);
        return;
      }
      const archived = this.find(await this.store.get<StoredPackageEntry[]>(StoreKeys.archivePackages));
      if (archived) {
        this.isArchive.set(true);
        this.packType = StoreKeys.archivePackages;
        this.show(archived);
      }
    } catch (error) {
      console.log('Details could not be read', error);
    } finally {
      await this.loader.dismiss();
    }
  }

  private find(list: StoredPackageEntry[] | null): TrackedPackage | undefined {
    return (Array.isArray(list) ? list : []).find((record): record is TrackedPackage => record?.trackingNo === this.trackNo);
  }

  private show(record: TrackedPackage): void {
    const header = record.Trackingheader ?? {};
    this.trackingScans.set(Array.isArray(record.scans) ? record.scans : []);
    this.trackingResult.set(record.ResultData ?? {});
    this.trackingheader.set(header);
    this.item.set({ TrackingNo: header.TrackingNo ?? '', Carrier: header.CarrierCode ?? '', Status: header.Status ?? '' });
    this.hasData.set(true);
  }

  goBack(): void {
    if (this.outlet?.canGoBack()) void this.navCtrl.pop();
    else void this.navCtrl.navigateBack('/home');
  }

  editPackages(): void {
    void this.navCtrl.navigateForward(['/edit-package', this.trackNo]);
  }

  refPackages(): void {
    void this.presentConfirm(this.trackNo, ConfirmTexts.retrack.header, ConfirmTexts.retrack.message, ActionCodes.retrack);
  }

  share(): void {
    this.sharer()?.presentActionSheet2();
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({ component: PopoverDetailPage, event, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<PopoverChoice>();
    switch (data) {
      case 'archive': {
        this.archive();
        return;
      }
      case 'MarkasDelievered': {
        this.MarkasDelievered();
        return;
      }
      case 'locate': {
        this.locate();
        return;
      }
      case 'gotoSettings': {
        this.gotoSettings();
        return;
      }
      case 'delete': {
        this.delete();
        return;
      }
    }
  }

  archive(): void {
    void this.presentConfirm(this.trackNo, ConfirmTexts.archive.header, ConfirmTexts.archive.message, ActionCodes.archive);
  }

  MarkasDelievered(): void {
    void this.presentConfirm(this.trackNo, ConfirmTexts.markDelivered.header, ConfirmTexts.markDelivered.message, ActionCodes.markDelivered);
  }

  delete(): void {
    void this.presentConfirm(this.trackNo, ConfirmTexts.delete.header, ConfirmTexts.delete.message, ActionCodes.delete);
  }

  locate(): void {
    const scans = this.trackingScans();
    if (scans.length > 0) void this.navCtrl.navigateForward(['/show-map'], { queryParams: scansQuery(scans) });
    else void this.loader.presentToast('Warning', ListTexts.noScans);
  }

  gotoSettings(): void {
    void this.navCtrl.navigateForward('/settings');
  }

  /** After a change is stored: close its overlay and show the list the package was in. */
  async gotoActivePackages(): Promise<void> {
    await this.loader.dismiss();
    if (this.isActive()) await this.navCtrl.navigateForward('/active-packages');
    else if (this.isArchive()) await this.navCtrl.navigateForward('/history');
  }

  presentConfirm(key: string, header: string, message: string, code: string): Promise<void> {
    return this.actions.presentConfirm(this.variant, key, header, message, code);
  }
}
