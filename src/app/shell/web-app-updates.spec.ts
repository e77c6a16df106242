import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, RouterEvent } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { WebAppUpdates } from './web-app-updates';

function setup(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<unknown>();
  const events = new Subject<RouterEvent>();
  TestBed.configureTestingModule({
    providers: [WebAppUpdates, { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable } }, { provide: Router, useValue: { events } }],
  });
  const updates = TestBed.inject(WebAppUpdates);
  let reloads = 0;
  updates.reload = () => reloads++;
  updates.watch();
  return { versionUpdates, unrecoverable, events, reloads: () => reloads };
}

const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;

describe('WebAppUpdates', () => {
  it('takes a newer build at the next change of screen, once, and never in the middle of one', () => {
    const { versionUpdates, events, reloads } = setup();
    events.next(new NavigationEnd(1, '/home', '/home'));
    expect(reloads()).toBe(0);
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next(ready);
    events.next(new NavigationStart(2, '/history'));
    expect(reloads()).toBe(0);
    events.next(new NavigationEnd(2, '/history', '/history'));
    events.next(new NavigationEnd(3, '/home', '/home'));
    expect(reloads()).toBe(1);
  });

  it('reloads at once when the worker cannot serve this version any more', () => {
    const { unrecoverable, reloads } = setup();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(reloads()).toBe(1);
  });

  it('does nothing without a worker', () => {
    const { versionUpdates, events, reloads } = setup(false);
    versionUpdates.next(ready);
    events.next(new NavigationEnd(1, '/home', '/home'));
    expect(reloads()).toBe(0);
  });
});
