// Re-track of all packages: 200 and 1,000 stored packages of 30 scans each, every request sent at once
// to the real server, every answer stored in `_activePackages` by replace-or-append. Printed per run:
// the total time from the first request to the last write, the writes and the bytes written to the store.
//
// Two stores side by side: the app's `AppStore`, which applies the changes already waiting for a key in
// one read and one write, and a store that reads and writes the whole list once per answer.
//
// The server is started here on a free port with a fresh database (`server/dist/server.js`, from
// `npm run build -w server`). BENCH_API points the run at a server that is already up instead, e.g.
// "http://127.0.0.1:8100/pvtrackingapi/api/". BENCH_SIZES overrides the sizes ("200,1000").
import { spawnSync } from 'node:child_process';
import { getHeapStatistics } from 'node:v8';
import { Injector, runInInjectionContext } from '@angular/core';
import { environment } from '../src/environments/environment';
import { packageKey } from '../src/app/packages/package-key';
import { recordFromAnswer, replaceOrAppend } from '../src/app/packages/package-record';
import { uuidV4 } from '../src/app/tracking/uuid';
import { ApiResponse } from '../src/app/models/api';
import { QueryParams } from '../src/app/models/query-params';
import { ScanEvent, TrackedPackage } from '../src/app/models/tracked-package';
import { AppStore } from '../src/app/store/app-store.service';
import { KeyValueBackend } from '../src/app/store/key-value-backend';
import { MemoryKeyValueBackend } from '../src/testing/memory-key-value-backend';
import { StoreKeys } from '../src/app/store/store-keys';
import { startServer } from './support';

const SIZES = (process.env['BENCH_SIZES'] ?? '200,1000').split(',').map(Number);
const SCANS_PER_PACKAGE = 30;
const KEY = StoreKeys.activePackages;

type Change = (list: TrackedPackage[] | null) => TrackedPackage[];

/**
 * The memory backend, completing like a device store does: in a later task, not in a microtask. Without
 * that, answers that arrive while the list is being written could never wait in the queue together.
 */
class DeviceLikeBackend extends MemoryKeyValueBackend {
  override async get(key: string): Promise<unknown> {
    await nextTask();
    return super.get(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    await super.set(key, value);
    await nextTask();
  }
}

function nextTask(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

interface ListStore {
  update(change: Change): Promise<unknown>;
}

/** One read and one write of the whole list per answer, one answer after the other. */
class WritePerAnswerStore implements ListStore {
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly backend: MemoryKeyValueBackend) {}
  update(change: Change): Promise<unknown> {
    const run = this.tail.then(async () => {
      const current = (await this.backend.get(KEY)) as TrackedPackage[] | null;
      await this.backend.set(KEY, change(current));
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

class BatchedStore implements ListStore {
  private readonly store: AppStore;
  constructor(backend: MemoryKeyValueBackend) {
    const injector = Injector.create({ providers: [{ provide: KeyValueBackend, useValue: backend }] });
    this.store = runInInjectionContext(injector, () => new AppStore());
  }
  update(change: Change): Promise<unknown> {
    return this.store.update<TrackedPackage[]>(KEY, change);
  }
}

async function serverApi(): Promise<{ api: string; stop: () => void }> {
  const given = process.env['BENCH_API'];
  if (given) return { api: given, stop: () => undefined };
  // Every request at once from one address, to pile answers up in the store's queue: more connections than the
  // server lets one client hold, which is not what is measured here (the app keeps six in flight).
  const { origin, stop } = await startServer('www/browser', { env: { PARCOVA_CONNECTIONS_PER_CLIENT: '1000000' } });
  return { api: `${origin}/pvtrackingapi/api/`, stop };
}

/** UPS waybill numbers: "T" and ten digits, a form the server accepts without a check digit. */
function trackingNumber(index: number): string {
  return 'T' + String(1_000_000_000 + index).slice(-10);
}

function seedPackage(index: number): TrackedPackage {
  const number = trackingNumber(index);
  const scans: ScanEvent[] = Array.from({ length: SCANS_PER_PACKAGE }, (_, scan) => ({
    scanDateTime: new Date(Date.UTC(2024, 4, 1, 8) + scan * 3_600_000).toISOString().slice(0, 19),
    location: `Hub ${scan % 17}, Springfield, IL, US`,
    activity: scan % 3 === 0 ? 'Arrived at facility' : 'Departed from facility',
    scanNote: '',
  }));
  return {
    trackingNo: packageKey(number, 'U'),
    Trackingheader: { TrackingNo: number, CarrierCode: 'U', Status: 'In Transit', EstDeliveryDate: '2024-05-09T18:00:00' },
    ResultData: { TrackingNo: number, Description: '', Residential: 'false', Created: '2024-05-01T08:00:00', Updated: '2024-05-02T08:00:00' },
    scans,
  };
}

function trackingUrl(api: string, params: QueryParams): string {
  const values: Record<string, string> = {
    '@TrackingNo': params.TrackingNo,
    '@Carrier': params.Carrier,
    '@Description': params.Description ?? '',
    '@Residential': params.Residential || 'false',
    '@DeviceNo': params.DeviceNo ?? '',
    '@AppUser': environment.appUser,
    '@AppPwd': environment.appPwd,
    '@RegistrationId': uuidV4(),
  };
  return api + environment.trackingAPI.replace(/@(TrackingNo|Carrier|Description|Residential|DeviceNo|AppUser|AppPwd|RegistrationId)\b/g, (p) => encodeURIComponent(values[p]));
}

/** The re-track of all packages as the app runs it: all requests at once, each answer stored as it comes. */
async function retrackAll(api: string, rows: TrackedPackage[], store: ListStore): Promise<{ succeeded: number; failed: number }> {
  let succeeded = 0;
  let failed = 0;
  await Promise.all(
    rows.map(async (row) => {
      try {
        const params: QueryParams = {
          TrackingNo: row.Trackingheader?.TrackingNo ?? '',
          Carrier: row.Trackingheader?.CarrierCode ?? '',
          Description: '',
          Residential: 'false',
          DeviceNo: 'bench-device',
        };
        const response = await fetch(trackingUrl(api, params), { method: 'POST', headers: { 'Content-Type': 'application/json' } });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const record = recordFromAnswer((await response.json()) as ApiResponse, params);
        if (!record) {
          failed++;
          return;
        }
        await store.update((list) => replaceOrAppend(list, record));
        succeeded++;
      } catch {
        failed++;
      }
    }),
  );
  return { succeeded, failed };
}

function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1).padStart(9) + ' MB';
}

async function main(): Promise<void> {
  const server = await serverApi();
  try {
    // One untimed pass so that the server's first answers (and its database) are warm for both runs.
    await retrackAll(server.api, [seedPackage(0)], new WritePerAnswerStore(new DeviceLikeBackend()));
    console.log(`packages  store                    time      writes       bytes written   tracked / failed`);
    for (const size of SIZES) {
      const seeded = Array.from({ length: size }, (_, index) => seedPackage(index));
      for (const [name, makeStore] of [
        ['batched (AppStore)', (backend: MemoryKeyValueBackend) => new BatchedStore(backend)],
        ['one write per answer', (backend: MemoryKeyValueBackend) => new WritePerAnswerStore(backend)],
      ] as const) {
        const backend = new DeviceLikeBackend();
        await backend.set(KEY, seeded);
        backend.bytesWritten = 0;
        backend.writes = 0;
        const started = performance.now();
        const { succeeded, failed } = await retrackAll(server.api, seeded, makeStore(backend));
        const elapsed = performance.now() - started;
        console.log(
          `${String(size).padStart(8)}  ${name.padEnd(22)} ${(elapsed / 1000).toFixed(2).padStart(6)} s ${String(backend.writes).padStart(9)}  ${megabytes(backend.bytesWritten)}   ${succeeded} / ${failed}`,
        );
      }
    }
  } finally {
    server.stop();
  }
}

// A run of 1,000 packages holds several copies of a list of some megabytes at once, more than Node's
// default heap allows; such a run starts itself again with room to spare.
const HEAP_MB = 8192;
if (getHeapStatistics().heap_size_limit < HEAP_MB * 1_048_576 * 0.9 && !process.env['BENCH_RETRACK_CHILD']) {
  const again = spawnSync(process.execPath, [`--max-old-space-size=${HEAP_MB}`, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_RETRACK_CHILD: '1' },
  });
  process.exitCode = again.status ?? 1;
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
