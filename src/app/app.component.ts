import { Location } from '@angular/common';
import { Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../environments/environment';
import { type AppPage, MenuEntriesComponent } from './components/menu-entries/menu-entries.component';
import type { FcmService } from '../services/fcm.service';
import type { TrackingService } from '../services/tracking.service';
import { DeviceInfo } from './platform/device-info';
import { MenuCloseGuard } from './logic/menu-close-guard';
import { InAppBrowser } from './platform/in-app-browser';
import { NetworkStatus } from './platform/network-status';
import { ScreenOrientation } from './platform/screen-orientation';
import { StatusBar } from './platform/status-bar';
import { afterFirstPaint } from './providers/after-first-paint';
import { statusBarLook } from './logic/status-bar-look';
import { ColorScheme } from './providers/color-scheme';
import { LoaderService } from './providers/loader.service';
import { SyncKeys } from './providers/store-keys';
import { SyncStore } from './providers/sync-store.service';

export type { AppPage };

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
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonRouterOutlet, MenuEntriesComponent],
})
export class AppComponent {
  private readonly device = inject(DeviceInfo);
  private readonly navCtrl = inject(NavController);
  private readonly location = inject(Location);
  private readonly statusBar = inject(StatusBar);
  private readonly loader = inject(LoaderService);
  private readonly injector = inject(Injector);
  private readonly network = inject(NetworkStatus);
  private readonly browser = inject(InAppBrowser);
  private readonly orientation = inject(ScreenOrientation);
  private readonly syncStore = inject(SyncStore);
  private readonly colorScheme = inject(ColorScheme);

  readonly appPages: readonly AppPage[] = APP_PAGES;
  readonly appName = 'Parcova';
  readonly makerUrl = environment.makerUrl;
  readonly menuGuard = new MenuCloseGuard();

  /** Settles once the steps that wait for the platform have run (the registration included). */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    void afterFirstPaint().then(() => this.loader.prepare());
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

  /**
   * The tracking client and the push set-up are fetched apart from the page's first scripts: the first screen
   * can paint before the device registers.
   */
  private async startServices(): Promise<{ tracking: TrackingService; fcm: FcmService }> {
    const [{ TrackingService }, { FcmService }] = await Promise.all([
      import('../services/tracking.service'),
      import('../services/fcm.service'),
    ]);
    return { tracking: this.injector.get(TrackingService), fcm: this.injector.get(FcmService) };
  }

  private async whenReady(): Promise<void> {
    const services = await this.startServices().catch((error) => console.log('Start-up services failed', error));
    if (!services) return;
    const { tracking, fcm } = services;
    if (this.device.isNativeApp()) {
      if (this.device.isIos()) this.watchNetwork();
      await this.attempt('Status bar colour', () => this.followColorScheme());
      // The identifier is written before the registration reads it.
      await this.attempt('Device identifier', () => tracking.GenerateDeviceID());
      await this.attempt('Push set-up', () => fcm.notificationSetup());
    } else {
      this.syncStore.set(SyncKeys.deviceID, BROWSER_DEVICE_ID);
    }
    await this.attempt('Registration', () => tracking.saveToken());
  }

  /** The status bar takes the look of the header bars, light or dark as the system is, now and later. */
  private async followColorScheme(): Promise<void> {
    const apply = async (dark: boolean) => {
      const look = statusBarLook(dark);
      await this.statusBar.setBackgroundColor(look.color);
      await this.statusBar.setDarkText(look.darkText);
    };
    this.colorScheme.watch((dark) => void this.attempt('Status bar colour', () => apply(dark)));
    await apply(this.colorScheme.isDark());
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
