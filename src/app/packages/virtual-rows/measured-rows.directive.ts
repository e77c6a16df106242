import { Directive, ElementRef, afterEveryRender, inject } from '@angular/core';
import { FixedSizeVirtualScrollStrategy, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';

/** A package row's height with the default text size; the drawn rows correct it at once. */
export const ESTIMATED_ROW_PX = 88;
/** Rows kept drawn beyond the visible ones, so that a fling finds rows before it finds a gap. */
export const MIN_BUFFER_PX = 600;
export const MAX_BUFFER_PX = 1200;

/**
 * A fixed row height for the virtual scroll, taken from the rows as drawn: with large text the lines wrap
 * and every row grows alike, which a height set in pixels would not follow. The tallest row drawn so far
 * sets it, and every row is given that height at least (`--package-row-height`), so that the rows stand
 * exactly where the scroll range expects them and a tall row never pushes the last ones out of reach.
 * Only rows whose item has drawn itself count: a row just created measures its bare text for a frame.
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

  constructor() {
    afterEveryRender({ read: () => this.measure() });
  }

  private measure(): void {
    let tallest = 0;
    for (const row of this.host.querySelectorAll<HTMLElement>('.cdk-virtual-scroll-content-wrapper ion-item-sliding')) {
      if (row.querySelector(':scope > ion-item.hydrated')) tallest = Math.max(tallest, row.offsetHeight);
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
