/** Header of the carrier's answer, stored as `Trackingheader`. */
export interface TrackingHeader {
  TrackingNo?: string;
  CarrierCode?: string;
  Status?: string;
  EstDeliveryDate?: string;
  ShipDate?: string;
  DeliveredDateTime?: string;
  OriginLocation?: string;
  DeliveryLocation?: string;
  [extra: string]: unknown;
}
