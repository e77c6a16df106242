import { TrackedPackage } from '../models/tracked-package';

export const DELIVERED_STATUS = 'Delivered';

/** A stored list is outside data: it may be missing, or hold holes left by an older version. */
function asList(list: TrackedPackage[] | null | undefined): TrackedPackage[] {
  return Array.isArray(list) ? list : [];
}

/** The first record whose package key equals the given key without surrounding blanks; letter case counts. */
export function findByKey(list: TrackedPackage[] | null | undefined, key: string | null | undefined): TrackedPackage | undefined {
  const wanted = (key ?? '').trim();
  return asList(list).find((record: TrackedPackage | null | undefined) => record?.trackingNo === wanted);
}

/** The list without the first record of that key, and the record taken out (null when there was none). */
export function withoutRecord(list: TrackedPackage[] | null | undefined, key: string): { list: TrackedPackage[]; removed: TrackedPackage | null } {
  const records = asList(list);
  const found = findByKey(records, key);
  if (!found) return { list: records, removed: null };
  return { list: records.filter((record) => record !== found), removed: found };
}

/** The archive list with the record at its end, replacing any record of the same key. */
export function archiveInto(archive: TrackedPackage[] | null | undefined, record: TrackedPackage): TrackedPackage[] {
  const kept = asList(archive).filter((stored: TrackedPackage | null | undefined) => stored?.trackingNo !== record.trackingNo);
  kept.push(record);
  return kept;
}

/** The record of that key moved to the end with the status "Delivered"; the list as it was without one. */
export function markDeliveredIn(list: TrackedPackage[] | null | undefined, key: string): TrackedPackage[] {
  const { list: rest, removed } = withoutRecord(list, key);
  if (!removed) return rest;
  rest.push({ ...removed, Trackingheader: { ...(removed.Trackingheader ?? {}), Status: DELIVERED_STATUS } });
  return rest;
}
