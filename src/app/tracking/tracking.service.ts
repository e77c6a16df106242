import { Injectable, inject } from '@angular/core';
import { filterDatewise, filterItems, filterWeekwise } from '../packages/package-filters';
import { getFirstLastDayOfWeek } from '../packages/day-anchors';
import { buildPackages, buildRows } from '../packages/package-rows';
import { ActivePackages, WeekRange } from '../models/active-packages';
import { ApiResponse, ClassifierResponse, GeocodeResponse, GsmRegistration } from '../models/api';
import { Configuration } from '../models/configuration';
import { EditPackage } from '../models/edit-package';
import { ErrorDetails } from '../models/error';
import { QueryParams } from '../models/query-params';
import { TrackedPackage } from '../models/tracked-package';
import { SessionData } from './session-data.service';
import { DeviceRegistration } from './device-registration';
import { ErrorLog } from './error-log';
import { TrackDestination, TrackFlows } from './track-flows';
import { TrackingApi } from './tracking-api';

export { ErrorLocations } from '../texts/error-locations';
export { buildTrackingQuery } from './tracking-api';
export type { TrackDestination } from './track-flows';

/**
 * The tracking server's client as the screens know it, under the operations' own names. Each operation is
 * carried out by a unit of its own: the calls (`TrackingApi`), the device's registration, the error log, the
 * track flows, and the lists built from the stored records.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly api = inject(TrackingApi);
  private readonly registration = inject(DeviceRegistration);
  private readonly errors = inject(ErrorLog);
  private readonly flows = inject(TrackFlows);
  private readonly session = inject(SessionData);

  // ---- Server calls ---------------------------------------------------------------------------

  trackPackages(params: QueryParams): Promise<ApiResponse> {
    return this.api.trackPackages(params);
  }

  TNCapi(trackingNo: string): Promise<ClassifierResponse> {
    return this.api.TNCapi(trackingNo);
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

  saveDeviceID(registration: GsmRegistration): Promise<ApiResponse> {
    return this.api.saveDeviceID(registration);
  }

  geocode(location: string): Promise<GeocodeResponse> {
    return this.api.geocode(location);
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

  // ---- Lists -----------------------------------------------------------------------------------

  setPackagestoSession(records: TrackedPackage[] | null): void {
    this.session.packages = buildPackages(records, this.session.filteringDates);
  }

  setarchivePackagestoSession(records: TrackedPackage[] | null): void {
    this.session.packages = { ...this.session.packages, Archive: buildRows(records) };
  }

  filterItems(rows: ActivePackages[], searchText: string): ActivePackages[] {
    return filterItems(rows, searchText);
  }

  filterDatewise(rows: ActivePackages[], day: Date | string): ActivePackages[] {
    return filterDatewise(rows, day);
  }

  filterWeekwise(rows: ActivePackages[], range: WeekRange): ActivePackages[] {
    return filterWeekwise(rows, range);
  }

  getFirstLastDayOfWeek(date: Date): WeekRange {
    return getFirstLastDayOfWeek(date);
  }
}
