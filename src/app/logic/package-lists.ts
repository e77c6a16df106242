import { ActivePackages, FilteringDates, Packages, WeekRange, emptyPackages } from '../models/active-packages';
import { QueryParams } from '../models/QueryParams';
import { TrackedPackage, TrackingState } from '../models/tracked-package';
import { ApiResponse } from '../models/api';

/** Stands in a list row for a missing status or date. */
export const NOT_AVAILABLE = 'NA';

export const STATUS_PICTURES = {
  delivered: 'assets/slicing/deliveredontime.png',
  inTransit: 'assets/slicing/intransit.png',
  exception: 'assets/slicing/exception.png',
  other: 'assets/slicing/deliveredlate.png',
} as const;

// ---- Package key ------------------------------------------------------------------------------

/** Number without surrounding blanks, "-", carrier code as sent without blanks. */
export function packageKey(trackingNo: string | null | undefined, carrierAsSent: string | null | undefined): string {
  return (trackingNo ?? '').trim() + '-' + (carrierAsSent ?? '').replace(/\s+/g, '');
}

/**
 * The record to store for a tracking answer, or null when the answer is not usable: an `Error` answer,
 * or one without `objResponse` or without `ResultData`, which could not be shown as a package.
 */
export function recordFromAnswer(answer: ApiResponse | null | undefined, sent: QueryParams): TrackedPackage | null {
  if (!answer || answer.Error === true) return null;
  const state: TrackingState | undefined = answer.objResponse;
  if (!state || typeof state !== 'object' || !state.ResultData || typeof state.ResultData !== 'object') return null;
  return {
    ...state,
    trackingNo: packageKey(sent.TrackingNo, sent.Carrier),
    ResultData: { ...state.ResultData, Description: sent.Description ?? '', Residential: sent.Residential ?? '' },
  };
}

/** Removes an older record under the same key and appends the fresh one, so it moves to the end. */
export function replaceOrAppend(list: TrackedPackage[] | null | undefined, record: TrackedPackage): TrackedPackage[] {
  const kept = (Array.isArray(list) ? list : []).filter((stored) => stored?.trackingNo !== record.trackingNo);
  kept.push(record);
  return kept;
}

// ---- Rows and pictures ------------------------------------------------------------------------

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

export function buildRow(record: TrackedPackage): ActivePackages {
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
  return (Array.isArray(records) ? records : []).filter((record) => record && typeof record === 'object').map(buildRow);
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

// ---- Dates ------------------------------------------------------------------------------------

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * Reads a server date-time as a local one. ISO 8601 texts without a zone are wall-clock times of this
 * phone (the browser's own parser would take a plain date as UTC and land on the day before west of
 * Greenwich); a text with a zone names an instant and is read as that instant. "MM/dd/yyyy", the form in
 * which the list screens pass a picked day, is accepted too. Anything else gets the platform's parser;
 * null when nothing reads it.
 */
export function parseLocalDateTime(value: string | Date | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === NOT_AVAILABLE) return null;

  const iso = ISO_DATE_TIME.exec(trimmed);
  if (iso) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = iso;
    const ms = Math.round(Number('0.' + fraction) * 1000);
    const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
    if (!validFields(fields)) return null;
    if (!zone) return localDate(fields);
    const utc = Date.UTC(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], fields[6]);
    return new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  }

  const us = US_DATE.exec(trimmed);
  if (us) {
    const fields = [Number(us[3]), Number(us[1]) - 1, Number(us[2]), 0, 0, 0, 0] as const;
    return validFields(fields) ? localDate(fields) : null;
  }

  const parsed = Date.parse(trimmed);
  return Number.isNaN(parsed) ? null : new Date(parsed);
}

type DateFields = readonly [number, number, number, number, number, number, number];

function validFields([y, mo, d, h, mi, s]: DateFields): boolean {
  const lastDay = new Date(y, mo + 1, 0).getDate();
  return mo >= 0 && mo <= 11 && d >= 1 && d <= lastDay && h <= 24 && mi <= 59 && s <= 60;
}

function localDate([y, mo, d, h, mi, s, ms]: DateFields): Date {
  const date = new Date(y, mo, d, h, mi, s, ms);
  // Years below 100 would otherwise be read as 19xx.
  if (y < 100) date.setFullYear(y);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Month, day and year of the local calendar day, "MM/dd/yyyy". */
export function formatMMddyyyy(date: Date): string {
  return `${pad(date.getMonth() + 1, 2)}/${pad(date.getDate(), 2)}/${pad(date.getFullYear(), 4)}`;
}

/** The same time of day, `days` calendar days later (earlier when negative); DST does not shift the clock. */
export function addCalendarDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** Sunday to Saturday around the given moment, both ends at its time of day. */
export function getFirstLastDayOfWeek(date: Date): WeekRange {
  const weekday = date.getDay();
  return { firstDate: addCalendarDays(date, -weekday), lastDate: addCalendarDays(date, 6 - weekday) };
}

/** The anchors of the day and week lists for the given moment. */
export function computeFilteringDates(now: Date): FilteringDates {
  const today = new Date(now.getTime());
  const thisWeek = getFirstLastDayOfWeek(today);
  return {
    Today: today,
    Yesterday: addCalendarDays(today, -1),
    ThisWeek: thisWeek,
    LastWeek: getFirstLastDayOfWeek(addCalendarDays(thisWeek.firstDate, -1)),
  };
}

// ---- Filters ----------------------------------------------------------------------------------

export function filterItems(rows: readonly ActivePackages[], searchText: string | null | undefined): ActivePackages[] {
  const wanted = (searchText ?? '').toLowerCase();
  return rows.filter((row) => typeof row.TrackingNo === 'string' && row.TrackingNo !== '' && row.TrackingNo.toLowerCase().includes(wanted));
}

export function filterDatewise(rows: readonly ActivePackages[], day: Date | string | null | undefined): ActivePackages[] {
  const anchor = parseLocalDateTime(day ?? null);
  if (!anchor) return [];
  const wanted = formatMMddyyyy(anchor);
  return rows.filter((row) => {
    const created = parseLocalDateTime(row.DateCreated);
    return created !== null && formatMMddyyyy(created) === wanted;
  });
}

export function filterWeekwise(rows: readonly ActivePackages[], range: WeekRange | null | undefined): ActivePackages[] {
  if (!range?.firstDate || !range?.lastDate) return [];
  const first = range.firstDate.getTime();
  const last = range.lastDate.getTime();
  return rows.filter((row) => {
    const created = parseLocalDateTime(row.DateCreated)?.getTime();
    return created !== undefined && created >= first && created <= last;
  });
}

// ---- Texts of the track flows -------------------------------------------------------------------

export const FlowTexts = {
  invalidRequest: 'Invalid Request',
  tracking: 'Tracking package....',
  invalidResponse: 'Invalid Response.',
  trackingError: 'Error while Tracking.',
  retracking: 'Retracking active packages.',
} as const;

export function retrackSummary(succeeded: number, failed: number): string {
  return 'Tracked Successfully : ' + succeeded + ', Failed : ' + failed;
}

export const DESTINATIONS = {
  details: '/details',
  activePackages: '/active-packages',
} as const;
