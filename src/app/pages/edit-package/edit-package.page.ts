import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import { TrackingService } from '../../tracking/tracking.service';
import { ErrorLocations } from '../../texts/error-locations';
import { EventKindBoxesComponent, type EventKindToggle, withToggle } from '../../packages/event-kind-boxes/event-kind-boxes.component';
import { EditPackage } from '../../models/edit-package';
import { AppStore } from '../../store/app-store.service';
import { carrierName } from '../../packages/carriers';
import { LoaderService } from '../../feedback/loader.service';
import { ServerSaveService } from '../../tracking/server-save.service';
import { StoreKeys } from '../../store/store-keys';
import {
  PREFERENCE_CONTROLS,
  PreferenceForm,
  StoredPreferenceEntry,
  formFromPreferences,
  preferencesFromForm,
  splitPackageKey,
  storedPreferences,
  withSavedEntry,
} from './edit-package.logic';
import { EditPackageTexts } from '../../texts/edit-package-texts';

addIcons({ arrowBack, refresh });

/** One active package's notification preferences, saved on the server and kept per package key. */
@Component({
  selector: 'app-edit-package',
  templateUrl: './edit-package.page.html',
  styleUrls: ['./edit-package.page.scss'],
  imports: [
    EventKindBoxesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditPackagePage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly tracking = inject(TrackingService);
  private readonly saver = inject(ServerSaveService);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly texts = EditPackageTexts;
  readonly boxes = PREFERENCE_CONTROLS;

  readonly trackingNo = signal('');
  readonly carrier = signal('');
  /** The package key as stored: the number and the carrier code joined by "-". */
  packageKey = '';
  /** Absent until the stored preferences have been read. */
  readonly form = signal<PreferenceForm | null>(null);

  ionViewWillEnter(): void {
    void this.loader.present(EditPackageTexts.loading);
    this.packageKey = this.route.snapshot.paramMap.get('any') ?? '';
    const parts = splitPackageKey(this.packageKey);
    if (parts) {
      this.trackingNo.set(parts.trackingNo);
      this.carrier.set(carrierName(parts.carrierCode));
    } else {
      void this.loader.presentToast('error', EditPackageTexts.invalidKey);
      this.goBack();
    }
    void this.fillForm();
  }

  async fillForm(): Promise<void> {
    let preferences: EditPackage;
    try {
      preferences = storedPreferences(await this.store.get<StoredPreferenceEntry[]>(StoreKeys.editPackages), this.packageKey);
    } catch (error) {
      console.log('Package preferences could not be read', error);
      preferences = storedPreferences(null, this.packageKey);
    }
    this.form.set(formFromPreferences(preferences));
    await this.loader.dismiss();
  }

  refreshPackage(): Promise<void> {
    void this.loader.present(EditPackageTexts.reloading);
    return this.fillForm();
  }

  editPackageDetails(values: PreferenceForm): Promise<boolean> {
    const packageKey = this.packageKey;
    let saved: EditPackage;
    return this.saver.save({
      overlay: EditPackageTexts.updating,
      noDeviceIdText: EditPackageTexts.noDeviceId,
      location: ErrorLocations.editPackageDetails,
      transportFailedText: EditPackageTexts.apiFailed,
      successText: EditPackageTexts.updated,
      send: (deviceId) => {
        saved = preferencesFromForm(values, deviceId, this.trackingNo());
        return this.tracking.editPackageDetails(saved);
      },
      keep: () => this.store.update<StoredPreferenceEntry[]>(StoreKeys.editPackages, (list) => withSavedEntry(list, saved, packageKey)),
    });
  }

  /** A box ticked or unticked on the screen. */
  setBox(toggle: EventKindToggle): void {
    this.form.update((form) => form && withToggle(form, PREFERENCE_CONTROLS, toggle));
  }

  /** The form was sent (the "Save" button or the keyboard's enter key); the page itself must not be posted. */
  onSubmit(event: Event): void {
    event.preventDefault();
    const values = this.form();
    if (values) void this.editPackageDetails(values);
  }

  goBack(): void {
    if (this.outlet?.canGoBack()) void this.navCtrl.pop();
    else void this.navCtrl.navigateBack('/home');
  }
}
