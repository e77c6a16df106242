import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { ActivePackages } from '../../models/active-packages';
import { SocialSharingService, shareContentFor } from './social-sharing.service';

addIcons({ shareSocialOutline });

/**
 * The share icon of one package. It has no press handling of its own: the screen that places it calls
 * `presentActionSheet2` on the instance of the pressed row.
 */
@Component({
  selector: 'app-social-sharing',
  template: `<ion-icon name="share-social-outline" title="Share" aria-hidden="true"></ion-icon>`,
  styles: [':host { display: inline-flex; align-items: center; font-size: 1.4em; }'],
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialSharingComponent {
  private readonly sharing = inject(SocialSharingService);

  readonly Key = input<Partial<ActivePackages> | null | undefined>(undefined);

  // Composed when the button gets its record, not at the press.
  private readonly content = computed(() => shareContentFor(this.Key() as ActivePackages | undefined));

  presentActionSheet2(): void {
    const { message, subject, image, url } = this.content();
    this.sharing.share2(message, subject, image, url);
  }
}
