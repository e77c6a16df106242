import { EnvironmentInjector, Injectable } from '@angular/core';

/**
 * The injector of the web app's service worker services (`SwUpdate`, `SwPush`), once the worker has been
 * registered. They live in an injector of their own, made after the first paint (`startWebAppWorker`), so
 * whoever needs them waits here; in the phone app and in development builds it never comes.
 */
@Injectable({ providedIn: 'root' })
export class WebAppWorker {
  private started!: (injector: EnvironmentInjector) => void;
  readonly injector = new Promise<EnvironmentInjector>((resolve) => (this.started = resolve));

  registered(injector: EnvironmentInjector): void {
    this.started(injector);
  }
}
