import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceInfo } from '../platform/device-info';
import { afterFirstPaint } from './after-first-paint';

/**
 * The service worker of the web build. The phone app carries its files with it and gets no worker; a
 * development build gets none either, so that a rebuild is seen at once. Installing fetches every file of the
 * app, and the worker's code is not needed to draw anything: both wait until the first screen is up.
 */
export function provideWebAppShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!environment.production || inject(DeviceInfo).isNativeApp() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      void afterFirstPaint()
        .then(() => import('./web-app-updates'))
        .then(({ startWebAppWorker }) => startWebAppWorker(injector))
        .catch((error: unknown) => console.log('The web app worker could not start', error));
    }),
  ]);
}
