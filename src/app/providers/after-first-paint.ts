/** Resolves once the page has painted its first content and the browser has a quiet moment. */
export function afterFirstPaint(win: Window & typeof globalThis = window): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else win.setTimeout(resolve, 200);
    });
  const painted = new Promise<void>((resolve) => {
    const paints = win.performance?.getEntriesByName?.('first-contentful-paint') ?? [];
    if (paints.length > 0 || typeof win.PerformanceObserver !== 'function') {
      resolve();
      return;
    }
    try {
      const observer = new win.PerformanceObserver((list: PerformanceObserverEntryList) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      resolve();
    }
    // A page opened in the background never paints; the screens are fetched all the same.
    win.setTimeout(resolve, 5000);
  });
  return painted.then(idle);
}
