import { Injectable, inject } from '@angular/core';
import { ActivePackages } from '../models/active-packages';
import { ApiResponse, ClassifierResponse, FoundNumbersResponse, GeocodeResponse, GsmRegistration, ServerAnswer, WebPushKeyResponse, WebPushSubscriptionBody } from '../models/api';
import { Configuration } from '../models/configuration';
import { EditPackage } from '../models/edit-package';
import { ErrorDetails } from '../models/error';
import { QueryParams } from '../models/query-params';
import { DeviceRegistration } from './device-registration';
import { ErrorLog } from './error-log';
import { TrackDestination, TrackFlows } from './track-flows';
import { TrackingApi } from './tracking-api';

/**
 * The tracking server's operations as the screens know them, under their own names. Each is carried out by a
 * unit of its own: the calls (`TrackingApi`), the device's registration, the error log and the track flows.
 * The lists built from the stored records belong to `PackageLists`, and the filters are plain functions.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly api = inject(TrackingApi);
  private readonly registration = inject(DeviceRegistration);
  private readonly errors = inject(ErrorLog);
  private readonly flows = inject(TrackFlows);

  // ---- Server calls ---------------------------------------------------------------------------

  trackPackages(params: QueryParams): Promise<ServerAnswer> {
    return this.api.trackPackages(params);
  }

  TNCapi(trackingNo: string): Promise<ClassifierResponse> {
    return this.api.TNCapi(trackingNo);
  }

  findNumbers(text: string): Promise<FoundNumbersResponse | null> {
    return this.api.findNumbers(text);
  }

  editPackageDetails(preferences: EditPackage): Promise<ApiResponse> {
    return this.api.editPackageDetails(preferences);
  }

  saveDeviceConfiguration(configuration: Configuration): Promise<ApiResponse> {
    return this.api.saveDeviceConfiguration(configuration);
  }

  saveError(details: ErrorDetails): Promise<unknown> {
    return this.api.saveError(details);
  }

  saveDeviceID(registration: GsmRegistration): Promise<ServerAnswer> {
    return this.api.saveDeviceID(registration);
  }

  geocode(location: string): Promise<GeocodeResponse> {
    return this.api.geocode(location);
  }

  webPushKey(): Promise<Partial<WebPushKeyResponse> | null> {
    return this.api.webPushKey();
  }

  saveWebPushSubscription(body: WebPushSubscriptionBody): Promise<ServerAnswer> {
    return this.api.saveWebPushSubscription(body);
  }

  removeWebPushSubscription(body: WebPushSubscriptionBody): Promise<ServerAnswer> {
    return this.api.removeWebPushSubscription(body);
  }

  // ---- Device identity, registration, error log -----------------------------------------------

  GenerateDeviceID(): Promise<void> {
    return this.registration.GenerateDeviceID();
  }

  saveToken(): Promise<void> {
    return this.registration.saveToken();
  }

  logError(errormsg: string, errorLoc: string): void {
    this.errors.logError(errormsg, errorLoc);
  }

  describeFailure(error: unknown): string {
    return this.errors.describeFailure(error);
  }

  // ---- Track flows -----------------------------------------------------------------------------

  getTrackingDetails(params: QueryParams, nav: TrackDestination = 'det'): Promise<boolean> {
    return this.flows.getTrackingDetails(params, nav);
  }

  refreshTrackingDetails(rows: ActivePackages[]): Promise<void> {
    return this.flows.refreshTrackingDetails(rows);
  }
}
