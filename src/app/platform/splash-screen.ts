import { Injectable } from '@angular/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';
import { runsNative } from './platform-kind';

/** The launch picture that covers the app until the first screen is ready. */
@Injectable({ providedIn: 'root', useFactory: () => (runsNative() ? new NativeSplashScreen() : new WebSplashScreen()) })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    await CapacitorSplashScreen.hide();
  }
}

/** A browser shows no launch picture. */
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
