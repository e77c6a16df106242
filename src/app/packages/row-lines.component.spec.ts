import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivePackages } from '../models/active-packages';
import { RowDateField } from './date-fields';
import { RowLinesComponent } from './row-lines.component';

function row(no: string, created: string, expected: string): ActivePackages {
  return { TrackingNo: no, Status: 'In Transit', Carrier: 'U', DateCreated: created, ExpectedDate: expected, LastUpdated: created, Key: `${no}-U`, ImgUrl: '' };
}

const FIRST = row('1Z111', '2026-03-03T10:00:00', 'NA');
const SECOND = row('1Z222', '2025-12-31', '2026-01-02T08:00:00');

@Component({
  template: `<app-row-lines [row]="row()" [label]="label()" [field]="field()"></app-row-lines>`,
  imports: [RowLinesComponent],
})
class HostComponent {
  readonly row = signal(FIRST);
  readonly label = signal('Date Created');
  readonly field = signal<RowDateField>('DateCreated');
}

describe('RowLinesComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const lines = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.row-label p'), (p) => p.textContent.replace(/\s+/g, ' ').trim());

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
  });

  // A drawn place is handed one row after another as the list scrolls, and the date field changes under it:
  // each time the lines say what that row holds in that field, however often the row was drawn before.
  it.each<[ActivePackages, string, RowDateField, string[]]>([
    [FIRST, 'Date Created', 'DateCreated', ['Tracking #: 1Z111', 'Status: In Transit', 'Date Created: 03/03/2026']],
    [SECOND, 'Date Created', 'DateCreated', ['Tracking #: 1Z222', 'Status: In Transit', 'Date Created: 12/31/2025']],
    [FIRST, 'Expected By', 'ExpectedDate', ['Tracking #: 1Z111', 'Status: In Transit', 'Expected By: NA']],
    [SECOND, 'Expected By', 'ExpectedDate', ['Tracking #: 1Z222', 'Status: In Transit', 'Expected By: 01/02/2026']],
    [FIRST, 'Date Created', 'DateCreated', ['Tracking #: 1Z111', 'Status: In Transit', 'Date Created: 03/03/2026']],
  ])('shows %j with "%s" as %j', async (shown, label, field, expected) => {
    // Each case is drawn after the ones before it in the same place.
    for (const [before] of [[FIRST], [SECOND]] as const) {
      fixture.componentInstance.row.set(before);
      await fixture.whenStable();
    }
    fixture.componentInstance.row.set(shown);
    fixture.componentInstance.label.set(label);
    fixture.componentInstance.field.set(field);
    await fixture.whenStable();
    expect(lines()).toEqual(expected);
  });
});
