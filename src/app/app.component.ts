import { Location } from '@angular/common';
import { Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { constructOutline, cubeOutline, homeOutline, layersOutline } from 'ionicons/icons';
import { environment } from '../environments/environment';
import { FcmService } from '../services/fcm.service';
import { TrackingService } from '../services/tracking.service';
import { DeviceInfo } from './platform/device-info';
import { MenuCloseGuard } from './logic/menu-close-guard';
import { InAppBrowser } from './platform/in-app-browser';
import { NetworkStatus } from './platform/network-status';
import { ScreenOrientation } from './platform/screen-orientation';
import { StatusBar } from './platform/status-bar';
import { LoaderService } from './providers/loader.service';
import { SyncKeys } from './providers/store-keys';
import { SyncStore } from './providers/sync-store.service';

addIcons({ homeOutline, cubeOutline, layersOutline, constructOutline });

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Home', url: '/home', icon: 'home-outline' },
  { title: 'Active Packages', url: '/active-packages', icon: 'cube-outline' },
  { title: 'History', url: '/history', icon: 'layers-outline' },
  { title: 'Settings', url: '/settings', icon: 'construct-outline' },
];

export const ShellTexts = {
  connectionLost: 'Please check your Internet Conenction',
  connectionMade: 'Internet is Now Connected',
} as const;

export const STATUS_BAR_COLOR = '#7606a7';
export const NETWORK_TOAST_DELAY_MS = 2000;
const HOME_PATH = '/home';
const BROWSER_DEVICE_ID = 'browser';

/** A stored shared text that the home screen should take over; "undefined" is what a failed intake leaves. */
export function holdsSharedText(value: string | null): boolean {
  return value !== null && value !== '' && value !== 'undefined';
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  private readonly device = inject(DeviceInfo);
  private readonly navCtrl = inject(NavController);
  private readonly location = inject(Location);
  private readonly statusBar = inject(StatusBar);
  private readonly loader = inject(LoaderService);
  private readonly tracking = inject(TrackingService);
  private readonly fcm = inject(FcmService);
  private readonly network = inject(NetworkStatus);
  private readonly browser = inject(InAppBrowser);
  private readonly orientation = inject(ScreenOrientation);
  private readonly syncStore = inject(SyncStore);

  readonly appPages: readonly AppPage[] = APP_PAGES;
  readonly appName = 'Parcova';
  readonly makerUrl = environment.makerUrl;
  readonly menuGuard = new MenuCloseGuard();

  /** Settles once the steps that wait for the platform have run (the registration included). */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    if (this.device.isAndroid()) {
      this.orientation.lockPortrait().catch((error) => console.log('Orientation lock failed', error));
      this.takeOverSharedText();
    }
  }

  /** Registers the part of the start that needs the native services; it runs once they are ready. */
  initializeApp(): Promise<void> {
    return this.device.ready().then(
      () => this.whenReady(),
      (error) => console.log('Platform not ready', error),
    );
  }

  /** Opens the maker's web site in the in-app browser. */
  openUrl(): void {
    this.device
      .ready()
      .then(() => this.browser.open(environment.makerUrl))
      .catch((error) => console.log('Could not open the web site', error));
  }

  /** A share made while another screen was open reloads the page there; the home screen takes the text. */
  private takeOverSharedText(): void {
    if (!holdsSharedText(this.syncStore.get(SyncKeys.intent))) return;
    if (this.location.path() === HOME_PATH) return;
    void this.navCtrl.navigateRoot(HOME_PATH);
  }

  private async whenReady(): Promise<void> {
    if (this.device.isNativeApp()) {
      if (this.device.isIos()) this.watchNetwork();
      await this.attempt('Status bar colour', () => this.statusBar.setBackgroundColor(STATUS_BAR_COLOR));
      // The identifier is written before the registration reads it.
      await this.attempt('Device identifier', () => this.tracking.GenerateDeviceID());
      await this.attempt('Push set-up', () => this.fcm.notificationSetup());
    } else {
      this.syncStore.set(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    }
    await this.attempt('Registration', () => this.tracking.saveToken());
  }

  /** One start step; its failure is logged and the next steps still run. */
  private async attempt(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.log(what + ' failed', error);
    }
  }

  private watchNetwork(): void {
    const later = (text: string) => () => {
      setTimeout(() => void this.loader.presentToast('dark', text), NETWORK_TOAST_DELAY_MS);
    };
    this.network.watch({ lost: later(ShellTexts.connectionLost), made: later(ShellTexts.connectionMade) });
  }
}
