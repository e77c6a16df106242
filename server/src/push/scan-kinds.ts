import { STATUS, type CarrierScan, type ScanEventKind } from '../carriers/adapter.js';

// Carrier mappings say which kinds a scan counts as; a mapping that says nothing (kinds absent)
// is read from its wording, so that a carrier without kinds still notifies the common events.
const WORDING: [RegExp, ScanEventKind][] = [
  [/\bpick(ed)?[ -]?up\b/i, 'pickUpScan'],
  [/\bout for delivery\b/i, 'outForDelivery'],
  [/^delivered\b/i, 'delivered'],
  [/\bdamage/i, 'damaged'],
  [/\bweather\b/i, 'weatherDelay'],
];

export function scanKinds(scan: CarrierScan): ScanEventKind[] {
  if (scan.kinds) return scan.kinds;
  return WORDING.filter(([pattern]) => pattern.test(scan.activity)).map(([, kind]) => kind);
}

/** The kind a main status itself stands for, when it stands for one. */
export function statusKind(status: string): ScanEventKind | undefined {
  if (status === STATUS.outForDelivery) return 'outForDelivery';
  if (status === STATUS.delivered) return 'delivered';
  return undefined;
}
