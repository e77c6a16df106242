import { ActivePackages, FilteringDates, Packages, emptyPackages } from '../models/active-packages';
import { TrackedPackage } from '../models/tracked-package';
import { NOT_AVAILABLE } from './not-available';
import { filterDatewise, filterWeekwise } from './package-filters';

export { NOT_AVAILABLE };

export const STATUS_PICTURES = {
  delivered: 'assets/slicing/deliveredontime.png',
  inTransit: 'assets/slicing/intransit.png',
  exception: 'assets/slicing/exception.png',
  other: 'assets/slicing/deliveredlate.png',
} as const;

export function statusPicture(status: string | null | undefined): string {
  const text = (status ?? '').toLowerCase();
  if (text.includes('delivered')) return STATUS_PICTURES.delivered;
  if (text.includes('transit')) return STATUS_PICTURES.inTransit;
  if (text.includes('invalid')) return STATUS_PICTURES.exception;
  return STATUS_PICTURES.other;
}

function orNA(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : NOT_AVAILABLE;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Stored records are outside data: a list written by an older version may hold holes. */
export function buildRow(record: TrackedPackage | null | undefined): ActivePackages {
  const header = record?.Trackingheader ?? {};
  const result = record?.ResultData ?? {};
  const status = orNA(header.Status);
  return {
    TrackingNo: text(header.TrackingNo),
    Status: status,
    Carrier: text(header.CarrierCode),
    DateCreated: orNA(result.Created),
    ExpectedDate: orNA(header.EstDeliveryDate),
    LastUpdated: orNA(result.Updated),
    Key: text(record?.trackingNo),
    ImgUrl: statusPicture(status),
  };
}

export function buildRows(records: TrackedPackage[] | null | undefined): ActivePackages[] {
  return (Array.isArray(records) ? records : []).filter((record: unknown): record is TrackedPackage => typeof record === 'object' && record !== null).map(buildRow);
}

/** All six lists afresh: every active record in `All`, the day and week lists by the anchors, `Archive` empty. */
export function buildPackages(records: TrackedPackage[] | null | undefined, anchors: FilteringDates): Packages {
  const packages = emptyPackages();
  packages.All = buildRows(records);
  packages.Today = filterDatewise(packages.All, anchors.Today);
  packages.Yesterday = filterDatewise(packages.All, anchors.Yesterday);
  packages.ThisWeek = filterWeekwise(packages.All, anchors.ThisWeek);
  packages.LastWeek = filterWeekwise(packages.All, anchors.LastWeek);
  return packages;
}
