import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import * as lists from '../app/logic/package-lists';
import { redactAccount } from '../app/logic/redact';
import { uuidV4 } from '../app/logic/uuid';
import { ActivePackages, WeekRange } from '../app/models/active-packages';
import { ApiResponse, ClassifierResponse, GeocodeResponse, GsmRegistration } from '../app/models/api';
import { Configuration } from '../app/models/configuration';
import { EditPackage } from '../app/models/EditPackage';
import { ErrorDetails } from '../app/models/error';
import { QueryParams } from '../app/models/QueryParams';
import { TrackedPackage } from '../app/models/tracked-package';
import { DeviceInfo } from '../app/platform/device-info';
import { AppStore } from '../app/providers/app-store.service';
import { carrierCodeToSend } from '../app/providers/carriers';
import { LoaderService } from '../app/providers/loader.service';
import { SessionData } from '../app/providers/session-data.service';
import { StoreKeys, SyncKeys } from '../app/providers/store-keys';
import { SyncStore } from '../app/providers/sync-store.service';
import { TransportFailure, failureJson } from './transport-failure';

/** Where a successful single track leads: the package's details, or the active list. */
export type TrackDestination = 'det' | 'actpck';

export const ErrorLocations = {
  saveDeviceID: 'saveDeviceID',
  tracking: 'Tracking',
  saveToken: 'SaveToken',
  notificationSetup: 'notificationSetup()',
  fillCarrierCode: 'fillCarrierCode',
  doTrackHome: 'doTrack-home',
  barcodeScan: 'barcode Scan issue',
  presentConfirmActive: 'presentConfirm-activePackage',
  presentConfirmHistory: 'presentConfirm-history-page',
  presentConfirmDetails: 'presentConfirm-details',
  editPackageDetails: 'editPackageDetails',
  mapViewer: 'Map Viewer',
  saveSettings: 'saveSettings',
} as const;

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });
/** Values that must never reach a log: the tracking query carries the service account's password. */
const ACCOUNT_SECRETS: readonly string[] = [environment.appPwd];

/** Fills the tracking query template; every value is percent-encoded so none can change the query's shape. */
export function buildTrackingQuery(template: string, params: QueryParams, registrationId: string): string {
  const values: Record<string, string> = {
    '@TrackingNo': params.TrackingNo ?? '',
    '@Carrier': params.Carrier ?? '',
    '@Description': params.Description ?? '',
    '@Residential': params.Residential ? params.Residential : 'false',
    '@DeviceNo': params.DeviceNo ?? '',
    '@RegistrationId': registrationId,
  };
  return template.replace(/@(TrackingNo|Carrier|Description|Residential|DeviceNo|RegistrationId)\b/g, (placeholder) =>
    encodeURIComponent(values[placeholder]),
  );
}

/** The one client of the tracking server, and the flows built on its calls. */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionData);
  private readonly syncStore = inject(SyncStore);
  private readonly device = inject(DeviceInfo);

  // ---- Server calls ---------------------------------------------------------------------------

  trackPackages(params: QueryParams): Promise<ApiResponse> {
    params.Carrier = carrierCodeToSend(params.Carrier);
    // Replaced through functions: a replacement text would give "$&" and the like a meaning of their own.
    const template = environment.trackingAPI
      .replace('@AppUser', () => encodeURIComponent(environment.appUser))
      .replace('@AppPwd', () => encodeURIComponent(environment.appPwd));
    return this.send<ApiResponse>('POST', buildTrackingQuery(template, params, uuidV4()), null);
  }

  TNCapi(trackingNo: string): Promise<ClassifierResponse> {
    return this.send<ClassifierResponse>('POST', environment.tncApi, { TrackingNo: trackingNo });
  }

  editPackageDetails(preferences: EditPackage): Promise<ApiResponse> {
    return this.send<ApiResponse>('PUT', environment.savePreferances, preferences);
  }

  saveDeviceConfiguration(configuration: Configuration): Promise<ApiResponse> {
    return this.send<ApiResponse>('PUT', environment.saveConfiguration, configuration);
  }

  saveError(details: ErrorDetails): Promise<unknown> {
    return this.send<unknown>('PUT', environment.logErrorMessage, details);
  }

  saveDeviceID(registration: GsmRegistration): Promise<ApiResponse> {
    return this.send<ApiResponse>('PUT', environment.saveDeviceID, registration);
  }

  /** Forward lookup of a place text, for the map where the device has no geocoder. */
  geocode(location: string): Promise<GeocodeResponse> {
    return this.send<GeocodeResponse>('POST', environment.geocode, { Location: location });
  }

  private async send<T>(method: 'POST' | 'PUT', path: string, body: unknown): Promise<T> {
    const url = this.session.apiURL + path;
    let answer: HttpResponse<string>;
    try {
      answer = await firstValueFrom(
        this.http
          // Read as text and parsed here, so that an answer that is not JSON (an empty one included) fails
          // in one known way instead of depending on how the HTTP backend treats it.
          .request(method, url, { body, headers: JSON_HEADERS, responseType: 'text', observe: 'response' })
          .pipe(timeout(environment.requestTimeoutMs)),
      );
    } catch (error) {
      throw TransportFailure.from(error, url, ACCOUNT_SECRETS);
    }
    try {
      return JSON.parse(answer.body ?? '') as T;
    } catch {
      throw TransportFailure.notJson(answer.status, answer.statusText, url, ACCOUNT_SECRETS);
    }
  }

  // ---- Device identity, registration, error log -----------------------------------------------

  async GenerateDeviceID(): Promise<void> {
    let id: string | null = null;
    try {
      const platform = await this.device.platformName();
      id = platform === 'browser' ? null : await this.device.uniqueId();
    } catch (error) {
      // An identifier that cannot be read is no identifier; the note below tells the server so.
      console.log('Device identifier unavailable', redactAccount(String(error), ACCOUNT_SECRETS));
    }
    const stored = id || 'null';
    this.syncStore.set(SyncKeys.deviceID, stored);
    this.logError('deviceid is ' + stored, ErrorLocations.saveDeviceID);
  }

  async saveToken(): Promise<void> {
    const token = this.syncStore.present(SyncKeys.deviceToken);
    if (token === null) {
      this.logError('Error - No device token', ErrorLocations.saveDeviceID);
      return;
    }
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      this.logError('Error - No device ID', ErrorLocations.saveDeviceID);
      return;
    }
    const registration: GsmRegistration = {
      DeviceId: deviceId,
      DeviceType: this.device.isAndroid() ? 'IONANDROID' : 'IOS',
      DeviceToken: token,
      RegistrationId: uuidV4(),
    };
    try {
      const answer = await this.saveDeviceID(registration);
      if (answer?.Error) this.logError('Error - ' + JSON.stringify(answer.Message), ErrorLocations.saveDeviceID);
    } catch (error) {
      this.logError('Error - ' + this.describeFailure(error), ErrorLocations.saveDeviceID);
    }
  }

  /** Sends one report to the server's error log; nobody waits for it and nothing is retried. */
  logError(errormsg: string, errorLoc: string): void {
    const details: ErrorDetails = {
      DeviceId: this.syncStore.present(SyncKeys.deviceID) ?? 'NA',
      ErrorMessage: redactAccount(errormsg, ACCOUNT_SECRETS),
      ErrorLocation: errorLoc,
    };
    this.saveError(details).catch(() => undefined);
  }

  /** The failure as JSON text for the error log, without the service account. */
  describeFailure(error: unknown): string {
    return failureJson(error, ACCOUNT_SECRETS);
  }

  // ---- Track and re-track flows, list building --------------------------------------------------

  private readonly store = inject(AppStore);
  private readonly loader = inject(LoaderService);
  private readonly navCtrl = inject(NavController);

  /**
   * Tracks one package, stores it and opens it. Resolves true once the fresh record is written to
   * `_activePackages` (before the navigation starts), false on every failure path; never rejects.
   */
  getTrackingDetails(params: QueryParams, nav: TrackDestination = 'det'): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.trackOne(params, nav, resolve).catch((error) => {
        console.log('Tracking failed unexpectedly', error);
        resolve(false);
      });
    });
  }

  private async trackOne(params: QueryParams, nav: TrackDestination, tell: (stored: boolean) => void): Promise<void> {
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      void this.loader.presentToast('alert', lists.FlowTexts.invalidRequest);
      tell(false);
      return;
    }
    params.DeviceNo = deviceId;
    void this.loader.present(lists.FlowTexts.tracking);

    let answer: ApiResponse;
    try {
      answer = await this.trackPackages(params);
    } catch (error) {
      await this.trackingFailed(error);
      tell(false);
      return;
    }

    const record = lists.recordFromAnswer(answer, params);
    if (!record) {
      console.log('Error = ' + answer?.Message);
      await this.loader.dismiss();
      void this.loader.presentToast('Error', lists.FlowTexts.invalidResponse);
      tell(false);
      return;
    }

    try {
      await this.store.update<TrackedPackage[]>(StoreKeys.activePackages, (list) => lists.replaceOrAppend(list, record));
    } catch (error) {
      // The answer arrived but could not be kept: the user must not be led to a package that is not there.
      await this.trackingFailed(error);
      tell(false);
      return;
    }

    tell(true);
    await this.loader.dismiss();
    if (nav === 'actpck') await this.navCtrl.navigateForward(lists.DESTINATIONS.activePackages);
    else await this.navCtrl.navigateForward([lists.DESTINATIONS.details, record.trackingNo]);
  }

  private async trackingFailed(error: unknown): Promise<void> {
    await this.loader.dismiss();
    void this.loader.presentToast('error', lists.FlowTexts.trackingError);
    this.logError('Error - ' + this.describeFailure(error), ErrorLocations.tracking);
  }

  /**
   * Re-tracks every row's package, all requests at once. Resolves after the summary toast and the move to
   * the active list, which follow the last store; at once when nothing is to be done.
   */
  async refreshTrackingDetails(rows: ActivePackages[]): Promise<void> {
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      void this.loader.presentToast('alert', lists.FlowTexts.invalidRequest);
      return;
    }
    void this.loader.presentToast('alert', lists.FlowTexts.retracking);
    const pending = Array.isArray(rows) ? [...rows] : [];
    if (pending.length === 0) return;

    let succeeded = 0;
    let failed = 0;
    await Promise.all(
      pending.map((row) =>
        this.retrackOne(row, deviceId).then((stored) => {
          if (stored) succeeded++;
          else failed++;
        }),
      ),
    );
    void this.loader.presentToast('alert', lists.retrackSummary(succeeded, failed));
    await this.navCtrl.navigateForward(lists.DESTINATIONS.activePackages);
  }

  /** One package of a re-track-all: true once its fresh record is stored; every failure is just a count. */
  private async retrackOne(row: ActivePackages, deviceId: string): Promise<boolean> {
    try {
      const params: QueryParams = {
        TrackingNo: row.TrackingNo,
        Carrier: row.Carrier,
        Description: '',
        Residential: 'false',
        DeviceNo: deviceId,
      };
      const record = lists.recordFromAnswer(await this.trackPackages(params), params);
      if (!record) return false;
      await this.store.update<TrackedPackage[]>(StoreKeys.activePackages, (list) => lists.replaceOrAppend(list, record));
      return true;
    } catch {
      return false;
    }
  }

  setPackagestoSession(records: TrackedPackage[] | null): void {
    this.session.packages = lists.buildPackages(records, this.session.filteringDates);
  }

  setarchivePackagestoSession(records: TrackedPackage[] | null): void {
    this.session.packages = { ...this.session.packages, Archive: lists.buildRows(records) };
  }

  filterItems(rows: ActivePackages[], searchText: string): ActivePackages[] {
    return lists.filterItems(rows, searchText);
  }

  filterDatewise(rows: ActivePackages[], day: Date | string): ActivePackages[] {
    return lists.filterDatewise(rows, day);
  }

  filterWeekwise(rows: ActivePackages[], range: WeekRange): ActivePackages[] {
    return lists.filterWeekwise(rows, range);
  }

  getFirstLastDayOfWeek(date: Date): WeekRange {
    return lists.getFirstLastDayOfWeek(date);
  }
}
