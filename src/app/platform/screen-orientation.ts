import { Injectable } from '@angular/core';
import { ScreenOrientation as CapacitorScreenOrientation } from '@capacitor/screen-orientation';
import { runsNative } from './platform-kind';

/** Locks the screen's orientation. */
@Injectable({ providedIn: 'root', useFactory: () => (runsNative() ? new NativeScreenOrientation() : new WebScreenOrientation()) })
export abstract class ScreenOrientation {
  abstract lockPortrait(): Promise<void>;
}

export class NativeScreenOrientation extends ScreenOrientation {
  async lockPortrait(): Promise<void> {
    await CapacitorScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** Browsers lock the orientation only in full-screen mode; a desktop window is left as it is. */
export class WebScreenOrientation extends ScreenOrientation {
  async lockPortrait(): Promise<void> {}
}
