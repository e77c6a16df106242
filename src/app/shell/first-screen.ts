import { Routes } from '@angular/router';

/**
 * Starts fetching the code of the screen the page opens on while the app is still starting (the store opens
 * first), instead of only once the router gets to it; the router then finds it already loaded.
 */
export function fetchFirstScreen(routes: Routes, path: string): void {
  const segment = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  const target = segment || routes.find((route) => route.path === '' && route.redirectTo)?.redirectTo;
  const route = routes.find((candidate) => candidate.loadComponent && candidate.path?.split('/')[0] === target);
  const loading = route?.loadComponent?.();
  if (loading instanceof Promise) loading.catch(() => undefined);
}
