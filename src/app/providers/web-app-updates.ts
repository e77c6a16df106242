import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, first, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { runsNative } from '../platform/platform-kind';

/**
 * The installed web app's service worker keeps the shell for offline use and so serves the version it has.
 * A newer build found on the server is taken at the next change of screen, never in the middle of one.
 */
@Injectable({ providedIn: 'root' })
export class WebAppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);
  /** Replaced in tests: jsdom cannot reload. */
  reload: () => void = () => location.reload();

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        first(),
        switchMap(() => this.router.events.pipe(filter((event) => event instanceof NavigationEnd), first())),
      )
      .subscribe(() => this.reload());
    this.updates.unrecoverable.subscribe(() => this.reload());
  }
}

/**
 * The service worker of the web build. The phone app carries its files with it and gets no worker; a
 * development build gets none either, so that a rebuild is seen at once.
 */
export function provideWebAppShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.production && !runsNative(),
      // Installing fetches every file of the app: it waits until the first screen is up.
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideAppInitializer(() => inject(WebAppUpdates).watch()),
  ]);
}
