import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { environment } from '../environments/environment';
import { CloudDocuments } from './platform/cloud-documents';
import { HelpDesk, ZendeskConfig } from './platform/help-desk';
import { AfterFirstPaintPreloading } from './providers/after-first-paint-preloading';
import { AppStore } from './providers/app-store.service';
import { IonicStorageBackend } from './providers/ionic-storage-backend';
import { KeyValueBackend } from './providers/key-value-backend';

const HELP_DESK_CONFIG: ZendeskConfig = { accountUrl: environment.zendeskAccountUrl, locale: 'en' };

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideHttpClient(),
    provideRouter(routes, withPreloading(AfterFirstPaintPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: KeyValueBackend, useClass: IonicStorageBackend },
    // The store must be open before the first screen reads it.
    provideAppInitializer(() => inject(AppStore).ready()),
    // Neither waits for the network: a missing widget or cloud project must not hold up the first screen.
    provideAppInitializer(() => inject(HelpDesk).load(HELP_DESK_CONFIG)),
    provideAppInitializer(() => inject(CloudDocuments).configure(environment.firebase)),
  ],
};
