import { APP_INITIALIZER, EnvironmentInjector, Injectable, createEnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, first, switchMap } from 'rxjs';
import { WebAppWorker } from './web-app-worker';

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
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- the worker package types its options as a class but takes them as a plain object, as its own documentation shows
  const injector = createEnvironmentInjector([provideServiceWorker('ngsw-worker.js', { enabled: true, registrationStrategy: 'registerImmediately' }), WebAppUpdates], parent);
  // The registration is one of the worker package's start-up steps, which only the root injector would run.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- Angular's environment injectors implement Injector without extending it, and this function is made to take them
  runInInjectionContext(injector, () => {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- provideAppInitializer, which the worker package uses, still files its steps under this token; no other token reads them
    for (const step of injector.get(APP_INITIALIZER, [])) void step();
  });
  injector.get(WebAppUpdates).watch();
  parent.get(WebAppWorker).registered(injector);
  // The server learns a subscription the browser changed while the app was closed, and any it changes later.
  void import('../push/web-push.service')
    .then(({ WebPushService }) => parent.get(WebPushService).keepCurrent())
    .catch((error: unknown) => console.log('Web push could not start', error));
}
