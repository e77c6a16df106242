import { CUSTOM_ELEMENTS_SCHEMA, Component, DOCUMENT, DestroyRef, Injector, ViewContainerRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { environment } from '../../environments/environment';
import type { AppPage } from './menu-entries/menu-entries.component';
import { browserDeviceId } from '../tracking/browser-device-id';
import { DeviceInfo } from '../platform/device-info';
import { markFirstScreenDrawn } from './after-first-paint';
import { createAfterFirstPaint } from './create-after-first-paint';
import type { AppStartup } from './app-startup.service';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { MenuTexts } from '../texts/menu-texts';
import { SharedTexts } from '../texts/shared-texts';

export type { AppPage };

export const APP_PAGES: readonly AppPage[] = [
  { title: MenuTexts.home, url: '/home', icon: 'home-outline' },
  { title: MenuTexts.activePackages, url: '/active-packages', icon: 'cube-outline' },
  { title: MenuTexts.history, url: '/history', icon: 'layers-outline' },
  { title: MenuTexts.settings, url: '/settings', icon: 'construct-outline' },
];

/** The header bar that index.html paints before the scripts run. */
export const FIRST_PAINT_FRAME_ID = 'first-paint-frame';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
  // The split pane is Ionic's element alone, defined with the side menu (see SideMenuComponent).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly syncStore = inject(SyncStore);
  private readonly device = inject(DeviceInfo);

  readonly appPages: readonly AppPage[] = APP_PAGES;
  readonly appName = SharedTexts.appName;
  readonly makerUrl = environment.makerUrl;
  private readonly menuSlot = viewChild('menuSlot', { read: ViewContainerRef });

  /** The start-up sequence, fetched apart from the page's first scripts so that it never delays the first screen. */
  private readonly startup: Promise<AppStartup> = import('./app-startup.service').then(({ AppStartup }) => this.injector.get(AppStartup));

  /** Settles once the steps that wait for the platform have run (the registration included). */
  readonly started: Promise<void> = this.startup.then(
    (startup) => startup.start(),
    (error: unknown) => console.log('Start-up failed', error),
  );

  constructor() {
    // Written before any screen can track: a text shared to the web app is tracked as soon as home is up, and
    // the start-up sequence that runs on a phone arrives in a chunk of its own. A plain browser has no device to
    // ask, so it makes an id of its own once and keeps it.
    if (!this.device.isNativeApp()) this.syncStore.set(SyncKeys.deviceID, browserDeviceId(this.syncStore.get(SyncKeys.deviceID)));
    void createAfterFirstPaint(
      () => this.menuSlot(),
      () => import('./side-menu/side-menu.component').then((m) => m.SideMenuComponent),
      this.destroyRef,
    ).then((menu) => {
      if (!menu) return;
      menu.setInput('pages', this.appPages);
      menu.setInput('appName', this.appName);
      menu.setInput('makerUrl', this.makerUrl);
      menu.instance.makerOpened.subscribe(() => this.openUrl());
    });
  }

  /** Opens the maker's web site in the in-app browser. */
  openUrl(): void {
    void this.startup.then((startup) => startup.openUrl());
  }

  /**
   * The page's own first frame (see index.html) is gone once a screen has been drawn over it, and what waits
   * for the first screen may start.
   */
  firstScreenShown(): void {
    this.document.getElementById(FIRST_PAINT_FRAME_ID)?.remove();
    markFirstScreenDrawn();
  }
}
