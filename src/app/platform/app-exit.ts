/** Closes the app, where the platform lets an app close itself. */
export abstract class AppExit {
  abstract exit(): Promise<void>;
}

export class NativeAppExit extends AppExit {
  async exit(): Promise<void> {
    // Fetched when first needed, like the home screen's other plugins: see NativeSplashScreen.
    const { App } = await import('@capacitor/app');
    await App.exitApp().catch(() => undefined);
  }
}

/** A page cannot close its own tab; the back button simply does nothing more. */
export class WebAppExit extends AppExit {
  async exit(): Promise<void> {}
}
