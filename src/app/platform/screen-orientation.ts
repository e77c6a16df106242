/** Locks the screen's orientation. */
export abstract class ScreenOrientation {
  abstract lockPortrait(): Promise<void>;
}

export class NativeScreenOrientation extends ScreenOrientation {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation: CapacitorScreenOrientation } = await import('@capacitor/screen-orientation');
    await CapacitorScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** Browsers lock the orientation only in full-screen mode; a desktop window is left as it is. */
export class WebScreenOrientation extends ScreenOrientation {
  async lockPortrait(): Promise<void> {}
}
