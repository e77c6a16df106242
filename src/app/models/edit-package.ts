/** One package's notification preferences: the request body and the stored entry. Key order matters on the wire. */
export interface EditPackage {
  isPickUpscan: boolean;
  isOutforDelivery: boolean;
  isDelivered: boolean;
  isNofinaldeliveredstatus: boolean;
  isDamaged: boolean;
  isWeatherDelay: boolean;
  deviceId?: string;
  /** The tracking number in a request body; the package key in the stored entry. */
  TrackingNo?: string;
}
