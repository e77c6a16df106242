import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { FoundNumber } from '../../../models/api';
import { PICKER_CARRIERS } from '../../../packages/carriers';
import { NumberChoiceTexts } from '../../../texts/number-choice-texts';

const CHOICE_CONFIRM = 'confirm';
const CHOICE_DISMISS = 'cancel';

/** The carrier's name as the picker shows it; FedEx Ground is one "FedEx" there too. */
export function choiceCarrierLabel(code: string): string {
  if (code === 'R') return 'FedEx';
  return PICKER_CARRIERS.find((carrier) => carrier.code === code)?.pickerLabel ?? code;
}

/** A single choice among the tracking numbers found in a shared or pasted text, shown by `openNumberChoice`. */
@Component({
  selector: 'app-number-choice',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ texts.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Not inside an ion-list: a list may hold only list items, and a radio item is not one. -->
      <ion-radio-group [value]="choice()" (ionChange)="choice.set($event.detail.value)">
        @for (found of numbers(); track found.TrackingNo; let index = $index) {
          <ion-item>
            <ion-radio [value]="index" justify="space-between">
              <ion-label class="ion-text-wrap">
                <span class="found-number">{{ found.TrackingNo }}</span>
                <p>{{ carrierLabel(found.Carrier) }}</p>
              </ion-label>
            </ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="choice-dismiss" (click)="dismiss()">{{ texts.dismiss }}</ion-button>
          <ion-button class="choice-track" [disabled]="choice() === undefined" (click)="confirm()">{{ texts.track }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: ['.found-number { font-family: monospace; overflow-wrap: anywhere; }'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonRadioGroup, IonItem, IonRadio, IonLabel, IonFooter, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NumberChoiceComponent {
  private readonly modalCtrl = inject(ModalController);

  /** The modal sets it as a plain property. */
  @Input() set found(numbers: FoundNumber[]) {
    this.numbers.set(numbers);
  }
  readonly numbers = signal<FoundNumber[]>([]);
  readonly choice = signal<number | undefined>(undefined);

  readonly texts = NumberChoiceTexts;
  readonly carrierLabel = choiceCarrierLabel;

  confirm(): Promise<boolean> {
    const index = this.choice();
    return this.modalCtrl.dismiss(index === undefined ? null : this.numbers()[index], CHOICE_CONFIRM);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss(null, CHOICE_DISMISS);
  }
}

/** Opens the choice; resolves with the number picked, or null when it was dismissed. */
export async function openNumberChoice(modalCtrl: ModalController, found: FoundNumber[]): Promise<FoundNumber | null> {
  const modal = await modalCtrl.create({
    component: NumberChoiceComponent,
    componentProps: { found },
    htmlAttributes: { 'aria-label': NumberChoiceTexts.title },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<FoundNumber | null>();
  return role === CHOICE_CONFIRM && data ? data : null;
}
