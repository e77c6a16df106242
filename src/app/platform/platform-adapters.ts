import { AbstractType, EnvironmentProviders, Injector, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../environments/environment';
import type { TrackingService } from '../tracking/tracking.service';
import { AppExit, NativeAppExit, WebAppExit } from './app-exit';
import { BarcodeScanner, NativeBarcodeScanner } from './barcode-scanner';
import { BrowserPush, NoBrowserPush, WebBrowserPush } from './browser-push';
import { WebAppWorker } from '../shell/web-app-worker';
import { Clipboard, WebClipboard } from './clipboard';
import { CloudDocuments, FirestoreDocuments } from './cloud-documents';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { DeviceInfo, NativeDeviceInfo, WebDeviceInfo } from './device-info';
import { Geocoder, NativeGeocoder, ServerGeocoder } from './geocoder';
import { HelpDesk, ZendeskWidget } from './help-desk';
import { InAppBrowser, NativeInAppBrowser, WebInAppBrowser } from './in-app-browser';
import { LeafletMapView, MapView, NativeGoogleMapView, WebGoogleMapView } from './map-view';
import { NativeNetworkStatus, NetworkStatus, WebNetworkStatus } from './network-status';
import { nativePlatform, runsNative } from './platform-kind';
import { NativePushMessaging, PushMessaging, WebPushMessaging } from './push-messaging';
import { NativeScreenOrientation, ScreenOrientation, WebScreenOrientation } from './screen-orientation';
import { NativeShareReceiver, ShareReceiver, WebShareReceiver } from './share-receiver';
import { NativeShareSheet, ShareSheet, WebShareSheet } from './share-sheet';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, StatusBar, WebStatusBar } from './status-bar';

/** How one capability is made inside the phone app and in a plain browser. */
interface AdapterChoice<T> {
  native: () => T;
  web: () => T;
}

function choose<T>(choice: AdapterChoice<T>): T {
  return runsNative() ? choice.native() : choice.web();
}

// The type comes from the token alone: inferred from the first factory, it would make the other factory's class
// stand for that one.
function adapter<T>(token: AbstractType<T>, choice: AdapterChoice<NoInfer<T>>): Provider {
  return { provide: token, useFactory: () => choose(choice) };
}

/** The same implementation on every platform. */
function everywhere<T>(make: () => T): AdapterChoice<T> {
  return { native: make, web: make };
}

const SHARE_RECEIVER: AdapterChoice<ShareReceiver> = { native: () => new NativeShareReceiver(), web: () => new WebShareReceiver() };

/**
 * Receiving shares, for the page's intake: it runs before the app starts and has no injector, so it takes
 * its receiver from the same choice the app's providers make.
 */
export function createShareReceiver(): ShareReceiver {
  return choose(SHARE_RECEIVER);
}

/** Google Maps where the build has its key, on the native SDK or the Maps JavaScript API; Leaflet otherwise. */
export function chooseMapView(): MapView {
  // Typed as a text: the build settings' literal type would make the empty key look impossible.
  const key: string = environment.mapsApiKey;
  if (!key) return new LeafletMapView(environment.mapTilesUrl);
  return choose<MapView>({ native: () => new NativeGoogleMapView(key), web: () => new WebGoogleMapView(key) });
}

/**
 * The browser asks the tracking server; its client is fetched with the first lookup, for it is no part of
 * the code the first screen needs.
 */
function serverGeocoder(): ServerGeocoder {
  const injector = inject(Injector);
  const tracking: Pick<TrackingService, 'geocode'> = {
    geocode: (place) => import('../tracking/tracking.service').then(({ TrackingService }) => injector.get(TrackingService).geocode(place)),
  };
  return new ServerGeocoder(tracking);
}

/**
 * Every platform adapter, each chosen once from the platform's kind: the native implementation inside the
 * phone app, the web one in a browser. The native implementations fetch their plugins on first use, so
 * that none of Capacitor's runtime comes with the page's first scripts. Tests provide fakes instead.
 */
export function providePlatformAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    adapter(AppExit, { native: () => new NativeAppExit(), web: () => new WebAppExit() }),
    adapter(BarcodeScanner, { native: () => new NativeBarcodeScanner(() => nativePlatform() === 'android'), web: () => new WebBarcodeScanner() }),
    adapter(
      Clipboard,
      everywhere(() => new WebClipboard()),
    ),
    adapter(
      CloudDocuments,
      everywhere(() => new FirestoreDocuments()),
    ),
    adapter(DeviceInfo, { native: () => new NativeDeviceInfo(), web: () => new WebDeviceInfo() }),
    adapter(Geocoder, { native: () => new NativeGeocoder(), web: serverGeocoder }),
    adapter(
      HelpDesk,
      everywhere(() => new ZendeskWidget()),
    ),
    adapter(InAppBrowser, { native: () => new NativeInAppBrowser(), web: () => new WebInAppBrowser() }),
    { provide: MapView, useFactory: chooseMapView },
    adapter(NetworkStatus, { native: () => new NativeNetworkStatus(), web: () => new WebNetworkStatus() }),
    adapter(PushMessaging, { native: () => new NativePushMessaging(), web: () => new WebPushMessaging() }),
    adapter(BrowserPush, { native: () => new NoBrowserPush(), web: () => new WebBrowserPush(inject(WebAppWorker)) }),
    adapter(ScreenOrientation, { native: () => new NativeScreenOrientation(), web: () => new WebScreenOrientation() }),
    { provide: ShareReceiver, useFactory: createShareReceiver },
    adapter(ShareSheet, { native: () => new NativeShareSheet(), web: () => new WebShareSheet() }),
    adapter(SplashScreen, { native: () => new NativeSplashScreen(), web: () => new WebSplashScreen() }),
    adapter(StatusBar, { native: () => new NativeStatusBar(), web: () => new WebStatusBar() }),
  ]);
}
