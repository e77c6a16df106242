import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { QueryParams } from '../models/query-params';
import { TrackedPackage } from '../models/tracked-package';
import { TrackingService } from '../tracking/tracking.service';
import { AppStore } from '../store/app-store.service';
import { LoaderService } from '../feedback/loader.service';
import { StoreKey, StoreKeys } from '../store/store-keys';

export const ActionCodes = {
  archive: 'arc',
  delete: 'del',
  markDelivered: 'masd',
  retrack: 'rtrck',
} as const;

export type ActionCode = (typeof ActionCodes)[keyof typeof ActionCodes];

/** Header and message of each confirm dialog. */
export const ConfirmTexts = {
  archive: { header: 'Archive', message: 'Do you want to archive the package?' },
  markDelivered: { header: 'Mark as Delivered', message: 'Do you want to mark the package delivered?' },
  delete: { header: 'Delete', message: 'Do you want to delete the package?' },
  retrack: { header: 'Re-Track', message: 'Do you want to Re-Track the package?' },
} as const;

export const CONFIRM_CANCEL_TEXT = 'Cancel';
export const CONFIRM_OK_TEXT = 'Ok';

export const OverlayTexts = {
  archiving: 'Archiving...',
  archived: 'Archived...',
  deleting: 'Deleting...',
  processing: 'Processing...',
} as const;

export const INVALID_RETRACK_TEXT = 'Invalid Packages to retract.';
export const ACTION_FAILED_TEXT = 'Something went wrong!';
export const DELIVERED_STATUS = 'Delivered';

// ---- List changes, free of the framework ------------------------------------------------------

function asList(list: TrackedPackage[] | null | undefined): TrackedPackage[] {
  return Array.isArray(list) ? list : [];
}

/** The first record whose package key equals the given key without surrounding blanks; letter case counts. */
export function findByKey(list: TrackedPackage[] | null | undefined, key: string): TrackedPackage | undefined {
  const wanted = (key ?? '').trim();
  return asList(list).find((record) => record?.trackingNo === wanted);
}

/** The list without the first record of that key, and the record taken out (null when there was none). */
export function withoutRecord(
  list: TrackedPackage[] | null | undefined,
  key: string,
): { list: TrackedPackage[]; removed: TrackedPackage | null } {
  const records = asList(list);
  const found = findByKey(records, key);
  if (!found) return { list: records, removed: null };
  return { list: records.filter((record) => record !== found), removed: found };
}

/** The archive list with the record at its end, replacing any record of the same key. */
export function archiveInto(archive: TrackedPackage[] | null | undefined, record: TrackedPackage): TrackedPackage[] {
  const kept = asList(archive).filter((stored) => stored?.trackingNo !== record.trackingNo);
  kept.push(record);
  return kept;
}

/** The record of that key moved to the end with the status "Delivered"; the list as it was without one. */
export function markDeliveredIn(list: TrackedPackage[] | null | undefined, key: string): TrackedPackage[] {
  const { list: rest, removed } = withoutRecord(list, key);
  if (!removed) return rest;
  rest.push({ ...removed, Trackingheader: { ...(removed.Trackingheader ?? {}), Status: DELIVERED_STATUS } });
  return rest;
}

/**
 * The request of a re-track from the active list: the key split at its hyphens must give exactly two
 * pieces (number and carrier code); null otherwise.
 */
export function retrackRequestFromKey(key: string): QueryParams | null {
  const pieces = (key ?? '').split('-');
  if (pieces.length !== 2) return null;
  return { TrackingNo: pieces[0], Carrier: pieces[1], Description: '', Residential: 'false' };
}

/** The request of a re-track from the details or history screen: the record's own stored values again. */
export function retrackRequestFromRecord(record: TrackedPackage): QueryParams {
  const header = record.Trackingheader ?? {};
  const result = record.ResultData ?? {};
  return {
    TrackingNo: header.TrackingNo ?? '',
    Carrier: header.CarrierCode ?? '',
    Description: result.Description ?? '',
    Residential: result.Residential ?? '',
  };
}

function sameRecord(a: TrackedPackage, b: TrackedPackage): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---- The confirm flows ------------------------------------------------------------------------

/** How a screen's variant of the confirm flow differs from the others. */
export interface ActionVariant {
  /** Error-log location of the screen. */
  location: string;
  /** Overlay of an archive; absent where the screen offers no archive. */
  archiveOverlay?: string;
  /** Offers mark as delivered (on the active list). */
  markDelivered: boolean;
  /** The list that a delete works on, asked at the moment of the delete. */
  deleteFrom: () => StoreKey;
  /** "key": the key's two pieces, destination "det"; "active"/"archive": the stored record's values, "actpck". */
  retrack: 'key' | 'active' | 'archive';
  /** Runs once a change is stored; it closes the overlay. */
  afterChange: () => void | Promise<void>;
}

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
    void this.loader.presentToast('Error', ACTION_FAILED_TEXT);
  }
}
