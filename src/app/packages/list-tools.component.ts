import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { calendarOutline, closeCircle, refresh } from 'ionicons/icons';
import { DATE_FIELDS } from './date-fields';
import { PICKER_MAX, PICKER_MIN, pickerDate } from './picker-dates';
import { ListTexts } from '../texts/list-texts';

addIcons({ calendarOutline, closeCircle, refresh });

/**
 * The divider row of both package lists: the date-field selector, the day filter's picker and refresh; under
 * it, while the rows are filtered to a day, that day and the button that ends the filter.
 */
@Component({
  selector: 'app-list-tools',
  template: `
    <ion-item-divider class="tools">
      <ion-select aria-label="Sort By" interface="popover" [value]="sortBy()" (ionChange)="sortChange.emit($any($event).detail.value)">
        @for (option of dateFields; track option.value) {
          <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
        }
      </ion-select>
      <ion-button slot="end" fill="clear" class="tool" title="Filter by Date" aria-label="Filter by Date" (click)="pickerOpen.set(true)">
        <ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button slot="end" fill="clear" class="tool" title="refresh" aria-label="refresh" (click)="refresh.emit()">
        <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item-divider>

    @if (dayFilter(); as day) {
      <div class="day-filter">
        <ion-chip outline color="primary">
          <ion-label>{{ texts.createdOn }} {{ day }}</ion-label>
        </ion-chip>
        <ion-button fill="clear" size="small" class="clear-day" [title]="texts.clearDayFilter" [attr.aria-label]="texts.clearDayFilter" (click)="clearDay.emit()">
          <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }

    <ion-popover [isOpen]="pickerOpen()" (didDismiss)="pickerOpen.set(false)" class="date-picker">
      <ng-template>
        <div class="picked-date">{{ dateSelected() }}</div>
        <ion-datetime presentation="date" [min]="pickerMin" [max]="pickerMax" [value]="pickerValue()" (ionChange)="pick($any($event).detail.value)"></ion-datetime>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .tools {
      --padding-start: 8px;
      --color: var(--ion-text-color);
    }
    /* At large text sizes the chosen date field wraps instead of being cut ("Date C…"). */
    ion-select {
      flex: 0 1 auto;
      min-width: 0;
      max-width: 60%;
      white-space: normal;
    }
    .tool {
      font-size: 1.1em;
      margin-inline-start: 4px;
    }
    .day-filter {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      padding: 4px 8px 0;
    }
    .day-filter ion-label {
      white-space: normal;
    }
    .picked-date {
      padding: 10px 16px 0;
      font-weight: 600;
    }
  `,
  imports: [IonButton, IonChip, IonLabel, IonItemDivider, IonSelect, IonSelectOption, IonIcon, IonPopover, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListToolsComponent {
  readonly sortBy = input.required<string>();
  /** The day filter's date as "MM/dd/yyyy"; the picker shows it as it stands. */
  readonly dateSelected = input.required<string>();
  /** The day the rows are filtered to, shown with a clear button; null while no day filter holds. */
  readonly dayFilter = input<string | null>(null);

  readonly sortChange = output<string>();
  readonly datePicked = output<string | string[] | null | undefined>();
  readonly refresh = output();
  readonly clearDay = output();

  readonly texts = ListTexts;

  readonly dateFields = DATE_FIELDS;
  readonly pickerMin = PICKER_MIN;
  readonly pickerMax = PICKER_MAX;
  readonly pickerOpen = signal(false);

  pickerValue(): string {
    return pickerDate(this.dateSelected());
  }

  pick(value: string | string[] | null | undefined): void {
    this.pickerOpen.set(false);
    this.datePicked.emit(value);
  }
}
