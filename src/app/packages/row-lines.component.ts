import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { ActivePackages } from '../models/active-packages';
import { RowDatePipe } from './row-date.pipe';
import { RowDateField } from './date-fields';

/** The three lines of a package row in both lists. */
@Component({
  selector: 'app-row-lines',
  template: `
    <ion-label>
      <p class="line">
        Tracking #: <span class="accent">{{ row().TrackingNo }}</span>
      </p>
      <p class="line">Status: {{ row().Status }}</p>
      <p class="line">{{ label() }}: {{ row()[field()] | rowDate }}</p>
    </ion-label>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Wrapped rather than cut: with large text a long tracking number still shows whole. */
    .line {
      margin: 1px 0;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .accent {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
  imports: [IonLabel, RowDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowLinesComponent {
  readonly row = input.required<ActivePackages>();
  /** The label of the chosen date field. */
  readonly label = input.required<string>();
  readonly field = input.required<RowDateField>();
}
