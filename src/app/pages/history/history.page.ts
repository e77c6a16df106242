import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refreshCircleOutline, trashOutline } from 'ionicons/icons';
import { ActivePackages } from '../../models/active-packages';
import { TrackedPackage } from '../../models/tracked-package';
import { HelpFabComponent } from '../../packages/help-fab/help-fab.component';
import { StoreKeys } from '../../store/store-keys';
import { ErrorLocations } from '../../texts/error-locations';
import { ListScreen } from '../../packages/list-screen';
import { ContentScrollableDirective } from '../../packages/virtual-rows/content-scrollable.directive';
import { MeasuredRowsDirective } from '../../packages/virtual-rows/measured-rows.directive';
import { VisibleRowsDirective } from '../../packages/virtual-rows/visible-rows.directive';
import { ListToolsComponent } from '../../packages/list-tools.component';
import { PackageRowComponent } from '../../packages/package-row.component';
import { ActionVariant } from '../../packages/action-variant';

addIcons({ refreshCircleOutline, trashOutline });

/** The archived packages in the order they were archived, searchable and filtered by day. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonIcon,
    IonCard,
    IonCardContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    HelpFabComponent,
    ListToolsComponent,
    PackageRowComponent,
    CdkVirtualScrollViewport,
    VisibleRowsDirective,
    ContentScrollableDirective,
    MeasuredRowsDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage extends ListScreen {
  readonly archiveItems = signal<ActivePackages[]>([]);

  /**
   * The `Archive` rows of the last load. Searches and the day filter start from these rather than from the
   * session's lists, which a re-track of all packages (the floating button on this screen) rebuilds with an
   * empty `Archive`.
   */
  private readonly archive = signal<ActivePackages[]>([]);

  protected readonly rows = this.archiveItems;
  protected readonly listKey = StoreKeys.archivePackages;
  protected readonly variant: ActionVariant = {
    location: ErrorLocations.presentConfirmHistory,
    markDelivered: false,
    deleteFrom: () => StoreKeys.archivePackages,
    retrack: 'archive',
    afterChange: () => this.refreshList(),
  };

  protected showStored(stored: TrackedPackage[]): void {
    this.lists.setarchivePackagestoSession(stored);
    this.archive.set(this.session.packages.Archive);
    this.setRows(this.archive());
  }

  protected searchBase(): ActivePackages[] {
    return this.archive();
  }

  protected dayBase(): ActivePackages[] {
    return this.archive();
  }

  protected wholeList(): ActivePackages[] {
    return this.archive();
  }

  setFilteredItems(term: string | null | undefined = this.searchTerm()): void {
    this.search(term);
  }
}
