import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  NavController,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import { ErrorLocations, TrackingService } from '../../../services/tracking.service';
import { EventKindBoxesComponent } from '../../components/event-kind-boxes/event-kind-boxes.component';
import { EditPackage } from '../../models/EditPackage';
import { AppStore } from '../../providers/app-store.service';
import { carrierName } from '../../providers/carriers';
import { LoaderService } from '../../providers/loader.service';
import { ServerSaveService } from '../../providers/server-save.service';
import { StoreKeys } from '../../providers/store-keys';
import {
  EditPackageTexts,
  PREFERENCE_CONTROLS,
  PreferenceForm,
  formFromPreferences,
  preferencesFromForm,
  splitPackageKey,
  storedPreferences,
  withSavedEntry,
} from './edit-package.logic';

addIcons({ arrowBack, refresh });

type PreferenceGroup = FormGroup<{ [K in keyof PreferenceForm]: FormControl<boolean> }>;

/** One active package's notification preferences, saved on the server and kept per package key. */
@Component({
  selector: 'app-edit-package',
  templateUrl: './edit-package.page.html',
  imports: [
    ReactiveFormsModule,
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
  readonly form = signal<PreferenceGroup | null>(null);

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
      preferences = storedPreferences(await this.store.get<EditPackage[]>(StoreKeys.editPackages), this.packageKey);
    } catch (error) {
      console.log('Package preferences could not be read', error);
      preferences = storedPreferences(null, this.packageKey);
    }
    this.form.set(buildForm(formFromPreferences(preferences)));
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
      keep: () => this.store.update<EditPackage[]>(StoreKeys.editPackages, (list) => withSavedEntry(list, saved, packageKey)),
    });
  }

  goBack(): void {
    if (this.outlet?.canGoBack()) void this.navCtrl.pop();
    else void this.navCtrl.navigateBack('/home');
  }
}

function buildForm(values: PreferenceForm): PreferenceGroup {
  const box = (value: boolean) => new FormControl<boolean>(value, { nonNullable: true });
  return new FormGroup({
    chkPS: box(values.chkPS),
    chkOD: box(values.chkOD),
    chkDL: box(values.chkDL),
    chkNF: box(values.chkNF),
    chkDM: box(values.chkDM),
    chkWD: box(values.chkWD),
  });
}
