/** The server's result record, stored as `ResultData`. */
export interface TrackingResult {
  TrackingNo?: string;
  Description?: string;
  Residential?: string;
  Created?: string;
  Updated?: string;
  OriginZip?: string;
  [extra: string]: unknown;
}
