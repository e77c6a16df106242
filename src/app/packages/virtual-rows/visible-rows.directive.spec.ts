import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import { VisibleRowsDirective } from './visible-rows.directive';

/** The viewport as the directive sees it: it attaches, then announces the ranges to draw. */
class FakeViewport {
  readonly renderedRangeStream = new Subject<ListRange>();
  attach(): void {
    // nothing to measure here
  }
}

@Component({
  template: `<cdk-virtual-scroll-viewport [appVisibleRows]="rows()"></cdk-virtual-scroll-viewport>`,
  imports: [VisibleRowsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class HostComponent {
  readonly rows = signal(Array.from({ length: 100 }, (_, i) => i));
  readonly visible = viewChild.required<VisibleRowsDirective<number>>(VisibleRowsDirective);
}

describe('VisibleRowsDirective', () => {
  let viewport: FakeViewport;
  let host: HostComponent;

  beforeEach(() => {
    viewport = new FakeViewport();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: CdkVirtualScrollViewport, useValue: viewport }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.componentInstance;
  });

  it('draws every range as long as the longest one so far, so that scrolling creates and removes no row', () => {
    // The ranges a viewport asks for as a list scrolls waver by a row or two.
    const drawn: number[][] = [];
    for (const range of [
      { start: 0, end: 20 },
      { start: 12, end: 33 },
      { start: 25, end: 44 },
      { start: 40, end: 60 },
    ]) {
      viewport.renderedRangeStream.next(range);
      drawn.push(host.visible().shown());
    }
    expect(drawn.map((rows) => rows.length)).toEqual([20, 21, 21, 21]);
    expect(drawn.map((rows) => rows[0])).toEqual([0, 12, 25, 40]);
  });

  it('draws no more rows than the list holds after the range start', () => {
    viewport.renderedRangeStream.next({ start: 0, end: 30 });
    viewport.renderedRangeStream.next({ start: 85, end: 100 });
    expect(host.visible().shown()).toEqual(Array.from({ length: 15 }, (_, i) => 85 + i));
  });
});
