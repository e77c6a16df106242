import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { constructOutline, cubeOutline, homeOutline, layersOutline } from 'ionicons/icons';

addIcons({ homeOutline, cubeOutline, layersOutline, constructOutline });

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's header (the maker's site) and its entries, one a screen. */
@Component({
  selector: 'app-menu-entries',
  template: `
    <button type="button" class="menu-header" (click)="makerOpened.emit()">
      <img class="menu-truck" src="assets/menu/truck.svg" alt="" />
      <span class="menu-app-name">{{ appName() }}</span>
      <span class="menu-maker">{{ makerUrl() }}</span>
    </button>
    <ion-list>
      @for (p of pages(); track p.url) {
        <ion-menu-toggle [autoHide]="false">
          <ion-item
            [routerLink]="p.url"
            routerDirection="root"
            routerLinkActive="selected"
            (click)="entryChosen.emit()"
            lines="none"
            [detail]="false"
          >
            <ion-icon slot="start" [name]="p.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ p.title }}</ion-label>
          </ion-item>
        </ion-menu-toggle>
      }
    </ion-list>
  `,
  styleUrls: ['menu-entries.component.scss'],
  imports: [RouterLink, RouterLinkActive, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  readonly pages = input.required<readonly AppPage[]>();
  readonly appName = input.required<string>();
  readonly makerUrl = input.required<string>();
  readonly makerOpened = output<void>();
  readonly entryChosen = output<void>();
}
