/** The launch picture that covers the app until the first screen is ready. */
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    // Fetched when first needed: the home screen carries this adapter, and the plugin would bring Capacitor's
    // runtime into the code that must load before that screen is drawn.
    const { SplashScreen: CapacitorSplashScreen } = await import('@capacitor/splash-screen');
    await CapacitorSplashScreen.hide();
  }
}

/** A browser shows no launch picture. */
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
