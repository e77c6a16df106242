import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, ViewContainerRef, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { barcodeOutline, refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { TrackingService } from '../../tracking/tracking.service';
import { ErrorLocations } from '../../texts/error-locations';
import { computeFilteringDates } from '../../packages/day-anchors';
import { ClassifierResponse, FoundNumber } from '../../models/api';
import { QueryParams } from '../../models/query-params';
import { BarcodeScanner, SCAN_SETTINGS, ScanOutcome, ScannerUnavailable } from '../../platform/barcode-scanner';
import { AppExit } from '../../platform/app-exit';
import { SplashScreen } from '../../platform/splash-screen';
import { createAfterFirstPaint } from '../../shell/create-after-first-paint';
import { LoaderService } from '../../feedback/loader.service';
import { SessionData } from '../../tracking/session-data.service';
import { SyncKeys } from '../../store/store-keys';
import { SyncStore } from '../../store/sync-store.service';
import { TrackingMode, holdsMoreThanANumber, isAmazonNumber, knownCarrier, withoutFirstGroupSeparator, withoutInvisibleCharacters, withoutPostalPrefix } from './home.logic';
import { HOME_PATH, MENU_ID, URL_CHANGER_PATH } from '../../shell/paths';
import { HomeTexts } from '../../texts/home-texts';

addIcons({ barcodeOutline, refresh });

/** Above the router's own back handling (0), below the side menu (99) and dismissable overlays (100). */
const BACK_BUTTON_PRIORITY = 10;

/** The carrier logos in their rows. */
const LOGO_ROWS: readonly (readonly { file: string; name: string }[])[] = [
  [{ file: 'ups', name: 'UPS' }],
  [{ file: 'fedex', name: 'FedEx' }],
  [{ file: 'usps', name: 'USPS' }],
  [
    { file: 'purolator', name: 'Purolator' },
    { file: 'dhl', name: 'DHL' },
  ],
  [
    { file: 'canpar', name: 'Canpar' },
    { file: 'ontrac', name: 'OnTrac' },
    { file: 'lso', name: 'LSO' },
  ],
];

export interface TrackFormValue {
  TrackingNo?: string | null;
}

/** Where a tracking number enters the app: typed, scanned or shared, then classified and tracked. */
type ClassifierRecord = NonNullable<ClassifierResponse['ResponseData']>;

/** The record of the classifier's answer, if it holds one: the answer is the server's JSON body, which can be null. */
function classifierRecord(answer: ClassifierResponse | null | undefined): ClassifierRecord | undefined {
  const record = answer?.ResponseData;
  return record && typeof record === 'object' ? record : undefined;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, AfterViewInit {
  private readonly injector = inject(Injector);
  private readonly loader = inject(LoaderService);
  private readonly syncStore = inject(SyncStore);
  private readonly session = inject(SessionData);
  private readonly scanner = inject(BarcodeScanner);
  private readonly splash = inject(SplashScreen);
  private readonly appExit = inject(AppExit);
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly texts = HomeTexts;
  readonly logoRows = LOGO_ROWS;
  /** A browser without any camera access gets no "Scan Barcode" button. */
  readonly canScan = this.scanner.canScan();

  /** The number in the field, typed or filled from code. */
  readonly trackingNo = signal('');
  /** The "Track" button wants a number in the field. */
  readonly canTrack = computed(() => this.trackingNo() !== '');

  trackingMode: TrackingMode | undefined;
  /** A scan or a carrier verification started here is under way: the back button must not close the app. */
  subComponentOpened = false;
  carrierCode = '';
  /** The carrier picker; it keeps its last confirmed choice while this screen lives. */
  readonly carrierSelectRef = { value: '' };

  private backButton?: Subscription;

  private readonly fabSlot = viewChild('fabSlot', { read: ViewContainerRef });

  constructor() {
    this.destroyRef.onDestroy(() => this.backButton?.unsubscribe());
    void createAfterFirstPaint(
      () => this.fabSlot(),
      () => import('../../packages/help-fab/help-fab.component').then((m) => m.HelpFabComponent),
      this.destroyRef,
    );
  }

  ngOnInit(): void {
    this.fillIntentValue();
  }

  ngAfterViewInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (processNextHandler) => this.onBackButton(processNextHandler));
  }

  ionViewWillEnter(): void {
    void this.splash.hide().catch(() => undefined);
    void this.menu.close(MENU_ID).catch(() => undefined);
    this.clearTrack();
    if (this.syncStore.get(SyncKeys.isScanned) === 'true' && this.trackingMode === TrackingMode.Scanned) {
      void this.scanPGCode();
    }
    this.setfilteringDatestoSession();
    this.syncStore.set(SyncKeys.isScanned, 'false');
  }

  /** The anchors of the day and week lists, fixed at this moment until the screen is shown again. */
  setfilteringDatestoSession(): void {
    this.session.filteringDates = computeFilteringDates(new Date());
  }

  fillCarrierCode(value: TrackFormValue): Promise<void> {
    this.trackingMode = TrackingMode.Typed;
    return this.GetCarrierByTNC(value.TrackingNo ?? '', TrackingMode.Typed);
  }

  /** The field's own input: a keystroke, a paste, or the clear of its text. What cannot be seen is dropped at once. */
  onFieldInput(text: string | null | undefined): void {
    const visible = withoutInvisibleCharacters(text ?? '');
    this.trackingNo.set(visible);
    this.onSearchChange(visible);
  }

  /**
   * The enter key in the field sends it at once. Left to the form, the send goes through the hidden native twin of
   * the "Track" button, which stays disabled until the screen has drawn the typed text: an enter pressed as the
   * number lands (a paste, a scanner wedge, a quick thumb) was dropped without a word.
   */
  onEnterKey(event: Event): void {
    // The enter that ends a word of an input method belongs to it, not to the form.
    if ((event as KeyboardEvent).isComposing) return;
    this.onSubmit(event);
  }

  /** The field's form was sent (the "Track" button or the keyboard's enter key). */
  onSubmit(event: Event): void {
    // Nothing but this screen may act on the send: the page itself must not be posted and reloaded.
    event.preventDefault();
    void this.fillCarrierCode({ TrackingNo: this.trackingNo() });
  }

  onSearchChange(text: string | null | undefined): void {
    if (text === environment.hiddenCode) void this.navCtrl.navigateForward(URL_CHANGER_PATH);
  }

  ValidateTrackNo(trackingNo: string): boolean {
    if (!isAmazonNumber(trackingNo)) return true;
    void this.loader.presentToast('Warning', HomeTexts.amazon);
    return false;
  }

  CorrectTrackingNo(trackingNo: string): string {
    return withoutPostalPrefix(trackingNo);
  }

  /** Classify, then track: the one road of every number, however it came. */
  async GetCarrierByTNC(trackingNo: string, mode: TrackingMode, isScanned = false): Promise<void> {
    if (trackingNo === environment.hiddenCode) {
      await this.navCtrl.navigateForward(URL_CHANGER_PATH);
      return;
    }
    if (!trackingNo || !this.ValidateTrackNo(trackingNo)) {
      this.carrierCode = '';
      this.showInField(trackingNo);
      return;
    }
    const withOverlay = mode !== TrackingMode.Shared;
    if (withOverlay) {
      void this.loader.present(HomeTexts.verifying);
      this.subComponentOpened = true;
    }
    // A mail's sentence or a carrier's link: the numbers in it are tracked, or offered when there are several.
    if (mode !== TrackingMode.Scanned && holdsMoreThanANumber(trackingNo)) {
      this.showInField(trackingNo);
      const found = await this.numbersIn(trackingNo);
      if (found.length > 0) {
        if (withOverlay) await this.closeOverlay();
        await this.trackFound(found);
        return;
      }
    }
    const number = this.CorrectTrackingNo(trackingNo);
    this.showInField(number);

    let record: ClassifierRecord;
    try {
      const found = classifierRecord(await (await this.tracking()).TNCapi(number));
      // An answer without its record cannot name a carrier any more than a failed request can.
      if (!found) throw new Error('The classifier answered without ResponseData');
      record = found;
    } catch (error) {
      this.showInField(number);
      this.carrierCode = '';
      if (withOverlay) await this.closeOverlay();
      void this.openPicker();
      void this.loader.presentToast('Error', HomeTexts.unableToVerify);
      this.report(error, ErrorLocations.fillCarrierCode);
      return;
    }

    const { Carrier, TrackingNo } = record;
    this.showInField(number);
    this.carrierCode = Carrier ?? '';
    if (withOverlay) await this.closeOverlay();
    if (!knownCarrier(Carrier)) {
      void this.openPicker();
      return;
    }
    this.syncStore.set(SyncKeys.isScanned, isScanned ? 'true' : 'false');
    // The server may hand back a cleaned-up number; that is the one to track.
    this.doTrack(typeof TrackingNo === 'string' && TrackingNo !== '' ? TrackingNo : number, Carrier);
  }

  /** The numbers the server finds in a text; none when it finds none or cannot be asked, which leaves the text to the classifier. */
  private async numbersIn(text: string): Promise<FoundNumber[]> {
    try {
      const numbers = (await (await this.tracking()).findNumbers(text))?.Numbers;
      if (!Array.isArray(numbers)) return [];
      return numbers.filter((found) => typeof found.TrackingNo === 'string' && found.TrackingNo !== '' && knownCarrier(found.Carrier));
    } catch (error) {
      console.log('No numbers could be looked for in the text', error);
      return [];
    }
  }

  /** One number found is tracked at once; of several, the one the user picks. */
  private async trackFound(found: FoundNumber[]): Promise<void> {
    let picked: FoundNumber | null | undefined = found.length === 1 ? found[0] : undefined;
    if (!picked) {
      const { openNumberChoice } = await import('./number-choice/number-choice.component');
      picked = await openNumberChoice(this.modalCtrl, found);
    }
    if (!picked) return;
    this.showInField(picked.TrackingNo);
    this.syncStore.set(SyncKeys.isScanned, 'false');
    this.doTrack(picked.TrackingNo, picked.Carrier);
  }

  /** Starts the track; without a carrier code the picker's choice is used. */
  doTrack(trackingNo: string, carrier?: string): void {
    const failed = (error: unknown) => {
      this.report(error, ErrorLocations.doTrackHome);
      void this.loader.presentToast('Error', error instanceof Error ? error.message : String(error));
    };
    try {
      this.syncStore.set(SyncKeys.intent, '');
      this.carrierCode = carrier ?? this.carrierSelectRef.value;
      const params: QueryParams = { TrackingNo: trackingNo, Carrier: this.carrierCode, Description: '', Residential: 'true' };
      void this.tracking()
        .then((tracking) => tracking.getTrackingDetails(params))
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * The tracking client arrives with the first track: its code, with the date handling of the stored records,
   * need not load before this screen is drawn.
   */
  private tracking(): Promise<TrackingService> {
    return import('../../tracking/tracking.service').then(({ TrackingService }) => this.injector.get(TrackingService));
  }

  private report(error: unknown, location: string): void {
    void this.tracking()
      .then((tracking) => tracking.logError(tracking.describeFailure(error), location))
      .catch((failure: unknown) => console.log('The error could not be reported', failure));
  }

  clearTrack(): void {
    this.carrierCode = '';
    this.showInField('');
  }

  async scanPGCode(): Promise<void> {
    this.trackingMode = TrackingMode.Scanned;
    this.subComponentOpened = true;
    let outcome: ScanOutcome | null;
    try {
      outcome = await this.scanner.scan(SCAN_SETTINGS);
    } catch (error) {
      this.clearTrack();
      if (error instanceof ScannerUnavailable) {
        // No camera, or the user said no: nothing went wrong, and the user is told what to do instead.
        this.subComponentOpened = false;
        void this.loader.presentToast('Warning', error.message);
        return;
      }
      this.report(error, ErrorLocations.barcodeScan);
      void this.loader.presentToast('Error', HomeTexts.somethingWrong);
      return;
    }
    if (!outcome) {
      void this.loader.presentToast('Warning', HomeTexts.noData);
      this.subComponentOpened = false;
      return;
    }
    void this.GetCarrierByTNC(withoutFirstGroupSeparator(outcome.text), TrackingMode.Scanned, true);
    if (outcome.cancelled) this.clearTrack();
  }

  /** Takes up a text shared from another app, once, when this screen is created. */
  fillIntentValue(): void {
    const shared = this.syncStore.get(SyncKeys.intent);
    if (!shared) {
      this.clearTrack();
      return;
    }
    this.trackingMode = TrackingMode.Shared;
    void this.GetCarrierByTNC(withoutFirstGroupSeparator(shared), TrackingMode.Shared, false);
    this.syncStore.set(SyncKeys.intent, '');
  }

  /** Opens the carrier picker; a confirmed carrier tracks the number now in the field. */
  async openPicker(): Promise<void> {
    // The picker is fetched when first needed: most numbers are classified without it.
    const { openCarrierPicker } = await import('./carrier-picker/carrier-picker.component');
    const picked = await openCarrierPicker(this.modalCtrl, this.carrierSelectRef.value);
    if (picked === null) return;
    this.carrierSelectRef.value = picked;
    this.doTrack(this.trackingNo());
  }

  private async onBackButton(processNextHandler: () => void): Promise<void> {
    const onHome = this.router.url.split(/[?#]/)[0] === HOME_PATH;
    const menuOpen = await this.menu.isOpen(MENU_ID);
    if (onHome && !menuOpen && !this.subComponentOpened) void this.appExit.exit();
    if (menuOpen) await this.menu.close(MENU_ID);
    this.subComponentOpened = false;
    // Elsewhere the press belongs to the screen shown, which goes back.
    if (!onHome) processNextHandler();
  }

  private async closeOverlay(): Promise<void> {
    this.subComponentOpened = false;
    await this.loader.dismiss();
  }

  private showInField(text: string): void {
    this.trackingNo.set(text);
  }
}
