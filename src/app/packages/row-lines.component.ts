import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ActivePackages } from '../models/active-packages';
import { RowDateField } from './date-fields';
import { shownRowDate } from './row-date';

/**
 * The three lines of a package row in both lists, drawn as Ionic's label draws the paragraphs of an item in
 * its Material and iOS looks. A plain element rather than an `ion-label`: a fling rewrites a screenful of rows
 * every frame, and the label's own element and bindings were a part of each row's cost with nothing to show.
 */
@Component({
  selector: 'app-row-lines',
  template: `
    <div class="row-label">
      <p class="line">
        Tracking #: <span class="accent">{{ row().TrackingNo }}</span>
      </p>
      <p class="line">Status: {{ row().Status }}</p>
      <p class="line">{{ label() }}: {{ date() }}</p>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
    .row-label {
      display: block;
      box-sizing: border-box;
      font-family: var(--ion-font-family, inherit);
    }
    /* Wrapped rather than cut: with large text a long tracking number still shows whole. */
    .line {
      margin: 1px 0;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      white-space: normal;
      overflow-wrap: anywhere;
    }
    :host-context(.ios) .line {
      line-height: normal;
      color: var(--ion-color-step-400, var(--ion-text-color-step-600, #999999));
    }
    :host-context(.ios) .line:last-child {
      margin-bottom: 0;
    }
    .accent {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowLinesComponent {
  readonly row = input.required<ActivePackages>();
  /** The label of the chosen date field. */
  readonly label = input.required<string>();
  readonly field = input.required<RowDateField>();

  protected readonly date = computed(() => shownRowDate(this.row(), this.field()));
}
