import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PICKER_CARRIERS } from '../../../packages/carriers';
import { CarrierPickerTexts } from '../../../texts/carrier-picker-texts';

/** Roles with which the picker closes. */
export const PICKER_CONFIRM = 'confirm';
export const PICKER_DISMISS = 'cancel';

/** A single choice among the eight carriers the user can pick, shown as a modal by `openCarrierPicker`. */
@Component({
  selector: 'app-carrier-picker',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ texts.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Not inside an ion-list: a list may hold only list items, and a radio item is not one. -->
      <ion-radio-group [value]="choice()" (ionChange)="choice.set($event.detail.value)">
        @for (carrier of carriers; track carrier.code) {
          <ion-item>
            <ion-radio [value]="carrier.code" justify="space-between">{{ carrier.pickerLabel }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="picker-dismiss" (click)="dismiss()">{{ texts.dismiss }}</ion-button>
          <ion-button class="picker-okay" [disabled]="!choice()" (click)="confirm()">{{ texts.okay }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  imports: [IonHeader, IonTitle, IonToolbar, IonContent, IonRadioGroup, IonItem, IonRadio, IonFooter, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrierPickerComponent {
  private readonly modalCtrl = inject(ModalController);

  /** The choice the picker opens with: its last confirmed one. The modal sets it as a plain property. */
  @Input() set selected(code: string | undefined) {
    this.choice.set(code ?? '');
  }
  readonly choice = signal('');

  readonly carriers = PICKER_CARRIERS;
  readonly texts = CarrierPickerTexts;

  confirm(): Promise<boolean> {
    return this.modalCtrl.dismiss(this.choice(), PICKER_CONFIRM);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss(null, PICKER_DISMISS);
  }
}

/** Opens the picker; resolves with the confirmed carrier code, or null when it was dismissed. */
export async function openCarrierPicker(modalCtrl: ModalController, selected: string): Promise<string | null> {
  const modal = await modalCtrl.create({
    component: CarrierPickerComponent,
    componentProps: { selected },
    // Its visible title names it too; the label stays for the dialog itself.
    htmlAttributes: { 'aria-label': CarrierPickerTexts.title },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string | null>();
  return role === PICKER_CONFIRM && typeof data === 'string' && data !== '' ? data : null;
}
