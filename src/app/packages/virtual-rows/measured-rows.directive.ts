import { DestroyRef, Directive, ElementRef, afterEveryRender, inject } from '@angular/core';
import { FixedSizeVirtualScrollStrategy, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';

/** A package row's height with the default text size; the drawn rows correct it at once. */
export const ESTIMATED_ROW_PX = 88;
/**
 * Rows kept drawn beyond the visible ones, so that a slow scroll finds rows before it finds a gap. Rows are
 * drawn by place, so each new range rewrites every drawn row: a fast fling outruns any buffer, and there each
 * row of buffer is only a row more to rewrite every frame (500 px on both sides made 28 rows where 13 show).
 */
export const MIN_BUFFER_PX = 100;
export const MAX_BUFFER_PX = 200;
/** A row's button, which stands at its full size at once, Ionic's item around it or not. */
const DRAWN_ROW_ITEM = 'app-package-row .row-item';

/**
 * A fixed row height for the virtual scroll, taken from the rows as drawn: with large text the lines wrap
 * and every row grows alike, which a height set in pixels would not follow. The tallest row drawn so far
 * sets it, and every row is given that height at least (`--package-row-height`), so that the rows stand
 * exactly where the scroll range expects them and a tall row never pushes the last ones out of reach.
 * Only rows whose button is drawn count.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  host: { class: 'measured-rows' },
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(MeasuredRowsDirective).strategy }],
})
export class MeasuredRowsDirective {
  readonly strategy = new FixedSizeVirtualScrollStrategy(ESTIMATED_ROW_PX, MIN_BUFFER_PX, MAX_BUFFER_PX);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private rowPx = ESTIMATED_ROW_PX;
  /** Whether `rowPx` comes from drawn rows yet, rather than from the estimate. */
  private measured = false;
  /**
   * Sizes arrive after the browser's own layout, so measuring never forces one in the middle of a frame; the
   * rows are drawn in place, so each element is watched once and keeps reporting as its texts change.
   */
  private readonly sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measure(entries));
  private readonly watched = new WeakSet<Element>();

  constructor() {
    afterEveryRender({ write: () => this.watchRows() });
    inject(DestroyRef).onDestroy(() => this.sizes?.disconnect());
  }

  private watchRows(): void {
    if (!this.sizes) return;
    for (const row of this.host.querySelectorAll('.cdk-virtual-scroll-content-wrapper ion-item-sliding')) {
      if (this.watched.has(row)) continue;
      this.watched.add(row);
      this.sizes.observe(row);
    }
  }

  private measure(entries: ResizeObserverEntry[]): void {
    let tallest = 0;
    for (const entry of entries) {
      if (!entry.target.isConnected || !entry.target.querySelector(DRAWN_ROW_ITEM)) continue;
      tallest = Math.max(tallest, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    }
    // Rows of a hidden screen measure 0; a change under a pixel is not worth a new range.
    if (!this.measured && tallest > 0) this.rowPx = 0;
    if (tallest - this.rowPx >= 1) {
      this.measured = true;
      this.rowPx = Math.ceil(tallest);
      this.host.style.setProperty('--package-row-height', `${this.rowPx}px`);
      this.strategy.updateItemAndBufferSize(this.rowPx, MIN_BUFFER_PX, MAX_BUFFER_PX);
    }
  }
}
