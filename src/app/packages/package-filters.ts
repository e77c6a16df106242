import { ActivePackages, WeekRange } from '../models/active-packages';
import { formatMMddyyyy, parseLocalDateTime } from './dates';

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

export function filterWeekwise(rows: readonly ActivePackages[], range: Partial<WeekRange> | null | undefined): ActivePackages[] {
  if (!range?.firstDate || !range.lastDate) return [];
  const first = range.firstDate.getTime();
  const last = range.lastDate.getTime();
  return rows.filter((row) => {
    const created = parseLocalDateTime(row.DateCreated)?.getTime();
    return created !== undefined && created >= first && created <= last;
  });
}
