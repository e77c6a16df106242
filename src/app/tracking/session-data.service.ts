import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { FilteringDates, Packages, emptyPackages } from '../models/active-packages';
import { ApiType } from '../models/api';

/** The app-wide in-memory state; lives for the run and is never saved. */
@Injectable({ providedIn: 'root' })
export class SessionData {
  packages: Packages = emptyPackages();
  filteringDates: FilteringDates = {};
  apiURL: string = environment.api_Url_Prod;
  apiType: ApiType = 'P';
}
