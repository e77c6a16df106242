import { Injectable } from '@angular/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import { runsNative } from './platform-kind';

/** The phone's status bar. */
@Injectable({ providedIn: 'root', useFactory: () => (runsNative() ? new NativeStatusBar() : new WebStatusBar()) })
export abstract class StatusBar {
  /** `color` as "#rrggbb". */
  abstract setBackgroundColor(color: string): Promise<void>;
  /** Dark icons and text for a light bar, light ones for a dark bar. */
  abstract setDarkText(darkText: boolean): Promise<void>;
}

export class NativeStatusBar extends StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    await CapacitorStatusBar.setBackgroundColor({ color });
  }

  async setDarkText(darkText: boolean): Promise<void> {
    // The plugin names the style after the background it suits: "Light" is the one with dark text.
    await CapacitorStatusBar.setStyle({ style: darkText ? Style.Light : Style.Dark });
  }
}

/** A browser window has no status bar of its own. */
export class WebStatusBar extends StatusBar {
  setBackgroundColor(): Promise<void> {
    return Promise.resolve();
  }

  setDarkText(): Promise<void> {
    return Promise.resolve();
  }
}
