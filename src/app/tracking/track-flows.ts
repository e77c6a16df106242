import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DESTINATIONS } from './destinations';
import { recordFromAnswer, replaceOrAppend } from '../packages/package-record';
import { ActivePackages } from '../models/active-packages';
import { ServerAnswer } from '../models/api';
import { QueryParams } from '../models/query-params';
import { TrackedPackage } from '../models/tracked-package';
import { AppStore } from '../store/app-store.service';
import { LoaderService } from '../feedback/loader.service';
import { StoreKeys, SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { ErrorLocations } from '../texts/error-locations';
import { FlowTexts, retrackSummary } from '../texts/flow-texts';
import { ErrorLog } from './error-log';
import { refusalText } from './refusal-text';
import { RETRACK_PACING, pacedEach } from './retrack-pacing';
import { TrackingApi } from './tracking-api';
import { TransportFailure } from './transport-failure';

/** Where a successful single track leads: the package's details, or the active list. */
export type TrackDestination = 'det' | 'actpck';

/** Tracking one package and opening it, and re-tracking many: a call turned into stored data and feedback. */
@Injectable({ providedIn: 'root' })
export class TrackFlows {
  private readonly api = inject(TrackingApi);
  private readonly errors = inject(ErrorLog);
  private readonly syncStore = inject(SyncStore);
  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly navCtrl = inject(NavController);

  /**
   * Tracks one package, stores it and opens it. Resolves true once the fresh record is written to
   * `_activePackages` (before the navigation starts), false on every failure path; never rejects.
   */
  getTrackingDetails(params: QueryParams, nav: TrackDestination = 'det'): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.trackOne(params, nav, resolve).catch((error: unknown) => {
        console.log('Tracking failed unexpectedly', error);
        resolve(false);
      });
    });
  }

  private async trackOne(params: QueryParams, nav: TrackDestination, tell: (stored: boolean) => void): Promise<void> {
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      void this.loader.presentToast('alert', FlowTexts.invalidRequest);
      tell(false);
      return;
    }
    params.DeviceNo = deviceId;
    void this.loader.present(FlowTexts.tracking);

    let answer: ServerAnswer;
    try {
      answer = await this.api.trackPackages(params);
    } catch (error) {
      await this.trackingFailed(error);
      tell(false);
      return;
    }

    const record = recordFromAnswer(answer, params);
    if (!record) {
      console.log('Error = ' + answer?.Message);
      await this.loader.dismiss();
      void this.loader.presentToast('Error', refusalText(answer));
      tell(false);
      return;
    }

    try {
      await this.store.update<TrackedPackage[]>(StoreKeys.activePackages, (list) => replaceOrAppend(list, record));
    } catch (error) {
      // The answer arrived but could not be kept: the user must not be led to a package that is not there.
      await this.trackingFailed(error);
      tell(false);
      return;
    }

    tell(true);
    await this.loader.dismiss();
    if (nav === 'actpck') await this.navCtrl.navigateForward(DESTINATIONS.activePackages);
    else await this.navCtrl.navigateForward([DESTINATIONS.details, record.trackingNo]);
  }

  private async trackingFailed(error: unknown): Promise<void> {
    await this.loader.dismiss();
    void this.loader.presentToast('error', FlowTexts.trackingError);
    this.errors.logError('Error - ' + this.errors.describeFailure(error), ErrorLocations.tracking);
  }

  /**
   * Re-tracks every row's package, a few requests at a time (`RETRACK_PACING`), each sent as soon as an
   * earlier one has answered. A server over its request limit holds them all back for the wait it asks
   * for, and the package is tried again. Resolves after the summary toast and the move to the active
   * list, which follow the last store; at once when nothing is to be done.
   */
  async refreshTrackingDetails(rows: ActivePackages[]): Promise<void> {
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      void this.loader.presentToast('alert', FlowTexts.invalidRequest);
      return;
    }
    void this.loader.presentToast('alert', FlowTexts.retracking);
    const pending = Array.isArray(rows) ? [...rows] : [];
    if (pending.length === 0) return;

    const outcomes = await pacedEach(pending, RETRACK_PACING, waitAsked, (row) => this.retrackOne(row, deviceId));
    const succeeded = outcomes.filter((outcome) => outcome.ok && outcome.value).length;
    void this.loader.presentToast('alert', retrackSummary(succeeded, outcomes.length - succeeded));
    await this.navCtrl.navigateForward(DESTINATIONS.activePackages);
  }

  /**
   * One package of a re-track-all: true once its fresh record is stored; every failure is just a count.
   * An answer that asks to wait is thrown on, for the pacing to try the package again.
   */
  private async retrackOne(row: ActivePackages, deviceId: string): Promise<boolean> {
    try {
      const params: QueryParams = {
        TrackingNo: row.TrackingNo,
        Carrier: row.Carrier,
        Description: '',
        Residential: 'false',
        DeviceNo: deviceId,
      };
      const record = recordFromAnswer(await this.api.trackPackages(params), params);
      if (!record) return false;
      await this.store.update<TrackedPackage[]>(StoreKeys.activePackages, (list) => replaceOrAppend(list, record));
      return true;
    } catch (error) {
      if (waitAsked(error) !== null) throw error;
      return false;
    }
  }
}

/** The wait a failed call asks for before its package is tried again; null for any other failure. */
function waitAsked(error: unknown): number | null {
  return error instanceof TransportFailure ? error.retryAfterMs : null;
}
