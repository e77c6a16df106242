import { provideHttpClient } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { environment } from '../environments/environment';
import { CloudDocuments } from './platform/cloud-documents';
import { HelpDesk, ZendeskConfig } from './platform/help-desk';
import { AppStore } from './providers/app-store.service';
import { IonicStorageBackend } from './providers/ionic-storage-backend';
import { KeyValueBackend } from './providers/key-value-backend';
import { provideWebAppShell } from './providers/web-app-updates';

const HELP_DESK_CONFIG: ZendeskConfig = { accountUrl: environment.zendeskAccountUrl, locale: 'en' };

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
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
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: KeyValueBackend, useClass: IonicStorageBackend },
    // The store must be open before the first screen reads it.
    provideAppInitializer(() => inject(AppStore).ready()),
    // Neither waits for the network: a missing widget or cloud project must not hold up the first screen.
    provideAppInitializer(() => inject(HelpDesk).load(HELP_DESK_CONFIG)),
    provideAppInitializer(() => inject(CloudDocuments).configure(environment.firebase)),
    provideWebAppShell(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
