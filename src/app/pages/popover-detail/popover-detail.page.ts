import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { archiveOutline, checkmarkCircleOutline, locateOutline, constructOutline, trashOutline } from 'ionicons/icons';

addIcons({ archiveOutline, checkmarkCircleOutline, locateOutline, constructOutline, trashOutline });

/** What the menu returns; the details screen runs the operation of the same name. */
export type PopoverChoice = 'archive' | 'MarkasDelievered' | 'locate' | 'gotoSettings' | 'delete';

export const POPOVER_ENTRIES: readonly { text: string; icon: string; value: PopoverChoice }[] = [
  { text: 'Archive', icon: 'archive-outline', value: 'archive' },
  { text: 'Mark as Delivered', icon: 'checkmark-circle-outline', value: 'MarkasDelievered' },
  { text: 'Track location', icon: 'locate-outline', value: 'locate' },
  { text: 'Settings', icon: 'construct-outline', value: 'gotoSettings' },
  { text: 'Trash', icon: 'trash-outline', value: 'delete' },
];

/** The action menu of the details screen, shown in a popover; the same five entries in every state. */
@Component({
  selector: 'app-popover-detail',
  templateUrl: './popover-detail.page.html',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverDetailPage {
  private readonly popoverCtrl = inject(PopoverController);
  readonly entries = POPOVER_ENTRIES;

  closeModal(value: PopoverChoice): void {
    void this.popoverCtrl.dismiss(value);
  }
}
