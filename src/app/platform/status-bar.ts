import { Injectable } from '@angular/core';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import { runsNative } from './platform-kind';

/** The phone's status bar. */
@Injectable({ providedIn: 'root', useFactory: () => (runsNative() ? new NativeStatusBar() : new WebStatusBar()) })
export abstract class StatusBar {
  /** `color` as "#rrggbb". */
  abstract setBackgroundColor(color: string): Promise<void>;
}

export class NativeStatusBar extends StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    await CapacitorStatusBar.setBackgroundColor({ color });
  }
}

/** A browser window has no status bar of its own. */
export class WebStatusBar extends StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    void color;
  }
}
