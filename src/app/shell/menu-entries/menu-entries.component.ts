import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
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
            [button]="true"
            [class.selected]="isCurrent(p.url)"
            [attr.aria-current]="isCurrent(p.url) ? 'page' : null"
            (click)="choose(p.url)"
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
  imports: [IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEntriesComponent {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly pages = input.required<readonly AppPage[]>();
  readonly appName = input.required<string>();
  readonly makerUrl = input.required<string>();
  readonly makerOpened = output();
  readonly entryChosen = output();

  /** The path shown now, without query or fragment. */
  private readonly current = signal(pathOf(this.router.url));

  constructor() {
    // Navigation is by hand rather than through router links: the menu is part of every screen, and the link
    // directives would bring a good part of the router's code into the page's first scripts.
    const watch = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.current.set(pathOf(event.urlAfterRedirects));
    });
    this.destroyRef.onDestroy(() => watch.unsubscribe());
  }

  isCurrent(url: string): boolean {
    return this.current() === url;
  }

  choose(url: string): void {
    this.entryChosen.emit();
    void this.navCtrl.navigateRoot(url);
  }
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
