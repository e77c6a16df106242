import { DOCUMENT, Injectable, inject } from '@angular/core';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the system asks for dark mode, and its changes while the app runs. */
@Injectable({ providedIn: 'root' })
export class ColorScheme {
  private readonly query = inject(DOCUMENT).defaultView?.matchMedia?.(DARK_QUERY);

  isDark(): boolean {
    return this.query?.matches ?? false;
  }

  watch(changed: (dark: boolean) => void): void {
    this.query?.addEventListener?.('change', (event) => changed(event.matches));
  }
}
