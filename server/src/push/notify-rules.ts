// Whether one poll's news reaches one device: what changed, and what the device and the package allow.
import type { CarrierResult, CarrierScan, ScanEventKind } from '../carriers/adapter.js';
import { scanKinds, statusKind } from './scan-kinds.js';

/** What the poller saw last: the status and the newest scan time already told about. */
export interface SeenState {
  status: string;
  /** UTC ISO text, or null before any scan. */
  scanMark: string | null;
}

export interface PackageNews {
  statusChanged: boolean;
  /** Scans newer than the mark, newest first. */
  newScans: CarrierScan[];
  kinds: Set<ScanEventKind>;
  /** The state to remember after this poll. */
  seen: SeenState;
}

/** Scan times from carriers come with any offset; as instants they compare, as texts they do not. */
function instant(text: string): number | undefined {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

export function newestScanMark(scans: CarrierScan[]): string | null {
  let newest: number | undefined;
  for (const scan of scans) {
    const at = instant(scan.scanDateTime);
    if (at !== undefined && (newest === undefined || at > newest)) newest = at;
  }
  return newest === undefined ? null : new Date(newest).toISOString();
}

export function packageNews(before: SeenState, result: CarrierResult): PackageNews {
  const mark = before.scanMark === null ? undefined : instant(before.scanMark);
  // A scan no newer than the newest one told about is stale or repeated: it never notifies again.
  const newScans = result.scans.filter((scan) => {
    const at = instant(scan.scanDateTime);
    return at !== undefined && (mark === undefined || at > mark);
  });
  const statusChanged = result.status !== before.status;
  const kinds = new Set<ScanEventKind>(newScans.flatMap(scanKinds));
  const ofStatus = statusChanged ? statusKind(result.status) : undefined;
  if (ofStatus) kinds.add(ofStatus);
  const newestNew = newestScanMark(newScans);
  return { statusChanged, newScans, kinds, seen: { status: result.status, scanMark: newestNew ?? before.scanMark } };
}

/** The six switches, from the device's configuration or the package's preferences; absent means never saved. */
export type KindSwitches = Record<ScanEventKind, boolean>;

/**
 * Whether the news is worth a notification for a device. News of the six kinds needs one of its
 * kinds allowed by both the device and the package (each all on until saved); a status change
 * that is none of the kinds (an exception, say) always tells.
 */
export function shouldNotify(news: PackageNews, device: KindSwitches | undefined, pkg: KindSwitches | undefined): boolean {
  if (news.kinds.size === 0) return news.statusChanged;
  for (const kind of news.kinds) {
    if ((device?.[kind] ?? true) && (pkg?.[kind] ?? true)) return true;
  }
  return false;
}
