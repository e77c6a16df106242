import { Directive, ElementRef, OnDestroy, OnInit } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Observable, Subject, merge } from 'rxjs';

/**
 * Lets a virtual scroll viewport inside `ion-content` follow the content's own scrolling, so the rows scroll
 * with the segment bar and the tools above them. `ion-content` scrolls an element inside its shadow root,
 * which exists only once the content has drawn itself: until then the host stands in for it (same height,
 * nothing scrolled yet), and the viewport is told to measure again once the real element is taken over.
 */
@Directive({
  selector: 'ion-content[appContentScrollable]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollableDirective }],
})
export class ContentScrollableDirective extends CdkVirtualScrollable implements OnInit, OnDestroy {
  private readonly attached = new Subject<Event>();
  private destroyed = false;

  override ngOnInit(): void {
    const host = this.elementRef.nativeElement as HTMLIonContentElement;
    // Outside a browser with Ionic's elements defined (unit tests) there is no inner scroller to follow.
    if (typeof host.getScrollElement !== 'function') {
      super.ngOnInit();
      return;
    }
    void host.getScrollElement().then((inner) => {
      if (this.destroyed) return;
      this.elementRef = new ElementRef(inner);
      this._scrollElement = inner;
      super.ngOnInit();
      this.attached.next(new Event('scroll'));
    });
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    this.attached.complete();
    super.ngOnDestroy();
  }

  override elementScrolled(): Observable<Event> {
    return merge(super.elementScrolled(), this.attached);
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
