import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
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
  IonInput,
  IonItem,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
  Platform,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ErrorLocations, TrackingService } from '../../../services/tracking.service';
import { EventKindBoxesComponent } from '../../components/event-kind-boxes/event-kind-boxes.component';
import { Configuration } from '../../models/configuration';
import { AppStore } from '../../providers/app-store.service';
import { ServerSaveService } from '../../providers/server-save.service';
import { StoreKeys } from '../../providers/store-keys';
import { MENU_ID, HOME_PATH } from '../home/home.texts';
import { SETTINGS_CONTROLS, SettingsForm, SettingsTexts, configurationFromForm, defaultConfiguration, formFromConfiguration } from './settings.logic';

addIcons({ refresh });

/** Above the router's own back handling (0), below the side menu (99) and dismissable overlays (100). */
const BACK_BUTTON_PRIORITY = 10;

type SettingsGroup = FormGroup<{
  archiveDays: FormControl<number | null>;
  PickUp: FormControl<boolean>;
  OutforDelivery: FormControl<boolean>;
  Delivered: FormControl<boolean>;
  NFDeliveryStaus: FormControl<boolean>;
  Damages: FormControl<boolean>;
  Weather: FormControl<boolean>;
}>;

/** The device's notification options and auto-archive days, saved on the server and kept on the phone. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  imports: [
    ReactiveFormsModule,
    EventKindBoxesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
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
      IonInput,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements ViewWillEnter, AfterViewInit, OnDestroy {
  private readonly store = inject(AppStore);
  private readonly tracking = inject(TrackingService);
  private readonly saver = inject(ServerSaveService);
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);

  readonly texts = SettingsTexts;
  readonly boxes = SETTINGS_CONTROLS;
  /** Absent until the stored configuration has been read. */
  readonly form = signal<SettingsGroup | null>(null);

  private backButton?: Subscription;

  ionViewWillEnter(): void {
    void this.fillForm();
  }

  ngAfterViewInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
  }

  private async onBackButton(): Promise<void> {
    if (await this.menu.isOpen(MENU_ID)) await this.menu.close(MENU_ID);
    else await this.navCtrl.navigateRoot(HOME_PATH);
  }

  async fillForm(): Promise<void> {
    let stored: Configuration | null = null;
    try {
      stored = await this.store.get<Configuration>(StoreKeys.deviceConfig);
    } catch (error) {
      console.log('Device configuration could not be read', error);
    }
    this.refresh(stored ?? undefined);
  }

  refresh(configuration: Configuration = defaultConfiguration()): void {
    const values = formFromConfiguration(configuration);
    const box = (value: boolean) => new FormControl<boolean>(value, { nonNullable: true });
    this.form.set(
      new FormGroup({
        archiveDays: new FormControl<number | null>(values.archiveDays),
        PickUp: box(values.PickUp),
        OutforDelivery: box(values.OutforDelivery),
        Delivered: box(values.Delivered),
        NFDeliveryStaus: box(values.NFDeliveryStaus),
        Damages: box(values.Damages),
        Weather: box(values.Weather),
      }),
    );
  }

  saveSettings(values: SettingsForm): Promise<boolean> {
    let configuration: Configuration;
    return this.saver.save({
      overlay: SettingsTexts.saving,
      noDeviceIdText: SettingsTexts.noDeviceId,
      location: ErrorLocations.saveSettings,
      transportFailedText: SettingsTexts.apiFailed,
      successText: SettingsTexts.saved,
      send: (deviceId) => {
        configuration = configurationFromForm(values, deviceId);
        return this.tracking.saveDeviceConfiguration(configuration);
      },
      keep: () => this.store.set(StoreKeys.deviceConfig, configuration),
    });
  }
}
