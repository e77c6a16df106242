import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { MenuCloseGuard } from '../menu-close-guard';
import { type AppPage, MenuEntriesComponent } from '../menu-entries/menu-entries.component';

// The split pane only ever lays out this menu beside the content, on wide screens: until the menu exists it is
// a plain box around the router outlet, and its code need not load before the first screen.
defineSplitPane();
defineMenu();

/**
 * The side menu, "start", on the start side. Its host element is Ionic's `ion-menu` itself: the split pane
 * shows a menu beside the content only when the menu is its own child, and the shell creates this component
 * straight into the split pane once the first screen is up.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the split pane shows a menu beside the content only when it is its own child ion-menu
  selector: 'ion-menu',
  host: {
    'content-id': 'main-content',
    'menu-id': 'start',
    side: 'start',
    type: 'overlay',
    '(ionWillOpen)': 'guard.opening()',
    '(ionDidOpen)': 'guard.opened(menu)',
  },
  template: `
    <ion-content>
      <app-menu-entries [pages]="pages()" [appName]="appName()" [makerUrl]="makerUrl()" (makerOpened)="makerOpened.emit()" (entryChosen)="guard.entryChosen()"></app-menu-entries>
    </ion-content>
  `,
  imports: [IonContent, MenuEntriesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  protected readonly menu: HTMLIonMenuElement = inject<ElementRef<HTMLIonMenuElement>>(ElementRef).nativeElement;

  readonly pages = input.required<readonly AppPage[]>();
  readonly appName = input.required<string>();
  readonly makerUrl = input.required<string>();
  readonly makerOpened = output();

  protected readonly guard = new MenuCloseGuard();
}
