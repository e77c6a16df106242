import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap } from 'rxjs';
import { afterFirstPaint } from './after-first-paint';

/**
 * Every screen is fetched in the background so a first visit does not wait, but only once the first screen
 * has painted: fetched earlier, the other screens' code would compete with the first one for the network.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstPaintPreloading implements PreloadingStrategy {
  private readonly painted = afterFirstPaint();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.painted).pipe(mergeMap(() => load()));
  }
}
