/** Parameters of one tracking call. */
export interface QueryParams {
  TrackingNo: string;
  Carrier: string;
  Description?: string;
  /** "true" or "false". */
  Residential?: string;
  DeviceNo?: string;
}
