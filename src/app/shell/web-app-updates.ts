import { APP_INITIALIZER, EnvironmentInjector, Injectable, createEnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, first, switchMap } from 'rxjs';

/**
 * The installed web app's service worker keeps the shell for offline use and so serves the version it has.
 * A newer build found on the server is taken at the next change of screen, never in the middle of one.
 */
@Injectable()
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
        switchMap(() =>
          this.router.events.pipe(
            filter((event) => event instanceof NavigationEnd),
            first(),
          ),
        ),
      )
      .subscribe(() => this.reload());
    this.updates.unrecoverable.subscribe(() => this.reload());
  }
}

/**
 * Registers the worker and starts watching for newer builds. The worker's services live in an injector of
 * their own, made when this runs: the app's root injector is built before this code is fetched.
 */
export function startWebAppWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector([provideServiceWorker('ngsw-worker.js', { enabled: true, registrationStrategy: 'registerImmediately' }), WebAppUpdates], parent);
  // The registration is one of the worker package's start-up steps, which only the root injector would run.
  runInInjectionContext(injector, () => {
    for (const step of injector.get(APP_INITIALIZER, [])) void step();
  });
  injector.get(WebAppUpdates).watch();
}
