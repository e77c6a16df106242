import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TrackedPackage } from '../models/tracked-package';
import { TrackingService } from '../tracking/tracking.service';
import { AppStore } from '../store/app-store.service';
import { LoaderService } from '../feedback/loader.service';
import { StoreKey, StoreKeys } from '../store/store-keys';
import { CONFIRM_CANCEL_TEXT, CONFIRM_OK_TEXT, INVALID_RETRACK_TEXT, OverlayTexts } from '../texts/package-action-texts';
import { SharedTexts } from '../texts/shared-texts';
import { ActionCodes } from './action-codes';
import { ActionVariant } from './action-variant';
import { archiveInto, findByKey, markDeliveredIn, withoutRecord } from './record-changes';
import { retrackRequestFromKey, retrackRequestFromRecord } from './retrack-requests';

function sameRecord(a: TrackedPackage, b: TrackedPackage): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The confirm flows of the package actions, in each screen's variant. */
@Injectable({ providedIn: 'root' })
export class PackageActionsService {
  private readonly alerts = inject(AlertController);
  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly tracking = inject(TrackingService);

  /**
   * Shows the confirm dialog and returns once it is shown; "Ok" starts the change (once), "Cancel" or any
   * other way of closing changes nothing. Resolves when the dialog is up, not when the change is done.
   */
  async presentConfirm(variant: ActionVariant, key: string, header: string, message: string, code: string): Promise<void> {
    try {
      let started = false;
      const alert = await this.alerts.create({
        header,
        message,
        buttons: [
          { text: CONFIRM_CANCEL_TEXT, role: 'cancel' },
          {
            text: CONFIRM_OK_TEXT,
            handler: () => {
              if (started) return;
              started = true;
              void this.run(variant, key, code);
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      this.reportFailure(variant, error);
    }
  }

  /** Makes the change of an action code; failures become an error report and a toast. */
  async run(variant: ActionVariant, key: string, code: string): Promise<void> {
    try {
      switch (code) {
        case ActionCodes.archive:
          if (variant.archiveOverlay !== undefined && (await this.archive(key, variant.archiveOverlay))) await variant.afterChange();
          return;
        case ActionCodes.delete:
          if (await this.remove(key, variant.deleteFrom())) await variant.afterChange();
          return;
        case ActionCodes.markDelivered:
          if (variant.markDelivered && (await this.markDelivered(key))) await variant.afterChange();
          return;
        case ActionCodes.retrack:
          await this.retrack(variant.retrack, key);
          return;
      }
    } catch (error) {
      await this.loader.dismiss();
      this.reportFailure(variant, error);
    }
  }

  /**
   * Moves the package to the archive list. The archive is written first and the active list second, so a
   * run that ends between the two writes leaves the package in both lists (shown as active) instead of in
   * neither. If a fresh answer replaced the record while the archive was written, the fresher record taken
   * out of the active list is what stays archived. True when a record was moved.
   */
  async archive(key: string, overlay: string): Promise<boolean> {
    void this.loader.present(overlay);
    const found = findByKey(await this.store.get<TrackedPackage[]>(StoreKeys.activePackages), key);
    if (!found) {
      await this.loader.dismiss();
      return false;
    }
    await this.store.update<TrackedPackage[]>(StoreKeys.archivePackages, (archive) => archiveInto(archive, found));
    let removed: TrackedPackage | null = null;
    await this.store.update<TrackedPackage[]>(StoreKeys.activePackages, (list) => {
      const change = withoutRecord(list, key);
      removed = change.removed;
      return change.list;
    });
    const latest = removed as TrackedPackage | null;
    if (latest && !sameRecord(latest, found)) {
      await this.store.update<TrackedPackage[]>(StoreKeys.archivePackages, (archive) => archiveInto(archive, latest));
    }
    return true;
  }

  /** Deletes the package from one list. True when it was there. */
  async remove(key: string, listKey: StoreKey): Promise<boolean> {
    void this.loader.present(OverlayTexts.deleting);
    // Looked up before writing, so an unknown key writes nothing (and never creates an absent list).
    if (!findByKey(await this.store.get<TrackedPackage[]>(listKey), key)) {
      await this.loader.dismiss();
      return false;
    }
    await this.store.update<TrackedPackage[]>(listKey, (list) => withoutRecord(list, key).list);
    return true;
  }

  /** Sets the status "Delivered" on the phone only and moves the record to the end. True when it was there. */
  async markDelivered(key: string): Promise<boolean> {
    void this.loader.present(OverlayTexts.processing);
    if (!findByKey(await this.store.get<TrackedPackage[]>(StoreKeys.activePackages), key)) {
      await this.loader.dismiss();
      return false;
    }
    await this.store.update<TrackedPackage[]>(StoreKeys.activePackages, (list) => markDeliveredIn(list, key));
    return true;
  }

  /** The re-track of each screen; the track flow shows its own overlay, errors and navigation. */
  async retrack(kind: ActionVariant['retrack'], key: string): Promise<void> {
    if (kind === 'key') {
      const request = retrackRequestFromKey(key);
      if (!request) {
        void this.loader.presentToast('error', INVALID_RETRACK_TEXT);
        return;
      }
      await this.tracking.getTrackingDetails(request);
      return;
    }
    const listKey = kind === 'active' ? StoreKeys.activePackages : StoreKeys.archivePackages;
    const record = findByKey(await this.store.get<TrackedPackage[]>(listKey), key);
    if (!record) return;
    const stored = await this.tracking.getTrackingDetails(retrackRequestFromRecord(record), 'actpck');
    // Only a stored fresh answer may take the package out of the archive; a failed track leaves it there.
    if (kind === 'archive' && stored) {
      await this.store.update<TrackedPackage[]>(StoreKeys.archivePackages, (archive) => withoutRecord(archive, record.trackingNo).list);
    }
  }

  private reportFailure(variant: ActionVariant, error: unknown): void {
    this.tracking.logError(this.tracking.describeFailure(error), variant.location);
    void this.loader.presentToast('Error', SharedTexts.failed);
  }
}
