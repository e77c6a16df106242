import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { EVENT_KIND_LABELS } from './event-kinds';

export interface EventKindToggle {
  name: string;
  checked: boolean;
}

/** The values with one box ticked or unticked; a name that is not one of the boxes changes nothing. */
export function withToggle<T extends object>(values: T, boxes: readonly string[], { name, checked }: EventKindToggle): T {
  return boxes.includes(name) ? { ...values, [name]: checked } : values;
}

/**
 * A card of six check boxes, one per kind of tracking event, showing the placing screen's values (`controls`
 * names them in the order of the kinds); a tick or untick is handed back to that screen.
 */
@Component({
  selector: 'app-event-kind-boxes',
  template: `
    <ion-card>
      <ion-card-header
        ><ion-card-title>{{ title() }}</ion-card-title></ion-card-header
      >
      <ion-card-content>
        <ion-list lines="none">
          @for (control of controls(); track control; let i = $index) {
            <ion-item>
              <ion-checkbox
                [checked]="ticked(control)"
                (ionChange)="toggled.emit({ name: control, checked: $event.detail.checked })"
                [attr.name]="control"
                justify="space-between"
                >{{ labels[i] }}</ion-checkbox
              >
            </ion-item>
          }
        </ion-list>
      </ion-card-content>
    </ion-card>
  `,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventKindBoxesComponent {
  readonly title = input.required<string>();
  readonly controls = input.required<readonly string[]>();
  readonly values = input.required<object>();
  readonly toggled = output<EventKindToggle>();

  readonly labels = EVENT_KIND_LABELS;

  ticked(name: string): boolean {
    return (this.values() as Record<string, unknown>)[name] === true;
  }
}
