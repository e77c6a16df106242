import { Directive, ElementRef, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, type CdkVirtualScrollRepeater } from '@angular/cdk/scrolling';

/**
 * Hands a list to the virtual scroll viewport and gives back the part of it to draw (`shown`). Unlike CDK's
 * own repeater, which gives each row a view that moves with it, the template draws the part by place
 * (`track $index`): a row scrolling in rewrites the texts of the element that stood there, while moving
 * elements would make every Ionic row take down and set up its swipe gesture. A fling over thousands of
 * rows then costs a rewrite of a screenful per frame.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appVisibleRows]',
  exportAs: 'visibleRows',
})
export class VisibleRowsDirective<T> implements CdkVirtualScrollRepeater<T> {
  private readonly viewport = inject(CdkVirtualScrollViewport);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly appVisibleRows = input.required<readonly T[]>();
  readonly dataStream = toObservable(this.appVisibleRows);

  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  /**
   * The most rows the viewport has asked for at once. The count it asks for wavers by a row or two as the
   * list scrolls, and each row more is a row created (its sliding gesture set up) and each row less one taken
   * down, so every range is drawn this long: the rows beyond its end stand just below the screen.
   */
  private longest = 0;
  /** The rows the viewport asks for now, and as many after them as the longest range held. */
  readonly shown = computed(() => {
    const { start, end } = this.range();
    return this.appVisibleRows().slice(start, start + Math.max(end - start, this.longest));
  });

  constructor() {
    this.viewport.attach(this);
    this.viewport.renderedRangeStream.pipe(takeUntilDestroyed()).subscribe((range) => {
      // A row left slid open would show another row's options once its element is rewritten.
      if (range.start !== this.range().start) void this.host.querySelector('ion-list')?.closeSlidingItems();
      this.longest = Math.max(this.longest, range.end - range.start);
      this.range.set(range);
    });
  }

  /** Asked only by strategies that measure rows one by one; the rows here share one height. */
  measureRangeSize(): number {
    return 0;
  }
}
