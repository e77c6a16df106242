import { TrackingHeader } from './tracking-header';
import { TrackingResult } from './tracking-result';

export interface ScanEvent {
  scanDateTime?: string;
  location?: string;
  activity?: string;
  scanNote?: string;
}

/** What the tracking call answers in `objResponse`. */
export interface TrackingState {
  Trackingheader?: TrackingHeader;
  ResultData?: TrackingResult;
  scans?: ScanEvent[];
  [extra: string]: unknown;
}

/** The stored package record: the server's answer kept whole, plus its package key. */
export interface TrackedPackage extends TrackingState {
  /** The package key: number, "-", carrier code as sent. */
  trackingNo: string;
}
