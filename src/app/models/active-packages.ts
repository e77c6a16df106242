/** One list row, built from a stored package record. "NA" stands for a missing status or date. */
export interface ActivePackages {
  TrackingNo: string;
  Status: string;
  Carrier: string;
  DateCreated: string;
  ExpectedDate: string;
  LastUpdated: string;
  Key: string;
  ImgUrl: string;
}

export interface Packages {
  All: ActivePackages[];
  Today: ActivePackages[];
  Yesterday: ActivePackages[];
  ThisWeek: ActivePackages[];
  LastWeek: ActivePackages[];
  Archive: ActivePackages[];
}

export interface WeekRange {
  firstDate: Date;
  lastDate: Date;
}

export interface FilteringDates {
  Today?: Date;
  Yesterday?: Date;
  ThisWeek?: WeekRange;
  LastWeek?: WeekRange;
}

export function emptyPackages(): Packages {
  return { All: [], Today: [], Yesterday: [], ThisWeek: [], LastWeek: [], Archive: [] };
}
