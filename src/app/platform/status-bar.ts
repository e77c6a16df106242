/** The phone's status bar. */
export abstract class StatusBar {
  /** `color` as "#rrggbb". */
  abstract setBackgroundColor(color: string): Promise<void>;
  /** Dark icons and text for a light bar, light ones for a dark bar. */
  abstract setDarkText(darkText: boolean): Promise<void>;
}

export class NativeStatusBar extends StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    const { StatusBar: CapacitorStatusBar } = await import('@capacitor/status-bar');
    await CapacitorStatusBar.setBackgroundColor({ color });
  }

  async setDarkText(darkText: boolean): Promise<void> {
    const { StatusBar: CapacitorStatusBar, Style } = await import('@capacitor/status-bar');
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
