import { Injectable, inject } from '@angular/core';
import { TrackedPackage } from '../models/tracked-package';
import { SessionData } from '../tracking/session-data.service';
import { buildPackages, buildRows } from './package-rows';

/** The session's row lists, rebuilt from the stored records. */
@Injectable({ providedIn: 'root' })
export class PackageLists {
  private readonly session = inject(SessionData);

  setPackagestoSession(records: TrackedPackage[] | null): void {
    this.session.packages = buildPackages(records, this.session.filteringDates);
  }

  setarchivePackagestoSession(records: TrackedPackage[] | null): void {
    this.session.packages = { ...this.session.packages, Archive: buildRows(records) };
  }
}
