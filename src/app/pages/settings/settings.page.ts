import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LoaderService } from '../../feedback/loader.service';
import { TrackingService } from '../../tracking/tracking.service';
import { ErrorLocations } from '../../texts/error-locations';
import { EventKindBoxesComponent, type EventKindToggle, withToggle } from '../../packages/event-kind-boxes/event-kind-boxes.component';
import { Configuration } from '../../models/configuration';
import { AppStore } from '../../store/app-store.service';
import { BackToHomeService } from '../../shell/back-to-home.service';
import { ServerSaveService } from '../../tracking/server-save.service';
import { StoreKeys } from '../../store/store-keys';
import { SETTINGS_CONTROLS, SettingsForm, configurationFromForm, defaultConfiguration, formFromConfiguration, isArchiveDays } from './settings.logic';
import { SettingsTexts } from '../../texts/settings-texts';
import { WebPushService } from '../../push/web-push.service';

addIcons({ refresh });

/** The device's notification options and auto-archive days, saved on the server and kept on the phone. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  imports: [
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
    IonToggle,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements ViewWillEnter, AfterViewInit, OnDestroy {
  private readonly store = inject(AppStore);
  private readonly tracking = inject(TrackingService);
  private readonly saver = inject(ServerSaveService);
  private readonly backToHome = inject(BackToHomeService);
  private readonly webPush = inject(WebPushService);
  private readonly loader = inject(LoaderService);

  readonly texts = SettingsTexts;
  readonly boxes = SETTINGS_CONTROLS;
  /** Absent until the stored configuration has been read. */
  readonly form = signal<SettingsForm | null>(null);
  /** The switch is offered only where the browser has `PushManager` and an active service worker. */
  readonly webPushOffered = signal(false);
  readonly webPushOn = signal(false);
  /** While the switch's last change is being carried out. */
  readonly webPushBusy = signal(false);
  /** The day field holds a count the server would refuse; the field says so before anything is sent. */
  readonly daysRefused = computed(() => {
    const form = this.form();
    return form !== null && !isArchiveDays(form.archiveDays);
  });

  private backButton?: Subscription;

  ionViewWillEnter(): void {
    void this.fillForm();
    void this.showWebPush();
  }

  private async showWebPush(): Promise<void> {
    if (!(await this.webPush.supported())) return;
    this.webPushOn.set(await this.webPush.isOn());
    this.webPushOffered.set(true);
  }

  /** The switch was turned: on asks for the permission and subscribes; a refusal turns it back off. */
  async setWebPush(on: boolean): Promise<void> {
    this.webPushOn.set(on);
    this.webPushBusy.set(true);
    try {
      if (on) this.webPushOn.set(await this.webPush.turnOn());
      else await this.webPush.turnOff();
    } finally {
      this.webPushBusy.set(false);
    }
  }

  ngAfterViewInit(): void {
    this.backButton = this.backToHome.watch();
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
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
    this.form.set(formFromConfiguration(configuration));
  }

  /** A box ticked or unticked on the screen. */
  setBox(toggle: EventKindToggle): void {
    this.form.update((form) => form && withToggle(form, SETTINGS_CONTROLS, toggle));
  }

  /** The days field as typed: empty is no number, as the server wants it. */
  setArchiveDays(text: string | number | null | undefined): void {
    const days = text === '' || text === null || text === undefined ? null : Number.parseFloat(String(text));
    this.form.update((form) => form && { ...form, archiveDays: days });
  }

  /** The form was sent (the "Save" button or the keyboard's enter key); the page itself must not be posted. */
  onSubmit(event: Event): void {
    event.preventDefault();
    const values = this.form();
    if (values) void this.saveSettings(values);
  }

  saveSettings(values: SettingsForm): Promise<boolean> {
    if (!isArchiveDays(values.archiveDays)) {
      void this.loader.presentToast('Error', SettingsTexts.archiveDaysRule);
      return Promise.resolve(false);
    }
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
