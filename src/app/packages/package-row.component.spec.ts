import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivePackages } from '../models/active-packages';
import { PackageRowComponent } from './package-row.component';

const ROW: ActivePackages = {
  TrackingNo: '1Z999',
  Status: 'In Transit',
  Carrier: 'U',
  DateCreated: '2026-03-03T10:00:00',
  ExpectedDate: 'NA',
  LastUpdated: '2026-03-03T10:00:00',
  Key: '1Z999-U',
  ImgUrl: 'assets/slicing/intransit.png',
};

@Component({
  template: `<app-package-row [row]="row" label="Date Created" field="DateCreated" [armed]="armed()" (opened)="opened = opened + 1"></app-package-row>`,
  imports: [PackageRowComponent],
})
class HostComponent {
  readonly row = ROW;
  readonly armed = signal(false);
  opened = 0;
}

describe('PackageRowComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HTMLElement;
  const button = () => host.querySelector<HTMLButtonElement>('button.row-item')!;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    document.body.append(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    host = (fixture.nativeElement as HTMLElement).querySelector('app-package-row')!;
  });

  afterEach(() => (fixture.nativeElement as HTMLElement).remove());

  const wrapped = () => button().parentElement?.matches('app-package-row > ion-item.row-wrapper') === true;
  const mouse = (type: string, x: number, buttons: number) => button().dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10, buttons }));

  it('stands in an item from the first move of a finger until the row loses its options, the same button with its focus', async () => {
    fixture.componentInstance.armed.set(true);
    await fixture.whenStable();
    expect(host.getAttribute('role')).toBe('listitem');
    expect(host.querySelector('ion-item')).toBeNull();
    const before = button();
    before.focus();

    before.dispatchEvent(new Event('touchmove', { bubbles: true }));
    expect(button()).toBe(before);
    expect(wrapped()).toBe(true);
    // The item is the list entry now; a second one around it would nest entries.
    expect(host.getAttribute('role')).toBeNull();
    // Where the browser can only move it plainly, the focus is given back.
    expect(document.activeElement).toBe(before);

    fixture.componentInstance.armed.set(false);
    await fixture.whenStable();
    expect(wrapped()).toBe(false);
    expect(button().parentElement).toBe(host);
    expect(host.getAttribute('role')).toBe('listitem');
    expect(document.activeElement).toBe(before);
  });

  it('leaves a mouse press that has not moved 3 px on the plain button, so that it still ends in a click', () => {
    mouse('mousedown', 100, 1);
    mouse('mousemove', 102, 1);
    expect(wrapped()).toBe(false);
    mouse('mousemove', 103, 1);
    expect(wrapped()).toBe(true);
  });

  it('takes no mouse moved without a press on the row for a swipe', () => {
    mouse('mousemove', 100, 0);
    mouse('mousemove', 120, 1);
    expect(wrapped()).toBe(false);
  });

  it('opens on a tap before and after it stands in the item, once each', () => {
    button().click();
    button().dispatchEvent(new Event('touchmove', { bubbles: true }));
    button().click();
    expect(fixture.componentInstance.opened).toBe(2);
  });
});
