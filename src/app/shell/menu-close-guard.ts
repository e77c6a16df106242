export interface ClosableMenu {
  close(): Promise<boolean>;
}

/**
 * The menu ignores a close asked for while it is still sliding open, so an entry tapped during the
 * opening would leave the menu covering the screen it opened. The guard remembers such a tap and closes
 * the menu as soon as it is fully open.
 */
export class MenuCloseGuard {
  private isOpening = false;
  private closeOwed = false;

  opening(): void {
    this.isOpening = true;
    this.closeOwed = false;
  }

  entryChosen(): void {
    if (this.isOpening) this.closeOwed = true;
  }

  opened(menu: ClosableMenu): void {
    this.isOpening = false;
    if (!this.closeOwed) return;
    this.closeOwed = false;
    menu.close().catch((error: unknown) => console.log('Menu close failed', error));
  }
}
