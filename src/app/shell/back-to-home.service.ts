import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { HOME_PATH, MENU_ID } from './paths';

/** Above the router's own back handling (0), below the side menu (99) and dismissable overlays (100). */
const BACK_BUTTON_PRIORITY = 10;

/** The Android back button on a top-level screen: it closes the side menu when open, else goes home. */
@Injectable({ providedIn: 'root' })
export class BackToHomeService {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly navCtrl = inject(NavController);

  /** Handles the button until the returned subscription ends. */
  watch(): Subscription {
    return this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
  }

  private async onBackButton(): Promise<void> {
    if (await this.menu.isOpen(MENU_ID)) await this.menu.close(MENU_ID);
    else await this.navCtrl.navigateRoot(HOME_PATH);
  }
}
