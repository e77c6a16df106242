import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { providePlatformAdapters } from './platform/platform-adapters';
import { AfterFirstPaintPreloading } from './shell/after-first-paint-preloading';
import { IonicStorageBackend } from './store/ionic-storage-backend';
import { KeyValueBackend } from './store/key-value-backend';
import { provideWebAppShell } from './shell/web-app-shell';

// The start-up steps (the store's opening, the help desk, the cloud documents, the device registration) are
// not here: the shell runs them from a chunk of their own, so that the first screen never waits for them.
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Overlay messages and texts often carry a server's or a carrier's words: Ionic must write them as text.
    // That is its default today; said here so that no upgrade or config turns markup on.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(),
    provideRouter(routes, withPreloading(AfterFirstPaintPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: KeyValueBackend, useClass: IonicStorageBackend },
    providePlatformAdapters(),
    provideWebAppShell(),
  ],
};
