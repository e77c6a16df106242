import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { ActivePackagesPage } from './pages/active-packages/active-packages.page';
import { DetailsPage } from './pages/details/details.page';
import { EditPackagePage } from './pages/edit-package/edit-package.page';
import { HistoryPage } from './pages/history/history.page';
import { HomePage } from './pages/home/home.page';
import { SettingsPage } from './pages/settings/settings.page';
import { ShowMapPage } from './pages/show-map/show-map.page';
import { UrlChangerPage } from './pages/url-changer/url-changer.page';

@Component({ template: '' })
class Blank {}

// The paths and their matching are under test, not the screens: loading every screen in jsdom is slow.
const withoutScreens: Route[] = routes.map(({ loadComponent, component, ...route }) => (loadComponent || component ? { ...route, component: Blank } : route));

describe('route table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter(withoutScreens)] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('turns the empty start path into /home', async () => {
    const router = TestBed.inject(Router);
    await expect(router.navigateByUrl('')).resolves.toBe(true);
    expect(router.url).toBe('/home');
  });

  it.each(['/home', '/details/1Z%20999-U', '/active-packages', '/history', '/settings', '/edit-package/1Z999-X', '/show-map?scans=%5B%5D', '/url-changer'])(
    '%s opens a screen',
    async (path) => {
      const router = TestBed.inject(Router);
      await expect(router.navigateByUrl(path)).resolves.toBe(true);
      expect(router.url).toBe(path);
    },
  );

  // Each path must load its own screen: a route wired to another screen's component fails here.
  it.each([
    ['home', HomePage],
    ['details/:any', DetailsPage],
    ['active-packages', ActivePackagesPage],
    ['history', HistoryPage],
    ['settings', SettingsPage],
    ['edit-package/:any', EditPackagePage],
    ['show-map', ShowMapPage],
    ['url-changer', UrlChangerPage],
  ] as const)('%s loads its own screen', async (path, screen) => {
    const route = routes.find((candidate) => candidate.path === path);
    expect(route?.component ?? (await route?.loadComponent?.())).toBe(screen);
  });

  it('has a screen for every route but the start redirect and the fallback', () => {
    expect(routes.filter((route) => !route.loadComponent && !route.component).map((route) => route.path)).toEqual(['', '**']);
  });

  // The server answers every path outside its API with the page, so an address that names no screen
  // (mistyped, or from an older build) opens home instead of an empty window.
  it.each(['/home/extra', '/home/1Z999', '/details', '/details/1-U/more', '/edit-package', '/nowhere', '/homework'])('%s leads home', async (path) => {
    const router = TestBed.inject(Router);
    await expect(router.navigateByUrl(path)).resolves.toBe(true);
    expect(router.url).toBe('/home');
  });
});
