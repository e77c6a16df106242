import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { repeat } from 'ionicons/icons';
import { TrackedPackage } from '../../models/tracked-package';
import { HelpDesk } from '../../platform/help-desk';
import { AppStore } from '../../providers/app-store.service';
import { SessionData } from '../../providers/session-data.service';
import { StoreKeys } from '../../providers/store-keys';
import { TrackingService } from '../../../services/tracking.service';

addIcons({ repeat });

/**
 * The floating button that re-tracks every active package. Place it as a direct child of `ion-content`:
 * it puts itself into the content's fixed slot, so it stays put while the content scrolls.
 */
@Component({
  selector: 'app-help-fab',
  template: `
    <ion-fab-button size="small" color="secondary" aria-label="Re-track all packages" (click)="NavMethod()">
      <ion-icon aria-hidden="true" name="repeat" color="light"></ion-icon>
    </ion-fab-button>
  `,
  styles: `
    :host {
      position: absolute;
      right: 15px;
      bottom: 20px;
      z-index: 10;
    }
  `,
  host: { slot: 'fixed' },
  imports: [IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpFabComponent {
  private readonly store = inject(AppStore);
  private readonly session = inject(SessionData);
  private readonly tracking = inject(TrackingService);

  constructor() {
    inject(HelpDesk).identify('', '');
  }

  NavMethod(): Promise<void> {
    return this.loadPackages().catch((error) => console.log('Re-track of all packages failed to start', error));
  }

  /** Re-tracks the stored active packages; a key never written means no package was ever tracked. */
  async loadPackages(): Promise<void> {
    const stored = await this.store.get<TrackedPackage[]>(StoreKeys.activePackages);
    if (stored === null || stored === undefined) return;
    this.tracking.setPackagestoSession(stored);
    await this.tracking.refreshTrackingDetails(this.session.packages.All);
  }
}
