import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { environment } from '../environments/environment';
import { CloudDocuments } from './platform/cloud-documents';
import { HelpDesk, ZendeskConfig } from './platform/help-desk';
import { afterFirstPaint } from './providers/after-first-paint';
import { AfterFirstPaintPreloading } from './providers/after-first-paint-preloading';
import { AppStore } from './providers/app-store.service';
import { IonicStorageBackend } from './providers/ionic-storage-backend';
import { KeyValueBackend } from './providers/key-value-backend';
import { provideWebAppShell } from './providers/web-app-updates';

const HELP_DESK_CONFIG: ZendeskConfig = { accountUrl: environment.zendeskAccountUrl, locale: 'en' };

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideHttpClient(),
    provideRouter(routes, withPreloading(AfterFirstPaintPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: KeyValueBackend, useClass: IonicStorageBackend },
    // The store starts opening at once; the first screen does not wait for it to paint, only its first read
    // does (every read and write waits for the open).
    provideAppInitializer(() => {
      inject(AppStore)
        .ready()
        .catch((error) => console.log('The store could not be opened', error));
    }),
    // Neither waits for the network: a missing widget or cloud project must not hold up the first screen. The
    // widget's hidden frame waits for the first paint as well, so that building it does not delay that paint.
    provideAppInitializer(() => {
      const helpDesk = inject(HelpDesk);
      void afterFirstPaint().then(() => helpDesk.load(HELP_DESK_CONFIG));
    }),
    provideAppInitializer(() => inject(CloudDocuments).configure(environment.firebase)),
    provideWebAppShell(),
  ],
};
