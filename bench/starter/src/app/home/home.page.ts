import { Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barcodeOutline, refresh } from 'ionicons/icons';

// The blank starter's home page with the app's home form, built from the same components in the same
// way (header with a menu button and a clear button, a scan button, the tracking field, Track), so
// that the start-up bench compares the cost of the app around it, not the cost of the form itself.
@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button menu="start"></ion-menu-button></ion-buttons>
        <ion-title>Parcova</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Clear tracking number" (click)="trackingNo.set('')"><ion-icon slot="icon-only" name="refresh"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block"><ion-icon slot="start" name="barcode-outline"></ion-icon>Scan Barcode</ion-button>
      <form novalidate (submit)="$event.preventDefault()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              type="text"
              placeholder="Enter Tracking #"
              aria-label="Tracking number"
              [value]="trackingNo()"
              (ionInput)="trackingNo.set($any($event).detail.value ?? '')"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" class="track" [disabled]="!trackingNo()">Track</ion-button>
      </form>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput],
})
export class HomePage {
  readonly trackingNo = signal('');

  constructor() {
    addIcons({ barcodeOutline, refresh });
  }
}
