import { Routes } from '@angular/router';
import { HomePage } from './pages/home/home.page';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomePage },
  { path: 'details/:any', loadComponent: () => import('./pages/details/details.page').then((m) => m.DetailsPage) },
  {
    path: 'active-packages',
    loadComponent: () => import('./pages/active-packages/active-packages.page').then((m) => m.ActivePackagesPage),
  },
  { path: 'history', loadComponent: () => import('./pages/history/history.page').then((m) => m.HistoryPage) },
  { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage) },
  {
    path: 'edit-package/:any',
    loadComponent: () => import('./pages/edit-package/edit-package.page').then((m) => m.EditPackagePage),
  },
  { path: 'show-map', loadComponent: () => import('./pages/show-map/show-map.page').then((m) => m.ShowMapPage) },
  { path: 'url-changer', loadComponent: () => import('./pages/url-changer/url-changer.page').then((m) => m.UrlChangerPage) },
  // Any other path, which the server answers with the page too, opens home.
  { path: '**', redirectTo: 'home' },
];
