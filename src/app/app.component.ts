import { Component, DOCUMENT, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { environment } from '../environments/environment';
import { type AppPage, MenuEntriesComponent } from './components/menu-entries/menu-entries.component';
import { MenuCloseGuard } from './logic/menu-close-guard';
import type { AppStartup } from './providers/app-startup.service';

export type { AppPage };

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Home', url: '/home', icon: 'home-outline' },
  { title: 'Active Packages', url: '/active-packages', icon: 'cube-outline' },
  { title: 'History', url: '/history', icon: 'layers-outline' },
  { title: 'Settings', url: '/settings', icon: 'construct-outline' },
];

/** The header bar that index.html paints before the scripts run. */
export const FIRST_PAINT_FRAME_ID = 'first-paint-frame';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonRouterOutlet, MenuEntriesComponent],
})
export class AppComponent {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  readonly appPages: readonly AppPage[] = APP_PAGES;
  readonly appName = 'Parcova';
  readonly makerUrl = environment.makerUrl;
  readonly menuGuard = new MenuCloseGuard();

  /** The start-up sequence, fetched apart from the page's first scripts so that it never delays the first screen. */
  private readonly startup: Promise<AppStartup> = import('./providers/app-startup.service').then(({ AppStartup }) =>
    this.injector.get(AppStartup),
  );

  /** Settles once the steps that wait for the platform have run (the registration included). */
  readonly started: Promise<void> = this.startup.then(
    (startup) => startup.start(),
    (error) => console.log('Start-up failed', error),
  );

  /** Registers the part of the start that needs the native services; it runs once they are ready. */
  initializeApp(): Promise<void> {
    return this.startup.then((startup) => startup.initializeApp());
  }

  /** Opens the maker's web site in the in-app browser. */
  openUrl(): void {
    void this.startup.then((startup) => startup.openUrl());
  }

  /** The page's own first frame (see index.html) is gone once a screen has been drawn over it. */
  firstScreenShown(): void {
    this.document.getElementById(FIRST_PAINT_FRAME_ID)?.remove();
  }
}
