import { Location } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import type { FcmService } from '../push/fcm.service';
import type { TrackingService } from '../tracking/tracking.service';
import { statusBarLook } from './status-bar-look';
import { packageFromClickQuery } from '../push/web-push-click';
import { CloudDocuments } from '../platform/cloud-documents';
import { DeviceInfo } from '../platform/device-info';
import { HelpDesk, ZendeskConfig } from '../platform/help-desk';
import { InAppBrowser } from '../platform/in-app-browser';
import { NetworkStatus } from '../platform/network-status';
import { ScreenOrientation } from '../platform/screen-orientation';
import { StatusBar } from '../platform/status-bar';
import { afterFirstPaint } from './after-first-paint';
import { HOME_PATH } from './paths';
import { AppStore } from '../store/app-store.service';
import { ColorScheme } from './color-scheme';
import { LoaderService } from '../feedback/loader.service';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { ShellTexts } from '../texts/shell-texts';

export const NETWORK_TOAST_DELAY_MS = 2000;
const HELP_DESK_CONFIG: ZendeskConfig = { accountUrl: environment.zendeskAccountUrl, locale: 'en' };

/** A stored shared text that the home screen should take over; "undefined" is what a failed intake leaves. */
export function holdsSharedText(value: string | null): boolean {
  return value !== null && value !== '' && value !== 'undefined';
}

/**
 * The app's start-up sequence. The shell fetches it apart from the page's first scripts: none of it is needed
 * to draw the first screen, and the native plugins, the store and the overlay code it reaches would otherwise
 * all load before that screen could paint.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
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
  private readonly store = inject(AppStore);
  private readonly helpDesk = inject(HelpDesk);
  private readonly cloudDocuments = inject(CloudDocuments);

  /** Runs the whole sequence; settles once the steps that wait for the platform have run. */
  start(): Promise<void> {
    // Every read and write waits for the store to open; opening it now means the first screen's read does not
    // wait for the whole open.
    this.store.ready().catch((error: unknown) => console.log('The store could not be opened', error));
    // Neither waits for the network: a missing widget or cloud project must not hold anything up. The widget's
    // hidden frame waits for the first paint as well, so that building it does not delay that paint.
    this.cloudDocuments.configure(environment.firebase);
    void afterFirstPaint().then(() => {
      this.helpDesk.load(HELP_DESK_CONFIG);
      return this.loader.prepare();
    });
    const ready = this.initializeApp();
    if (this.device.isAndroid()) {
      this.orientation.lockPortrait().catch((error: unknown) => console.log('Orientation lock failed', error));
      this.takeOverSharedText();
    }
    return ready;
  }

  /** Registers the part of the start that needs the native services; it runs once they are ready. */
  initializeApp(): Promise<void> {
    return this.device.ready().then(
      () => this.whenReady(),
      (error: unknown) => console.log('Platform not ready', error),
    );
  }

  /** Opens the maker's web site in the in-app browser. */
  openUrl(): void {
    this.device
      .ready()
      .then(() => this.browser.open(environment.makerUrl))
      .catch((error: unknown) => console.log('Could not open the web site', error));
  }

  /** A share made while another screen was open reloads the page there; the home screen takes the text. */
  private takeOverSharedText(): void {
    if (!holdsSharedText(this.syncStore.get(SyncKeys.intent))) return;
    if (this.location.path() === HOME_PATH) return;
    void this.navCtrl.navigateRoot(HOME_PATH);
  }

  /** The tracking client and the push set-up come in chunks of their own: the registration can wait for them. */
  private async startServices(): Promise<{ tracking: TrackingService; fcm: FcmService }> {
    const [{ TrackingService }, { FcmService }] = await Promise.all([import('../tracking/tracking.service'), import('../push/fcm.service')]);
    return { tracking: this.injector.get(TrackingService), fcm: this.injector.get(FcmService) };
  }

  private async whenReady(): Promise<void> {
    const services = await this.startServices().catch((error: unknown) => console.log('Start-up services failed', error));
    if (!services) return;
    const { tracking, fcm } = services;
    if (this.device.isNativeApp()) {
      if (this.device.isIos()) this.watchNetwork();
      await this.attempt('Status bar colour', () => this.followColorScheme());
      // The identifier is written before the registration reads it.
      await this.attempt('Device identifier', () => tracking.GenerateDeviceID());
      await this.attempt('Push set-up', () => fcm.notificationSetup());
    } else {
      await this.attempt('Notification click', () => this.openClickedNotification(fcm));
    }
    // A plain browser's identifier ("browser-" and a UUID of its own) is written by the shell at once (AppComponent).
    await this.attempt('Registration', () => tracking.saveToken());
  }

  /** The app was opened by a click on a browser notification: its package is re-tracked and opened. */
  private async openClickedNotification(fcm: FcmService): Promise<void> {
    const [path, query = ''] = this.location.path().split('?');
    const pushed = packageFromClickQuery(query);
    if (!pushed) return;
    // A reload must not re-track it again.
    this.location.replaceState(path);
    await fcm.retrackClicked(pushed);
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
