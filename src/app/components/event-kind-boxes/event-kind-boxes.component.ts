import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonItem, IonList } from '@ionic/angular';
import { EVENT_KIND_LABELS } from '../../logic/event-kinds';

/**
 * A card of six check boxes, one per kind of tracking event, bound to controls of the form it is placed
 * in (`controls` names them in the order of the kinds).
 */
@Component({
  selector: 'app-event-kind-boxes',
  template: `
    <ion-card>
      <ion-card-header><ion-card-title>{{ title() }}</ion-card-title></ion-card-header>
      <ion-card-content>
        <ion-list lines="none">
          @for (control of controls(); track control; let i = $index) {
            <ion-item>
              <ion-checkbox [formControlName]="control" [attr.name]="control" justify="space-between">{{ labels[i] }}</ion-checkbox>
            </ion-item>
          }
        </ion-list>
      </ion-card-content>
    </ion-card>
  `,
  // The boxes belong to the placing screen's form, not to a form of their own.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  imports: [ReactiveFormsModule, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventKindBoxesComponent {
  readonly title = input.required<string>();
  readonly controls = input.required<readonly string[]>();

  readonly labels = EVENT_KIND_LABELS;
}
