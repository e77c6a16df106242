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

  it('is a plain list entry until armed, then the same button inside an item, with the focus kept where the browser moves it plainly', async () => {
    expect(host.getAttribute('role')).toBe('listitem');
    expect(host.querySelector('ion-item')).toBeNull();
    const before = button();
    before.focus();

    fixture.componentInstance.armed.set(true);
    await fixture.whenStable();

    expect(button()).toBe(before);
    expect(before.parentElement?.matches('ion-item.row-wrapper')).toBe(true);
    expect(document.activeElement).toBe(before);
    // The item is the list entry now; a second one around it would nest entries.
    expect(host.getAttribute('role')).toBeNull();
  });

  it('opens on a tap before and after it is armed, once each', async () => {
    button().click();
    fixture.componentInstance.armed.set(true);
    await fixture.whenStable();
    button().click();
    expect(fixture.componentInstance.opened).toBe(2);
  });
});
