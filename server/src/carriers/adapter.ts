import type { CarrierCode } from '../classifier/index.js';
import type { Deadline } from './deadline.js';

/** Status wording the app's status pictures key on. */
export const STATUS = {
  labelCreated: 'Label Created',
  inTransit: 'In Transit',
  outForDelivery: 'Out for Delivery',
  delivered: 'Delivered',
  exception: 'Exception',
} as const;
export type StatusText = (typeof STATUS)[keyof typeof STATUS];

/**
 * What a scan tells beyond its status: the six kinds a device or a package can ask to be told of
 * (the names follow the preference fields). Push rules filter on them.
 */
export type ScanEventKind = 'pickUpScan' | 'outForDelivery' | 'delivered' | 'noFinalDeliveredStatus' | 'damaged' | 'weatherDelay';

export interface CarrierScan {
  /** ISO 8601 date-time. */
  scanDateTime: string;
  /** "City, Region, Country" so that a geocoder finds it. */
  location: string;
  activity: string;
  scanNote: string;
  /** Kinds this scan counts as, as the carrier mapping read them; absent or empty for none. */
  kinds?: ScanEventKind[];
}

export interface CarrierResult {
  status: StatusText;
  estDeliveryDate: string;
  shipDate: string;
  /** Empty until delivered. */
  deliveredDateTime: string;
  originLocation: string;
  deliveryLocation: string;
  originZip: string;
  /** Newest first, as carriers list them. */
  scans: CarrierScan[];
}

export interface TrackRequest {
  trackingNo: string;
  carrier: CarrierCode;
  /** When this server first tracked the package (now, on a first track). */
  firstTrackedAt: Date;
  now: Date;
  /** When the whole track must be over; the registry sets it from the track budget. */
  deadline?: Deadline;
}

export type TrackOutcome = { kind: 'found'; result: CarrierResult } | { kind: 'not-found' } | { kind: 'failure'; message: string };

/** One way of asking carriers about a package; the sandbox now, carriers' own APIs later. */
export interface CarrierAdapter {
  track(request: TrackRequest): Promise<TrackOutcome>;
}
