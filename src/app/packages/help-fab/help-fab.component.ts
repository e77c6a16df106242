import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { repeat } from 'ionicons/icons';
import { TrackedPackage } from '../../models/tracked-package';
import { HelpDesk } from '../../platform/help-desk';
import { AppStore } from '../../store/app-store.service';
import { SessionData } from '../../tracking/session-data.service';
import { StoreKeys } from '../../store/store-keys';
import { TrackingService } from '../../tracking/tracking.service';
import { PackageLists } from '../package-lists';

addIcons({ repeat });

/**
 * The floating button that re-tracks every active package. Place it as a direct child of `ion-content`:
 * it puts itself into the content's fixed slot, so it stays put while the content scrolls.
 */
@Component({
  selector: 'app-help-fab',
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button size="small" color="primary" aria-label="Re-track all packages" (click)="NavMethod()">
        <ion-icon aria-hidden="true" name="repeat" color="light"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
  styles: `
    /* The host only carries the content's fixed slot; ion-fab places itself against ion-content. */
    :host {
      display: contents;
    }
    /* Ionic keeps a fab 10 px off the edges and a small button adds 8 px of margin; the button itself sits
       20 px above the bottom and 15 px from the end. */
    ion-fab.fab-vertical-bottom {
      bottom: 20px;
    }
    ion-fab.fab-horizontal-end {
      right: calc(15px + var(--ion-safe-area-right, 0px));
    }
    ion-fab-button {
      margin: 0;
    }
  `,
  host: { slot: 'fixed' },
  imports: [IonFab, IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpFabComponent {
  private readonly store = inject(AppStore);
  private readonly session = inject(SessionData);
  private readonly tracking = inject(TrackingService);
  private readonly lists = inject(PackageLists);

  /**
   * A run has stored its answers and moved to the active list. When that list is the screen already shown,
   * the move is a navigation to the current address, which does nothing: that screen reloads on this.
   */
  readonly retracked = output();

  constructor() {
    inject(HelpDesk).identify('', '');
  }

  NavMethod(): Promise<void> {
    return this.loadPackages().catch((error: unknown) => console.log('Re-track of all packages failed to start', error));
  }

  /** Re-tracks the stored active packages; a key never written means no package was ever tracked. */
  async loadPackages(): Promise<void> {
    const stored = await this.store.get<TrackedPackage[]>(StoreKeys.activePackages);
    if (stored === null) return;
    this.lists.setPackagestoSession(stored);
    await this.tracking.refreshTrackingDetails(this.session.packages.All);
    this.retracked.emit();
  }
}
