let screenDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (screenDrawn = resolve));

/** The shell calls this once its first screen is on display. */
export function markFirstScreenDrawn(): void {
  screenDrawn();
}

/**
 * Resolves once the first screen has been drawn and the browser has a quiet moment. The page paints its own
 * header bar (index.html) long before any screen, so the browser's first contentful paint says nothing here:
 * what waits for this would otherwise compete with the first screen's own code.
 */
export function afterFirstPaint(win: Window & typeof globalThis = window): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else win.setTimeout(resolve, 200);
    });
  const drawn = new Promise<void>((resolve) => {
    void firstScreen.then(resolve);
    // A page opened in the background never draws; what waits for the first screen comes all the same.
    win.setTimeout(resolve, 5000);
  });
  return drawn.then(idle);
}
