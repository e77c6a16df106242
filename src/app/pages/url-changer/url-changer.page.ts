import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { FcmService } from '../../push/fcm.service';
import { TrackingService } from '../../tracking/tracking.service';
import { ApiSelection, ApiType } from '../../models/api';
import { AppStore } from '../../store/app-store.service';
import { LoaderService } from '../../feedback/loader.service';
import { SessionData } from '../../tracking/session-data.service';
import { StoreKeys, SyncKeys } from '../../store/store-keys';
import { SyncStore } from '../../store/sync-store.service';
import { HOME_PATH } from '../../shell/paths';
import { API_TYPES, BaseAddresses, addressForType } from './url-changer.logic';
import { UrlChangerTexts } from '../../texts/url-changer-texts';

const BASE_ADDRESSES: BaseAddresses = { production: environment.api_Url_Prod, beta: environment.api_Url_Beta };

/** The hidden screen that chooses the tracking server every request goes to. */
@Component({
  selector: 'app-url-changer',
  templateUrl: './url-changer.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UrlChangerPage implements OnInit {
  private readonly syncStore = inject(SyncStore);
  private readonly store = inject(AppStore);
  private readonly session = inject(SessionData);
  private readonly tracking = inject(TrackingService);
  private readonly fcm = inject(FcmService);
  private readonly loader = inject(LoaderService);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly texts = UrlChangerTexts;
  readonly types = API_TYPES;
  readonly alertOptions = { header: UrlChangerTexts.apiType };

  readonly apiType = signal<ApiType>('P');
  readonly apiUrl = signal('');

  ngOnInit(): void {
    void this.start().catch((error: unknown) => console.log('The API address screen could not start', error));
  }

  /** Identifier before token before registration: the registration needs both. */
  private async start(): Promise<void> {
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId !== null) void this.loader.presentToast('alert', UrlChangerTexts.deviceIdPrefix + deviceId);
    else await this.tracking.GenerateDeviceID();

    const token = this.syncStore.present(SyncKeys.deviceToken);
    if (token !== null) void this.loader.presentToast('alert', UrlChangerTexts.deviceTokenPrefix + token);
    else await this.fcm.notificationSetup();

    const shown = addressForType(this.session.apiType, this.session.apiURL, BASE_ADDRESSES);
    this.apiType.set(shown.apiType);
    this.apiUrl.set(shown.apiUrl);

    await this.tracking.saveToken();
  }

  /** Whatever was typed gives way to the address of the chosen type. */
  onTypeChange(): void {
    this.apiUrl.set(addressForType(this.apiType(), this.session.apiURL, BASE_ADDRESSES).apiUrl);
  }

  selectType(value: unknown): void {
    if (value === 'P' || value === 'B' || value === 'C') {
      this.apiType.set(value);
      this.onTypeChange();
    }
  }

  /** The address is taken as typed: every request joins it directly with its endpoint's path. */
  saveUrl(): void {
    const apiURL = this.apiUrl();
    if (!apiURL) {
      void this.loader.presentToast('Error', UrlChangerTexts.invalidUrl);
      return;
    }
    try {
      const selection: ApiSelection = { apiURL, apiType: this.apiType() };
      this.store.set(StoreKeys.apiData, selection).catch((error: unknown) => console.log('The API address could not be kept', error));
      this.session.apiURL = selection.apiURL;
      this.session.apiType = selection.apiType;
      void this.tracking.saveToken();
      void this.loader.presentToast('alert', UrlChangerTexts.updated);
      if (this.outlet?.canGoBack()) void this.navCtrl.pop();
      else void this.navCtrl.navigateBack(HOME_PATH);
    } catch (error) {
      console.log('The API address could not be saved', error);
    }
  }
}
