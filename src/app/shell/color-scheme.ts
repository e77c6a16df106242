import { DOCUMENT, Injectable, inject } from '@angular/core';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** A media query list as read here: older Safari's lists have only addListener. */
interface SchemeQuery {
  readonly matches: boolean;
  addEventListener?: (type: 'change', listener: (event: MediaQueryListEvent) => void) => void;
}

/** The window as read here: jsdom and some webviews have no matchMedia. */
interface SchemeWindow {
  matchMedia?: (query: string) => SchemeQuery;
}

function darkQuery(view: SchemeWindow | null): SchemeQuery | undefined {
  return view?.matchMedia?.(DARK_QUERY);
}

/** Whether the system asks for dark mode, and its changes while the app runs. */
@Injectable({ providedIn: 'root' })
export class ColorScheme {
  private readonly query = darkQuery(inject(DOCUMENT).defaultView);

  isDark(): boolean {
    return this.query?.matches ?? false;
  }

  watch(changed: (dark: boolean) => void): void {
    this.query?.addEventListener?.('change', (event) => changed(event.matches));
  }
}
